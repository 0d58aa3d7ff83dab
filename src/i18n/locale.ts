import { action, observable } from 'mobx';

/** A locale: a lower-case language code and, optionally, an upper-case country code. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** The locale whose table answers when the current language has no text: Chinese. */
export const fallbackLocaleKey = 'zh_CN';

/**
 * The application's current locale. Observable, so every view that looks a text up re-renders
 * when the language page switches the language. None until the root view sets it.
 */
export const localeState = observable.box<Locale | undefined>(undefined, { deep: false });

export function getCurrentLocale(): Locale | undefined {
  return localeState.get();
}

export const setCurrentLocale = action('setCurrentLocale', (locale: Locale | undefined): void => {
  localeState.set(locale);
});

/** The registry key of a locale: "en_GB", or just "de" without a country. */
export function localeKey(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/**
 * Reads a locale from a device or saved tag: "en_GB", "en-GB", "de", "zh-Hans-CN" (the script
 * is dropped, or the country would never match a table). Gives none for an empty or malformed tag.
 */
export function parseLocale(tag: string | null | undefined): Locale | undefined {
  if (!tag) return undefined;
  const parts = tag.trim().split(/[-_]/);
  const language = parts[0];
  if (!language || !/^[A-Za-z]{2,8}$/.test(language)) return undefined;
  const region = parts.slice(1).find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p));
  return region
    ? { languageCode: language.toLowerCase(), countryCode: region.toUpperCase() }
    : { languageCode: language.toLowerCase() };
}
