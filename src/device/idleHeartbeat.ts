import { withTimeout } from '../core/completer';
import { delay } from '../core/completer';
import { describeError, runDetached } from '../core/detached';
import { debugLog } from '../core/log';
import { answerOf, CmdName, SceneRequest } from './CmdName';
import { bleCompleter } from './completers';
import { anyGuardBusy, connectedLight, EXCHANGE_TIMEOUT_MS, guardStateText } from './exchangeGuards';

export const IDLE_POLL_MS = 300;

let waiting = false;

/**
 * The heartbeat to the light while the user is active: waits until no exchange is under way,
 * then sends one heartbeat and waits at most 2 s for its answer, which is not used.
 */
export async function _onIdleTimeout(): Promise<void> {
  debugLog('-->> _onIdleTimeout, 将发送休眠指令给设备...');
  if (!connectedLight()) {
    debugLog('-->> 设备未连接，无需发送');
    return;
  }
  // One heartbeat waiting for the guards is enough: a long exchange must not collect a waiting
  // heartbeat per 30 s tick and then release them all at once.
  if (waiting) {
    debugLog('-->> 已有心跳在等待发送');
    return;
  }
  waiting = true;
  try {
    while (anyGuardBusy()) {
      debugLog(`-->> 正在与设备同步场景, 下个时间段发送。${guardStateText()}`);
      await delay(IDLE_POLL_MS);
    }
  } finally {
    waiting = false;
  }
  const light = connectedLight();
  if (!light) {
    // The wait still in the slot belongs to whoever armed it; it is not this step's to end.
    debugLog('-->> 设备未连接，无需发送');
    return;
  }
  const mine = bleCompleter.put(answerOf(SceneRequest.heartbeat));
  runDetached('cmdSendHeartbeat2Firmware', () => CmdName.cmdSendHeartbeat2Firmware(light));
  try {
    await withTimeout(mine.promise, EXCHANGE_TIMEOUT_MS, 'heartbeat answer');
  } catch (e) {
    debugLog(`-->> ${describeError(e)}\n${e instanceof Error ? e.stack : ''}`);
  } finally {
    // Left in place, completed: only this step's own wait.
    mine.complete(-1);
  }
}
