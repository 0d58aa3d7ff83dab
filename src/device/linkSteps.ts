import { describeError } from '../core/detached';
import { showErrorToast } from '../core/feedback';
import { debugLog } from '../core/log';
import { translate } from '../i18n/translate';
import type { BleProtocol } from './BleProtocol';
import type { LinkedLight } from './lightChannel';
import { LinkDroppedError } from './linkErrors';

/** How long the light has for each of its link's own steps (identity, firmware version, scene list). */
export const LINK_STEP_TIMEOUT_MS = 5000;

export interface LinkStep {
  /** The answer's command code. */
  answer: number;
  send: () => Promise<unknown>;
  /** Names the step in the log. */
  label: string;
  /** Whether the answer lets the chain go on; a failure status asks again. Any answer by default. */
  accepted?: (data: Uint8Array) => boolean;
}

/** What a link step asks of the graph's protocol hub: the light's link, and the way to drop it. */
export type LinkStepHub = Pick<BleProtocol, 'linkOf' | 'linkControl'>;

/**
 * One step of the chain that follows a connect: identity, firmware version, scene list. Each
 * answer starts the next step, so a lost one would leave the light connected with nothing read
 * and no word to the user. A step whose answer is lost (or refused) is asked once more; then the
 * link is given up with `connectFailMsg`. The answer itself goes on to its handler as every
 * answer does. True when the step was answered and accepted.
 */
export async function requestLinkStep(hub: LinkStepHub, light: LinkedLight, step: LinkStep): Promise<boolean> {
  const link = hub.linkOf(light);
  for (let attempt = 1; attempt <= 2; attempt++) {
    try {
      const data = await link.request({ answer: step.answer, send: step.send, read: (d) => d, timeoutMs: LINK_STEP_TIMEOUT_MS, label: step.label });
      if (step.accepted === undefined || step.accepted(data)) return true;
      debugLog(`-->> ${step.label} of ${light.remoteId} refused with status ${data[0] ?? 'none'} (attempt ${attempt})`);
    } catch (e) {
      if (e instanceof LinkDroppedError || link.isClosed) {
        debugLog(`-->> ${step.label}: the link of ${light.remoteId} dropped: ${describeError(e)}`);
        return false;
      }
      debugLog(`-->> ${step.label} of ${light.remoteId}: ${describeError(e)} (attempt ${attempt})`);
    }
  }
  if (link.isClosed) return false;
  debugLog(`-->> ${step.label} of ${light.remoteId} failed twice: the link is dropped`);
  showErrorToast(translate('connectFailMsg'));
  await hub.linkControl?.dropLink(light);
  return false;
}
