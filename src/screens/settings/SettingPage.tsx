/*
 * Draws the settings menu from the SETTING_ROWS table, where each row gives its label key, its
 * picture and the route a tap opens. The controller supplies the one value that arrives late, the
 * installed version, and the observer renders again once it is set.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, type ComponentType } from 'react';
import { translate } from '../../i18n/translate';
import { usePageController } from '../home/usePageController';
import { useNavigator } from '../../ui/appServices';
import { PageAppBar } from '../../ui/PageAppBar';
import { SETTING_ROWS, SettingController } from './SettingController';
import { AboutRowIcon, ChevronIcon, LanguageRowIcon, RecoverRowIcon, VersionRowIcon } from './settingsArt';
import './settings.css';

/**
 * Keyed by the icon names found in SETTING_ROWS, so a row with a new icon name does not compile
 * until its picture is added here.
 */
const ROW_ICONS: Record<(typeof SETTING_ROWS)[number]['icon'], ComponentType> = {
  language: LanguageRowIcon,
  recover: RecoverRowIcon,
  version: VersionRowIcon,
  about: AboutRowIcon,
};

/** "/setting": language, device recovery, app version (with the installed version) and about. */
export const SettingPage = observer(function SettingPage() {
  // The version is undefined until it has been read, and stays so if reading fails; the version
  // row then shows just its label.
  const controller = usePageController(SettingController, () => new SettingController());
  const navigator = useNavigator();
  return (
    <div data-testid="setting-page" style={{ minHeight: '100%', background: '#EFEFEF' }}>
      <PageAppBar title={translate('setting')} />
      <main style={{ padding: 20 }}>
        <div className="setting-card">
          {SETTING_ROWS.map((row, i) => {
            // The capital letter matters: JSX would take a lower-case name for an HTML element.
            const Icon = ROW_ICONS[row.icon];
            return (
              <Fragment key={row.route}>
                {i > 0 && <div className="setting-divider" role="separator" />}
                <button type="button" className="setting-row" onClick={() => void navigator.toNamed(row.route)}>
                  <span className="setting-row-icon">
                    <Icon />
                  </span>
                  <span className="setting-row-label">{translate(row.label)}</span>
                  {row.route === '/appVersion' && controller.version !== undefined && (
                    <span className="setting-row-value" data-testid="setting-version">
                      {controller.version}
                    </span>
                  )}
                  <ChevronIcon />
                </button>
              </Fragment>
            );
          })}
        </div>
      </main>
    </div>
  );
});
