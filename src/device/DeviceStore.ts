import { action, makeObservable, observable, observableRef, runInAction, type ObservableMap, type ObservableSet } from 'mobx';
import { runDetached } from '../core/detached';
import { devLog } from '../core/log';
import { checkFirstRun } from '../core/preferences';
import { Scene, type BaseScene } from '../store';
import type { BleDevice } from './BleDevice';

/** Link state as the connect-status handler reports it. */
export type ConnectStatus = 'disconnected' | 'connected' | 'channelReady';

/**
 * The observable state of the connected light. Writing a field the value it already holds
 * notifies nobody; every field goes back to its default when the link drops.
 */
export class DeviceStore {
  deviceName = '';
  smartStartStopEnabled = false;
  /** s */
  smartStartStopTime = 60;
  brakeSensingEnabled = false;
  /** s */
  brakeSensingTime = 1;
  smartLightSensingEnabled = false;
  teamSyncEnabled = false;
  batteryLevel = -1;
  currentSceneSeq = -1;
  sceneListHeaderText = '';
  connectStatus: ConnectStatus = 'disconnected';
  firmwareVersionText = '';
  modelName = '';
  /** Slot 1 to 9 → scene; the scenes themselves are plain records (their colour is observable). */
  readonly favoritesScenes: ObservableMap<number, BaseScene> = observable.map<number, BaseScene>({}, { deep: false });
  brakeScene: Scene | undefined = undefined;
  /**
   * Slots the light holds but the read-back could not read: not free, though `favoritesScenes`
   * has nothing for them. A scene the app writes there takes the slot over.
   */
  readonly unreadSlots: ObservableSet<number> = observable.set<number>();
  /**
   * The remote id of the light whose state this is (none while no light is connected). A report
   * or answer about another light must not touch it.
   */
  lightId: string | undefined = undefined;
  /**
   * The graph's bound lights, among which the light this state describes is found; the link
   * wiring hands them over. Not state of the light: a dropped link leaves it.
   */
  boundLights: () => readonly BleDevice[] = () => [];

  constructor() {
    makeObservable(this, {
      deviceName: observable,
      smartStartStopEnabled: observable,
      smartStartStopTime: observable,
      brakeSensingEnabled: observable,
      brakeSensingTime: observable,
      smartLightSensingEnabled: observable,
      teamSyncEnabled: observable,
      batteryLevel: observable,
      currentSceneSeq: observable,
      sceneListHeaderText: observable,
      connectStatus: observable,
      firmwareVersionText: observable,
      modelName: observable,
      brakeScene: observableRef,
      reset: action,
      update: action,
      setSlotScene: action,
    });
  }

  /** Container start hook. */
  onStart(): void {
    this.onInit();
  }

  /** On the very first run the built-in brake scene shows before any light was connected. */
  onInit(): void {
    runDetached('DeviceStore.onInit', async () => {
      if (!(await checkFirstRun())) return;
      devLog('-->> App 首次运行，添加默认刹车场景');
      runInAction(() => (this.brakeScene = Scene.defaultBrake()));
    });
  }

  /** Several fields at once, in one action. */
  update(fields: Partial<Omit<DeviceStore, 'favoritesScenes' | 'unreadSlots' | 'boundLights' | 'reset' | 'update' | 'onStart' | 'onInit' | 'describes'>>): void {
    Object.assign(this, fields);
  }

  reset(): void {
    this.favoritesScenes.clear();
    this.unreadSlots.clear();
    this.deviceName = '';
    this.smartStartStopEnabled = false;
    this.smartStartStopTime = 60;
    this.brakeSensingEnabled = false;
    this.brakeSensingTime = 1;
    this.smartLightSensingEnabled = false;
    this.teamSyncEnabled = false;
    this.batteryLevel = -1;
    this.currentSceneSeq = -1;
    this.sceneListHeaderText = '';
    this.connectStatus = 'disconnected';
    this.firmwareVersionText = '';
    this.brakeScene = undefined;
    this.modelName = '';
    this.lightId = undefined;
  }

  /** A scene the light now holds in this slot (confirmed by the light). */
  setSlotScene(slot: number, scene: BaseScene): void {
    this.favoritesScenes.set(slot, scene);
    this.unreadSlots.delete(slot);
  }

  /** True when the store holds the state of this light. */
  describes(light: { readonly remoteId: string }): boolean {
    return this.lightId !== undefined && this.lightId === light.remoteId;
  }
}

/**
 * The store when it holds this light's state, else none (logged): an answer from a light we
 * have left, or one never published as connected, must not write another light's state.
 */
export function storeDescribing(store: DeviceStore, light: { readonly remoteId: string }, what: string): DeviceStore | undefined {
  if (store.describes(light)) return store;
  devLog(`-->> ${what} from ${light.remoteId} ignored: the device store shows ${store.lightId ?? 'no light'}`);
  return undefined;
}
