/*
 * Exercises the toast slot through the exported show and dismiss functions, with fake timers so
 * that the 2 s stay and the 200 ms fade can be stepped to the millisecond. Setup makes a new
 * container and puts a slot in it; `toastState` reaches that slot through the running container,
 * so nothing carries over between tests. The last group takes the container away to check what
 * callers see when no slot can be found.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, useContainer } from './container';
import { dismissToast, showErrorToast, showInfoToast, showLoadingToast, showSuccessToast, ToastState, toastState } from './toast';

// A graph's container with its own slot, as the composition root registers it.
let graph: Container;
beforeEach(() => {
  vi.useFakeTimers();
  graph = new Container();
  useContainer(graph);
  graph.put(new ToastState());
});
afterEach(() => {
  graph.reset();
  useContainer(undefined);
  vi.useRealTimers();
});

/**
 * Leaves out `id`, which grows with each toast of a slot, so results can be compared by kind and
 * text alone.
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
    vi.advanceTimersByTime(1999);
    expect(toastState.fadingOut).toBe(false);
    // At 2000 ms the expiry calls `dismiss(true)`, which only marks the toast as fading; `current`
    // is cleared by a second timer 200 ms later.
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
    // 4999 + 201 = 5200 ms, the 5000 ms stay plus the 200 ms fade; the fade timer is created and
    // fires within this one step.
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
    // The first toast would have expired 500 ms into this step. Had `show` not cancelled that
    // timer, it would have faded out the loading toast.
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
    // Longer than the 200 ms fade begun for "a", whose timer would have cleared "b" if it were
    // still running.
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual({ kind: 'success', text: 'b' });
    expect(toastState.fadingOut).toBe(false);
  });
});

describe('each graph its own slot', () => {
  it('a graph that ends takes its toast and its timers with it; the next graph starts empty', () => {
    showInfoToast('from the first graph');
    // Kept as a direct reference, because `toastState` no longer leads to this slot once the graph
    // has ended.
    const first = graph.find(ToastState);
    graph.reset();
    expect(first.current).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    // Shown once the graph is gone: there is no overlay to show it on.
    showErrorToast('late');
    expect(shown()).toBeUndefined();
    graph = new Container();
    useContainer(graph);
    const second = graph.put(new ToastState());
    expect(shown()).toBeUndefined();
    showLoadingToast('second');
    expect(second.current).toMatchObject({ kind: 'loading', text: 'second' });
    expect(first.current).toBeUndefined();
  });

  it('before any graph nothing is shown and nothing fails', () => {
    // Without a container the calls do nothing and the getters fall back to their defaults, so
    // early callers need no check of their own.
    useContainer(undefined);
    showInfoToast('too early');
    dismissToast();
    expect(shown()).toBeUndefined();
    expect(toastState.isShowing).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
