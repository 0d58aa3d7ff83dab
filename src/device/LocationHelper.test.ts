/*
 * Checks LocationHelper against a fake location service with fixed answers. install registers
 * three spies, so a case picks the stored permission, the answer to a request and the service
 * switch.
 */
import { describe, expect, it, vi } from 'vitest';
import { locationService, type LocationPermission } from '../platform/location';
import { LocationHelper } from './LocationHelper';

function install(state: LocationPermission, answer: LocationPermission, serviceOn = true) {
  const loc = {
    permissionState: vi.fn(async () => state),
    requestPermission: vi.fn(async () => answer),
    isServiceEnabled: vi.fn(async () => serviceOn),
  };
  locationService.set(loc);
  return loc;
}

describe('LocationHelper', () => {
  // Only 'denied' leads to a request. In the first three rows the answer is 'denied' too, so
  // consulting it would turn the result false.
  it.each([
    ['granted', 'denied', true, false],
    ['limited', 'denied', true, false],
    ['deniedForever', 'denied', true, false],
    ['denied', 'granted', true, true],
    ['denied', 'denied', false, true],
  ] as const)('permission %s (answer %s): ready %s, asked %s', async (state, answer, ready, asked) => {
    const loc = install(state, answer);
    expect(await LocationHelper.checkLocationReady()).toBe(ready);
    expect(loc.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('needs the location service on as well', async () => {
    install('granted', 'granted', false);
    expect(await LocationHelper.checkLocationReady()).toBe(false);
  });
});
