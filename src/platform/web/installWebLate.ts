import { installWebMedia } from '../media/web/installWebMedia';
import type { BleCentral } from '../ble';
import { keepScreenOn } from '../keepScreenOn';
import { storagePersistence } from '../storagePersistence';
import { textRaster } from '../textRaster';
import { WebKeepScreenOn } from './webKeepScreenOn';
import { WebStoragePersistence } from './webStoragePersistence';
import { WebTextRaster } from './webTextRaster';
import { NO_WEB_BLUETOOTH } from './noWebBluetooth';
import { WebBluetoothCentral } from './webBluetooth';
import { installWebUpdateFacilities } from './webUpdateFacilities';

/** Chrome's Web Bluetooth, or a central that says there is none. */
export function webBluetoothCentral(): BleCentral {
  return new WebBluetoothCentral(navigator.bluetooth ?? NO_WEB_BLUETOOTH);
}

/**
 * The browser's facilities of the update code, of media and of the library and editors
 * (storage persistence, text into pictures): loaded and installed once the first page is
 * painted, before the pages and controllers that use them.
 */
export function installWebLate(): void {
  installWebUpdateFacilities();
  installWebMedia();
  keepScreenOn.set(new WebKeepScreenOn());
  storagePersistence.set(new WebStoragePersistence());
  textRaster.set(new WebTextRaster());
}
