import { action, makeObservable, observable, observableRef } from 'mobx';
import { debugLog } from '../../core/log';
import { showErrorToast } from '../../core/feedback';
import { newSceneUuid } from '../../device/newSceneUuid';
import { translate } from '../../i18n/translate';
import { softKeyboard } from '../../platform/softKeyboard';
import type { BaseScene } from '../../store/BaseScene';
import type { Picture, Pixel } from '../../store/Pixel';
import { clamp } from '../../core/numbers';
import { maxPicturesPerScene } from '../../store/sceneNumbers';
import { durationToSpeed, firstSceneFrames } from '../editorUnits';
import type { EditorEnv } from '../editorPorts';
import { copyFrames, copyPicture, recolourPicture } from '../pictureOps';
import { FrameListEditController, STRIP_ITEM_PX } from '../FrameListEditController';
import { commitWindow, JOINED_COLUMN_PX, JOINED_FRAME_PX, maxWindowOffset, offsetForScroll, windowAt } from './bulletWindow';
import { textToBulletFrames } from './textRasterisation';

/** One history entry: where the window stood and every frame. */
export interface BulletSnapshot {
  offset: number;
  frames: Picture[];
}

/** A scroll the pages run for the controller (undo, redo, switching views, duplicating). */
/** A text takes at most this many characters as the user sees them. */
export const MAX_TEXT_CHARACTERS = 10;
const NEXT_PAGE_DELAY_MS = 300;

export const BULLET_PAGE_1 = '/bulletScreenEditing';
export const BULLET_PAGE_2 = '/bulletScreenEditing2';
export const BULLET_PAGE_3 = '/bulletScreenEditing3';

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined;

