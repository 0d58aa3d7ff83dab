import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { debugLog } from '../../core/log';
import type { BrakePictureSet } from '../../device/sceneRecords';
import { translate } from '../../i18n/translate';
import { showErrorToast } from '../../core/feedback';
import { BrakeDao, Scene, SceneType, type BaseScene, type BrakePicture } from '../../store';
import { defaultBrakeSceneId } from '../../store/sceneNumbers';
import { EmojiLibraryController, type LibraryDeps } from './EmojiLibraryController';

export const BRAKE_MODE_BLINKING = 1;
export const BRAKE_MODE_HIGHLIGHT = 0;

/** The built-in library tab: the built-in scenes, then the light's brake scene, and the brake-mode sheet. */
export class DefaultEmojiLibraryController extends EmojiLibraryController {
  selectedBrakePictureIndex = -1;
  selectedBrakeMode = -1;
  private brakeSubscription: (() => void) | undefined;
  protected brakeDao: BrakeDao = BrakeDao.instance;

  constructor(deps: LibraryDeps) {
    super(deps);
    makeObservable(this, {
      selectedBrakePictureIndex: observable,
      selectedBrakeMode: observable,
      selectBrakePicture: action,
      selectBrakeMode: action,
    });
  }

  get librarySceneType(): SceneType {
    return SceneType.defaultScene;
  }

  onStart(): void {
    void this.loadScenes();
    this._listenBrakeScene();
  }

  onClose(): void {
    this.brakeSubscription?.();
    this.brakeSubscription = undefined;
  }

  protected override onScenesLoaded(scenes: Scene[]): void {
    const brake = this.store.brakeScene;
    if (brake) scenes.push(brake);
  }

  /** Each new brake scene replaces the brake item at the end of the list. */
  private _listenBrakeScene(): void {
    this.brakeSubscription = reaction(
      () => this.store.brakeScene,
      (brake) => {
        if (!brake) return;
        // The load under way appends the brake scene itself.
        if (this.scenes.length === 0) return;
        if (this.scenes[this.scenes.length - 1]!.isBrakingScene === 1) this.scenes.pop();
        this.scenes.push(brake);
        this.update();
      },
    );
  }

  /** A tile's tap: the brake-mode sheet for the brake item, else the details sheet. */
  async onTileTap(scene: BaseScene, stillShown: () => boolean = () => true): Promise<void> {
    if (scene.sceneMode === 0 && scene.isBrakingScene === 1) {
      const pictures = await this.brakeDao.getBrakePictures();
      if (!stillShown()) return;
      await this.sheets.showBrakeModeSheet(this, pictures);
      return;
    }
    if (!stillShown()) return;
    await this.sheets.showDefaultSceneDetails(this, scene);
  }

  selectBrakePicture(index: number, picture: BrakePicture): void {
    this.selectedBrakePictureIndex = index;
    this.selectedBrakeMode = picture.brakingMode ?? 0;
  }

  selectBrakeMode(mode: number): void {
    this.selectedBrakeMode = mode;
  }

  /** "confirm" of the brake-mode sheet; the sheet stays open whatever happens. */
  async confirmBrakeScene(pictures: readonly BrakePicture[]): Promise<void> {
    const i = this.selectedBrakePictureIndex;
    if (i < 0 || i >= pictures.length) {
      showErrorToast(translate('noBrakeEmojiSelected'));
      return;
    }
    debugLog(`-->> 设置刹车场景, brakeId: ${pictures[i]!.brakeId}, brakingMode: ${this.selectedBrakeMode}`);
    await this.setBrakeScene(pictures[i]!, this.selectedBrakeMode);
  }

  /** The light took the brake scene: it becomes the store's brake scene, shown last in the grid. */
  protected override setBrakeSceneFromPicture(set: BrakePictureSet): void {
    const scene = new Scene();
    scene.sceneId = defaultBrakeSceneId;
    scene.sceneType = 'default';
    scene.sceneMode = 0;
    scene.imageCount = 1;
    scene.staticModeEffect = this.selectedBrakeMode;
    scene.isBrakingScene = 1;
    scene.brakingMode = this.selectedBrakeMode;
    scene.pictures = [set.pictures[0]!];
    runInAction(() => (this.store.brakeScene = scene));
  }
}
