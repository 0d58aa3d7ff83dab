import { useEffect, useState, type ReactNode } from 'react';
import { container } from '../core/container';
import { startAppShell } from './appShell';
import { AppUpdateController } from '../update/AppUpdateController';
import { ActivityHeartbeat } from '../ui/ActivityHeartbeat';
import { appRoutes } from './routes';
import { NavigatorView } from '../ui/NavigatorView';
import '../ui/theme.css';

/** The shell's builder: every page inside the heartbeat wrapper. */
function _wrapWithHeartbeat(child: ReactNode) {
  if (child === undefined || child === null) throw new Error('the navigator child is missing');
  return <ActivityHeartbeat>{child}</ActivityHeartbeat>;
}

let readyHookRan = false;

/** The root view: theme, language, routes, initial binding, routing callback, "/home" first. */
export function RootApp({ savedLanguageCode }: { savedLanguageCode: string | undefined }) {
  useState(() => startAppShell(savedLanguageCode));
  // The ready hook: after the first frame (once per run, also under StrictMode's second mount).
  useEffect(() => {
    if (readyHookRan) return;
    readyHookRan = true;
    container.find(AppUpdateController).onReady();
  }, []);
  return <div data-testid="app-root" style={{ height: '100%' }}>{_wrapWithHeartbeat(<NavigatorView routes={appRoutes()} />)}</div>;
}
