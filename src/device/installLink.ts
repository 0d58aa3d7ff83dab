import { BleConnectionManager } from './BleConnectionManager';
import { onConnectStatus } from './connectStatus';

/**
 * Joins the connection manager to the rest of the link where the start-up controller is not
 * running (tests, the demo): link reports go to the connect-status handler. Notifications reach
 * the packet layer and refused lights are disconnected by the manager on its own.
 */
export function installLinkHandlers(): BleConnectionManager {
  const manager = BleConnectionManager.instance();
  manager.onConnectStatusHandler = onConnectStatus;
  return manager;
}
