import { useEffect, useState, type ReactNode } from 'react';
import { ActivityHeartbeatState } from '../core/ActivityHeartbeatState';
import { _onIdleTimeout } from '../device/idleHeartbeat';
import { ToastView } from './ToastView';
import { useAppServices } from './appServices';

/**
 * Wraps every page: hosts the loading and toast overlay, counts every touch as user activity
 * (in the capture phase, so pages that handle their own drags still count) and keeps text
 * at its own size.
 */
export function ActivityHeartbeat({ children }: { children: ReactNode }) {
  const { deviceStore } = useAppServices();
  const [state] = useState(() => new ActivityHeartbeatState(() => _onIdleTimeout(deviceStore)));
  useEffect(() => () => state.dispose(), [state]);
  return (
    <div className="app-shell" onPointerDownCapture={() => state._onUserActivity()}>
      {children}
      <ToastView />
    </div>
  );
}
