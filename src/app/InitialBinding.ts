import { BindDeviceController } from '../device/BindDeviceController';
import { BleGuardController } from '../device/BleGuardController';
import { DeviceStore } from '../device/DeviceStore';
import { AppUpdateController } from '../update/AppUpdateController';
import { OtaController } from '../update/OtaController';
import { container } from '../core/container';
import { StartupController } from '../device/StartupController';

/**
 * The long-lived controllers, registered in this order before the first page is built.
 * They live for the whole run; pages register their own controllers.
 */
export const InitialBinding = {
  dependencies(): void {
    container.put(new DeviceStore());
    container.put(new BindDeviceController());
    container.put(new StartupController());
    container.put(new BleGuardController(container.find(StartupController)));
    container.put(new OtaController());
    container.put(new AppUpdateController());
  },
};
