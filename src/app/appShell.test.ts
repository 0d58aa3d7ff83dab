import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpLinkTestBed, type LinkTestBed } from '../device/linkTestBed';
import { getCurrentLocale, setCurrentLocale } from '../i18n/translate';
import { installNode, type NodePlatform } from '../platform/node/installNode';
import { resetAppShell, startAppShell, startLocale } from './appShell';
import { container } from '../core/container';
import { appNavigator } from '../core/navigator';
import { StartupController } from '../device/StartupController';

describe('start locale', () => {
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
    resetAppShell();
  });

  afterEach(() => {
    container.find(StartupController).cancelScanTimer();
    resetAppShell();
    setCurrentLocale(undefined);
    bed.dispose();
  });

  it('sets the language, registers the controllers and opens "/home", which starts the periodic scan', () => {
    startAppShell(undefined);
    expect(getCurrentLocale()).toEqual({ languageCode: 'en', countryCode: 'GB' });
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/home']);
    expect(container.find(StartupController).scanTimer.isRunning).toBe(true);
  });

  it('routes the system back action through the navigator', () => {
    startAppShell('ja');
    void appNavigator.toNamed('/languageSetting');
    platform.systemBack.press();
    expect(appNavigator.currentRoute).toBe('/home');
    expect(getCurrentLocale()).toEqual({ languageCode: 'ja' });
  });
});
