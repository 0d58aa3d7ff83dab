/*
 * Shows which version is installed and offers the upgrade when the update controller knows of a
 * newer one. The page fetches nothing itself: it reads the shared controller's state, and the
 * observer renders again when that changes. The upgrade button hands the same controller to the
 * update dialog.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useAppServices } from '../../ui/appServices';
import { translate } from '../../i18n/translate';
import { argbCss } from '../../ui/colours';
import { AppUpdateController } from '../../update/AppUpdateController';
import { showAppUpdateDialog } from '../../ui/AppUpdateDialog';
import { PageAppBar } from '../../ui/PageAppBar';
import { AppIconImage } from '../settings/settingsArt';

/** "/appVersion": the installed version and, while the server names a newer one, that one and the way to it. */
export const AppVersionPage = observer(function AppVersionPage() {
  const { container, navigator } = useAppServices();
  // The initialiser runs on the first render, so later renders reuse the instance without another
  // lookup. It comes from the container, so the page neither creates nor disposes of it.
  const [controller] = useState(() => container.find(AppUpdateController));
  // The installed and the newer version are shown independently, each when known. The two flexible
  // spacers share the free height 1 to 10: with 220 px left over, 20 go above the icon and 200
  // below the text.
  return (
    <div data-testid="app-version-page" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: argbCss(0xffefefef) }}>
      <PageAppBar title={translate('appVersion')} />
      <main style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ flex: 1 }} />
        {/* The app's icon, as on the about page. */}
        <AppIconImage />
        <div style={{ height: 30 }} />
        <div style={{ fontSize: 18, fontWeight: 700 }}>{translate('appName')}</div>
        <div style={{ height: 10 }} />
        {controller.currentVersion !== undefined && (
          <div data-testid="current-app-version" style={{ fontSize: 16 }}>
            {translate('currentAppVersion')}: {controller.currentVersion}
          </div>
        )}
        {controller.hasNewVersion && (
          <div data-testid="latest-app-version" style={{ fontSize: 16 }}>
            {translate('latestAppVersion')}: {controller.lastVersion},{' '}
            <button
              type="button"
              onClick={() => showAppUpdateDialog(navigator, controller)}
              style={{ fontSize: 16, textDecoration: 'underline', color: argbCss(0xffff4900), background: 'none', border: 'none', padding: 0 }}
            >
              {translate('upgrade')}
            </button>
          </div>
        )}
        <div style={{ flex: 10 }} />
      </main>
    </div>
  );
});
