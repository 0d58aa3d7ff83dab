import { runDetached } from '../core/detached';
import type { DialogViews } from '../core/feedback';
import type { Navigator } from '../core/navigator';
import type { BleConnectionManager } from '../device/BleConnectionManager';
import type { BleDevice } from '../device/BleDevice';
import type { BleProtocol } from '../device/BleProtocol';
import type { DeviceStore } from '../device/DeviceStore';
import { DeviceConnectController } from '../device/DeviceConnectController';
import { recoverDevice } from '../device/recoverDevice';
import type { LightRoads } from '../ui/appServices';
import type { BoundUpdates } from '../ui/appServices';
import { afterConnect } from '../update/postConnect';
import { preloadRoute } from './routes';

/** The one connect flow of the app; each road says what follows once its light is connected. */
class RoadConnect extends DeviceConnectController {
  next: ((light: BleDevice) => void) | undefined;

  protected onDeviceConnected(light: BleDevice): void {
    this.next?.(light);
  }
}

export const EMOJI_LIST_ROUTE = '/emojiList';

/**
 * The connect road and the recovery road, on the app's navigator. The post-connect step starts
 * the moment the light is connected; only its resumption of an interrupted upgrade needs the
 * update controllers, which may still be loading then.
 */
export function createLightRoads(
  navigator: Navigator,
  dialogs: DialogViews,
  updates: () => Promise<BoundUpdates>,
  connections: () => Pick<BleConnectionManager, 'connect'>,
  store: DeviceStore,
  hub: () => BleProtocol,
): LightRoads {
  const flow = new RoadConnect(connections);
  const start = (light: BleDevice, next: (light: BleDevice) => void) => {
    flow.next = next;
    flow.connectDevice(light);
  };
  const resume = async (light: BleDevice) => (await updates()).ota.handleOtaUpgradeInterrupt(light);
  const postConnect = (light: BleDevice) => runDetached('afterConnect', () => afterConnect(light, resume, hub()));
  return {
    connect: (light) => start(light, postConnect),
    connectFromList: (light) => {
      // The emoji page's code loads while the light connects, so the page draws as soon as it opens (a failed load is logged and tried again on opening).
      preloadRoute(EMOJI_LIST_ROUTE).catch(() => undefined);
      start(light, (l) => {
        postConnect(l);
        if (navigator.currentRoute !== EMOJI_LIST_ROUTE) void navigator.toNamed(EMOJI_LIST_ROUTE);
      });
    },
    connectFromSearch: (light) => {
      preloadRoute(EMOJI_LIST_ROUTE).catch(() => undefined);
      start(light, (l) => {
        postConnect(l);
        void navigator.offNamed(EMOJI_LIST_ROUTE);
      });
    },
    connectForRecovery: (light) => start(light, (l) => runDetached('recoverDevice', () => recoverDevice(l, dialogs, store))),
    cancel: () => flow.onClose(),
  };
}
