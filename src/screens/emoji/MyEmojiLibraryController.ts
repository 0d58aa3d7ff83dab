import { action, makeObservable, observable } from 'mobx';
import { describeError } from '../../core/detached';
import { debugLog } from '../../core/log';
import { translate } from '../../i18n/translate';
import { SceneMode, SceneType, type BaseScene, type Scene } from '../../store';
import { showErrorToast } from '../../core/feedback';
import { EmojiLibraryController, type LibraryDeps } from './EmojiLibraryController';
import { Fade } from './Fade';

/** The editor a filter's "create" tile opens directly (the "all" filter opens the create sheet). */
export const CREATE_ROUTES: Readonly<Record<SceneMode, string | undefined>> = {
  [SceneMode.all]: undefined,
  [SceneMode.static]: '/singleImageEditing',
  [SceneMode.dynamic]: '/dynamicImageEditing',
  [SceneMode.bullet]: '/bulletScreenEditing',
};

const MODE_OF_FILTER: Partial<Record<SceneMode, number>> = {
  [SceneMode.static]: 0,
  [SceneMode.dynamic]: 1,
  [SceneMode.bullet]: 2,
};

/** "Created at" date: year without century, month and day of the scene's creation. */
export function createdAtDateText(createdAt: Date | undefined): string {
  if (!createdAt) return '';
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const d = createdAt;
  const full = `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
  return full.substring(2, 10);
}

/** The own library tab: the user's scenes newest first, filtered by mode, reloaded on every store change. */
export class MyEmojiLibraryController extends EmojiLibraryController {
  readonly itemFades = new Map<Scene, Fade>();
  allScenes: Scene[] = [];
  filterMode: SceneMode = SceneMode.all;
  private refreshCallback: (() => void) | undefined;
  private unregisterRefreshCallback: (() => void) | undefined;

  constructor(deps: LibraryDeps) {
    super(deps);
    makeObservable(this, { filterMode: observable, setFilterMode: action });
  }

  get librarySceneType(): SceneType {
    return SceneType.customScene;
  }

  onStart(): void {
    void this.reloadScenes();
    this.refreshCallback = () => {
      this.setFilterMode(SceneMode.all);
      void this.reloadScenes();
    };
    this.unregisterRefreshCallback = this.sceneDao.refreshCallbacks.add(this.refreshCallback);
  }

  onClose(): void {
    for (const fade of this.itemFades.values()) fade.dispose();
    this.itemFades.clear();
    this.unregisterRefreshCallback?.();
    this.unregisterRefreshCallback = undefined;
  }

  setFilterMode(mode: SceneMode): void {
    this.filterMode = mode;
  }

  reloadScenes(): Promise<void> {
    this.allScenes.length = 0;
    return this.loadScenes();
  }

  protected override onScenesLoaded(scenes: Scene[]): void {
    this.allScenes = [...scenes];
    // Fades of earlier loads belong to objects no longer listed.
    for (const [scene, fade] of this.itemFades) {
      fade.dispose();
      this.itemFades.delete(scene);
    }
    for (const scene of scenes) this.itemFades.set(scene, new Fade());
  }

  /** A filter pill's tap. */
  filterScenes(mode: SceneMode): void {
    this.setFilterMode(mode);
    const want = MODE_OF_FILTER[mode];
    this.scenes = want === undefined ? [...this.allScenes] : this.allScenes.filter((s) => s.sceneMode === want);
    this.update();
  }

  /** The "create" tile: the create sheet under "all", else that filter's editor on a new scene. */
  async onCreateTap(): Promise<void> {
    const route = CREATE_ROUTES[this.filterMode];
    const chosen = route ?? (await this.sheets.showCreateSheet());
    // A sheet's option opens its editor once the sheet has closed.
    if (chosen !== undefined) void this.navigator.toNamed(chosen, { ...this.emojiList.routeArguments });
  }

  /** A scene's picture: its details sheet. */
  openDetails(scene: BaseScene): Promise<void> {
    return this.sheets.showOwnSceneDetails(this, scene);
  }

  /**
   * The delete button of a tile. The scene is the one whose tile was tapped: a reload while the
   * confirmation is open (any store change runs one) must not turn it into another scene.
   */
  async confirmAndDelete(scene: BaseScene): Promise<void> {
    if ((await this.sheets.confirmDelete()) !== 'action') return;
    await this.deleteScene(scene.sceneId);
  }

  async deleteScene(sceneId: number | undefined): Promise<void> {
    debugLog(`-->> deleteScene with sceneId: ${sceneId}`);
    if (sceneId === undefined) return;
    let removed: number | undefined;
    try {
      removed = await this.sceneDao.deleteSceneById(sceneId);
    } catch (e) {
      debugLog(`-->> deleteSceneById failed: ${describeError(e)}`);
      removed = undefined;
    }
    if (removed === undefined || removed < 1) {
      debugLog('-->> 删除失败');
      showErrorToast(translate('deleteSceneFailed'));
      return;
    }
    const scene = this.scenes.find((s) => s.sceneId === sceneId);
    if (!scene) {
      debugLog(`-->> 在data中没有找到场景id为${sceneId}的数据`);
      return;
    }
    const fade = this.itemFades.get(scene);
    if (!fade) return;
    await fade.reverse();
    this.scenes = this.scenes.filter((s) => s !== scene);
    this.allScenes = this.allScenes.filter((s) => s !== scene);
    fade.dispose();
    this.itemFades.delete(scene);
    this.update();
  }
}
