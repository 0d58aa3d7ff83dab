import { createRoot } from 'react-dom/client';
import { debugLog } from './core/log';

debugLog('-->> Velorim app is running...');
// Browser tests of the scene store open the page with ?storeTest (src/store/storeTestHook.ts).
if (new URLSearchParams(location.search).has('storeTest')) void import('./store/storeTestHook').then((m) => m.installStoreTestHook());
createRoot(document.getElementById('root')!).render(<div data-testid="app-root">Velorim</div>);
