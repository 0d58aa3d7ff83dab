/*
 * Covers what createApp refuses at start-up and then drives the three connect roads against a
 * simulated light. The road tests share one course: bind the graph, start the navigator by hand,
 * feed in a scan result, take a road, and move the fake clock until the scenes are read back. They
 * then compare the store, the commands the light received and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../core/config';
import { SecretText } from '../core/secret';
import { BindDeviceController } from '../device/BindDeviceController';
import { BleScanner } from '../device/BleScanner';
import { BleProtocol, linkGuards } from '../device/BleProtocol';
import { DeviceStore } from '../device/DeviceStore';
import { ScanDeviceController } from '../device/ScanDeviceController';
import { setUpLinkTestBed, type LinkTestBed } from '../testing/linkTestBed';
import { installNode } from '../platform/node/installNode';
import { checkPlatformSet } from '../platform/platformSet';
import { SimulatedLight } from '../sim/SimulatedLight';
import { CONFIRM_ACTION_SHEET } from '../ui/sheets';
import { createApp } from './createApp';

describe('packet key', () => {
  it.each([
    ['too short', 'VelorimSimTest1', 15],
    ['too long', 'VelorimSimTest16!', 17],
    ['16 characters but more bytes', 'ÄÄÄÄÄÄÄÄÄÄÄÄÄÄÄÄ', 32],
  ])('is refused at start-up when %s, naming its length but never the key', (_what, key, bytes) => {
    // Caught by hand so that both checks read the same error text. If nothing is thrown it stays
    // undefined, and the first check fails on the string "undefined".
    let error: unknown;
    try {
      createApp({ config: { ...loadConfig(), packetKey: new SecretText(key) } });
    } catch (e) {
      error = e;
    }
    expect(String(error)).toBe(`ConfigError: the packet key (VITE_PACKET_KEY) must be 16 bytes, not ${bytes}`);
    expect(String(error)).not.toContain(key);
  });

  it('of 16 bytes starts the app', () => {
    const config = { ...loadConfig(), packetKey: new SecretText('ABCDEFGHIJKLMNOP') };
    const app = createApp({ config });
    // The same object, not an equal one: the graph takes its configuration once and hands it on.
    expect(app.config).toBe(config);
    // No test bed cleans up in this group, so the test closes its own graph.
    app.close();
  });
});

describe('platform set', () => {
  it('names every facility a set leaves empty, at start-up', () => {
    installNode();
    // The Node set alone has no Bluetooth, database or location: the test bed or the demo add them.
    expect(() => checkPlatformSet()).toThrow('the platform set lacks sqlite, location service, appExit, Bluetooth LE central');
  });
});

describe('connect roads of the app graph', () => {
  let bed: LinkTestBed;
  let sim: SimulatedLight;

  beforeEach(async () => {
    // Fake timers come before the graph is built, so that timers its parts create run on the fake
    // clock.
    vi.useFakeTimers();
    bed = setUpLinkTestBed();
    installNode();
    bed.app.bind();
    // Stubs stand in for the firmware check, so the light's identity and version answers start no
    // update work. This has to follow bind(), which registers the protocol.
    bed.app.container.find(BleProtocol).firmwareCheck = { onReceiveIdentityCode: () => undefined, onReceiveGetFWVersion: async () => undefined };
    await bed.app.container.find(BindDeviceController).ready;
    sim = new SimulatedLight({ remoteId: 'AA:01', name: 'VK36 mine' });
    bed.central.addLight(sim);
    // Uses the navigator alone instead of startShell, so the routing callback is not subscribed
    // and the stack holds just what the roads put there.
    bed.app.navigator.start('/home');
  });

  afterEach(async () => {
    // Lets waiting timers finish while their graph still exists. Only those already pending are
    // run, since a repeating timer would keep a full run going.
    await vi.runOnlyPendingTimersAsync();
    bed.dispose();
    vi.useRealTimers();
  });

  // Plays a tap on a scanned light: the scanner gets a result, the controller's own device object
  // for it goes to the road, and time moves on. After the first 500 ms it advances in steps of 100
  // ms for as long as the scene read-back is pending. The returned object lets a test check
  // identity.
  async function tapScanned(road: (light: import('../device/BleDevice').BleDevice) => void) {
    const c = bed.app.container;
    c.find(BleScanner).onScanResults([{ device: { remoteId: 'AA:01' }, serviceUuids: bed.central.advertisedServiceUuidsOf('AA:01'), receivedAt: Date.now() }]);
    const light = c.find(ScanDeviceController).findByPlatformId('AA:01')!;
    road(light);
    await vi.advanceTimersByTimeAsync(500);
    while (linkGuards().readAllScene.isPending) await vi.advanceTimersByTimeAsync(100);
    return light;
  }

  it('from the home list: connect, identity, post-connect step, read-back, then "/emojiList" on top', async () => {
    const light = await tapScanned((l) => bed.app.roads.connectFromList(l));
    const store = bed.app.container.find(DeviceStore);
    expect(store).toMatchObject({ connectStatus: 'channelReady', deviceName: 'VK36 mine' });
    // One favourite for each slot the simulated light holds, so a read-back that ended early would
    // show here.
    expect(store.favoritesScenes.size).toBe(sim.state.slots.size);
    expect(bed.app.container.find(BindDeviceController).connectedDevice).toBe(light);
    // Only the first three commands are compared, as their order is the rule here; what follows
    // may vary with the light's scenes.
    expect(sim.received.slice(0, 3).map((m) => m.command)).toEqual([0x0009, 0x0004, 0x400a]);
    expect(bed.app.navigator.stack.map((e) => e.name)).toEqual(['/home', '/emojiList']);
  });

  it('from the search page: "/emojiList" takes the search page\'s place', async () => {
    void bed.app.navigator.toNamed('/deviceSearch');
    await tapScanned((l) => bed.app.roads.connectFromSearch(l));
    expect(bed.app.container.find(DeviceStore).connectStatus).toBe('channelReady');
    // With a plain push, "/deviceSearch" would still lie between the two.
    expect(bed.app.navigator.stack.map((e) => e.name)).toEqual(['/home', '/emojiList']);
  });

  it('from the recovery page: the factory reset asks through the feedback port, on the navigator', async () => {
    void bed.app.navigator.toNamed('/deviceRecovery');
    await tapScanned((l) => bed.app.roads.connectForRecovery(l));
    // Comes on top of the time tapScanned has already spent; the question must be open by the end
    // of it.
    await vi.advanceTimersByTimeAsync(3000);
    expect(bed.app.navigator.top).toMatchObject({ kind: 'overlay', name: CONFIRM_ACTION_SHEET });
    // The sheet is itself an entry on the stack, so overlays are filtered out to show that the
    // pages stayed as they were and "/emojiList" was not opened.
    expect(bed.app.navigator.stack.filter((e) => e.kind === 'page').map((e) => e.name)).toEqual(['/home', '/deviceRecovery']);
  });
});
