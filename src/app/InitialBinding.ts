import type { Container } from '../core/container';
import { BindDeviceController } from '../device/BindDeviceController';
import { BleGuardController } from '../device/BleGuardController';
import { DeviceStore } from '../device/DeviceStore';
import { StartupController } from '../device/StartupController';
import { AppUpdateController } from '../update/AppUpdateController';
import { OtaController } from '../update/OtaController';
import { configureLink } from './linkWiring';

/**
 * The long-lived controllers, registered in this order before the first page is built, with
 * the device link configured in the start-up controller's place. They live for the whole run;
 * pages register their own controllers.
 */
export const InitialBinding = {
  dependencies(container: Container): void {
    container.put(new DeviceStore());
    container.put(new BindDeviceController());
    configureLink(container);
    const startup = container.put(new StartupController());
    container.put(new BleGuardController(startup));
    container.put(new OtaController());
    container.put(new AppUpdateController());
  },
};
