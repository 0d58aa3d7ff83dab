import type { Container } from '../core/container';
import { describeError, runDetached } from '../core/detached';
import { debugLog } from '../core/log';
import { LANGUAGE_CODE_KEY, PreferenceStore } from '../core/PreferenceStore';
import { getPreferences } from '../core/preferences';
import { configureToastOverlay } from '../core/toast';
import { sqliteDebug } from '../platform/sqliteDebug';
import { systemUi } from '../platform/systemUi';

/** What the UI toolkit does for start-up: bind itself, then attach the root view. */
export interface UiToolkit {
  initBinding(): void;
  /** Builds RootApp with the saved language code and attaches it as the root view. */
  runRootApp(savedLanguageCode: string | undefined): void;
  /** The root view could not be started: say so instead of leaving an empty page. */
  startFailed?(error: unknown): void;
}

/**
 * Start-up before the root view: log, toolkit binding, preference store, overlay look, system
 * bars, portrait orientation. Returns once the orientation request is issued; the rest runs
 * when it settles. Browsers refuse the lock outside full screen, so a refusal is logged and
 * start-up goes on as after a success.
 */
export async function main(container: Container, ui: UiToolkit): Promise<void> {
  debugLog('-->> Velorim app is running...');
  ui.initBinding();
  container.put(await getPreferences(), PreferenceStore);
  configureLoadingOverlay();
  systemUi.get().setSystemBarStyle({
    navigationBarColor: 0xffefefef,
    navigationBarIconBrightness: 'light',
    statusBarBrightness: 'light',
    statusBarIconBrightness: 'dark',
  });
  let request: Promise<void>;
  try {
    request = systemUi.get().setPreferredOrientations(['portraitUp', 'portraitDown']);
  } catch (e) {
    request = Promise.reject(e);
  }
  request.then(
    () => _onOrientationSet(ui),
    (e: unknown) => {
      debugLog(`-->> orientation request refused (${describeError(e)}), starting anyway`);
      _onOrientationSet(ui);
    },
  );
}

export function configureLoadingOverlay(): void {
  configureToastOverlay({
    maskType: 'clear',
    loadingStyle: 'custom',
    backgroundColor: 0xff6f6f6f,
    indicatorColor: 0xffffffff,
    textColor: 0xffffffff,
  });
}

export function _onOrientationSet(ui: UiToolkit): void {
  runDetached('sqlite debug switch', () => sqliteDebug.get().setDebugMode(false));
  runDetached('start root view', async () => {
    try {
      _runRootApp(ui, await readSavedLanguage());
    } catch (e) {
      ui.startFailed?.(e);
      throw e;
    }
  });
}

/**
 * The saved language choice. A value of another type (an older or a damaged store) is not a
 * reason to stay blank: it is logged and the app starts in the device's language.
 */
export async function readSavedLanguage(): Promise<string | undefined> {
  const prefs = await getPreferences();
  try {
    return prefs.getString(LANGUAGE_CODE_KEY);
  } catch (e) {
    debugLog(`-->> saved language unreadable (${describeError(e)}), using the device language`);
    return undefined;
  }
}

export function _runRootApp(ui: UiToolkit, savedLanguageCode: string | undefined): void {
  ui.runRootApp(savedLanguageCode);
}
