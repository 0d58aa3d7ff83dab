/**
 * The service worker: the app starts and runs without a network once it has been opened.
 *
 * - The build's files (shell, every page's code, the SQLite wasm and worker, the font, the icons)
 *   are precached when the worker installs; the ffmpeg core (32 MB, needed only for video) is
 *   cached the first time it is fetched.
 * - Every navigation is answered with the precached shell.
 * - A new build never takes over a running app: its worker waits until every window of the app
 *   is closed and takes over at the next start (the browser's own rule; nothing here skips the
 *   wait). A running app would otherwise find its lazily loaded pages gone from the cache; and a
 *   reload or a second window while another one runs still gets the running build.
 *
 * Built on its own by vite-plugin-pwa (injectManifest): nothing of the app is imported here.
 */
import { addRoute, cleanupOutdatedCaches, createHandlerBoundToURL, precache } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';

/** The part of the worker's global scope used here (the DOM library types the rest of the app). */
interface WorkerScope {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
}

// Written out in full: the build finds the list's place by this very text.
precache((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();

// Registered before the precache route, so that every navigation, "/" too, gets the shell.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    // The simulated update server lives under the same origin: never the shell.
    denylist: [/^\/sim-update\//],
  }),
);

addRoute();

registerRoute(
  ({ url }) => /\/ffmpeg-core-[^/]+\.(?:js|wasm)$/.test(url.pathname),
  new CacheFirst({ cacheName: 'velorim-ffmpeg-core', plugins: [new ExpirationPlugin({ maxEntries: 2 })] }),
);
