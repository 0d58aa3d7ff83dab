import { facility } from './facility';

/** Keeps the screen from dimming and locking while a long operation runs (a firmware upgrade). */
export interface KeepScreenOn {
  enable(): Promise<void>;
  disable(): Promise<void>;
  isEnabled(): boolean;
}

export const keepScreenOn = facility<KeepScreenOn>('keepScreenOn');
