/*
 * Shows static, translated text about the app and a button that opens the maker's site through the
 * settings module's launcher helper.
 */
import { observer } from 'mobx-react-lite';
import { runDetached } from '../../core/detached';
import { translate } from '../../i18n/translate';
import { useAppServices } from '../../ui/appServices';
import { PageAppBar } from '../../ui/PageAppBar';
import { openMakerWebsite } from './SettingController';
import { AppIconImage } from './settingsArt';
import './settings.css';

/** "/aboutUs": the app's icon, the maker's description and the link to the maker's site. */
export const AboutUsPage = observer(function AboutUsPage() {
  // Serves as both the button's visible text and the address opened, so the two cannot differ. A
  // failed launch is logged inside openMakerWebsite, which returns false, and the page stays as it
  // is.
  const url = useAppServices().config.makerWebsiteUrl;
  return (
    <div data-testid="about-page" style={{ minHeight: '100%', background: '#EFEFEF' }}>
      <PageAppBar title={translate('aboutUs')} />
      <main style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: 30 }} />
        <AppIconImage />
        <p className="about-desc">{translate('aboutUsDesc')}</p>
        <div className="about-link-line">
          {translate('officialWebsite')}:{' '}
          <button type="button" className="about-link" onClick={() => runDetached('openMakerWebsite', () => openMakerWebsite(url))}>
            {url}
          </button>
        </div>
      </main>
    </div>
  );
});
