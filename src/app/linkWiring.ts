import type { Container } from '../core/container';
import { buildLightProfile, deviceProfiles } from '../core/DeviceProfile';
import { linkFlags } from '../core/linkFlags';
import { BindDeviceController } from '../device/BindDeviceController';
import { BleConnectionManager } from '../device/BleConnectionManager';
import { BleManager } from '../device/BleManager';
import { BleProtocol } from '../device/BleProtocol';
import { BleScanner } from '../device/BleScanner';
import { onConnectStatus } from '../device/connectStatus';
import { DeviceEventListener } from '../device/DeviceEventListener';
import { dispatchCmd } from '../device/dispatchCmd';
import { ScanDeviceController } from '../device/ScanDeviceController';

/** The link flags the app runs with. */
export const START_LINK_FLAGS = {
  autoScan: true,
  autoReconnect: false,
  packetIntervalMs: 1,
  checkByteEnabled: true,
  encryptEnabled: true,
} as const;

/**
 * Configures the device link of one app graph: the one light profile, the link flags, the
 * protocol's listener and answer handler, then the link's long-lived parts, each registered
 * here rather than on first use. Expects the bound-light list to be registered already.
 */
export function configureLink(container: Container): void {
  // Binding again still leaves one profile.
  deviceProfiles.length = 0;
  deviceProfiles.push(buildLightProfile());
  Object.assign(linkFlags, START_LINK_FLAGS);
  // A protocol hub made earlier in this graph (a test bed's) is kept: first registration wins.
  const protocol = container.put(new BleProtocol());
  protocol.setDeviceListener(new DeviceEventListener());
  protocol.setResponseHandler(dispatchCmd);
  if (!container.isRegistered(BindDeviceController)) container.put(new BindDeviceController());
  container.put(new ScanDeviceController());
  container.put(new BleManager());
  const manager = container.put(new BleConnectionManager());
  manager.onConnectStatusHandler = onConnectStatus;
  container.put(new BleScanner());
}
