/*
 * Exercises the language page's controller inside a container built by createApp on the node
 * platform. Each test sets the current locale first and opens the controller afterwards, because
 * the preselection reads the locale once, at opening. Results are then read from three places: the
 * shared locale, the stored preference and the captured log lines. The locale lives in a module,
 * outside the container, so it has to be cleared between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getCurrentLocale, setCurrentLocale } from './translate';
import { installNode } from '../platform/node/installNode';
import { MemoryPreferenceBackend } from '../platform/node/memoryPreferences';
import { StorageError } from '../core/errors';
import type { Container } from '../core/container';
import { createApp } from '../app/createApp';
import { LanguageController } from './LanguageController';
import { onLogLine, setConsoleLogging } from '../core/log';
import { getPreferences } from '../core/preferences';

let lines: string[];
let unsubscribe: () => void;
let container: Container;

beforeEach(() => {
  setConsoleLogging(false);
  installNode();
  container = createApp().container;
  lines = [];
  // Subscribed after createApp, so lines logged during set-up are not collected.
  unsubscribe = onLogLine((_, l) => lines.push(l));
});

afterEach(() => {
  container.remove(LanguageController);
  setCurrentLocale(undefined);
  unsubscribe();
});

const stored = async () => (await getPreferences()).getString('languageCode');
/**
 * Lets one timer turn pass. applySelectedLanguage does not wait for the save it starts, so even an
 * awaited confirm can return before the code is stored.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function open(): LanguageController {
  return container.put(new LanguageController());
}

describe('language page controller', () => {
  // Matching uses the language code alone. "pt" is not among the entries, so nothing is
  // preselected, yet the log line is still written, with "null" for a part the locale lacks.
  it.each([
    [{ languageCode: 'de', countryCode: 'DE' }, 'Deutsch', '-->> 当前语言和国家信息：de, DE'],
    [{ languageCode: 'ru' }, 'Русский язык', '-->> 当前语言和国家信息：ru, null'],
    [{ languageCode: 'pt', countryCode: 'BR' }, undefined, '-->> 当前语言和国家信息：pt, BR'],
    [undefined, undefined, '-->> 当前语言和国家信息：null, null'],
  ])('with locale %o preselects %s', (locale, name, line) => {
    setCurrentLocale(locale);
    expect(open().selection).toBe(name);
    expect(lines).toContain(line);
  });

  it('confirm switches the locale to the bare language code and stores it', async () => {
    setCurrentLocale({ languageCode: 'en', countryCode: 'GB' });
    const c = open();
    c.select('Русский язык');
    await c.applySelectedLanguage();
    expect(getCurrentLocale()).toEqual({ languageCode: 'ru' });
    expect(lines).toContain('-->> currentLanguage: ru');
    await settle();
    expect(await stored()).toBe('ru');
  });

  it('without a selection, confirm changes and stores nothing', async () => {
    setCurrentLocale({ languageCode: 'de', countryCode: 'DE' });
    const c = open();
    // Clears the "Deutsch" that opening preselected; confirm then finds no entry and returns
    // before it logs, switches or saves.
    c.select(undefined);
    c.applySelectedLanguage();
    await settle();
    expect(getCurrentLocale()).toEqual({ languageCode: 'de', countryCode: 'DE' });
    expect(await stored()).toBeUndefined();
    expect(lines.some((l) => l.startsWith('-->> currentLanguage'))).toBe(false);
  });

  it('confirming the language in use switches and stores again', async () => {
    setCurrentLocale({ languageCode: 'fr' });
    const c = open();
    c.applySelectedLanguage();
    await settle();
    expect(await stored()).toBe('fr');
    expect(lines).toContain('-->> currentLanguage: fr');
  });

  it('a store that refuses the choice leaves the switch done and logs the failure', async () => {
    const refusing = new MemoryPreferenceBackend();
    refusing.write = () => Promise.reject(new StorageError('disk full'));
    // Installed before the confirm, since the save asks for the preferences only when it runs,
    // after the locale has already changed.
    installNode({ preferences: refusing });
    const c = open();
    c.select('Deutsch');
    await c.applySelectedLanguage();
    await settle();
    expect(getCurrentLocale()).toEqual({ languageCode: 'de' });
    expect(lines).toContain('-->> saveLanguageCode failed: StorageError: disk full');
  });

  it('each visit starts from the current locale again', () => {
    setCurrentLocale({ languageCode: 'ja' });
    open().select('Polski');
    // select changes only the controller's own field, so the locale is still "ja" and a new
    // controller starts from it, not from "Polski".
    container.remove(LanguageController);
    expect(open().selection).toBe('にほんご');
  });
});
