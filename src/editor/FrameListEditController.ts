import { action, makeObservable, observable, observableRef } from 'mobx';
import { debugLog } from '../core/log';
import type { BaseScene } from '../store/BaseScene';
import type { Picture } from '../store/Pixel';
import { Scene } from '../store/Scene';
import { sceneTimestampNow } from '../device/newSceneUuid';
import { clamp, roundHalfAway } from '../core/numbers';
import { maxPicturesPerScene } from '../store/sceneNumbers';
import { firstSceneFrames, MAX_LEVEL, MAX_SPEED, MIN_LEVEL, MIN_SPEED, speedToDuration } from './editorUnits';
import type { EditorEnv, EditorImporter } from './editorPorts';
import { copyFrames, copyPicture } from './pictureOps';
import { PixelEditController } from './PixelEditController';

/** Auto-scroll of the frame strip near the screen edges. */
export const AUTO_SCROLL_EDGE = 50;
export const AUTO_SCROLL_TICK_MS = 50;
export const AUTO_SCROLL_STEP = 20;

/** Any editor with frames, whatever its snapshot. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyFrameListEditController = FrameListEditController<any>;

/**
 * The base of the editors with 1 to 10 frames (the dynamic picture, the scrolling text): the
 * frame list and its strip (add, duplicate, delete, swap, select, auto-scroll near the screen
 * edges), play speed and brightness, and the built scene. An editor says how a selected frame
 * is put on its canvas and what a swap or a duplicate moves besides.
 */
/** A scroll a view is asked for: its strip of frames or (the scrolling-text editor) its joined view. */
export interface ScrollRequest {
  view: 'strip' | 'joined';
  px: number;
  ms: number;
  /** Counts up, so the same target twice still scrolls. */
  seq: number;
}

/** Scroll targets of the strip, px per frame. */
export const STRIP_ITEM_PX = 96;
const SCROLL_MS = 300;

export abstract class FrameListEditController<S> extends PixelEditController<S> {
  frames: Picture[] = [];
  frameIndex = 0;
  speed = 1;
  brightness = 1;
  /** Strip auto-scroll: the view moves the strip by `direction` x 20 units on each tick. */
  autoScrollTimer: ReturnType<typeof setInterval> | undefined = undefined;
  isScrollingLeft = false;
  isScrollingRight = false;
  /** Called on each auto-scroll tick with the direction; the strip view fills it. */
  onAutoScrollTick: ((direction: number) => void) | undefined;
  scrollRequest: ScrollRequest | undefined = undefined;
  private scrollSeq = 0;

  constructor(env: EditorEnv) {
    super(env);
    makeObservable(this, {
      frames: observableRef,
      frameIndex: observable,
      scrollRequest: observableRef,
      speed: observable,
      brightness: observable,
      addFrame: action,
      duplicateFrame: action,
      deleteFrame: action,
      selectFrame: action,
      swapFrames: action,
      setSpeed: action,
      setBrightness: action,
      applyImportedFrames: action,
    });
  }

  // ----- what each editor fills -----

  /** Puts the picture of the selected frame (`frameIndex`, already set) on the canvas. */
  protected abstract showFrame(picture: Picture): void;
  /** After two frames were exchanged (and the selection followed its picture). */
  protected abstract onFramesSwapped(): void;
  /** After frame `i` was duplicated and the copy selected. */
  protected onFrameDuplicated(_i: number): void {}
  /** The debug line an import starts with. */
  protected abstract readonly importLogLine: string;
  /** Imported frames (copies, at least one) replace the frames: the editor shows them from the first. */
  protected abstract showImportedFrames(frames: Picture[]): void;

  /** Undo and redo scroll the strip to the restored frame. */
  protected override onRestored(): void {
    this.requestScroll('strip', this.frameIndex * STRIP_ITEM_PX);
  }

  protected requestScroll(view: ScrollRequest['view'], px: number, ms = SCROLL_MS): void {
    this.scrollRequest = { view, px, ms, seq: ++this.scrollSeq };
  }

  get canAdd(): boolean {
    return this.frames.length < maxPicturesPerScene;
  }

  // ----- frames -----

  addFrame(): void {
    if (!this.canAdd) return;
    this.history.beforeEdit();
    this.frames = [...this.frames, []];
    this.frameIndex = this.frames.length - 1;
    this.showFrame([]);
    this.history.recordNewest();
  }

