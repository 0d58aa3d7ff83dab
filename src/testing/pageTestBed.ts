/*
 * Puts a page test's whole graph on a faked clock and hands back helpers that move that clock
 * themselves, so a test awaits them instead of real time. The clock is faked first, then the link,
 * the lights and the navigator follow, and the list controllers are looked up last in the shared
 * container. Scanning, answering a sheet and disposing all act on that one graph, so a test ends
 * by awaiting dispose().
 */
import { vi } from 'vitest';
import { container } from '../core/container';
import type { Navigator } from '../core/navigator';
import type { StartupController } from '../device/StartupController';
import { BindDeviceController } from '../device/BindDeviceController';
import { BleScanner } from '../device/BleScanner';
import { DeviceScanTimer } from '../device/DeviceScanTimer';
import { setUpFullLink, type FullLink } from './linkTestBed';
import { ScanDeviceController } from '../device/ScanDeviceController';
import { CONFIRM_ACTION_SHEET } from '../ui/sheets';
import { NEARBY_LIGHTS, NearbyLight } from '../sim/simLights';

/**
 * The pages' controllers under Node: the whole link on fake timers, the two nearby lights of
 * the simulated set in the central, the navigator on "/home" and the pages' periodic scan.
 */
export interface PageTestBed {
  link: FullLink;
  /** The graph's navigator. */
  navigator: Navigator;
  vk36: NearbyLight;
  vk36r: NearbyLight;
  scanTimer: DeviceScanTimer;
  startup: StartupController;
  bindList: BindDeviceController;
  scanList: ScanDeviceController;
  /** One scan attempt and the first report of what is in range. */
  scan(): Promise<void>;
  /** The confirmation sheet on top, if open. */
  sheet(): ReturnType<typeof findSheet> | undefined;
  answerSheet(choice: 'action' | 'cancel' | undefined): Promise<void>;
  requests(light: NearbyLight): number[];
  dispose(): Promise<void>;
}

function findSheet(navigator: Navigator) {
  return navigator.stack.find((e) => e.kind === 'overlay' && e.name === CONFIRM_ACTION_SHEET);
}

export async function setUpPageTestBed(): Promise<PageTestBed> {
  // Comes before the link is set up: a timer created on the real clock would not move when the
  // faked one is advanced.
  vi.useFakeTimers();
  const link = await setUpFullLink();
  // The order of NEARBY_LIGHTS decides which light gets which name; the tuple cast does not check
  // that there are two.
  const [vk36, vk36r] = NEARBY_LIGHTS.map((o) => {
    const light = new NearbyLight(o);
    link.central.addLight(light);
    return light;
  }) as [NearbyLight, NearbyLight];
  const scanTimer = new DeviceScanTimer(link.app.container.find(BleScanner));
  // Carries just the two scan methods. The cast hides that any other StartupController member is
  // undefined here.
  const startup = {
    startDeviceScan: () => scanTimer.startDeviceScan(),
    cancelScanTimer: () => scanTimer.cancelScanTimer(),
  } as unknown as StartupController;
  const navigator = link.app.navigator;
  navigator.start('/home');
  return {
    link,
    navigator,
    vk36,
    vk36r,
    scanTimer,
    startup,
    bindList: container.find(BindDeviceController),
    scanList: container.find(ScanDeviceController),
    async scan() {
      await BleScanner.instance().scanIfReady();
      await vi.advanceTimersByTimeAsync(1100);
    },
    sheet: () => findSheet(navigator),
    async answerSheet(choice) {
      // Waits at most 50 steps of 100 ms, 5,000 ms of faked time. A sheet opening at 250 ms is
      // found after the third step; one already open costs no step.
      for (let i = 0; i < 50 && !findSheet(navigator); i++) await vi.advanceTimersByTimeAsync(100);
      const sheet = findSheet(navigator);
      if (!sheet) throw new Error('no confirmation sheet');
      navigator.close(sheet, choice);
      await vi.advanceTimersByTimeAsync(500);
    },
    requests: (light) => light.received.map((m) => m.command),
    async dispose() {
      scanTimer.close();
      // Runs the timers already waiting but not those they schedule in turn, so a timer that keeps
      // renewing itself cannot hold up the teardown.
      await vi.runOnlyPendingTimersAsync();
      link.dispose();
      vi.useRealTimers();
    },
  };
}
