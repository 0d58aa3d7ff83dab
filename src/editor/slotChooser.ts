import type { BaseScene } from '../store/BaseScene';

export const LIGHT_SLOTS = 9;

export type SlotTile =
  | { slot: number; kind: 'new' }
  | { slot: number; kind: 'occupied'; scene: BaseScene }
  /** A slot whose scene is not (yet) known: the read-back left it out or has not filled it. */
  | { slot: number; kind: 'pending' };

export interface SlotChooserModel {
  tiles: SlotTile[];
  /** The slot offered as new, while the light has room. */
  newSlot: number | undefined;
}

/**
 * The tiles of the slot chooser: every slot from 1 to the highest one in use, then the next
 * one as the new slot while it is at most 9. The light's slots may have a gap (a slot the
 * read-back could not read): the new slot is never one the light already fills.
 */
export function slotChooserModel(favourites: ReadonlyMap<number, BaseScene>): SlotChooserModel {
  const used = [...favourites.keys()].filter((k) => Number.isInteger(k) && k >= 1 && k <= LIGHT_SLOTS);
  const highest = used.length === 0 ? 0 : Math.max(...used);
  const tiles: SlotTile[] = [];
  for (let slot = 1; slot <= highest; slot++) {
    const scene = favourites.get(slot);
    tiles.push(scene && scene.pictures && scene.pictures.length > 0 ? { slot, kind: 'occupied', scene } : { slot, kind: 'pending' });
  }
  const newSlot = highest < LIGHT_SLOTS ? highest + 1 : undefined;
  if (newSlot !== undefined) tiles.push({ slot: newSlot, kind: 'new' });
  return { tiles, newSlot };
}

/** The chooser's button: "addEmoji" while the new slot is selected, else "replaceEmoji". */
export function slotChooserButtonKey(model: SlotChooserModel, selected: number): 'addEmoji' | 'replaceEmoji' {
  return selected === model.newSlot ? 'addEmoji' : 'replaceEmoji';
}

/** The selection starts on slot 1. */
export const FIRST_SLOT = 1;
