import { runInAction } from 'mobx';
import { delay, type Completer } from '../core/completer';
import { describeError } from '../core/detached';
import { debugLog } from '../core/log';
import { translate } from '../i18n/translate';
import { dismissToast, showErrorToast, showLoadingToast, showSuccessToast, toastState } from '../core/feedback';
import { GetAction, Scene, type BaseScene } from '../store';
import { brakeSlot, defaultBrakeSceneId, previewSlot, sceneSlotCount } from '../store/sceneNumbers';
import { SceneDao } from '../store/SceneDao';
import type { BleDevice } from './BleDevice';
import { CmdName, SceneRequest } from './CmdName';
import { linkGuards } from './BleProtocol';
import type { DeviceStore } from './DeviceStore';
import {
  cancelSceneSyncCompleters,
  checkDeviceReadyForScene,
  checkGuardsIdle,
  connectedLight,
  verifiedLight,
} from './exchangeGuards';
import { newSceneUuid, sceneTimestampNow } from './newSceneUuid';
import type { BrakePictureSet } from './sceneRecords';
import { awaitStatus, editorPictureLoop, picturesToSend, preSet, statusOrFailure, writePicture } from './sceneWrites';

/**
 * The slot a scene is added to: the one after the highest in use, never a slot the light already
 * fills, even with a gap in the list; when that would pass the light's last slot, the lowest free
 * one. None when every slot is in use.
 */
export function nextFreeSlot(favorites: ReadonlyMap<number, unknown>, unread: ReadonlySet<number> = new Set()): number | undefined {
  const taken = (slot: number) => favorites.has(slot) || unread.has(slot);
  const used = [...favorites.keys(), ...unread].filter((k) => Number.isInteger(k) && k >= 1 && k <= sceneSlotCount);
  const highest = used.length === 0 ? 0 : Math.max(...used);
  if (highest < sceneSlotCount) return highest + 1;
  for (let slot = 1; slot <= sceneSlotCount; slot++) if (!taken(slot)) return slot;
  return undefined;
}

/** Where an editor returns after a save: the first tab (the light) or the third (the own library). */
export const EMOJI_TAB_LIGHT = 0;
export const EMOJI_TAB_OWN_LIBRARY = 2;

const stack = (e: unknown) => debugLog(`-->> ${describeError(e)}\n${e instanceof Error ? e.stack : ''}`);

/**
 * The scene transfers to the light, the base of the editors' and the libraries' controllers.
 * Every chain awaits each exchange at most 2 s and ends with no wait pending and no loading
 * toast left on screen.
 */
export class SceneApplyController {
  isPreviewing = false;
  /** The editor's route arguments: the scene it was opened for and how. */
  openedScene: BaseScene | undefined;
  action: GetAction | undefined;
  protected sceneDao: SceneDao = SceneDao.instance;
  /** The picture guard this controller's running transfer armed (its own to complete). */
  private _pictures: Completer<void> | undefined;

  /** The state of the light this controller's graph talks to. */
  protected readonly store: DeviceStore;

  constructor(store: DeviceStore) {
    this.store = store;
  }

  // ----- hooks the editors and pages fill -----

  /** The scene the editor builds, with a new identity. */
  protected buildScene(): BaseScene {
    throw new Error(`${this.constructor.name} builds no scene`);
  }

  /** The slot chooser of the editors: add (the next free slot) or replace one; none chosen: undefined. */
  protected async showApplyEmojiDialog(): Promise<number | undefined> {
    return undefined;
  }

  /** The scene picker of the panel's "add" tile. */
  protected async showAddEmojiDialog(_scenes: BaseScene[]): Promise<BaseScene | undefined> {
    return undefined;
  }

  /** Back to "/emojiList" with the given tab selected. */
  protected async returnToEmojiList(_tab: number): Promise<void> {}

  protected logEditorParams(): void {}

  // ----- applying a stored scene -----

  async applyScene(slot: number, scene: BaseScene): Promise<void> {
    debugLog(`-->> applyScene with targetSceneSeq: ${slot}, targetScene: ${String(scene)}`);
    debugLog(`-->> 已经应用的场景个数: ${this.store.favoritesScenes.size}`);
    const light = checkDeviceReadyForScene(this.store, { scene });
    if (!light) return;
    showLoadingToast(translate('synchronizing'));
    if (!(await this._ensureStoredIdentity(scene))) {
      showErrorToast(translate('dataSyncFailed'));
      return;
    }
    let ok: boolean;
    try {
      ok = await this.writeSceneToSlot(light, scene, slot);
    } catch (e) {
      stack(e);
      showErrorToast(translate('dataSyncFailed'));
      cancelSceneSyncCompleters(light, this._pictures);
      return;
    }
    cancelSceneSyncCompleters(light, this._pictures);
    if (ok) await this._onEmojiAppliedToSlot(slot, scene);
    else showErrorToast(translate('dataSyncFailed'));
  }

