import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BindDeviceController } from '../device/BindDeviceController';
import { BleGuardController } from '../device/BleGuardController';
import { BleProtocol } from '../device/BleProtocol';
import { dispatchCmd } from '../device/dispatchCmd';
import { BleConnectionManager } from '../device/BleConnectionManager';
import { onConnectStatus } from '../device/connectStatus';
import { setUpLinkTestBed, type LinkTestBed } from '../device/linkTestBed';
import { installNode } from '../platform/node/installNode';
import { container } from '../core/container';
import { deviceProfiles } from '../core/DeviceProfile';
import { InitialBinding } from './InitialBinding';
import { linkFlags } from '../core/linkFlags';
import { StartupController } from '../device/StartupController';

let bed: LinkTestBed;
let registered: string[];

beforeEach(() => {
  bed = setUpLinkTestBed();
  installNode();
  registered = [];
  const put = container.put.bind(container);
  vi.spyOn(container, 'put').mockImplementation((instance, key) => {
    const kept = put(instance, key);
    if (kept === instance) registered.push(instance.constructor.name);
    return kept;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  bed.dispose();
});

const longLived = ['DeviceStore', 'BindDeviceController', 'StartupController', 'BleGuardController', 'OtaController', 'AppUpdateController'];

describe('initial binding', () => {
  it('registers the long-lived controllers in their fixed order', () => {
    InitialBinding.dependencies();
    expect(registered.filter((n) => longLived.includes(n))).toEqual(longLived);
  });

  it('keeps the one BindDeviceController registered first, not the one BleManager creates', () => {
    const onStart = vi.spyOn(BindDeviceController.prototype, 'onStart');
    InitialBinding.dependencies();
    expect(registered.filter((n) => n === 'BindDeviceController')).toHaveLength(1);
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(container.find(BindDeviceController)).toBe(onStart.mock.contexts[0]);
  });

  it('hands BleGuardController the very StartupController in the container', () => {
    InitialBinding.dependencies();
    const guard = container.find(BleGuardController) as unknown as { startupController: StartupController };
    expect(guard.startupController).toBe(container.find(StartupController));
  });
});

describe('start-up controller', () => {
  it('installs exactly one profile and the link flags, also when constructed twice', () => {
    Object.assign(linkFlags, { autoScan: false, autoReconnect: true, encryptEnabled: false, checkByteEnabled: false, packetIntervalMs: 9 });
    new StartupController();
    new StartupController();
    expect(deviceProfiles).toHaveLength(1);
    expect(deviceProfiles[0]!.productCodes).toEqual(['c0000480', 'c0000481']);
    expect(deviceProfiles[0]!.serviceUuid).toBe('0c58f9a2-b4ee-423d-a2e8-724f19093686');
    expect(linkFlags).toMatchObject({ autoScan: true, autoReconnect: false, encryptEnabled: true, checkByteEnabled: true, packetIntervalMs: 1 });
  });

  it('installs the answer handler and the connect-status callback before any light connects', () => {
    new StartupController();
    expect((BleProtocol.instance() as unknown as { responseHandler: unknown }).responseHandler).toBe(dispatchCmd);
    expect(BleConnectionManager.instance().onConnectStatusHandler).toBe(onConnectStatus);
  });

  it('never shows the packet key in logs or object dumps', () => {
    new StartupController();
    const key = deviceProfiles[0]!.packetKey.reveal();
    expect(JSON.stringify(deviceProfiles)).not.toContain(key);
    expect(String(deviceProfiles[0]!.packetKey)).not.toContain(key);
  });
});
