import { createContext, useContext } from 'react';
import type { AppConfig } from '../core/config';
import type { Container } from '../core/container';
import type { DialogViews } from '../core/feedback';
import type { Navigator } from '../core/navigator';
import type { BleDevice } from '../device/BleDevice';
import type { DeviceStore } from '../device/DeviceStore';
import type { EditorPorts } from '../editor/editorPorts';
import type { MediaPorts } from '../media/mediaPorts';
import type { AppUpdateController } from '../update/AppUpdateController';
import type { OtaController } from '../update/OtaController';

/**
 * The roads a page takes to connect a light the user tapped. Each goes page connect →
 * identity check → post-connect step → read-back; they differ in what the page does once
 * the light is connected.
 */
export interface LightRoads {
  /** Connects and runs the post-connect step; no page changes (tests, the demo). */
  connect(light: BleDevice): void;
  /** The home list: then "/emojiList" on top of it (nothing when it is already the current page). */
  connectFromList(light: BleDevice): void;
  /** The search page: then "/emojiList" in the search page's place. */
  connectFromSearch(light: BleDevice): void;
  /** The recovery page: then the factory reset flow, staying on the page. */
  connectForRecovery(light: BleDevice): void;
  /** The page that started the connect is gone: its timer and watch go with it. */
  cancel(): void;
}

/** What the composition root hands the pages: its container, navigator, view ports and connect roads. */
export interface AppServices {
  readonly container: Container;
  /** The graph's configuration, taken once when it was built. */
  readonly config: AppConfig;
  /** The graph's one stack of pages and overlays. */
  readonly navigator: Navigator;
  /** The confirmation dialogs, on that navigator. */
  readonly dialogs: DialogViews;
  /** The state of the light the graph talks to. */
  readonly deviceStore: DeviceStore;
  /** What the editor controllers ask of the views; the editor pages and the media views fill it. */
  readonly editorPorts: EditorPorts;
  /** What the media flows ask of the views; the media views fill it. */
  readonly mediaPorts: MediaPorts;
  readonly roads: LightRoads;
  /**
   * The update controllers once registered: at once where their code is at hand, after the
   * first page in the browser, which loads that code then.
   */
  updates(): Promise<BoundUpdates>;
}

/** The graph's update controllers. */
export interface BoundUpdates {
  readonly ota: OtaController;
  readonly appUpdate: AppUpdateController;
}

export const AppServicesContext = createContext<AppServices | undefined>(undefined);

/** The app graph the current page runs in. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('a page was drawn outside the app: RootApp provides the app graph');
  return services;
}

/** The navigator of the app graph the current page runs in. */
export function useNavigator(): Navigator {
  return useAppServices().navigator;
}
