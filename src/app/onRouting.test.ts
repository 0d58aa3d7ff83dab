/*
 * Checks which page changes start or cancel the periodic device scan, first by calling the routing
 * function with hand-made page pairs, then by walking a real navigator wired to the test bed's
 * container. Before each test a fresh bed gets its own start-up controller, which is the one the
 * routing callback finds there. Fake timers go in before the bed is built, so nothing set from
 * then on runs on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpLinkTestBed, type LinkTestBed } from '../testing/linkTestBed';
import { installNode } from '../platform/node/installNode';
import { Navigator } from '../core/navigator';
import { _onRouting, routingCallback } from './onRouting';
import { StartupController } from '../device/StartupController';

let bed: LinkTestBed;
let startup: StartupController;

beforeEach(() => {
  vi.useFakeTimers();
  bed = setUpLinkTestBed();
  installNode();
  // The link is not bound here: a scanner that is never ready stands in for the graph's.
  startup = bed.app.container.put(new StartupController({ scanIfReady: async () => false }));
});

afterEach(() => {
  bed.dispose();
  vi.useRealTimers();
});

describe('routing callback', () => {
  it.each([
    ['', '/home', 'start'],
    ['/home', '/home', 'start'],
    ['/emojiList', '/home', 'nothing'],
    ['/home', '/emojiList', 'cancel'],
    ['/home', '/deviceSearch', 'nothing'],
    ['/home', '/setting', 'nothing'],
    ['/setting', '/languageSetting', 'nothing'],
  ])('%s → %s: %s', (previous, current, expected) => {
    // Spying keeps the real methods running, so a "start" row really starts a scan on this test's
    // controller.
    const start = vi.spyOn(startup, 'startDeviceScan');
    const cancel = vi.spyOn(startup, 'cancelScanTimer');
    _onRouting(startup, { previous, current });
    // Comparing both counts together means a "start" row also fails if the scan was cancelled, and
    // a "nothing" row fails on either call.
    expect({ start: start.mock.calls.length, cancel: cancel.mock.calls.length }).toEqual({
      start: expected === 'start' ? 1 : 0,
      cancel: expected === 'cancel' ? 1 : 0,
    });
  });

  it('runs the periodic scan from the first "/home" until "/emojiList", and going back does not restart it', () => {
    const nav = new Navigator();
    nav.onRouting(routingCallback(bed.app.container));
    const attempts = vi.spyOn(startup.scanTimer, 'startDeviceScan');
    nav.start('/home');
    expect(attempts).toHaveBeenCalledTimes(1);
    expect(startup.scanTimer.isRunning).toBe(true);
    void nav.toNamed('/deviceSearch');
    nav.back();
    expect(startup.scanTimer.isRunning).toBe(true);
    void nav.toNamed('/emojiList');
    expect(startup.scanTimer.isRunning).toBe(false);
    nav.back();
    expect(startup.scanTimer.isRunning).toBe(false);
    void nav.offNamed('/home');
    expect(startup.scanTimer.isRunning).toBe(true);
    // Two attempts for the whole walk: one at the first "/home", one at its replacement, none from
    // either return.
    expect(attempts).toHaveBeenCalledTimes(2);
  });
});
