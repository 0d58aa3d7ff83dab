/*
 * Pins the editors' display texts as exact strings, then drives the frame strip's auto-scroll
 * through the real controller. Each strip test builds a fresh app and editor under fake timers, so
 * scrolling advances only when the test moves the clock. Ticks are recorded through the
 * controller's callback, whose argument is the direction: -1 left, 1 right.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, type App } from '../app/createApp';
import { setConsoleLogging } from '../core/log';
import { DYNAMIC_EDITOR_ROUTE, DynamicImageEditController } from './DynamicImageEditController';
import { openEditorBed, type EditorBed } from '../testing/editorTestBed';
import { durationText, levelText, secondsText } from './editorUnits';

let app: App;

describe('editor texts', () => {
  it.each([
    [100, '0.1'],
    [1000, '1.0'],
    [2500, '2.5'],
    [2100, '2.1'],
    [4000, '4.0'],
  ])('%i ms reads %s seconds', (ms, text) => expect(secondsText(ms)).toBe(text));

  // 3,723,004 ms is 3,600,000 + 120,000 + 3,000 + 4, hence 1 h, 2 min, 3 s and 4,000 microseconds.
  it.each([
    [200, '0:00:00.200000'],
    [1000, '0:00:01.000000'],
    [3_723_004, '1:02:03.004000'],
  ])('%i ms as a duration reads %s', (ms, text) => expect(durationText(ms)).toBe(text));

  it('levels read as ten times the level in percent', () => expect([levelText(1), levelText(10)]).toEqual(['10%', '100%']));
});

describe('frame strip auto-scroll', () => {
  let bed: EditorBed<DynamicImageEditController>;
  beforeEach(() => {
    // Must precede opening the editor, so that intervals started later run on the fake clock.
    vi.useFakeTimers();
    setConsoleLogging(false);
    app = createApp();
    app.navigator.start('/emojiList');
    bed = openEditorBed(app, DynamicImageEditController, DYNAMIC_EDITOR_ROUTE);
  });
  afterEach(() => {
    bed.close();
    vi.useRealTimers();
  });

  it('a finger held near an edge scrolls 20 units per 50 ms that way, one timer at a time, until it moves away or lifts', () => {
    const c = bed.controller;
    const ticks: number[] = [];
    c.onAutoScrollTick = (d) => ticks.push(d);
    c.onStripPointerMove(30, 390);
    c.onStripPointerMove(20, 390); // still left: the running scroll goes on, no second timer
    vi.advanceTimersByTime(200);
    // 200 ms at 50 ms per tick gives four entries; a second timer would have doubled them.
    expect(ticks).toEqual([-1, -1, -1, -1]);
    c.onStripPointerMove(370, 390);
    vi.advanceTimersByTime(100);
    expect(ticks.slice(4)).toEqual([1, 1]);
    c.onStripPointerMove(200, 390);
    vi.advanceTimersByTime(500);
    // Four left ticks plus two right ones: the 500 ms spent mid-strip added none.
    expect(ticks).toHaveLength(6);
    expect([c.isScrollingLeft, c.isScrollingRight, c.autoScrollTimer]).toEqual([false, false, undefined]);
  });

  it('closing the editor stops a running auto-scroll', () => {
    const c = bed.controller;
    let ticks = 0;
    c.onAutoScrollTick = () => ticks++;
    c.startScrolling(1);
    bed.close();
    vi.advanceTimersByTime(500);
    expect(ticks).toBe(0);
  });
});
