import { Container, useContainer } from '../core/container';
import { appConfig, type AppConfig } from '../core/config';
import { describeError, runDetached } from '../core/detached';
import type { DialogViews } from '../core/feedback';
import { debugLog } from '../core/log';
import { Navigator } from '../core/navigator';
import { checkPacketKey } from '../core/packetKey';
import { ToastState } from '../core/toast';
import { SqlStatementListeners } from '../platform/sqlite';
import { systemBack } from '../platform/systemBack';
import { createEditorPorts } from '../editor/editorPorts';
import { createMediaPorts } from '../media/mediaPorts';
import { BleConnectionManager } from '../device/BleConnectionManager';
import { BleProtocol } from '../device/BleProtocol';
import { DeviceStore } from '../device/DeviceStore';
import { BrakeDao } from '../store/BrakeDao';
import { SceneDao } from '../store/SceneDao';
import type { AppServices, LightRoads } from '../ui/appServices';
import { setLateStart } from './routes';
import { sheetDialogViews } from '../ui/sheets';
import { INITIAL_ROUTE, startShellLocale } from './appShell';
import { InitialBinding } from './InitialBinding';
import { routingCallback } from './onRouting';
import { createLightRoads } from './roads';
import type { UpdateParts } from './updateParts';

export interface AppOptions {
  /** The dialogs the graph's controllers are handed; the app's sheets on the graph's navigator by default. */
  dialogs?: DialogViews;
  /** The graph's configuration, taken once and handed on; the build's settings by default. */
  config?: AppConfig;
}

export interface AppGraphOptions extends AppOptions {
  /**
   * The update code: at hand (tests and tools), or a loader the graph calls once it is bound,
   * so that the browser fetches that code after the first page.
   */
  updates: UpdateParts | (() => Promise<UpdateParts>);
}

/** One app graph: its container, the connect roads, and the steps that bring it to life. */
export interface App extends AppServices {
  /**
   * Registers the long-lived controllers, configures the link, joins the updates to it and to
   * their sheets. Once per graph; a second call does nothing.
   */
  bind(): void;
  /**
   * What the root view's shell does once per run, before the first page: the language, the
   * registrations, the routing callback and the back action; then it opens "/home".
   */
  startShell(savedLanguageCode: string | undefined): void;
  /** Ends the graph: routing and back unsubscribed, every close hook run, newest first. */
  close(): void;
}

let running: App | undefined;

/**
 * The graph's database access objects and firmware service, first, so every controller built
 * after them finds them. Each opens the scene database on its first query and closes it with
 * the graph; all report their statements to the graph's one list of statement listeners.
 */
function registerStores(container: Container, config: AppConfig, statements: SqlStatementListeners, updates: UpdateParts | undefined): void {
  container.put(new SceneDao(statements));
  container.put(new BrakeDao(statements));
  updates?.registerService(container, config, statements);
}

/**
 * The composition root: builds a new app graph around a new container. The platform set must
 * be installed first. A graph made earlier in the same process is closed: one app runs at a
 * time, and a test gets a fresh graph by making one.
 */
export function buildAppGraph(options: AppGraphOptions): App {
  const config = options.config ?? appConfig();
  // A key of the wrong length would make every packet unreadable to the light.
  checkPacketKey(config.packetKey);
  running?.close();
  const container = new Container();
  useContainer(container);
  // The graph's own toast slot, first, so it is still there while the others close.
  container.put(new ToastState());
  const given = typeof options.updates === 'function' ? undefined : options.updates;
  const load = typeof options.updates === 'function' ? options.updates : undefined;
  const statements = new SqlStatementListeners();
  registerStores(container, config, statements, given);
  const navigator = new Navigator();
  // The connected light's state: controllers and pages are handed it; the start-up binding registers it first.
  const deviceStore = new DeviceStore();
  const dialogs = options.dialogs ?? sheetDialogViews(navigator);
  let markBound!: (parts: UpdateParts) => void;
  const updatesBound = new Promise<UpdateParts>((resolve) => (markBound = resolve));
  const updates = () => updatesBound.then((parts) => parts.bound(container));
  const roads: LightRoads = createLightRoads(
    navigator,
    dialogs,
    updates,
    () => container.find(BleConnectionManager),
    deviceStore,
    () => container.find(BleProtocol),
  );
  // Pages after the first open once the update controllers (and what came with them) are there.
  setLateStart(() => updatesBound.then(() => undefined));
  let bound = false;
  let closed = false;
  let shellStarted = false;
  let unsubscribe: Array<() => void> = [];

  const app: App = {
    container,
    config,
    roads,
    navigator,
    dialogs,
    deviceStore,
    editorPorts: createEditorPorts(),
    mediaPorts: createMediaPorts(),
    updates,
    bind() {
      if (bound) return;
      bound = true;
      InitialBinding.dependencies(container, config, navigator, deviceStore, given);
      if (given) {
        markBound(given);
        return;
      }
      runDetached('load the update code', async () => {
        const parts = await load!();
        if (closed) return;
        parts.registerService(container, config, statements);
        parts.registerControllers(container, config, navigator);
        markBound(parts);
      });
    },
    startShell(savedLanguageCode) {
      if (shellStarted) return;
      shellStarted = true;
      try {
        startShellLocale(savedLanguageCode);
        app.bind();
        unsubscribe = [navigator.onRouting(routingCallback(container)), systemBack.get().onBack(() => navigator.systemBack())];
        navigator.start(INITIAL_ROUTE);
      } catch (e) {
        // The view layer may swallow the error while it recovers; the log keeps it.
        debugLog(`-->> start-up failed: ${describeError(e)}`);
        throw e;
      }
    },
    close() {
      closed = true;
      for (const u of unsubscribe) u();
      unsubscribe = [];
      roads.cancel();
      container.reset();
      if (running === app) running = undefined;
    },
  };
  running = app;
  return app;
}
