import type { ShareFile } from '../platform/media/shareSheet';

/**
 * What the media flows ask of the view layer: the storage prompt, and the "ready, tap to share"
 * step for a platform that shares only right after a tap. Each app graph holds its own; its
 * media views fill them when they load, tests fill them with fakes. An unfilled port shows nothing.
 */
export interface MediaPorts {
  showStoragePermissionDenied: (() => void) | undefined;
  /** Shows the finished file and resolves after the user's tap shared it, or undefined when dismissed. */
  offerReadyShare: ((file: ShareFile) => Promise<void>) | undefined;
}

/** Empty ports, as each app graph starts with. */
export function createMediaPorts(): MediaPorts {
  return { showStoragePermissionDenied: undefined, offerReadyShare: undefined };
}