  async writeSceneToSlot(light: BleDevice, scene: BaseScene, slot: number): Promise<boolean> {
    const pre = await preSet(light);
    debugLog(`-->> 设置场景的预设置结果: ${pre}`);
    if (pre !== 0) return false;
    if (!(await this.sendScenePictures(light, scene, slot))) return false;
    const status = await awaitStatus(light, SceneRequest.setCurrentScene, () => CmdName.sendSetCurrentScene(light, slot));
    if (status !== 0) return false;
    runInAction(() => (this.store.currentSceneSeq = slot));
    return true;
  }

  async sendScenePictures(light: BleDevice, scene: BaseScene, slot: number): Promise<boolean> {
    this._pictures = linkGuards().setAllImage4Scene.put(undefined);
    const n = picturesToSend(scene);
    debugLog(`-->> 场景图片个数: ${scene.imageCount}; 实际保存的图片个数: ${scene.pictures?.length ?? 0}`);
    debugLog(`-->> 取最小的图片个数: ${n}`);
    debugLog(`-->> 场景唯一标识: ${scene.sceneUuid} ，添加场景的时间戳: ${scene.sceneTimestamp}`);
    for (let i = 1; i <= n; i++) {
      const r = await writePicture(light, slot, i, () => CmdName.cmdSetGeneralScene(light, i, scene, slot));
      if (r.status !== 0) return false;
    }
    return true;
  }

  /** Success of an apply: the toast says whether the slot was new, the panel shows the scene. */
  protected async _onEmojiAppliedToSlot(slot: number, scene: BaseScene): Promise<void> {
    const fav = this.store.favoritesScenes;
    // Judged by the slot itself, not the count: with a gap the count would call a replace an add.
    const added = !fav.has(slot) && !this.store.unreadSlots.has(slot);
    showSuccessToast(translate(added ? 'sceneAddedSuccess' : 'sceneReplacedSuccess'));
    runInAction(() => this.store.setSlotScene(slot, scene));
    await delay(300);
    await this.returnToEmojiList(EMOJI_TAB_LIGHT);
  }

  async addSceneToLight(): Promise<void> {
    const scenes = await this.sceneDao.getScenes();
    const picked = await this.showAddEmojiDialog(scenes);
    if (!picked) return;
    const slot = nextFreeSlot(this.store.favoritesScenes, this.store.unreadSlots);
    if (slot === undefined) return;
    await this.applyScene(slot, picked);
  }

  // ----- brake scene -----

  async setBrakeScene(set: BrakePictureSet, brakingMode: number): Promise<void> {
    const light = checkDeviceReadyForScene(this.store, { brakePictures: set.pictures });
    if (!light) return;
    try {
      if ((await preSet(light)) !== 0) {
        showErrorToast(translate('dataSyncFailed'));
        return;
      }
      this._pictures = linkGuards().setAllImage4Scene.put(undefined);
      // The library keeps its own set; the light gets a copy with the chosen mode.
      const sent: BrakePictureSet = { ...set, brakingMode };
      const r = await writePicture(light, brakeSlot, 1, () => CmdName.sendSetBrakeScene(light, sent));
      debugLog(`-->> 在尾灯中设置刹车场景，结果: ${r.status}, sceneSeq: ${r.slot}, imageSeq: ${r.pictureNumber}`);
      if (r.status !== 0) {
        showErrorToast(translate('dataSyncFailed'));
        return;
      }
      this.setBrakeSceneFromPicture(sent);
      showSuccessToast(translate('setBrakeSuccess'));
    } catch (e) {
      stack(e);
      showErrorToast(translate('dataSyncFailed'));
    } finally {
      cancelSceneSyncCompleters(light, this._pictures);
    }
  }

  protected setBrakeSceneFromPicture(set: BrakePictureSet): void {
    const scene = new Scene();
    scene.sceneId = defaultBrakeSceneId;
    scene.isBrakingScene = 1;
    scene.brakingMode = set.brakingMode;
    scene.imageCount = 1;
    scene.pictures = [set.pictures[0]!];
    runInAction(() => (this.store.brakeScene = scene));
  }

  // ----- preview -----

