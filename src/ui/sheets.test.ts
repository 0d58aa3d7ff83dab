/*
 * Opens the app's panels on a real navigator without drawing them, then closes them in different
 * ways and checks what the returned promise resolves with. All tests share one navigator with
 * `/home` at the bottom, and each ends by unwinding to it, so a panel left open by a failed test
 * does not reach the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, type OverlayEntry } from '../core/navigator';
import { APP_BOTTOM_SHEET, CONFIRM_ACTION_SHEET, popRoute, showAppBottomSheet, showConfirmActionSheet } from './sheets';

const navigator = new Navigator();
navigator.start('/home');
afterEach(() => navigator.until('/home'));

const top = () => navigator.top as OverlayEntry;

describe('modal panel', () => {
  it('stands on the navigator stack and resolves with the value it is closed with', async () => {
    const result = showAppBottomSheet<number>(navigator, () => null, { title: 'slot' });
    expect(top().name).toBe(APP_BOTTOM_SHEET);
    expect(top().args).toEqual({ title: 'slot' });
    // An overlay joins the stack but does not count as the current route.
    expect(navigator.currentRoute).toBe('/home');
    navigator.back(3);
    await expect(result).resolves.toBe(3);
  });

  it('lets its content close it through the handle', async () => {
    let close: ((v?: string) => void) | undefined;
    const result = showAppBottomSheet<string>(navigator, (sheet) => {
      close = sheet.close;
      return null;
    });
    // The content is built when the host draws the overlay.
    (top().content as (e: OverlayEntry) => unknown)(top());
    close!('chosen');
    await expect(result).resolves.toBe('chosen');
  });

  it.each([
    ['popRoute', () => popRoute(navigator)],
    ['a barrier tap', () => navigator.barrierTap(top())],
    ['the back action', () => navigator.systemBack()],
  ])('closes without a value on %s by default', async (_, act) => {
    const result = showAppBottomSheet(navigator, () => null);
    act();
    await expect(result).resolves.toBeUndefined();
    expect(navigator.stack).toHaveLength(1);
  });

  it('without a close icon and not dismissible, stays until its opener closes it', async () => {
    let settled = false;
    const result = showAppBottomSheet(navigator, () => null, { dismissible: false, showClose: false });
    void result.then(() => (settled = true));
    const entry = top();
    navigator.barrierTap(entry);
    navigator.systemBack();
    // Gives the `then` callback above a microtask turn, so that an early close would show in
    // `settled`.
    await Promise.resolve();
    expect(settled).toBe(false);
    // `dismissible` and `showClose` only govern the barrier, the icon and the back action; closing
    // by entry still works.
    navigator.close(entry, 'finished');
    await expect(result).resolves.toBe('finished');
  });
});

describe('confirmation sheet', () => {
  it.each([
    ['the action', 'action', 'action'],
    ['cancel', 'cancel', 'cancel'],
    ['a barrier tap', 'barrier', undefined],
  ])('answers %s', async (_, how, expected) => {
    const result = showConfirmActionSheet(navigator, 'Confirm deletion', 'Sure?', 'Delete');
    expect(top().name).toBe(CONFIRM_ACTION_SHEET);
    // The barrier case has no choice to pass on, hence `undefined` and not "cancel".
    if (how === 'barrier') navigator.barrierTap(top());
    else navigator.close(top(), how);
    await expect(result).resolves.toBe(expected);
  });
});
