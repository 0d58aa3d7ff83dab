import { useEffect, useState } from 'react';
import type { ClassKey } from '../../core/container';
import { useAppServices } from '../../ui/appServices';

/**
 * A page's own controller: registered in the app's container when the page is first built (a
 * type already registered keeps its first instance) and removed, with its close hook, when the
 * page goes. Registering again in the effect keeps it right when a development remount
 * removed it in between.
 */
export function usePageController<T extends object>(key: ClassKey<T>, make: () => T): T {
  const { container } = useAppServices();
  const [controller] = useState(() => container.put(make(), key));
  useEffect(() => {
    container.put(controller, key);
    return () => container.remove(key);
  }, [container, controller, key]);
  return controller;
}
