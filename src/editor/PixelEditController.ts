import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { Lifecycle } from '../core/container';
import { debugLog } from '../core/log';
import type { Navigator, RouteArgs } from '../core/navigator';
import { SceneApplyController } from '../device/SceneApplyController';
import { BaseScene } from '../store/BaseScene';
import type { Picture, Pixel } from '../store/Pixel';
import { GetAction, PadMode } from '../store/sceneEnums';
import { addRecentColour } from './colourChoice';
import { EditHistory } from './EditHistory';
import type { EditorEnv, EditorImporter, EditorPorts } from './editorPorts';
import { recolourPicture, rotatePicture } from './pictureOps';

/** Any editor controller, whatever its snapshot. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyPixelEditController = PixelEditController<any>;

/** The route of the emoji page the editors return to after a save. */
export const EMOJI_LIST_ROUTE = '/emojiList';

/** The toolbar's flags, all from the controller. */
export interface ToolbarFlags {
  canUndo: boolean;
  canRedo: boolean;
  canClear: boolean;
  canRotate: boolean;
}

/**
 * The base of the three editor controllers: route arguments and edit action, the edit
 * history, the drawing tool and colours, the toolbar's operations and the import button. An
 * editor says what one history snapshot holds, what picture is shown, and how an edit of
 * that picture is committed (the one commit step every change passes through).
 */
export abstract class PixelEditController<S> extends SceneApplyController implements Lifecycle {
  routeArguments: RouteArgs | undefined;
  getAction: GetAction = GetAction.duplicate;
  editedSceneId: number | undefined = undefined;
  padMode: PadMode = PadMode.paint;
  color = 0xffff0000;
  isCustomColor = false;
  recentColors: readonly number[] = [];
  readonly history: EditHistory<S>;
  protected readonly navigator: Navigator;
  private readonly ports: EditorPorts;
  private startedOnce = false;

  constructor({ navigator, editorPorts, deviceStore }: EditorEnv) {
    super(deviceStore);
    this.navigator = navigator;
    this.ports = editorPorts;
    this.routeArguments = navigator.arguments;
    this.history = new EditHistory<S>(
      { capture: () => this.captureSnapshot(), restore: (s) => this.restoreSnapshot(s) },
      (s) => this.cloneSnapshot(s),
      () => this.onRecordHistory(),
    );
    makeObservable(this, {
      padMode: observable,
      color: observable,
      isCustomColor: observable,
      recentColors: observableRef,
      editedSceneId: observable,
      toolbarFlags: computed,
      selectTool: action,
      selectPaletteColor: action,
      undo: action,
      redo: action,
    });
  }

  // ----- what each editor fills -----

  /** A copy of what one history entry holds. */
  protected abstract captureSnapshot(): S;
  /** Puts a (copied) snapshot on screen. */
  protected abstract restoreSnapshot(s: S): void;
  protected abstract cloneSnapshot(s: S): S;
  /** The picture the canvas shows and the toolbar acts on. */
  abstract get shownPicture(): Picture;
  /** The commit step of a new shown picture. */
  abstract commitEdit(list: readonly Pixel[]): void;
  /** Takes over the given scene and records the first history entry. */
  protected abstract takeOverScene(scene: BaseScene | undefined): void;
  /** After undo or redo put a snapshot on screen. */
  protected onRestored(): void {}
  protected onRecordHistory(): void {}

  // ----- lifecycle -----

  /** The start hook, run once when the controller is registered. */
  onStart(): void {
    if (this.startedOnce) return;
    this.startedOnce = true;
    this.readEditAction();
    const scene = this.routeArguments?.['scene'];
    this.takeOverScene(scene instanceof BaseScene ? scene : undefined);
  }

  onClose(): void {}

  /** Reads "get_action" (and "scene") from the route arguments; duplicate when none is given. */
  readEditAction(): void {
    const args = this.routeArguments;
    const action = args?.['get_action'];
    if (action === GetAction.edit || action === GetAction.duplicate) this.getAction = action;
    const scene = args?.['scene'];
    this.openedScene = scene instanceof BaseScene ? scene : undefined;
    this.action = action === GetAction.edit || action === GetAction.duplicate ? action : undefined;
  }

