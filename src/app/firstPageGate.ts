import type { SqliteEngine } from '../platform/sqlite';

/**
 * Holds back what the first page does not need until it is on screen. The scene and history
 * databases need a worker script and the SQLite wasm file: fetched during start-up they would
 * compete with the first page's own code. Their data reaches the pages through observables,
 * so the pages draw first and fill in when it arrives.
 */
export class FirstPageGate {
  private _pass!: () => void;
  readonly passed = new Promise<void>((resolve) => (this._pass = resolve));

  pass(): void {
    this._pass();
  }
}

/** The same engine, opening nothing before the gate passes. */
export function behindGate(engine: SqliteEngine, gate: FirstPageGate): SqliteEngine {
  return {
    documentsDirectory: () => engine.documentsDirectory(),
    databasesDirectory: () => engine.databasesDirectory(),
    openConnection: async (path) => {
      await gate.passed;
      return engine.openConnection(path);
    },
  };
}
