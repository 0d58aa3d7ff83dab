import { bleCentral } from '../platform/ble';
import { SimulatedCentral } from './SimulatedCentral';
import { SimulatedLight } from './SimulatedLight';
import { installUiTestHooks } from './uiTestHooks';
import { installSimulatedOtaModule } from './SimulatedOtaModule.install';
import { installUpdateTestEntry } from './SimulatedOtaModule.testEntry';

/**
 * Fills the facilities of the simulated platform set: the simulated peers (lights, central,
 * update server) take the place of the real ones. Runs after installWeb in the browser, and
 * after installNode in the demo scripts. Each simulated peer adds its line here.
 */
export function installSim(): void {
  const central = new SimulatedCentral();
  const light = new SimulatedLight();
  central.addLight(light);
  bleCentral.set(central);
  installSimulatedOtaModule(() => [light]);
  installUpdateTestEntry();
  installUiTestHooks();
}
