import { facility } from './facility';

/** The system back action (browser back, Escape, a phone's back button). */
export interface SystemBack {
  /** Calls `listener` on every back request; returns the unsubscribe function. */
  onBack(listener: () => void): () => void;
}

export const systemBack = facility<SystemBack>('systemBack');