  async previewOnDevice(): Promise<void> {
    debugLog(`-->> #${this.constructor.name}.previewOnDevice#, 在尾灯设备中预览场景`);
    const scene = this.buildScene();
    scene.sceneId = await this.sceneDao.getMaxSceneId();
    const light = checkDeviceReadyForScene(this.store, { scene });
    if (!light) return;
    this.isPreviewing = true;
    showLoadingToast(translate('synchronizing'));
    let ok = true;
    try {
      const pre = await preSet(light);
      debugLog(`-->> 在尾灯中预览场景的预设置结果: ${pre}`);
      if (pre !== 0) ok = false;
      else {
        this._pictures = linkGuards().setAllImage4Scene.put(undefined);
        const uuid = newSceneUuid();
        const time = sceneTimestampNow();
        const count = scene.pictures?.length ?? 0;
        for (let i = 1; i <= count; i++) {
          const r = await writePicture(light, previewSlot, i, () => CmdName.cmdPreviewSceneInFirmware(light, i, scene, uuid, time));
          if (r.status !== 0) ok = false;
        }
      }
    } catch (e) {
      stack(e);
      showErrorToast(translate('dataSyncFailed'));
      this.cancelPreviewCompleters();
      return;
    }
    this.cancelPreviewCompleters();
    if (ok) showSuccessToast(translate('scenePreviewSuccess'), 2000);
    else showErrorToast(translate('dataSyncFailed'));
  }

  previewOnDeviceAsync(): Promise<void> {
    return this.previewOnDevice();
  }

  /** The preview's own picture guard; its single exchanges have completed their own waits. */
  cancelPreviewCompleters(): void {
    this._pictures?.complete();
  }

  async endPreview(): Promise<void> {
    debugLog('-->> 结束预览');
    if (!this.isPreviewing) {
      debugLog('-->> 设备没有在表情预览中，无需发送取消预览');
      return;
    }
    const light = connectedLight(this.store);
    if (!light) {
      debugLog('-->> 设备未连接，无需取消场景预览');
      return;
    }
    // A silent light must not keep the editor from saving: a time-out is only logged.
    const status = await statusOrFailure(light, SceneRequest.deleteScene, () => CmdName.sendStopPreview(light));
    debugLog(`-->> 取消预览的结果: ${status}`);
    if (status === 0) this.isPreviewing = false;
  }

  // ----- editor saves -----

  async applyEditedScene(): Promise<void> {
    if (!checkGuardsIdle()) return;
    const light = verifiedLight(this.store);
    if (!light) {
      showErrorToast(translate('deviceNotReady'));
      return;
    }
    this.logEditorParams();
    await this.endPreview();
    const scene = this.buildScene();
    if (this._editsStoredScene()) {
      debugLog(`-->> 操作目标的场景id: ${this.openedScene!.sceneId}, 场景唯一编号: ${this.openedScene!.sceneUuid}`);
      if (await this.replaceSceneOnLight(this.openedScene!, scene, true)) return;
    }
    await this.addEditedSceneToLight(scene, light);
  }

  async confirmEditedScene(): Promise<void> {
    if (!checkGuardsIdle()) return;
    this.logEditorParams();
    await this.endPreview();
    const scene = this.buildScene();
    if (this._editsStoredScene()) {
      debugLog(`-->> 操作目标的场景id: ${this.openedScene!.sceneId}, 场景唯一编号: ${this.openedScene!.sceneUuid}`);
      if (await this.replaceSceneOnLight(this.openedScene!, scene, false)) return;
    }
    await this.storeEditedScene(scene);
  }

  /**
   * The identity of a scene an editor builds, decided here only. An edit is the same scene: it
   * keeps the stored scene's number and uuid, so the light and the library agree (else the next
   * read-back takes the light's copy for a scene the library lacks). A stored scene from before
   * the uuid column has none: the edit gives it one fresh uuid, kept for every later build of this
   * editor, which the save stores in the library and sends to the light. Anything else is a new
   * scene with a fresh uuid.
   */
  protected stampIdentity(scene: BaseScene, freshUuid: () => bigint = newSceneUuid, edits = this.action === GetAction.edit && this.openedScene !== undefined): void {
    const opened = this.openedScene;
    if (!edits || opened === undefined) {
      scene.sceneUuid = freshUuid();
      return;
    }
    scene.sceneId = opened.sceneId;
    opened.sceneUuid ??= freshUuid();
    scene.sceneUuid = opened.sceneUuid;
  }

  /**
   * A library scene sent as it is stored: one without uuid (a row from before the uuid column) gets
   * one fresh uuid, and its time stamp, stored in the library first, since the light cannot take a
   * scene without them and the read-back must find the light's copy again. False when the library
   * could not keep it (nothing is sent then).
   */
  private async _ensureStoredIdentity(scene: BaseScene): Promise<boolean> {
    if (scene.sceneUuid !== undefined && scene.sceneTimestamp !== undefined) return true;
    scene.sceneUuid ??= newSceneUuid();
    scene.sceneTimestamp ??= sceneTimestampNow();
    try {
      await this.sceneDao.storeMissingIdentity(scene);
      return true;
    } catch (e) {
      debugLog(`-->> 保存场景唯一标识失败: ${describeError(e)}`);
      return false;
    }
  }

