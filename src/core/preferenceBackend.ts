import { facility } from './facility';

/** One stored preference value with its type, so a reader can tell a text from a number. */
export type PreferenceValue =
  | { type: 'string'; value: string }
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number };

/**
 * The platform's key-value store. It is read whole once when the app opens its preference
 * store (the app keeps a synchronous mirror); every write goes through to it.
 */
export interface PreferenceBackend {
  loadAll(): Promise<Map<string, PreferenceValue>>;
  write(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export const preferenceBackend = facility<PreferenceBackend>('preferences');

/** Serialised form shared by the browser and file back-ends. */
export function encodePreference(v: PreferenceValue): string {
  return JSON.stringify({ t: v.type, v: v.value });
}

/** The stored value, or undefined when the text is not one this app wrote. */
export function decodePreference(text: string): PreferenceValue | undefined {
  try {
    const o = JSON.parse(text) as { t?: unknown; v?: unknown };
    if (o.t === 'string' && typeof o.v === 'string') return { type: 'string', value: o.v };
    if (o.t === 'bool' && typeof o.v === 'boolean') return { type: 'bool', value: o.v };
    if (o.t === 'int' && typeof o.v === 'number' && Number.isSafeInteger(o.v)) return { type: 'int', value: o.v };
  } catch {
    // not ours
  }
  return undefined;
}
