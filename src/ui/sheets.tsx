import type { ReactNode } from 'react';
import type { ConfirmChoice, DialogViews } from '../core/feedback';
import type { Navigator, OverlayEntry } from '../core/navigator';
import { translate } from '../i18n/translate';
import { argbCss } from './colours';
import { CloseIcon } from './components/icons';

/**
 * The app's modal panel and its confirmation action sheet. Both are overlays on the stack of
 * the navigator they are opened on, so tests see them there and close them with a value; the
 * overlay host view draws them.
 */

/** Lets panel content close its own panel with a value. */
export interface SheetHandle<T> {
  close(value?: T): void;
}

export interface AppBottomSheetOptions {
  /** A tap on the barrier closes the panel (default true). */
  dismissible?: boolean;
  title?: string;
  /** The panel's name for assistive technology when it shows no title (what the panel is about). */
  label?: string;
  /** The close icon; without it the panel also refuses the back action (default true). */
  showClose?: boolean;
}

/** What an overlay entry's content is: a builder of the whole overlay, barrier included. */
export type OverlayContent = (entry: OverlayEntry) => ReactNode;

export const APP_BOTTOM_SHEET = 'appBottomSheet';
export const CONFIRM_ACTION_SHEET = 'confirmActionSheet';

/**
 * Opens the app's modal panel (a white card centred over a dimmed barrier) and resolves with
 * the value it is closed with; undefined for the close icon, a barrier tap or a close without value.
 */
export function showAppBottomSheet<T = unknown>(
  navigator: Navigator,
  contentBuilder: (sheet: SheetHandle<T>) => ReactNode,
  { dismissible = true, title, label, showClose = true }: AppBottomSheetOptions = {},
): Promise<T | undefined> {
  let self: OverlayEntry | undefined;
  const handle: SheetHandle<T> = { close: (value) => self && navigator.close(self, value) };
  const content: OverlayContent = (entry) => (
    <AppBottomSheetView navigator={navigator} entry={entry} title={title} label={label} showClose={showClose}>
      {contentBuilder(handle)}
    </AppBottomSheetView>
  );
  const { entry, result } = navigator.open<T>({
    name: APP_BOTTOM_SHEET,
    args: title === undefined ? {} : { title },
    dismissible,
    refusesBack: !showClose,
    content,
  });
  self = entry;
  return result;
}

export type { ConfirmChoice };

/**
 * The confirmation sheet sliding up from the bottom: title, message, one destructive action
 * and a separate cancel button. Resolves "action", "cancel", or undefined for a barrier tap.
 */
export function showConfirmActionSheet(
  navigator: Navigator,
  title: string,
  message: string,
  actionLabel: string,
): Promise<ConfirmChoice | undefined> {
  const content: OverlayContent = (entry) => (
    <ConfirmActionSheetView navigator={navigator} entry={entry} title={title} message={message} actionLabel={actionLabel} />
  );
  return navigator.open<ConfirmChoice>({
    name: CONFIRM_ACTION_SHEET,
    args: { title, message, actionLabel },
    dismissible: true,
    refusesBack: false,
    content,
  }).result;
}

/** Closes the top-most route (panel, dialog or page) without a value. */
export function popRoute(navigator: Navigator): void {
  navigator.back();
}

function Barrier({
  navigator,
  entry,
  children,
  align,
}: {
  navigator: Navigator;
  entry: OverlayEntry;
  children: ReactNode;
  align: 'center' | 'bottom';
}) {
  return (
    <div
      className={`overlay-barrier overlay-${align}`}
      data-testid={`barrier-${entry.name}`}
      onClick={(e) => {
        if (e.target === e.currentTarget) navigator.barrierTap(entry);
      }}
    >
      {children}
    </div>
  );
}

function AppBottomSheetView({
  navigator,
  entry,
  title,
  label,
  showClose,
  children,
}: {
  navigator: Navigator;
  entry: OverlayEntry;
  title?: string;
  label?: string;
  showClose: boolean;
  children: ReactNode;
}) {
  const titleId = `sheet-title-${entry.id}`;
  return (
    <Barrier navigator={navigator} entry={entry} align="center">
      <div
        className="app-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={title !== undefined ? titleId : undefined}
        aria-label={title === undefined ? label : undefined}
        data-testid="app-bottom-sheet"
      >
        <div className="app-sheet-scroll">
          <div className="app-sheet-header">
            {title !== undefined ? (
              <h2 id={titleId} className="app-sheet-title" style={{ color: argbCss(0xff181818), margin: 0, fontWeight: 'normal' }}>
                {title}
              </h2>
            ) : (
              <div style={{ flex: 1 }} />
            )}
            {showClose ? (
              <button type="button" className="icon-button" aria-label={translate('close')} onClick={() => navigator.close(entry)}>
                <CloseIcon colour={argbCss(0xff111111)} />
              </button>
            ) : (
              <div style={{ height: 48 }} />
            )}
          </div>
          {children}
        </div>
      </div>
    </Barrier>
  );
}

function ConfirmActionSheetView({
  navigator,
  entry,
  title,
  message,
  actionLabel,
}: {
  navigator: Navigator;
  entry: OverlayEntry;
  title: string;
  message: string;
  actionLabel: string;
}) {
  return (
    <Barrier navigator={navigator} entry={entry} align="bottom">
      <div
        className="action-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={`sheet-title-${entry.id}`}
        aria-describedby={`sheet-message-${entry.id}`}
        data-testid="confirm-action-sheet"
      >
        <div className="action-sheet-group">
          <div className="action-sheet-head">
            <h2 id={`sheet-title-${entry.id}`} className="action-sheet-title">
              {title}
            </h2>
            <div id={`sheet-message-${entry.id}`} className="action-sheet-message">
              {message}
            </div>
          </div>
          <button type="button" className="action-sheet-button destructive" onClick={() => navigator.close(entry, 'action')}>
            {actionLabel}
          </button>
        </div>
        <button type="button" className="action-sheet-button action-sheet-cancel" onClick={() => navigator.close(entry, 'cancel')}>
          {translate('cancel')}
        </button>
      </div>
    </Barrier>
  );
}

/** The views behind the feedback port's dialogs, on a graph's navigator. */
export function sheetDialogViews(navigator: Navigator): DialogViews {
  return { confirmAction: (title, message, actionLabel) => showConfirmActionSheet(navigator, title, message, actionLabel) };
}
