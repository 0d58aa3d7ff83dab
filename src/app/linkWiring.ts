import type { AppConfig } from '../core/config';
import type { Container } from '../core/container';
import { buildLightProfile } from '../core/DeviceProfile';
import { startLinkFlags } from '../core/linkFlags';
import { BindDeviceController } from '../device/BindDeviceController';
import { BleConnectionManager } from '../device/BleConnectionManager';
import { BleManager } from '../device/BleManager';
import { BleProtocol } from '../device/BleProtocol';
import { BleScanner } from '../device/BleScanner';
import { onConnectStatus } from '../device/connectStatus';
import { DeviceEventListener } from '../device/DeviceEventListener';
import { DeviceStore } from '../device/DeviceStore';
import { dispatchCmd } from '../device/dispatchCmd';
import { ScanDeviceController } from '../device/ScanDeviceController';

/**
 * Registers the protocol hub of one app graph with its listener and answer handler. The link
 * wiring below starts with it; a bench that drives the protocol without a central uses it alone.
 */
export function configureProtocol(container: Container): BleProtocol {
  // The start-up binding registers the device store first; a bench may not have.
  const store = container.tryFind(DeviceStore) ?? container.put(new DeviceStore());
  // A hub registered earlier in this graph is kept (first registration wins) and gets the same handlers.
  const protocol = container.put(new BleProtocol(store));
  protocol.setDeviceListener(new DeviceEventListener(protocol, store));
  protocol.setResponseHandler(dispatchCmd);
  return protocol;
}

/**
 * Configures the device link of one app graph: the one light profile, the link flags, the
 * protocol hub, then the link's long-lived parts in the order they need each other: both
 * light lists, the adapter watch, the connection manager, the scanner (whose tick starts when
 * registered). Each is registered here, never on first use: asking for one this graph has not
 * registered fails. Answers the scanner, which the start-up controller's scan timer runs on.
 */
export function configureLink(container: Container, config: Pick<AppConfig, 'packetKey'>): BleScanner {
  const protocol = configureProtocol(container);
  // Binding again still leaves one profile, and the flags at their start values.
  protocol.profiles.length = 0;
  protocol.profiles.push(buildLightProfile(config.packetKey));
  Object.assign(protocol.flags, startLinkFlags());
  // The start-up binding registers the bound-light list first; a test bed may not have.
  if (!container.isRegistered(BindDeviceController)) container.put(new BindDeviceController());
  const bound = container.find(BindDeviceController);
  container.find(DeviceStore).boundLights = () => bound.devices;
  const scanned = container.put(new ScanDeviceController(bound));
  bound.scanList = scanned;
  // The adapter watch is registered before the connection manager but takes lights down through it.
  const manager = container.tryFind(BleConnectionManager) ?? new BleConnectionManager(bound, protocol);
  container.put(new BleManager(bound, manager));
  container.put(manager);
  manager.onConnectStatusHandler = onConnectStatus;
  return container.put(new BleScanner(scanned, bound, manager, protocol));
}
