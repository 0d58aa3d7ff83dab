/*
 * Gives the firmware service its environment: the device link, the stored firmware data and the
 * upgrade sheets. The service and its data access object are looked up at once, so both must be
 * registered before this runs. The store, hub and connection manager are looked up inside the
 * functions at each call, so the link may be registered later.
 */
import type { AppConfig } from '../core/config';
import type { Container } from '../core/container';
import { debugLog } from '../core/log';
import type { Navigator } from '../core/navigator';
import { BleConnectionManager } from '../device/BleConnectionManager';
import type { BleDevice } from '../device/BleDevice';
import { isBluetoothOn } from '../device/bluetoothOn';
import { BleProtocol } from '../device/BleProtocol';
import { DeviceStore } from '../device/DeviceStore';
import { connectedLight } from '../device/exchangeGuards';
import { bleCentral } from '../platform/ble';
import { OtaInfoDao } from '../store/OtaInfoDao';
import { OtaService } from '../update/OtaService';
import type { LinkedLight } from '../update/updatePorts';
import { upgradeSheets } from '../ui/upgradeSheets';

/**
 * A compile-time cast with no check at run time: a light that is not a BleDevice would pass
 * unnoticed.
 */
const asDevice = (light: LinkedLight) => light as BleDevice;

/** Connects the update code to the device link, the firmware cache and the sheets on the graph's navigator. */
export function wireUpdates(container: Container, config: Pick<AppConfig, 'updateServerBaseUrl'>, navigator: Navigator): void {
  // An empty address is only logged; the wiring below still takes place.
  if (config.updateServerBaseUrl === '') debugLog('-->> update checks are off: no update server is set (VITE_UPDATE_SERVER)');
  container.find(OtaService).environment = {
    link: {
      // The light the store holds: during a switch the one being left may still be connected.
      connectedDevice: () => {
        // A graph without a device store answers undefined here, while the `find` lookups below
        // fail when their part is not registered.
        const store = container.tryFind(DeviceStore);
        return store && connectedLight(store);
      },
      isBluetoothOn,
      upgradeDeviceName: (light) => {
        const d = asDevice(light);
        // The central can name only a light that has a platform device; any other falls back to
        // its stored name.
        return d.platformDevice ? bleCentral.get().nameOf(d.platformDevice.remoteId) : d.storedName;
      },
      remoteId: (light) => asDevice(light).remoteId,
      hasPlatformDevice: (light) => asDevice(light).platformDevice !== undefined,
      flags: () => container.find(BleProtocol).flags,
      disconnect: (light) => container.find(BleConnectionManager).disconnect(asDevice(light)),
      disconnectPlatformDevice: async (light) => {
        // Goes straight to the central, past the connection manager that `disconnect` uses;
        // without a platform device it resolves having done nothing.
        const p = asDevice(light).platformDevice;
        if (p) await bleCentral.get().disconnect(p);
      },
    },
    otaInfo: container.find(OtaInfoDao),
    device: { firmwareVersionText: () => container.find(DeviceStore).firmwareVersionText },
    ui: upgradeSheets(navigator),
  };
}
