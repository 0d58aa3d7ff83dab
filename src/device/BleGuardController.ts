import type { StartupController } from './StartupController';
import { isBluetoothOn } from './bluetoothOn';
import { LocationHelper } from './LocationHelper';

/** The start-up guard: checks the link's prerequisites for the pages, through the start-up controller. */
export class BleGuardController {
  constructor(readonly startupController: StartupController) {}

  /** Location ready (may ask for the permission) and Bluetooth on; the latter is also published. */
  async checkBlePrerequisites(): Promise<{ locationReady: boolean; bluetoothOn: boolean }> {
    const locationReady = await LocationHelper.checkLocationReady();
    const bluetoothOn = await isBluetoothOn();
    this.startupController.setBluetoothOn(bluetoothOn);
    return { locationReady, bluetoothOn };
  }
}
