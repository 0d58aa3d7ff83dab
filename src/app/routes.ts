import type { ComponentType } from 'react';
import type { PageTransition, RouteDef } from '../ui/NavigatorView';
import { lazyPage, type LazyPage } from '../ui/lazyPage';

/**
 * The app's named routes in their order, with the transition each page opens with. A route
 * joins the app when its line has a `load`: the page's module is loaded the first time the
 * route opens, so only the first page's code loads before it renders. To add a page, give its
 * line a loader of the page component:
 *
 *   { name: '/setting', transition: 'rightToLeft', load: () => afterStart(import('../screens/settings/SettingPage').then((m) => m.SettingPage)) },
 */
export interface RouteLine {
  name: string;
  transition: PageTransition;
  load?: () => Promise<ComponentType>;
}

let lateStart: () => Promise<void> = () => Promise.resolve();

/**
 * The part of start-up that follows the first page (the update controllers and the facilities
 * of updates and media, see startWebApp): every page but the first opens once it is done.
 */
export function setLateStart(done: () => Promise<void>): void {
  lateStart = done;
}

/** A page's code and the late start-up, side by side. */
const afterStart = <T,>(page: Promise<T>): Promise<T> => Promise.all([page, lateStart()]).then(([p]) => p);

export const ROUTE_TABLE: readonly RouteLine[] = [
  { name: '/home', transition: 'rightToLeft', load: () => import('../screens/home/DeviceListPage').then((m) => m.DeviceListPage) },
  { name: '/emojiList', transition: 'rightToLeft', load: () => afterStart(import('../screens/emoji/EmojiListPage').then((m) => m.EmojiListPage)) },
  { name: '/singleImageEditing', transition: 'none', load: () => afterStart(import('../screens/editor/SingleImageEditingPages').then((m) => m.SingleImageEditingPage)) },
  { name: '/singleImageEditing2', transition: 'rightToLeft', load: () => afterStart(import('../screens/editor/SingleImageEditingPages').then((m) => m.SingleImageEditingPage2)) },
  { name: '/dynamicImageEditing', transition: 'none', load: () => afterStart(import('../screens/editor/DynamicImageEditingPages').then((m) => m.DynamicImageEditingPage)) },
  { name: '/dynamicImageEditing2', transition: 'rightToLeft', load: () => afterStart(import('../screens/editor/DynamicImageEditingPages').then((m) => m.DynamicImageEditingPage2)) },
  { name: '/bulletScreenEditing', transition: 'rightToLeft', load: () => afterStart(import('../screens/editor/bullet/BulletScreenEditingPage').then((m) => m.BulletScreenEditingPage)) },
  { name: '/bulletScreenEditing2', transition: 'none', load: () => afterStart(import('../screens/editor/bullet/BulletScreenEditingPage2').then((m) => m.BulletScreenEditingPage2)) },
  { name: '/bulletScreenEditing3', transition: 'rightToLeft', load: () => afterStart(import('../screens/editor/bullet/BulletScreenEditingPage3').then((m) => m.BulletScreenEditingPage3)) },
  { name: '/deviceSearch', transition: 'rightToLeft', load: () => afterStart(import('../screens/search/DeviceSearchPage').then((m) => m.DeviceSearchPage)) },
  { name: '/setting', transition: 'rightToLeft', load: () => afterStart(import('../screens/settings/SettingPage').then((m) => m.SettingPage)) },
  { name: '/languageSetting', transition: 'rightToLeft', load: () => afterStart(import('../screens/language/LanguageSettingPage').then((m) => m.LanguageSettingPage)) },
  { name: '/aboutUs', transition: 'rightToLeft', load: () => afterStart(import('../screens/settings/AboutUsPage').then((m) => m.AboutUsPage)) },
  { name: '/appVersion', transition: 'rightToLeft', load: () => afterStart(import('../screens/update/AppVersionPage').then((m) => m.AppVersionPage)) },
  { name: '/deviceRecovery', transition: 'rightToLeft', load: () => afterStart(import('../screens/recovery/DeviceRecoveryPage').then((m) => m.DeviceRecoveryPage)) },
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

/**
 * Once the first page is drawn, fetches in idle time the code of the page a user opens next,
 * the emoji page after a connect, so its first opening does not wait for it. A page whose
 * code is there already is drawn at once (lazyPage).
 */
export function prefetchWhenIdle(routesToFetch: readonly string[] = ['/emojiList']): void {
  const idle = (f: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(f, { timeout: 2000 }) : setTimeout(f, 200);
  idle(() => {
    for (const r of routesToFetch) preloadRoute(r).catch(() => undefined);
  });
}
