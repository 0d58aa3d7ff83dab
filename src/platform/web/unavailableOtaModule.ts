import { NotSupportedError } from '../../core/errors';
import type { EventChannel, MethodChannel, OtaModulePlatform } from '../otaModule';

/**
 * A browser has no firmware-upgrade module: its transfer protocol lives in a native library.
 * Calls fail loudly, and no report ever arrives.
 */
export class UnavailableOtaModule implements OtaModulePlatform {
  methodChannel(name: string): MethodChannel {
    return {
      invokeMethod: (method) => Promise.reject(new NotSupportedError(`${name}.${method}: no firmware-upgrade module in a browser`)),
      setMethodCallHandler: () => undefined,
    };
  }

  eventChannel(): EventChannel {
    return { listen: () => () => undefined };
  }
}
