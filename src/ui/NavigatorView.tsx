import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, useRef, type ComponentType, type RefObject } from 'react';
import { debugLog } from '../core/log';
import type { OverlayEntry, PageEntry, RouteArgs } from '../core/navigator';
import { localeState } from '../i18n/translate';
import { useNavigator } from './appServices';
import type { PageProps } from './lazyPage';
import type { OverlayContent } from './sheets';
import { MissingPage } from './MissingPage';

export type PageTransition = 'rightToLeft' | 'none';

export interface RouteDef {
  name: string;
  /** The page; it calls `onDrawn` once its content is on screen (after its code has loaded). */
  page: ComponentType<PageProps>;
  transition: PageTransition;
}

const PageContext = createContext<PageEntry | undefined>(undefined);

/** Arguments the current page was opened with. */
export function useRouteArgs(): RouteArgs {
  return useContext(PageContext)?.args ?? {};
}

/**
 * Renders nothing; moves the focus into the overlay beside it when it opens (onto its dialog,
 * whose name a screen reader then reads) and back to where it was when it closes, since the
 * page under it is inert meanwhile.
 */
function OverlayFocus({ layer }: { layer: RefObject<HTMLDivElement | null> }) {
  useEffect(() => {
    const before = document.activeElement;
    const el = layer.current;
    const target = el?.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? el;
    if (target && !target.contains(document.activeElement)) {
      if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
      target.focus({ preventScroll: true });
    }
    return () => {
      if (before instanceof HTMLElement && before.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true });
    };
  }, [layer]);
  return null;
}

function OverlayLayer({ entry, zIndex, inert }: { entry: OverlayEntry; zIndex: number; inert: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const render = entry.content as OverlayContent | undefined;
  return (
    <div ref={ref} className="overlay-layer" data-overlay={entry.name} style={{ zIndex }} inert={inert}>
      {render ? render(entry) : null}
      <OverlayFocus layer={ref} />
    </div>
  );
}

/** Renders nothing; tells once that the content beside it (a page drawn at once) is on screen. */
function Drawn({ onDrawn }: { onDrawn: (() => void) | undefined }) {
  useEffect(() => onDrawn?.(), [onDrawn]);
  return null;
}

// A route without a page is logged once a run.
const reported = new Set<string>();
// Pages that already slid in: showing a page again (after a pop) must not replay it.
const slid = new WeakSet<PageEntry>();

/**
 * Draws the navigator's stack: every page stays mounted (its state lives while it is on the
 * stack), only the top-most page is shown, and each overlay is drawn above the page under it.
 * Reading the locale here rebuilds every page when the language changes.
 */
export const NavigatorView = observer(function NavigatorView({
  routes,
  onPageDrawn,
}: {
  routes: readonly RouteDef[];
  /** Called once a page's content is on screen (its code may load first). */
  onPageDrawn?: () => void;
}) {
  localeState.get();
  const navigator = useNavigator();
  const stack = navigator.stack;
  const topPage = navigator.topPage;
  return (
    <>
      {stack.map((entry, index) => {
        // Layers stack in navigator order: a page opened above an overlay is drawn above it.
        const zIndex = index + 1;
        // Only the top-most layer takes focus, taps and the screen reader: a modal sheet's page waits under it.
        const inert = index < stack.length - 1;
        if (entry.kind === 'overlay') return <OverlayLayer key={entry.id} entry={entry} zIndex={zIndex} inert={inert} />;
        const def = routes.find((r) => r.name === entry.name);
        if (!def && !reported.has(entry.name)) {
          reported.add(entry.name);
          debugLog(`-->> no page for route ${entry.name}`);
        }
        const Page = def?.page;
        const shown = entry === topPage;
        const slide = def?.transition === 'rightToLeft' && stack.indexOf(entry) > 0 && !slid.has(entry);
        return (
          <div
            key={entry.id}
            className={`page-layer${slide ? ' page-slide-in' : ''}`}
            data-route={entry.name}
            hidden={!shown}
            inert={inert}
            style={{ zIndex }}
            onAnimationEnd={(e) => {
              if (e.target !== e.currentTarget) return;
              slid.add(entry);
              e.currentTarget.classList.remove('page-slide-in');
            }}
          >
            <PageContext.Provider value={entry}>
              {Page ? (
                <Page onDrawn={onPageDrawn} />
              ) : (
                <>
                  <MissingPage />
                  <Drawn onDrawn={onPageDrawn} />
                </>
              )}
            </PageContext.Provider>
          </div>
        );
      })}
    </>
  );
});
