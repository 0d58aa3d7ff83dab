/*
 * Drives the home list's controller on a simulated Bluetooth bed: lights are bound, scanned,
 * connected, lost and deleted, mostly through the callbacks of their cards, and the outcome is
 * read from link states, toasts, the route stack and the requests the light received. Time is
 * faked, so time-outs run when a test advances the clock. Cards are snapshots and are fetched
 * again after a state change. The watcher tests replace the lifecycle and the update controller by
 * small stubs, and the last suite follows the scan timer on a walk through the routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/navigator';
import { BleDevice } from '../../device/BleDevice';
import type { BleGuardController } from '../../device/BleGuardController';
import { PAGE_CONNECT_TIMEOUT_MS } from '../../device/DeviceConnectController';
import { translate } from '../../i18n/translate';
import { bleCentral, type AdapterState } from '../../platform/ble';
import { WatchableValue } from '../../platform/emitter';
import type { AppLifecycle, LifecycleState } from '../../platform/lifecycle';
import { appLifecycle } from '../../platform/lifecycle';
import type { AppUpdateController } from '../../update/AppUpdateController';
import { toastState } from '../../core/toast';
import { DeviceListController, groupDevices, modelTagOf, watchHomeLifecycle } from './DeviceListController';
import { setUpPageTestBed, type PageTestBed } from '../../testing/pageTestBed';

const IDENTITY_REQUEST = 0x0009;

/**
 * Builds a light with just the state that grouping and tags read. Without options it is neither
 * connected nor seen, so it falls into the last group.
 */
function light(id: string, state: { connected?: boolean; seen?: boolean; code?: string } = {}): BleDevice {
  const d = new BleDevice({ storedId: id, storedName: id });
  if (state.connected) d.setLinkState('connected');
  if (state.seen) d.setScanAvailable(true);
  d.advertisedCode = state.code;
  return d;
}

describe('grouping and model tags', () => {
  it('puts connected lights first, then seen ones, then the rest, each in list order; connected and seen counts once', () => {
    const a = light('a');
    const b = light('b', { seen: true });
    const c = light('c', { connected: true, seen: true });
    const d = light('d', { seen: true });
    const e = light('e', { connected: true });
    const groups = groupDevices([a, b, c, d, e]);
    expect(groups.connected).toEqual([c, e]);
    expect(groups.seen).toEqual([b, d]);
    expect(groups.others).toEqual([a]);
  });

  it.each([
    ['c0000481', 'VK36R'],
    ['c0000480', 'VK36'],
    [undefined, 'VK36'],
    ['C0000481', 'VK36'], // the short form is lower case; anything else is not the red-only code
  ])('code %s shows %s', (code, tag) => {
    expect(modelTagOf({ advertisedCode: code })).toBe(tag);
  });
});

