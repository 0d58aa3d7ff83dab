import { describe, expect, it } from 'vitest';
import { fillParams, lookupText } from './translate';
import { parseLocale, type Locale } from './locale';

// A small registry with one table per language, as in the app; "onlyZh" exists only in the
// Chinese table, so the fallback to it shows.
const registry = new Map<string, ReadonlyMap<string, string>>([
  ['zh_CN', new Map([['hello', '你好'], ['onlyZh', '只有中文']])],
  ['en_US', new Map([['hello', 'Hello']])],
  ['de_DE', new Map([['hello', 'Hallo']])],
]);

const loc = (tag: string): Locale | undefined => parseLocale(tag);

describe('lookupText', () => {
  it.each([
    ['en_US', 'hello', 'Hello'], // language and country
    ['en_GB', 'hello', 'Hello'], // same language, other country
    ['en', 'hello', 'Hello'], // saved code without country
    ['de', 'hello', 'Hallo'],
    ['zh', 'hello', '你好'],
    ['pt_BR', 'hello', '你好'], // no table for the language: Chinese
    ['en_US', 'onlyZh', '只有中文'], // key missing in the language's table: Chinese
    ['en_US', 'nowhere', 'nowhere'], // key in no table: the key
    ['en_US', 'constructor', 'constructor'], // no prototype leaks through
    ['en_US', '', ''],
  ])('%s / %s gives %s', (tag, key, expected) => {
    expect(lookupText(registry, loc(tag), 'zh_CN', key)).toBe(expected);
  });

  it('gives the key when there is no current locale', () => {
    expect(lookupText(registry, undefined, 'zh_CN', 'hello')).toBe('hello');
  });

  it('matches language codes exactly, not by prefix', () => {
    expect(lookupText(registry, { languageCode: 'e' }, 'zh_CN', 'hello')).toBe('你好');
    expect(lookupText(registry, { languageCode: 'enx' }, 'zh_CN', 'hello')).toBe('你好');
  });
});

describe('fillParams', () => {
  it.each([
    ['several, in order', 'V @version, @fileSize@sizeUnit', { version: '1.0.4', fileSize: '1.2', sizeUnit: 'MB' }, 'V 1.0.4, 1.2MB'],
    ['repeated placeholder', '@value-@value', { value: '7' }, '7-7'],
    ['placeholder followed by letters', '@valueFPS', { value: '12' }, '12FPS'],
    ['missing parameter stays', '@index/@value', { index: '1' }, '1/@value'],
    ['parameter without placeholder', 'plain', { value: '3' }, 'plain'],
    ['empty map keeps placeholders', 'Version: @version', {}, 'Version: @version'],
    ['value taken literally', '@value', { value: '$&$1$$' }, '$&$1$$'],
    // Plain text replacement in the caller's order: a value holding a later placeholder is
    // replaced again, an earlier one is not.
    ['later placeholder in a value', '@version|@fileSize', { version: '@fileSize', fileSize: '9' }, '9|9'],
    ['earlier placeholder in a value', '@version|@fileSize', { fileSize: '@version', version: '1' }, '1|1'],
  ])('%s', (_name, text, params, expected) => {
    expect(fillParams(text, params)).toBe(expected);
  });

  it('replaces a name that is a prefix of another only where the caller puts it first', () => {
    // "@value" listed first also eats the head of "@valueMax".
    expect(fillParams('@valueMax @value', { value: '1', valueMax: '2' })).toBe('1Max 1');
    expect(fillParams('@valueMax @value', { valueMax: '2', value: '1' })).toBe('2 1');
  });
});

describe('parseLocale', () => {
  it.each([
    ['en_GB', { languageCode: 'en', countryCode: 'GB' }],
    ['en-GB', { languageCode: 'en', countryCode: 'GB' }],
    ['zh-Hans-CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['DE', { languageCode: 'de' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
  ])('%s', (tag, expected) => {
    expect(parseLocale(tag)).toEqual(expected);
  });

  it.each(['', '  ', '_GB', '1a'])('gives none for %j', (tag) => {
    expect(parseLocale(tag)).toBeUndefined();
  });
});
