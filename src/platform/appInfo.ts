/*
 * Declares the asynchronous query for the app's name and version, with its facility slot.
 */
import { facility } from './facility';

/** The installed app's package information. */
export interface PackageInfo {
  appName: string;
  version: string;
}

export interface AppInfo {
  packageInfo(): Promise<PackageInfo>;
}

export const appInfo = facility<AppInfo>('appInfo');
