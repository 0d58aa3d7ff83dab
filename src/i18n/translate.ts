import { AppTranslations, appTables, type TranslationTables } from './AppTranslations';
import { fallbackLocaleKey, getCurrentLocale, setCurrentLocale, type Locale } from './locale';

export { fallbackLocaleKey, getCurrentLocale, localeState, parseLocale, setCurrentLocale } from './locale';
export type { Locale } from './locale';

type Registry = ReadonlyMap<string, ReadonlyMap<string, string>>;

/**
 * The text of `key` for `locale`: the table of its language and country, else the table of
 * its language, else the fallback table, else the key itself. Without a locale, the key.
 */
export function lookupText(registry: Registry, locale: Locale | undefined, fallbackKey: string, key: string): string {
  if (!locale) return key;
  if (locale.countryCode) {
    const exact = registry.get(`${locale.languageCode}_${locale.countryCode}`)?.get(key);
    if (exact !== undefined) return exact;
  }
  for (const [tableKey, table] of registry) {
    if (tableKey.split('_', 1)[0] !== locale.languageCode) continue;
    const text = table.get(key);
    if (text !== undefined) return text;
    break; // one table per language
  }
  return registry.get(fallbackKey)?.get(key) ?? key;
}

/** Replaces every "@name" by its value, parameter by parameter in the caller's order. */
export function fillParams(text: string, params: Record<string, string>): string {
  let result = text;
  // split/join: a value is inserted literally ("$&" in a value stays "$&").
  for (const [name, value] of Object.entries(params)) result = result.split(`@${name}`).join(value);
  return result;
}

/** The display text of `key` in the current language; never fails. */
export function translate(key: string): string {
  // Read so that a view drawn before its table arrived draws again once it is there.
  appTables.loaded.get();
  return lookupText(AppTranslations.keys(), getCurrentLocale(), fallbackLocaleKey, key);
}

/** `translate(key)` with its "@name" placeholders filled from `params`. */
export function translateWithParams(key: string, params: Record<string, string>): string {
  return fillParams(translate(key), params);
}

/** Loads the table `locale` reads (at start-up, before the first page needs it). */
export function loadLocaleTable(locale: Locale | undefined): Promise<void> {
  return appTables.load(locale);
}

let switching = 0;

/**
 * Switches the app to `locale` once its table is loaded, so every page changes language at
 * once, never key by key. The last switch asked for wins; a table that cannot be loaded
 * leaves the language as it was and rejects.
 */
export async function switchLocale(locale: Locale, tables: TranslationTables = appTables): Promise<void> {
  const mine = ++switching;
  await tables.load(locale);
  if (mine === switching) setCurrentLocale(locale);
}
