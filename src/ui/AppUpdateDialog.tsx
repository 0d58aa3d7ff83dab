/*
 * Puts the update prompt on the navigator's stack as an overlay and draws it. Opening first checks
 * the top of the stack, then derives from the controller whether the entry may be dismissed, and
 * passes a content callback that receives the entry itself. The view needs that entry to tell the
 * navigator which overlay was tapped outside or is to be closed. The other two buttons only start
 * controller work and leave the stack alone.
 */
import { runDetached } from '../core/detached';
import type { Navigator, OverlayEntry } from '../core/navigator';
import { translate } from '../i18n/translate';
import { argbCss } from './colours';
import type { OverlayContent } from './sheets';
import type { AppUpdateController } from '../update/AppUpdateController';

export const APP_UPDATE_DIALOG = 'appUpdateDialog';

/** Whether any dialog or sheet is open above the current page. */
export function isDialogOpen(navigator: Navigator): boolean {
  // Looks at the top entry only: with page, overlay, page on the stack the result is false, and so
  // it is when there is no top entry.
  return navigator.top?.kind === 'overlay';
}

/**
 * The app update dialog: "upgrade" and "download" leave the app and keep the dialog; "cancel"
 * and a tap outside close it only when the update is not required. Shown only when no dialog is open.
 */
export function showAppUpdateDialog(navigator: Navigator, controller: AppUpdateController): Promise<unknown> | undefined {
  if (isDialogOpen(navigator)) return undefined;
  // Only the exact string '0' makes the update optional; with any other value dismissible is false
  // and refusesBack is true.
  const optional = controller.Required === '0';
  const content: OverlayContent = (entry) => buildAppUpdateDialog(navigator, controller, entry);
  return navigator.open({ name: APP_UPDATE_DIALOG, dismissible: optional, refusesBack: !optional, content }).result;
}

export function buildAppUpdateDialog(navigator: Navigator, controller: AppUpdateController, entry: OverlayEntry) {
  return <AppUpdateDialogView navigator={navigator} entry={entry} controller={controller} />;
}

function AppUpdateDialogView({ navigator, entry, controller }: { navigator: Navigator; entry: OverlayEntry; controller: AppUpdateController }) {
  const action = { fontSize: 14, background: 'none', border: 'none', padding: '8px 10px', cursor: 'pointer' } as const;
  return (
    <div
      className="overlay-barrier overlay-center"
      data-testid="barrier-appUpdateDialog"
      onClick={(e) => {
        // Clicks inside the sheet bubble up to here with another target, so only a click on the
        // barrier itself is passed on.
        if (e.target === e.currentTarget) navigator.barrierTap(entry);
      }}
    >
      <div className="app-sheet app-dialog" role="alertdialog" aria-modal="true" aria-label={translate('updateVersionTitle')}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 5, fontSize: 16, fontWeight: 500 }}>
          <span aria-hidden="true" style={{ color: argbCss(0xffff4900) }}>
            {'\u2B06'}
          </span>
          {translate('updateVersionTitle')}
        </div>
        <div style={{ fontSize: 14, marginTop: 16 }}>{translate('updateVersionMsg')}</div>
        <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 16 }}>
          <button type="button" style={{ ...action, color: argbCss(0xffff4900) }} onClick={() => runDetached('openStorePage', controller.openStorePage())}>
            {translate('upgrade')}
          </button>
          <button type="button" style={{ ...action, color: argbCss(0xffff4900) }} onClick={() => runDetached('openDownloadPage', controller.openDownloadPage())}>
            {translate('download')}
          </button>
          <button
            type="button"
            style={{ ...action, color: argbCss(0xff9e9e9e) }}
            onClick={() => {
              // Read again at the click rather than kept from opening; for a required update the
              // button is still drawn but does nothing.
              if (controller.Required === '0') navigator.close(entry);
            }}
          >
            {translate('cancel')}
          </button>
        </div>
      </div>
    </div>
  );
}
