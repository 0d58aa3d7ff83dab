import { createElement, lazy, useState, type ComponentType, type ReactElement } from 'react';
import { describeError } from '../core/detached';
import { debugLog } from '../core/log';

/** A page whose code loads the first time it is wanted. */
export type LazyPage = (() => ReactElement) & {
  /** Loads the page's code now; drawn afterwards, the page shows at once. */
  preload(): Promise<void>;
};

/**
 * A page whose code loads the first time it is drawn (or preloaded). The navigator draws it
 * inside a Suspense boundary, so nothing shows on that layer until the code is there. A page
 * whose code is already loaded is drawn directly: React holds back content revealed from a
 * Suspense boundary for a moment, which the first page must not wait for.
 */
export function lazyPage(route: string, load: () => Promise<ComponentType>): LazyPage {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const start = () =>
    (loading ??= load().then(
      (page) => (loaded = page),
      (e: unknown) => {
        loading = undefined;
        debugLog(`-->> page ${route} could not be loaded: ${describeError(e)}`);
        throw e;
      },
    ));
  const Deferred = lazy(async () => ({ default: await start() }));
  function Page() {
    // Chosen once per drawn page: switching later would build the page anew and lose its state.
    const [direct] = useState(() => loaded);
    return createElement(direct ?? Deferred);
  }
  Page.displayName = `Page(${route})`;
  return Object.assign(Page, { preload: () => start().then(() => undefined) });
}
