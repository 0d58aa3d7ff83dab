/*
 * Runs the search page's controller against a simulated link, so scans, connects and time-outs
 * play out on a fake clock that each test moves by hand. The first suite uses a page test bed: the
 * bed scans, the controller turns the scan list into entries, and a connect goes through the app's
 * real connect road to toasts and the navigator. The second suite builds its own link with a
 * device chooser, where a scan needs a tap. Checks come after the clock has been moved far enough,
 * since the timed results exist only then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_CONNECT_TIMEOUT_MS } from '../../device/DeviceConnectController';
import { setUpFullLink, type FullLink } from '../../testing/linkTestBed';
import { translate } from '../../i18n/translate';
import { NEARBY_LIGHTS, NearbyLight } from '../../sim/simLights';
import { container } from '../../core/container';
import { BleScanner } from '../../device/BleScanner';
import { ScanDeviceController } from '../../device/ScanDeviceController';
import type { StartupController } from '../../device/StartupController';
import { toastState } from '../../core/toast';
import { setUpPageTestBed, type PageTestBed } from '../../testing/pageTestBed';
import { DeviceSearchController } from './DeviceSearchController';

/**
 * Looked for among the requests the light got, as proof that the post-connect step ran and not
 * just the connection.
 */
const IDENTITY_REQUEST = 0x0009;

