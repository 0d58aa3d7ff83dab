/*
 * Runs the recovery controller against a page test bed with simulated lights, checking which
 * lights it lists, what a reset sends and what closing leaves behind. Each test prepares scan and
 * bind state first, because open() calls onStart, which takes its starting list and its watches
 * from that moment. Time passes only when a test advances the fake clock, so scans, lapsing marks
 * and disconnects need an explicit step before they can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleDevice } from '../../device/BleDevice';
import { translate } from '../../i18n/translate';
import { setUpPageTestBed, type PageTestBed } from '../../testing/pageTestBed';
import { DeviceRecoveryController } from './DeviceRecoveryController';

const IDENTITY_REQUEST = 0x0009;
const FACTORY_RESET = 0x400c;

describe('recovery page controller', () => {
  let bed: PageTestBed;
  let controller: DeviceRecoveryController | undefined;

  beforeEach(async () => {
    bed = await setUpPageTestBed();
  });
  // The controller closes before the bed goes, since onClose still uses the bed's bind list and
  // connections. A test that closes it itself clears the variable, so it is not closed twice.
  afterEach(async () => {
    controller?.onClose();
    controller = undefined;
    await bed.dispose();
  });

  function open(): DeviceRecoveryController {
    const roads = bed.link.app.roads;
    controller = new DeviceRecoveryController({
      startup: bed.startup,
      scanList: bed.scanList,
      bindList: bed.bindList,
      connections: bed.link.manager,
      connect: (l) => roads.connectForRecovery(l),
      cancel: () => roads.cancel(),
    });
    controller.onStart();
    return controller;
  }
  const names = () => controller!.recoveryList.map((d) => d.deviceName);
  // Keeps the first data byte of each reset command, in the order the light received them.
  const resets = () => bed.vk36.received.filter((m) => m.command === FACTORY_RESET).map((m) => m.data[0]);

  /** The VK36 bound and then disconnected, so a scan sees it again as a bound light. */
  async function boundAndIdle() {
    const bound = await bed.link.connect(bed.vk36.remoteId);
    // The promise is held while the clock moves and awaited afterwards; awaiting it first could
    // stall, as nothing else advances the timers.
    const done = bed.link.manager.disconnect(bound);
    await vi.advanceTimersByTimeAsync(300);
    await done;
    return bound;
  }

  it('starts the periodic scan and lists every seen light once, bound lights first', async () => {
    const bound = await boundAndIdle();
    await bed.scan();
    // Stopped here so that a running timer after open() can only come from onStart.
    bed.scanTimer.cancelScanTimer();
    open();
    expect(bed.scanTimer.isRunning).toBe(true);
    expect(names()).toEqual(['VK36-3A1F', 'VK36R-7C42']);
    // onStart walks the bind list before the scan list and skips a remoteId it already holds, so
    // the entry is the bound object itself.
    expect(controller!.recoveryList[0]).toBe(bound);
    // A new scan report of both adds nothing.
    await vi.advanceTimersByTimeAsync(7100);
    expect(names()).toEqual(['VK36-3A1F', 'VK36R-7C42']);
  });

  it('drops a bound light whose seen mark lapses but keeps a scanned one, which then has no button', async () => {
    await boundAndIdle();
    await bed.scan();
    open();
    const scanned = controller!.recoveryList[1]!;
    bed.link.central.setInRange(bed.vk36.remoteId, false);
    await vi.advanceTimersByTimeAsync(9000);
    expect(names()).toEqual(['VK36R-7C42']);
    bed.link.central.setInRange(bed.vk36.remoteId, true);
    await vi.advanceTimersByTimeAsync(1100);
    // The returning light is appended, not put back in its old place, so the order is now
    // reversed.
    expect(names()).toEqual(['VK36R-7C42', 'VK36-3A1F']);

    bed.link.central.setInRange(bed.vk36r.remoteId, false);
    await vi.advanceTimersByTimeAsync(9000);
    // The mark has lapsed but the entry stays, because only lights bound at onStart have a watch
    // that drops them. The page draws the button from this mark, so the row loses it.
    expect(scanned.isScanAvailable).toBe(false);
    expect(names()).toEqual(['VK36R-7C42', 'VK36-3A1F']);
  });

  it('adds a scanned light that is seen again only at the next change of the scan list', async () => {
    await bed.scan();
    const [vk36] = bed.scanList.devices;
    vk36!.setScanAvailable(false);
    open();
    expect(names()).toEqual(['VK36R-7C42']);
    vk36!.setScanAvailable(true); // its own mark is not watched
    expect(names()).toEqual(['VK36R-7C42']);
    // A newly found light (not seen itself) changes the scan list.
    bed.scanList.addScannedDevice(new BleDevice({ platformDevice: { remoteId: 'AA:BB:CC:DD:EE:99' } }));
    // Any change makes the controller walk the whole scan list: VK36, marked seen by now, is
    // added, while the new light is skipped for lack of a mark.
    expect(names()).toEqual(['VK36R-7C42', 'VK36-3A1F']);
  });

  it.each([
    ['confirmed', 'action', [1, 3], 'deviceRecoverySuccessful'],
    ['cancelled', 'cancel', [1, 2], undefined],
  ] as const)('resets a light after the sheet, %s, without the identity check or the emoji page', async (_n, choice, ops, success) => {
    await bed.scan();
    open();
    controller!._recoverDevice(controller!.recoveryList[0]!);
    expect(bed.link.toasts.at(-1)).toMatchObject({ kind: 'loading', text: translate('connecting') });
    await bed.answerSheet(choice);
    await vi.advanceTimersByTimeAsync(500);
    // Both runs begin with 1; the answer to the sheet decides whether 3 or 2 follows.
    expect(resets()).toEqual(ops);
    expect(bed.requests(bed.vk36)).not.toContain(IDENTITY_REQUEST);
    expect(bed.link.toasts.map((t) => t.text)).toContain(translate('preparing'));
    if (success) expect(bed.link.toasts.at(-1)).toMatchObject({ kind: 'success', text: translate(success) });
    else expect(bed.link.toasts.some((t) => t.kind === 'success' || t.kind === 'error')).toBe(false);
    expect(bed.navigator.currentRoute).toBe('/home');
    // Connecting bound the light.
    expect(bed.bindList.devices.map((d) => d.remoteId)).toEqual([bed.vk36.remoteId]);
  });

  it('reports a refused reset with deviceRecoveryFailure', async () => {
    await bed.scan();
    open();
    bed.vk36.misbehave({ kind: 'failStatus', status: 1 }, FACTORY_RESET);
    controller!._recoverDevice(controller!.recoveryList[0]!);
    await vi.advanceTimersByTimeAsync(12_000);
    // The refusal comes at the first reset command, before the sheet would open.
    expect(bed.sheet()).toBeUndefined();
    expect(bed.link.toasts.at(-1)).toMatchObject({ kind: 'error', text: translate('deviceRecoveryFailure') });
  });

  it('disconnects on leaving even a light the home list had connected before the page opened', async () => {
    const bound = await bed.link.connect(bed.vk36.remoteId);
    open();
    expect(names()).toEqual(['VK36-3A1F']); // still marked seen: a connected light keeps its mark
    // _recoverDevice never ran here, so the disconnect depends on the bind list's connected light
    // and not on the controller's connecting flag.
    controller!.onClose();
    controller = undefined;
    await vi.advanceTimersByTimeAsync(300);
    expect(bound.linkState).toBe('disconnected');
    expect(bed.vk36.isConnected).toBe(false);
    expect(bed.bindList.devices).toEqual([bound]);
  });

  it('disconnects the connected light and stops watching when the page closes', async () => {
    await bed.scan();
    open();
    controller!._recoverDevice(controller!.recoveryList[1]!);
    await bed.answerSheet('cancel');
    expect(bed.vk36r.isConnected).toBe(true);
    // Copied before closing, to show that a light going out of range later leaves the list as it
    // was.
    const listed = names();
    controller!.onClose();
    await vi.advanceTimersByTimeAsync(300);
    expect(bed.vk36r.isConnected).toBe(false);
    bed.link.central.setInRange(bed.vk36.remoteId, false);
    await vi.advanceTimersByTimeAsync(9000);
    expect(names()).toEqual(listed);
    controller = undefined;
  });
});
