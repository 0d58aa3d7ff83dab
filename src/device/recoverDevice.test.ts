/*
 * Plays the factory reset from start to end against a simulated light, with the test acting as the
 * user who answers the confirmation sheet. `recoverDevice` is started without awaiting, the fake
 * clock is moved until the sheet is open, and closing the sheet lets the flow finish. The evidence
 * is the list of reset operations the light received, together with the toasts shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../i18n/translate';
import { toastState } from '../core/toast';
import { CONFIRM_ACTION_SHEET } from '../ui/sheets';
import type { SimulatedLight } from '../sim/SimulatedLight';
import type { BleDevice } from './BleDevice';
import { linkGuards } from './BleProtocol';
import { setUpFullLink, type FullLink } from '../testing/linkTestBed';
import { _onIdleTimeout } from './idleHeartbeat';
import { recoverDevice } from './recoverDevice';

let link: FullLink;
let sim: SimulatedLight;
let light: BleDevice;
let toasts: Array<{ kind: string; text: string }>;

beforeEach(async () => {
  vi.useFakeTimers();
  link = await setUpFullLink();
  sim = link.addLight({ remoteId: 'AA:01' });
  light = await link.connect('AA:01');
  toasts = link.toasts;
  link.app.navigator.start('/home');
});
afterEach(async () => {
  await vi.runOnlyPendingTimersAsync();
  link.dispose();
  vi.useRealTimers();
});

/**
 * The first data byte of a reset request is its operation: 1 asks, 2 cancels, 3 confirms.
 */
const resets = () => sim.received.filter((m) => m.command === 0x400c).map((m) => m.data[0]);
const sheet = () => link.app.navigator.stack.find((e) => e.name === CONFIRM_ACTION_SHEET);

/**
 * Moves the clock in 100 ms steps for at most 5 s and returns quietly if no sheet appears, so
 * callers find out only when they use it.
 */
async function untilSheet(): Promise<void> {
  for (let i = 0; i < 50 && !sheet(); i++) await vi.advanceTimersByTimeAsync(100);
}

describe('factory reset', () => {
  // Columns are the sheet's answer, the operations expected at the light and the closing toast.
  // Closing without a choice counts as cancelling, since anything but 'action' sends operation 2.
  it.each([
    ['confirmed', 'action', [1, 3], 'deviceRecoverySuccessful'],
    ['cancelled', 'cancel', [1, 2], undefined],
    ['closed', undefined, [1, 2], undefined],
  ])('asks, then opens the sheet; %s', async (_n, choice, ops, toastKey) => {
    // An already completed wait stands for a finished connect, so the flow does not spend its 7 s
    // waiting for one.
    linkGuards().bleCompleter.put(null).complete(0);
    const run = recoverDevice(light, link.app.dialogs, link.store);
    expect(toastState.current).toMatchObject({ kind: 'loading', text: translate('preparing') });
    await untilSheet();
    await vi.advanceTimersByTimeAsync(300); // the loading toast fades out
    expect(toastState.current).toBeUndefined();
    link.app.navigator.close(sheet()!, choice);
    await vi.advanceTimersByTimeAsync(100);
    await run;
    expect(resets()).toEqual(ops);
    const last = toasts.at(-1)!;
    if (toastKey) expect(last).toMatchObject({ kind: 'success', text: translate(toastKey) });
    else expect(last.kind).toBe('loading');
    expect(linkGuards().bleCompleter.isPending).toBe(false);
  });

  // The first two cases stop at the entry check, before any loading toast. The third passes it and
  // is stopped by the connection check after the settle delay.
  it.each([
    ['the read-back running', () => linkGuards().readAllScene.put(undefined), 'sceneSynchronizing', 'info'],
    ['pictures being written', () => linkGuards().setAllImage4Scene.put(undefined), 'sceneSynchronizing', 'info'],
    ['the light gone once the link was ready', () => void link.manager.disconnect(light), 'deviceNotReady', 'error'],
  ])('with %s it shows %s and sends no reset request', async (_n, arrange, key, kind) => {
    linkGuards().bleCompleter.put(null).complete(0);
    arrange();
    const run = recoverDevice(light, link.app.dialogs, link.store);
    // Longer than the 1000 ms settle delay, so the third case reaches its connection check.
    await vi.advanceTimersByTimeAsync(1500);
    await run;
    expect(toasts.at(-1)).toMatchObject({ kind, text: translate(key) });
    expect(resets()).toEqual([]);
  });

  it('a link not ready within 7 s fails with deviceRecoveryFailure and releases the wait', async () => {
    // Left pending on purpose; the flow has to run into its own 7000 ms limit.
    const wait = linkGuards().bleCompleter.put(null);
    const run = recoverDevice(light, link.app.dialogs, link.store);
    await vi.advanceTimersByTimeAsync(7000);
    await run;
    expect(toasts.at(-1)).toMatchObject({ kind: 'error', text: translate('deviceRecoveryFailure') });
    // The flow completes the wait it was waiting on even when it fails, so nothing else stays
    // blocked on it.
    expect(wait.isCompleted).toBe(true);
    expect(resets()).toEqual([]);
  });

  // The heartbeat's answer is due at about 1500 ms. Operation 1 goes out after the 1000 ms settle
  // delay and is answered 1200 ms later, at about 2200 ms, so the heartbeat's answer falls inside
  // its wait.
  it('a heartbeat armed just before, answered late, neither completes nor ends operation 1', async () => {
    sim.misbehave({ kind: 'delay', ms: 1500 }, 0x400b);
    sim.misbehave({ kind: 'delay', ms: 1200 }, 0x400c);
    const beat = _onIdleTimeout(link.store);
    linkGuards().bleCompleter.put(null).complete(0); // the connect flow of the recovery page
    const run = recoverDevice(light, link.app.dialogs, link.store);
    await untilSheet();
    expect(sheet()).toBeDefined();
    link.app.navigator.close(sheet()!, 'cancel');
    await vi.advanceTimersByTimeAsync(3000);
    await Promise.all([run, beat]);
    // Operation 2 follows only if operation 1 was confirmed with its own answer and the sheet was
    // then cancelled.
    expect(resets()).toEqual([1, 2]);
    expect(toasts.some((t) => t.text === translate('deviceRecoveryFailure'))).toBe(false);
  });
});
