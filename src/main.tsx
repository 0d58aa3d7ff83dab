import { createRoot, type Root } from 'react-dom/client';
import { main } from './app/appMain';
import { appConfig } from './core/config';
import { describeError, runDetached } from './core/detached';
import { installWeb } from './platform/web/installWeb';
import { RootApp } from './app/RootApp';
import { installSim } from './sim/installSim';

installWeb();
if (appConfig().platform === 'sim') installSim();
// Browser tests of the scene store open the simulated set with ?storeTest (src/store/storeTestHook.ts).
if (appConfig().platform === 'sim' && new URLSearchParams(location.search).has('storeTest')) {
  runDetached('store test hook', () => import('./store/storeTestHook').then((m) => m.installStoreTestHook()));
}

let root: Root | undefined;
main({
  initBinding: () => {
    root = createRoot(document.getElementById('root')!);
  },
  runRootApp: (savedLanguageCode) => root!.render(<RootApp savedLanguageCode={savedLanguageCode} />),
}).catch((e: unknown) => {
  // Nothing may run without the preference store: say so rather than show half an app.
  const el = document.getElementById('root')!;
  el.textContent = `Velorim could not start: ${describeError(e)}`;
  el.setAttribute('data-testid', 'start-failure');
});
