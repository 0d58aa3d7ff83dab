import { action, makeObservable, observable, observableRef } from 'mobx';
import { ArgumentError } from '../core/errors';
import { devLog, debugLog } from '../core/log';
import { newSceneUuid, sceneTimestampNow } from '../device/newSceneUuid';
import { translate } from '../i18n/translate';
import { showErrorToast } from '../core/toast';
import type { BaseScene } from '../store/BaseScene';
import type { Picture, Pixel } from '../store/Pixel';
import { Scene } from '../store/Scene';
import { StaticModeEffect } from '../store/sceneEnums';
import { clamp, roundHalfAway } from '../core/numbers';
import { durationText, MAX_LEVEL, MIN_LEVEL } from './editorUnits';
import type { EditorEnv, EditorImporter } from './editorPorts';
import { copyPicture } from './pictureOps';
import { PixelEditController } from './PixelEditController';

export const SINGLE_EDITOR_ROUTE = '/singleImageEditing';
export const SINGLE_EDITOR_ROUTE_2 = '/singleImageEditing2';

/** Slider ranges of the light modes, in ms. */
export const BLINK_ON_MIN = 100;
export const BLINK_ON_MAX = 2000;
export const CYCLE_SPAN = 4000;
export const BREATHING_MIN = 1000;
export const BREATHING_MAX = 4000;

/** 0 steady, 1 blinking, 2 breathing; any other number is refused. */
export function staticModeEffectFromInt(value: number | undefined): StaticModeEffect {
  if (value === 0) return StaticModeEffect.staticLight;
  if (value === 1) return StaticModeEffect.blinking;
  if (value === 2) return StaticModeEffect.breathing;
  throw new ArgumentError('Invalid value');
}

/** (time in ms, minimum level, maximum level) of a light mode; none of them for steady light. */
export interface LightModeParams {
  duration: number | undefined;
  minBrightness: number | undefined;
  maxBrightness: number | undefined;
}

/**
 * The single-picture editor: one picture and the light mode the light shows it in (steady,
 * blinking or breathing) with its levels and times. One history entry is a copy of the picture.
 */
export class SingleImageEditController extends PixelEditController<Picture> {
  pixels: Picture = [];
  lightMode: StaticModeEffect = StaticModeEffect.staticLight;
  blinkOnDuration = 100;
  blinkOffDuration = 200;
  breathingInterval = 1000;
  constantBrightness = 1;
  blinkBrightness = 1;
  breathingBrightness = 1;

  constructor(env: EditorEnv) {
    super(env);
    makeObservable(this, {
      pixels: observableRef,
      lightMode: observable,
      blinkOnDuration: observable,
      blinkOffDuration: observable,
      breathingInterval: observable,
      constantBrightness: observable,
      blinkBrightness: observable,
      breathingBrightness: observable,
      commitEdit: action,
      setLightMode: action,
      setBrightness: action,
      setBreathingInterval: action,
      setBlinkOnSlider: action,
      setCycleSlider: action,
    });
  }

  get shownPicture(): Picture {
    return this.pixels;
  }

  protected captureSnapshot(): Picture {
    return copyPicture(this.pixels);
  }

  protected restoreSnapshot(s: Picture): void {
    this.pixels = copyPicture(s);
  }

  protected cloneSnapshot(s: Picture): Picture {
    return copyPicture(s);
  }

  /**
   * Takes the picture and light mode of the given scene. A scene without pictures (or with an
   * empty list) opens an empty picture; a light mode other than 0, 1 or 2 opens as steady
   * light (logged), rather than leaving the editor unable to open the scene.
   */
  protected takeOverScene(scene: BaseScene | undefined): void {
    action(() => {
      if (scene) {
        this.editedSceneId = scene.sceneId;
        const first = scene.pictures?.[0];
        if (first) this.pixels = copyPicture(first);
        let mode: StaticModeEffect;
        try {
          mode = staticModeEffectFromInt(scene.staticModeEffect);
        } catch {
          debugLog(`-->> 无效的灯光模式: ${scene.staticModeEffect}, 按常亮打开`);
          mode = StaticModeEffect.staticLight;
        }
        this.lightMode = mode;
        if (mode === StaticModeEffect.staticLight) {
          if (scene.brightness !== undefined) this.constantBrightness = scene.brightness;
        } else if (mode === StaticModeEffect.blinking) {
          if (scene.maxBrightness !== undefined) this.blinkBrightness = scene.maxBrightness;
          if (scene.duration !== undefined) this.blinkOnDuration = scene.duration;
          if (scene.staticModeDimmingDuration !== undefined) this.blinkOffDuration = scene.staticModeDimmingDuration;
        } else {
          if (scene.maxBrightness !== undefined) this.breathingBrightness = scene.maxBrightness;
          if (scene.duration !== undefined) this.breathingInterval = scene.duration;
        }
      }
      this.recordHistory();
    })();
  }

