import { container } from '../core/container';
import { describeError } from '../core/detached';
import { debugLog, devLog } from '../core/log';
import { SceneDao } from '../store/SceneDao';
import type { LinkReport } from './BleConnectionManager';
import type { BleDevice } from './BleDevice';
import { bleCompleter } from './completers';
import { DeviceStore } from './DeviceStore';

/**
 * The connect-status handler: publishes the link to `DeviceStore`. Once the link is ready it
 * releases the wait of the connect flow (the post-connect step is waiting for it).
 */
export async function onConnectStatus(status: LinkReport, light: BleDevice): Promise<void> {
  const store = container.find(DeviceStore);
  if (status === 'connected') {
    devLog('-->> connect-status: connected');
    await deleteOrphanPictures();
    store.update({ connectStatus: 'connected' });
    store.update({ deviceName: light.deviceName });
    store.update({ connectStatus: 'channelReady' });
    // Only the connect flow's wait (armed without an expected answer) is released here.
    bleCompleter.completeIf((expects) => expects === null, 0);
  } else {
    devLog('-->> connect-status: disconnected');
    await deleteOrphanPictures();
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
