/*
 * Renders the search page and links its gestures to the controller. A pull on the body empties the
 * list and restarts the scan, a tap on an entry starts a connect, and on platforms that scan
 * through a chooser an extra button opens it. Results do not come back through these calls: the
 * scan list changes, and the observer renders the entries again. The Bluetooth adapter's state
 * comes from outside MobX and has a hook of its own.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useSyncExternalStore } from 'react';
import { useAppServices } from '../../ui/appServices';
import { BleScanner } from '../../device/BleScanner';
import { StartupController } from '../../device/StartupController';
import { ScanDeviceController } from '../../device/ScanDeviceController';
import { translate } from '../../i18n/translate';
import { bleCentral } from '../../platform/ble';
import { AirName } from '../../ui/components/AirName';
import { PrimaryButton } from '../../ui/components/PrimaryButton';
import { usePageController } from '../home/usePageController';
import { PageAppBar } from '../../ui/PageAppBar';
import { DeviceSearchController } from './DeviceSearchController';
import { SearchRipple } from './SearchRipple';
import { PULL_TRIGGER_PX, usePullToRefresh } from './usePullToRefresh';
import './search.css';

/**
 * React takes what subscribe returns as the clean-up and reads the snapshot from the value itself,
 * so the pushed state is ignored. A notification with an unchanged value causes no new render. The
 * subscribe function is new on each render, so React subscribes again each time.
 */
function useAdapterState() {
  const central = bleCentral.get();
  return useSyncExternalStore(
    (onChange) => central.adapterState.subscribe(() => onChange()),
    () => central.adapterState.value,
  );
}

/** "/deviceSearch": the lights a scan sees that are not bound yet, each with its "connect" button. */
export const DeviceSearchPage = observer(function DeviceSearchPage() {
  const { container, roads } = useAppServices();
  // The controller gets its collaborators as plain functions and objects, which lets the tests
  // build it without React.
  const controller = usePageController(
    DeviceSearchController,
    () =>
      new DeviceSearchController({
        startup: container.find(StartupController),
        scanList: container.find(ScanDeviceController),
        scanner: container.find(BleScanner),
        connect: (light) => roads.connectFromSearch(light),
        cancel: () => roads.cancel(),
      }),
  );
  const adapter = useAdapterState();
  const listRef = useRef<HTMLDivElement>(null);
  // The top check runs when the pointer goes down; before the list is mounted the missing ref
  // counts as 0, which is the top. Travel is damped: a finger moved 130 px gives (130 - 10) / 2 =
  // 60, just enough to refresh on release.
  const { pull, handlers } = usePullToRefresh(
    () => controller._onRefreshScan(),
    () => (listRef.current?.scrollTop ?? 0) <= 0,
  );
  // Called during render so that MobX tracks what it reads and a changed scan list renders the
  // page again.
  const entries = controller.entries();
  // Replaces the chooser button with a notice, but entries already in the list are still drawn.
  // Other adapter states, such as "off", show no notice here.
  const unavailable = adapter === 'unavailable';
  return (
    <div data-testid="search-page" className="search-page">
      <PageAppBar title={translate('searchDeviceTitle')} />
      <main className="search-body" data-testid="search-pull-area" {...handlers}>
        <div className="search-refresh-mark" style={{ opacity: Math.min(1, pull / PULL_TRIGGER_PX), transform: `rotate(${pull * 4}deg)` }} />
        <div className={`search-pull${pull > 0 ? ' pulling' : ''}`} style={{ transform: `translateY(${pull}px)` }}>
          <div style={{ height: 20, flexShrink: 0 }} />
          <SearchRipple />
          <div style={{ height: 20, flexShrink: 0 }} />
          <div className="search-hint">{translate('searching')}</div>
          <div style={{ height: 20, flexShrink: 0 }} />
          <div className="search-list" ref={listRef} data-testid="search-list" tabIndex={0}>
            {unavailable ? (
              <div className="search-notice" role="status">
                {translate('bleUnavailable')}
              </div>
            ) : (
              controller.needsChooser && (
                <PrimaryButton onTap={() => controller.chooseDevice()}>{translate('searchDeviceTitle')}</PrimaryButton>
              )
            )}
            {entries.map((entry) => (
              <div key={entry.id} className="search-entry" data-testid={`search-entry-${entry.id}`}>
                <div className="search-entry-text">
                  {entry.modelTag !== undefined && <div className="search-entry-tag">{entry.modelTag}</div>}
                  <AirName name={entry.name} className="search-entry-name" />
                </div>
                <button type="button" className="search-connect" onClick={() => controller.connectDevice(entry.device)}>
                  {translate('connect')}
                </button>
              </div>
            ))}
          </div>
          <div style={{ height: 20, flexShrink: 0 }} />
          <div className="search-hint">{translate('searchTip')}</div>
          <div style={{ height: 40, flexShrink: 0 }} />
        </div>
      </main>
    </div>
  );
});