  duplicateFrame(i: number): void {
    if (!this.canAdd || i < 0 || i >= this.frames.length) return;
    this.history.beforeEdit();
    const frames = [...this.frames];
    frames.splice(i + 1, 0, copyPicture(frames[i]!));
    this.frames = frames;
    this.frameIndex = i + 1;
    this.showFrame(copyPicture(frames[i]!));
    this.history.recordNewest();
    this.onFrameDuplicated(i);
  }

  /** The last frame is not deleted but emptied; otherwise the selection stays on its picture or moves back one. */
  deleteFrame(i: number): void {
    const n = this.frames.length;
    if (i < 0 || i >= n) return;
    if (n === 1) {
      if (this.frames[0]!.length === 0) return;
      this.history.beforeEdit();
      this.frames = [[]];
      this.showFrame([]);
      this.history.recordNewest();
      return;
    }
    const s = this.frameIndex;
    this.history.beforeEdit();
    const frames = this.frames.filter((_, k) => k !== i);
    const next = i < s || (i === s && s > 0) ? s - 1 : s;
    this.frames = frames;
    this.frameIndex = next;
    this.showFrame(copyPicture(frames[next]!));
    this.history.recordNewest();
  }

  selectFrame(i: number): void {
    if (i < 0 || i >= this.frames.length) return;
    this.frameIndex = i;
    this.showFrame(copyPicture(this.frames[i]!));
  }

  /** Exchanges two frames; the selection follows the selected picture. Not a history entry. */
  swapFrames(from: number, to: number): void {
    const n = this.frames.length;
    if (from === to || from < 0 || to < 0 || from >= n || to >= n) return;
    const frames = [...this.frames];
    [frames[from], frames[to]] = [frames[to]!, frames[from]!];
    this.frames = frames;
    if (this.frameIndex === from) this.frameIndex = to;
    else if (this.frameIndex === to) this.frameIndex = from;
    this.onFramesSwapped();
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

  // ----- speed and brightness -----

  /** The slider's value, rounded; values outside the range are brought into it. */
  setSpeed(value: number): void {
    this.speed = clamp(roundHalfAway(value), MIN_SPEED, MAX_SPEED);
  }

  setBrightness(value: number): void {
    this.brightness = clamp(roundHalfAway(value), MIN_LEVEL, MAX_LEVEL);
  }

  /** The preview's interval; a speed taken over out of range plays within 1 to 24. */
  protected get playInterval(): number {
    return speedToDuration(clamp(this.speed, MIN_SPEED, MAX_SPEED));
  }

  // ----- import -----

  protected async runImport(importer: EditorImporter): Promise<void> {
    await importer.importFileToFrames(this);
  }

  /**
   * The commit of an import: the undo rule, then the imported frames replace the frames (speed
   * and brightness from the description's values, already parsed by the import), shown from the
   * first, one history entry. A video gives as many frames as it has; the light holds ten
   * pictures, so the first ten are kept.
   */
  applyImportedFrames(frames: readonly Picture[], values: { speed?: number; brightness?: number } = {}): void {
    debugLog(this.importLogLine);
    this.history.beforeEdit();
    this.takeImportedValues(values);
    this.showImportedFrames(frames.length > 0 ? copyFrames(firstSceneFrames(frames)) : [[]]);
    this.history.recordNewest();
  }

  /** An import's speed and brightness, already parsed, brought into range. */
  protected takeImportedValues(values: { speed?: number; brightness?: number }): void {
    if (values.speed !== undefined) this.speed = clamp(values.speed, MIN_SPEED, MAX_SPEED);
    if (values.brightness !== undefined) this.brightness = clamp(values.brightness, MIN_LEVEL, MAX_LEVEL);
  }

  // ----- the built scene -----

  /** The scene of the frames, speed and brightness, in the given scene mode. */
  protected buildFramesScene(sceneMode: number, uuid: () => bigint, nowMs: number): BaseScene {
    const scene = new Scene();
    scene.sceneMode = sceneMode;
    scene.imageCount = this.frames.length;
    scene.brightness = this.brightness;
    scene.duration = speedToDuration(this.speed);
    scene.pictures = copyFrames(this.frames);
    this.stampScene(scene, uuid, sceneTimestampNow(nowMs));
    return scene;
  }
}
