/*
 * Exercises the two preview clocks and the scroll window without real time passing. The frame
 * animation runs on a hand-driven interval port, while the scrolling text gets a ticker whose
 * callback the test calls itself and a clock it moves by hand. Small pictures that differ by
 * column or colour make the expected frame or window readable from the result.
 */
import { describe, expect, it } from 'vitest';
import { Pixel, type Picture } from '../store/Pixel';
import { fromGrid, grid, toGrid } from '../testing/asciiGrid';
import { FrameAnimationClock, ScrollingTextClock, scrollWindow, type TickerPort, type TimerPort } from './previewClocks';

/** A hand-driven clock: `advance` fires every due interval timer in time order. */
function fakeTime() {
  let now = 0;
  let nextId = 1;
  const timers = new Map<number, { fn: () => void; ms: number; due: number }>();
  const port: TimerPort = {
    setInterval(fn, ms) {
      const id = nextId++;
      timers.set(id, { fn, ms, due: now + ms });
      return id;
    },
    clearInterval: (h) => void timers.delete(h as number),
  };
  return {
    port,
    timers,
    now: () => now,
    // The due timers are looked up afresh on each round, so one that a callback clears or starts
    // is respected within the same call. Time stands at the firing moment while the callback runs,
    // and ends at the full requested distance even when nothing was due.
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        const next = [...timers.values()].filter((t) => t.due <= end).sort((a, b) => a.due - b.due)[0];
        if (!next) break;
        now = next.due;
        // Rescheduled before the callback runs. An interval of 0 would stay due forever and never
        // let the loop end.
        next.due += next.ms;
        next.fn();
      }
      now = end;
    },
  };
}

const frame = (n: number): Picture => [new Pixel(n, 0, 0xffff0000)];

describe('frame animation preview', () => {
  it('three frames without an interval: 0, 1, 2, 0 at 200 ms; a new interval restarts the timer at the same frame', () => {
    const t = fakeTime();
    const shown: number[] = [];
    const clock = new FrameAnimationClock([frame(0), frame(1), frame(2)], undefined, () => shown.push(clock.index), t.port);
    clock.start();
    t.advance(600);
    expect(shown).toEqual([1, 2, 0]);
    t.advance(100);
    // At 700 ms the new timer becomes due at 800 ms and moves index 0 to 1. An old timer left
    // running would also fire at 800 ms and add another entry.
    clock.update([frame(0), frame(1), frame(2)], 100);
    t.advance(100);
    expect(shown).toEqual([1, 2, 0, 1]);
    expect(t.timers.size).toBe(1);
  });

  it('a zero interval does not spin: it plays at the default 200 ms', () => {
    const t = fakeTime();
    let ticks = 0;
    const clock = new FrameAnimationClock([frame(0), frame(1)], 0, () => ticks++, t.port);
    clock.start();
    t.advance(1000);
    expect(ticks).toBe(5);
  });

  it('stop (the page went away) cancels the timer; no frames shows an empty matrix', () => {
    const t = fakeTime();
    const clock = new FrameAnimationClock([], 50, () => undefined, t.port);
    clock.start();
    // Two ticks pass with no frames; the index stays 0 instead of becoming NaN from a remainder by
    // zero.
    t.advance(120);
    expect(clock.shown).toEqual([]);
    clock.stop();
    expect(t.timers.size).toBe(0);
  });

  it('new frames with the same interval are taken at the next tick', () => {
    const t = fakeTime();
    const clock = new FrameAnimationClock([frame(0), frame(1)], 100, () => undefined, t.port);
    clock.start();
    clock.update([frame(5), frame(6)], 100);
    expect(clock.shown).toEqual(frame(0));
    t.advance(100);
    // The update leaves the index at 0, so the next tick moves to index 1 and shows the second new
    // frame, not the first.
    expect(clock.shown).toEqual(frame(6));
  });
});

describe('scrolling text preview', () => {
  const f0 = fromGrid('RRRRRRRRRRRR');
  const f1 = fromGrid('.BBBBBBBBBBB');

  it('two frames: steps 5, 12 and 17 show the window where the frames meet', () => {
    // Step 5 keeps columns 5 to 11 of the first frame, seven red cells, then appends columns 0 to
    // 4 of the second, whose dark first column lands at 7.
    expect(toGrid(scrollWindow([f0, f1], 5))).toBe(grid('RRRRRRR.BBBB'));
    expect(toGrid(scrollWindow([f0, f1], 12))).toBe(grid('.BBBBBBBBBBB'));
    expect(toGrid(scrollWindow([f0, f1], 17))).toBe(grid('BBBBBBBRRRRR'));
  });

  it('makes one step per interval on display frames and cycles in 12 n steps', () => {
    let now = 0;
    const frames: (() => void)[] = [];
    const ticker: TickerPort = { start: (cb) => frames.push(cb), stop: () => undefined };
    const clock = new ScrollingTextClock([f0, f1], 100, () => undefined, ticker, () => now);
    clock.start();
    const counters: number[] = [];
    for (let i = 0; i < 24 * 6; i++) {
      now += 16.7;
      frames[0]!();
      counters.push(clock.counter);
    }
    expect(counters.slice(0, 7)).toEqual([0, 0, 0, 0, 0, 1, 1]);
    // 144 display frames of 16.7 ms = 2405 ms; a step needs a full 100 ms from the last one (every 6th frame).
    expect(clock.counter).toBe(0);
  });

  it('cells outside the matrix never scroll into the window', () => {
    // A lone frame is followed by itself. Without the bounds check, x = 14 would land in column 14
    // - 3 = 11 and x = -1 in column -1 + 12 - 3 = 8.
    expect(scrollWindow([[new Pixel(-1, 0, 1), new Pixel(14, 0, 1)]], 3)).toEqual([]);
  });
});
