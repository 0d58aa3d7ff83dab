/*
 * Checks the bound-light list and the scan list together: binding, forgetting, finding the
 * connected light and choosing one to reconnect. The set-up links the two controllers in both
 * directions, because binding a light also takes it out of the scan list. History rows are read
 * back through the bind controller's database, so a test sees both the list in memory and what was
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '../core/container';
import { BindDeviceController } from './BindDeviceController';
import { BleDevice } from './BleDevice';
import { setUpLinkTestBed, type LinkTestBed } from '../testing/linkTestBed';
import { ScanDeviceController } from './ScanDeviceController';

let bed: LinkTestBed;
let bind: BindDeviceController;
let scan: ScanDeviceController;

beforeEach(async () => {
  bed = setUpLinkTestBed();
  bind = container.put(new BindDeviceController());
  scan = container.put(new ScanDeviceController(bind));
  // As the link wiring hands it over.
  bind.scanList = scan;
  // Start-up is awaited before a test changes the lists, so that the two cannot interleave.
  await bind.ready;
});
afterEach(() => bed.dispose());

/**
 * A seen light has a platform device; a stored one has only its saved id and name, and never
 * counts as the connected device.
 */
const seen = (id: string) => new BleDevice({ platformDevice: { remoteId: id } });
const stored = (id: string) => new BleDevice({ storedId: id, storedName: 'old' });

describe('known lights', () => {
  it('binding replaces the older entry of the same light and takes it out of the scan list', async () => {
    const old = stored('AA:01');
    const other = stored('BB:02');
    bind.devices.replace([old, other]);
    const fresh = seen('AA:01');
    scan.devices.push(fresh);
    await bind.addBindDevice(fresh);
    // The fresh entry stands first, where the old one was, and the list stays at two.
    expect([...bind.devices]).toEqual([fresh, other]);
    expect(scan.devices.length).toBe(0);
    // BB:02 has no row: replace only fills the list, while addBindDevice also writes history.
    expect((await bind.historyDb!.getLocalBindDeviceList()).map((r) => r.mac_id)).toEqual(['AA:01']);
  });

  // The last column is an index into the specs, −1 for none. With two connected lights the result
  // is index 1, not 0.
  it.each([
    ['connected without a platform device', [{ platform: false, connected: true }], -1],
    ['two connected: the one nearer the end', [{ platform: true, connected: true }, { platform: true, connected: true }], 1],
    ['none connected', [{ platform: true, connected: false }], -1],
  ])('connectedDevice: %s', (_name, specs, expected) => {
    const list = specs.map((s, i) => {
      const d = s.platform ? seen(`id${i}`) : stored(`id${i}`);
      if (s.connected) d.setLinkState('connected');
      return d;
    });
    bind.devices.replace(list);
    expect(bind.connectedDevice).toBe(expected < 0 ? undefined : list[expected]);
  });

  // One connected light is enough to rule out a reconnect, even with another visible and
  // disconnected. In the third case index 0 is skipped as not visible, so index 1 is picked.
  it.each([
    ['empty list', [], undefined],
    ['a light connected', [{ seen: true, connected: true }, { seen: true, connected: false }], undefined],
    ['first visible light disconnected', [{ seen: false, connected: false }, { seen: true, connected: false }], 1],
    ['no visible light', [{ seen: false, connected: false }], undefined],
  ] as const)('pickReconnectDevice: %s', (_name, specs, expected) => {
    const list = specs.map((s, i) => {
      const d = seen(`id${i}`);
      d.setScanAvailable(s.seen);
      if (s.connected) d.setLinkState('connected');
      return d;
    });
    bind.devices.replace(list);
    expect(bind.pickReconnectDevice()).toBe(expected === undefined ? undefined : list[expected]);
  });

  it('tells apart ids that differ only in case', () => {
    const upper = seen('AA:01');
    bind.devices.replace([upper]);
    expect(bind.findByRemoteId('aa:01')).toBeUndefined();
    expect(bind.findSession({ remoteId: 'aa:01' })).toBeUndefined();
    expect(bind.findSession({ remoteId: 'AA:01' })).toBe(upper);
    // Only the first call adds a light: AA:01 is refused because it is bound, and the second aa:01
    // is already listed.
    scan.addScannedDevice(seen('aa:01'));
    scan.addScannedDevice(seen('AA:01'));
    scan.addScannedDevice(seen('aa:01'));
    expect(scan.devices.map((d) => d.remoteId)).toEqual(['aa:01']);
  });

  it('forgetting a light removes it and its history row but does not disconnect it', async () => {
    const d = seen('AA:01');
    d.setLinkState('connected');
    await bind.addBindDevice(d);
    await bind.forgetDevice(d);
    expect(bind.devices.length).toBe(0);
    expect(await bind.historyDb!.getLocalBindDeviceList()).toEqual([]);
    // Ending the link is a separate step; the removed object keeps its state.
    expect(d.linkState).toBe('connected');
  });

  it('a change of a light\'s own link state refreshes "connect-status"', () => {
    const d = seen('AA:01');
    d.listenConnectState(() => bind.refreshConnectStatus());
    // Read after the listener is registered, so that only the state changes below are counted.
    const before = bind.connectStatusVersion;
    d.setLinkState('connected');
    // Setting the same state again notifies nobody, so the version rises by 1 and not by 2.
    d.setLinkState('connected');
    expect(bind.connectStatusVersion).toBe(before + 1);
  });
});