describe('home list controller', () => {
  let bed: PageTestBed;
  let controller: DeviceListController;
  const guardAnswer = { locationReady: true, bluetoothOn: true };
  // Hands out a fresh copy of guardAnswer on each call, so a test changes the guard's reply by
  // assigning to that shared object, even though the controller is already built. Because the
  // object outlives a test, beforeEach puts both flags back to true.
  const guard = { checkBlePrerequisites: async () => ({ ...guardAnswer }) } as unknown as BleGuardController;

  beforeEach(async () => {
    bed = await setUpPageTestBed();
    Object.assign(guardAnswer, { locationReady: true, bluetoothOn: true });
    controller = new DeviceListController({ bindList: bed.bindList, connections: bed.link.manager, guard, connect: (l) => bed.link.app.roads.connectFromList(l), navigator: bed.navigator, dialogs: bed.link.app.dialogs });
  });
  afterEach(async () => {
    bed.link.app.roads.cancel();
    await bed.dispose();
  });

  /** Binds the VK36 as the search page would, then lets the link settle. */
  async function bindVk36(): Promise<BleDevice> {
    const bound = await bed.link.connect(bed.vk36.remoteId);
    // Begins the navigation at the home page, so that expected stacks such as '/home',
    // '/emojiList' start from a known route.
    bed.navigator.start('/home');
    return bound;
  }

  it.each([
    [true, true, undefined],
    [true, false, 'turnOnBle'],
    [false, true, 'turnOnGps'],
    [false, false, 'turnOnBleGps'],
  ] as const)('search with location %s and Bluetooth %s: %s', async (locationReady, bluetoothOn, toastKey) => {
    Object.assign(guardAnswer, { locationReady, bluetoothOn });
    await controller.openDeviceSearch();
    if (toastKey) {
      expect(toastState.current).toMatchObject({ kind: 'info', text: translate(toastKey) });
      expect(bed.navigator.currentRoute).toBe('/home');
    } else {
      expect(bed.navigator.currentRoute).toBe('/deviceSearch');
    }
  });

  it('says the browser has no Bluetooth instead of asking to turn it on', async () => {
    const central = bleCentral.get();
    const unavailable = new WatchableValue<'unavailable'>('unavailable');
    // Shadows the state on the central object itself. The guard still answers that location and
    // Bluetooth are ready, so it is the adapter check before it that keeps the route on '/home'.
    Object.defineProperty(central, 'adapterState', { value: unavailable, configurable: true });
    await controller.openDeviceSearch();
    expect(toastState.current).toMatchObject({ kind: 'info', text: translate('bleUnavailable') });
    expect(bed.navigator.currentRoute).toBe('/home');
  });

  it('a tap while the central is still loading waits for it, then says the browser has no Bluetooth', async () => {
    const central = bleCentral.get();
    const state = new WatchableValue<AdapterState>('unknown');
    let known!: () => void;
    const loaded = new Promise<void>((resolve) => (known = resolve));
    Object.defineProperty(central, 'adapterState', { value: state, configurable: true });
    Object.defineProperty(central, 'whenReady', { value: () => loaded, configurable: true });
    // Not awaited yet, because the call has to be pending while the state is unknown. The state is
    // set before known() ends the wait, so the controller finds 'unavailable' when it goes on.
    const opening = controller.openDeviceSearch();
    state.set('unavailable');
    known();
    await opening;
    expect(toastState.current).toMatchObject({ kind: 'info', text: translate('bleUnavailable') });
    expect(bed.navigator.currentRoute).toBe('/home');
  });

  it('shows a bound light by state: seen has tag and connect, unseen can only be deleted, connected has disconnect', async () => {
    const bound = await bindVk36();
    let [card] = controller.cards();
    expect(card).toMatchObject({ group: 'connected', modelTag: 'VK36', connectionState: 'connected', name: 'VK36-3A1F' });
    expect(card!.onButton).toBeDefined();

    card!.onButton!(); // disconnect, no sheet
    // The button starts the disconnect detached and returns nothing to wait for; 300 ms of faked
    // time let the link drop.
    await vi.advanceTimersByTimeAsync(300);
    expect(bound.linkState).toBe('disconnected');
    expect(bed.sheet()).toBeUndefined();
    // The drop clears the seen mark; the next scan report brings it back.
    expect(controller.cards()[0]).toMatchObject({ group: 'others', modelTag: undefined, onTap: undefined, onButton: undefined });
    await bed.scan();
    card = controller.cards()[0];
    expect(card).toMatchObject({ group: 'seen', modelTag: 'VK36', available: true });
    expect(card!.onTap).toBeDefined();
    expect(card!.onButton).toBeDefined();
  });

  it('lets the seen mark lapse after more than seven seconds without a report of that light', async () => {
    const bound = await bindVk36();
    await controller.cards()[0]!.onButton!();
    await vi.advanceTimersByTimeAsync(300);
    await bed.scan();
    expect(controller.cards()[0]!.group).toBe('seen');
    bed.link.central.setInRange(bed.vk36.remoteId, false);
    // Taken before the waiting starts, as the base for the times below: the mark is still there
    // 7.9 s after the last report and gone after another 1.2 s, at about 9.1 s.
    const lastSeen = bound.lastSeen!;
    // The VK36R goes on advertising, so results keep arriving and each arrival tests the mark.
    while (Date.now() - lastSeen < 7900) await vi.advanceTimersByTimeAsync(100);
    expect(bound.isScanAvailable).toBe(true);
    await vi.advanceTimersByTimeAsync(1200);
    expect(bound.isScanAvailable).toBe(false);
    expect(controller.cards()[0]!.group).toBe('others');
  });

  it('connects a seen light with the loading toast, runs the identity check and opens the emoji page', async () => {
    const bound = await bindVk36();
    controller.disconnect(bound);
    await vi.advanceTimersByTimeAsync(300);
    await bed.scan();
    // Compared as a difference, so identity requests sent while binding do not count, and the tap
    // must add exactly one.
    const before = bed.requests(bed.vk36).filter((c) => c === IDENTITY_REQUEST).length;
    controller.cards()[0]!.onTap!();
    expect(toastState.current).toMatchObject({ kind: 'loading', text: translate('connecting') });
    await vi.advanceTimersByTimeAsync(1000);
    expect(bound.linkState).toBe('connected');
    expect(bed.navigator.stack.map((e) => e.name)).toEqual(['/home', '/emojiList']);
    expect(bed.link.toasts.some((t) => t.text === translate('connectFailMsg'))).toBe(false);
    expect(bed.requests(bed.vk36).filter((c) => c === IDENTITY_REQUEST).length).toBe(before + 1);
    expect(bed.link.store.batteryLevel).toBe(bed.vk36.state.battery);
  });

  it('taps a connected light: no loading toast, the identity check again, and one emoji page', async () => {
    await bindVk36();
    // Marks where this test's own toasts begin, so a loading toast from binding would not count
    // below.
    const shown = bed.link.toasts.length;
    const before = bed.requests(bed.vk36).filter((c) => c === IDENTITY_REQUEST).length;
    controller.cards()[0]!.onTap!();
    expect(bed.navigator.currentRoute).toBe('/emojiList');
    controller.cards()[0]!.onTap!(); // already on the emoji page: nothing more opens
    await vi.advanceTimersByTimeAsync(1000);
    expect(bed.navigator.stack.map((e) => e.name)).toEqual(['/home', '/emojiList']);
    expect(bed.link.toasts.slice(shown).some((t) => t.kind === 'loading')).toBe(false);
    // Both taps count here: the second opens no page, yet it still asks the light for its
    // identity.
    expect(bed.requests(bed.vk36).filter((c) => c === IDENTITY_REQUEST).length).toBe(before + 2);
  });

  it('gives up after 10 s with connectFailMsg; a light that comes up later stays connected but opens no page', async () => {
    const bound = await bindVk36();
    controller.disconnect(bound);
    await vi.advanceTimersByTimeAsync(300);
    await bed.scan();
    bed.link.central.setInRange(bed.vk36.remoteId, false); // the connect now waits for the light
    controller.cards()[0]!.onTap!();
    // Stops one millisecond short of the page's limit to pin the edge: still loading here, failed
    // with the next millisecond.
    await vi.advanceTimersByTimeAsync(PAGE_CONNECT_TIMEOUT_MS - 1);
    expect(toastState.current?.kind).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(toastState.current).toMatchObject({ kind: 'error', text: translate('connectFailMsg') });
    bed.link.central.setInRange(bed.vk36.remoteId, true); // within the link's own 12 s
    await vi.advanceTimersByTimeAsync(1000);
    // The page's limit and the link's own limit are separate. The light's return just after 10 s
    // is too late for the first but in time for the second, so the link completes while the tap
    // that timed out no longer navigates.
    expect(bound.linkState).toBe('connected');
    expect(bed.navigator.currentRoute).toBe('/home');
  });

  it.each([
    ['cancel', 'cancel'],
    ['a tap outside', undefined],
  ] as const)('keeps a light when the delete sheet ends with %s', async (_n, choice) => {
    await bindVk36();
    controller.cards()[0]!.onDelete();
    // Both endings meet the same rule: deleteDevice goes on only for 'action', so a missing answer
    // leaves the binding and the link as they were, just like 'cancel'.
    await bed.answerSheet(choice);
    expect(bed.bindList.devices.length).toBe(1);
    expect(bed.bindList.connectedDevice).toBeDefined();
  });

  it('deletes a connected light: disconnected first, then gone from the list and the history', async () => {
    const bound = await bindVk36();
    expect(bed.sheet()).toBeUndefined();
    controller.cards()[0]!.onDelete();
    await bed.answerSheet('action');
    // The drop is checked on both ends, in the app's link state and on the simulated light.
    // Further down, the stored history is checked separately from the list in memory.
    expect(bound.linkState).toBe('disconnected');
    expect(bed.vk36.isConnected).toBe(false);
    expect(controller.cards()).toEqual([]);
    expect(await bed.bindList.historyDb!.getLocalBindDeviceList()).toEqual([]);
  });
});

