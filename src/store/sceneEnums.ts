/** Which library a listing selects: `defaultScene` the built-in rows, `customScene` the user's. */
export enum SceneType {
  defaultScene,
  customScene,
}

/** Filter of the own library page; `static`, `dynamic` and `bullet` match `sceneMode` 0, 1 and 2. */
export enum SceneMode {
  all,
  static,
  dynamic,
  bullet,
}

/** Light mode of a single picture; the index is what `staticModeEffect` stores. */
export enum StaticModeEffect {
  staticLight,
  blinking,
  breathing,
}

/** What an editor does with the scene it is given. Only compared, never stored or sent. */
export enum GetAction {
  edit,
  duplicate,
}

/** Drawing tool of the pixel canvas. Only compared, never stored or sent. */
export enum PadMode {
  paint,
  erase,
  drag,
  daub,
}

/** Keys of the scene description carried by an exported video. */
export enum SceneKeys {
  sceneMode = 'ic1',
  staticModeEffect = 'ic2',
  brightness = 'ic3',
  duration = 'ic4',
  staticModeDimmingDuration = 'ic5',
  minBrightness = 'ic6',
  maxBrightness = 'ic7',
  color = 'ic8',
}

/** Text form of an enum value, "SceneType.defaultScene"; an absent value prints "null". */
export function enumText<E extends Record<string, string | number>>(
  enumName: string,
  values: E,
  value: E[keyof E] | undefined | null,
): string {
  if (value === undefined || value === null) return 'null';
  const key = Object.keys(values).find((k) => values[k] === value && Number.isNaN(Number(k)));
  return `${enumName}.${key ?? String(value)}`;
}

export const sceneTypeText = (t: SceneType | undefined | null): string => enumText('SceneType', SceneType, t);
export const sceneModeText = (m: SceneMode | undefined | null): string => enumText('SceneMode', SceneMode, m);
export const staticModeEffectText = (e: StaticModeEffect | undefined | null): string =>
  enumText('StaticModeEffect', StaticModeEffect, e);

/** The `scene_type` text a listing of this library selects; any later value counts as the user's. */
export function sceneTypeColumnValue(t: SceneType): 'default' | 'custom' {
  return t === SceneType.defaultScene ? 'default' : 'custom';
}
