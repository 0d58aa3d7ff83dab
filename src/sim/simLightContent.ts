import type { SimFault, SimulatedLight } from './SimulatedLight';

/** One slot of a simulated light as it stands in the light's memory. */
export interface SimSlotView {
  /** The built-in scene number, 255 for an own scene. */
  sceneId: number;
  mode: number;
  imageCount: number;
  pictures: number;
  /** The scene colour the light keeps for the slot, as "#rrggbb", or undefined without one. */
  colour: string | undefined;
  /** The colours of the lit cells of the first picture, as "#rrggbb", each once. */
  firstPictureColours: string[];
}

/** What a browser test may read from, and do to, the content of the simulated lights. */
export interface SimLightContentEntry {
  slots(remoteId: string): Record<number, SimSlotView>;
  currentSlot(remoteId: string): number;
  settings(remoteId: string): { smartStartStop: boolean; smartStartStopMs: number; brakeSensing: boolean; brakeSensingMs: number; teamSync: boolean; lightSensing: boolean };
  brake(remoteId: string): { present: boolean; brakeId: number; brakingMode: number };
  /** The light answers its next `request` with this fault. */
  misbehave(remoteId: string, fault: SimFault, request: number): void;
}

declare global {
  interface Window {
    __velorimSimLightContent?: SimLightContentEntry;
  }
}

const hex = (r: number, g: number, b: number) => `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;

function colours(picture: Uint8Array | undefined): string[] {
  const seen = new Set<string>();
  if (!picture) return [];
  for (let i = 0; i + 2 < picture.length; i += 3) {
    const [r, g, b] = [picture[i]!, picture[i + 1]!, picture[i + 2]!];
    if (r || g || b) seen.add(hex(r, g, b));
  }
  return [...seen].sort();
}

/** Opens `window.__velorimSimLightContent` over the given lights (simulated set, browser only). */
export function installSimLightContent(lights: () => readonly SimulatedLight[]): void {
  if (typeof window === 'undefined') return;
  const find = (id: string) => {
    const light = lights().find((l) => l.remoteId === id);
    if (!light) throw new Error(`no simulated light ${id}`);
    return light;
  };
  window.__velorimSimLightContent = {
    slots(id) {
      const out: Record<number, SimSlotView> = {};
      for (const [n, slot] of find(id).state.slots) {
        const h = slot.header;
        out[n] = {
          sceneId: h[1]!,
          mode: h[2]!,
          imageCount: h[3]!,
          pictures: slot.pictures.length,
          colour: h[4] === 1 ? hex(h[5]!, h[6]!, h[7]!) : undefined,
          firstPictureColours: colours(slot.pictures[0]),
        };
      }
      return out;
    },
    currentSlot: (id) => find(id).state.currentSlot,
    settings: (id) => ({ ...find(id).state.settings }),
    brake(id) {
      const s = find(id).state;
      return { present: s.brake !== undefined, brakeId: s.brakeId, brakingMode: s.brakingMode };
    },
    misbehave: (id, fault, request) => find(id).misbehave(fault, request),
  };
}
