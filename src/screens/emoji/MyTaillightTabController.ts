import { action, makeObservable, observable } from 'mobx';
import { debugLog } from '../../core/log';
import type { BindDeviceController } from '../../device/BindDeviceController';
import type { BleConnectionManager } from '../../device/BleConnectionManager';
import { connectedLight } from '../../device/exchangeGuards';
import { MyTaillightController } from '../../device/MyTaillightController';
import { translate } from '../../i18n/translate';
import type { SceneType } from '../../store';
import { showErrorToast } from '../../core/feedback';
import { EmojiLibraryController, type LibraryDeps } from './EmojiLibraryController';
import { clamp } from '../../core/numbers';
import { BRAKE_SENSING_SLIDER, SMART_START_STOP_SLIDER } from './settingsText';

/** The light tab takes the light down and forgets it through the graph's connection manager and bound list. */
export interface LightTabDeps extends LibraryDeps {
  connections: Pick<BleConnectionManager, 'disconnect'>;
  bindList: Pick<BindDeviceController, 'forgetDevice'>;
  operations?: MyTaillightController;
}

/**
 * The "myTaillight" tab: the scene panel's edit mode and its hand on the slots, the device
 * settings and unbind. Every exchange with the light is an operation of the device link's
 * `MyTaillightController`, which keeps the store unchanged unless the light agrees.
 */
export class MyTaillightTabController extends EmojiLibraryController {
  editMode = false;
  readonly operations: MyTaillightController;

  private readonly connections: Pick<BleConnectionManager, 'disconnect'>;
  private readonly bindList: Pick<BindDeviceController, 'forgetDevice'>;

  constructor(deps: LightTabDeps) {
    super(deps);
    this.operations = deps.operations ?? new MyTaillightController(deps.store);
    this.connections = deps.connections;
    this.bindList = deps.bindList;
    makeObservable(this, { editMode: observable, toggleEditMode: action });
  }

  /** The panel lists the light's slots, not a library. */
  get librarySceneType(): SceneType | undefined {
    return undefined;
  }

  toggleEditMode(): void {
    this.editMode = !this.editMode;
  }

  /** A tap on a slot tile: make it current; in edit mode a tap does nothing. */
  tapSlot(slot: number): Promise<boolean> {
    if (this.editMode) return Promise.resolve(false);
    return this.operations.setCurrentScene(slot);
  }

  deleteSlot(slot: number): Promise<boolean> {
    debugLog('-->> 我的尾灯，点击删除按钮');
    return this.operations.deleteScene(slot);
  }

  /** A tile dropped on another: `target` is the tile dropped on, `source` the dragged one. */
  reorder(target: number, source: number): Promise<boolean> {
    if (target === source) return Promise.resolve(false);
    return this.operations.changeSceneSeq(target, source);
  }

  addScene(): Promise<void> {
    return this.addSceneToLight();
  }

  /** The colour of the scene in the current slot; undefined without one. */
  getCurrentSceneColor(): number | undefined {
    const store = this.store;
    return store.favoritesScenes.get(store.currentSceneSeq)?.defaultColor.get();
  }

  setSceneColor(colour: number | undefined): Promise<boolean> {
    return this.operations.setSceneColor(colour);
  }

  setSmartStartStop(on: boolean): Promise<boolean> {
    return this.operations.setSmartStartStop(on);
  }

  setBrakeSensing(on: boolean): Promise<boolean> {
    return this.operations.setBrakeSensing(on);
  }

  setSyncFrequency(on: boolean): Promise<boolean> {
    return this.operations.setSyncFrequency(on);
  }

  /** The caption of the smart start and stop row: the time sheet, then the light. */
  async editSmartStartStopTime(): Promise<void> {
    const { min, max } = SMART_START_STOP_SLIDER;
    const chosen = await this.sheets.smartStartStopTime(clamp(this.store.smartStartStopTime, min, max));
    if (chosen !== undefined) await this.operations.setSmartStartStopTime(chosen);
  }

  async editBrakeSensingTime(): Promise<void> {
    const { min, max } = BRAKE_SENSING_SLIDER;
    const chosen = await this.sheets.brakeSensingTime(clamp(this.store.brakeSensingTime, min, max));
    if (chosen !== undefined) await this.operations.setBrakeSensingTime(chosen);
  }

  /** "unbind": after the user agrees, disconnect, forget the light and leave for the home list. */
  async unbindDevice(): Promise<void> {
    const light = connectedLight(this.store);
    if (!light) {
      showErrorToast(translate('deviceNotReady'));
      return;
    }
    if ((await this.sheets.confirmUnbind()) !== true) return;
    await this.connections.disconnect(light);
    await this.bindList.forgetDevice(light);
    this.navigator.back();
  }
}
