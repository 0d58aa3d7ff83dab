/*
 * Puts the process-wide state that the device link depends on into a known condition, so that one
 * test's changes do not leak into the next. Setup clears the shared holders first and then
 * installs the simulated central, database engine and location; `dispose` resets those holders
 * again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { container } from '../core/container';
import { buildLightProfile, deviceProfiles } from '../core/DeviceProfile';
import { linkFlags } from '../core/linkFlags';
import { setConsoleLogging } from '../core/log';
import { resetCompleters } from './completers';
import { bleCentral } from '../platform/ble';
import { AlwaysReadyLocation, locationService } from '../platform/location';
import { NodeSqliteEngine } from '../platform/node/sqliteNode';
import { sqliteEngine } from '../platform/sqlite';
import { dismissToast } from '../screens/toast';
import { SimulatedCentral, type SimulatedCentralOptions } from '../sim/SimulatedCentral';

/**
 * Test bed of the device link under Node: a simulated central, always-ready location, a fresh
 * database directory, the light profile installed and the link flags at their start values.
 */
export interface LinkTestBed {
  central: SimulatedCentral;
  dir: string;
  dispose(): void;
}

/**
 * Copied once when the module loads, so flags changed before that moment would count as start
 * values.
 */
const startFlags = { ...linkFlags };

export function setUpLinkTestBed(options: SimulatedCentralOptions & { dir?: string } = {}): LinkTestBed {
  setConsoleLogging(false);
  container.reset();
  dismissToast(false);
  resetCompleters();
  // Written into the existing object, because other modules hold a reference to that same object.
  Object.assign(linkFlags, startFlags);
  // Emptied in place for the same reason; repeated setups leave exactly one profile.
  deviceProfiles.length = 0;
  deviceProfiles.push(buildLightProfile());
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'velorim-link-'));
  sqliteEngine.set(new NodeSqliteEngine(dir));
  const central = new SimulatedCentral(options);
  bleCentral.set(central);
  locationService.set(new AlwaysReadyLocation());
  return {
    central,
    dir,
    dispose() {
      container.reset();
      bleCentral.reset();
      locationService.reset();
      sqliteEngine.reset();
      // A directory passed in by the caller stays, so its database files can outlive this bed.
      if (!options.dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
