/**
 * The service worker: the app starts and runs without a network once it has been opened.
 *
 * - The build's files (shell, every page's code, the SQLite wasm and worker, the font, the icons)
 *   are precached when the worker installs; the ffmpeg core (32 MB, needed only for video) is
 *   cached the first time it is fetched.
 * - Every navigation is answered with the precached shell.
 * - A new build never takes over a running app: its worker waits until the next start, that is
 *   a navigation while no other window of the app is open. It then activates and the browser is
 *   asked to load the page again, now from the new build. Without this, a running app would find
 *   its lazily loaded pages gone from the cache.
 *
 * Built on its own by vite-plugin-pwa (injectManifest): nothing of the app is imported here.
 */
import { addRoute, cleanupOutdatedCaches, createHandlerBoundToURL, precache } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';

/** The parts of the worker's global scope used here (the DOM library types the rest of the app). */
interface WorkerScope {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
  registration: ServiceWorkerRegistration;
  clients: { matchAll(o: { type: 'window' }): Promise<readonly unknown[]> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
}
const sw = self as unknown as WorkerScope;

/** What the waiting worker of a new build is told when it may take over. */
const TAKE_OVER = 'velorim:take-over';

sw.addEventListener('message', (e) => {
  if ((e.data as { type?: string } | null)?.type === TAKE_OVER) void sw.skipWaiting();
});

// Written out in full: the build finds the list's place by this very text.
precache((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();

/** Resolves once `worker` has left the waiting state (or after a short while, whatever it does). */
function leftWaiting(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, 3000);
    worker.addEventListener('statechange', () => {
      if (worker.state !== 'installed') done();
    });
  });
}

const shell = createHandlerBoundToURL('index.html');

// Registered before the precache route so that "/" itself passes through the take-over check.
registerRoute(
  new NavigationRoute(
    async (options) => {
      const waiting = sw.registration.waiting;
      // The navigating window is still counted; any other window keeps running the old build.
      if (waiting && (await sw.clients.matchAll({ type: 'window' })).length <= 1) {
        waiting.postMessage({ type: TAKE_OVER });
        await leftWaiting(waiting);
        return new Response('', { headers: { Refresh: '0', 'Content-Type': 'text/html' } });
      }
      return shell(options);
    },
    // The simulated update server lives under the same origin: never the shell.
    { denylist: [/^\/sim-update\//] },
  ),
);

addRoute();

registerRoute(
  ({ url }) => /\/ffmpeg-core-[^/]+\.(?:js|wasm)$/.test(url.pathname),
  new CacheFirst({ cacheName: 'velorim-ffmpeg-core', plugins: [new ExpirationPlugin({ maxEntries: 2 })] }),
);
