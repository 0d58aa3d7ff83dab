/*
 * Holds every registered translation table to one shape: the shared key list in its order, no
 * blank texts, a few fixed rows and matching placeholders. The English table is the reference for
 * placeholders, so a final test pins which English texts carry them at all.
 */
import { describe, expect, it } from 'vitest';
import { AppTranslations } from './AppTranslations';
import { translationKeys } from './translationKeys';

/**
 * Read while the module loads, because it.each needs the table names before any test runs.
 */
const registry = AppTranslations.keys();
const tableNames = [...registry.keys()];
const english = registry.get('en_US')!;

// The six parameter names; a name may be followed directly by letters ("@valueFPS"), so the
// names are matched as they are, longest first, rather than as "@" plus a word.
const placeholderPattern = /@(fileSize|sizeUnit|version|index|value|date)/g;
/**
 * Sorted, since a language may place its placeholders in another order; repeats are kept, so the
 * number of uses must match too. The shared global pattern carries no position between calls:
 * matchAll works on a copy and replace starts from the beginning.
 */
const placeholders = (text: string): string[] => [...text.matchAll(placeholderPattern)].map((m) => m[0]).sort();

describe('AppTranslations', () => {
  it('registers the ten tables in order', () => {
    expect(tableNames).toEqual(['zh_CN', 'en_US', 'ja_JP', 'ko_KR', 'fr_FR', 'it_IT', 'es_ES', 'de_DE', 'pl_PL', 'ru_RU']);
  });

  it('has 188 distinct keys', () => {
    expect(new Set(translationKeys).size).toBe(188);
  });

  it.each(tableNames)('%s holds exactly the keys, in table order, each with a text', (name) => {
    const table = registry.get(name)!;
    // Comparing arrays makes a missing, extra or moved key fail alike.
    expect([...table.keys()]).toEqual([...translationKeys]);
    for (const [key, text] of table) expect(text.trim(), `${name}.${key}`).not.toBe('');
  });

  it.each(tableNames)('%s keeps the fixed rows', (name) => {
    const table = registry.get(name)!;
    // The language part of the table name, so zh_CN must hold "zh".
    expect(table.get('local')).toBe(name.split('_')[0]);
    expect([table.get('appName'), table.get('brand'), table.get('productModel')]).toEqual(['VORNAK', 'VORNAK', 'VK36']);
    expect(table.get('aboutUsDesc')).toContain('VORNAK');
  });

  it.each(tableNames)('%s carries the same placeholders as English in every text', (name) => {
    const table = registry.get(name)!;
    // Faults are gathered over all keys, so one failing run lists every bad text of a table.
    const faults = translationKeys.flatMap((key) => {
      const text = table.get(key)!;
      const wanted = placeholders(english.get(key)!);
      const found = placeholders(text);
      // Any "@" left once the placeholders are taken out would be a mistyped one.
      const ok = found.join() === wanted.join() && !text.replace(placeholderPattern, '').includes('@');
      return ok ? [] : [`${key}: ${JSON.stringify(text)} (wants ${wanted.join(' ') || 'none'})`];
    });
    expect(faults).toEqual([]);
  });

  it('the English placeholders are the ones each key is meant to carry', () => {
    // The comparison with English cannot notice a placeholder absent from every language; this
    // list does. filter returns a new array, so the in-place sort leaves translationKeys in table
    // order.
    const carriers = translationKeys.filter((key) => placeholders(english.get(key)!).length > 0);
    expect(carriers.sort()).toEqual(
      [
        'singleImageEditing', 'dynamicImageEditing', 'bulletEditing', 'minBrightness', 'maxBrightness',
        'blinkingBrightness', 'blinkingDuration', 'secDuration', 'dynamicImagePlaySpeed', 'bulletScrollSpeedValue',
        'bulletBrightnessValue', 'createdAt', 'firmwareVersion', 'otaUpgradeDialogMsg', 'otaForcedUpgradeDialogMsg',
        // accessible names of numbered controls
        'colour', 'frame', 'deleteFrame', 'duplicateFrame', 'slot', 'newSlot',
      ].sort(),
    );
  });
});
