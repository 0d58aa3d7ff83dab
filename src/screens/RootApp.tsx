import { useState, type ReactNode } from 'react';
import { startAppShell } from '../core/appShell';
import { ActivityHeartbeat } from './ActivityHeartbeat';
import { appRoutes } from './appRoutes';
import { NavigatorView } from './NavigatorView';
import './theme.css';

/** The shell's builder: every page inside the heartbeat wrapper. */
function _wrapWithHeartbeat(child: ReactNode) {
  if (child === undefined || child === null) throw new Error('the navigator child is missing');
  return <ActivityHeartbeat>{child}</ActivityHeartbeat>;
}

/** The root view: theme, language, routes, initial binding, routing callback, "/home" first. */
export function RootApp({ savedLanguageCode }: { savedLanguageCode: string | undefined }) {
  useState(() => startAppShell(savedLanguageCode));
  return <div data-testid="app-root" style={{ height: '100%' }}>{_wrapWithHeartbeat(<NavigatorView routes={appRoutes()} />)}</div>;
}
