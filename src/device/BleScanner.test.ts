/*
 * Checks how advertised service identifiers are shortened and matched to a light profile, and how
 * scan results, timers and the adapter state change lights. The scanner tests run on a fake clock
 * against a simulated central, so advancing time drives the scan tick, the reports and the page
 * timer. Some tests pass results straight to the scanner to control exactly what arrives and when.
 * Scanner, bound list and connection manager work on the same light objects, so effects are read
 * off the light itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../core/container';
import { buildLightProfile } from '../core/DeviceProfile';
import { BleProtocol } from './BleProtocol';
import { EchoPeer } from '../testing/echoPeer';
import { BindDeviceController } from './BindDeviceController';
import { BleConnectionManager } from './BleConnectionManager';
import { BleDevice } from './BleDevice';
import { BleManager } from './BleManager';
import { BleScanner } from './BleScanner';
import { DeviceScanTimer } from './DeviceScanTimer';
import { setUpLinkTestBed, type LinkTestBed } from '../testing/linkTestBed';
import { configureLink } from '../app/linkWiring';
import { ScanDeviceController } from './ScanDeviceController';
import { matchProfile, shortServiceId } from './serviceIdentifier';

/**
 * Puts eight hex digits in front of the Bluetooth base UUID, so '0000180f' becomes
 * 0000180f-0000-1000-8000-00805f9b34fb.
 */
const U = (short: string) => `${short}-0000-1000-8000-00805f9b34fb`;

describe('service identifiers', () => {
  // On the base UUID, leading zeros reduce the form to four digits, otherwise eight remain; a UUID
  // off that base stays whole. Upper case input comes out in lower case.
  it.each([
    [U('c0000480'), 'c0000480'],
    [U('0000180f'), '180f'],
    ['0c58f9a2-b4ee-423d-a2e8-724f19093686', '0c58f9a2-b4ee-423d-a2e8-724f19093686'],
    [U('C0000481').toUpperCase(), 'c0000481'],
  ])('short form of %s is %s', (uuid, short) => expect(shortServiceId(uuid)).toBe(short));

  // Position decides, not mere presence: the first two rows carry c0000480 in second place and
  // still expect no match.
  it.each([
    ['a 16-bit identifier first', [U('0000180f'), U('c0000480')], false],
    ['a 128-bit identifier first', ['0c58f9a2-b4ee-423d-a2e8-724f19093686', U('c0000480')], false],
    ['the red-only code first', [U('c0000481')], true],
    ['no identifiers', [], false],
  ])('matchProfile with %s', (_n, uuids, matches) => {
    const profile = buildLightProfile();
    expect(matchProfile(uuids, [profile])).toBe(matches ? profile : undefined);
  });
});

