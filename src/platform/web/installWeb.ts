import { appExit } from '../appExit';
import { deviceLocale } from '../deviceLocale';
import { haptics } from '../haptics';
import { AlwaysReadyLocation, locationService } from '../location';
import { appLifecycle } from '../lifecycle';
import { preferenceBackend } from '../preferences';
import { sqliteEngine } from '../sqlite';
import { sqliteDebug } from '../sqliteDebug';
import { systemBack } from '../systemBack';
import { systemUi } from '../systemUi';
import { softKeyboard } from '../softKeyboard';
import { WebAppExit } from './webAppExit';
import { WebHaptics } from './webHaptics';
import { WebLifecycle } from './webLifecycle';
import { AccessLayerSqliteDebug, WebDeviceLocale } from './webMisc';
import { WebSqliteEngine } from './sqliteWeb';
import { WebPreferenceBackend } from './webPreferences';
import { WebSystemBack } from './webSystemBack';
import { WebSystemUi } from './webSystemUi';
import { WebSoftKeyboard } from './webSoftKeyboard';

/**
 * Fills the platform facilities the browser provides itself and start-up needs. Runs first in
 * the browser, for both platform sets; those of the update code and of media follow once the
 * first page is drawn (installWebLate), with Web Bluetooth's central; the simulated set then
 * brings its own central and upgrade module (installSim).
 */
export function installWeb(): void {
  preferenceBackend.set(new WebPreferenceBackend());
  systemUi.set(new WebSystemUi());
  appLifecycle.set(new WebLifecycle());
  sqliteDebug.set(new AccessLayerSqliteDebug());
  // The app starts the worker once its first page is drawn (src/app/firstPageGate.ts).
  sqliteEngine.set(new WebSqliteEngine());
  systemBack.set(new WebSystemBack());
  deviceLocale.set(new WebDeviceLocale());
  locationService.set(new AlwaysReadyLocation());
  appExit.set(new WebAppExit());
  softKeyboard.set(new WebSoftKeyboard());
  haptics.set(new WebHaptics());
}
