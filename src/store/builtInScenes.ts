/** The rows of the built-in library, in insertion order (which is also the library's order). */
export interface BuiltInSceneRow {
  /**
   * Links the row to its pictures through builtInScenePictures, which throws for an id it does not
   * know. It must also stay within the reserved range, or a rewrite of the library would not
   * delete the old row before inserting it again.
   */
  sceneId: number;
  mode: number;
  /**
   * Must equal the number of pictures built for the scene; nothing derives it from them.
   */
  imageCount: number;
  /**
   * Set to 0, 1 or 2 in the rows with mode 0, and null in the others.
   */
  staticModeEffect: number | null;
  brightness: number;
  /**
   * Null in the rows whose static effect is 0; the other rows all carry a number.
   */
  duration: number | null;
  /**
   * Filled, like the two brightness bounds, only for scenes 10 and 13, whose static effects are 1
   * and 2.
   */
  staticModeDimmingDuration: number | null;
  minBrightness: number | null;
  maxBrightness: number | null;
  /**
   * 0 in the rows with mode 1, otherwise null.
   */
  dynamicWatermark: number | null;
  /**
   * UTC, written as 'YYYY-MM-DD HH:MM:SS'.
   */
  createdAt: string;
  /**
   * A bigint because these values lie far above 2^53, where a plain number would be rounded and
   * neighbouring ids could merge.
   */
  sceneUuid: bigint;
  /**
   * The same moment as createdAt in whole seconds since 1970, so the two must be changed together.
   */
  sceneTimestamp: number;
}

/**
 * Takes the fields by position to keep the table compact. Many neighbours share a type, so swapped
 * arguments still compile. In scene 10, "1, 1, 100, 2000, 0, 6" after the image count reads as
 * effect, brightness, duration, dimming duration, minimum and maximum.
 */
const row = (
  sceneId: number,
  mode: number,
  imageCount: number,
  staticModeEffect: number | null,
  brightness: number,
  duration: number | null,
  staticModeDimmingDuration: number | null,
  minBrightness: number | null,
  maxBrightness: number | null,
  dynamicWatermark: number | null,
  createdAt: string,
  sceneUuid: bigint,
  sceneTimestamp: number,
): BuiltInSceneRow => ({
  sceneId, mode, imageCount, staticModeEffect, brightness, duration, staticModeDimmingDuration,
  minBrightness, maxBrightness, dynamicWatermark, createdAt, sceneUuid, sceneTimestamp,
});

// prettier-ignore
export const builtInSceneRows: readonly BuiltInSceneRow[] = [
  row(8, 2, 7, null, 1, 83, null, null, null, null, '2024-08-16 07:00:35', 1556275396851069545n, 1723791635),
  row(9, 0, 1, 0, 1, null, null, null, null, null, '2024-08-16 07:00:35', 1556275396851069565n, 1723791635),
  row(10, 0, 1, 1, 1, 100, 2000, 0, 6, null, '2024-08-16 07:00:35', 1556275396851069572n, 1723791635),
  row(11, 1, 10, null, 1, 50, null, null, null, 0, '2024-08-16 07:00:35', 1556275396851069576n, 1723791635),
  row(12, 1, 2, null, 1, 167, null, null, null, 0, '2024-08-16 07:00:35', 1556275396851069603n, 1723791635),
  row(23, 1, 6, null, 1, 167, null, null, null, 0, '2024-08-24 01:23:15', 1556275397522029541n, 1724462595),
  row(13, 0, 1, 2, 1, 2000, 200, 0, 1, null, '2024-08-16 07:00:35', 1556275396851069612n, 1723791635),
  row(14, 1, 8, null, 1, 50, null, null, null, 0, '2024-08-16 07:00:35', 1556275396851069618n, 1723791635),
  row(15, 1, 10, null, 1, 167, null, null, null, 0, '2024-08-16 07:00:35', 1556275396851069641n, 1723791635),
  row(16, 1, 10, null, 1, 50, null, null, null, 0, '2024-08-19 03:27:23', 1556275397097477501n, 1724038043),
  row(17, 1, 7, null, 1, 167, null, null, null, 0, '2024-08-19 03:27:23', 1556275397097477548n, 1724038043),
  row(18, 0, 1, 0, 1, null, null, null, null, null, '2024-08-19 03:27:23', 1556275397097477569n, 1724038043),
  row(19, 0, 1, 0, 1, null, null, null, null, null, '2024-08-19 03:27:23', 1556275397097477576n, 1724038043),
  row(20, 1, 2, null, 1, 167, null, null, null, 0, '2024-08-19 03:27:23', 1556275397097477582n, 1724038043),
  row(21, 1, 10, null, 1, 167, null, null, null, 0, '2024-08-19 06:18:29', 1556275397107744380n, 1724048309),
  row(22, 1, 6, null, 1, 167, null, null, null, 0, '2024-08-24 01:23:15', 1556275397522029519n, 1724462595),
  row(24, 1, 8, null, 1, 100, null, null, null, 0, '2024-08-24 01:23:15', 1556275397522029561n, 1724462595),
];

/**
 * Each id needs a branch in builtInBrakePicture, which throws for any other number.
 */
export const builtInBrakeIds: readonly number[] = [1, 2, 3];
/**
 * Placed between quotes in the SQL as it stands, so it has to keep the form of a createdAt value.
 */
export const builtInBrakeCreatedAt = '2024-09-02 00:00:00';