describe('BleScanner', () => {
  let bed: LinkTestBed;
  let scanStarts: number;

  beforeEach(async () => {
    vi.useFakeTimers();
    bed = setUpLinkTestBed();
    scanStarts = 0;
    // Bound to the central because the wrapper below calls it as a plain function; scans still
    // really start, they are only counted.
    const start = bed.central.startScan.bind(bed.central);
    bed.central.startScan = (o) => {
      scanStarts++;
      return start(o);
    };
    configureLink(bed.app.container, bed.app.config);
    await container.find(BindDeviceController).ready;
  });
  afterEach(() => {
    // Disposed while the fake clock is still installed, so any timer cleared here goes to the
    // implementation that created it.
    bed.dispose();
    vi.useRealTimers();
  });

  it('finds a light, marks it seen and lets the mark lapse at the eighth second after its last report', async () => {
    bed.central.addLight(new EchoPeer('AA:01', 'VK36'));
    const scanner = BleScanner.instance();
    await vi.advanceTimersByTimeAsync(2000); // tick at 1 s starts a scan; first report at 2 s
    const [light] = container.find(ScanDeviceController).devices;
    expect(light).toMatchObject({ remoteId: 'AA:01', isScanAvailable: true, advertisedCode: 'c0000480' });
    expect(light.profile).toBeDefined();
    bed.central.setInRange('AA:01', false);
    bed.central.addLight(new EchoPeer('BB:02', 'other'));
    // Taken now because the lapse clears lastSeen, and both clock settings below are measured from
    // this report.
    const lastSeen = light.lastSeen!;
    // Results keep coming (from the other light); the mark holds through 7.9 s ...
    vi.setSystemTime(lastSeen + 7900);
    // Setting the system time fires no timers, so this direct call is what makes the scanner look
    // at the clock. In whole seconds 7900 ms is 7, not yet more than 7, while 8000 ms is 8.
    scanner.onScanResults([{ device: { remoteId: 'BB:02' }, serviceUuids: [U('c0000480')], receivedAt: Date.now() }]);
    expect(light.isScanAvailable).toBe(true);
    // ... and goes at 8 s.
    vi.setSystemTime(lastSeen + 8000);
    scanner.onScanResults([{ device: { remoteId: 'BB:02' }, serviceUuids: [U('c0000480')], receivedAt: Date.now() }]);
    expect(light.isScanAvailable).toBe(false);
    expect(light.lastSeen).toBeUndefined();
  });

  it('a connected light keeps its mark, and a bound light found again gets its device back, not a scan entry', async () => {
    const bind = container.find(BindDeviceController);
    // With no platform device, remoteId falls back to the stored id, which is what the result for
    // AA:01 can be matched by.
    const bound = new BleDevice({ storedId: 'AA:01', storedName: 'stored' });
    bind.devices.replace([bound]);
    const scanner = BleScanner.instance();
    scanner.onScanResults([{ device: { remoteId: 'AA:01' }, serviceUuids: [U('c0000481')], receivedAt: Date.now() }]);
    expect(container.find(ScanDeviceController).devices.length).toBe(0);
    expect(bound).toMatchObject({ platformDevice: { remoteId: 'AA:01' }, isScanAvailable: true, advertisedCode: 'c0000481' });
    // No time has passed since the result, so no reconnect tick has had the chance to consume the
    // flag.
    expect(BleConnectionManager.instance().reconnectWanted).toBe(true);
    bound.setLinkState('connected');
    vi.advanceTimersByTime(60_000);
    // The empty batch says nothing about the light, whose last report is now 60 s old; being
    // connected is what keeps the mark.
    scanner.onScanResults([]);
    expect(bound.isScanAvailable).toBe(true);
  });

  it('with automatic scanning off the tick never scans, but the pages still try at once and every 7 s', async () => {
    BleProtocol.instance().flags.autoScan = false;
    const scanner = BleScanner.instance();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(scanStarts).toBe(0);
    // The spy still calls the real method, so attempts and actual scan starts can be compared.
    const attempts = vi.spyOn(scanner, 'scanIfReady');
    const timer = new DeviceScanTimer(scanner);
    timer.startDeviceScan();
    await vi.advanceTimersByTimeAsync(1);
    expect([attempts.mock.calls.length, scanStarts]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(7000);
    expect(attempts).toHaveBeenCalledTimes(2);
    timer.startDeviceScan(); // restarting replaces the timer: one attempt now, the next 7 s later
    await vi.advanceTimersByTimeAsync(7000);
    // Two earlier attempts, one on restart and one 7 s later make 4. A surviving first timer would
    // have fired in the same window and made 5.
    expect(attempts).toHaveBeenCalledTimes(4);
    timer.cancelScanTimer();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(attempts).toHaveBeenCalledTimes(4);
  });

  it('the tick does not scan while a light is connected or a scan runs; the adapter off stops every attempt', async () => {
    const scanner = BleScanner.instance();
    await vi.advanceTimersByTimeAsync(1000);
    expect(scanStarts).toBe(1);
    await vi.advanceTimersByTimeAsync(5000); // still scanning
    expect(scanStarts).toBe(1);
    // A direct start is refused too while a scan is running, not just the tick's.
    expect(scanner.startScan(() => undefined)).toBe(false);
    const d = new BleDevice({ platformDevice: { remoteId: 'X' } });
    d.setLinkState('connected');
    container.find(BindDeviceController).devices.replace([d]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(scanStarts).toBe(1);
    bed.central.setAdapterState('off');
    expect(await scanner.scanIfReady()).toBe(false);
  });

  it('the adapter turning off disconnects the connected light and clears its link state', async () => {
    const bind = container.find(BindDeviceController);
    const d = new BleDevice({ platformDevice: { remoteId: 'AA:01' } });
    d.setLinkState('connected');
    d.setScanAvailable(true);
    bind.devices.replace([d]);
    const manager = BleConnectionManager.instance();
    // The stub leaves the link state alone, so the cleared scan mark below comes from the
    // listener's own clean-up, not from a report by the platform.
    const disconnect = vi.spyOn(manager, 'disconnect').mockResolvedValue();
    container.find(BleManager).stateListener.onAdapterState('off');
    expect(disconnect).not.toHaveBeenCalled();
    container.find(BleManager).stateListener.onAdapterState('turningOff');
    // Advancing by 0 ms lets the listener's detached async work finish before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(disconnect).toHaveBeenCalledWith(d);
    expect(d.isScanAvailable).toBe(false);
  });

  it('a radio going down that refuses the disconnect and never reports the end still leaves the light disconnected', async () => {
    const bind = container.find(BindDeviceController);
    const d = new BleDevice({ platformDevice: { remoteId: 'AA:01' } });
    d.setLinkState('connected');
    bind.devices.replace([d]);
    const manager = BleConnectionManager.instance();
    const reports: string[] = [];
    manager.onConnectStatusHandler = (status) => void reports.push(status);
    // Stubbed one level below disconnect, so the request is still recorded on the light but no end
    // of the link is ever reported. The listener must then deliver the disconnected state itself.
    vi.spyOn(manager, 'safeDisconnect').mockResolvedValue();
    container.find(BleManager).stateListener.onAdapterState('turningOff');
    await vi.advanceTimersByTimeAsync(0);
    expect(d.linkState).toBe('disconnected');
    expect(bind.connectedDevice).toBeUndefined();
    expect(reports).toEqual(['disconnected']);
  });
});