  /** Whether the built scene keeps the given scene's number (and identity): only for "edit". */
  protected get editsGivenScene(): boolean {
    return this.openedScene !== undefined && this.routeArguments?.['get_action'] === GetAction.edit;
  }

  // ----- history -----

  get historyPosition(): number {
    return this.history.position;
  }

  get hasUndone(): boolean {
    return this.history.hasUndone;
  }

  recordHistory(): void {
    this.history.record();
  }

  undo(): void {
    if (this.history.undo() !== undefined) this.onRestored();
  }

  redo(): void {
    if (this.history.redo() !== undefined) this.onRestored();
  }

  get toolbarFlags(): ToolbarFlags {
    const lit = this.shownPicture.length > 0;
    return { canUndo: this.history.canUndo, canRedo: this.history.canRedo, canClear: lit, canRotate: lit };
  }

  // ----- toolbar -----

  rotatePicture(): void {
    this.commitEdit(rotatePicture(this.shownPicture));
  }

  clearPicture(): void {
    this.commitEdit([]);
  }

  selectTool(tool: PadMode): void {
    this.padMode = tool;
  }

  // ----- colours -----

  /** A palette tap: erase turns into paint; with daub the shown picture takes the colour in one commit. */
  selectPaletteColor(colour: number, fromSecondRow: boolean): void {
    if (this.padMode === PadMode.erase) this.padMode = PadMode.paint;
    if (this.padMode === PadMode.daub) {
      this.commitEdit(recolourPicture(this.shownPicture, colour));
      return;
    }
    this.isCustomColor = fromSecondRow;
    this.color = colour >>> 0;
  }

  /** The colour wheel: a confirmed colour becomes the drawing colour and joins the recent ones. */
  async pickCustomColor(): Promise<void> {
    const picked = await this.ports.dialogs?.pickColour(this.color);
    if (picked === undefined) return;
    action(() => {
      this.color = picked >>> 0;
      this.isCustomColor = true;
      this.recentColors = addRecentColour(this.recentColors, picked);
    })();
  }

  // ----- import -----

  /** The "import" button: the import flows fill the port; without them there is nothing to import. */
  async importAction(): Promise<void> {
    const importer = this.ports.importer;
    if (!importer) {
      debugLog('-->> no import flow installed');
      return;
    }
    await this.runImport(importer);
  }

  protected abstract runImport(importer: EditorImporter): Promise<void>;

  // ----- preview on the light -----

  private previewRun: Promise<void> | undefined;

  override previewOnDevice(): Promise<void> {
    const run = super.previewOnDevice();
    this.previewRun = run;
    return run.finally(() => {
      if (this.previewRun === run) this.previewRun = undefined;
    });
  }

  /**
   * Leaving the editor's last page: a preview still being sent is let finish first (its stop
   * would otherwise go out between its pictures, or take over the wait it is in), then the
   * light is told to stop previewing.
   */
  async endPreviewOnLeave(): Promise<void> {
    try {
      await this.previewRun;
    } catch {
      // the preview's own ending has reported it
    }
    await this.endPreview();
  }

  // ----- what the transfers ask of an editor -----

  /** The slot chooser, with the scene being saved for its thumbnail. */
  private sceneForChooser: BaseScene | undefined;

  protected override async showApplyEmojiDialog(): Promise<number | undefined> {
    const scene = this.sceneForChooser;
    if (!scene) return undefined;
    return this.ports.dialogs?.chooseSlot(scene);
  }

  override async addEditedSceneToLight(scene: BaseScene, light: Parameters<SceneApplyController['addEditedSceneToLight']>[1]): Promise<void> {
    this.sceneForChooser = scene;
    try {
      await super.addEditedSceneToLight(scene, light);
    } finally {
      this.sceneForChooser = undefined;
    }
  }

  /** Back to the emoji page with the given tab selected. */
  protected override async returnToEmojiList(tab: number): Promise<void> {
    this.navigator.until(EMOJI_LIST_ROUTE);
    this.ports.selectEmojiTab?.(tab);
  }

  /** The scene's number and identity for a build (the transfers' one rule), and its time stamp. */
  protected stampScene(scene: BaseScene, uuid: () => bigint, nowSeconds: number): void {
    this.stampIdentity(scene, uuid, this.editsGivenScene);
    scene.sceneTimestamp = nowSeconds;
  }
}
