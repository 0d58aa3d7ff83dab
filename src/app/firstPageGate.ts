import type { SqliteEngine } from '../platform/sqlite';

/**
 * Holds back what the first page does not need until it is on screen. The scene and history
 * databases need a worker script and the SQLite wasm file: fetched during start-up they would
 * compete with the first page's own code and push it over its budget. Their data reaches the
 * pages through observables, so the pages draw first and fill in when it arrives.
 */
export class FirstPageGate {
  private _pass!: () => void;
  private _codeIn!: () => void;
  /** The first page is painted: whatever waited for it may go. */
  readonly passed = new Promise<void>((resolve) => (this._pass = resolve));
  /**
   * Every byte the first page needs has arrived (its code and its language's table) and it is
   * about to render. Work that runs off the page's thread may start loading from here: it no
   * longer competes with the first page's fetches, only shares the machine with its render.
   */
  readonly codeIn = new Promise<void>((resolve) => (this._codeIn = resolve));

  codeLoaded(): void {
    this._codeIn();
  }

  pass(): void {
    this._codeIn();
    this._pass();
  }
}

/**
 * The same engine (still an instance of its class), opening nothing before the gate passes
 * (and telling so, so the access layer's own code waits too).
 * An engine that can start its worker ahead of the first open (`start`) starts it as soon as
 * the first page's code is in: the worker loads its script and wasm and sets up its storage on
 * its own thread while the page renders and paints, so the first open after the paint finds
 * the engine ready, or nearly.
 */
export function behindGate<E extends SqliteEngine>(engine: E, gate: FirstPageGate): E {
  void gate.codeIn.then(() => (engine as { start?: () => void }).start?.());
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
