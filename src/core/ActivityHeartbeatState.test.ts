/*
 * Drives the heartbeat state through touches on a fake clock and reads the result from two
 * records: the time of each idle step and the log lines. Touches are made by calling
 * _onUserActivity directly, and time moves just when a test advances it, so beats and stops fall
 * on exact milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityHeartbeatState } from './ActivityHeartbeatState';
import { onLogLine, setConsoleLogging } from './log';

let beats: number[];
let lines: string[];
let state: ActivityHeartbeatState;
let unsubscribe: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  setConsoleLogging(false);
  beats = [];
  lines = [];
  unsubscribe = onLogLine((_, l) => lines.push(l));
  // The idle step notes the faked time, since fake timers also replace Date.
  state = new ActivityHeartbeatState(async () => void beats.push(Date.now()));
});

afterEach(() => {
  state.dispose();
  unsubscribe();
  vi.useRealTimers();
});

/**
 * Sets the date without firing any timer.
 */
const at = (ms: number) => vi.setSystemTime(ms);
/**
 * Times relative to the first beat, so the expectations do not depend on the clock's starting
 * value.
 */
const elapsed = () => beats.map((t) => t - beats[0]!);

describe('activity heartbeat', () => {
  it('sends nothing before the first touch', () => {
    vi.advanceTimersByTime(120_000);
    expect(beats).toEqual([]);
  });

  it('keeps its 30 s rhythm while touches every 10 s restart only the inactivity timer', () => {
    at(0);
    state._onUserActivity();
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(10_000);
      state._onUserActivity();
    }
    // The clock now stands at 65 s, past the beat due at 60 s, and the last touch at 60 s has
    // moved the stop to 90 s.
    vi.advanceTimersByTime(5_000);
    expect(elapsed()).toEqual([0, 30_000, 60_000]);
    // One opening touch plus six in the loop.
    expect(lines.filter((l) => l === '-->> 用户操作了App')).toHaveLength(7);
  });

  it('stops 30 s after the last touch and starts again at once on the next touch', () => {
    at(0);
    state._onUserActivity();
    vi.advanceTimersByTime(10_000);
    state._onUserActivity();
    // The last touch was at 10 s, so the stop falls at 40 s: the beat at 30 s still goes out, the
    // one at 60 s does not.
    vi.advanceTimersByTime(30_000);
    expect(state.isRunning).toBe(false);
    expect(lines).toContain('-->> 停止发送心跳...');
    expect(elapsed()).toEqual([0, 30_000]);
    vi.advanceTimersByTime(60_000);
    expect(beats).toHaveLength(2);
    state._onUserActivity();
    expect(beats).toHaveLength(3);
    // 10 s, 30 s and 60 s have been advanced, and the new touch beats at once, at 100 s.
    expect(beats[2]! - beats[0]!).toBe(100_000);
  });

  // Both timers are due at 30 s and the inactivity timer was set first, so it fires first and
  // clears the interval. Starting the heartbeat before setting that timer would let a second beat
  // out.
  it('after a single touch, the stop at 30 s wins over the heartbeat due at the same moment', () => {
    state._onUserActivity();
    vi.advanceTimersByTime(30_000);
    expect(beats).toHaveLength(1);
    expect(state.isRunning).toBe(false);
  });

  it('logs a failing idle step instead of leaving it unhandled, and keeps beating', async () => {
    const failing = new ActivityHeartbeatState(() => Promise.reject(new Error('link gone')));
    failing._onUserActivity();
    // Advancing by 0 ms fires no beat; the async form lets the rejected promise reach its handler
    // before the log is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(lines).toContain('-->> idle heartbeat failed: Error: link gone');
    expect(failing.isRunning).toBe(true);
    // afterEach disposes the shared state only, so this one must end its own timers.
    failing.dispose();
  });

  it('dispose cancels both timers', () => {
    state._onUserActivity();
    state.dispose();
    vi.advanceTimersByTime(120_000);
    expect(beats).toHaveLength(1);
  });
});
