import { observable, type IObservableValue } from 'mobx';
import type { Picture } from './Pixel';
import { hasColumn, readBigInt, readDateTime, readInt, readText, type RowMap } from './rowValues';

/**
 * The one scene record the store, the device link, the editors and the pages exchange.
 * Every field is optional; objects are shared by reference and equal only to themselves.
 */
export class BaseScene {
  id?: number;
  sceneId?: number;
  /** "default" for a built-in scene, "custom" for the user's. */
  sceneType?: string;
  /** 0 single picture, 1 dynamic picture, 2 bullet text. */
  sceneMode?: number;
  imageCount?: number;
  /** Index of a StaticModeEffect. */
  staticModeEffect?: number;
  brightness?: number;
  /** ms: frame interval, or the first light-mode time of a single picture. */
  duration?: number;
  /** ms: second light-mode time of a single picture. */
  staticModeDimmingDuration?: number;
  minBrightness?: number;
  maxBrightness?: number;
  bulletModeDirection?: number;
  /** One ARGB colour for the whole scene, when it has one. */
  defaultColor: IObservableValue<number | undefined> = observable.box<number | undefined>(undefined);
  /** Slot on the light holding the scene; never stored. */
  sceneSeq?: number;
  isBrakingScene?: number;
  brakingMode?: number;
  sceneSource?: number;
  pictures?: Picture[];
  /** Identity shared with the light: 64 bits, so always a bigint. */
  sceneUuid?: bigint;
  /** Seconds since 1970-01-01 UTC of the last change. */
  sceneTimestamp?: number;
  createdAt?: Date;

  /** Fills a scene from one `tb_scenes` row; a value of the wrong kind fails the read. */
  static fromMap(row: RowMap): BaseScene {
    return fillFromRow(new BaseScene(), row);
  }

  toString(): string {
    const v = (x: unknown) => (x === undefined || x === null ? 'null' : x instanceof Date ? x.toISOString() : String(x));
    return (
      `BaseScene{id: ${v(this.id)}, sceneId: ${v(this.sceneId)}, sceneType: ${v(this.sceneType)}, ` +
      `sceneMode: ${v(this.sceneMode)}, imageCount: ${v(this.imageCount)}, staticModeEffect: ${v(this.staticModeEffect)}, ` +
      `brightness: ${v(this.brightness)}, duration: ${v(this.duration)}, ` +
      `staticModeDimmingDuration: ${v(this.staticModeDimmingDuration)}, minBrightness: ${v(this.minBrightness)}, ` +
      `maxBrightness: ${v(this.maxBrightness)}, bulletModeDirection: ${v(this.bulletModeDirection)}, ` +
      `defaultColor: ${v(this.defaultColor.get())}, sceneSeq: ${v(this.sceneSeq)}, isBrakingScene: ${v(this.isBrakingScene)}, ` +
      `brakingMode: ${v(this.brakingMode)}, sceneSource: ${v(this.sceneSource)}, sceneUuid: ${v(this.sceneUuid)}, ` +
      `sceneTimestamp: ${v(this.sceneTimestamp)}, createdAt: ${v(this.createdAt)}}`
    );
  }
}

/** The column reading shared by BaseScene.fromMap and Scene.fromMap. */
export function fillFromRow<T extends BaseScene>(scene: T, row: RowMap): T {
  scene.pictures = [];
  scene.id = readInt(row, 'id');
  scene.sceneId = readInt(row, 'scene_id');
  scene.sceneType = readText(row, 'scene_type');
  scene.sceneMode = readInt(row, 'mode');
  scene.imageCount = readInt(row, 'image_count');
  scene.brightness = readInt(row, 'brightness');
  scene.staticModeEffect = readInt(row, 'static_mode_effect');
  scene.duration = readInt(row, 'duration');
  scene.staticModeDimmingDuration = readInt(row, 'static_mode_dimming_duration');
  scene.minBrightness = readInt(row, 'min_brightness');
  scene.maxBrightness = readInt(row, 'max_brightness');
  scene.bulletModeDirection = readInt(row, 'bullet_mode_direction');
  scene.sceneSource = readInt(row, 'scene_source');
  scene.sceneUuid = readBigInt(row, 'scene_uuid');
  scene.sceneTimestamp = readInt(row, 'scene_timestamp');
  const color = hasColumn(row, 'default_color') ? readInt(row, 'default_color') : undefined;
  scene.defaultColor = observable.box<number | undefined>(color === undefined ? undefined : color >>> 0);
  scene.createdAt = readDateTime(row, 'created_at');
  return scene;
}
