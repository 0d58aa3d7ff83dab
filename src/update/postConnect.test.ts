/*
 * Connects simulated lights through the full link set-up and looks at whether the
 * interrupted-upgrade handler is called. A handler that just notes the light takes the
 * controller's place in the container, so an empty list means the light was not taken for an
 * interrupted one. Time is faked: a test connects, moves the clock past the step's wait, then
 * checks the list and the link or the commands received.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../core/container';
import { translate } from '../i18n/translate';
import { BleError } from '../platform/ble';
import { SimulatedLight } from '../sim/SimulatedLight';
import { setUpFullLink, type FullLink } from '../testing/linkTestBed';
import { OtaController } from './OtaController';

/** A light left in its upgrade mode: it offers another service, without the write characteristic of the normal one. */
class UpgradeModeLight extends SimulatedLight {
  override readonly serviceUuid = '0000fe59-0000-1000-8000-00805f9b34fb' as SimulatedLight['serviceUuid'];
}

let link: FullLink;
let interrupts: unknown[];
beforeEach(async () => {
  // Faked before the link is built, so that timers started by its set-up already run on this
  // clock.
  vi.useFakeTimers();
  link = await setUpFullLink();
  interrupts = [];
  container.remove(OtaController);
  container.put({ handleOtaUpgradeInterrupt: async (light: unknown) => void interrupts.push(light) } as unknown as OtaController, OtaController);
});
afterEach(async () => {
  // Timers still pending run out while the link exists; disposing first would let them fire on a
  // link already taken down.
  await vi.runOnlyPendingTimersAsync();
  link.dispose();
  vi.useRealTimers();
});

describe('the post-connect step decides "interrupted upgrade" from what the set-up of this link found', () => {
  it('a light whose service lacks the write characteristic is offered the upgrade, and no identity request is tried', async () => {
    const sim = new UpgradeModeLight({ remoteId: 'AA:01' });
    link.central.addLight(sim);
    const light = await link.connect('AA:01');
    // Longer than the 5000 ms the step waits for the link, so its decision has been taken by now.
    await vi.advanceTimersByTimeAsync(6000);
    expect(interrupts).toEqual([light]);
    // Nothing was written to the light: an identity request would have shown up here.
    expect(sim.received).toEqual([]);
  });

  it('a normal light whose link drops during the step is not taken for one', async () => {
    link.addLight({ remoteId: 'AA:01' });
    // The light goes out of range the moment its link is reported ready.
    const stop = reaction(
      () => link.store.connectStatus,
      (s) => s === 'channelReady' && link.central.setInRange('AA:01', false),
    );
    const light = await link.connect('AA:01');
    stop();
    await vi.advanceTimersByTimeAsync(6000);
    expect(light.linkState).toBe('disconnected');
    expect(interrupts).toEqual([]);
  });

  it('a light whose service discovery fails is not taken for one: the link is given up and the user told', async () => {
    link.addLight({ remoteId: 'AA:01' });
    // Rejects one discovery; the second connect below then meets the real method again.
    vi.spyOn(link.central, 'discoverServices').mockRejectedValueOnce(new BleError('failed', 'discovery failed'));
    const light = await link.connect('AA:01');
    await vi.advanceTimersByTimeAsync(6000);
    expect(interrupts).toEqual([]);
    expect(light.linkState).toBe('disconnected');
    expect(link.store.connectStatus).toBe('disconnected');
    expect(link.toasts.at(-1)).toMatchObject({ kind: 'error', text: translate('connectFailMsg') });
    // The same light connects normally afterwards.
    await link.connect('AA:01');
    expect(link.store.connectStatus).toBe('channelReady');
    expect(interrupts).toEqual([]);
  });
});
