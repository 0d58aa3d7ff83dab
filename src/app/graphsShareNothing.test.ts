/*
 * Builds a second app graph while parts of the first are still held, then pokes those held parts
 * through callbacks, listeners, timers and controllers. The effect must land in the first graph's
 * own objects, or nowhere once that graph has ended, though lookups without a container now lead
 * to the second graph. Most tests follow one order: take the first graph's parts, call
 * `buildSecond`, trigger the old part, compare both sides. Lights in both graphs often carry the
 * same id, so a matching id cannot explain a result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClassKey } from '../core/container';
import { appConfig, loadConfig } from '../core/config';
import { SecretText } from '../core/secret';
import { AppUpdateController } from '../update/AppUpdateController';
import { showLoadingToast, showSuccessToast, ToastState, toastState } from '../core/toast';
import { BindDeviceController } from '../device/BindDeviceController';
import { BleConnectionManager } from '../device/BleConnectionManager';
import { BleDevice } from '../device/BleDevice';
import { BleManager } from '../device/BleManager';
import { BleProtocol } from '../device/BleProtocol';
import { BleScanner } from '../device/BleScanner';
import { StartupController } from '../device/StartupController';
import { DeviceStore } from '../device/DeviceStore';
import { ScanDeviceController } from '../device/ScanDeviceController';
import { installNode } from '../platform/node/installNode';
import { BrakeDao } from '../store/BrakeDao';
import { OtaInfoDao } from '../store/OtaInfoDao';
import { SceneDao } from '../store/SceneDao';
import { setUpLinkTestBed, type LinkTestBed } from '../testing/linkTestBed';
import { picture, userScene } from '../testing/testStore';
import { EmojiListController } from '../screens/emoji/EmojiListController';
import { closedSheets } from '../screens/emoji/emojiSheetsPort';
import { MyTaillightTabController } from '../screens/emoji/MyTaillightTabController';
import { createApp, type App, type AppOptions } from './createApp';

// Two graphs built one after the other in one process: what the first one holds stays its own,
// and a part of the first never reaches into the second (the container forwarder points there).
let bed: LinkTestBed;
let first: App;
let second: App;

// The clock is faked before the first graph is built and bound, so timers set during that work
// already run on the test's clock. The tests then move time themselves.
beforeEach(() => {
  vi.useFakeTimers();
  bed = setUpLinkTestBed();
  installNode();
  first = bed.app;
  first.bind();
});

// Both graphs are closed while the clock is still fake; real timers come back last.
afterEach(() => {
  second?.close();
  bed.dispose();
  vi.useRealTimers();
});

/**
 * Building the second graph also ends the first, and a closed graph's container no longer answers
 * for its parts. That is why each test fetches what it needs from the first container before
 * calling this.
 */
function buildSecond(options: AppOptions = {}): App {
  second = createApp(options);
  second.bind();
  return second;
}

/**
 * Looks a part up in the container of the graph it is given, not through the forwarder that points
 * to the newest graph.
 */
const parts = <T,>(app: App, key: ClassKey<T>): T => app.container.find(key);

