import type { Container } from '../core/container';
import type { Routing, RoutingListener } from '../core/navigator';
import { StartupController } from '../device/StartupController';

/** The routing callback: the periodic scan runs on "/home" and stops on the way to "/emojiList". */
export function _onRouting(startup: StartupController, routing: Routing): void {
  const { previous, current } = routing;
  if ((previous === '' || previous === '/home') && current === '/home') startup.startDeviceScan();
  if (previous === '/home' && current === '/emojiList') startup.cancelScanTimer();
}

/** The callback of one app graph: it finds that graph's start-up controller. */
export function routingCallback(container: Container): RoutingListener {
  return (routing) => _onRouting(container.find(StartupController), routing);
}