  /** The commit step: the undo rule, the new picture, the recording. */
  commitEdit(list: readonly Pixel[]): void {
    this.history.commit(() => (this.pixels = copyPicture(list)));
  }

  protected async runImport(importer: EditorImporter): Promise<void> {
    await importer.importIntoSingleEditor(this);
  }

  // ----- page 1 -----

  /** "nextStep": the light-mode page, once at least one cell is lit. */
  _onLightModePageNext(): void {
    if (this.pixels.length > 0) void this.navigator.toNamed(SINGLE_EDITOR_ROUTE_2);
    else showErrorToast(translate('imageIsEmptyError'));
  }

  // ----- page 2 setters -----

  setLightMode(mode: StaticModeEffect): void {
    this.lightMode = mode;
  }

  /** The brightness slider of the mode shown: the level, truncated. */
  setBrightness(value: number): void {
    const level = clamp(Math.trunc(value), MIN_LEVEL, MAX_LEVEL);
    if (this.lightMode === StaticModeEffect.blinking) this.blinkBrightness = level;
    else if (this.lightMode === StaticModeEffect.breathing) this.breathingBrightness = level;
    else this.constantBrightness = level;
  }

  setBreathingInterval(value: number): void {
    this.breathingInterval = clamp(Math.trunc(value), BREATHING_MIN, BREATHING_MAX);
  }

  /** The lit-time slider: whole tenths of a second; the dark time never below twice the lit time. */
  setBlinkOnSlider(value: number): void {
    const b = clamp(roundHalfAway(value / 100), BLINK_ON_MIN / 100, BLINK_ON_MAX / 100);
    this.blinkOnDuration = 100 * b;
    if (this.blinkOffDuration < 200 * b) this.blinkOffDuration = 200 * b;
  }

  /** The cycle slider (lit plus dark): a cycle shorter than three times the lit time cannot be set. */
  setCycleSlider(value: number): void {
    const c = 100 * roundHalfAway(value / 100);
    const e = this.blinkOnDuration;
    this.blinkOffDuration = c - e < 2 * e ? 2 * e : c - e;
  }

  /** The level the brightness row shows for the current mode. */
  get shownBrightness(): number {
    if (this.lightMode === StaticModeEffect.blinking) return this.blinkBrightness;
    if (this.lightMode === StaticModeEffect.breathing) return this.breathingBrightness;
    return this.constantBrightness;
  }

  // ----- the built scene -----

  singleImageLightModeParams(): LightModeParams {
    if (this.lightMode === StaticModeEffect.blinking) return { duration: this.blinkOnDuration, minBrightness: 0, maxBrightness: this.blinkBrightness };
    if (this.lightMode === StaticModeEffect.breathing) return { duration: this.breathingInterval, minBrightness: 0, maxBrightness: this.breathingBrightness };
    return { duration: undefined, minBrightness: undefined, maxBrightness: undefined };
  }

  protected override buildScene(): BaseScene {
    return this.buildSceneWith();
  }

  /** The scene this editor makes; the identity and clock can be given (tests). */
  buildSceneWith(uuid: () => bigint = () => newSceneUuid(), nowMs: number = Date.now()): BaseScene {
    const scene = new Scene();
    const params = this.singleImageLightModeParams();
    scene.sceneMode = 0;
    scene.imageCount = 1;
    scene.brightness = this.constantBrightness;
    scene.staticModeEffect = this.lightMode;
    scene.duration = params.duration;
    scene.staticModeDimmingDuration = this.blinkOffDuration;
    scene.minBrightness = params.minBrightness;
    scene.maxBrightness = params.maxBrightness;
    scene.pictures = [copyPicture(this.pixels)];
    this.stampScene(scene, uuid, sceneTimestampNow(nowMs));
    return scene;
  }

  protected override logEditorParams(): void {
    devLog(this.editorParamsText());
  }

  editorParamsText(): string {
    return (
      `->> 灯光模式: ${this.lightMode}, 常亮亮度: ${this.constantBrightness}, ` +
      `闪烁模式灰暗持续时间: ${durationText(this.blinkOffDuration)}, 闪烁模式明亮持续时间: ${durationText(this.blinkOnDuration)}, ` +
      `闪烁模式灯光亮度: ${this.blinkBrightness},呼吸模式呼吸间隔: ${durationText(this.breathingInterval)}, ` +
      `呼吸模式灯光亮度: ${this.breathingBrightness}`
    );
  }
}
