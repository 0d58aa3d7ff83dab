import { bleCentral } from '../platform/ble';
import type { AppServices } from '../ui/appServices';
import { SimulatedCentral } from './SimulatedCentral';
import { installEditorTestEntry } from './editorTestEntry';
import { installSimLightContent } from './simLightContent';
import { installSimLights } from './simLights';
import { localStorageSimLightMemory } from './simLightMemory';
import { installUiTestHooks } from './uiTestHooks';
import { installSimulatedOtaModule } from './SimulatedOtaModule.install';
import { installUpdateTestEntry } from './SimulatedOtaModule.testEntry';

/**
 * Fills the facilities of the simulated platform set: the simulated peers (lights, central,
 * update server) take the place of the real ones. Runs after installWeb in the browser, loaded
 * by the app's platform-set choice only in a simulated build. Each simulated peer adds its line
 * here. The test entries need the app graph: `attach` hands it to them once the first page is
 * on screen.
 */
export async function installSim(): Promise<{ attach(app: AppServices): void }> {
  const central = new SimulatedCentral();
  // The lights keep their content across reloads, as real ones do; ?simFactory starts them from
  // their factory state (a fresh browser profile does too).
  const memory = localStorageSimLightMemory();
  if (typeof location !== 'undefined' && new URLSearchParams(location.search).has('simFactory')) memory.clear();
  const lights = installSimLights(central, memory);
  bleCentral.set(central);
  installSimulatedOtaModule(() => lights);
  let attached: AppServices | undefined;
  // The first light a scan finds: the VK36, the one the editor tests connect.
  installEditorTestEntry(lights[0]!, () => attached);
  installSimLightContent(() => lights);
  // Browser tests of the scene store open the simulated set with ?storeTest (src/store/storeTestHook.ts).
  const storeTest = typeof location !== 'undefined' && new URLSearchParams(location.search).has('storeTest');
  if (storeTest) (await import('../store/storeTestHook')).installStoreTestHook();
  // Browser tests and the media benchmark reach the media layer with ?mediaTest (src/sim/mediaTestEntry.ts).
  if (typeof location !== 'undefined' && new URLSearchParams(location.search).has('mediaTest')) {
    (await import('./mediaTestEntry')).installMediaTestEntry();
  }
  return {
    attach(app) {
      attached = app;
      installUpdateTestEntry(app);
      installUiTestHooks(app.navigator);
    },
  };
}
