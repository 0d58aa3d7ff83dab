/*
 * Binds a fresh app graph on a link test bed for each test and checks what ended up in its
 * container: which parts, in which order, and how they are joined. A spy on the container's put,
 * set before any bind, writes the class names into `registered`, which the order and count checks
 * read. The link tests go further, to a second graph built after the first is disposed, to show
 * that flags, profiles and controllers start anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BindDeviceController } from '../device/BindDeviceController';
import { BleGuardController } from '../device/BleGuardController';
import { BleProtocol } from '../device/BleProtocol';
import { dispatchCmd } from '../device/dispatchCmd';
import { BleConnectionManager } from '../device/BleConnectionManager';
import { BleManager } from '../device/BleManager';
import { BleScanner } from '../device/BleScanner';
import type { ClassKey } from '../core/container';
import { onConnectStatus } from '../device/connectStatus';
import { setUpLinkTestBed, type LinkTestBed } from '../testing/linkTestBed';
import { installNode } from '../platform/node/installNode';
import { StartupController } from '../device/StartupController';
import type { App } from './createApp';

let bed: LinkTestBed;
let app: App;
let registered: string[];

// The spy goes in after the bed has built its graph, so the toast slot and the stores put during
// building are not in `registered`; the list holds only later registrations.
beforeEach(() => {
  bed = setUpLinkTestBed();
  installNode();
  app = bed.app;
  registered = [];
  // Bound to the real method before the spy replaces it; calling app.container.put inside the mock
  // would call the mock again without end.
  const put = app.container.put.bind(app.container);
  vi.spyOn(app.container, 'put').mockImplementation((instance, key) => {
    const kept = put(instance, key);
    // Counts a registration only when the container kept the very instance it was handed. If put
    // returns another one, nothing new was registered and the name is left out.
    if (kept === instance) registered.push(instance.constructor.name);
    return kept;
  });
});

// Restoring matters beyond this container: one test spies on BindDeviceController.prototype, which
// every later graph in this file shares.
afterEach(() => {
  vi.restoreAllMocks();
  bed.dispose();
});

/**
 * The last two come from the update code. The test looks right after bind() returns, so the bed
 * must hand that code over directly; through a loader they would be registered only later.
 */
const longLived = ['DeviceStore', 'BindDeviceController', 'StartupController', 'BleGuardController', 'OtaController', 'AppUpdateController'];

describe('initial binding', () => {
  it('registers the long-lived controllers in their fixed order', () => {
    app.bind();
    // Filtering keeps order and repeats, so a swapped, absent or doubled controller each fails
    // this one comparison.
    expect(registered.filter((n) => longLived.includes(n))).toEqual(longLived);
  });

  it('registers the link parts itself, the bound list before the manager that used to make its own', () => {
    // Spied on the prototype because the instance is made inside bind(); mock.contexts[0] then
    // gives the `this` of the first onStart call, to compare with the container's instance.
    const onStart = vi.spyOn(BindDeviceController.prototype, 'onStart');
    app.bind();
    expect(registered.filter((n) => n === 'BindDeviceController')).toHaveLength(1);
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(app.container.find(BindDeviceController)).toBe(onStart.mock.contexts[0]);
    const link = ['BleProtocol', 'ScanDeviceController', 'BleManager', 'BleConnectionManager', 'BleScanner'];
    expect(registered.filter((n) => link.includes(n))).toEqual(link);
    // indexOf gives -1 for an absent name, which would pass here; the length check above rules
    // that out.
    expect(registered.indexOf('BindDeviceController')).toBeLessThan(registered.indexOf('BleManager'));
  });

  it('hands BleGuardController the very StartupController in the container', () => {
    app.bind();
    // The cast reaches a field the class does not expose, as identity is the point: a second
    // StartupController would have its own state.
    const guard = app.container.find(BleGuardController) as unknown as { startupController: StartupController };
    expect(guard.startupController).toBe(app.container.find(StartupController));
  });

  it('binds once per graph: a second call registers nothing', () => {
    app.bind();
    const count = registered.length;
    app.bind();
    expect(registered).toHaveLength(count);
  });
});

describe('link configuration', () => {
  it('installs exactly one profile and the link flags, also in a second graph, which shares neither', () => {
    app.bind();
    const first = app.container.find(BleProtocol);
    // Each of the five values differs from what the second graph must show below, so a flag
    // carried over from the first graph cannot go unnoticed.
    Object.assign(first.flags, { autoScan: false, autoReconnect: true, encryptEnabled: false, checkByteEnabled: false, packetIntervalMs: 9 });
    bed.dispose();
    // Stored in the shared variable so that afterEach disposes the second bed; `app` still points
    // to the first graph.
    bed = setUpLinkTestBed();
    bed.app.bind();
    const second = bed.app.container.find(BleProtocol);
    expect(second).not.toBe(first);
    expect(second.profiles).toHaveLength(1);
    expect(second.profiles[0]!.productCodes).toEqual(['c0000480', 'c0000481']);
    expect(second.profiles[0]!.serviceUuid).toBe('0c58f9a2-b4ee-423d-a2e8-724f19093686');
    expect(second.flags).toMatchObject({ autoScan: true, autoReconnect: false, encryptEnabled: true, checkByteEnabled: true, packetIntervalMs: 1 });
    // The other direction: configuring the second graph did not write its flags back into the
    // first protocol object.
    expect(first.flags).toMatchObject({ autoScan: false, packetIntervalMs: 9 });
  });

  it('installs the answer handler and the connect-status callback before any light connects', () => {
    // Nothing of the link exists before the root binds it: asking for it is an error, not a way to make it.
    expect(app.container.tryFind(BleProtocol)).toBeUndefined();
    app.bind();
    expect((BleProtocol.instance() as unknown as { responseHandler: unknown }).responseHandler).toBe(dispatchCmd);
    expect(app.container.find(BleConnectionManager).onConnectStatusHandler).toBe(onConnectStatus);
  });

  // The lookups are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has made a graph.
  const linkParts: Array<[string, ClassKey<unknown>, () => unknown]> = [
    ['BleProtocol', BleProtocol, () => BleProtocol.instance()],
    ['BleConnectionManager', BleConnectionManager, () => BleConnectionManager.instance()],
    ['BleManager', BleManager, () => BleManager.instance()],
    ['BleScanner', BleScanner, () => BleScanner.instance()],
  ];
  it.each(linkParts)('asking for %s before the graph registers it throws and makes nothing', (name, key, ask) => {
    expect(ask).toThrow(`${name} is not registered`);
    // Looks at all four parts, not just the one asked for, since making one could have brought in
    // others.
    for (const [, k] of linkParts) expect(app.container.isRegistered(k)).toBe(false);
    app.bind();
    expect(ask()).toBe(app.container.find(key));
  });

  it('never shows the packet key in logs or object dumps', () => {
    app.bind();
    const profiles = BleProtocol.instance().profiles;
    const key = profiles[0]!.packetKey.reveal();
    expect(JSON.stringify(profiles)).not.toContain(key);
    expect(String(profiles[0]!.packetKey)).not.toContain(key);
  });

  it('makes a fresh container for every graph: nothing of the last one is found in the next', () => {
    app.bind();
    const first = app.container.find(StartupController);
    bed.dispose();
    bed = setUpLinkTestBed();
    // Checked before the second bind(), when a hit could only come from the first graph.
    expect(bed.app.container.tryFind(StartupController)).toBeUndefined();
    bed.app.bind();
    expect(bed.app.container.find(StartupController)).not.toBe(first);
  });
});