describe('home page watchers', () => {
  // Holds the listener that watchHomeLifecycle registers, so a test plays lifecycle events by
  // calling it. Unsubscribing clears it, which is how a test sees that the returned stop function
  // let go.
  let resumed: ((s: LifecycleState) => void) | undefined;
  const lifecycle: AppLifecycle = {
    onChange: (l) => {
      resumed = l;
      return () => (resumed = undefined);
    },
  };
  let listeners: Array<(v: boolean) => void>;
  let updates: AppUpdateController & { hasNewVersion: boolean };
  let checks: number;
  let navigator: Navigator;

  beforeEach(() => {
    // Has to be set before watchHomeLifecycle runs, because that fetches the lifecycle once, when
    // it subscribes. The holder is shared beyond this suite, so afterEach resets it.
    appLifecycle.set(lifecycle);
    navigator = new Navigator();
    navigator.start('/home');
    listeners = [];
    checks = 0;
    updates = {
      hasNewVersion: false,
      checkNewVersion: async () => void checks++,
      onNewVersionChecked: (l: (v: boolean) => void) => {
        listeners.push(l);
        return () => (listeners = listeners.filter((x) => x !== l));
      },
    } as unknown as AppUpdateController & { hasNewVersion: boolean };
  });
  afterEach(() => appLifecycle.reset());

  it('checks again on every return to the foreground, not on going to the back', () => {
    const stop = watchHomeLifecycle(updates, () => undefined, navigator);
    resumed!('paused');
    resumed!('resumed');
    resumed!('resumed');
    // One check per 'resumed' event, even for two in a row; 'paused' adds none.
    expect(checks).toBe(2);
    stop();
    expect(resumed).toBeUndefined();
  });

  it('shows the update dialog after each check that finds a newer version, unless a dialog is open', () => {
    let shown = 0;
    const stop = watchHomeLifecycle(updates, () => {
      shown++;
      // Opens a real overlay on the navigator, because the watcher decides whether a dialog is
      // open by the kind of the top entry and keeps no flag of its own. Without it the second
      // round would show the dialog again.
      navigator.open({ name: 'appUpdateDialog', dismissible: true, refusesBack: false });
    }, navigator);
    // Raised after watching began, so the offer made at the start finds nothing and the first
    // dialog comes from the listener.
    updates.hasNewVersion = true;
    listeners.forEach((l) => l(true));
    listeners.forEach((l) => l(true)); // the dialog from the first check is still open
    expect(shown).toBe(1);
    navigator.back();
    listeners.forEach((l) => l(true));
    expect(shown).toBe(2);
    navigator.back();
    updates.hasNewVersion = false; // the flag changed again before the listener ran
    // The answer says true, but the offer reads the flag again and finds it lowered, so nothing is
    // shown.
    listeners.forEach((l) => l(true));
    listeners.forEach((l) => l(false));
    expect(shown).toBe(2);
    stop();
    expect(listeners).toEqual([]);
  });

  it('offers a newer version that a check found before the page was shown', () => {
    let shown = 0;
    updates.hasNewVersion = true;
    const stop = watchHomeLifecycle(updates, () => void shown++, navigator);
    // No listener has been called: this dialog comes from the offer that watchHomeLifecycle makes
    // itself after subscribing.
    expect(shown).toBe(1);
    stop();
  });
});

