import type { AppConfig } from '../core/config';
import type { Container } from '../core/container';
import type { Navigator } from '../core/navigator';
import { BindDeviceController } from '../device/BindDeviceController';
import { BleGuardController } from '../device/BleGuardController';
import { DeviceStore } from '../device/DeviceStore';
import { StartupController } from '../device/StartupController';
import { configureLink } from './linkWiring';
import type { UpdateParts } from './updateParts';

/**
 * The long-lived controllers, registered in this order before the first page is built, with
 * the device link configured in the start-up controller's place. They live for the whole run;
 * pages register their own controllers. The update controllers come last; where their code
 * is not loaded yet (the browser, before the first page), the graph registers them when it
 * arrives, still after these four.
 */
export const InitialBinding = {
  dependencies(container: Container, config: AppConfig, navigator: Navigator, store: DeviceStore, updates?: UpdateParts): void {
    container.put(store);
    container.put(new BindDeviceController());
    const scanner = configureLink(container, config);
    const startup = container.put(new StartupController(scanner));
    container.put(new BleGuardController(startup));
    updates?.registerControllers(container, config, navigator);
  },
};
