/**
 * The lengths each answer of the light can have, by its layout. A reassembled answer of another
 * length is not the light's answer (a duplicated or foreign packet in the middle, a stray
 * continuation) and is refused before any handler or waiting request sees it.
 *
 * Base-protocol messages keep their own minimum-length check: the identity answer must reach
 * its handler whatever its length, since a wrong length is how a foreign light is told apart.
 */

const STATUS_ONLY = (n: number) => n === 1;
const SCENE_RECORD_BYTES = 463;
const SETTINGS_BYTES = 14;
const SCENE_LIST_BYTES = [180, 169];

const fits: ReadonlyMap<number, (length: number, status: number | undefined) => boolean> = new Map([
  // [status, slot, picture number]
  [0xc000, (n: number) => n === 3],
  // A whole record; a failure may come as the status byte alone.
  [0xc001, (n: number, status: number | undefined) => n === SCENE_RECORD_BYTES || (n === 1 && status !== 0)],
  [0xc002, STATUS_ONLY],
  [0xc003, (n: number) => SCENE_LIST_BYTES.includes(n)],
  [0xc004, STATUS_ONLY],
  // The settings record has no status byte; a shorter one completes the wait without being stored.
  [0xc005, (n: number) => n <= SETTINGS_BYTES],
  [0xc006, STATUS_ONLY],
  [0xc007, STATUS_ONLY],
  [0xc008, STATUS_ONLY],
  [0xc009, STATUS_ONLY],
  [0xc00a, (n: number) => SCENE_LIST_BYTES.includes(n)],
  [0xc00b, STATUS_ONLY],
  // [status, confirmed operation]; a failure may be the status alone.
  [0xc00c, (n: number, status: number | undefined) => n === 2 || (n === 1 && status !== 0)],
]);

/** Whether `data` has a length its command can have; commands without a fixed layout always fit. */
export function answerFits(command: number, data: Uint8Array): boolean {
  const check = fits.get(command);
  return check === undefined || check(data.length, data[0]);
}

/** The scene answers whose length is checked (the fuzz tells these apart). */
export const checkedAnswers: readonly number[] = [...fits.keys()];
