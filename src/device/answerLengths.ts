/**
 * The lengths each answer of the light can have, by its layout. A reassembled answer of another
 * length is not the light's answer (a duplicated or foreign packet in the middle, a stray
 * continuation) and is refused before any handler or waiting request sees it.
 *
 * Content the app stores has one exact length: a scene record 463 bytes (a failure may be its
 * status byte alone), a scene list 180 or 169, a settings record at most 14 (a shorter one is
 * tolerated: it completes its wait without being stored). Answers that only carry a status need
 * at least the bytes that are read; a light that adds bytes after them keeps working.
 *
 * Base-protocol messages keep their own minimum-length check: the identity answer must reach
 * its handler whatever its length, since a wrong length is how a foreign light is told apart.
 */

const STATUS = (n: number) => n >= 1;
const SCENE_RECORD_BYTES = 463;
const SETTINGS_BYTES = 14;
const SCENE_LIST_BYTES = [180, 169];

const fits: ReadonlyMap<number, (length: number, status: number | undefined) => boolean> = new Map([
  // [status, slot, picture number]
  [0xc000, (n: number) => n >= 3],
  [0xc001, (n: number, status: number | undefined) => n === SCENE_RECORD_BYTES || (n === 1 && status !== 0)],
  [0xc002, STATUS],
  [0xc003, (n: number) => SCENE_LIST_BYTES.includes(n)],
  [0xc004, STATUS],
  [0xc005, (n: number) => n <= SETTINGS_BYTES],
  [0xc006, STATUS],
  [0xc007, STATUS],
  [0xc008, STATUS],
  [0xc009, STATUS],
  [0xc00a, (n: number) => SCENE_LIST_BYTES.includes(n)],
  [0xc00b, STATUS],
  // [status, confirmed operation]; a failure needs only its status.
  [0xc00c, (n: number, status: number | undefined) => n >= 2 || (n === 1 && status !== 0)],
]);

/** Whether `data` has a length its command can have; commands without a fixed layout always fit. */
export function answerFits(command: number, data: Uint8Array): boolean {
  const check = fits.get(command);
  return check === undefined || check(data.length, data[0]);
}

/** The scene answers whose length is checked (the fuzz tells these apart). */
export const checkedAnswers: readonly number[] = [...fits.keys()];
