/*
 * Builds in-memory and recording implementations for a run under Node and puts them into the
 * shared facility slots that app code reads from. The objects are created first, then set one by
 * one, and the same objects go back to the caller, so a test steers the app by changing what it
 * was handed. The update and media facilities are filled last by their own installers.
 */
import { resetPreferences } from '../../core/preferences';
import { deviceLocale } from '../deviceLocale';
import { haptics } from '../haptics';
import { keepScreenOn } from '../keepScreenOn';
import { appLifecycle } from '../lifecycle';
import { preferenceBackend, type PreferenceBackend } from '../preferences';
import { sqliteDebug } from '../sqliteDebug';
import { storagePersistence } from '../storagePersistence';
import { systemBack } from '../systemBack';
import { systemUi } from '../systemUi';
import { softKeyboard } from '../softKeyboard';
import { textRaster } from '../textRaster';
import {
  FixedDeviceLocale,
  HeadlessKeepScreenOn,
  HeadlessLifecycle,
  HeadlessSystemBack,
  HeadlessSystemUi,
  RecordingHaptics,
  RecordingSqliteDebug,
} from './headlessPlatform';
import { HeadlessSoftKeyboard } from './headlessSoftKeyboard';
import { MemoryPreferenceBackend } from './memoryPreferences';
import { StandInStoragePersistence } from './standInStoragePersistence';
import { NodeTextRaster } from './nodeTextRaster';
import { installNodeUpdateFacilities } from './nodeUpdateFacilities';
import { installNodeMedia } from '../media/node/installNodeMedia';

/**
 * The fields are typed as concrete classes so that tests reach members the interfaces lack, such
 * as the `hides` counter. Only `preferences` keeps the interface type, because the caller may
 * bring its own back-end.
 */
export interface NodePlatform {
  preferences: PreferenceBackend;
  systemUi: HeadlessSystemUi;
  keepScreenOn: HeadlessKeepScreenOn;
  lifecycle: HeadlessLifecycle;
  sqliteDebug: RecordingSqliteDebug;
  systemBack: HeadlessSystemBack;
  deviceLocale: FixedDeviceLocale;
  softKeyboard: HeadlessSoftKeyboard;
  storagePersistence: StandInStoragePersistence;
  haptics: RecordingHaptics;
}

export interface NodePlatformOptions {
  /** Default: fresh in-memory preferences. */
  preferences?: PreferenceBackend;
  /** Default "en-US". */
  localeTag?: string;
}

/**
 * Fills every platform facility for a run under Node (tests, demo scripts) and returns the
 * headless implementations, so a test can look at or drive them.
 */
export function installNode(options: NodePlatformOptions = {}): NodePlatform {
  // The locale is chosen by the presence of the key, not by its value: `{}` gives "en-US", while
  // `{ localeTag: undefined }` passes undefined on to FixedDeviceLocale.
  const p: NodePlatform = {
    preferences: options.preferences ?? new MemoryPreferenceBackend(),
    systemUi: new HeadlessSystemUi(),
    keepScreenOn: new HeadlessKeepScreenOn(),
    lifecycle: new HeadlessLifecycle(),
    sqliteDebug: new RecordingSqliteDebug(),
    systemBack: new HeadlessSystemBack(),
    deviceLocale: new FixedDeviceLocale('localeTag' in options ? options.localeTag : 'en-US'),
    softKeyboard: new HeadlessSoftKeyboard(),
    storagePersistence: new StandInStoragePersistence(),
    haptics: new RecordingHaptics(),
  };
  resetPreferences();
  preferenceBackend.set(p.preferences);
  systemUi.set(p.systemUi);
  keepScreenOn.set(p.keepScreenOn);
  appLifecycle.set(p.lifecycle);
  sqliteDebug.set(p.sqliteDebug);
  systemBack.set(p.systemBack);
  deviceLocale.set(p.deviceLocale);
  // Cheap to install: the native canvas is imported at the first renderCentred call, not here.
  textRaster.set(new NodeTextRaster());
  softKeyboard.set(p.softKeyboard);
  storagePersistence.set(p.storagePersistence);
  haptics.set(p.haptics);
  // Called without a directory, so documents live in memory. The launcher and market it returns
  // are not part of NodePlatform.
  installNodeUpdateFacilities();
  installNodeMedia();
  return p;
}
