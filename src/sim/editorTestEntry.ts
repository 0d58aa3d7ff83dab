import { anyGuardBusy, connectedLight } from '../device/exchangeGuards';
import { Pixel } from '../store/Pixel';
import { Scene } from '../store/Scene';
import { GetAction } from '../store/sceneEnums';
import type { AppServices } from '../ui/appServices';
import type { SimulatedLight } from './SimulatedLight';

/**
 * The editor browser tests' look into the simulated light: what its slots hold, as the light
 * itself keeps them (not the app's copy). Present only in the simulated set, as
 * `window.__velorimEditorTest`.
 */
export interface EditorTestEntry {
  /** Lit cells of every picture of a slot, [x, y, rgb], row by row; undefined for an empty slot. */
  slotPictures(slot: number): [number, number, number][][] | undefined;
  /** Slots that hold a scene, in order. */
  slots(): number[];
  currentSlot(): number;
  previewing(): boolean;
  /**
   * A light is connected, its identity accepted, its scene list answered and no exchange with
   * it (the read-back included) under way. Between the identity answer and the read-back no
   * exchange is open either: only the answered list tells the read-back has begun.
   */
  linkIdle(): boolean;
  /**
   * Opens an editor on a stored-like scene, as the libraries do: pictures as [x, y, argb]
   * triples, "edit" or "duplicate", and the scene's other fields.
   */
  openEditor(route: string, pictures: [number, number, number][][], action: 'edit' | 'duplicate', fields?: Record<string, number>): void;
}

declare global {
  interface Window {
    __velorimEditorTest?: EditorTestEntry;
  }
}

function litCells(bytes: Uint8Array): [number, number, number][] {
  const out: [number, number, number][] = [];
  for (let y = 0; y < 12; y++) {
    for (let x = 0; x < 12; x++) {
      const at = 3 * (12 * y + x);
      const rgb = ((bytes[at] ?? 0) << 16) | ((bytes[at + 1] ?? 0) << 8) | (bytes[at + 2] ?? 0);
      if (rgb !== 0) out.push([x, y, rgb]);
    }
  }
  return out;
}

/** `app` is the app graph, once it is attached (undefined before). */
export function installEditorTestEntry(light: SimulatedLight, app: () => AppServices | undefined): void {
  if (typeof window === 'undefined') return;
  window.__velorimEditorTest = {
    slotPictures: (slot) => light.state.slots.get(slot)?.pictures.map(litCells),
    slots: () => [...light.state.slots.keys()].sort((a, b) => a - b),
    currentSlot: () => light.state.currentSlot,
    previewing: () => light.state.previewing,
    linkIdle: () => {
      const store = app()?.deviceStore;
      const connected = store && connectedLight(store);
      const read = (store?.batteryLevel ?? -1) >= 0;
      return connected !== undefined && connected.identityAccepted && read && !anyGuardBusy();
    },
    openEditor(route, pictures, action, fields = {}) {
      const scene = Object.assign(new Scene(), { sceneId: 90, sceneUuid: 4242n, imageCount: pictures.length, ...fields });
      scene.pictures = pictures.map((p) => p.map(([x, y, c]) => new Pixel(x, y, c >>> 0)));
      const graph = app();
      if (!graph) throw new Error('the app graph is not attached yet');
      void graph.navigator.toNamed(route, { scene, get_action: action === 'edit' ? GetAction.edit : GetAction.duplicate });
    },
  };
}
