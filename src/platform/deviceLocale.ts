import { facility } from './facility';

/** The device's own locale, used when the user has not chosen a language. */
export interface DeviceLocale {
  /** A BCP-47 tag such as "en-GB", or undefined when the platform gives none. */
  tag(): string | undefined;
}

export const deviceLocale = facility<DeviceLocale>('deviceLocale');
