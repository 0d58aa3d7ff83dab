/*
 * Runs the log against a fake clock and collects what a listener receives, as the channel name
 * followed by the line. debugLog prints at once while the window has room and leaves the rest to a
 * drain timer, so the cases log a burst, advance the clock and count what has arrived. Queue,
 * window and timer are module state that outlasts a test, so the order of set-up and clean-up
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLog, devLog, maxQueuedLines, onLogLine, setConsoleLogging, timestamp } from './log';

let seen: string[];
let unsubscribe: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  // This time lies either a full window after the previous windowStart or before it, so the first
  // debugLog of a test opens a new window.
  vi.setSystemTime(10_000);
  setConsoleLogging(false);
  seen = [];
  unsubscribe = onLogLine((channel, line) => seen.push(`${channel} ${line}`));
});

afterEach(() => {
  // Drains the backlog while the clock is still fake; a drainTimer left set would keep the next
  // test's debugLog from printing.
  vi.runAllTimers();
  unsubscribe();
  vi.useRealTimers();
});

describe('debug printer', () => {
  it('prints a burst of at most 200 lines a second and the rest later, in order, none lost', () => {
    const lines = Array.from({ length: 450 }, (_, i) => `-->> line ${i}`);
    for (const l of lines) debugLog(l);
    expect(seen).toHaveLength(200);
    vi.advanceTimersByTime(999);
    expect(seen).toHaveLength(200);
    vi.advanceTimersByTime(1);
    expect(seen).toHaveLength(400);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(lines.map((l) => `debug ${l}`));
  });

  it('does not hold lines back after the clock is set back', () => {
    vi.setSystemTime(3_600_000);
    for (let i = 0; i < 201; i++) debugLog(`-->> ${i}`);
    vi.setSystemTime(1_000);
    vi.advanceTimersByTime(1000);
    for (let i = 201; i < 300; i++) debugLog(`-->> ${i}`);
    expect(seen).toHaveLength(300);
  });

  it('keeps the developer log direct, beside a throttled debug backlog', () => {
    for (let i = 0; i < 201; i++) debugLog(`-->> ${i}`);
    devLog('cmd sent');
    expect(seen.at(-1)).toBe('dev cmd sent');
    vi.advanceTimersByTime(1000);
    expect(seen.at(-1)).toBe('debug -->> 200');
  });
});

describe('debug printer under a flood', () => {
  it('keeps the newest lines of a long burst, says how many it left out, and drains in seconds', () => {
    const total = 63_000;
    for (let i = 0; i < total; i++) debugLog(`-->> dropped packet ${i}`);
    expect(seen).toHaveLength(200);
    // At 200 lines a second the kept tail and the notice take six windows, not the 315 s the whole burst would.
    vi.advanceTimersByTime(6000);
    // 63,000 lines less 200 printed at once and 1,000 kept gives 61,800.
    const leftOut = total - 200 - maxQueuedLines;
    expect(seen).toHaveLength(200 + 1 + maxQueuedLines);
    expect(seen[200]).toBe(`debug -->> debug log: ${leftOut} lines left out`);
    expect(seen.slice(0, 200)).toEqual(Array.from({ length: 200 }, (_, i) => `debug -->> dropped packet ${i}`));
    expect(seen.slice(201)).toEqual(Array.from({ length: maxQueuedLines }, (_, i) => `debug -->> dropped packet ${total - maxQueuedLines + i}`));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts each flood on its own, and leaves a backlog that fits untouched', () => {
    for (let i = 0; i < 200 + maxQueuedLines + 5; i++) debugLog(`-->> a ${i}`);
    vi.advanceTimersByTime(10_000);
    expect(seen.filter((l) => l.includes('left out'))).toEqual(['debug -->> debug log: 5 lines left out']);
    seen.length = 0;
    // The notice reset leftOut to 0, and exactly 1,000 waiting lines do not exceed the limit, so
    // no second notice appears.
    for (let i = 0; i < 200 + maxQueuedLines; i++) debugLog(`-->> b ${i}`);
    vi.advanceTimersByTime(10_000);
    expect(seen).toHaveLength(200 + maxQueuedLines);
    expect(seen.some((l) => l.includes('left out'))).toBe(false);
  });
});

describe('timestamp', () => {
  it('writes the local date and time with milliseconds', () => {
    // Months count from 0, so 4 is May.
    expect(timestamp(new Date(2024, 4, 6, 7, 8, 9, 45))).toBe('2024-05-06 07:08:09.045');
  });
});
