import { parseLocale, setCurrentLocale, type Locale } from '../i18n/translate';
import { deviceLocale } from '../platform/deviceLocale';

export const INITIAL_ROUTE = '/home';

/** The locale the shell starts with: the saved code alone (no country), else the device's. */
export function startLocale(savedLanguageCode: string | undefined): Locale | undefined {
  if (savedLanguageCode) return { languageCode: savedLanguageCode };
  return parseLocale(deviceLocale.get().tag());
}

/** Sets the language the shell starts in. */
export function startShellLocale(savedLanguageCode: string | undefined): void {
  setCurrentLocale(startLocale(savedLanguageCode));
}
