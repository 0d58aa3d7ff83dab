import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../core/container';
import { BleProtocol } from '../device/BleProtocol';
import type { OverlayEntry } from '../core/navigator';
import { BindDeviceController } from '../device/BindDeviceController';
import type { BleDevice } from '../device/BleDevice';
import { BleScanner } from '../device/BleScanner';
import { BleConnectionManager } from '../device/BleConnectionManager';
import { DeviceConnectController } from '../device/DeviceConnectController';
import { DeviceStore } from '../device/DeviceStore';
import { setUpLinkTestBed, type LinkTestBed } from '../testing/linkTestBed';
import { ScanDeviceController } from '../device/ScanDeviceController';
import { setCurrentLocale } from '../i18n/locale';
import { translate } from '../i18n/translate';
import { toastState } from '../core/toast';
import { APP_BOTTOM_SHEET } from '../ui/sheets';
import { SimulatedLight } from '../sim/SimulatedLight';
import { OtaInfoDao } from '../store/OtaInfoDao';
import { OtaController } from './OtaController';
import { OtaService } from './OtaService';
import { afterConnect } from './postConnect';
import { startUpdateHarness, stopUpdateHarness, type UpdateHarness, untilWithIo } from '../testing/updateTestSupport';
import { configureLink } from '../app/linkWiring';
import { wireUpdates } from '../app/wireUpdates';

/**
 * The whole road on Node with the real link: a simulated light is connected as a page connects
 * it, its identity and firmware version lead to the firmware check, the forced prompt is
 * answered on the navigator, and the run goes through the real update server, the file store,
 * the connection manager and the simulated upgrade module back to the light.
 */

class TestConnectPage extends DeviceConnectController {
  protected onDeviceConnected(light: BleDevice): void {
    void afterConnect(light, (l) => container.find(OtaController).handleOtaUpgradeInterrupt(l), BleProtocol.instance());
  }
}

let bed: LinkTestBed;
let h: UpdateHarness;
let ota: OtaController;
let light: SimulatedLight;


const until = (done: () => boolean, maxMs = 60_000) => untilWithIo(vi, done, maxMs);

const topSheet = () => {
  const top = bed.app.navigator.top;
  return top?.kind === 'overlay' && top.name === APP_BOTTOM_SHEET ? (top as OverlayEntry) : undefined;
};

beforeEach(async () => {
  vi.useFakeTimers();
  bed = setUpLinkTestBed();
  h = await startUpdateHarness({ firmwareVersion: '1.3.0', firmwareRequired: true, firmwareSize: 16 * 1024 });
  wireUpdates(bed.app.container, bed.app.config, bed.app.navigator);
  // The harness's service works on the graph's link and pages, as the graph's own would.
  h.service.environment = bed.app.container.find(OtaService).environment;
  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
  bed.app.navigator.start('/home');
  container.put(new DeviceStore());
  // The root's link wiring; the update controller is this harness's, on its update server.
  configureLink(bed.app.container, bed.app.config);
  ota = container.put(new OtaController(h.service));
  // As the graph's update wiring does: the link's identity and version answers report to it.
  BleProtocol.instance().firmwareCheck = ota;
  await container.find(BindDeviceController).ready;
  light = new SimulatedLight({ remoteId: 'AA:01', name: 'VK36 AA:01', firmwareVersion: '1.2.0' });
  bed.central.addLight(light, { mtu: 247 });
  h.module.configure({ stepMs: 100 });
  h.module.target = { findLight: (_name, id) => (id === light.remoteId ? light : undefined) };
});
afterEach(async () => {
  h.module.stop();
  vi.useRealTimers();
  bed.dispose();
  await stopUpdateHarness(h);
});

describe('firmware upgrade from connect to the light running the new version', () => {
  it('forced prompt, run, hand-over and success', async () => {
    BleScanner.instance().onScanResults([
      { device: { remoteId: 'AA:01' }, serviceUuids: ['c0000480-0000-1000-8000-00805f9b34fb'], receivedAt: Date.now() },
    ]);
    const device = container.find(ScanDeviceController).findByPlatformId('AA:01')!;
    new TestConnectPage(() => container.find(BleConnectionManager)).connectDevice(device);

    await until(() => topSheet() !== undefined);
    const prompt = topSheet()!;
    expect(prompt.args).toEqual({ title: translate('firmwareUpgradeTitle') });
    expect([prompt.dismissible, prompt.refusesBack]).toEqual([false, true]);
    expect(ota.hasNewFirmware).toBe(true);
    // The check replaced the cached row of this light's model in the scene database.
    const cached = await OtaInfoDao.instance.getOtaInfo(0xc0000480);
    expect([cached?.firmwareVersion, cached?.firmwareRequired]).toEqual(['1.3.0', true]);
    bed.app.navigator.close(prompt, true);

    await until(() => h.module.calls.length > 0);
    expect(container.find(BindDeviceController).connectedDevice).toBeUndefined();
    expect([BleProtocol.instance().flags.autoScan, BleProtocol.instance().flags.autoReconnect]).toEqual([false, false]);
    expect(h.module.calls[0]?.args).toMatchObject({ device_name: 'VK36 AA:01', device_id: 'AA:01' });

    await until(() => !ota.upgrading);
    expect(light.firmwareVersion).toBe('1.3.0');
    expect(toastState.current).toMatchObject({ kind: 'success', text: translate('otaUpgradeSuccessMsg') });
    expect(topSheet()).toBeUndefined();
    expect([BleProtocol.instance().flags.autoScan, BleProtocol.instance().flags.autoReconnect]).toEqual([true, false]);
    expect(ota.hasNewFirmware).toBe(false);
  });
});
