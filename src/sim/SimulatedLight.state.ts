/**
 * What the simulated light keeps: nine slots and the brake slot as the 30-byte headers and
 * 432-byte pictures the app wrote, the current slot, the function settings and the rest.
 */

export const HEADER_BYTES = 30;
export const PICTURE_BYTES = 432;

export interface SimSlot {
  /** Header as written (slot, id, mode, count, colour, light mode, uuid, time, picture number). */
  header: Uint8Array;
  pictures: Uint8Array[];
}

export interface SimSettings {
  smartStartStop: boolean;
  smartStartStopMs: number;
  brakeSensing: boolean;
  brakeSensingMs: number;
  /** Only the light changes it; a settings write keeps it. */
  lightSensing: boolean;
  teamSync: boolean;
}

export interface SimLightState {
  slots: Map<number, SimSlot>;
  brake: SimSlot | undefined;
  brakeId: number;
  brakingMode: number;
  currentSlot: number;
  settings: SimSettings;
  battery: number;
  previewing: boolean;
  presetOpen: boolean;
  resetPending: boolean;
  lastHeartbeat: number | undefined;
}

/** A header for content the light made itself (factory scenes): no identity, no time stamp. */
export function factoryHeader(slot: number, sceneId: number, imageCount: number): Uint8Array {
  const h = new Uint8Array(HEADER_BYTES);
  h[0] = slot;
  h[1] = sceneId;
  h[2] = imageCount > 1 ? 1 : 0;
  h[3] = imageCount;
  h.fill(0xff, 8, 16);
  h[29] = 1;
  return h;
}

/** A recognisable picture: a diagonal band in one colour. */
export function bandPicture(seed: number): Uint8Array {
  const p = new Uint8Array(PICTURE_BYTES);
  for (let y = 0; y < 12; y++) {
    for (let x = 0; x < 12; x++) {
      if ((x + y + seed) % 4 !== 0) continue;
      const at = 3 * (12 * y + x);
      p[at] = 0xff;
      p[at + 1] = (seed * 40) & 0xff;
      p[at + 2] = (seed * 90) & 0xff;
    }
  }
  return p;
}

export function defaultSettings(): SimSettings {
  return {
    smartStartStop: false,
    smartStartStopMs: 60_000,
    brakeSensing: true,
    brakeSensingMs: 1_000,
    lightSensing: false,
    teamSync: false,
  };
}

/** Factory content: built-in scenes 8 to 12 in slots 1 to 5, no brake scene of its own. */
export function factoryState(): SimLightState {
  const slots = new Map<number, SimSlot>();
  for (let n = 1; n <= 5; n++) slots.set(n, { header: factoryHeader(n, 7 + n, 1), pictures: [bandPicture(n)] });
  return {
    slots,
    brake: undefined,
    brakeId: 0,
    brakingMode: 1,
    currentSlot: 1,
    settings: defaultSettings(),
    battery: 4,
    previewing: false,
    presetOpen: false,
    resetPending: false,
    lastHeartbeat: undefined,
  };
}

/** Slot move as the app mirrors it: scenes in between shift towards the source, the mark follows. */
export function moveSlot(state: SimLightState, source: number, target: number): boolean {
  const s = state.slots;
  if (!s.has(source) || !s.has(target)) return false;
  const moved = s.get(source)!;
  const cur = state.currentSlot;
  if (source < target) {
    for (let i = source; i < target; i++) {
      if (cur === i + 1) state.currentSlot = i;
      s.set(i, s.get(i + 1)!);
    }
  } else {
    for (let g = source; g > target; g--) {
      if (cur === g - 1) state.currentSlot = g;
      s.set(g, s.get(g - 1)!);
    }
  }
  if (source === cur) state.currentSlot = target;
  s.set(target, moved);
  return true;
}

/** Slot deletion as the app mirrors it: later scenes shift down, the mark stays or follows. */
export function deleteSlot(state: SimLightState, slot: number): boolean {
  const s = state.slots;
  if (!s.has(slot) || s.size <= 1) return false;
  let last = slot;
  for (let i = slot; i <= 8; i++) {
    const next = s.get(i + 1);
    if (next !== undefined) {
      s.set(i, next);
      last = i + 1;
    }
  }
  s.delete(last);
  const cur = state.currentSlot;
  if (slot === cur && slot === last) state.currentSlot = 1;
  else if (slot < cur) state.currentSlot = cur - 1;
  return true;
}
