import { LanguageSettingPage } from '../i18n/LanguageSettingPage';
import { AppVersionPage } from '../update/AppVersionPage';
import { HomePlaceholderPage } from './HomePlaceholderPage';
import type { RouteDef } from './NavigatorView';

let routes: readonly RouteDef[] | undefined;

/**
 * The named routes, in the app's order, built once. A route is listed once its page exists;
 * the others ("/emojiList", the editors, search, settings, about, version, recovery) join
 * here with their pages.
 */
export function appRoutes(): readonly RouteDef[] {
  routes ??= [
    { name: '/home', page: HomePlaceholderPage, transition: 'rightToLeft' },
    { name: '/languageSetting', page: LanguageSettingPage, transition: 'rightToLeft' },
    { name: '/appVersion', page: AppVersionPage, transition: 'rightToLeft' },
  ];
  return routes;
}
