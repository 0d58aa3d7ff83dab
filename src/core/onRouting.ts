import { container } from './container';
import type { Routing } from './navigator';
import { StartupController } from './StartupController';

/** The routing callback: the periodic scan runs on "/home" and stops on the way to "/emojiList". */
export function _onRouting(routing: Routing): void {
  const startup = container.find(StartupController);
  const { previous, current } = routing;
  if ((previous === '' || previous === '/home') && current === '/home') startup.startDeviceScan();
  if (previous === '/home' && current === '/emojiList') startup.cancelScanTimer();
}
