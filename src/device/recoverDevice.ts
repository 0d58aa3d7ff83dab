import { withTimeout, delay } from '../core/completer';
import type { Completer } from '../core/completer';
import { describeError } from '../core/detached';
import { debugLog } from '../core/log';
import { translate } from '../i18n/translate';
import { dismissToast, showErrorToast, showInfoToast, showLoadingToast, showSuccessToast, type DialogViews } from '../core/feedback';
import type { BleDevice } from './BleDevice';
import type { DeviceStore } from './DeviceStore';
import { CmdName, SceneRequest } from './CmdName';
import { linkGuards } from './BleProtocol';
import { awaitStatus } from './sceneWrites';
import { connectedLight } from './exchangeGuards';

export const RECOVERY_READY_WAIT_MS = 7000;
export const RECOVERY_SETTLE_MS = 1000;

/** One factory-reset exchange; answers the operation the light confirmed, -1 on a failure. */
async function resetOperation(light: BleDevice, operation: 1 | 2 | 3): Promise<number> {
  return awaitStatus(light, SceneRequest.factoryDataReset, () => CmdName.cmdFactoryDataReset(light, operation));
}

/**
 * The factory reset of the recovery page, once its light is connected: ask the light (1), let
 * the user confirm (3) or cancel (2). `store` tells whether the light is still the connected one.
 */
export async function recoverDevice(light: BleDevice, dialogs: DialogViews, store: DeviceStore): Promise<void> {
  const { readAllScene, setAllImage4Scene, bleCompleter } = linkGuards();
  if (readAllScene.isPending || setAllImage4Scene.isPending) {
    debugLog(`-->> 正在与设备同步场景，请稍候再试。 readAllScene: ${readAllScene.stateText}, setAllImage4Scene: ${setAllImage4Scene.stateText}}`);
    showInfoToast(translate('sceneSynchronizing'));
    return;
  }
  showLoadingToast(translate('preparing'));
  // The connect flow's wait this flow waited on; the end releases it and no one else's.
  const owned: Completer<number>[] = [];
  try {
    const ready = bleCompleter.current;
    if (ready) {
      owned.push(ready);
      await withTimeout(ready.promise, RECOVERY_READY_WAIT_MS, 'link ready');
    }
    await delay(RECOVERY_SETTLE_MS);
    if (!connectedLight(store)) {
      showErrorToast(translate('deviceNotReady'));
      return;
    }
    const first = await resetOperation(light, 1);
    if (first !== 1) {
      showErrorToast(translate('deviceRecoveryFailure'));
      return;
    }
    dismissToast();
    const answer = await dialogs.confirmAction(translate('deviceRecovery'), translate('confirmRecoveryDesc'), translate('confirmRecovery'));
    debugLog(`-->> showResult: ${answer}`);
    if (answer !== 'action') {
      if (connectedLight(store)) await sendRecoveryOperation(light);
      return;
    }
    if (!connectedLight(store)) {
      showErrorToast(translate('deviceNotReady'));
      return;
    }
    let result = -1;
    try {
      result = await resetOperation(light, 3);
    } catch (e) {
      debugLog(`-->> ${describeError(e)}`);
    }
    if (result === 3) showSuccessToast(translate('deviceRecoverySuccessful'));
    else showErrorToast(translate('deviceRecoveryFailure'));
  } catch (e) {
    debugLog(`-->> recoverDevice: ${describeError(e)}\n${e instanceof Error ? e.stack : ''}`);
    showErrorToast(translate('deviceRecoveryFailure'));
  } finally {
    for (const c of owned) c.complete(0);
  }
}

/** The cancel of the confirmation: operation 2, silently. */
async function sendRecoveryOperation(light: BleDevice): Promise<void> {
  // Errors stop here because the outer catch would show a failure toast for a reset the user had
  // just declined.
  try {
    await resetOperation(light, 2);
  } catch (e) {
    debugLog(`-->> ${describeError(e)}`);
  }
}
