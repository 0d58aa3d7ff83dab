import { reaction } from 'mobx';
import { createElement } from 'react';
import type { Navigator } from '../core/navigator';
import { ComponentGallery } from './ComponentGallery';
import { showAppBottomSheet, showConfirmActionSheet, type AppBottomSheetOptions } from '../ui/sheets';
import { dismissToast, showErrorToast, showInfoToast, showLoadingToast, showSuccessToast, toastState } from '../core/toast';

/**
 * Controls of the simulated platform set for browser tests: show toasts and sheets the way
 * app code does and read what they answered. Present only in the simulated set.
 */
export interface UiTestHooks {
  toast: {
    info(text: string): void;
    error(text: string): void;
    success(text: string, durationMs?: number): void;
    loading(text: string): void;
    dismiss(animate?: boolean): void;
    current(): { kind: string; text: string } | undefined;
    /** Every toast shown since the page opened, oldest first (a 2 s toast may be gone before a test looks). */
    shown(): { kind: string; text: string }[];
  };
  /** Opens the modal panel with a small content; the answer lands in `lastSheetResult`. */
  openSheet(options: AppBottomSheetOptions): void;
  openConfirmSheet(title: string, message: string, actionLabel: string): void;
  /** Closes the top-most overlay from code, with a value (the opener closing it). */
  closeTopOverlay(value?: unknown): void;
  lastSheetResult: { value: unknown } | undefined;
  stack(): string[];
  toNamed(route: string): void;
  /** Opens the shared components on one panel; their actions land in `galleryEvents`. */
  openGallery(): void;
  galleryEvents: string[];
}

declare global {
  interface Window {
    __velorimTest?: UiTestHooks;
  }
}

/** Installs the hooks on an app graph's navigator. */
export function installUiTestHooks(navigator: Navigator): void {
  if (typeof window === 'undefined') return;
  const shown: { kind: string; text: string }[] = [];
  reaction(
    () => toastState.current,
    (t) => {
      if (t) shown.push({ kind: t.kind, text: t.text });
    },
  );
  const hooks: UiTestHooks = {
    toast: {
      info: showInfoToast,
      error: showErrorToast,
      success: showSuccessToast,
      loading: showLoadingToast,
      dismiss: dismissToast,
      current: () => (toastState.current ? { kind: toastState.current.kind, text: toastState.current.text } : undefined),
      shown: () => [...shown],
    },
    openSheet(options) {
      hooks.lastSheetResult = undefined;
      void showAppBottomSheet(navigator, (sheet) => createElement('button', { 'data-testid': 'sheet-content', onClick: () => sheet.close('picked') }, 'pick'), options).then(
        (value) => (hooks.lastSheetResult = { value }),
      );
    },
    openConfirmSheet(title, message, actionLabel) {
      hooks.lastSheetResult = undefined;
      void showConfirmActionSheet(navigator, title, message, actionLabel).then((value) => (hooks.lastSheetResult = { value }));
    },
    closeTopOverlay(value) {
      const top = navigator.top;
      if (top?.kind === 'overlay') navigator.close(top, value);
    },
    lastSheetResult: undefined,
    stack: () => navigator.stack.map((e) => e.name),
    toNamed: (route) => void navigator.toNamed(route),
    openGallery() {
      hooks.galleryEvents = [];
      const events = hooks.galleryEvents;
      void navigator.open({ name: 'componentGallery', dismissible: false, refusesBack: false, content: () => createElement(ComponentGallery, { events }) });
    },
    galleryEvents: [],
  };
  window.__velorimTest = hooks;
}
