import { action, makeObservable, observable, observableRef, reaction, type IReactionDisposer } from 'mobx';
import { debugLog, devLog } from '../core/log';
import { appNavigator } from '../core/navigator';
import { newSceneUuid, sceneTimestampNow } from '../device/newSceneUuid';
import { translate } from '../i18n/translate';
import { showErrorToast } from '../core/toast';
import type { BaseScene } from '../store/BaseScene';
import type { Picture, Pixel } from '../store/Pixel';
import { Scene } from '../store/Scene';
import { clamp, durationToSpeed, MAX_FRAMES, MAX_LEVEL, MAX_SPEED, MIN_LEVEL, MIN_SPEED, roundHalfAway, speedToDuration } from './editorUnits';
import type { EditorImporter } from './editorPorts';
import { copyFrames, copyPicture, recolourPicture } from './pictureOps';
import { PixelEditController } from './PixelEditController';

export const DYNAMIC_EDITOR_ROUTE = '/dynamicImageEditing';
export const DYNAMIC_EDITOR_ROUTE_2 = '/dynamicImageEditing2';
export const ONION_SKIN_COLOUR = 0xffe0e0e0;

/** One history entry of the dynamic editor: the selected frame and a copy of every frame. */
export interface FramesSnapshot {
  frameIndex: number;
  frames: Picture[];
}

/** At most ten frames: the light numbers a scene's pictures 1 to 10. */
export function limitFrames<T>(frames: readonly T[]): readonly T[] {
  if (frames.length <= MAX_FRAMES) return frames;
  debugLog(`-->> ${frames.length} 帧超过上限, 保留前 ${MAX_FRAMES} 帧`);
  return frames.slice(0, MAX_FRAMES);
}

/** Auto-scroll of the frame strip near the screen edges. */
export const AUTO_SCROLL_EDGE = 50;
export const AUTO_SCROLL_TICK_MS = 50;
export const AUTO_SCROLL_STEP = 20;

/**
 * The dynamic-picture editor: 1 to 10 frames played in a loop, the selected one on the
 * canvas, an onion skin of the previous frame, play speed and brightness.
 */
export class DynamicImageEditController extends PixelEditController<FramesSnapshot> {
  frames: Picture[] = [];
  frameIndex = 0;
  pixels: Picture = [];
  onionPixels: Picture = [];
  useWaterMark = false;
  speed = 1;
  brightness = 1;
  isDraggable = false;
  /** Strip auto-scroll: the view moves the strip by `direction` x 20 units on each tick. */
  autoScrollTimer: ReturnType<typeof setInterval> | undefined = undefined;
  isScrollingLeft = false;
  isScrollingRight = false;
  /** Called on each auto-scroll tick with the direction; the strip view fills it. */
  onAutoScrollTick: ((direction: number) => void) | undefined;
  private onionWatch: IReactionDisposer | undefined;

  constructor() {
    super();
    makeObservable(this, {
      frames: observableRef,
      frameIndex: observable,
      pixels: observableRef,
      onionPixels: observableRef,
      useWaterMark: observable,
      speed: observable,
      brightness: observable,
      isDraggable: observable,
      commitEdit: action,
      addFrame: action,
      duplicateFrame: action,
      deleteFrame: action,
      selectFrame: action,
      swapFrames: action,
      updateOnionSkin: action,
      setUseWaterMark: action,
      setSpeed: action,
      setBrightness: action,
      toggleDraggable: action,
      applyImportedFrames: action,
    });
  }

  get shownPicture(): Picture {
    return this.pixels;
  }

