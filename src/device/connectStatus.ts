import { describeError } from '../core/detached';
import { debugLog, devLog } from '../core/log';
import { SceneDao } from '../store/SceneDao';
import type { LinkReport } from './BleConnectionManager';
import type { BleDevice } from './BleDevice';
import type { BleProtocol } from './BleProtocol';

/**
 * The connect-status handler: publishes the link to the hub's `DeviceStore`. Once the link is ready it
 * releases the wait of the connect flow (the post-connect step is waiting for it).
 */
export async function onConnectStatus(status: LinkReport, light: BleDevice, hub: BleProtocol): Promise<void> {
  const store = hub.deviceStore;
  if (status === 'connected') {
    devLog('-->> connect-status: connected');
    await deleteOrphanPictures();
    // The link went down again while the pictures were cleaned: a late "connected" would show
    // a light that is gone.
    if (light.linkState !== 'connected') {
      hub.guards.bleCompleter.completeIf((expects) => expects === null, 0);
      return;
    }
    // The store may still hold another light whose "disconnected" has not come yet: this light
    // starts from the defaults, never from that light's scenes and settings.
    if (store.lightId !== undefined && !store.describes(light)) store.reset();
    store.update({ lightId: light.remoteId });
    store.update({ connectStatus: 'connected' });
    store.update({ deviceName: light.deviceName });
    store.update({ connectStatus: 'channelReady' });
    // Only the connect flow's wait (armed without an expected answer) is released here.
    hub.guards.bleCompleter.completeIf((expects) => expects === null, 0);
  } else {
    devLog('-->> connect-status: disconnected');
    await deleteOrphanPictures();
    // A late report of a light we have since left for another must not empty the new one's state.
    if (store.lightId !== undefined && !store.describes(light)) {
      debugLog(`-->> connect-status: disconnected of ${light.remoteId} ignored, the store shows ${store.lightId}`);
      return;
    }
    store.reset();
    store.update({ connectStatus: 'disconnected' });
  }
}

async function deleteOrphanPictures(): Promise<void> {
  try {
    await SceneDao.instance.deleteOrphanPictures();
  } catch (e) {
    // A scene store that cannot be cleaned must not keep the link from being reported.
    debugLog(`-->> deleteOrphanPictures failed: ${describeError(e)}`);
  }
}
