/**
 * The user-feedback port: what controllers show the user. Toasts and the loading toast go to
 * the one toast slot (plain TypeScript, so they work under Node too); sheets and dialogs are
 * views, which the composition root makes for its graph and hands to the controllers that ask,
 * so no logic module loads a view.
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
