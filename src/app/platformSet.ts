import type { PlatformSet } from '../core/config';
import { checkPlatformSet } from '../platform/platformSet';
import { installWeb } from '../platform/web/installWeb';
import type { AppServices } from '../ui/appServices';

/** What the simulated set needs once the app graph exists: its test entries reach the app through it. */
export interface SimulatedSetHandle {
  attach(app: AppServices): void;
}

/**
 * Whether this build can run the simulated set. Vite replaces the variable at build time, so a
 * `VITE_PLATFORM=web` build drops the import below and carries no simulated code at all.
 */
const SIMULATED_SET_BUILT = import.meta.env.VITE_PLATFORM !== 'web';

/**
 * The one place the browser's platform set is chosen: the browser's own facilities, then the
 * simulated peers for the simulated set, loaded only here and only when asked for. Fails,
 * naming them, when a facility is left empty.
 */
export async function installBrowserPlatformSet(set: PlatformSet): Promise<SimulatedSetHandle | undefined> {
  installWeb(set);
  let simulated: SimulatedSetHandle | undefined;
  if (SIMULATED_SET_BUILT && set === 'sim') {
    const sim = await import('../sim/installSim');
    simulated = await sim.installSim();
  }
  checkPlatformSet();
  return simulated;
}
