import { lazy, type ComponentType } from 'react';
import { describeError } from '../core/detached';
import { debugLog } from '../core/log';

/**
 * A page whose code loads the first time it is drawn. The navigator draws it inside a
 * Suspense boundary, so nothing shows on that layer until the code is there.
 */
export function lazyPage(route: string, load: () => Promise<ComponentType>): ComponentType {
  return lazy(async () => {
    try {
      return { default: await load() };
    } catch (e) {
      debugLog(`-->> page ${route} could not be loaded: ${describeError(e)}`);
      throw e;
    }
  });
}
