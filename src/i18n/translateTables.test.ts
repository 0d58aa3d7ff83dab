/*
 * Runs `translate` and `translateWithParams` over the app's own tables instead of a made-up
 * registry. The tests switch the shared current locale through `use` and then read texts; expected
 * values are either written out or taken from the table itself. Because that locale is module-wide
 * state, it is cleared after every test so that no language carries over into the next one.
 */
import { reaction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTranslations } from './AppTranslations';
import { parseLocale, setCurrentLocale, translate, translateWithParams } from './translate';
import { translationKeys } from './translationKeys';

/**
 * Read while the module loads, because `it.each` below needs the table names when the tests are
 * collected, before any hook runs.
 */
const registry = AppTranslations.keys();
const use = (tag: string | undefined): void => setCurrentLocale(parseLocale(tag));

afterEach(() => setCurrentLocale(undefined));

describe('translate over the real tables', () => {
  it.each([
    ['en_GB', 'Connect'], // English table by language
    ['en_US', 'Connect'],
    ['ja', '接続'], // a saved code without a country
    ['zh', '连接'],
    ['de', 'Verbinden'],
    ['ru', 'Подключить'], // Russian is a table even where the toolkit lacks its texts
    ['pt_BR', '连接'], // no Portuguese table: Chinese
    ['pt', '连接'],
  ])('%s gives %s for connect', (tag, text) => {
    use(tag);
    expect(translate('connect')).toBe(text);
  });

  it('gives the key without a current locale, and for a key no table has', () => {
    use(undefined);
    expect(translate('connect')).toBe('connect');
    use('en_US');
    expect(translate('no such key')).toBe('no such key');
    // Tables are read with `Map.get`, so a name that plain objects inherit is as unknown as any
    // other and comes back as the key.
    expect(translate('hasOwnProperty')).toBe('hasOwnProperty');
  });

  it.each([...registry.keys()])('every key under %s, with or without its country, comes from its own table', (name) => {
    const table = registry.get(name)!;
    // For `de_DE` the tags are `de_DE` and `de`: the first takes the exact lookup, the second the
    // search by language.
    for (const tag of [name, name.split('_')[0]]) {
      use(tag);
      // A key missing from the table also lands here: `table.get` gives undefined while
      // `translate` gives the fallback text or the key. Filtering first makes a failure list the
      // bad keys together.
      const wrong = translationKeys.filter((key) => translate(key) !== table.get(key));
      expect(wrong, tag).toEqual([]);
    }
  });

  it('re-renders observers when the locale switches', () => {
    use('en');
    const seen: string[] = [];
    // A MobX reaction skips the starting value and fires only when the computed text changes, so
    // the English text is not collected and three switches give two entries.
    const stop = reaction(() => translate('languageSetting'), (text) => seen.push(text));
    use('de');
    use('de_DE'); // same text: no new value
    use('ru');
    stop();
    expect(seen).toEqual([registry.get('de_DE')!.get('languageSetting'), registry.get('ru_RU')!.get('languageSetting')]);
  });
});

describe('translateWithParams over the real tables', () => {
  it.each([
    ['en', '12FPS'],
    ['de', '12Frames/sec'],
  ])('bulletScrollSpeedValue in %s', (tag, text) => {
    use(tag);
    expect(translateWithParams('bulletScrollSpeedValue', { value: '12' })).toBe(text);
  });

  it('fills the firmware dialog into four English lines', () => {
    use('en_US');
    const text = translateWithParams('otaUpgradeDialogMsg', { version: '1.0.4', fileSize: '1.2', sizeUnit: 'MB' });
    expect(text.split('\n')).toEqual(['New firmware version detected.', 'Version: 1.0.4', 'File Size: 1.2MB', 'Upgrade now?']);
  });

  it.each([...registry.keys()])('leaves no placeholder unfilled in %s', (name) => {
    use(name);
    // The placeholder names are the union over all texts. A text with a new placeholder is
    // reported until its name is added here, and so is a text with a literal "@".
    const params = { index: '1', value: '5', date: '2024-01-02', version: '1.0.4', fileSize: '1.2', sizeUnit: 'MB' };
    const left = translationKeys.filter((key) => translateWithParams(key, params).includes('@'));
    expect(left).toEqual([]);
  });

  it('keeps the placeholders with an empty parameter map', () => {
    use('en');
    expect(translateWithParams('createdAt', {})).toBe('Created at @date');
    expect(translateWithParams('singleImageEditing', { index: '2' })).toBe('Single Image Editing(2/2)');
  });
});
