import type { SqliteEngine } from '../platform/sqlite';

/**
 * Holds back what the first page does not need until it is on screen. The scene and history
 * databases need a worker script and the SQLite wasm file: fetched during start-up they would
 * compete with the first page's own code and push it over its budget. Their data reaches the
 * pages through observables, so the pages draw first and fill in when it arrives.
 */
export class FirstPageGate {
  private _pass!: () => void;
  readonly passed = new Promise<void>((resolve) => (this._pass = resolve));

  pass(): void {
    this._pass();
  }
}

/**
 * The same engine (still an instance of its class), opening nothing before the gate passes
 * (and telling so, so the access layer's own code waits too).
 * An engine that can start its worker ahead of the first open (`start`) starts it the moment
 * the gate passes, so the first open does not wait for it either.
 */
export function behindGate<E extends SqliteEngine>(engine: E, gate: FirstPageGate): E {
  void gate.passed.then(() => (engine as { start?: () => void }).start?.());
  const openConnection: SqliteEngine['openConnection'] = async (path) => {
    await gate.passed;
    return engine.openConnection(path);
  };
  const whenOpenable = () => gate.passed;
  return new Proxy(engine, {
    get: (target, key, receiver) =>
      key === 'openConnection' ? openConnection : key === 'whenOpenable' ? whenOpenable : Reflect.get(target, key, receiver),
  });
}
