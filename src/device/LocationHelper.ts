import { locationService } from '../platform/location';

/** The location readiness that every scan needs. */
export const LocationHelper = {
  /** Asks once when denied; every other state counts as allowed. */
  async checkLocationPermission(): Promise<boolean> {
    const loc = locationService.get();
    const state = await loc.permissionState();
    if (state === 'denied') return (await loc.requestPermission()) === 'granted';
    return true;
  },

  async checkLocationReady(): Promise<boolean> {
    if (!(await LocationHelper.checkLocationPermission())) return false;
    return locationService.get().isServiceEnabled();
  },
};
