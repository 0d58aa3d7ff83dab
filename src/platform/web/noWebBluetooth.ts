import { NotSupportedError } from '../../core/errors';

const refusal = () => Promise.reject(new NotSupportedError('Web Bluetooth is not available in this browser'));

/** What a browser without Web Bluetooth offers: the adapter reads as unavailable and no chooser opens. */
export const NO_WEB_BLUETOOTH = {
  addEventListener: () => undefined,
  removeEventListener: () => undefined,
  getAvailability: refusal,
  requestDevice: refusal,
} as unknown as Bluetooth;