/** Characters as the user sees them (an emoji with a skin tone is one). */
export function userCharacters(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

/** The text cut to at most `MAX_TEXT_CHARACTERS` characters, on one line. */
export function limitBulletText(text: string): string {
  return userCharacters(text.replace(/[\r\n]+/g, ' ')).slice(0, MAX_TEXT_CHARACTERS).join('');
}

/**
 * The scrolling-text editor: a text becomes one frame per code point, the frames join into one
 * strip the light scrolls through a column at a time, and a twelve-column window over that
 * strip is edited on the canvas. Shared by the editor's three pages.
 */
export class BulletScreenEditController extends FrameListEditController<BulletSnapshot> {
  windowPixels: Picture = [];
  text = '';
  isStripView = false;
  windowOffset = 0;
  private nextPageTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(env: EditorEnv) {
    super(env);
    makeObservable<BulletScreenEditController, 'showPage2'>(this, {
      windowPixels: observableRef,
      text: observable,
      isStripView: observable,
      windowOffset: observable,
      setText: action,
      recolorAllFrames: action,
      setWindowOffset: action,
      commitEdit: action,
      commitWindowEdit: action,
      toggleStripView: action,
      showPage2: action,
    });
  }

  // ----- history and the shown picture -----

  get shownPicture(): Picture {
    return this.windowPixels;
  }

  protected captureSnapshot(): BulletSnapshot {
    return { offset: this.windowOffset, frames: copyFrames(this.frames) };
  }

  /** Frames first, then the window at the stored offset, which sets the window pixels and the frame. */
  protected restoreSnapshot(s: BulletSnapshot): void {
    this.frames = copyFrames(s.frames);
    this.setWindowOffset(s.offset);
  }

  protected cloneSnapshot(s: BulletSnapshot): BulletSnapshot {
    return { offset: s.offset, frames: copyFrames(s.frames) };
  }

  // ----- lifecycle -----

  /**
   * A scene with pictures: its frames (the first ten, all a scene can hold), speed and
   * brightness, the window on frame 0, and the first history entry. Without one nothing is
   * taken over and the history waits for the first edit.
   */
  protected takeOverScene(scene: BaseScene | undefined): void {
    if (!scene || !scene.pictures) return;
    action(() => {
      this.editedSceneId = scene.sceneId;
      // A stored scene without pictures opens on one empty frame, so the window has a frame to edit.
      const pictures = scene.pictures!.length > 0 ? firstSceneFrames(scene.pictures!) : [[]];
      this.frames = copyFrames(pictures);
      const speed = durationToSpeed(scene.duration);
      if (speed !== undefined) this.speed = speed;
      if (scene.brightness !== undefined && scene.brightness !== null) this.brightness = scene.brightness;
      this.frameIndex = 0;
      this.windowOffset = 0;
      this.windowPixels = copyPicture(this.frames[0] ?? []);
      this.recordHistory();
    })();
  }

  override onClose(): void {
    super.onClose();
    this.stopScrolling();
    this.closed = true;
    if (this.nextPageTimer !== undefined) clearTimeout(this.nextPageTimer);
    this.nextPageTimer = undefined;
  }

  // ----- page 1: text, colour, frames -----

  setText(text: string): void {
    this.text = limitBulletText(text);
  }

  async onBulletGenerate(): Promise<void> {
    if (this.text === '') {
      showErrorToast(translate('bulletTextIsEmptyError'));
      return;
    }
    await this.generateBulletFrames(this.text);
  }

  /**
   * Replaces the frames by one per code point of `text` in the drawing colour. Any character that
   * cannot be drawn leaves the frames as they were. Records no history entry.
   */
  async generateBulletFrames(text: string): Promise<boolean> {
    const { frames, failed } = await textToBulletFrames(text, this.color);
    softKeyboard.get().hide();
    if (failed.length > 0) {
      showErrorToast(translate('generateBulletsErrorMsg'));
      return false;
    }
    if (frames.length > maxPicturesPerScene) {
      // A character the user sees may be several code points; a scene holds at most ten pictures.
      showErrorToast(translate('bulletTooManyFramesError'));
      return false;
    }
    if (frames.length > 0) action(() => this.replaceFrames(frames))();
    return true;
  }

  /** New frames start with the window on frame 0, so no stale index or offset reaches them. */
  private replaceFrames(frames: Picture[]): void {
    this.frames = frames;
    this.frameIndex = 0;
    this.windowOffset = 0;
    this.windowPixels = copyPicture(frames[0] ?? []);
    this.requestScroll('joined', 0, 0);
  }

  /** A palette tap on page 1: every frame takes the colour, which becomes the drawing colour. No history entry. */
  recolorAllFrames(colour: number, fromSecondRow: boolean): void {
    this.frames = this.frames.map((f) => recolourPicture(f, colour));
    this.windowPixels = windowAt(this.frames, this.windowOffset);
    this.isCustomColor = fromSecondRow;
    this.color = colour >>> 0;
  }

  async onBulletNextStep(): Promise<void> {
    if (this.nextPageTimer !== undefined) return;
    if (this.text === '' && this.frames.length === 0) {
      showErrorToast(translate('bulletTextIsEmptyError'));
      return;
    }
    if (this.text !== '') await this.generateBulletFrames(this.text);
    // A failed character still opens page 2 on the frames made before, when there are some.
    if (this.closed || this.frames.length === 0 || this.nextPageTimer !== undefined) return;
    this.nextPageTimer = setTimeout(() => {
      this.nextPageTimer = undefined;
      if (!this.closed) this.showPage2();
    }, NEXT_PAGE_DELAY_MS);
  }

  private showPage2(): void {
    debugLog('-->> 进入弹幕第二个编辑界面');
    this.text = '';
    // The joined view of a new page 2 starts at 0, so the window does too.
    this.frameIndex = 0;
    this.windowOffset = 0;
    this.windowPixels = copyPicture(this.frames[0] ?? []);
    void this.navigator.toNamed(BULLET_PAGE_2);
  }

  // ----- page 2: the window and the strip -----

  /** Places the window; an offset beyond the frames is brought back to the last frame. */
  setWindowOffset(offset: number): void {
    const o = clamp(Math.trunc(offset), 0, maxWindowOffset(this.frames.length));
    this.windowOffset = o;
    this.windowPixels = windowAt(this.frames, o);
    this.frameIndex = Math.floor(o / 12);
  }

  /** The joined view's scroll ended at `px`. */
  onJoinedScrollEnd(px: number): void {
    this.setWindowOffset(offsetForScroll(px));
  }

  /** The commit step: the window's new pixels go back into the one or two frames it covers. */
  commitWindowEdit(pixels: readonly Pixel[]): void {
    if (this.frames.length === 0) return;
    this.history.beforeEdit();
    this.windowPixels = copyPicture(pixels);
    this.frames = commitWindow(this.frames, this.windowOffset, pixels);
    this.history.recordNewest();
  }

  commitEdit(list: readonly Pixel[]): void {
    this.commitWindowEdit(list);
  }

  /** The view shown scrolls to the restored frame or window. */
  protected override onRestored(): void {
    if (this.isStripView) this.requestScroll('strip', this.frameIndex * STRIP_ITEM_PX);
    else this.requestScroll('joined', this.windowOffset * JOINED_COLUMN_PX);
  }

  toggleStripView(): void {
    this.isStripView = !this.isStripView;
    if (this.isStripView) {
      this.requestScroll('strip', this.frameIndex * STRIP_ITEM_PX);
      if (this.frames.length > 0) this.selectFrame(this.frameIndex);
    } else {
      // Its scroll end then places the window on the frame, unshifted.
      this.requestScroll('joined', this.frameIndex * JOINED_FRAME_PX);
    }
  }

  protected showFrame(picture: Picture): void {
    this.windowPixels = picture;
    this.windowOffset = 12 * this.frameIndex;
  }

  protected override onFrameDuplicated(i: number): void {
    this.requestScroll('strip', (i + 1) * STRIP_ITEM_PX);
  }

  /**
   * The selection follows the selected picture, and in the strip view so does the window, or
   * the next stroke would land in the frame that took its place.
   */
  protected onFramesSwapped(): void {
    if (this.isStripView) {
      this.windowOffset = 12 * this.frameIndex;
      this.windowPixels = copyPicture(this.frames[this.frameIndex]!);
    } else {
      this.windowPixels = windowAt(this.frames, this.windowOffset);
    }
  }

  onBulletPage2Next(): void {
    void this.navigator.toNamed(BULLET_PAGE_3, this.routeArguments ?? {});
  }

  // ----- import -----

  protected readonly importLogLine = '-->> 开始执行弹幕导入表情';

  /** Imported frames: the window on frame 0. */
  protected showImportedFrames(frames: Picture[]): void {
    this.replaceFrames(frames);
  }

  // ----- page 3: speed, brightness, the scene -----

  /** The step interval of the preview, ms per LED column; a speed taken over out of range plays within 1 to 24. */
  get stepInterval(): number {
    return this.playInterval;
  }

  protected override logEditorParams(): void {
    debugLog(`-->> 播放速度: ${this.speed}, 亮度: ${this.brightness}`);
  }

  protected override buildScene(): BaseScene {
    return this.buildSceneWith();
  }

  buildSceneWith(uuid: () => bigint = () => newSceneUuid(), nowMs: number = Date.now()): BaseScene {
    return this.buildFramesScene(2, uuid, nowMs);
  }
}
