import { container } from '../core/container';
import type { Routing } from '../core/navigator';
import { StartupController } from '../device/StartupController';

/** The routing callback: the periodic scan runs on "/home" and stops on the way to "/emojiList". */
export function _onRouting(routing: Routing): void {
  const startup = container.find(StartupController);
  const { previous, current } = routing;
  if ((previous === '' || previous === '/home') && current === '/home') startup.startDeviceScan();
  if (previous === '/home' && current === '/emojiList') startup.cancelScanTimer();
}
