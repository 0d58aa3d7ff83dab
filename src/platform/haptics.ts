import { facility } from './facility';

/** Short vibrations that answer a touch (a tile lifted to be dragged). */
export interface Haptics {
  /**
   * Vibrates for about `ms` milliseconds. A device without vibration, or one that refuses it,
   * does nothing: the gesture goes on without it, so this never throws.
   */
  vibrate(ms: number): void;
}

export const haptics = facility<Haptics>('haptics');
