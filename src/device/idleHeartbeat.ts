import { delay } from '../core/completer';
import { describeError } from '../core/detached';
import { debugLog } from '../core/log';
import { linkGuards } from './BleProtocol';
import { CmdName, SceneRequest } from './CmdName';
import { anyGuardBusy, connectedLight, guardStateText } from './exchangeGuards';
import type { DeviceStore } from './DeviceStore';
import { awaitStatus } from './sceneWrites';

export const IDLE_POLL_MS = 300;

/**
 * The heartbeat to the light `store` describes while the user is active: waits until no exchange is under way,
 * then sends one heartbeat and waits at most 2 s for its answer, which is not used.
 */
export async function _onIdleTimeout(store: DeviceStore): Promise<void> {
  debugLog('-->> _onIdleTimeout, 将发送休眠指令给设备...');
  if (!connectedLight(store)) {
    debugLog('-->> 设备未连接，无需发送');
    return;
  }
  const guards = linkGuards();
  // One heartbeat waiting for the guards is enough: a long exchange must not collect a waiting
  // heartbeat per 30 s tick and then release them all at once.
  if (guards.heartbeatWaiting) {
    debugLog('-->> 已有心跳在等待发送');
    return;
  }
  guards.heartbeatWaiting = true;
  try {
    while (anyGuardBusy()) {
      debugLog(`-->> 正在与设备同步场景, 下个时间段发送。${guardStateText()}`);
      await delay(IDLE_POLL_MS);
    }
  } finally {
    guards.heartbeatWaiting = false;
  }
  const light = connectedLight(store);
  if (!light) {
    // The wait still in the slot belongs to whoever armed it; it is not this step's to end.
    debugLog('-->> 设备未连接，无需发送');
    return;
  }
  try {
    // The guard is left in place, completed.
    await awaitStatus(light, SceneRequest.heartbeat, () => CmdName.cmdSendHeartbeat2Firmware(light));
  } catch (e) {
    debugLog(`-->> ${describeError(e)}\n${e instanceof Error ? e.stack : ''}`);
  }
}
