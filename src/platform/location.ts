import { facility } from './facility';

/** The location permission and service that a BLE scan needs on a phone. */
export type LocationPermission = 'granted' | 'limited' | 'denied' | 'deniedForever';

export interface LocationService {
  permissionState(): Promise<LocationPermission>;
  /** Asks the user once; answers the new state. */
  requestPermission(): Promise<LocationPermission>;
  isServiceEnabled(): Promise<boolean>;
}

export const locationService = facility<LocationService>('location service');

/** Browsers and the simulation need no location for Bluetooth: always granted and on. */
export class AlwaysReadyLocation implements LocationService {
  async permissionState(): Promise<LocationPermission> {
    return 'granted';
  }
  async requestPermission(): Promise<LocationPermission> {
    return 'granted';
  }
  async isServiceEnabled(): Promise<boolean> {
    return true;
  }
}
