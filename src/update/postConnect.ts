import { withTimeout } from '../core/completer';
import { describeError, runDetached } from '../core/detached';
import { debugLog } from '../core/log';
import { translate } from '../i18n/translate';
import { showErrorToast } from '../core/feedback';
import type { BleDevice } from '../device/BleDevice';
import type { BleProtocol } from '../device/BleProtocol';
import { CommandSender } from '../device/CommandSender';
import { LINK_STEP_TIMEOUT_MS, requestLinkStep } from '../device/linkSteps';

/** How long the step waits for the link to become ready. */
export const POST_CONNECT_WAIT_MS = 5000;
/** How long the light has to answer the identity request (once more after a loss) before the link is given up. */
export const IDENTITY_TIMEOUT_MS = LINK_STEP_TIMEOUT_MS;

/** What resumes an interrupted upgrade: the firmware controller's, once the update code is there. */
export type InterruptedUpgradeHandler = (light: BleDevice) => Promise<void>;

/**
 * The step after a page has connected a light: wait until the link is ready, then, from what the
 * GATT set-up of this very link found, either ask for the identity or recognise a light stuck in
 * an interrupted upgrade (its service lacks the write characteristic). A link that dropped or
 * whose set-up failed is neither: it is never taken for a light to re-flash. `hub` is the
 * protocol hub of the graph the light was connected in.
 */
export async function afterConnect(light: BleDevice, onInterruptedUpgrade: InterruptedUpgradeHandler, hub: BleProtocol): Promise<void> {
  // Only the connect flow's wait (armed without an expected answer) tells that the link is
  // ready; any other wait in the slot belongs to an exchange this step must not end.
  const guard = hub.guards.bleCompleter;
  const wait = guard.expects === null ? guard.current : undefined;
  try {
    if (wait) await withTimeout(wait.promise, POST_CONNECT_WAIT_MS, 'link ready');
    const link = hub.packets.currentLink(light);
    if (light.linkState !== 'connected' || link === undefined) {
      debugLog(`-->> _afterConnect: the link of ${light.remoteId} dropped before it was ready`);
      return;
    }
    switch (link.gatt) {
      case 'noWriteCharacteristic': {
        runDetached('OtaController.handleOtaUpgradeInterrupt', () => onInterruptedUpgrade(light));
        return;
      }
      case 'ready':
        await requestIdentity(hub, light);
        return;
      default:
        debugLog(`-->> _afterConnect: the GATT set-up of ${light.remoteId} did not finish (${link.gatt})`);
        showErrorToast(translate('connectFailMsg'));
    }
  } catch (e) {
    debugLog(`-->> _afterConnect: ${describeError(e)}\n${e instanceof Error ? e.stack : ''}`);
  } finally {
    // Only the wait this step found is released: a newer one belongs to someone else.
    wait?.complete(0);
  }
}

/**
 * The identity request, with a time-out: a light that never answers, or answers with a failure,
 * would stay connected and unusable. Asked once more, then the link is given up. Its answer goes
 * on to the identity check as every answer does.
 */
async function requestIdentity(hub: BleProtocol, light: BleDevice): Promise<void> {
  await requestLinkStep(hub, light, {
    answer: 0x8009,
    send: () => CommandSender.requestIdentityCode(light),
    label: 'identity code',
    accepted: (d) => d[0] === 0,
  });
}
