import { otaModule } from '../platform/otaModule';
import { SimulatedOtaModule, type SimOtaLight } from './SimulatedOtaModule';

/** A light the simulated module can upgrade (the simulated light fits). */
export interface UpgradableSimLight extends SimOtaLight {
  readonly remoteId: string;
  readonly name: string;
}

let installed: SimulatedOtaModule | undefined;

/**
 * Puts the simulated firmware-upgrade module in place. It reconnects to a light among
 * `lights()` by remote id (else by name), as a real module reconnects on its own.
 */
export function installSimulatedOtaModule(lights: () => Iterable<UpgradableSimLight> = () => []): SimulatedOtaModule {
  const module = new SimulatedOtaModule();
  module.target = {
    findLight: (name, id) => {
      const all = [...lights()];
      return all.find((l) => id !== undefined && l.remoteId === id) ?? (id === undefined ? all.find((l) => l.name === name) : undefined);
    },
  };
  otaModule.set(module);
  installed = module;
  return module;
}

export function simulatedOtaModule(): SimulatedOtaModule | undefined {
  return installed;
}
