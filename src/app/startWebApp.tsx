import { createRoot, type Root } from 'react-dom/client';
import { appConfig } from '../core/config';
import { describeError, runDetached } from '../core/detached';
import { debugLog } from '../core/log';
import { checkPacketKey } from '../core/packetKey';
import { loadLocaleTable } from '../i18n/translate';
import { sqliteEngine } from '../platform/sqlite';
import { main, readSavedLanguage } from './appMain';
import { buildAppGraph } from './appGraph';
import { INITIAL_ROUTE, startLocale } from './appShell';
import { behindGate, FirstPageGate } from './firstPageGate';
import { installBrowserPlatformSet } from './platformSet';
import { RootApp } from './RootApp';
import { prefetchWhenIdle, preloadRoute } from './routes';
// The first page travels in the entry chunk itself: fetched apart (it and its nine small
// parts), it would cost a round trip after the entry and more bytes. Its route still loads it
// through the route table, which finds it here.
import '../screens/home/DeviceListPage';
import { registerServiceWorker } from './serviceWorkerRegistration';

/** Nothing may run half-built: say so rather than show half an app. */
export function showStartFailure(el: HTMLElement, e: unknown): void {
  debugLog(`-->> could not start: ${describeError(e)}`);
  el.textContent = `Velorim could not start: ${describeError(e)}`;
  el.setAttribute('data-testid', 'start-failure');
  el.setAttribute('role', 'alert');
  Object.assign(el.style, { padding: '24px', fontSize: '16px', lineHeight: '1.5', overflowWrap: 'anywhere' });
}

/**
 * Runs `done` once the browser has painted the first page (its first contentful paint), so
 * that nothing fetched afterwards competes with it. A browser that does not report paints, or
 * a page in a hidden tab that is not painted yet, holds nothing back for more than a second.
 */
export function afterFirstPaint(done: () => void): void {
  let called = false;
  const go = () => {
    if (called) return;
    called = true;
    done();
  };
  setTimeout(go, 1000);
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    requestAnimationFrame(() => setTimeout(go, 0));
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    go();
  });
  observer.observe({ type: 'paint', buffered: true });
}

/**
 * The web entry: the platform set, the app graph, start-up, then the root view in `el`. Before
 * the first page only its own code and its language's table are fetched; the database worker
 * starts loading once they are in, beside the first render; the update code, the simulated
 * set and the pages a user opens next load once the first page is painted, and the databases
 * open then.
 */
export async function startWebApp(el: HTMLElement): Promise<void> {
  try {
    // The configuration first: a wrong packet key is named before anything is built on it.
    checkPacketKey(appConfig().packetKey);
    // The first page's code loads alongside start-up, so the page shows as soon as the root view does.
    const firstPage = preloadRoute(INITIAL_ROUTE).catch(() => undefined);
    const platform = installBrowserPlatformSet(appConfig().platform);
    // The language's table is fetched beside the first page's code; start-up asks for it again
    // once it has read the saved language, and gets the same load.
    readSavedLanguage().then((code) => loadLocaleTable(startLocale(code)), () => undefined).catch(() => undefined);
    const simulated = platform.simulated;
    const gate = new FirstPageGate();
    sqliteEngine.set(behindGate(sqliteEngine.get(), gate));
    // Once the first page is painted: the remaining facilities, then the media views (the crop
    // screen takes its facility's place) and the update code; every page but the first opens
    // after them (routes.ts).
    const late = gate.passed.then(async () => {
      await platform.installLate();
      // The media views fetch the emoji page's sheets as they are put in.
      (await import('../screens/media/installMediaViews')).installMediaViews(app);
    });
    late.catch((e: unknown) => showStartFailure(el, e));
    const app = buildAppGraph({
      updates: async () => {
        await gate.passed;
        // Without the update code no page after the first would open: say so.
        const parts = await import('./updateParts').catch((e: unknown) => {
          showStartFailure(el, e);
          throw e;
        });
        await late;
        return parts.updateParts;
      },
    });
    let drawn = false;
    const firstPageDrawn = () => {
      if (drawn) return;
      drawn = true;
      afterFirstPaint(firstPagePainted);
    };
    const firstPagePainted = () => {
      gate.pass();
      if (simulated) {
        // The test entries of the simulated set appear once the app is on screen and its update
        // controllers are there, so a test never drives a navigator the shell has not started yet.
        runDetached('load the simulated set', async () => {
          await late;
          const handle = await simulated.load();
          await app.updates();
          handle.attach(app);
        });
      }
      registerServiceWorker();
      prefetchWhenIdle();
    };
    let root: Root | undefined;
    await main(app.container, {
      initBinding: () => {
        root = createRoot(el);
      },
      runRootApp: (savedLanguageCode) => {
        // The first page waits for its code and its language's table only; the other tables load when chosen.
        const table = loadLocaleTable(startLocale(savedLanguageCode)).catch((e: unknown) =>
          debugLog(`-->> language table could not be loaded: ${describeError(e)}`),
        );
        void Promise.all([firstPage, table]).then(() => {
          // Everything the first page fetches is in: the database worker loads beside its render.
          gate.codeLoaded();
          root!.render(<RootApp app={app} savedLanguageCode={savedLanguageCode} onPageDrawn={() => firstPageDrawn()} />);
        });
      },
      startFailed: (e) => {
        gate.pass();
        root?.unmount();
        showStartFailure(el, e);
      },
    });
  } catch (e) {
    showStartFailure(el, e);
  }
}
