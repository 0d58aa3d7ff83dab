import type { AppConfig } from '../core/config';
import type { Container } from '../core/container';
import type { Navigator } from '../core/navigator';
import type { SqlStatementListeners } from '../platform/sqlite';
import { BleProtocol } from '../device/BleProtocol';
import { AppUpdateController } from '../update/AppUpdateController';
import { OtaController } from '../update/OtaController';
import { OtaService } from '../update/OtaService';
import { OtaInfoDao } from '../store/OtaInfoDao';
import type { BoundUpdates } from '../ui/appServices';
import { wireUpdates } from './wireUpdates';

/**
 * The update code as the app graph takes it in: the firmware information and service, and
 * the two update controllers with their wiring. The browser loads this module
 * after the first page is drawn; tests and tools under Node hand it over at once.
 */
export interface UpdateParts {
  /** Registers the firmware-information access object and the firmware service (with the other access objects, before the controllers). */
  registerService(container: Container, config: AppConfig, statements: SqlStatementListeners): void;
  /** Registers `OtaController`, then `AppUpdateController`, and joins them to the link and the sheets on `navigator`. */
  registerControllers(container: Container, config: AppConfig, navigator: Navigator): void;
  /** The registered controllers. */
  bound(container: Container): BoundUpdates;
}

export const updateParts: UpdateParts = {
  registerService(container, config, statements) {
    container.put(new OtaInfoDao(statements));
    container.put(new OtaService(config));
  },
  registerControllers(container, config, navigator) {
    const ota = container.put(new OtaController(container.find(OtaService)));
    // The identity check and the firmware-version answer of the graph's link report to it.
    const hub = container.tryFind(BleProtocol);
    if (hub) hub.firmwareCheck = ota;
    container.put(new AppUpdateController(config));
    wireUpdates(container, config, navigator);
  },
  bound: (container) => ({ ota: container.find(OtaController), appUpdate: container.find(AppUpdateController) }),
};
