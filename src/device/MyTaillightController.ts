import { runInAction } from 'mobx';
import { debugLog } from '../core/log';
import { translate } from '../i18n/translate';
import { showErrorToast } from '../core/feedback';
import type { BaseScene } from '../store';
import type { BleDevice } from './BleDevice';
import { CmdName, refusesDeletingLastScene, SceneRequest, type FirmwareFuncChange } from './CmdName';
import type { DeviceStore } from './DeviceStore';
import { checkOperationGuard, runExchange } from './exchangeGuards';

/**
 * The user's operations on the connected light from the scene panel and the device settings.
 * Each runs the operation guard, one awaited exchange, and changes `DeviceStore` only after the
 * light answered with status 0.
 */
export class MyTaillightController {
  constructor(private readonly store: DeviceStore) {}

  /** Guard, exchange, effect or error toast; false when nothing was confirmed. */
  private async _operate(request: number, send: (light: BleDevice) => Promise<void>, errorKey: string, effect: () => void): Promise<boolean> {
    const light = checkOperationGuard(this.store);
    if (!light) return false;
    return this._exchange(light, request, send, errorKey, effect);
  }

  private async _exchange(
    light: BleDevice,
    request: number,
    send: (light: BleDevice) => Promise<void>,
    errorKey: string,
    effect: () => void,
  ): Promise<boolean> {
    const status = await runExchange(light, request, () => send(light));
    if (status !== 0) {
      showErrorToast(translate(errorKey));
      return false;
    }
    runInAction(effect);
    return true;
  }

  async setCurrentScene(slot: number): Promise<boolean> {
    if (slot === this.store.currentSceneSeq) return false;
    return this._operate(SceneRequest.setCurrentScene, (l) => CmdName.sendSetCurrentScene(l, slot), 'setCurrentSceneErrorMsg', () => {
      this.store.currentSceneSeq = slot;
    });
  }

  async setSceneColor(color: number | undefined): Promise<boolean> {
    const store = this.store;
    const slot = store.currentSceneSeq;
    const scene = store.favoritesScenes.get(slot);
    const argb = color === undefined ? undefined : color >>> 0;
    if (argb === (scene ? scene.defaultColor.get() : undefined)) return false;
    return this._operate(SceneRequest.setSceneColor, (l) => CmdName.sendSetSceneColor(l, slot, argb), 'setCurrentSceneColorErrorMsg', () => {
      const current = store.favoritesScenes.get(slot);
      if (!current) return;
      current.defaultColor.set(argb);
      store.favoritesScenes.set(slot, current);
    });
  }

  async changeSceneSeq(target: number, source: number): Promise<boolean> {
    debugLog(`-->> changeSceneSeq with targetSceneSeq: ${target}, sourceSceneSeq: ${source}`);
    return this._operate(SceneRequest.changeSceneSeq, (l) => CmdName.sendChangeSceneSeq(l, source, target), 'changeSceneSeqErrorMsg', () =>
      moveSlot(this.store, target, source),
    );
  }

  async deleteScene(slot: number): Promise<boolean> {
    const light = checkOperationGuard(this.store);
    if (!light) return false;
    if (refusesDeletingLastScene(this.store)) return false;
    return this._exchange(light, SceneRequest.deleteScene, (l) => CmdName.sendDeleteScene(l, slot, this.store), 'deleteSceneFailed', () =>
      deleteSlot(this.store, slot),
    );
  }

  private _settings(change: FirmwareFuncChange, errorKey: string): Promise<boolean> {
    return this._operate(SceneRequest.setFirmwareFunc, (l) => CmdName.sendSetFirmwareFunc(l, this.store, change), errorKey, () => this.store.update(change));
  }

  async setSmartStartStop(on: boolean): Promise<boolean> {
    const change: FirmwareFuncChange = { smartStartStopEnabled: on };
    if (on && this.store.smartStartStopTime === 0) change.smartStartStopTime = 60;
    return this._settings(change, 'setSmartStart&StopErrorMsg');
  }

  /** From the time sheet: 60 to 300 s. */
  async setSmartStartStopTime(seconds: number): Promise<boolean> {
    return this._settings({ smartStartStopTime: seconds }, 'setSmartStart&StopTimeErrorMsg');
  }

  async setBrakeSensing(on: boolean): Promise<boolean> {
    const change: FirmwareFuncChange = { brakeSensingEnabled: on };
    if (on && this.store.brakeSensingTime === 0) change.brakeSensingTime = 1;
    return this._settings(change, 'setBrakeSendingErrorMsg');
  }

  /** From the time sheet: 1 to 3 s. */
  async setBrakeSensingTime(seconds: number): Promise<boolean> {
    return this._settings({ brakeSensingTime: seconds }, 'setBrakeSensingTimeErrorMsg');
  }

  async setSyncFrequency(on: boolean): Promise<boolean> {
    return this._settings({ teamSyncEnabled: on }, 'setSyncFrequencyErrorMsg');
  }
}

type Slots = Pick<DeviceStore, 'favoritesScenes' | 'currentSceneSeq'>;

/** Copies slot `from` into slot `to`; a slot the read-back could not fill stays empty instead of holding nothing. */
function shift(fav: Map<number, BaseScene>, to: number, from: number): void {
  const scene = fav.get(from);
  if (scene) fav.set(to, scene);
  else fav.delete(to);
}

/** The light moved `source` to `target`: the scenes between shift by one, the current mark follows its scene. */
export function moveSlot(store: Slots, target: number, source: number): void {
  const fav = store.favoritesScenes;
  const cur = store.currentSceneSeq;
  const moved = fav.get(source);
  if (source < target) {
    for (let i = source; i < target; i++) {
      if (cur === i + 1) store.currentSceneSeq = i;
      shift(fav, i, i + 1);
    }
  } else if (target < source) {
    for (let g = source; g > target; g--) {
      if (cur === g - 1) store.currentSceneSeq = g;
      shift(fav, g, g - 1);
    }
  }
  if (source === cur) store.currentSceneSeq = target;
  if (moved) fav.set(target, moved);
  else fav.delete(target);
}

/** The light deleted `slot` and closed the gap. */
export function deleteSlot(store: Slots, slot: number): void {
  const fav = store.favoritesScenes;
  const cur = store.currentSceneSeq;
  // Every later slot moves down by one, a gap included, so no scene ends up in two slots.
  const highest = Math.max(slot, ...fav.keys());
  for (let i = slot; i < highest; i++) shift(fav, i, i + 1);
  fav.delete(highest);
  const last = highest;
  if (slot === cur && slot === last) store.currentSceneSeq = 1;
  else if (slot < cur) store.currentSceneSeq = cur - 1;
}
