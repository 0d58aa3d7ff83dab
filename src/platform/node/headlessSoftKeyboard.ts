import type { SoftKeyboard } from '../softKeyboard';

/** The keyboard under Node: counts the requests to hide it, so tests can look. */
export class HeadlessSoftKeyboard implements SoftKeyboard {
  hides = 0;
  hide(): void {
    this.hides++;
  }
}
