/*
 * Checks that a plain object standing in for the document element gets the language and direction
 * of the table that answers. The locale is shared module state, so it is saved once on load and
 * put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getCurrentLocale, setCurrentLocale, type Locale } from '../i18n/translate';
import { followDocumentLanguage, textDirection } from './documentLanguage';

const before = getCurrentLocale();
afterEach(() => setCurrentLocale(before));

describe('document language', () => {
  it.each<[string, Locale | undefined, string]>([
    ['a saved code', { languageCode: 'de' }, 'de'],
    ['a device locale with a country', { languageCode: 'ja', countryCode: 'JP' }, 'ja'],
    ['a device locale of another country', { languageCode: 'en', countryCode: 'GB' }, 'en'],
    // Portuguese has no table: the texts are the fallback table's, so is the language.
    ['a language without a table', { languageCode: 'pt', countryCode: 'BR' }, 'zh'],
  ])('follows %s', (_, locale, lang) => {
    // The empty `dir` shows that the function writes it, even for left-to-right text.
    const target = { lang: 'en', dir: '' };
    setCurrentLocale(locale);
    const stop = followDocumentLanguage(target);
    // No waiting is needed: `autorun` runs once at creation and again synchronously after each
    // locale change.
    expect(target).toEqual({ lang, dir: 'ltr' });
    stop();
  });

  it('changes with a switch of language, and keeps the served one while no locale is set', () => {
    setCurrentLocale(undefined);
    const target = { lang: 'en', dir: 'ltr' };
    const stop = followDocumentLanguage(target);
    expect(target.lang).toBe('en');
    setCurrentLocale({ languageCode: 'ru' });
    expect(target.lang).toBe('ru');
    setCurrentLocale({ languageCode: 'ko' });
    expect(target.lang).toBe('ko');
    stop();
    setCurrentLocale({ languageCode: 'fr' });
    expect(target.lang).toBe('ko');
  });

  // `Intl.Locale` throws on the malformed last code, and the catch answers `ltr`.
  it.each([
    ['ar', 'rtl'],
    ['he', 'rtl'],
    ['de', 'ltr'],
    ['zh', 'ltr'],
    ['not a language!', 'ltr'],
  ])('writes %s %s', (code, dir) => {
    expect(textDirection(code)).toBe(dir);
  });
});