describe('search page controller', () => {
  let bed: PageTestBed;
  let controller: DeviceSearchController;

  beforeEach(async () => {
    bed = await setUpPageTestBed();
    // The search route must be on the stack before a connect: one test expects it to stay current
    // after a failure, another expects "/emojiList" in its place.
    void bed.navigator.toNamed('/deviceSearch');
    const roads = bed.link.app.roads;
    controller = new DeviceSearchController({
      startup: bed.startup,
      scanList: bed.scanList,
      scanner: bed.link.app.container.find(BleScanner),
      connect: (l) => roads.connectFromSearch(l),
      cancel: () => roads.cancel(),
    });
  });
  afterEach(async () => {
    // Cancelled before the bed goes, so a connect still being watched ends its timer while the
    // link it belongs to exists. It does nothing if the test started no connect.
    controller.cancelConnectWatch();
    await bed.dispose();
  });

  it('lists the seen lights that are not bound, with their model; a bound light never shows', async () => {
    await bed.scan();
    expect(controller.entries().map((e) => [e.name, e.modelTag])).toEqual([
      ['VK36-3A1F', 'VK36'],
      ['VK36R-7C42', 'VK36R'],
    ]);
    // Connecting also binds the light. entries() filters on isScanAvailable alone, so the bound
    // light's absence rests on the scan list's state and not on a check in the controller.
    await bed.link.connect(bed.vk36.remoteId);
    expect(controller.entries().map((e) => e.name)).toEqual(['VK36R-7C42']);
  });

  it('shows a light without a known model code by its name alone, and hides one that is not seen', async () => {
    await bed.scan();
    const [vk36, vk36r] = bed.scanList.devices;
    // With no advertised code, entries() skips modelTagOf and leaves the tag undefined, which the
    // page renders as a name without a tag.
    vk36!.advertisedCode = undefined;
    // The light stays in the devices array; the flag alone takes it out of the entries.
    vk36r!.setScanAvailable(false);
    expect(controller.entries().map((e) => [e.name, e.modelTag])).toEqual([['VK36-3A1F', undefined]]);
  });

  it('drops a light from the list once it has not been heard for more than seven seconds', async () => {
    await bed.scan();
    bed.link.central.setInRange(bed.vk36r.remoteId, false);
    const lastSeen = bed.scanList.devices[1]!.lastSeen!;
    // Steps of 100 ms stop at the first moment 7900 ms or more after the last report, and the
    // light must still be listed. The 1200 ms that follow bring the silence to at least 9100 ms,
    // by which time it must be gone. The margin leaves room for the periodic check that does the
    // dropping.
    while (Date.now() - lastSeen < 7900) await vi.advanceTimersByTimeAsync(100);
    expect(controller.entries()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1200);
    expect(controller.entries().map((e) => e.name)).toEqual(['VK36-3A1F']);
    // Back in range (or switched on again), the next report lists it again.
    bed.link.central.setInRange(bed.vk36r.remoteId, true);
    await vi.advanceTimersByTimeAsync(1100);
    expect(controller.entries()).toHaveLength(2);
  });

  it('empties the list at once on a pull and restarts the periodic scan; lights come back as they are heard', async () => {
    await bed.scan();
    // Stopped first, so that isRunning being true further down can come only from the refresh.
    bed.scanTimer.cancelScanTimer();
    controller._onRefreshScan();
    expect(controller.entries()).toEqual([]);
    expect(bed.scanList.devices.length).toBe(0);
    expect(bed.scanTimer.isRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(7100);
    expect(controller.entries()).toHaveLength(2);
  });

  it('connects with the loading toast and puts the emoji page in its place, so back leads home', async () => {
    await bed.scan();
    // Entry 1 is the VK36R, as in the listing test; the model name expected at the end depends on
    // this order.
    const entry = controller.entries()[1]!;
    controller.connectDevice(entry.device);
    expect(toastState.current).toMatchObject({ kind: 'loading', text: translate('connecting') });
    await vi.advanceTimersByTimeAsync(1000);
    expect(bed.navigator.stack.map((e) => e.name)).toEqual(['/home', '/emojiList']);
    expect(bed.requests(bed.vk36r)).toContain(IDENTITY_REQUEST);
    // Compared by identity: the bind list holds the very device object the search entry carried,
    // not a copy.
    expect(bed.bindList.devices[0]).toBe(entry.device);
    expect(bed.link.store.modelName).toBe('VK36R');
  });

  it('shows connectFailMsg after 10 s and keeps the page; closing the page during a connect shows nothing', async () => {
    await bed.scan();
    const entry = controller.entries()[0]!;
    // Taken out of range after it was listed, so the entry is still there to tap but the connect
    // cannot succeed.
    bed.link.central.setInRange(bed.vk36.remoteId, false);
    controller.connectDevice(entry.device);
    await vi.advanceTimersByTimeAsync(PAGE_CONNECT_TIMEOUT_MS);
    expect(toastState.current).toMatchObject({ kind: 'error', text: translate('connectFailMsg') });
    expect(bed.navigator.currentRoute).toBe('/deviceSearch');

    await vi.advanceTimersByTimeAsync(3000); // the link's own attempt has ended too
    // The first half has already raised this toast, so the second half compares counts instead of
    // expecting none.
    const failures = bed.link.toasts.filter((t) => t.text === translate('connectFailMsg')).length;
    controller.connectDevice(entry.device);
    // Leaving the page during the connect: the connecting flag is set, so this reaches the road's
    // cancel. The clock then runs 100 ms beyond the time-out to show that no late toast follows.
    controller.cancelConnectWatch();
    await vi.advanceTimersByTimeAsync(PAGE_CONNECT_TIMEOUT_MS + 100);
    expect(bed.link.toasts.filter((t) => t.text === translate('connectFailMsg')).length).toBe(failures);
  });
});

describe('search through a browser-like device chooser', () => {
  let link: FullLink;
  const picks: string[][] = [];

  beforeEach(async () => {
    vi.useFakeTimers();
    // The array is shared by the whole suite, so it is emptied here; otherwise picks of an earlier
    // test would be counted.
    picks.length = 0;
    link = await setUpFullLink({
      chooser: (candidates) => {
        picks.push(candidates.map((c) => c.name));
        return candidates.find((c) => c.name.startsWith('VK36R'))?.remoteId;
      },
    });
    for (const o of NEARBY_LIGHTS) link.central.addLight(new NearbyLight(o));
  });
  afterEach(async () => {
    // Pending timers are run out while the fake clock is still installed; after useRealTimers they
    // could no longer be advanced.
    await vi.runOnlyPendingTimersAsync();
    link.dispose();
    vi.useRealTimers();
  });

  it('opens the chooser only from the tap, and lists the light picked there', async () => {
    // A stub with the one member the controller calls, so no periodic scan is started through it.
    const timer = { startDeviceScan: vi.fn() } as unknown as StartupController;
    const controller = new DeviceSearchController({
      startup: timer,
      scanList: container.find(ScanDeviceController),
      scanner: container.find(BleScanner),
      connect: (l) => link.app.roads.connectFromSearch(l),
      cancel: () => link.app.roads.cancel(),
    });
    expect(controller.needsChooser).toBe(true);
    await vi.advanceTimersByTimeAsync(3000); // the 1 s tick may not open it
    expect(picks).toEqual([]);
    // chooseDevice returns nothing to await, because the scan runs detached; moving the clock lets
    // the chooser answer and the result arrive.
    controller.chooseDevice();
    await vi.advanceTimersByTimeAsync(100);
    // One inner array means the chooser opened once, and it offered both lights. The list then
    // holds just the picked one, since the other was never reported to the app.
    expect(picks).toEqual([['VK36-3A1F', 'VK36R-7C42']]);
    expect(controller.entries().map((e) => e.name)).toEqual(['VK36R-7C42']);
  });
});
