/*
 * Drives the single toast slot with a fake clock and checks how long each kind stays, how it fades
 * and what happens when toasts overlap. The tests share the module-wide `toastState`, so each one
 * has to leave it empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissToast, showErrorToast, showInfoToast, showLoadingToast, showSuccessToast, toastState } from './toast';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Clears the slot and its timers without a fade, while the fake clock that made those timers is
  // still installed.
  dismissToast(false);
  vi.useRealTimers();
});

/**
 * Leaves out `id`, which keeps counting up from test to test.
 */
const shown = () => (toastState.current ? { kind: toastState.current.kind, text: toastState.current.text } : undefined);

describe('toasts', () => {
  it.each([
    ['info', showInfoToast],
    ['error', showErrorToast],
    ['success', (t: string) => showSuccessToast(t)],
  ] as const)('%s stays 2 s, then fades out', (kind, show) => {
    show('message');
    expect(shown()).toEqual({ kind, text: 'message' });
    // One millisecond short of the 2000 ms; the fade then starts at 2000 and the slot empties at
    // 2200.
    vi.advanceTimersByTime(1999);
    expect(toastState.fadingOut).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toastState.fadingOut).toBe(true);
    expect(toastState.isShowing).toBe(true);
    vi.advanceTimersByTime(200);
    expect(shown()).toBeUndefined();
  });

  it('lets a success toast stay for the duration its caller passes', () => {
    showSuccessToast('done', 5000);
    vi.advanceTimersByTime(4999);
    expect(toastState.fadingOut).toBe(false);
    // 4999 + 201 = 5200 ms: the 5000 passed in plus the 200 ms fade.
    vi.advanceTimersByTime(201);
    expect(shown()).toBeUndefined();
  });

  it('keeps a loading toast until it is dismissed', () => {
    showLoadingToast('connecting');
    vi.advanceTimersByTime(60_000);
    expect(shown()).toEqual({ kind: 'loading', text: 'connecting' });
    dismissToast(false);
    expect(shown()).toBeUndefined();
  });

  it('replaces the current toast at once, and the old one expiry no longer applies', () => {
    showInfoToast('first');
    vi.advanceTimersByTime(1500);
    showLoadingToast('synchronizing');
    expect(shown()).toEqual({ kind: 'loading', text: 'synchronizing' });
    // Runs well past the 500 ms the first toast had left, so an expiry that was not cancelled
    // would show here.
    vi.advanceTimersByTime(10_000);
    expect(shown()).toEqual({ kind: 'loading', text: 'synchronizing' });
    showErrorToast('failed');
    expect(toastState.fadingOut).toBe(false);
    vi.advanceTimersByTime(2200);
    expect(shown()).toBeUndefined();
  });

  it('a new toast during a fade-out stays its full time', () => {
    showInfoToast('a');
    dismissToast();
    expect(toastState.fadingOut).toBe(true);
    showSuccessToast('b');
    // 1000 ms is past the 200 ms fade of the first toast but short of the 2000 ms of the second,
    // so only a leftover fade timer could have removed it.
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual({ kind: 'success', text: 'b' });
    expect(toastState.fadingOut).toBe(false);
  });
});
