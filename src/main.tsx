import { createRoot } from 'react-dom/client';
import { debugLog } from './core/log';

debugLog('-->> Velorim app is running...');
createRoot(document.getElementById('root')!).render(<div data-testid="app-root">Velorim</div>);
