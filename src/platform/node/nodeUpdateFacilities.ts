import { appInfo } from '../appInfo';
import { appMarket } from '../appMarket';
import { fileStore } from '../fileStore';
import { httpClient } from '../http';
import { otaModule } from '../otaModule';
import { urlLauncher } from '../urlLauncher';
import { UnavailableOtaModule } from '../web/unavailableOtaModule';
import { MemoryFileStore } from '../web/memoryFileStore';
import { BuiltAppInfo } from '../web/webAppLinks';
import { NodeFileStore } from './nodeFileStore';
import { NodeHttpClient } from './nodeHttpClient';
import { FixedAppMarket, RecordingUrlLauncher } from './recordingUrlLauncher';

export interface NodeUpdateFacilities {
  documentsDir: string | undefined;
  urlLauncher: RecordingUrlLauncher;
  appMarket: FixedAppMarket;
}

/** The update code's facilities under Node; documents live in memory unless a directory is given. */
export function installNodeUpdateFacilities(documentsDir?: string): NodeUpdateFacilities {
  const launcher = new RecordingUrlLauncher();
  // Overrides the class default of 'success'. A test can assign `answer` on the returned market to
  // model another outcome.
  const market = new FixedAppMarket('serviceMissing');
  httpClient.set(new NodeHttpClient());
  // Only an omitted directory selects the memory store.
  fileStore.set(documentsDir === undefined ? new MemoryFileStore() : new NodeFileStore(documentsDir));
  otaModule.set(new UnavailableOtaModule());
  appInfo.set(new BuiltAppInfo());
  urlLauncher.set(launcher);
  appMarket.set(market);
  return { documentsDir, urlLauncher: launcher, appMarket: market };
}
