/*
 * Connects the platform facilities to their browser implementations by calling `set` on each
 * shared facility object. Most entries are independent assignments of a newly built object; the
 * update and media facilities are filled by their own install functions. Only the Bluetooth entry
 * depends on the `set` argument, so both platform sets share everything else. Code that uses a
 * facility imports the facility object and needs no knowledge of the class placed in it here.
 */
import type { PlatformSet } from '../../core/config';
import { appExit } from '../appExit';
import { bleCentral } from '../ble';
import { deviceLocale } from '../deviceLocale';
import { haptics } from '../haptics';
import { keepScreenOn } from '../keepScreenOn';
import { AlwaysReadyLocation, locationService } from '../location';
import { appLifecycle } from '../lifecycle';
import { preferenceBackend } from '../preferences';
import { sqliteEngine } from '../sqlite';
import { sqliteDebug } from '../sqliteDebug';
import { storagePersistence } from '../storagePersistence';
import { systemBack } from '../systemBack';
import { systemUi } from '../systemUi';
import { softKeyboard } from '../softKeyboard';
import { textRaster } from '../textRaster';
import { WebAppExit } from './webAppExit';
import { WebHaptics } from './webHaptics';
import { WebKeepScreenOn } from './webKeepScreenOn';
import { WebLifecycle } from './webLifecycle';
import { AccessLayerSqliteDebug, WebDeviceLocale } from './webMisc';
import { WebSqliteEngine } from './sqliteWeb';
import { WebStoragePersistence } from './webStoragePersistence';
import { WebPreferenceBackend } from './webPreferences';
import { WebSystemBack } from './webSystemBack';
import { WebSystemUi } from './webSystemUi';
import { WebSoftKeyboard } from './webSoftKeyboard';
import { WebTextRaster } from './webTextRaster';
import { installWebUpdateFacilities } from './webUpdateFacilities';
import { installWebMedia } from '../media/web/installWebMedia';
import { WebBluetoothCentral } from './webBluetooth';
import { NO_WEB_BLUETOOTH } from './noWebBluetooth';

/**
 * Fills every platform facility the browser provides itself. Runs first in the browser, for
 * both platform sets; the simulated set then replaces the Bluetooth side (installSim).
 */
export function installWeb(set: PlatformSet): void {
  preferenceBackend.set(new WebPreferenceBackend());
  systemUi.set(new WebSystemUi());
  keepScreenOn.set(new WebKeepScreenOn());
  appLifecycle.set(new WebLifecycle());
  sqliteDebug.set(new AccessLayerSqliteDebug());
  // The app starts the worker once its first page is drawn (src/app/firstPageGate.ts).
  sqliteEngine.set(new WebSqliteEngine());
  storagePersistence.set(new WebStoragePersistence());
  systemBack.set(new WebSystemBack());
  deviceLocale.set(new WebDeviceLocale());
  locationService.set(new AlwaysReadyLocation());
  appExit.set(new WebAppExit());
  textRaster.set(new WebTextRaster());
  softKeyboard.set(new WebSoftKeyboard());
  haptics.set(new WebHaptics());
  installWebUpdateFacilities();
  installWebMedia();
  if (set === 'web') bleCentral.set(new WebBluetoothCentral(navigator.bluetooth ?? NO_WEB_BLUETOOTH));
}