describe('two app graphs in one process', () => {
  it('each scene store runs its own refresh callbacks only', async () => {
    const firstScenes = parts(first, SceneDao);
    const firstRefreshes = vi.fn();
    firstScenes.refreshCallbacks.add(firstRefreshes);
    buildSecond();
    const scenes = parts(second, SceneDao);
    expect(scenes).not.toBe(firstScenes);
    expect(scenes.refreshCallbacks).not.toBe(firstScenes.refreshCallbacks);
    // The new store starts with no callbacks. Had the list been shared, the first graph's callback
    // would be counted here.
    expect(scenes.refreshCallbacks.length).toBe(0);
    const secondRefreshes = vi.fn();
    scenes.refreshCallbacks.add(secondRefreshes);
    // One insert makes one refresh. It runs the second store's callback once and leaves the first
    // store's alone.
    await scenes.insertScene(userScene([picture(2)]));
    expect(secondRefreshes).toHaveBeenCalledTimes(1);
    expect(firstRefreshes).not.toHaveBeenCalled();
  });

  it("the first graph's identity listener fills the first graph's device store, not the second's", async () => {
    const firstStore = parts(first, DeviceStore);
    const listener = parts(first, BleProtocol).receiver.listener!;
    buildSecond();
    const secondStore = parts(second, DeviceStore);
    expect(secondStore).not.toBe(firstStore);
    const light = new BleDevice({ platformDevice: { remoteId: 'AA:01' } });
    light.identityAccepted = true;
    firstStore.update({ lightId: 'AA:01' });
    // Both stores name the same light, so a listener that wrote to the wrong store would be
    // accepted there as well and show up in the last check.
    secondStore.update({ lightId: 'AA:01' });
    // The bytes after the leading 5 are text: 0x31, 0x2e and 0x32 are '1', '.' and '2', which
    // gives the version 1.2.
    await listener.onRecvGetFWVersion(light, true, Uint8Array.of(5, 0x31, 0x2e, 0x32));
    expect(firstStore.firmwareVersionText).toBe('1.2');
    expect(secondStore.firmwareVersionText).toBe('');
  });

  it("the first graph's adapter watch takes the first graph's light down through the first graph's manager", async () => {
    const light = new BleDevice({ platformDevice: { remoteId: 'AA:01' } });
    light.setLinkState('connected');
    parts(first, BindDeviceController).devices.replace([light]);
    const firstManager = parts(first, BleConnectionManager);
    const disconnects: Array<[string, BleDevice]> = [];
    // Both replaced methods write into one list, tagged with their graph. The final comparison
    // thus shows who was asked to disconnect, how often and for which light, and no real link is
    // touched.
    vi.spyOn(firstManager, 'disconnect').mockImplementation(async (d) => void disconnects.push(['first', d]));
    const watch = parts(first, BleManager).stateListener;
    buildSecond();
    const secondManager = parts(second, BleConnectionManager);
    vi.spyOn(secondManager, 'disconnect').mockImplementation(async (d) => void disconnects.push(['second', d]));
    watch.onAdapterState('turningOff');
    // Moving the clock by zero runs the promise steps that are already waiting without letting any
    // time pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(disconnects).toEqual([['first', light]]);
  });

  it('each graph shows its toasts on its own slot; a toast of the first does not outlive it', () => {
    const firstSlot = parts(first, ToastState);
    showLoadingToast('first graph busy');
    expect(firstSlot.current?.text).toBe('first graph busy');
    buildSecond();
    const secondSlot = parts(second, ToastState);
    expect(secondSlot).not.toBe(firstSlot);
    // `toastState` forwards to the current graph's slot, so it now reads the second graph's empty
    // one. The next check looks at the first slot directly: its toast was cleared when the graph
    // ended, not just hidden behind the forwarder.
    expect(toastState.current).toBeUndefined();
    expect(firstSlot.current).toBeUndefined();
    showSuccessToast('second graph done');
    expect(secondSlot.current?.text).toBe('second graph done');
    expect(firstSlot.current).toBeUndefined();
  });

  it("each graph works with the configuration it was built with; the build's settings are the default", () => {
    // A copy of the default settings with two values replaced. Each of the two is read back
    // through a part that uses it, the protocol profile and the download page address.
    const config = { ...loadConfig(), packetKey: new SecretText('ABCDEFGHIJKLMNOP'), appDownloadUrl: 'https://second.example/get' };
    const firstProfile = parts(first, BleProtocol).profiles[0]!;
    const firstDownload = parts(first, AppUpdateController).downloadPageUrl();
    buildSecond({ config });
    // The graph keeps the very object it was given, not a copy.
    expect(second.config).toBe(config);
    expect(first.config.packetKey.reveal()).toBe(appConfig().packetKey.reveal());
    // The first profile was fetched before the second graph existed. Its key must still be the
    // default one, so the new settings have not reached back into it.
    expect(firstProfile.packetKey.reveal()).toBe(appConfig().packetKey.reveal());
    expect(parts(second, BleProtocol).profiles[0]!.packetKey.reveal()).toBe('ABCDEFGHIJKLMNOP');
    expect(parts(second, AppUpdateController).downloadPageUrl()).toMatch(/^https:\/\/second\.example\/get\?download=/);
    expect(firstDownload.startsWith(`${appConfig().appDownloadUrl}?download=`)).toBe(true);
  });

  it("each graph's access objects report their statements to that graph's listeners only", async () => {
    const firstSeen: string[] = [];
    const firstStatements = parts(first, SceneDao).statements;
    firstStatements.add((_, sql) => firstSeen.push(sql));
    await parts(first, SceneDao).getMaxSceneId();
    expect(firstSeen).toContain('SELECT MAX(scene_id) AS max_value FROM tb_scenes');
    // The first listener has already heard its own query, so the later check compares with this
    // count and not with zero.
    const seenByFirst = firstSeen.length;
    buildSecond();
    const statements = parts(second, SceneDao).statements;
    expect(statements).not.toBe(firstStatements);
    // The three share the file's one handle, so they share its list.
    expect(parts(second, BrakeDao).statements).toBe(statements);
    expect(parts(second, OtaInfoDao).statements).toBe(statements);
    const secondSeen: string[] = [];
    statements.add((_, sql) => secondSeen.push(sql));
    // The listener was added through the scene store, yet it hears a query of the brake store,
    // because both use the same list.
    await parts(second, BrakeDao).getBrakePictures();
    expect(secondSeen.length).toBeGreaterThan(0);
    expect(firstSeen).toHaveLength(seenByFirst);
  });

  it("the first graph's connection manager hands notifications to the first graph's hub", () => {
    // The sink is a plain function held from before the second graph is built. Whichever hub it
    // reaches is the one it was wired to, since the call itself names none.
    const sink = parts(first, BleConnectionManager).notificationSink!;
    // The spy is set after the sink was taken. It still counts the call because the sink looks the
    // method up on the hub each time.
    const firstHeard = vi.spyOn(parts(first, BleProtocol), 'onNotification');
    buildSecond();
    const secondHeard = vi.spyOn(parts(second, BleProtocol), 'onNotification');
    const value = Uint8Array.of(1, 2, 3);
    sink(undefined, value);
    expect(firstHeard).toHaveBeenCalledExactlyOnceWith(undefined, value);
    expect(secondHeard).not.toHaveBeenCalled();
  });

  it("the first graph's scan timer runs its attempts on the first graph's scanner", async () => {
    const timer = parts(first, StartupController).scanTimer;
    // Each attempt answers false without scanning, so the timer goes on and its attempts can be
    // counted.
    const firstAttempts = vi.spyOn(parts(first, BleScanner), 'scanIfReady').mockResolvedValue(false);
    buildSecond();
    // The second graph's own 1 s tick stays quiet, so any attempt it saw would be the first timer's.
    parts(second, BleProtocol).flags.autoScan = false;
    const secondAttempts = vi.spyOn(parts(second, BleScanner), 'scanIfReady').mockResolvedValue(false);
    timer.startDeviceScan();
    // Seven seconds of fake time give exactly two attempts. The timer is cancelled before the
    // checks so that it does not run on into the teardown.
    await vi.advanceTimersByTimeAsync(7000);
    timer.cancelScanTimer();
    expect(firstAttempts).toHaveBeenCalledTimes(2);
    expect(secondAttempts).not.toHaveBeenCalled();
  });

  it("binding a light in the first graph takes it out of the first graph's scan list", async () => {
    const found = new BleDevice({ platformDevice: { remoteId: 'AA:01' } });
    const firstScanned = parts(first, ScanDeviceController);
    firstScanned.addScannedDevice(found);
    const firstBound = parts(first, BindDeviceController);
    buildSecond();
    // A separate object with the same id as the light found by the first graph. Removal by id in
    // the wrong list would take this one out.
    const alsoFound = new BleDevice({ platformDevice: { remoteId: 'AA:01' } });
    parts(second, ScanDeviceController).addScannedDevice(alsoFound);
    // Binding works on the first graph's controller after that graph has ended, and the light
    // leaves the list it was found in.
    await firstBound.addBindDevice(found);
    expect(firstScanned.devices).toEqual([]);
    expect(parts(second, ScanDeviceController).devices).toEqual([alsoFound]);
  });

  it("a light tab made on the first graph reads the first graph's device store", () => {
    expect(first.deviceStore).toBe(parts(first, DeviceStore));
    const tab = new MyTaillightTabController({
      emojiList: new EmojiListController(),
      sheets: closedSheets,
      navigator: first.navigator,
      store: first.deviceStore,
      connections: parts(first, BleConnectionManager),
      bindList: parts(first, BindDeviceController),
    });
    // Slot 2 of the first store gets a green scene and is made the current one. The second store
    // also has slot 2 as current but is given no scene for it, so green can come only from the
    // first store.
    const scene = userScene([picture(3)]);
    scene.defaultColor.set(0xff00ff00);
    first.deviceStore.setSlotScene(2, scene);
    first.deviceStore.update({ currentSceneSeq: 2 });
    buildSecond();
    expect(second.deviceStore).not.toBe(first.deviceStore);
    expect(second.deviceStore).toBe(parts(second, DeviceStore));
    second.deviceStore.update({ currentSceneSeq: 2 });
    expect(tab.getCurrentSceneColor()).toBe(0xff00ff00);
  });

  it("the first graph's connect road, once that graph is closed, connects nothing through the second graph's manager", async () => {
    const light = new BleDevice({ platformDevice: { remoteId: 'AA:01' } });
    const firstConnects = vi.spyOn(parts(first, BleConnectionManager), 'connect').mockResolvedValue(true);
    buildSecond();
    const secondConnects = vi.spyOn(parts(second, BleConnectionManager), 'connect').mockResolvedValue(true);
    // The graph is already closed here, because the second one was built. The call must come to
    // nothing, and the second manager is watched as well so that a connect through the forwarder
    // would be noticed.
    first.roads.connect(light);
    await vi.advanceTimersByTimeAsync(0);
    first.roads.cancel();
    expect(firstConnects).not.toHaveBeenCalled();
    expect(secondConnects).not.toHaveBeenCalled();
  });

  it("the first graph's light tab unbinds the first graph's connected light, through that graph's manager and bound list", async () => {
    const light = new BleDevice({ platformDevice: { remoteId: 'AA:01' } });
    light.setLinkState('connected');
    const firstBound = parts(first, BindDeviceController);
    firstBound.devices.replace([light]);
    // The store and the bound list agree that this light is bound and connected, which is the
    // state in which unbinding has a link to take down.
    first.deviceStore.update({ lightId: 'AA:01', connectStatus: 'channelReady' });
    const disconnects = vi.spyOn(parts(first, BleConnectionManager), 'disconnect').mockResolvedValue(undefined);
    const forgets = vi.spyOn(firstBound, 'forgetDevice').mockResolvedValue(undefined);
    // The confirmation answers yes at once, so `unbindDevice` runs through to the disconnect and
    // the forgetting without a dialog.
    const tab = new MyTaillightTabController({
      emojiList: new EmojiListController(),
      sheets: { ...closedSheets, confirmUnbind: async () => true },
      navigator: first.navigator,
      store: first.deviceStore,
      connections: parts(first, BleConnectionManager),
      bindList: firstBound,
    });
    buildSecond();
    await tab.unbindDevice();
    expect(disconnects).toHaveBeenCalledExactlyOnceWith(light);
    expect(forgets).toHaveBeenCalledExactlyOnceWith(light);
  });

  it("the first graph's hub puts a light's settings answer into the first graph's device store", async () => {
    const hub = parts(first, BleProtocol);
    const light = new BleDevice({ platformDevice: { remoteId: 'AA:01' } });
    first.deviceStore.update({ lightId: 'AA:01' });
    buildSecond();
    // The same light id in both stores, so only the hub's own wiring can decide which store takes
    // the answer.
    second.deviceStore.update({ lightId: 'AA:01' });
    // Smart start and stop on, 60 s; brake sensing on, 3 s.
    hub.responseHandler!(light, 0xc005, Uint8Array.of(1, 0, 0, 0xea, 0x60, 1, 0, 0, 0x0b, 0xb8, 1, 0, 0, 1), hub);
    await vi.advanceTimersByTimeAsync(0);
    // The durations in the answer are four bytes each, highest first, in milliseconds: 0xea60 is
    // 60000, or 60 s, and 0x0bb8 is 3000, or 3 s. Only the two switches are checked here.
    expect([first.deviceStore.smartStartStopEnabled, first.deviceStore.brakeSensingEnabled]).toEqual([true, true]);
    expect([second.deviceStore.smartStartStopEnabled, second.deviceStore.brakeSensingEnabled]).toEqual([false, false]);
  });

  it("the first graph's connection manager reports a light's link to the first graph's device store", async () => {
    const manager = parts(first, BleConnectionManager);
    const hub = parts(first, BleProtocol);
    const light = new BleDevice({ platformDevice: { remoteId: 'AA:01' } });
    light.setLinkState('connected');
    buildSecond();
    // The handler is told 'connected' and the store ends up at 'channelReady', with the light's id
    // filled in by the handler; the test sets neither beforehand. The second store keeps its
    // starting values.
    await manager.onConnectStatusHandler!('connected', light, hub);
    expect([first.deviceStore.lightId, first.deviceStore.connectStatus]).toEqual(['AA:01', 'channelReady']);
    expect([second.deviceStore.lightId, second.deviceStore.connectStatus]).toEqual([undefined, 'disconnected']);
  });

  it("the first graph's identity listener asks the firmware version on the first graph's link", async () => {
    const hub = parts(first, BleProtocol);
    const listener = hub.receiver.listener!;
    hub.firmwareCheck = undefined;
    const asked: string[] = [];
    // The replaced link says it is open, notes the label of each request and answers with a single
    // zero byte. The cast lets this partial object pass as a full link.
    vi.spyOn(hub, 'linkOf').mockReturnValue({ isClosed: false, request: async (spec: { label: string }) => (asked.push(spec.label), Uint8Array.of(0)) } as never);
    const light = new BleDevice({ platformDevice: { remoteId: 'AA:01' } });
    first.deviceStore.update({ lightId: 'AA:01' });
    buildSecond();
    const secondLinks = vi.spyOn(parts(second, BleProtocol), 'linkOf');
    await listener.onRecvGetIdentityCode(light, true, Uint8Array.of(0, 0, 0, 0, 0, 0, 0, 0, 1, 0xc0, 0, 4, 0x80));
    // The request goes out in a later promise step, so the waiting steps have to run before the
    // list is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(['firmware version']);
    expect(secondLinks).not.toHaveBeenCalled();
  });
});
