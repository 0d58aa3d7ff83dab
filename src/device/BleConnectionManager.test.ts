/*
 * Runs the connection manager against simulated lights under a fake clock and follows a link from
 * the tap to its end. A test adds a light to the simulated central, reports it to the scanner to
 * get a `BleDevice`, connects it through the page or the manager, then advances time. Results are
 * read from several sides: the light's link state, the store's status, the bound list and its
 * database, the toast, and the commands the simulated light received. The bed, manager and store
 * are rebuilt for each test, and the wiring must be in place before the manager can be looked up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../core/container';
import { runDetached } from '../core/detached';
import { onLogLine } from '../core/log';
import { translate } from '../i18n/translate';
import { toastState } from '../core/toast';
import { SimulatedLight } from '../sim/SimulatedLight';
import { afterConnect } from '../update/postConnect';
import { OtaController } from '../update/OtaController';
import { BindDeviceController } from './BindDeviceController';
import { BleConnectionManager } from './BleConnectionManager';
import { BleDevice } from './BleDevice';
import { BleScanner } from './BleScanner';
import { BleProtocol, linkGuards } from './BleProtocol';
import { DeviceConnectController } from './DeviceConnectController';
import { DeviceStore } from './DeviceStore';
import { setUpLinkTestBed, type LinkTestBed } from '../testing/linkTestBed';
import { configureLink } from '../app/linkWiring';
import { ScanDeviceController } from './ScanDeviceController';

/**
 * Stands in for a real connect page: it records the lights reported as connected and starts the
 * post-connect step, which sends the identity request or offers an interrupted upgrade. The step
 * runs detached, so `connected` is filled at once while its commands go out later.
 */
class TestConnectPage extends DeviceConnectController {
  connected: BleDevice[] = [];
  protected onDeviceConnected(light: BleDevice): void {
    this.connected.push(light);
    runDetached('afterConnect', () => afterConnect(light, (l) => container.find(OtaController).handleOtaUpgradeInterrupt(l), BleProtocol.instance()));
  }
}

let bed: LinkTestBed;
let manager: BleConnectionManager;
let store: DeviceStore;
/**
 * One stub shared by all tests, so its recorded calls are cleared in the setup.
 */
const ota = { handleOtaUpgradeInterrupt: vi.fn(async () => undefined) };

/**
 * The default MTU of 512 gives a write size of 509, as three bytes of each write go to the ATT
 * header.
 */
function addLight(id: string, opts: { mtu?: number; inRange?: boolean; upgradeMode?: boolean } = {}): SimulatedLight {
  const light = new SimulatedLight({ remoteId: id, name: `VK36 ${id}` });
  if (opts.upgradeMode) Object.defineProperty(light, 'serviceUuid', { value: '0000fe59-0000-1000-8000-00805f9b34fb' });
  bed.central.addLight(light, { mtu: opts.mtu ?? 512, inRange: opts.inRange });
  return light;
}

/** Lets the scanner find what is in range. */
async function scanned(id: string): Promise<BleDevice> {
  // Hands the scanner a finished result instead of waiting for a scan, so the test decides when a
  // light is seen.
  BleScanner.instance().onScanResults([
    { device: { remoteId: id }, serviceUuids: ['c0000480-0000-1000-8000-00805f9b34fb'], receivedAt: Date.now() },
  ]);
  const scan = container.find(ScanDeviceController);
  // Binding takes a light off the scan list, so one that is already bound is looked up among the
  // bound lights instead.
  return scan.findByPlatformId(id) ?? container.find(BindDeviceController).findByRemoteId(id)!;
}

async function connectNow(light: BleDevice): Promise<void> {
  // The promise is awaited only after the clock has moved; awaiting it first would hang, since the
  // fake timers it depends on would never fire. 300 ms is enough for a light in range to link and
  // finish its set-up.
  const p = manager.connect(light);
  await vi.advanceTimersByTimeAsync(300);
  await p;
}

