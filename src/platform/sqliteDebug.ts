import { facility } from './facility';

/** The SQLite access layer's debug output switch. */
export interface SqliteDebugSwitch {
  setDebugMode(on: boolean): Promise<void>;
}

export const sqliteDebug = facility<SqliteDebugSwitch>('sqliteDebug');
