import type { ComponentType } from 'react';
import type { PageTransition, RouteDef } from '../ui/NavigatorView';
import { lazyPage, type LazyPage } from '../ui/lazyPage';

/**
 * The app's named routes in their order, with the transition each page opens with. A route
 * joins the app when its line has a `load`: the page's module is loaded the first time the
 * route opens, so only the first page's code loads before it renders. To add a page, give its
 * line a loader of the page component:
 *
 *   { name: '/setting', transition: 'rightToLeft', load: () => import('../screens/settings/SettingPage').then((m) => m.SettingPage) },
 */
export interface RouteLine {
  name: string;
  transition: PageTransition;
  load?: () => Promise<ComponentType>;
}

export const ROUTE_TABLE: readonly RouteLine[] = [
  { name: '/home', transition: 'rightToLeft', load: () => import('../screens/home/DeviceListPage').then((m) => m.DeviceListPage) },
  { name: '/emojiList', transition: 'rightToLeft', load: () => import('../screens/emoji/EmojiListPage').then((m) => m.EmojiListPage) },
  { name: '/singleImageEditing', transition: 'none', load: () => import('../screens/editor/SingleImageEditingPages').then((m) => m.SingleImageEditingPage) },
  { name: '/singleImageEditing2', transition: 'rightToLeft', load: () => import('../screens/editor/SingleImageEditingPages').then((m) => m.SingleImageEditingPage2) },
  { name: '/dynamicImageEditing', transition: 'none', load: () => import('../screens/editor/DynamicImageEditingPages').then((m) => m.DynamicImageEditingPage) },
  { name: '/dynamicImageEditing2', transition: 'rightToLeft', load: () => import('../screens/editor/DynamicImageEditingPages').then((m) => m.DynamicImageEditingPage2) },
  { name: '/bulletScreenEditing', transition: 'rightToLeft', load: () => import('../screens/editor/bullet/BulletScreenEditingPage').then((m) => m.BulletScreenEditingPage) },
  { name: '/bulletScreenEditing2', transition: 'none', load: () => import('../screens/editor/bullet/BulletScreenEditingPage2').then((m) => m.BulletScreenEditingPage2) },
  { name: '/bulletScreenEditing3', transition: 'rightToLeft', load: () => import('../screens/editor/bullet/BulletScreenEditingPage3').then((m) => m.BulletScreenEditingPage3) },
  { name: '/deviceSearch', transition: 'rightToLeft', load: () => import('../screens/search/DeviceSearchPage').then((m) => m.DeviceSearchPage) },
  { name: '/setting', transition: 'rightToLeft', load: () => import('../screens/settings/SettingPage').then((m) => m.SettingPage) },
  { name: '/languageSetting', transition: 'rightToLeft', load: () => import('../screens/language/LanguageSettingPage').then((m) => m.LanguageSettingPage) },
  { name: '/aboutUs', transition: 'rightToLeft', load: () => import('../screens/settings/AboutUsPage').then((m) => m.AboutUsPage) },
  { name: '/appVersion', transition: 'rightToLeft', load: () => import('../screens/update/AppVersionPage').then((m) => m.AppVersionPage) },
  { name: '/deviceRecovery', transition: 'rightToLeft', load: () => import('../screens/recovery/DeviceRecoveryPage').then((m) => m.DeviceRecoveryPage) },
];

let routes: ReadonlyArray<RouteDef & { page: LazyPage }> | undefined;

/** The registered routes, built once: every route of the table that has a page. */
export function appRoutes(): readonly RouteDef[] {
  routes ??= ROUTE_TABLE.flatMap((r) => (r.load ? [{ name: r.name, transition: r.transition, page: lazyPage(r.name, r.load) }] : []));
  return routes!;
}

/** Loads a route's page code ahead of its first drawing (the first page, during start-up). */
export function preloadRoute(name: string): Promise<void> {
  appRoutes();
  return routes!.find((r) => r.name === name)?.page.preload() ?? Promise.resolve();
}
