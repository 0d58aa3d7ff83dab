import { container } from '../core/container';
import { withTimeout } from '../core/completer';
import { describeError, runDetached } from '../core/detached';
import { debugLog } from '../core/log';
import type { BleDevice } from '../device/BleDevice';
import { CommandSender } from '../device/CommandSender';
import { bleCompleter } from '../device/completers';
import { OtaController } from './OtaController';

/** How long the step waits for the link to become ready. */
export const POST_CONNECT_WAIT_MS = 5000;

/**
 * The step after a page has connected a light: wait until the link is ready, ask for the
 * identity, and recognise a light stuck in an interrupted upgrade (it offers no write
 * characteristic of the normal service).
 */
export async function afterConnect(light: BleDevice): Promise<void> {
  const wait = bleCompleter.current;
  try {
    if (wait) await withTimeout(wait.promise, POST_CONNECT_WAIT_MS, 'link ready');
    await CommandSender.requestIdentityCode(light);
    if (light.writeCharacteristic === undefined) {
      const ota = container.find(OtaController);
      runDetached('OtaController.handleOtaUpgradeInterrupt', () => ota.handleOtaUpgradeInterrupt(light));
    }
  } catch (e) {
    debugLog(`-->> _afterConnect: ${describeError(e)}\n${e instanceof Error ? e.stack : ''}`);
  } finally {
    // Only the wait this step found is released: a newer one belongs to someone else.
    wait?.complete(0);
  }
}
