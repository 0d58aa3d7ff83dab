/*
 * Draws the page header: brand and model, device name, link state, battery, firmware version and
 * an upgrade button beside a picture of the light. EmojiHeader finds the DeviceStore and
 * OtaController in the container and hands them to small observer components, so each part redraws
 * on the fields it reads itself. The parallax offset moves the whole background block, while the
 * children stay outside it.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState, type ReactNode } from 'react';
import { runDetached } from '../../core/detached';
import { DeviceStore } from '../../device/DeviceStore';
import { getCurrentLocale, translate, translateWithParams } from '../../i18n/translate';
import { OtaController } from '../../update/OtaController';
import { AirName } from '../../ui/components/AirName';
import { BatteryIndicator } from '../../ui/components/BatteryIndicator';
import { TaillightPicture } from '../../ui/components/TaillightPicture';
import { FitText } from './FitText';
import { batterySymbolLevel } from './settingsText';
import { useScreenSize } from './useScreenSize';
import { useAppServices } from '../../ui/appServices';


const BrandLines = observer(function BrandLines({ store }: { store: DeviceStore }) {
  return (
    <>
      {/* The page's heading; a long model name shrinks the line rather than being cut. */}
      <FitText as="h1" testId="emoji-brand" size={22} minSize={14} style={{ color: '#FF4900', margin: 0, fontWeight: 'normal', maxWidth: '100%', width: '100%' }}>
        <span style={{ fontWeight: 700 }}>{translate('brand')}</span> <span style={{ fontWeight: 500 }}>{store.modelName}</span>
      </FitText>
      <div className="emoji-one-line" style={{ fontSize: 16, fontWeight: 500, color: '#FF4900' }} data-testid="emoji-device-name">
        <AirName name={store.deviceName} />
      </div>
    </>
  );
});

/**
 * Has to stay mounted to tell "connecting" from "disconnected": the memory of having seen the
 * light ready lives in this component, and a remount starts again at "connecting".
 */
const StatusPill = observer(function StatusPill({ store, screenWidth }: { store: DeviceStore; screenWidth: number }) {
  // The link text gets a fixed 65 px in Chinese and a fifth of the screen's width in other
  // languages, such as 75 px on a screen 375 wide. FitText is given that width along with a size
  // of 14.
  const chinese = getCurrentLocale()?.languageCode === 'zh';
  // Only this one status counts as ready; every other value of connectStatus falls to "connecting"
  // or "disconnected" below.
  const ready = store.connectStatus === 'channelReady';
  // The page opens as soon as the link is up, a moment before the light's channel is ready:
  // saying "disconnected" then would be a flash of something untrue, so until this page has
  // seen the light ready the pill says "connecting". A link lost after that is "disconnected".
  const seenReady = useRef(false);
  // A ref is enough, as nothing has to redraw when it changes: the render that sets it already
  // shows "connected", and it is next needed when connectStatus changes. It is not set back to
  // false here.
  if (ready) seenReady.current = true;
  // Traced through: not ready at first gives "connecting"; ready gives "connected" and sets the
  // ref; not ready again finds the ref true and gives "disconnected".
  const connecting = !ready && !seenReady.current;
  return (
    <div className="emoji-status-pill" data-testid="emoji-status-pill">
      <div className="emoji-battery-pill">
        <BatteryIndicator level={batterySymbolLevel(store.batteryLevel)} />
      </div>
      <FitText testId="emoji-link-state" size={14} style={{ width: chinese ? 65 : screenWidth / 5, textAlign: 'center', fontWeight: 500, color: '#FF4900', padding: '0 4px' }}>
        {translate(ready ? 'connected' : connecting ? 'connecting' : 'disconnected')}
      </FitText>
    </div>
  );
});

const UpgradeButton = observer(function UpgradeButton({ ota }: { ota: OtaController }) {
  // Held in state because the pressed colour is an inline style, chosen on each render.
  const [pressed, setPressed] = useState(false);
  // Shared by pointer up, leave and cancel: a finger that slides off the button, or a touch the
  // browser takes over for scrolling, may bring no pointer up here, and the button would keep its
  // pressed colour.
  const release = () => setPressed(false);
  // Without new firmware the button is disabled and gets no inline background, which leaves its
  // look to the stylesheet.
  const enabled = ota.hasNewFirmware;
  return (
    <button
      type="button"
      className="emoji-upgrade"
      disabled={!enabled}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      style={enabled ? { background: pressed ? '#AF2121' : '#FF4900' } : undefined}
      onClick={() => runDetached('upgradeFromDeviceHeader', () => ota.upgradeFromDeviceHeader())}
    >
      {translate('upgrade')}
    </button>
  );
});

const VersionLine = observer(function VersionLine({ store }: { store: DeviceStore }) {
  return (
    <div style={{ fontSize: 12, color: '#777777' }} data-testid="emoji-firmware-version">
      {/* Until the light has told its version the line keeps its place but says nothing. */}
      {store.firmwareVersionText === '' ? '\u00a0' : translateWithParams('firmwareVersion', { version: store.firmwareVersionText })}
    </div>
  );
});

/** The collapsing header: which light is connected, its link and battery, its firmware and upgrade. */
export function EmojiHeader({ parallax, children }: { parallax: number; children?: ReactNode }) {
  // This component is no observer, so observable fields should be read in the parts below; one
  // read here would not redraw the header when it changes.
  const { container } = useAppServices();
  const store = container.find(DeviceStore);
  const ota = container.find(OtaController);
  const { width } = useScreenSize();
  // A width of exactly 375 still takes the smaller picture; 376 is the first to take the larger
  // one.
  const wide = width > 375;
  // dx is a shift to the left, applied as a transform together with 30 px down. A transform does
  // not change layout, so the picture still takes up its full 171 or 150 px in the row and may
  // overlap the text beside it.
  const picture = wide ? { w: 171, h: 174, dx: -30 } : { w: 150, h: 153, dx: -25 };
  return (
    <header className="emoji-header" data-testid="emoji-header">
      {children}
      <div className="emoji-header-bg" style={{ transform: `translateY(${parallax}px)` }}>
        <div className="emoji-header-row" style={{ top: '5%', bottom: '-5%' }}>
          <div className="emoji-header-info">
            <BrandLines store={store} />
            <div style={{ height: 20 }} />
            <StatusPill store={store} screenWidth={width} />
            <div style={{ height: 20 }} />
            <VersionLine store={store} />
            <div style={{ height: 12 }} />
            <UpgradeButton ota={ota} />
          </div>
          <div data-testid="emoji-header-picture" style={{ flex: 'none', transform: `translate(${picture.dx}px, 30px)`, width: picture.w, height: picture.h }}>
            <TaillightPicture width={picture.w} height={picture.h} />
          </div>
        </div>
      </div>
    </header>
  );
}