const commands = (light: SimulatedLight) => light.received.map((m) => m.command);

let day = 0;
beforeEach(async () => {
  vi.useFakeTimers();
  // The first test starts on 1 January 2031 and each later one a day after the one before, so the
  // clock does not return to the same moment between tests.
  vi.setSystemTime(Date.UTC(2031, 0, 1) + day++ * 86_400_000);
  bed = setUpLinkTestBed();
  store = container.put(new DeviceStore());
  configureLink(bed.app.container, bed.app.config);
  BleProtocol.instance().flags.autoScan = false;
  manager = container.find(BleConnectionManager);
  // Registered under the real class as its key, so the page's lookup of `OtaController` finds the
  // stub.
  container.put(ota as unknown as OtaController, OtaController);
  ota.handleOtaUpgradeInterrupt.mockClear();
  // Loading the history ends by replacing the bound list. Waiting here keeps that merge out of the
  // tests and makes sure `historyDb` is set.
  await container.find(BindDeviceController).ready;
});
afterEach(() => {
  bed.dispose();
  vi.useRealTimers();
});

describe('connecting a light', () => {
  it('connects, sets up the link, binds and saves the light, reports the status and sends the identity request', async () => {
    const sim = addLight('AA:01', { mtu: 247 });
    const light = await scanned('AA:01');
    const page = new TestConnectPage(() => manager);
    const statuses: string[] = [];
    const { reaction } = await import('mobx');
    // A reaction does not fire for the value it starts with, so `statuses` holds only the changes
    // made by this connection.
    reaction(() => store.connectStatus, (s) => statuses.push(s));
    page.connectDevice(light);
    // Checked before the clock moves: the tap itself must raise the loading toast and open the
    // wait.
    expect(toastState.current).toMatchObject({ kind: 'loading', text: translate('connecting') });
    expect(linkGuards().bleCompleter.isPending).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(page.connected).toEqual([light]);
    expect(toastState.current).toBeUndefined();
    expect(statuses).toEqual(['connected', 'channelReady']);
    expect(store.deviceName).toBe('VK36 AA:01');
    expect(linkGuards().bleCompleter.isPending).toBe(false);
    expect(commands(sim)).toContain(0x0009);
    // 247 - 3 = 244, the negotiated MTU less the ATT header.
    expect(BleProtocol.instance().linkOf(light).mtuPayload).toBe(244);
    const bind = container.find(BindDeviceController);
    expect(bind.devices[0]).toBe(light);
    expect(bind.connectedDevice).toBe(light);
    expect(container.find(ScanDeviceController).devices.length).toBe(0);
    expect((await bind.historyDb!.getLocalBindDeviceList()).map((r) => r.mac_id)).toEqual(['AA:01']);
    expect(Math.floor(Date.now() / 1000) - light.connectTime).toBeLessThanOrEqual(1);
    // Runs past the 10 s connect limit, where a timer left over from the tap would show its error
    // toast.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(toastState.current).toBeUndefined(); // no late connectFailMsg
  });

  it('reports connectFailMsg at 10 s for a light that comes up at 11 s, and still sets that late link up', async () => {
    addLight('AA:01', { inRange: false });
    const light = await scanned('AA:01');
    const page = new TestConnectPage(() => manager);
    page.connectDevice(light);
    // Taken while the wait is still open, so that this same object can be examined after the timer
    // has released it.
    const wait = linkGuards().bleCompleter.current!;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(toastState.current).toMatchObject({ kind: 'error', text: translate('connectFailMsg') });
    expect(wait.isCompleted).toBe(true);
    // The page gave up at 10 s, but the link attempt has until 12 s. The light therefore still
    // connects and is bound, while the page is not told.
    bed.central.setInRange('AA:01', true);
    await vi.advanceTimersByTimeAsync(500);
    expect(light.linkState).toBe('connected');
    expect(page.connected).toEqual([]);
    expect(container.find(BindDeviceController).devices[0]).toBe(light);
  });

  it('a second tap replaces the first timer, which neither dismisses a later toast nor releases a later wait', async () => {
    addLight('AA:01', { inRange: false });
    const light = await scanned('AA:01');
    const page = new TestConnectPage(() => manager);
    page.connectDevice(light);
    await vi.advanceTimersByTimeAsync(5000);
    // This tap comes at 5 s, so its own limit falls at 15 s. The first tap's limit at 10 s must
    // pass without touching the toast or the new wait.
    page.connectDevice(light);
    const second = linkGuards().bleCompleter.current!;
    await vi.advanceTimersByTimeAsync(5000); // the first tap's 10 s
    expect(toastState.current).toMatchObject({ kind: 'loading' });
    expect(second.isCompleted).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(toastState.current).toMatchObject({ kind: 'error', text: translate('connectFailMsg') });
    expect(second.isCompleted).toBe(true);
  });

  it('a link that does not come up ends after 12 s without retry', async () => {
    addLight('AA:01', { inRange: false });
    const light = await scanned('AA:01');
    const connect = vi.spyOn(bed.central, 'connect');
    const result = manager.connectBoundDevice(light);
    await vi.advanceTimersByTimeAsync(12_000);
    // The result is true although no link came up, so callers must look at `linkState` to learn
    // whether the light is connected.
    await expect(result).resolves.toBe(true);
    expect(light.linkState).toBe('disconnected');
    expect(manager.connectBusy).toBe(false);
    // Gives a retry ample time to show itself; the count of one proves that none was made.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('tapping an already connected light releases the wait at once and the identity request goes out at once', async () => {
    const sim = addLight('AA:01');
    const light = await scanned('AA:01');
    await connectNow(light);
    // Connecting through the manager alone sends no identity request; that comes from the page's
    // post-connect step.
    expect(commands(sim)).not.toContain(0x0009);
    const page = new TestConnectPage(() => manager);
    page.connectDevice(light);
    // No time has passed since the tap, so these checks hold only if an existing link is reported
    // synchronously.
    expect(page.connected).toEqual([light]);
    expect(toastState.current).toBeUndefined();
    expect(linkGuards().bleCompleter.isPending).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(commands(sim)[0]).toBe(0x0009);
  });

  it('switching lights disconnects the first before connecting the second, with reconnection held off meanwhile', async () => {
    addLight('AA:01');
    addLight('BB:02');
    const a = await scanned('AA:01');
    const b = await scanned('BB:02');
    await connectNow(a);
    BleProtocol.instance().flags.autoReconnect = true;
    const seen: boolean[] = [];
    // Bound before the spy is installed, so the replacement can call the real method without
    // calling itself.
    const connect = bed.central.connect.bind(bed.central);
    vi.spyOn(bed.central, 'connect').mockImplementation((d, o) => {
      // Adds two values per connect call, the reconnection flag and whether the first light is
      // already down. The expected `[false, true]` thus also shows that there was just one call.
      seen.push(BleProtocol.instance().flags.autoReconnect, a.linkState === 'disconnected');
      return connect(d, o);
    });
    const switching = manager.connect(b);
    await vi.advanceTimersByTimeAsync(300);
    await switching;
    expect(seen).toEqual([false, true]);
    // The flag is held off only during the switch and must return to its earlier value.
    expect(BleProtocol.instance().flags.autoReconnect).toBe(true);
    expect(container.find(BindDeviceController).connectedDevice).toBe(b);
    expect(store.deviceName).toBe('VK36 BB:02');
  });

  it('ignores a connected report after the app asked for the disconnect, and a second connected report', async () => {
    addLight('AA:01');
    const light = await scanned('AA:01');
    await connectNow(light);
    const discover = vi.spyOn(bed.central, 'discoverServices');
    // A repeated report must not start the set-up again, and service discovery would be the sign
    // of it.
    await manager.onConnectionState(light, 'connected');
    expect(discover).not.toHaveBeenCalled();
    const dropping = manager.disconnect(light);
    await vi.advanceTimersByTimeAsync(10);
    await dropping;
    expect(light.linkState).toBe('disconnected');
    expect(store.connectStatus).toBe('disconnected');
    // A report can arrive late, after the app has asked for the disconnect; accepting it would
    // bring a closed link back to life in the app's state.
    await manager.onConnectionState(light, 'connected');
    expect(light.linkState).toBe('disconnected');
  });

  it('a light in upgrade mode gets no characteristics, even after an earlier normal link, and the interrupted upgrade is offered', async () => {
    const sim = addLight('AA:01');
    const light = await scanned('AA:01');
    // The normal link comes first so that a write characteristic is set, which would go stale if
    // the next connection did not clear it.
    await connectNow(light);
    expect(light.writeCharacteristic).toBeDefined();
    const dropping = manager.disconnect(light);
    await vi.advanceTimersByTimeAsync(10);
    await dropping;
    // Changes the same simulated light while it is disconnected, so the next discovery finds the
    // upgrade service on a light the app already knows.
    Object.defineProperty(sim, 'serviceUuid', { value: '0000fe59-0000-1000-8000-00805f9b34fb' });
    const page = new TestConnectPage(() => manager);
    page.connectDevice(light);
    await vi.advanceTimersByTimeAsync(300);
    expect(light.linkState).toBe('connected');
    expect(light.writeCharacteristic).toBeUndefined();
    expect(ota.handleOtaUpgradeInterrupt).toHaveBeenCalledWith(light);
  });

  it('a link that drops during its GATT set-up ends reported disconnected, not ready', async () => {
    addLight('AA:01');
    const light = await scanned('AA:01');
    const p = manager.connect(light);
    await vi.advanceTimersByTimeAsync(101); // linked at 100 ms, discovery still under way
    expect(light.linkState).toBe('connected');
    // Going out of range drops the link while discovery is running. The set-up must not go on to
    // report the channel ready after that.
    bed.central.setInRange('AA:01', false);
    await vi.advanceTimersByTimeAsync(500);
    await p;
    expect(light.linkState).toBe('disconnected');
    expect(store.connectStatus).toBe('disconnected');
  });

  it('a link that is not ready within 5 s: no identity request from the post-connect step, the wait released', async () => {
    const sim = addLight('AA:01');
    const light = await scanned('AA:01');
    const discover = bed.central.discoverServices.bind(bed.central);
    vi.spyOn(bed.central, 'discoverServices').mockImplementation(async (d) => {
      // Delays discovery by 6 s, beyond the 5 s allowed for the link to become ready.
      await new Promise((r) => setTimeout(r, 6000));
      return discover(d);
    });
    const page = new TestConnectPage(() => manager);
    page.connectDevice(light);
    const wait = linkGuards().bleCompleter.current!;
    // Past the 5 s limit, but before the delayed discovery ends at about 6100 ms. The page has its
    // connected report and the wait is released, yet the link is still not ready for commands.
    await vi.advanceTimersByTimeAsync(5200);
    expect(page.connected).toEqual([light]);
    expect(wait.isCompleted).toBe(true);
    expect(commands(sim)).not.toContain(0x0009);
  });

  it('the reconnection tick connects a seen bound light only while automatic reconnection is on', async () => {
    addLight('AA:01');
    const light = await scanned('AA:01');
    await connectNow(light);
    const dropping = manager.disconnect(light);
    await vi.advanceTimersByTimeAsync(10);
    await dropping;
    // Reconnection picks only a bound light that the scanner has seen, so the light is reported
    // again after its disconnect.
    await scanned('AA:01');
    // The control half of the test: the light is visible and disconnected, so only the flag keeps
    // it from being connected.
    await vi.advanceTimersByTimeAsync(9000);
    expect(light.linkState).toBe('disconnected');
    BleProtocol.instance().flags.autoReconnect = true;
    await vi.advanceTimersByTimeAsync(3300);
    expect(light.linkState).toBe('connected');
  });

  it('adopts a link the system already holds and publishes it like a connected report', async () => {
    addLight('AA:01');
    // Made directly on the central, behind the manager's back, to model a link the system holds
    // before the app asks for one.
    const held = bed.central.connect({ remoteId: 'AA:01' }, { timeoutMs: 12_000, autoReconnect: false, requestMtu: 512 });
    await vi.advanceTimersByTimeAsync(200);
    await held;
    const light = await scanned('AA:01');
    // Installed after the held link is up, so it counts only connects made by the manager.
    const connect = vi.spyOn(bed.central, 'connect');
    const result = manager.connectBoundDevice(light);
    await vi.advanceTimersByTimeAsync(300);
    expect(await result).toBe(true);
    expect(connect).not.toHaveBeenCalled();
    expect(light.linkState).toBe('connected');
    // An adopted link must go through the same set-up as a new one, or it would stop short of
    // `channelReady`.
    expect(store.connectStatus).toBe('channelReady');
    expect(container.find(BindDeviceController).connectedDevice).toBe(light);
  });

  it('a failure to switch notifications on is logged, and the light is bound all the same', async () => {
    const lines: string[] = [];
    const off = onLogLine((_c, l) => lines.push(l));
    addLight('AA:01');
    bed.central.failNextNotify('AA:01');
    const light = await scanned('AA:01');
    await connectNow(light);
    await vi.advanceTimersByTimeAsync(2000); // the debug printer is throttled
    off();
    // Matches the "err" prefix, a timestamp and the error's name, leaving the message text open.
    expect(lines.some((l) => /^err \d{4}-\d\d-\d\d [\d:.]+ e: BleError: /.test(l))).toBe(true);
    expect(light.notifyListening).toBe(false);
    expect(container.find(BindDeviceController).devices[0]).toBe(light);
    expect((await container.find(BindDeviceController).historyDb!.getLocalBindDeviceList()).map((r) => r.mac_id)).toEqual(['AA:01']);
  });

  it('each connection has its own link: a new one starts from the floor write size and none of the last one\'s waits', async () => {
    addLight('AA:01');
    addLight('BB:02', { mtu: 23 });
    const a = await scanned('AA:01');
    await connectNow(a);
    const first = BleProtocol.instance().linkOf(a);
    expect(first.mtuPayload).toBe(509);
    // The catch is attached at once, so the rejection caused by the disconnect is handled and
    // turned into its name for the later check.
    const pending = first.request({ command: 0x4008, data: Uint8Array.of(1), answer: 0xc0ff, read: () => 0 }).catch((e: Error) => e.name);
    // Written and waiting for an answer that never comes, when the link goes.
    await vi.advanceTimersByTimeAsync(50);
    const dropped = manager.disconnect(a);
    await vi.advanceTimersByTimeAsync(100);
    await dropped;
    expect(await pending).toBe('LinkDroppedError');
    expect(first.isClosed).toBe(true);
    const b = await scanned('BB:02');
    await connectNow(b);
    // 23 - 3 = 20, the smallest write size; the 509 of the first light must not carry over to this
    // link.
    expect(BleProtocol.instance().linkOf(b).mtuPayload).toBe(20);
    await connectNow(a);
    const second = BleProtocol.instance().linkOf(a);
    // Reconnecting the same light makes a new link object. The closed one stays closed, so code
    // holding it cannot write to the new connection through it.
    expect(second).not.toBe(first);
    expect([second.pendingCount, second.mtuPayload]).toEqual([0, 509]);
  });

  it('an MTU stream error sets the write size to 20', async () => {
    addLight('AA:01');
    const light = await scanned('AA:01');
    await connectNow(light);
    const link = BleProtocol.instance().linkOf(light);
    expect(link.mtuPayload).toBe(509);
    bed.central.failMtu('AA:01');
    // Falls from 509 to 20 with no time passing, so the next write is already cut to the size that
    // fits the minimum MTU of 23.
    expect(link.mtuPayload).toBe(20);
  });
});