  private _editsStoredScene(): boolean {
    return this.openedScene !== undefined && (this.action === GetAction.edit || this.action === GetAction.duplicate);
  }

  /** Saves in the library only: updated when editing, else inserted; ends on the own library. */
  async storeEditedScene(scene: BaseScene): Promise<void> {
    if (this.action === GetAction.edit) {
      await this.sceneDao.updateScene(scene);
      await this.sceneDao.storeMissingIdentity(scene);
    } else await this.sceneDao.insertScene(scene);
    await this.returnToEmojiList(EMOJI_TAB_OWN_LIBRARY);
  }

  /** Rewrites every slot holding the opened scene; true when at least one was rewritten. */
  async replaceSceneOnLight(opened: BaseScene, scene: BaseScene, makeCurrent: boolean): Promise<boolean> {
    const light = verifiedLight(this.store);
    if (!light) {
      showErrorToast(translate('deviceNotReady'));
      return false;
    }
    const fav = this.store.favoritesScenes;
    const slots: number[] = [];
    for (const [slot, s] of fav) {
      debugLog(`-->> 尾灯中的所有场景，场景序号: ${slot}, 场景id: ${s.sceneId}, 场景唯一编号: ${s.sceneUuid}`);
      if (s.sceneId === opened.sceneId) slots.push(slot);
    }
    if (slots.length === 0) return false;
    // A duplicate becomes one new library scene, however many slots show the original.
    let stored = false;
    for (const slot of slots) {
      // Each slot is its own step: a failure of one says so once and does not colour the next.
      if (toastState.current?.kind !== 'loading') showLoadingToast(translate('synchronizing'));
      if (!stored) {
        if (!(await this._storeInLibrary(scene, this.action !== GetAction.duplicate))) return true;
        stored = true;
      }
      const ok = await this._writeEditedScene(light, scene, slot, makeCurrent);
      this._endEditorStep(!ok);
      await this.returnToEmojiList(EMOJI_TAB_LIGHT);
    }
    return true;
  }

  async addEditedSceneToLight(scene: BaseScene, light: BleDevice): Promise<void> {
    const slot = await this.showApplyEmojiDialog();
    if (slot === undefined) return;
    if (!toastState.current) showLoadingToast(translate('synchronizing'));
    const edit = this.action === GetAction.edit;
    if (!(await this._storeInLibrary(scene, edit))) return;
    const ok = await this._writeEditedScene(light, scene, slot, true);
    this._endEditorStep(!ok);
    await this.returnToEmojiList(EMOJI_TAB_LIGHT);
  }

  /**
   * Pre-set, pictures, and (when asked) the current-scene request to one slot. The panel shows
   * the scene in the slot, and the slot as current, only once the light has confirmed them.
   */
  private async _writeEditedScene(light: BleDevice, scene: BaseScene, slot: number, makeCurrent: boolean): Promise<boolean> {
    let ok = (await statusOrFailure(light, SceneRequest.preSetScene, () => CmdName.sendPreSetScene(light))) === 0;
    if (ok) ok = await editorPictureLoop(light, scene, slot);
    if (ok) runInAction(() => this.store.setSlotScene(slot, scene));
    if (makeCurrent) {
      const status = await statusOrFailure(light, SceneRequest.setCurrentScene, () => CmdName.sendSetCurrentScene(light, slot));
      if (status === 0) runInAction(() => (this.store.currentSceneSeq = slot));
      else ok = false;
    }
    return ok;
  }

  /**
   * The library write of an editor save that goes on to the light. A failed write ends the save
   * with `dataSyncFailed` (replacing the loading toast, whose mask would otherwise block the
   * page) and nothing is sent to the light.
   */
  private async _storeInLibrary(scene: BaseScene, update: boolean): Promise<boolean> {
    try {
      if (update) {
        await this.sceneDao.updateScene(scene);
        // An update keeps the stored uuid; a row that had none takes the one the light gets.
        await this.sceneDao.storeMissingIdentity(scene);
      } else await this.sceneDao.insertScene(scene);
      return true;
    } catch (e) {
      debugLog(`-->> 保存场景失败: ${describeError(e)}`);
      showErrorToast(translate('dataSyncFailed'));
      return false;
    }
  }

  private _endEditorStep(failed: boolean): void {
    if (failed) showErrorToast(translate('dataSyncFailed'));
    else if (toastState.current?.kind === 'loading') dismissToast();
  }
}
