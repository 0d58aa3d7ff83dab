/*
 * Renders the recovery controller's list and sends a row's button back to it, which connects the
 * light and runs the reset. The controller gets the scan, bind and connection services from the
 * container, and usePageController ties its registration to the page's life. Lights come and go
 * through the controller's watches; the page holds no state of its own and redraws as an observer.
 */
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { useAppServices } from '../../ui/appServices';
import { BleConnectionManager } from '../../device/BleConnectionManager';
import { StartupController } from '../../device/StartupController';
import { BindDeviceController } from '../../device/BindDeviceController';
import { ScanDeviceController } from '../../device/ScanDeviceController';
import { translate } from '../../i18n/translate';
import { AirName } from '../../ui/components/AirName';
import { GradientDivider } from '../../ui/components/GradientDivider';
import { CONTENT_WIDTH, SecondaryButton } from '../../ui/components/SecondaryButton';
import { usePageController } from '../home/usePageController';
import { PageAppBar } from '../../ui/PageAppBar';
import { DeviceRecoveryController } from './DeviceRecoveryController';

/** "/deviceRecovery": every light a scan sees, bound or not; "recovery" resets it to its factory content. */
export const DeviceRecoveryPage = observer(function DeviceRecoveryPage() {
  const { container, roads } = useAppServices();
  const controller = usePageController(
    DeviceRecoveryController,
    () =>
      new DeviceRecoveryController({
        connect: (light) => roads.connectForRecovery(light),
        cancel: () => roads.cancel(),
        startup: container.find(StartupController),
        scanList: container.find(ScanDeviceController),
        bindList: container.find(BindDeviceController),
        connections: container.find(BleConnectionManager),
      }),
  );
  // The list and each light's seen mark are read in this observer's render, so both an added light
  // and a changed mark redraw the page. The controller holds a remoteId at most once, which lets
  // it serve as the row key.
  const list = controller.recoveryList;
  return (
    <div data-testid="recovery-page" style={{ minHeight: '100%', background: '#EFEFEF' }}>
      <PageAppBar title={translate('deviceRecovery')} />
      <main style={{ padding: 20 }}>
        <div style={{ background: '#FFFFFF', borderRadius: 16, overflow: 'hidden' }} data-testid="recovery-list">
          {list.length === 0 && (
            <div style={{ padding: '20px', color: '#858585', fontSize: 14, textAlign: 'center' }}>{translate('searching')}</div>
          )}
          {list.map((light, i) => (
            <Fragment key={light.remoteId}>
              {i > 0 && <GradientDivider />}
              <RecoveryRow
                name={light.deviceName}
                id={light.remoteId}
                seen={light.isScanAvailable}
                onRecover={() => controller._recoverDevice(light)}
              />
            </Fragment>
          ))}
        </div>
      </main>
    </div>
  );
});

/**
 * Not an observer itself: it gets plain values and relies on the page to redraw it. A light that
 * was only scanned stays listed after its mark lapses, so its row remains with the name but
 * without the button until it is seen again; a light bound when the controller started is dropped
 * from the list instead.
 */
function RecoveryRow({ name, id, seen, onRecover }: { name: string; id: string; seen: boolean; onRecover: () => void }) {
  return (
    <div data-testid={`recovery-row-${id}`} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 20px', minHeight: 60 }}>
      <AirName name={name} testId="recovery-name" style={{ flex: 1, fontSize: 16, color: '#181818' }} />
      {seen && (
        <div style={{ fontSize: 14, flexShrink: 0 }}>
          <SecondaryButton onTap={onRecover} backgroundColor={0xfffff5f1} minimumSize={CONTENT_WIDTH}>
            <span style={{ fontSize: 14 }}>{translate('recovery')}</span>
          </SecondaryButton>
        </div>
      )}
    </div>
  );
}
