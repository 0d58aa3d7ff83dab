import { nextFreeSlot } from '../device/SceneApplyController';
import type { BaseScene } from '../store/BaseScene';

export const LIGHT_SLOTS = 9;

export type SlotTile =
  | { slot: number; kind: 'new' }
  /** A slot the light does not fill, other than the one offered as new: a scene can go there too. */
  | { slot: number; kind: 'free' }
  | { slot: number; kind: 'occupied'; scene: BaseScene }
  /** A slot the read-back is still filling (its placeholder has no pictures yet), or could not read. */
  | { slot: number; kind: 'pending' };

export interface SlotChooserModel {
  tiles: SlotTile[];
  /** The slot offered as new, while the light has room. */
  newSlot: number | undefined;
}

/**
 * The tiles of the slot chooser: every slot from 1 to the highest one in use, and the new slot
 * (see `nextFreeSlot`: after the highest, or the lowest free one when the highest is the light's
 * last). A slot the light does not fill is drawn free, never as one still loading; a slot it
 * holds but the read-back could not read (`unread`) is not free.
 */
export function slotChooserModel(favourites: ReadonlyMap<number, BaseScene>, unread: ReadonlySet<number> = new Set()): SlotChooserModel {
  const used = [...favourites.keys(), ...unread].filter((k) => Number.isInteger(k) && k >= 1 && k <= LIGHT_SLOTS);
  const highest = used.length === 0 ? 0 : Math.max(...used);
  const newSlot = nextFreeSlot(favourites, unread);
  const tiles: SlotTile[] = [];
  for (let slot = 1; slot <= Math.max(highest, newSlot ?? 0); slot++) {
    const scene = favourites.get(slot);
    if (slot === newSlot) tiles.push({ slot, kind: 'new' });
    else if (scene === undefined && !unread.has(slot)) tiles.push({ slot, kind: 'free' });
    else if (scene === undefined) tiles.push({ slot, kind: 'pending' });
    else tiles.push(scene.pictures && scene.pictures.length > 0 ? { slot, kind: 'occupied', scene } : { slot, kind: 'pending' });
  }
  return { tiles, newSlot };
}

/** The chooser's button: "addEmoji" while the new slot or a free one is selected, else "replaceEmoji". */
export function slotChooserButtonKey(model: SlotChooserModel, selected: number): 'addEmoji' | 'replaceEmoji' {
  const tile = model.tiles.find((t) => t.slot === selected);
  return selected === model.newSlot || tile?.kind === 'free' ? 'addEmoji' : 'replaceEmoji';
}

/** The selection starts on slot 1. */
export const FIRST_SLOT = 1;
