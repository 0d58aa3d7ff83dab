import type { SoftKeyboard } from '../softKeyboard';

interface VirtualKeyboardApi {
  hide(): void;
}

/**
 * A page has no call that hides the phone's keyboard as such: the keyboard follows the focused
 * field, so the field loses its focus. Chromium's VirtualKeyboard API is asked as well where it
 * exists.
 */
export class WebSoftKeyboard implements SoftKeyboard {
  hide(): void {
    const el = document.activeElement;
    if (el instanceof HTMLElement && (el.isContentEditable || el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) {
      el.blur();
    }
    (navigator as Navigator & { virtualKeyboard?: VirtualKeyboardApi }).virtualKeyboard?.hide();
  }
}
