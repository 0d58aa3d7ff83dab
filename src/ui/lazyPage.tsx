import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { describeError } from '../core/detached';
import { debugLog } from '../core/log';

export interface PageProps {
  /** Called once the page's content is on screen (after its code has loaded). */
  onDrawn?: () => void;
}

/** A page whose code loads the first time it is wanted. */
export type LazyPage = ((props: PageProps) => ReactElement | null) & {
  /** Loads the page's code now; drawn afterwards, the page shows at once. */
  preload(): Promise<void>;
};

/**
 * A page whose code loads the first time it is drawn (or preloaded). Until the code is there
 * the page's layer stays empty; the page then shows in the next frame. This is no Suspense
 * boundary on purpose: React holds content revealed from one back for a moment (about 300 ms),
 * which a page that just waited for its code must not wait for too. A page whose code is
 * already loaded is drawn directly.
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
  function Page({ onDrawn }: PageProps) {
    // Chosen once the code is there, never switched afterwards: that would build the page anew.
    const [component, setComponent] = useState<ComponentType | undefined>(() => loaded);
    useEffect(() => {
      if (component) return;
      let gone = false;
      start().then(
        (page) => {
          if (!gone) setComponent(() => page);
        },
        () => undefined, // logged; opening the route again tries again
      );
      return () => {
        gone = true;
      };
    }, [component]);
    useEffect(() => {
      if (component) onDrawn?.();
    }, [component, onDrawn]);
    return component ? createElement(component) : null;
  }
  Page.displayName = `Page(${route})`;
  return Object.assign(Page, { preload: () => start().then(() => undefined) });
}
