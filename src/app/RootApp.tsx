import { useEffect, useState, type ReactNode } from 'react';
import { ActivityHeartbeat } from '../ui/ActivityHeartbeat';
import { AppServicesContext } from '../ui/appServices';
import { followDocumentLanguage } from '../ui/documentLanguage';
import { NavigatorView } from '../ui/NavigatorView';
import type { App } from './appGraph';
import { appRoutes } from './routes';
// The app's styles, loaded with the root view so the views also load under plain Node (the demo).
import '../ui/theme.css';
import '../ui/components/components.css';

/** The shell's builder: every page inside the heartbeat wrapper. */
function _wrapWithHeartbeat(child: ReactNode) {
  if (child === undefined || child === null) throw new Error('the navigator child is missing');
  return <ActivityHeartbeat>{child}</ActivityHeartbeat>;
}

// Apps whose ready hook ran: once per run, also under StrictMode's second mount.
const ready = new WeakSet<App>();

/** The root view: theme, language, routes, initial binding, routing callback, "/home" first. */
export function RootApp({
  app,
  savedLanguageCode,
  onPageDrawn,
}: {
  app: App;
  savedLanguageCode: string | undefined;
  /** Called when a page's content is on screen (the first call marks the first page drawn). */
  onPageDrawn?: () => void;
}) {
  useState(() => app.startShell(savedLanguageCode));
  // Screen readers and the browser's own texts (hyphenation, spelling) go by the document's language.
  useEffect(() => (typeof document === 'undefined' ? undefined : followDocumentLanguage(document.documentElement)), []);
  // The ready hook: after the first frame.
  useEffect(() => {
    if (ready.has(app)) return;
    ready.add(app);
    void app.updates().then((u) => u.appUpdate.onReady());
  }, [app]);
  return (
    <AppServicesContext.Provider value={app}>
      <div data-testid="app-root" style={{ height: '100%' }}>
        {_wrapWithHeartbeat(<NavigatorView routes={appRoutes()} onPageDrawn={onPageDrawn} />)}
      </div>
    </AppServicesContext.Provider>
  );
}
