import { describeError } from '../core/detached';
import { debugLog } from '../core/log';
import { translate } from '../i18n/translate';
import { showErrorToast, showInfoToast } from '../core/feedback';
import type { BaseScene } from '../store';
import type { DeviceStore } from './DeviceStore';
import type { BleDevice } from './BleDevice';
import { linkGuards } from './BleProtocol';
import { REQUEST_TIMEOUT_MS } from './LightLink';
import type { Completer } from '../core/completer';
import { awaitStatus } from './sceneWrites';

/** Every awaited request and answer exchange with the light waits this long. */
export const EXCHANGE_TIMEOUT_MS = REQUEST_TIMEOUT_MS;

/**
 * The light the app talks to: the one `DeviceStore` holds, once its link is ready. While the app
 * switches from one light to another, the light being left stays connected until its
 * "disconnected" report comes, but the store already describes the new one: operations, the
 * heartbeat and the update code go to the light whose state the user sees, or to none.
 */
export function connectedLight(store: DeviceStore): BleDevice | undefined {
  if (store.lightId === undefined || store.connectStatus !== 'channelReady') return undefined;
  return store.boundLights().find((d) => d.remoteId === store.lightId && d.platformDevice !== undefined && d.linkState === 'connected');
}

/**
 * The connected light, when its identity code was accepted on this link. A light that answered
 * the identity request with a failure, or not at all, is not ours to send scenes and settings to.
 */
export function verifiedLight(store: DeviceStore): BleDevice | undefined {
  const light = connectedLight(store);
  if (light && !light.identityAccepted) {
    debugLog(`-->> ${light.remoteId} 未通过设备识别，拒绝操作`);
    return undefined;
  }
  return light;
}

export function anyGuardBusy(): boolean {
  return linkGuards().anyBusy;
}

export function guardStateText(): string {
  const g = linkGuards();
  return `readAllScene: ${g.readAllScene.stateText}, setAllImage4Scene: ${g.setAllImage4Scene.stateText}, bleCompleter: ${g.bleCompleter.stateText}`;
}

function refuseBusy(): void {
  debugLog(`-->> 正在与设备同步场景，请稍候再试。 ${guardStateText()}`);
  showInfoToast(translate('sceneSynchronizing'));
}

/** The guard every setting and slot operation runs first: a light, and no exchange under way. */
export function checkOperationGuard(store: DeviceStore): BleDevice | undefined {
  const light = verifiedLight(store);
  if (!light) {
    showErrorToast(translate('deviceNotReady'));
    return undefined;
  }
  if (anyGuardBusy()) {
    refuseBusy();
    return undefined;
  }
  return light;
}

/** The guard check alone (the editors check the guards before the light). */
export function checkGuardsIdle(): boolean {
  if (!anyGuardBusy()) return true;
  refuseBusy();
  return false;
}

export interface SceneReadyOptions {
  scene?: BaseScene;
  /** The pictures of a brake picture set. */
  brakePictures?: readonly unknown[];
}

/** The checks of a transfer that writes pictures: a light, pictures to send, no exchange under way. */
export function checkDeviceReadyForScene(store: DeviceStore, options: SceneReadyOptions): BleDevice | undefined {
  const light = verifiedLight(store);
  if (!light) {
    showErrorToast(translate('deviceNotReady'));
    return undefined;
  }
  const noPictures =
    ('scene' in options && (options.scene === undefined || !options.scene.pictures || options.scene.pictures.length === 0)) ||
    ('brakePictures' in options && (options.brakePictures === undefined || options.brakePictures.length === 0));
  if (noPictures) {
    showErrorToast(translate('imageDataError'));
    return undefined;
  }
  if (anyGuardBusy()) {
    refuseBusy();
    return undefined;
  }
  return light;
}

/**
 * The end of a transfer: its own picture guard is completed, so that no guard stays busy. The
 * single exchanges and picture writes complete their own waits; a wait in a slot that another
 * flow has armed since (the connect flow's, another light's read-back) is not this transfer's.
 */
export function cancelSceneSyncCompleters(_light: BleDevice | undefined, pictures: Completer<void> | undefined): void {
  pictures?.complete();
}

/**
 * The awaited exchange of the setting operations: status 0 is success; any other status, a
 * time-out, a drop or a message that could not be written is a failure (−1). `bleCompleter`
 * ends absent (unless someone else armed it meanwhile).
 */
export async function runExchange(light: BleDevice, request: number, send: () => Promise<unknown>): Promise<number> {
  const guard = linkGuards().bleCompleter;
  try {
    return await awaitStatus(light, request, send);
  } catch (e) {
    debugLog(`-->> ${describeError(e)}\n${e instanceof Error ? e.stack : ''}`);
    return -1;
  } finally {
    if (guard.current !== undefined && !guard.isPending) guard.clear();
  }
}
