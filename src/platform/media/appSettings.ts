import { facility } from '../facility';

/** Opens the app's own page in the system settings, where a refused permission can be granted. */
export interface AppSettingsOpener {
  /** Whether a settings page could be opened. */
  openAppSettings(): Promise<boolean>;
}

export const appSettingsOpener = facility<AppSettingsOpener>('app settings opener');
