import { action, makeObservable, observable, observableRef, reaction, type IReactionDisposer } from 'mobx';
import { debugLog, devLog } from '../core/log';
import { newSceneUuid } from '../device/newSceneUuid';
import { translate } from '../i18n/translate';
import { showErrorToast } from '../core/toast';
import type { BaseScene } from '../store/BaseScene';
import type { Picture, Pixel } from '../store/Pixel';
import { durationToSpeed, firstSceneFrames } from './editorUnits';
import { copyFrames, copyPicture, recolourPicture } from './pictureOps';
import type { EditorEnv } from './editorPorts';
import { FrameListEditController } from './FrameListEditController';

export const DYNAMIC_EDITOR_ROUTE = '/dynamicImageEditing';
export const DYNAMIC_EDITOR_ROUTE_2 = '/dynamicImageEditing2';
export const ONION_SKIN_COLOUR = 0xffe0e0e0;

/** One history entry of the dynamic editor: the selected frame and a copy of every frame. */
export interface FramesSnapshot {
  frameIndex: number;
  frames: Picture[];
}

/**
 * The dynamic-picture editor: 1 to 10 frames played in a loop, the selected one on the
 * canvas, an onion skin of the previous frame, play speed and brightness.
 */
export class DynamicImageEditController extends FrameListEditController<FramesSnapshot> {
  pixels: Picture = [];
  onionPixels: Picture = [];
  useWaterMark = false;
  isDraggable = false;
  private onionWatch: IReactionDisposer | undefined;

  constructor(env: EditorEnv) {
    super(env);
    makeObservable(this, {
      pixels: observableRef,
      onionPixels: observableRef,
      useWaterMark: observable,
      isDraggable: observable,
      commitEdit: action,
      updateOnionSkin: action,
      setUseWaterMark: action,
      toggleDraggable: action,
    });
  }

  get shownPicture(): Picture {
    return this.pixels;
  }

  protected captureSnapshot(): FramesSnapshot {
    return { frameIndex: this.frameIndex, frames: copyFrames(this.frames) };
  }

  protected restoreSnapshot(s: FramesSnapshot): void {
    this.frames = copyFrames(s.frames);
    this.frameIndex = s.frameIndex;
    this.pixels = copyPicture(this.frames[s.frameIndex] ?? []);
  }

  protected cloneSnapshot(s: FramesSnapshot): FramesSnapshot {
    return { frameIndex: s.frameIndex, frames: copyFrames(s.frames) };
  }

  protected override onRecordHistory(): void {
    debugLog('-->> 记录动图画布历史');
  }

  /**
   * Takes the frames, speed and brightness of the given scene. A scene with an empty picture
   * list opens like a new one (one empty frame); one with more than ten frames opens with its
   * first ten, all the light can hold (the stored scene is unchanged until it is saved).
   */
  protected takeOverScene(scene: BaseScene | undefined): void {
    action(() => {
      const pictures = scene?.pictures;
      if (scene && pictures && pictures.length > 0) {
        this.editedSceneId = scene.sceneId;
        this.frames = copyFrames(firstSceneFrames(pictures));
        const speed = durationToSpeed(scene.duration);
        if (speed !== undefined) this.speed = speed;
        if (scene.brightness !== undefined) this.brightness = scene.brightness;
      } else {
        if (scene) this.editedSceneId = scene.sceneId;
        this.frames = [[]];
      }
      this.pixels = copyPicture(this.frames[this.frameIndex] ?? []);
      this.recordHistory();
    })();
    this.onionWatch = reaction(
      () => this.frameIndex,
      () => this.updateOnionSkin(),
    );
  }

  override onClose(): void {
    this.onionWatch?.();
    this.stopScrolling();
  }

  // ----- frames -----

  protected showFrame(picture: Picture): void {
    this.pixels = picture;
  }

  protected onFramesSwapped(): void {
    this.updateOnionSkin();
  }

  commitEdit(list: readonly Pixel[]): void {
    this.history.beforeEdit();
    this.pixels = copyPicture(list);
    const frames = [...this.frames];
    frames[this.frameIndex] = copyPicture(list);
    this.frames = frames;
    this.history.recordNewest();
  }

  updateOnionSkin(): void {
    const prev = this.frameIndex > 0 ? this.frames[this.frameIndex - 1] : undefined;
    this.onionPixels = this.useWaterMark && prev ? recolourPicture(prev, ONION_SKIN_COLOUR) : [];
  }

  setUseWaterMark(on: boolean): void {
    this.useWaterMark = on;
    this.updateOnionSkin();
  }

  toggleDraggable(): void {
    this.isDraggable = !this.isDraggable;
  }

  // ----- page 2 -----

  /** Frame interval of the preview and of the built scene; a speed taken over out of range plays within 1 to 24. */
  get frameInterval(): number {
    return this.playInterval;
  }

  onDynamicNextStep(): void {
    if (this.frames.length > 1 || this.pixels.length > 0) void this.navigator.toNamed(DYNAMIC_EDITOR_ROUTE_2);
    else showErrorToast(translate('imageIsEmptyError'));
  }

  protected readonly importLogLine = '-->> 开始执行动图导入表情';

  /** Imported frames: frame 0 selected. */
  protected showImportedFrames(frames: Picture[]): void {
    this.frames = frames;
    this.frameIndex = 0;
    this.pixels = copyPicture(this.frames[0]!);
    this.updateOnionSkin();
  }

  // ----- the built scene -----

  protected override buildScene(): BaseScene {
    return this.buildSceneWith();
  }

  buildSceneWith(uuid: () => bigint = () => newSceneUuid(), nowMs: number = Date.now()): BaseScene {
    return this.buildFramesScene(1, uuid, nowMs);
  }

  protected override logEditorParams(): void {
    devLog(`-->> 是否使用水印: ${this.useWaterMark}, 播放速度: ${this.speed}, 亮度: ${this.brightness}`);
  }
}
