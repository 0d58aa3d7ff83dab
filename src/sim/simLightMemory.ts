import { describeError } from '../core/detached';
import { debugLog } from '../core/log';
import { HEADER_BYTES, PICTURE_BYTES, type SimLightState, type SimSlot } from './SimulatedLight.state';

/**
 * What a simulated light keeps when the app is gone, as a real light keeps it in its flash: its
 * slots, brake scene, current slot, function settings, its firmware version and whether it is
 * stuck in its upgrade mode. Battery level and the test switches (power, range, refused
 * identity) are not content and start afresh.
 */
export interface SimLightContent {
  firmwareVersion: string;
  upgradeMode: boolean;
  state: SimLightState;
}

/** Where the simulated lights keep their content between runs: one text per light. */
export interface SimLightMemory {
  read(remoteId: string): string | undefined;
  write(remoteId: string, text: string): void;
  /** Forgets every light's content: each starts from its factory state. */
  clear(): void;
}

const FORMAT = 1;

interface SavedSlot {
  header: string;
  pictures: string[];
}

interface SavedContent {
  format: number;
  firmwareVersion: string;
  upgradeMode: boolean;
  slots: Array<[number, SavedSlot]>;
  brake: SavedSlot | null;
  brakeId: number;
  brakingMode: number;
  currentSlot: number;
  settings: SimLightState['settings'];
}

const toBase64 = (b: Uint8Array) => btoa(String.fromCharCode(...b));
function fromBase64(text: string, length: number): Uint8Array {
  const raw = atob(text);
  if (raw.length !== length) throw new Error(`stored record of ${raw.length} bytes, expected ${length}`);
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

const saveSlot = (s: SimSlot): SavedSlot => ({ header: toBase64(s.header), pictures: s.pictures.map(toBase64) });
function loadSlot(s: SavedSlot): SimSlot {
  if (!Array.isArray(s.pictures) || s.pictures.length < 1 || s.pictures.length > 10) throw new Error('stored slot without pictures');
  return { header: fromBase64(s.header, HEADER_BYTES), pictures: s.pictures.map((p) => fromBase64(p, PICTURE_BYTES)) };
}

export function encodeSimLightContent(c: SimLightContent): string {
  const st = c.state;
  const saved: SavedContent = {
    format: FORMAT,
    firmwareVersion: c.firmwareVersion,
    upgradeMode: c.upgradeMode,
    slots: [...st.slots].map(([n, s]) => [n, saveSlot(s)]),
    brake: st.brake ? saveSlot(st.brake) : null,
    brakeId: st.brakeId,
    brakingMode: st.brakingMode,
    currentSlot: st.currentSlot,
    settings: { ...st.settings },
  };
  return JSON.stringify(saved);
}

/**
 * The content kept in `text`, laid over `base` (the light's factory state, whose passing
 * fields it keeps); undefined, with a log line, when the text is not a whole record of ours.
 */
export function decodeSimLightContent(text: string, base: SimLightState): SimLightContent | undefined {
  try {
    const saved = JSON.parse(text) as SavedContent;
    if (saved?.format !== FORMAT) throw new Error(`stored format ${String(saved?.format)}`);
    const slots = new Map<number, SimSlot>();
    for (const [n, s] of saved.slots) {
      if (!Number.isInteger(n) || n < 1 || n > 9) throw new Error(`stored slot ${n}`);
      slots.set(n, loadSlot(s));
    }
    if (typeof saved.firmwareVersion !== 'string' || typeof saved.settings !== 'object' || saved.settings === null) throw new Error('stored record incomplete');
    return {
      firmwareVersion: saved.firmwareVersion,
      upgradeMode: saved.upgradeMode === true,
      state: {
        ...base,
        slots,
        brake: saved.brake ? loadSlot(saved.brake) : undefined,
        brakeId: saved.brakeId,
        brakingMode: saved.brakingMode,
        currentSlot: saved.currentSlot,
        settings: { ...base.settings, ...saved.settings },
      },
    };
  } catch (e) {
    debugLog(`-->> simulated light: stored content ignored (${describeError(e)})`);
    return undefined;
  }
}

/** Keys of the browser's local storage, apart from the app's own preferences ("velorim."). */
const KEY_PREFIX = 'velorimSimLight.';

/** The simulated lights' memory in the browser's local storage, which outlives a reload. */
export function localStorageSimLightMemory(storage: Storage = localStorage): SimLightMemory {
  return {
    read: (id) => storage.getItem(KEY_PREFIX + id) ?? undefined,
    write(id, text) {
      try {
        storage.setItem(KEY_PREFIX + id, text);
      } catch (e) {
        debugLog(`-->> simulated light: content not kept (${describeError(e)})`);
      }
    },
    clear() {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(KEY_PREFIX)) keys.push(k);
      }
      for (const k of keys) storage.removeItem(k);
    },
  };
}

/** A memory that lives as long as the object (Node tests). */
export function inMemorySimLightMemory(): SimLightMemory & { texts: Map<string, string> } {
  const texts = new Map<string, string>();
  return { texts, read: (id) => texts.get(id), write: (id, t) => void texts.set(id, t), clear: () => texts.clear() };
}
