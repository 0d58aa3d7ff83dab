import type { ShareFile } from '../platform/media/shareSheet';

/**
 * What the media flows ask of the view layer: the storage prompt, and the "ready, tap to share"
 * step for a platform that shares only right after a tap. The media pages fill these when they
 * load; tests fill them with fakes. An unfilled port shows nothing.
 */
export const mediaPorts: {
  showStoragePermissionDenied: (() => void) | undefined;
  /** Shows the finished file and resolves after the user's tap shared it, or undefined when dismissed. */
  offerReadyShare: ((file: ShareFile) => Promise<void>) | undefined;
} = { showStoragePermissionDenied: undefined, offerReadyShare: undefined };
