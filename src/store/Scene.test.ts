/*
 * Checks the scene record without a database: hand-made rows go through Scene.fromMap and
 * BaseScene.fromMap, and the resulting fields, printed text and failures are compared. The
 * built-in brake scene, the slot and picture number checks and the enum texts follow. The number
 * checks are also observed through a log listener, because a refusal both logs and throws.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, StorageError } from '../core/errors';
import { onLogLine, setConsoleLogging } from '../core/log';
import { BaseScene } from './BaseScene';
import { Scene } from './Scene';
import { checkImageSeq, checkSceneSeq } from './sceneNumbers';
import { SceneMode, SceneType, sceneModeText, sceneTypeText, StaticModeEffect } from './sceneEnums';

// Silences the console only; listeners added with onLogLine still receive the lines, as the slot
// tests show.
setConsoleLogging(false);

/**
 * Integers are bigints here; the readers turn them into numbers except for scene_uuid, which stays
 * a bigint. Tests spread this row and override single columns.
 */
const fullRow = {
  id: 3n,
  scene_id: 10n,
  scene_type: 'default',
  mode: 0n,
  image_count: 1n,
  static_mode_effect: 1n,
  brightness: 1n,
  duration: 100n,
  static_mode_dimming_duration: 2000n,
  min_brightness: 0n,
  max_brightness: 6n,
  bullet_mode_direction: null,
  default_color: 0xffff0000n,
  is_braking_scene: 0n,
  braking_mode: null,
  dynamic_watermark: null,
  scene_source: 0n,
  created_at: '2024-08-16 07:00:35',
  scene_uuid: 1556275396851069572n,
  scene_timestamp: 1723791635n,
};

describe('scene record', () => {
  it('a new scene has no pictures and prints null for every field', () => {
    const s = new Scene();
    // Undefined rather than an empty list: only the row readers start pictures as [].
    expect(s.pictures).toBeUndefined();
    expect(s.defaultColor.get()).toBeUndefined();
    const text = s.toString();
    expect(text.startsWith('BaseScene{id: null, sceneId: null, sceneType: null,')).toBe(true);
    expect(text.endsWith('sceneUuid: null, sceneTimestamp: null, createdAt: null}')).toBe(true);
    // One separator for each of the 20 printed fields; pictures is not among them.
    expect(text.match(/: /g)).toHaveLength(20);
    // Removing every 'name: null' pair must leave the bare shell, so a field printing anything
    // else shows up here.
    expect(text.replace(/[a-zA-Z]+: null(, )?/g, '')).toBe('BaseScene{}');
  });

  it('reads a full row, keeping the uuid exact and the creation time as UTC', () => {
    const s = Scene.fromMap(fullRow);
    expect(s).toBeInstanceOf(Scene);
    expect(s.pictures).toEqual([]);
    expect(s).toMatchObject({ id: 3, sceneId: 10, sceneType: 'default', sceneMode: 0, duration: 100, maxBrightness: 6 });
    // The value lies far above 2^53, so a detour through number would round it.
    expect(s.sceneUuid).toBe(1556275396851069572n);
    expect(s.sceneTimestamp).toBe(1723791635);
    // The colour must come out unsigned; as a signed 32-bit value it would be -65536.
    expect(s.defaultColor.get()).toBe(0xffff0000);
    expect(s.isBrakingScene).toBe(0);
    expect(s.brakingMode).toBeUndefined();
    // The stored text is UTC (the built-in rows' timestamps say so).
    expect(s.createdAt!.getTime() / 1000).toBe(1723791635);
    expect(s.toString()).toContain('sceneUuid: 1556275396851069572, sceneTimestamp: 1723791635, createdAt: 2024-08-16T07:00:35.000Z}');
  });

  it('BaseScene.fromMap leaves the brake fields alone', () => {
    // The same brake values go through both readers, because the shared fillFromRow does not touch
    // those two columns.
    const s = BaseScene.fromMap({ ...fullRow, is_braking_scene: 1n, braking_mode: 2n });
    expect(s.isBrakingScene).toBeUndefined();
    expect(s.brakingMode).toBeUndefined();
    expect(Scene.fromMap({ ...fullRow, is_braking_scene: 1n, braking_mode: 2n })).toMatchObject({ isBrakingScene: 1, brakingMode: 2 });
  });

  // An absent column and a NULL one must end the same way, with the observable box present but
  // holding undefined.
  it.each([
    ['without default_color', {}],
    ['with default_color NULL', { default_color: null }],
  ])('a row %s gives an observable holding none', (_, extra) => {
    const s = Scene.fromMap({ scene_id: 52n, ...extra });
    expect(s.defaultColor.get()).toBeUndefined();
    expect(s.createdAt).toBeUndefined();
    expect(s.sceneUuid).toBeUndefined();
  });

  it('reads 2024-09-02 00:00:00 as that date and time', () => {
    // The text names no zone and is taken as UTC, so the result does not shift with the time zone
    // of the machine.
    expect(Scene.fromMap({ created_at: '2024-09-02 00:00:00' }).createdAt!.toISOString()).toBe('2024-09-02T00:00:00.000Z');
  });

  // Each row has a single bad column; absent columns read as undefined and cannot be the cause.
  // The date 2024-02-30 has the right shape and must still fail instead of rolling over into
  // March.
  it.each([
    ['a text where a number belongs', { scene_id: 'eight' }],
    ['a fraction where an integer belongs', { mode: 1.5 }],
    ['a created-at text that is not a date', { created_at: 'yesterday' }],
    ['an impossible date', { created_at: '2024-02-30 10:00:00' }],
    ['a number where a text belongs', { scene_type: 3n }],
  ])('fails on %s', (_, row) => {
    expect(() => Scene.fromMap(row)).toThrow(StorageError);
  });

  it('the built-in brake scene is 140 red pixels, none at a corner', () => {
    const s = Scene.defaultBrake();
    expect(s).toMatchObject({ sceneId: 51, sceneType: 'default', sceneMode: 0, imageCount: 1, staticModeEffect: 1, isBrakingScene: 1, brakingMode: 1 });
    expect(s.sceneUuid).toBeUndefined();
    const [picture] = s.pictures!;
    expect(s.pictures).toHaveLength(1);
    // 12 x 12 cells less the four corners: 144 - 4 = 140.
    expect(picture).toHaveLength(140);
    expect(picture!.every((p) => p.color === 0xffff0000)).toBe(true);
    // A repeated cell would collapse in the set and bring its size below 140.
    const cells = new Set(picture!.map((p) => `${p.x},${p.y}`));
    expect(cells.size).toBe(140);
    for (const c of ['0,0', '11,0', '0,11', '11,11']) expect(cells.has(c)).toBe(false);
  });
});

