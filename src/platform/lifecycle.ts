import { facility } from './facility';

export type LifecycleState = 'resumed' | 'paused';

/** App lifecycle notifications: the app came to the front again, or went to the back. */
export interface AppLifecycle {
  /** Calls `listener` on every change; returns the unsubscribe function. */
  onChange(listener: (state: LifecycleState) => void): () => void;
}

export const appLifecycle = facility<AppLifecycle>('appLifecycle');
