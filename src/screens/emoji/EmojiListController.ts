import type { RouteArgs } from '../../core/navigator';
import { TabController } from './TabController';

export const EMOJI_LIST_ROUTE = '/emojiList';
export const TAB_MY_TAILLIGHT = 0;
export const TAB_DEFAULT_LIBRARY = 1;
export const TAB_MY_LIBRARY = 2;

/**
 * The emoji page's controller: the selection of its three tabs, which the scene panel's return
 * step and the editors' saves change, and the arguments the page was opened with, which the
 * libraries hand on to the editors.
 */
export class EmojiListController {
  tabController: TabController | undefined;

  constructor(readonly routeArguments: RouteArgs = {}) {}

  onStart(): void {
    this.tabController = new TabController(3);
  }

  onClose(): void {
    this.tabController?.dispose();
  }

  get tabIndex(): number {
    return this.tabController?.index ?? TAB_MY_TAILLIGHT;
  }

  /**
   * The return to a tab after an apply or a save: switches with the standard animation when
   * another tab is selected, and shows the tab from its top either way (what was just applied
   * or saved is there).
   */
  selectTab(index: number): void {
    this.tabController?.returnTo(index);
  }
}
