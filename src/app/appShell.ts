import { deviceLocale } from '../platform/deviceLocale';
import { systemBack } from '../platform/systemBack';
import { parseLocale, setCurrentLocale, type Locale } from '../i18n/translate';
import { describeError } from '../core/detached';
import { InitialBinding } from './InitialBinding';
import { debugLog } from '../core/log';
import { appNavigator } from '../core/navigator';
import { _onRouting } from './onRouting';
import { wireUpdates } from './wireUpdates';

export const INITIAL_ROUTE = '/home';

/** The locale the shell starts with: the saved code alone (no country), else the device's. */
export function startLocale(savedLanguageCode: string | undefined): Locale | undefined {
  if (savedLanguageCode) return { languageCode: savedLanguageCode };
  return parseLocale(deviceLocale.get().tag());
}

let started = false;
let unsubscribe: Array<() => void> = [];

/**
 * What the root view's application shell does once per run, before the first page: the
 * language, the registrations, the routing callback and the back action; then it opens "/home".
 */
export function startAppShell(savedLanguageCode: string | undefined): void {
  if (started) return;
  started = true;
  try {
    setCurrentLocale(startLocale(savedLanguageCode));
    wireUpdates();
    InitialBinding.dependencies();
    unsubscribe = [appNavigator.onRouting(_onRouting), systemBack.get().onBack(() => appNavigator.systemBack())];
    appNavigator.start(INITIAL_ROUTE);
  } catch (e) {
    // The view layer may swallow the error while it recovers; the log keeps it.
    debugLog(`-->> start-up failed: ${describeError(e)}`);
    throw e;
  }
}

/** Lets a test start the shell again in the same process. */
export function resetAppShell(): void {
  for (const u of unsubscribe) u();
  unsubscribe = [];
  started = false;
}
