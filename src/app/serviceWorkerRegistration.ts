import { describeError } from '../core/detached';
import { debugLog } from '../core/log';

/**
 * Registers the service worker of the build (src/sw.ts), which keeps the app startable without a
 * network. Called once the first page is drawn, so it costs the first page nothing; a browser
 * without service workers, the development server and Node skip it. A new build's worker
 * installs beside the running one and takes over once every window of the app is closed (sw.ts).
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    .catch((e: unknown) => debugLog(`-->> service worker not registered: ${describeError(e)}`));
}
