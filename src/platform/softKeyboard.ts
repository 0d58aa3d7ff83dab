import { facility } from './facility';

/** The on-screen keyboard of the device. */
export interface SoftKeyboard {
  /** Hides the keyboard if it is shown; the text field keeps its text. */
  hide(): void;
}

export const softKeyboard = facility<SoftKeyboard>('softKeyboard');