describe('scan timer while moving between the pages', () => {
  let bed: PageTestBed;
  beforeEach(async () => {
    bed = await setUpPageTestBed();
  });
  afterEach(async () => {
    await bed.dispose();
  });

  it('runs from the first "/home", stays on search and settings, stops only on the way from "/home" to "/emojiList"', async () => {
    const { _onRouting } = await import('../../app/onRouting');
    // Registered before the first start(), because the routing event of that '/home' is what sets
    // the timer going.
    const stop = bed.navigator.onRouting((routing) => _onRouting(bed.startup, routing));
    bed.navigator.start('/home');
    expect(bed.scanTimer.isRunning).toBe(true);
    void bed.navigator.toNamed('/setting');
    void bed.navigator.toNamed('/aboutUs');
    bed.navigator.back();
    bed.navigator.back();
    void bed.navigator.toNamed('/deviceSearch');
    expect(bed.scanTimer.isRunning).toBe(true);
    // Connecting from the search page replaces it by the emoji page: "/home" was not the previous route.
    void bed.navigator.offNamed('/emojiList');
    expect(bed.scanTimer.isRunning).toBe(true);
    // Returns to '/home' with the timer still running, so the next step leaves from '/home'
    // itself. The same target that left the timer alone when it replaced the search page now stops
    // it.
    bed.navigator.back();
    void bed.navigator.toNamed('/emojiList');
    expect(bed.scanTimer.isRunning).toBe(false);
    bed.navigator.back(); // back home from the emoji page does not restart it
    expect(bed.scanTimer.isRunning).toBe(false);
    stop();
  });
});
