import { container } from '../core/container';
import { debugLog } from '../core/log';
import { PreferenceStore } from '../core/PreferenceStore';

/** Product code of the multi-colour light; any other stored code is the red-only model. */
export const MULTI_COLOUR_KIND = 0xc0000480;
/** The colour every lit cell takes on the red-only model. */
export const RED_ONLY_COLOUR = 0xfff44336;

/**
 * The kind of the last accepted light, read when a painter, palette or page is built (not
 * watched): the stored hardware key, or the multi-colour model before any light was accepted.
 */
export function readDeviceKind(): number {
  try {
    return (container.tryFind(PreferenceStore)?.getHardwareKey() ?? MULTI_COLOUR_KIND) >>> 0;
  } catch (e) {
    debugLog(`-->> hardwareKey unreadable, drawing as the multi-colour model: ${String(e)}`);
    return MULTI_COLOUR_KIND;
  }
}

export function isRedOnly(kind: number): boolean {
  return kind >>> 0 !== MULTI_COLOUR_KIND;
}
