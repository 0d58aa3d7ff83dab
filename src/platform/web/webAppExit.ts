import type { AppExit } from '../appExit';

/**
 * A page cannot end its browser. It asks the window to close (allowed for an installed app's
 * window or one a script opened) and otherwise leaves the app for an empty page, so nothing of
 * it keeps running.
 */
export class WebAppExit implements AppExit {
  exitApp(): void {
    window.close();
    if (!window.closed) location.replace('about:blank');
  }
}
