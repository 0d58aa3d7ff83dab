/*
 * Runs the chain after a connect against a simulated light that loses or refuses one chosen
 * answer, then checks both ends: what the light received and what the app shows. Each row of the
 * table is used in two ways: a single fault must be repaired by the repeat, a double fault must
 * end the link. Fake timers drive all waits, so time passes only where a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../i18n/translate';
import type { SimFault } from '../sim/SimulatedLight';
import { linkGuards } from './BleProtocol';
import { setUpFullLink, type FullLink } from '../testing/linkTestBed';

/**
 * No silent dead light: each step of the chain after a connect (identity 0x0009, firmware
 * version 0x0004, scene list 0x400A) whose answer is lost, or whose identity answer is a failure,
 * is asked once more; a second loss gives the link up with "connectFailMsg".
 */

let link: FullLink;
beforeEach(async () => {
  vi.useFakeTimers();
  link = await setUpFullLink();
});
// Timers still pending are run while the link and the fake clock exist; real timers come back
// last.
afterEach(async () => {
  await vi.runOnlyPendingTimersAsync();
  link.dispose();
  vi.useRealTimers();
});

const steps: Array<[string, number, SimFault]> = [
  ['the identity answer is lost', 0x0009, { kind: 'drop' }],
  ['the identity answer is a failure', 0x0009, { kind: 'failStatus', status: 1 }],
  ['the firmware-version answer is lost', 0x0004, { kind: 'drop' }],
  ['the scene-list answer is lost', 0x400a, { kind: 'drop' }],
];

describe('the steps of the link after a connect', () => {
  it.each(steps)('%s once: asked again, and the light is read back in full', async (_name, request, fault) => {
    const sim = link.addLight({ remoteId: 'AA:01' });
    sim.misbehave(fault, request);
    const light = link.find('AA:01');
    link.app.roads.connect(light);
    // Two lost answers take 2 × 5000 ms, so 25 s covers them and leaves room for the remaining
    // steps.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(sim.received.filter((m) => m.command === request)).toHaveLength(2);
    expect(light.linkState).toBe('connected');
    expect(light.identityAccepted).toBe(true);
    expect(link.store.favoritesScenes.size).toBe(5);
    expect(link.store.batteryLevel).toBe(4);
    expect(link.toasts.some((t) => t.text === translate('connectFailMsg'))).toBe(false);
    expect(linkGuards().anyBusy).toBe(false);
  });

  it.each(steps)('%s twice: the link is dropped with "connectFailMsg"', async (_name, request, fault) => {
    const sim = link.addLight({ remoteId: 'AA:01' });
    // One queued fault spoils one answer, so the second call is what makes the repeat fail too.
    sim.misbehave(fault, request);
    sim.misbehave(fault, request);
    const light = link.find('AA:01');
    link.app.roads.connect(light);
    await vi.advanceTimersByTimeAsync(25_000);
    // Still two requests, not three: the step gives up after its second attempt.
    expect(sim.received.filter((m) => m.command === request)).toHaveLength(2);
    expect(light.linkState).toBe('disconnected');
    expect(link.store.connectStatus).toBe('disconnected');
    expect(link.toasts.at(-1)).toMatchObject({ kind: 'error', text: translate('connectFailMsg') });
    expect(linkGuards().anyBusy).toBe(false);
  });
});
