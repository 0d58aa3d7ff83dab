import type { ComponentType } from 'react';
import { LanguageSettingPage } from '../screens/language/LanguageSettingPage';
import { AppVersionPage } from '../screens/update/AppVersionPage';
import { HomePlaceholderPage } from '../screens/HomePlaceholderPage';
import type { PageTransition, RouteDef } from '../ui/NavigatorView';

/** The app's named routes in their order, with the transition each page opens with. */
export const ROUTE_TABLE: readonly { name: string; transition: PageTransition }[] = [
  { name: '/home', transition: 'rightToLeft' },
  { name: '/emojiList', transition: 'rightToLeft' },
  { name: '/singleImageEditing', transition: 'none' },
  { name: '/singleImageEditing2', transition: 'rightToLeft' },
  { name: '/dynamicImageEditing', transition: 'none' },
  { name: '/dynamicImageEditing2', transition: 'rightToLeft' },
  { name: '/bulletScreenEditing', transition: 'rightToLeft' },
  { name: '/bulletScreenEditing2', transition: 'none' },
  { name: '/bulletScreenEditing3', transition: 'rightToLeft' },
  { name: '/deviceSearch', transition: 'rightToLeft' },
  { name: '/setting', transition: 'rightToLeft' },
  { name: '/languageSetting', transition: 'rightToLeft' },
  { name: '/aboutUs', transition: 'rightToLeft' },
  { name: '/appVersion', transition: 'rightToLeft' },
  { name: '/deviceRecovery', transition: 'rightToLeft' },
];

/** The page of each route that exists; a route joins the app when its page is listed here. */
const PAGES: Readonly<Record<string, ComponentType>> = {
  '/home': HomePlaceholderPage,
  '/languageSetting': LanguageSettingPage,
  '/appVersion': AppVersionPage,
};

let routes: readonly RouteDef[] | undefined;

/** The registered routes, built once: every route of the table whose page exists. */
export function appRoutes(): readonly RouteDef[] {
  routes ??= ROUTE_TABLE.flatMap((r) => {
    const page = PAGES[r.name];
    return page ? [{ ...r, page }] : [];
  });
  return routes;
}
