import type { PlatformSet } from '../core/config';
import { bleCentral, PHONE_CENTRAL_CAPABILITIES } from '../platform/ble';
import { LateCentral } from '../platform/lateCentral';
import { checkPlatformSet, EARLY_FACILITIES } from '../platform/platformSet';
import { installWeb } from '../platform/web/installWeb';
import { WEB_BLUETOOTH_CAPABILITIES } from '../platform/web/webBluetoothCapabilities';
import type { AppServices } from '../ui/appServices';

/** What the simulated set needs once the app graph exists: its test entries reach the app through it. */
export interface SimulatedSetHandle {
  attach(app: AppServices): void;
}

/** The browser's platform set as start-up chose it; most of it arrives after the first page. */
export interface BrowserPlatformSet {
  /**
   * Loads and installs the facilities of the update code and of media and, for real lights,
   * Web Bluetooth's central: then every facility the app needs is there, or this fails naming
   * the missing ones.
   */
  installLate(): Promise<void>;
  /** The simulated set (in a simulated build, when chosen): loads its peers and hands their central to the link. */
  simulated?: { load(): Promise<SimulatedSetHandle> };
}

/**
 * Whether this build can run the simulated set. Vite replaces the variable at build time, so a
 * `VITE_PLATFORM=web` build drops the import below and carries no simulated code at all.
 */
const SIMULATED_SET_BUILT = import.meta.env.VITE_PLATFORM !== 'web';

/**
 * The one place the browser's platform set is chosen: the browser's own facilities that
 * start-up needs, and a central that stands in for the real one until its code is there: Web
 * Bluetooth's, or the simulated peers' for the simulated set (loaded only here, only when asked
 * for). Start-up loads both once the first page is drawn. Fails, naming them, when a facility
 * start-up needs is left empty.
 */
export function installBrowserPlatformSet(set: PlatformSet): BrowserPlatformSet {
  installWeb();
  const simulatedSet = SIMULATED_SET_BUILT && set === 'sim';
  const central = new LateCentral(simulatedSet ? PHONE_CENTRAL_CAPABILITIES : WEB_BLUETOOTH_CAPABILITIES);
  bleCentral.set(central);
  checkPlatformSet(EARLY_FACILITIES);
  const platform: BrowserPlatformSet = {
    async installLate() {
      const late = await import('../platform/web/installWebLate');
      late.installWebLate();
      if (!simulatedSet) central.attach(late.webBluetoothCentral());
      checkPlatformSet();
    },
  };
  if (simulatedSet) {
    let loading: Promise<SimulatedSetHandle> | undefined;
    platform.simulated = {
      load: () =>
        (loading ??= import('../sim/installSim').then(async (sim) => {
          const handle = await sim.installSim();
          // installSim puts its central in the facility; the link, built on the stand-in, follows it.
          const simulatedCentral = bleCentral.get();
          bleCentral.set(central);
          central.attach(simulatedCentral);
          return handle;
        })),
    };
  }
  return platform;
}
