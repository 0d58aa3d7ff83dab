/*
 * Draws the "/home" route from the cards its page controller supplies, and keeps the app-update
 * watch running while the page is mounted. The controller is registered in the app's container and
 * takes its device services from there. A render asks it for the cards, shows the search prompt or
 * the grouped sections, and hands taps back through the callbacks each card carries. The update
 * watch runs apart from this in an effect, because its code arrives through a promise that may
 * outlast the page.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { runDetached } from '../../core/detached';
import { BleConnectionManager } from '../../device/BleConnectionManager';
import { BindDeviceController } from '../../device/BindDeviceController';
import { BleGuardController } from '../../device/BleGuardController';
import { DeviceStore } from '../../device/DeviceStore';
import { translate } from '../../i18n/translate';
import { BatteryIndicator } from '../../ui/components/BatteryIndicator';
import { DeviceCard } from '../../ui/components/DeviceCard';
import { CONTENT_WIDTH, OUTLINED_SIDE, SecondaryButton } from '../../ui/components/SecondaryButton';
import { useAppServices } from '../../ui/appServices';
import { DeviceListController, watchHomeLifecycle, type HomeCard } from './DeviceListController';
import { AddIcon, EmptyDevicesArt, GearIcon, LogoMark } from './homeArt';
import { usePageController } from './usePageController';
import './home.css';

/** "/home": the bound lights in three groups (connected, seen, others), or the way to find the first one. */
export const DeviceListPage = observer(function DeviceListPage() {
  const { container, navigator, dialogs, roads, updates } = useAppServices();
  // Later renders reuse the controller held in state and ignore the new factory closure, so its
  // dependencies stay those of the first build.
  const controller = usePageController(
    DeviceListController,
    () =>
      new DeviceListController({
        bindList: container.find(BindDeviceController),
        connections: container.find(BleConnectionManager),
        guard: container.find(BleGuardController),
        connect: (light) => roads.connectFromList(light),
        navigator,
        dialogs,
      }),
  );
  useEffect(() => {
    // The update code may arrive after this page is drawn (the first page does not wait for it).
    let stop: (() => void) | undefined;
    // Covers a page that leaves before updates() resolves: the cleanup then finds stop still
    // unset, and only this flag keeps a watch from starting with nobody left to end it.
    let gone = false;
    void updates().then(({ appUpdate }) => {
      if (gone) return;
      // The dialog's code loads when there is an update to offer.
      stop = watchHomeLifecycle(appUpdate, () => void import('../../ui/AppUpdateDialog').then((d) => d.showAppUpdateDialog(navigator, appUpdate)), navigator);
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, [navigator, updates]);
  const openSearch = () => runDetached('openDeviceSearch', () => controller.openDeviceSearch());
  // Read during the render inside observer, so a change in the observable state behind cards()
  // draws the page again.
  const cards = controller.cards();
  return (
    <div data-testid="home-page" className="home-page">
      <header className="app-bar home-app-bar">
        <h1 className="home-logo">
          <LogoMark />
        </h1>
        <button type="button" className="icon-button" aria-label={translate('setting')} onClick={() => void navigator.toNamed('/setting')}>
          <GearIcon />
        </button>
        <button type="button" className="icon-button" aria-label={translate('searchDeviceTitle')} onClick={openSearch}>
          <AddIcon />
        </button>
      </header>
      <main>
      {cards.length === 0 ? (
        <div className="home-empty" data-testid="home-empty">
          <EmptyDevicesArt />
          <div style={{ height: 30 }} />
          <SecondaryButton onTap={openSearch} backgroundColor={0xfffff5f1} side={OUTLINED_SIDE} minimumSize={CONTENT_WIDTH}>
            {translate('searchDeviceTitle')}
          </SecondaryButton>
        </div>
      ) : (
        <div className="home-list" data-testid="device-list">
          {(['connected', 'seen', 'others'] as const).map((group) => {
            // Order within a group follows cards(). A light whose group changes moves to another
            // section, so React mounts its card anew even though the key is the same.
            const inGroup = cards.filter((c) => c.group === group);
            if (inGroup.length === 0) return null;
            return (
              <section key={group} data-testid={`group-${group}`} className="home-group">
                {inGroup.map((card) => (
                  <HomeDeviceCard key={card.id} card={card} />
                ))}
              </section>
            );
          })}
        </div>
      )}
      </main>
    </div>
  );
});

/** A bound light's card; the connected one also shows the battery level the light reported. */
const HomeDeviceCard = observer(function HomeDeviceCard({ card }: { card: HomeCard }) {
  const { container } = useAppServices();
  // -1 means no battery display: the status below needs a level of 0 or more, so a reported 0
  // still draws the indicator. Higher levels are capped at 5, so 7 would be drawn as 5. Only the
  // connected card reads the store, so the other cards do not depend on its battery level.
  const level = card.group === 'connected' ? container.find(DeviceStore).batteryLevel : -1;
  return (
    <DeviceCard
      id={card.id}
      name={card.name}
      modelTag={card.modelTag}
      connectionState={card.connectionState}
      available={card.available}
      onTap={card.onTap}
      onButton={card.onButton}
      onDelete={card.onDelete}
      status={
        level >= 0 ? (
          <span className="home-battery" data-testid="card-battery" data-level={Math.min(5, level)}>
            <BatteryIndicator level={Math.min(5, level)} outlineColour={0xff858585} barColour={0xffff4900} nubColour={0xff858585} />
          </span>
        ) : undefined
      }
    />
  );
});