describe('slot and picture number checks', () => {
  // Slot 161 is accepted besides 1 to 9; its neighbours 160 and 162 are refused in the next test.
  it.each([1, 9, 161])('accepts slot %i', (n) => expect(() => checkSceneSeq(n)).not.toThrow());
  it.each([0, 10, 160, 162])('rejects slot %i, logging it', (n) => {
    const lines: string[] = [];
    // The listener keeps only the 'dev' channel, and off detaches it so that later cases do not
    // add to this list.
    const off = onLogLine((ch, l) => ch === 'dev' && lines.push(l));
    expect(() => checkSceneSeq(n)).toThrow(new ArgumentError('The sceneSeq must be between 1 and 9'));
    off();
    expect(lines).toEqual([`-->> 场景序号不合法: ${n}`]);
  });
  it.each([1, 10])('accepts picture %i', (n) => expect(() => checkImageSeq(n)).not.toThrow());
  it.each([0, 11])('rejects picture %i, logging it', (n) => {
    const lines: string[] = [];
    const off = onLogLine((ch, l) => ch === 'dev' && lines.push(l));
    expect(() => checkImageSeq(n)).toThrow(new ArgumentError('The imageSeq must be between 1 and 10'));
    off();
    // Unlike the slot message, this one does not carry the refused number.
    expect(lines).toEqual(['-->> 图片序号不合法']);
  });
});

describe('enums', () => {
  it('print as the enum name, a point and the value name', () => {
    expect(sceneTypeText(SceneType.defaultScene)).toBe('SceneType.defaultScene');
    expect(sceneTypeText(undefined)).toBe('null');
    expect(sceneModeText(SceneMode.bullet)).toBe('SceneMode.bullet');
    // Scenes store these numbers in static_mode_effect, so reordering the enum would change what
    // existing rows mean.
    expect([StaticModeEffect.staticLight, StaticModeEffect.blinking, StaticModeEffect.breathing]).toEqual([0, 1, 2]);
  });
});
