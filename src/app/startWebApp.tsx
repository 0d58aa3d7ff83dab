import { createRoot, type Root } from 'react-dom/client';
import { appConfig } from '../core/config';
import { describeError } from '../core/detached';
import { debugLog } from '../core/log';
import { checkPacketKey } from '../core/packetKey';
import { sqliteEngine } from '../platform/sqlite';
import { main } from './appMain';
import { behindGate, FirstPageGate } from './firstPageGate';
import { createApp } from './createApp';
import { installBrowserPlatformSet } from './platformSet';
import { INITIAL_ROUTE } from './appShell';
import { RootApp } from './RootApp';
import { installMediaViews } from '../screens/media/installMediaViews';
import { preloadRoute } from './routes';
import { registerServiceWorker } from './serviceWorkerRegistration';

/** Nothing may run half-built: say so rather than show half an app. */
export function showStartFailure(el: HTMLElement, e: unknown): void {
  debugLog(`-->> could not start: ${describeError(e)}`);
  el.textContent = `Velorim could not start: ${describeError(e)}`;
  el.setAttribute('data-testid', 'start-failure');
  el.setAttribute('role', 'alert');
  Object.assign(el.style, { padding: '24px', fontSize: '16px', lineHeight: '1.5', overflowWrap: 'anywhere' });
}

/** The web entry: the platform set, the app graph, start-up, then the root view in `el`. */
export async function startWebApp(el: HTMLElement): Promise<void> {
  try {
    // The configuration first: a wrong packet key is named before anything is built on it.
    checkPacketKey(appConfig().packetKey);
    // The first page's code loads alongside start-up, so the page shows as soon as the root view does.
    const firstPage = preloadRoute(INITIAL_ROUTE).catch(() => undefined);
    const simulated = await installBrowserPlatformSet(appConfig().platform);
    const gate = new FirstPageGate();
    sqliteEngine.set(behindGate(sqliteEngine.get(), gate));
    const app = createApp();
    let drawn = false;
    const firstPageDrawn = () => {
      if (drawn) return;
      drawn = true;
      gate.pass();
      // The media views fetch the emoji page's sheets as they are put in: after the first page,
      // which needs none of them (nothing leads to an import or a share before it is drawn).
      installMediaViews();
      registerServiceWorker();
      // The test entries of the simulated set appear once the app is on screen, so a test
      // never drives a navigator the shell has not started yet.
      simulated?.attach(app);
    };
    let root: Root | undefined;
    await main(app.container, {
      initBinding: () => {
        root = createRoot(el);
      },
      runRootApp: (savedLanguageCode) =>
        void firstPage.then(() => root!.render(<RootApp app={app} savedLanguageCode={savedLanguageCode} onPageDrawn={() => firstPageDrawn()} />)),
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
