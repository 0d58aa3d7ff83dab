import { BleConnectionManager } from './BleConnectionManager';
import { BleDevice } from './BleDevice';
import { BleProtocol } from './BleProtocol';
import { onConnectStatus } from './connectStatus';
import { linkControlPort } from './deviceLinkPorts';

/**
 * Joins the connection manager to the protocol: notifications go to the packet layer's receive
 * path, link reports to the connect-status handler, and the protocol's disconnect requests
 * (a refused identity) to the manager. The start-up controller runs it once.
 */
export function installLinkHandlers(): BleConnectionManager {
  const manager = BleConnectionManager.instance();
  manager.onConnectStatusHandler = onConnectStatus;
  manager.notificationSink = (light, value) => BleProtocol.instance().onNotification(light, value);
  linkControlPort.set({
    disconnectLight: async (light) => {
      const device = light instanceof BleDevice ? light : manager.bindList.findByRemoteId(light.remoteId);
      if (device) await manager.disconnect(device);
    },
  });
  return manager;
}
