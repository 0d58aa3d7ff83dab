import { action, makeObservable, observable } from 'mobx';
import { describeError } from '../../core/detached';
import { debugLog } from '../../core/log';
import type { Navigator } from '../../core/navigator';
import type { DeviceStore } from '../../device/DeviceStore';
import { SceneApplyController } from '../../device/SceneApplyController';
import { GetAction, type BaseScene, type Scene, type SceneType } from '../../store';
import { EMOJI_LIST_ROUTE, TAB_MY_TAILLIGHT, type EmojiListController } from './EmojiListController';
import type { EmojiSheets } from './emojiSheetsPort';

/** The editor page that opens a stored scene, by its mode; a bullet text opens at its second page. */
export function editorRouteOf(scene: BaseScene): string {
  if (scene.sceneMode === 0) return '/singleImageEditing';
  if (scene.sceneMode === 1) return '/dynamicImageEditing';
  return '/bulletScreenEditing2';
}

/** The caption key of a library tile. */
export function libraryCaptionKey(scene: BaseScene): string {
  if (scene.sceneMode === 0) return scene.isBrakingScene === 1 ? 'brake' : 'singlePicture';
  if (scene.sceneMode === 1) return 'gifPicture';
  return 'bulletScreen';
}

export interface LibraryDeps {
  emojiList: EmojiListController;
  sheets: EmojiSheets;
  navigator: Navigator;
  store: DeviceStore;
}

/**
 * Base of the emoji page's tab controllers: the scenes one library lists, the way to the editors,
 * and what the page does after a scene reached a slot of the light.
 */
export abstract class EmojiLibraryController extends SceneApplyController {
  readonly emojiList: EmojiListController;
  readonly sheets: EmojiSheets;
  readonly navigator: Navigator;
  scenes: Scene[] = [];
  /** Bumped by `update()`: the views listening to "data" redraw from `scenes`. */
  dataVersion = 0;

  constructor({ emojiList, sheets, navigator, store }: LibraryDeps) {
    super(store);
    this.emojiList = emojiList;
    this.sheets = sheets;
    this.navigator = navigator;
    makeObservable(this, { dataVersion: observable, update: action });
  }

  /** The library this controller lists; undefined for one that lists none. */
  abstract get librarySceneType(): SceneType | undefined;

  protected onScenesLoaded(_scenes: Scene[]): void {}

  /** Redraws the views of "data". */
  update(): void {
    this.dataVersion++;
  }

  private loadGeneration = 0;

  /**
   * Empties the list and fills it again when the store answers; returns at once. Only the
   * latest load fills it: two loads under way at once (a store change during the first) must
   * not list every scene twice.
   */
  loadScenes(): Promise<void> {
    this.scenes.length = 0;
    const type = this.librarySceneType;
    const generation = ++this.loadGeneration;
    const loading = this.sceneDao.getScenes(type === undefined ? {} : { sceneType: type }).then(
      (list) => {
        if (generation !== this.loadGeneration) return;
        this.scenes.length = 0;
        this.scenes.push(...list);
        this.onScenesLoaded(this.scenes);
        this.update();
      },
      (e: unknown) => debugLog(`-->> loadScenes failed: ${describeError(e)}`),
    );
    return loading;
  }

  /** The scene's editor on a copy of it, in place of the sheet it was opened from. */
  openEditorToDuplicate(scene: BaseScene): void {
    this._openEditor(scene, GetAction.duplicate);
  }

  openEditorToEdit(scene: BaseScene): void {
    this._openEditor(scene, GetAction.edit);
  }

  private _openEditor(scene: BaseScene, action: GetAction): void {
    void this.navigator.offNamed(editorRouteOf(scene), { scene, get_action: action, ...this.emojiList.routeArguments });
  }

  /** "apply" of a library sheet: the slot chooser, then the transfer of this very scene. */
  async applyFromLibrary(scene: BaseScene): Promise<void> {
    const slot = await this.sheets.chooseSlot(scene);
    if (slot === undefined) return;
    await this.applyScene(slot, scene);
  }

  protected override showAddEmojiDialog(scenes: BaseScene[]): Promise<BaseScene | undefined> {
    if (!this._pageShown()) return Promise.resolve(undefined);
    return this.sheets.chooseSceneToAdd(scenes);
  }

  /**
   * Back to the emoji page after a write to the light. Pages above it close; a sheet directly over
   * it closes only when it is a library tab's (the tab is not the first), and only when it is
   * still open, so the emoji page itself is never closed by this step.
   */
  protected override async returnToEmojiList(tab: number): Promise<void> {
    const nav = this.navigator;
    if (!this._pageShown()) return;
    while (nav.currentRoute !== EMOJI_LIST_ROUTE) nav.back();
    if (tab === TAB_MY_TAILLIGHT && this.emojiList.tabIndex !== TAB_MY_TAILLIGHT) {
      const top = nav.top;
      if (top?.kind === 'overlay') nav.close(top);
    }
    this.emojiList.selectTab(tab);
  }

  private _pageShown(): boolean {
    return this.navigator.stack.some((e) => e.kind === 'page' && e.name === EMOJI_LIST_ROUTE);
  }
}
