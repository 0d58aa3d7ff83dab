import { argbCss } from '../colours';

export const TAB_INDICATOR_WIDTH = 30;
export const TAB_INDICATOR_HEIGHT = 3;

/** The indicator of the selected tab: a 30 by 3 accent bar, centred at the bottom of the tab. */
export function TabBarIndicator() {
  return (
    <span
      data-testid="tab-indicator"
      style={{
        position: 'absolute',
        left: '50%',
        bottom: 0,
        width: TAB_INDICATOR_WIDTH,
        height: TAB_INDICATOR_HEIGHT,
        marginLeft: -TAB_INDICATOR_WIDTH / 2,
        background: argbCss(0xffff4900),
      }}
    />
  );
}
