import { action, makeObservable, observable, observableRef } from 'mobx';
import { runningContainer } from './container';

/**
 * The app's one toast slot: information, error and success toasts stay 2 s, a loading toast
 * stays until the flow that showed it dismisses it. A new toast replaces the current one at
 * once (without the old one's fade-out). Plain TypeScript, so device and update code can
 * show toasts under Node; the overlay view only renders `toastState`. Each app graph registers
 * a slot of its own, whose timers end with the graph.
 */

export type ToastKind = 'info' | 'error' | 'success' | 'loading';

export interface Toast {
  readonly kind: ToastKind;
  readonly text: string;
  /** Changes with every new toast, so a view can restart its fade-in. */
  readonly id: number;
}

export const TOAST_DURATION_MS = 2000;
export const TOAST_FADE_MS = 200;

/** Look of the overlay, set once at start-up. Colours are ARGB. */
export interface OverlayStyle {
  maskType: 'none' | 'clear' | 'black';
  loadingStyle: 'dark' | 'light' | 'custom';
  backgroundColor: number;
  indicatorColor: number;
  textColor: number;
}

const START_STYLE: OverlayStyle = {
  maskType: 'clear',
  loadingStyle: 'custom',
  backgroundColor: 0xff6f6f6f,
  indicatorColor: 0xffffffff,
  textColor: 0xffffffff,
};

export class ToastState {
  current: Toast | undefined = undefined;
  /** True while the current toast fades out; it is still on screen. */
  fadingOut = false;
  style: OverlayStyle = START_STYLE;

  private nextId = 1;
  private expiry: ReturnType<typeof setTimeout> | undefined;
  private fade: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<ToastState, 'clear'>(this, {
      current: observableRef,
      fadingOut: observable,
      style: observableRef,
      show: action,
      dismiss: action,
      setStyle: action,
      clear: action,
    });
  }

  /** Whether anything is on the overlay (also while it fades out). */
  get isShowing(): boolean {
    return this.current !== undefined;
  }

  show(kind: ToastKind, text: string, durationMs?: number): void {
    this.cancelTimers();
    this.current = { kind, text, id: this.nextId++ };
    this.fadingOut = false;
    if (durationMs !== undefined) this.expiry = setTimeout(() => this.dismiss(true), durationMs);
  }

  dismiss(animate: boolean): void {
    this.cancelTimers();
    if (!this.current) return;
    if (!animate) {
      this.clear();
      return;
    }
    this.fadingOut = true;
    this.fade = setTimeout(() => this.clear(), TOAST_FADE_MS);
  }

  setStyle(style: OverlayStyle): void {
    this.style = style;
  }

  /** The graph ends: nothing stays on its overlay, and no timer of it runs on. */
  onClose(): void {
    this.dismiss(false);
  }

  private clear(): void {
    this.fade = undefined;
    this.current = undefined;
    this.fadingOut = false;
  }

  private cancelTimers(): void {
    if (this.expiry !== undefined) clearTimeout(this.expiry);
    if (this.fade !== undefined) clearTimeout(this.fade);
    this.expiry = undefined;
    this.fade = undefined;
  }
}

/** The running graph's slot; none before the first graph and once it has ended (a toast then has no overlay to show on). */
function runningSlot(): ToastState | undefined {
  return runningContainer()?.tryFind(ToastState);
}

/**
 * The running graph's toast slot, for the overlay view, the show functions below and tests. It
 * holds nothing itself: every read and call goes to the slot of the graph the composition root
 * made last.
 */
export const toastState: Pick<ToastState, 'current' | 'fadingOut' | 'style' | 'isShowing' | 'show' | 'dismiss' | 'setStyle'> = {
  get current() {
    return runningSlot()?.current;
  },
  get fadingOut() {
    return runningSlot()?.fadingOut ?? false;
  },
  get style() {
    return runningSlot()?.style ?? START_STYLE;
  },
  get isShowing() {
    return runningSlot()?.isShowing ?? false;
  },
  show: (kind, text, durationMs) => runningSlot()?.show(kind, text, durationMs),
  dismiss: (animate) => runningSlot()?.dismiss(animate),
  setStyle: (style) => runningSlot()?.setStyle(style),
};

export function showInfoToast(text: string): void {
  toastState.show('info', text, TOAST_DURATION_MS);
}

export function showErrorToast(text: string): void {
  toastState.show('error', text, TOAST_DURATION_MS);
}

export function showSuccessToast(text: string, durationMs: number = TOAST_DURATION_MS): void {
  toastState.show('success', text, durationMs);
}

export function showLoadingToast(text: string): void {
  toastState.show('loading', text);
}

/** Closes whatever the overlay shows, with its fade-out unless `animate` is false. */
export function dismissToast(animate = true): void {
  toastState.dismiss(animate);
}

/** The overlay's global look (start-up). */
export function configureToastOverlay(style: OverlayStyle): void {
  toastState.setStyle(style);
}
