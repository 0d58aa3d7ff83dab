import { runDetached } from '../../core/detached';
import type { Navigator } from '../../core/navigator';
import { translate } from '../../i18n/translate';
import { appSettingsOpener } from '../../platform/media/appSettings';
import { shareSheet, type ShareFile } from '../../platform/media/shareSheet';
import { PrimaryButton } from '../../ui/components/PrimaryButton';
import { popRoute, showAppBottomSheet } from '../../ui/sheets';

/**
 * The storage prompt: the phone refused the picker access to its storage; the button leads to
 * the app's page in the system settings. Opens over whatever page is shown and returns at once.
 */
export function showStoragePermissionDeniedSheet(navigator: Navigator): void {
  void showAppBottomSheet(
    navigator,
    () => (
      <div style={{ padding: '0 16px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: 20 }} />
        <div style={{ textAlign: 'center' }}>{translate('permanentlyDeniedStorage')}</div>
        <button
          type="button"
          className="text-button"
          style={{ marginTop: 30, marginBottom: 10, fontSize: 16 }}
          onClick={() => {
            popRoute(navigator);
            runDetached('open app settings', () => appSettingsOpener.get().openAppSettings());
          }}
        >
          {translate('go2Settings')}
        </button>
      </div>
    ),
    { title: translate('permissionDenied') },
  );
}

/**
 * The finished video, waiting for a tap: a browser lets a page share files only right after a
 * user's gesture, which the render outlived. The tap shares it (or saves it as a download).
 */
export async function offerReadyShare(navigator: Navigator, file: ShareFile): Promise<void> {
  await showAppBottomSheet<void>(
    navigator,
    (sheet) => (
      <div style={{ padding: '0 16px 16px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
        <div style={{ textAlign: 'center', wordBreak: 'break-word' }}>{file.name}</div>
        <div style={{ alignSelf: 'stretch' }}>
          <PrimaryButton
            onTap={() => {
              const offered = shareSheet.get().shareFiles([file]);
              sheet.close();
              runDetached('share scene video', offered);
            }}
          >
            {translate('share')}
          </PrimaryButton>
        </div>
      </div>
    ),
    { title: translate('share') },
  );
}
