/*
 * Drives TranslationTables and switchLocale with loaders that finish only when a test says so,
 * which makes the moments before, during and after a load observable. A test starts a load or
 * switch, checks the state while it is pending, then releases or fails the table by key and awaits
 * the first promise. Tables are built anew for each test, while the current locale is shared
 * module state and is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TranslationTables } from './AppTranslations';
import { fallbackLocaleKey, getCurrentLocale, setCurrentLocale, switchLocale, lookupText } from './translate';
import { translationKeys, type TranslationTable } from './translationKeys';
import { en_US } from './tables/en_US';
import { ru_RU } from './tables/ru_RU';
import { de_DE } from './tables/de_DE';
import { zh_CN } from './tables/zh_CN';

/** Tables whose loads stay pending until the test lets each one through (or fail). */
function heldTables() {
  // Filled when a loader runs, so a key can be released or failed only after its load was asked
  // for. A second load of the same key replaces the entry, and release then reaches the newer
  // promise.
  const held = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  const asked: string[] = [];
  const tables: Record<string, TranslationTable> = { en_US, ru_RU, de_DE, zh_CN };
  const loader = (key: string) => () =>
    new Promise<TranslationTable>((resolve, reject) => {
      asked.push(key);
      held.set(key, { resolve: () => resolve(tables[key]!), reject });
    });
  // "ja_JP" is registered without a text table behind it, so these tests must not release it.
  const t = new TranslationTables(['zh_CN', 'en_US', 'ja_JP', 'de_DE', 'ru_RU'].map((k) => [k, loader(k)] as const));
  const release = async (key: string) => {
    // The timer turn after resolving lets the promise callbacks run, so the table is registered by
    // the time release returns.
    held.get(key)!.resolve();
    await new Promise((r) => setTimeout(r, 0));
  };
  // Unlike release, fail does not wait, so a test can attach its rejection check before the
  // failure is delivered.
  return { t, asked, release, fail: (key: string) => held.get(key)!.reject(new Error('offline')) };
}

const shown = (t: TranslationTables) => translationKeys.map((k) => lookupText(t.keys(), getCurrentLocale(), fallbackLocaleKey, k));

afterEach(() => setCurrentLocale(undefined));

describe('translation tables loaded one at a time', () => {
  // "en_GB" is not a registered key, so the first table whose part before "_" is "en" is taken:
  // en_US. In the same way "zh_TW" ends at zh_CN.
  it.each([
    [{ languageCode: 'en', countryCode: 'GB' }, 'en_US'],
    [{ languageCode: 'de' }, 'de_DE'],
    [{ languageCode: 'zh', countryCode: 'TW' }, 'zh_CN'],
    [{ languageCode: 'pt', countryCode: 'BR' }, 'zh_CN'], // no Portuguese table: the fallback answers every text
  ])('%o reads %s, and only that table is fetched', async (locale, key) => {
    const { t, asked, release } = heldTables();
    const loading = t.load(locale);
    // The loader is called synchronously inside load, so the key is recorded before anything is
    // awaited.
    expect(asked).toEqual([key]);
    expect(t.isLoaded(locale)).toBe(false);
    await release(key);
    await loading;
    expect(t.isLoaded(locale)).toBe(true);
    expect([...t.keys().keys()]).toEqual([key]);
  });

  it('a switch shows only once the chosen table is in, then every key at once', async () => {
    const { t, release } = heldTables();
    const first = t.load({ languageCode: 'en' });
    await release('en_US');
    await first;
    setCurrentLocale({ languageCode: 'en' });
    const english = translationKeys.map((k) => en_US[k]);
    expect(shown(t)).toEqual(english);

    const switching = switchLocale({ languageCode: 'ru' }, t);
    // While Russian is on its way the page stays wholly English: no key, no mixture.
    await new Promise((r) => setTimeout(r, 0));
    expect(getCurrentLocale()).toEqual({ languageCode: 'en' });
    expect(shown(t)).toEqual(english);
    await release('ru_RU');
    await switching;
    expect(getCurrentLocale()).toEqual({ languageCode: 'ru' });
    expect(shown(t)).toEqual(translationKeys.map((k) => ru_RU[k]));
  });

  it('the last switch asked for wins, whichever table arrives first', async () => {
    const { t, release } = heldTables();
    // Each switch takes the next number from a shared counter and sets the locale only if its
    // number is still the newest. Russian arrives last here but holds the older number, so its
    // table is kept and the locale stays German.
    const toRussian = switchLocale({ languageCode: 'ru' }, t);
    const toGerman = switchLocale({ languageCode: 'de' }, t);
    await release('de_DE');
    await toGerman;
    await release('ru_RU');
    await toRussian;
    expect(getCurrentLocale()).toEqual({ languageCode: 'de' });
  });

  it('a table that fails to load leaves the language as it was, and loads when asked again', async () => {
    const { t, asked, fail, release } = heldTables();
    setCurrentLocale({ languageCode: 'en' });
    const failing = switchLocale({ languageCode: 'de' }, t);
    fail('de_DE');
    await expect(failing).rejects.toThrow('offline');
    expect(getCurrentLocale()).toEqual({ languageCode: 'en' });
    // The failed load removed its pending entry, so this call runs the loader again; that is why
    // "de_DE" is asked for twice.
    const again = switchLocale({ languageCode: 'de' }, t);
    await release('de_DE');
    await again;
    expect(getCurrentLocale()).toEqual({ languageCode: 'de' });
    expect(asked).toEqual(['de_DE', 'de_DE']);
  });

  it('a table is fetched once however often it is asked for', async () => {
    const { t, asked, release } = heldTables();
    // Both locales resolve to ru_RU, and the second call gets the promise the first left pending.
    // The later load finds the table already kept.
    const both = Promise.all([t.load({ languageCode: 'ru' }), t.load({ languageCode: 'ru', countryCode: 'RU' })]);
    await release('ru_RU');
    await both;
    await t.load({ languageCode: 'ru' });
    expect(asked).toEqual(['ru_RU']);
  });
});
