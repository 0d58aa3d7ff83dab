import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appInfo } from '../appInfo';
import { appMarket } from '../appMarket';
import { fileStore } from '../fileStore';
import { httpClient } from '../http';
import { otaModule } from '../otaModule';
import { urlLauncher } from '../urlLauncher';
import { UnavailableOtaModule } from '../web/unavailableOtaModule';
import { BuiltAppInfo } from '../web/webAppLinks';
import { NodeFileStore } from './nodeFileStore';
import { NodeHttpClient } from './nodeHttpClient';
import { FixedAppMarket, RecordingUrlLauncher } from './recordingUrlLauncher';

export interface NodeUpdateFacilities {
  documentsDir: string;
  urlLauncher: RecordingUrlLauncher;
  appMarket: FixedAppMarket;
}

/** The update code's facilities under Node; documents live in a fresh temporary directory by default. */
export function installNodeUpdateFacilities(documentsDir = mkdtempSync(join(tmpdir(), 'velorim-docs-'))): NodeUpdateFacilities {
  const launcher = new RecordingUrlLauncher();
  const market = new FixedAppMarket('serviceMissing');
  httpClient.set(new NodeHttpClient());
  fileStore.set(new NodeFileStore(documentsDir));
  otaModule.set(new UnavailableOtaModule());
  appInfo.set(new BuiltAppInfo());
  urlLauncher.set(launcher);
  appMarket.set(market);
  return { documentsDir, urlLauncher: launcher, appMarket: market };
}
