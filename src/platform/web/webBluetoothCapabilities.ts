import type { BleCapabilities } from '../ble';

/** What Chrome's Web Bluetooth offers: a chooser opened from a tap, no advertisement data, no MTU, no adopted links. */
export const WEB_BLUETOOTH_CAPABILITIES: BleCapabilities = {
  unattendedScan: false,
  advertisementData: false,
  mtuControl: false,
  systemConnected: false,
};
