import { NotSupportedError } from '../core/errors';
import type { Facility } from '../core/facility';
import { appExit } from './appExit';
import { appInfo } from './appInfo';
import { appMarket } from './appMarket';
import { bleCentral } from './ble';
import { deviceLocale } from './deviceLocale';
import { fileStore } from './fileStore';
import { haptics } from './haptics';
import { httpClient } from './http';
import { keepScreenOn } from './keepScreenOn';
import { appLifecycle } from './lifecycle';
import { locationService } from './location';
import { otaModule } from './otaModule';
import { preferenceBackend } from './preferences';
import { sqliteEngine } from './sqlite';
import { softKeyboard } from './softKeyboard';
import { sqliteDebug } from './sqliteDebug';
import { storagePersistence } from './storagePersistence';
import { systemBack } from './systemBack';
import { systemUi } from './systemUi';
import { textRaster } from './textRaster';
import { urlLauncher } from './urlLauncher';
import { appSettingsOpener } from './media/appSettings';
import { ffmpegRunner } from './media/ffmpegRunner';
import { filePicker } from './media/filePicker';
import { imageCropper } from './media/imageCropper';
import { jpegEncoder } from './media/jpegEncoder';
import { mediaFiles } from './media/mediaFiles';
import { pictureDecoder } from './media/pictureDecoder';
import { shareSheet } from './media/shareSheet';

/**
 * Every facility the app needs from its platform set. A set that leaves one out fails at
 * start-up, naming it, rather than when a page first reaches for it. A new facility adds its
 * line here.
 */
export const APP_FACILITIES: readonly Facility<unknown>[] = [
  preferenceBackend,
  systemUi,
  keepScreenOn,
  appLifecycle,
  sqliteDebug,
  sqliteEngine,
  storagePersistence,
  systemBack,
  deviceLocale,
  locationService,
  appExit,
  bleCentral,
  httpClient,
  fileStore,
  otaModule,
  appInfo,
  urlLauncher,
  appMarket,
  ffmpegRunner,
  mediaFiles,
  pictureDecoder,
  jpegEncoder,
  filePicker,
  imageCropper,
  shareSheet,
  appSettingsOpener,
  textRaster,
  softKeyboard,
  haptics,
];

/**
 * The facilities nothing uses before the first page: those of the update code, of media, of
 * the library's storage and of the bullet editor's text.
 * A browser installs them once that page is drawn (src/platform/web/installWebLate.ts); the
 * pages that use them open after that.
 */
export const LATE_FACILITIES: readonly Facility<unknown>[] = [
  keepScreenOn,
  storagePersistence,
  textRaster,
  httpClient,
  fileStore,
  otaModule,
  appInfo,
  urlLauncher,
  appMarket,
  ffmpegRunner,
  mediaFiles,
  pictureDecoder,
  jpegEncoder,
  filePicker,
  imageCropper,
  shareSheet,
  appSettingsOpener,
];

/** What start-up needs before the first page: every facility but the late ones. */
export const EARLY_FACILITIES: readonly Facility<unknown>[] = APP_FACILITIES.filter((f) => !LATE_FACILITIES.includes(f));

/** Throws, naming every facility the installed platform set left empty. */
export function checkPlatformSet(facilities: readonly Facility<unknown>[] = APP_FACILITIES): void {
  const missing = facilities.filter((f) => !f.isInstalled()).map((f) => f.name);
  if (missing.length > 0) throw new NotSupportedError(`the platform set lacks ${missing.join(', ')}`);
}
