import { NotSupportedError } from './errors';

/**
 * The user-feedback port: what controllers show the user. Toasts and the loading toast go to
 * the one toast slot (plain TypeScript, so they work under Node too); sheets and dialogs are
 * views, put in by the composition root, so no logic module loads a view.
 */

export {
  dismissToast,
  showErrorToast,
  showInfoToast,
  showLoadingToast,
  showSuccessToast,
  toastState,
  TOAST_DURATION_MS,
} from './toast';

export type ConfirmChoice = 'action' | 'cancel';

/** The dialogs a controller can open; the views behind them live in src/ui. */
export interface DialogViews {
  /** Title, message, one destructive action and cancel; undefined when closed another way. */
  confirmAction(title: string, message: string, actionLabel: string): Promise<ConfirmChoice | undefined>;
}

let views: DialogViews | undefined;

/** Installed by the composition root (or a test) before any controller runs. */
export function installDialogViews(v: DialogViews | undefined): void {
  views = v;
}

function dialogs(): DialogViews {
  if (!views) throw new NotSupportedError('no dialog views are installed: the app graph puts them in');
  return views;
}

/** The confirmation action sheet. */
export function showConfirmActionSheet(title: string, message: string, actionLabel: string): Promise<ConfirmChoice | undefined> {
  return dialogs().confirmAction(title, message, actionLabel);
}