  get canAdd(): boolean {
    return this.frames.length < MAX_FRAMES;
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

  protected override snapshotFrameIndex(s: FramesSnapshot): number {
    return s.frameIndex;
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
        this.frames = copyFrames(limitFrames(pictures));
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

  /** [U]: an edit after an undo first records the state on display. */
  private undoRule(): void {
    this.history.beforeEdit();
  }

  /** [R]: record, and show the newest entry. */
  private recordNewest(): void {
    this.history.recordNewest();
  }

  addFrame(): void {
    if (!this.canAdd) return;
    this.undoRule();
    this.frames = [...this.frames, []];
    this.pixels = [];
    this.frameIndex = this.frames.length - 1;
    this.recordNewest();
  }

  duplicateFrame(i: number): void {
    if (!this.canAdd || i < 0 || i >= this.frames.length) return;
    this.undoRule();
    const frames = [...this.frames];
    frames.splice(i + 1, 0, copyPicture(frames[i]!));
    this.frames = frames;
    this.frameIndex = i + 1;
    this.pixels = copyPicture(frames[i]!);
    this.recordNewest();
  }

  deleteFrame(i: number): void {
    if (i < 0 || i >= this.frames.length) return;
    if (this.frames.length === 1) {
      if (this.frames[0]!.length === 0) return;
      this.undoRule();
      this.frames = [[]];
      this.pixels = [];
      this.recordNewest();
      return;
    }
    const s = this.frameIndex;
    this.undoRule();
    const frames = this.frames.filter((_, k) => k !== i);
    const n = i < s || (i === s && s > 0) ? s - 1 : s;
    this.frames = frames;
    this.pixels = copyPicture(frames[n]!);
    this.frameIndex = n;
    this.recordNewest();
  }

  selectFrame(i: number): void {
    if (i < 0 || i >= this.frames.length) return;
    this.frameIndex = i;
    this.pixels = copyPicture(this.frames[i]!);
  }

  /** Exchanges two frames; the selection follows the selected picture. Not a history entry. */
  swapFrames(from: number, to: number): void {
    if (from === to || from < 0 || to < 0 || from >= this.frames.length || to >= this.frames.length) return;
    const frames = [...this.frames];
    [frames[from], frames[to]] = [frames[to]!, frames[from]!];
    this.frames = frames;
    if (this.frameIndex === from) this.frameIndex = to;
    else if (this.frameIndex === to) this.frameIndex = from;
    this.updateOnionSkin();
  }

  commitEdit(list: readonly Pixel[]): void {
    this.undoRule();
    this.pixels = copyPicture(list);
    const frames = [...this.frames];
    frames[this.frameIndex] = copyPicture(list);
    this.frames = frames;
    this.recordNewest();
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

  setSpeed(value: number): void {
    this.speed = clamp(roundHalfAway(value), MIN_SPEED, MAX_SPEED);
  }

  setBrightness(value: number): void {
    this.brightness = clamp(roundHalfAway(value), MIN_LEVEL, MAX_LEVEL);
  }

  /** Frame interval of the preview and of the built scene; a speed taken over out of range plays within 1 to 24. */
  get frameInterval(): number {
    return speedToDuration(clamp(this.speed, MIN_SPEED, MAX_SPEED));
  }

  onDynamicNextStep(): void {
    if (this.frames.length > 1 || this.pixels.length > 0) void appNavigator.toNamed(DYNAMIC_EDITOR_ROUTE_2);
    else showErrorToast(translate('imageIsEmptyError'));
  }

  // ----- strip auto-scroll -----

  /** A pointer move over a frame item at horizontal screen position x, on a screen `width` wide. */
  onStripPointerMove(x: number, width: number): void {
    if (x < AUTO_SCROLL_EDGE) this.startScrolling(-1);
    else if (x > width - AUTO_SCROLL_EDGE) this.startScrolling(1);
    else this.stopScrolling();
  }

  startScrolling(direction: number): void {
    if (direction === 0 || (direction < 0 && this.isScrollingLeft) || (direction > 0 && this.isScrollingRight)) return;
    debugLog('-->> startScrolling');
    this.stopScrolling();
    this.autoScrollTimer = setInterval(() => this.onAutoScrollTick?.(direction), AUTO_SCROLL_TICK_MS);
    this.isScrollingLeft = direction < 0;
    this.isScrollingRight = direction > 0;
  }

  stopScrolling(): void {
    if (this.autoScrollTimer !== undefined) clearInterval(this.autoScrollTimer);
    this.autoScrollTimer = undefined;
    this.isScrollingLeft = false;
    this.isScrollingRight = false;
  }

  // ----- import -----

  protected async runImport(importer: EditorImporter): Promise<void> {
    await importer.importFileToFrames(this);
  }

  /**
   * The commit of an import: the undo rule, then the imported frames replace the frames
   * (speed and brightness from the description's values, already parsed by the import),
   * frame 0 selected, one history entry. A video gives as many frames as it has; the light
   * holds ten pictures, so the first ten are kept.
   */
  applyImportedFrames(frames: readonly Picture[], values: { speed?: number; brightness?: number } = {}): void {
    debugLog('-->> 开始执行动图导入表情');
    this.undoRule();
    if (values.speed !== undefined) this.speed = clamp(values.speed, MIN_SPEED, MAX_SPEED);
    if (values.brightness !== undefined) this.brightness = clamp(values.brightness, MIN_LEVEL, MAX_LEVEL);
    this.frames = frames.length > 0 ? copyFrames(limitFrames(frames)) : [[]];
    this.frameIndex = 0;
    this.pixels = copyPicture(this.frames[0]!);
    this.updateOnionSkin();
    this.recordNewest();
  }

  // ----- the built scene -----

  protected override buildScene(): BaseScene {
    return this.buildSceneWith();
  }

  buildSceneWith(uuid: () => bigint = () => newSceneUuid(), nowMs: number = Date.now()): BaseScene {
    const scene = new Scene();
    scene.sceneMode = 1;
    scene.imageCount = this.frames.length;
    scene.brightness = this.brightness;
    scene.duration = speedToDuration(this.speed);
    scene.pictures = copyFrames(this.frames);
    this.stampScene(scene, uuid, sceneTimestampNow(nowMs));
    return scene;
  }

  protected override logEditorParams(): void {
    devLog(`-->> 是否使用水印: ${this.useWaterMark}, 播放速度: ${this.speed}, 亮度: ${this.brightness}`);
  }
}
