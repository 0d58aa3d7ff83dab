import { appInfo } from '../appInfo';
import { appMarket } from '../appMarket';
import { fileStore } from '../fileStore';
import { httpClient } from '../http';
import { otaModule } from '../otaModule';
import { urlLauncher } from '../urlLauncher';
import { FetchHttpClient } from './fetchHttpClient';
import { MemoryFileStore } from './memoryFileStore';
import { OpfsFileStore } from './opfsFileStore';
import { UnavailableOtaModule } from './unavailableOtaModule';
import { BuiltAppInfo, NoAppMarket, WindowUrlLauncher } from './webAppLinks';

/**
 * The facilities of the update code in a browser; there is no firmware-upgrade module here.
 * Files go to the private file system where there is one (the firmware file must outlive a
 * reload to mark an interrupted upgrade), else they live as long as the page.
 */
export function installWebUpdateFacilities(): void {
  httpClient.set(new FetchHttpClient());
  fileStore.set(OpfsFileStore.isAvailable() ? new OpfsFileStore() : new MemoryFileStore());
  otaModule.set(new UnavailableOtaModule());
  appInfo.set(new BuiltAppInfo());
  urlLauncher.set(new WindowUrlLauncher());
  appMarket.set(new NoAppMarket());
}
