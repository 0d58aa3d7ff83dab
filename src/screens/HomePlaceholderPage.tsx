import { observer } from 'mobx-react-lite';
import { appNavigator } from '../core/navigator';
import { translate } from '../i18n/translate';
import { TaillightPicture } from '../ui/components/TaillightPicture';

/**
 * The first page until the device list joins: the app's name and the way to the language
 * page. The device list page takes over "/home".
 */
export const HomePlaceholderPage = observer(function HomePlaceholderPage() {
  return (
    <div data-testid="home-page" style={{ minHeight: '100%', background: '#EFEFEF' }}>
      <div className="app-bar">
        <div className="app-bar-title">{translate('appName')}</div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 20, paddingTop: 40 }}>
        <TaillightPicture width={150} height={150} />
        <button
          type="button"
          className="text-button"
          style={{ color: '#FF4900' }}
          onClick={() => void appNavigator.toNamed('/languageSetting')}
        >
          {translate('languageSetting')}
        </button>
      </div>
    </div>
  );
});
