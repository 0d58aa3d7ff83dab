/*
 * Checks how the shell picks its first language and what startShell sets going and close takes
 * down again. The locale cases need only the Node platform with a chosen device tag; the shell
 * tests add a full graph on the link test bed and press the platform's back button.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpLinkTestBed, type LinkTestBed } from '../testing/linkTestBed';
import { getCurrentLocale, setCurrentLocale } from '../i18n/translate';
import { installNode, type NodePlatform } from '../platform/node/installNode';
import { startLocale } from './appShell';
import { StartupController } from '../device/StartupController';

describe('start locale', () => {
  // A saved code wins and carries no country, so "de" on an en-GB device gives just "de". Without
  // one the device tag is parsed: "zh-Hans-CN" keeps language and country and drops the script. No
  // tag gives no locale.
  it.each([
    ['de', 'en-GB', { languageCode: 'de' }],
    [undefined, 'en-GB', { languageCode: 'en', countryCode: 'GB' }],
    [undefined, 'zh-Hans-CN', { languageCode: 'zh', countryCode: 'CN' }],
    [undefined, undefined, undefined],
  ])('saved %s with device locale %s gives %o', (saved, device, expected) => {
    installNode({ localeTag: device });
    expect(startLocale(saved)).toEqual(expected);
  });
});

describe('application shell', () => {
  let bed: LinkTestBed;
  let platform: NodePlatform;

  beforeEach(() => {
    bed = setUpLinkTestBed();
    platform = installNode({ localeTag: 'en-GB' });
  });

  afterEach(() => {
    bed.dispose();
    // The current locale outlives the graph, so it is cleared here or the next test would start
    // with it.
    setCurrentLocale(undefined);
  });

  it('sets the language, registers the controllers and opens "/home", which starts the periodic scan', () => {
    bed.app.startShell(undefined);
    expect(getCurrentLocale()).toEqual({ languageCode: 'en', countryCode: 'GB' });
    expect(bed.app.navigator.stack.map((e) => e.name)).toEqual(['/home']);
    expect(bed.app.container.find(StartupController).scanTimer.isRunning).toBe(true);
  });

  it('routes the system back action through the navigator', () => {
    bed.app.startShell('ja');
    // The page is on the stack as soon as toNamed returns, so the back press below can follow
    // without waiting.
    void bed.app.navigator.toNamed('/languageSetting');
    platform.systemBack.press();
    expect(bed.app.navigator.currentRoute).toBe('/home');
    expect(getCurrentLocale()).toEqual({ languageCode: 'ja' });
  });

  it('lets go of the back action and the routing callback when the graph closes', () => {
    bed.app.startShell(undefined);
    const startup = bed.app.container.find(StartupController);
    const old = bed.app.navigator;
    bed.dispose();
    bed = setUpLinkTestBed();
    // The closed navigator still takes pages, which gives an old subscription something to react
    // to: a routing event, and a page that a back press could pop. The new graph has not started
    // its shell, so it does not answer the press either.
    void old.toNamed('/languageSetting');
    platform.systemBack.press();
    // The old graph's back action would have popped the page; its scan timer is closed.
    expect(old.currentRoute).toBe('/languageSetting');
    expect(startup.scanTimer.isRunning).toBe(false);
  });
});
