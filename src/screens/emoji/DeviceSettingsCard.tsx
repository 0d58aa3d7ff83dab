/*
 * Shows a card of three switch rows for the light's functions. Values flow one way: each row
 * component observes the DeviceStore and passes plain props to the shared SettingRow, and a switch
 * or caption tap calls the MyTaillightTabController through runDetached. No row keeps a copy of
 * its setting, so what is drawn changes only when the store does.
 */
import { observer } from 'mobx-react-lite';
import { debugLog } from '../../core/log';
import { runDetached } from '../../core/detached';
import { DeviceStore } from '../../device/DeviceStore';
import { getCurrentLocale, translate } from '../../i18n/translate';
import { ScaledSwitch } from '../../ui/components/ScaledSwitch';
import type { MyTaillightTabController } from './MyTaillightTabController';
import { captionWidthShare, labelWidthShare, minutesText, settingTextSize } from './settingsText';
import { useScreenSize } from './useScreenSize';
import { useAppServices } from '../../ui/appServices';

interface RowProps {
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  /**
   * Leaving this out does more than hide the caption button: the label's share of the width is
   * then worked out for a row without one.
   */
  caption?: { text: string; onTap: () => void };
  valueText?: string;
  testId: string;
}

/**
 * Not an observer itself, so store values must be read by the calling row and arrive as props; an
 * observable read here would not redraw the row when it changes.
 */
function SettingRow({ label, value, onChanged, caption, valueText, testId }: RowProps) {
  // Undefined while there is no current locale; the size and width helpers are then called with
  // undefined.
  const language = getCurrentLocale()?.languageCode;
  debugLog(`-->> 当前语言 languageCode: ${language}`);
  // The label and caption limits are shares of the screen's width, not of the row's. A share of
  // 0.4 on a screen 375 wide, for example, limits the text to 150 px, and longer labels wrap.
  const { width } = useScreenSize();
  const size = settingTextSize(language);
  // The value span is drawn even without a valueText, because its flex of 1 takes up the free room
  // and so pushes the switch to the far end.
  return (
    <div className="emoji-setting-row" data-testid={testId} style={{ fontSize: size }}>
      <span data-testid={`${testId}-label`} style={{ color: '#333333', maxWidth: width * labelWidthShare(language, caption !== undefined), overflowWrap: 'anywhere' }}>
        {label}
      </span>
      {caption && (
        <>
          <span style={{ margin: '0 5px', fontSize: 10, color: '#858585' }}>|</span>
          <button
            type="button"
            className="emoji-setting-caption"
            data-testid={`${testId}-caption`}
            style={{ fontSize: size, color: '#858585', maxWidth: width * captionWidthShare(language) }}
            onClick={caption.onTap}
          >
            {caption.text}
          </button>
        </>
      )}
      <span data-testid={`${testId}-value`} style={{ flex: 1, minWidth: 0, paddingLeft: valueText === undefined ? 0 : 8, color: '#FF4900' }}>
        {valueText}
      </span>
      <ScaledSwitch value={value} onChanged={onChanged} label={label} />
    </div>
  );
}

/**
 * The 1 px line is centred in a height of 15, which leaves 7 px above and below it.
 */
const Divider = () => (
  <div style={{ height: 15, display: 'flex', alignItems: 'center' }}>
    <div style={{ height: 1, width: '100%', background: '#E3E3E3' }} />
  </div>
);

/**
 * Takes a function rather than a promise, so the controller call is handed to runDetached not yet
 * started, along with a name for it.
 */
const run = (what: string, p: () => Promise<unknown>) => runDetached(what, p);

/**
 * The caption opens the time edit and the switch turns the function on or off; they are separate
 * controller calls, so changing the time does not go through the switch's handler.
 */
const SmartStartStopRow = observer(function SmartStartStopRow({ ctl, store }: { ctl: MyTaillightTabController; store: DeviceStore }) {
  return (
    <SettingRow
      testId="setting-smart-start-stop"
      label={translate('smartStartStop')}
      caption={{ text: translate('timeSetting'), onTap: () => run('smartStartStopTime', () => ctl.editSmartStartStopTime()) }}
      valueText={`${minutesText(store.smartStartStopTime)}${translate('minute')}`}
      value={store.smartStartStopEnabled}
      onChanged={(on) => run('setSmartStartStop', () => ctl.setSmartStartStop(on))}
    />
  );
});

const BrakeSensingRow = observer(function BrakeSensingRow({ ctl, store }: { ctl: MyTaillightTabController; store: DeviceStore }) {
  // Math.trunc drops the fraction instead of rounding: a stored 5.8 is shown as 5.
  return (
    <SettingRow
      testId="setting-brake-sensing"
      label={translate('brakeSensing')}
      caption={{ text: translate('timeSetting'), onTap: () => run('brakeSensingTime', () => ctl.editBrakeSensingTime()) }}
      valueText={`${Math.trunc(store.brakeSensingTime)}${translate('second')}`}
      value={store.brakeSensingEnabled}
      onChanged={(on) => run('setBrakeSensing', () => ctl.setBrakeSensing(on))}
    />
  );
});

const TeamSyncRow = observer(function TeamSyncRow({ ctl, store }: { ctl: MyTaillightTabController; store: DeviceStore }) {
  // With neither caption nor valueText, the value span stays empty with no left padding and serves
  // only as the spacer before the switch.
  return (
    <SettingRow
      testId="setting-team-sync"
      label={translate('syncFrequency')}
      value={store.teamSyncEnabled}
      onChanged={(on) => run('setSyncFrequency', () => ctl.setSyncFrequency(on))}
    />
  );
});

/** The light's function settings: each switch shows what the light holds and follows only its answer. */
export function DeviceSettingsCard({ ctl }: { ctl: MyTaillightTabController }) {
  // The card only looks the store up and passes it on. Each row reads its own fields inside its
  // own observer, so a change to one setting redraws that row and not the whole card.
  const store = useAppServices().container.find(DeviceStore);
  return (
    <div className="emoji-card" data-testid="device-settings">
      <SmartStartStopRow ctl={ctl} store={store} />
      <Divider />
      <BrakeSensingRow ctl={ctl} store={store} />
      <Divider />
      <TeamSyncRow ctl={ctl} store={store} />
    </div>
  );
}
