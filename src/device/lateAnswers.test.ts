import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onLogLine } from '../core/log';
import type { SimFault, SimulatedLight } from '../sim/SimulatedLight';
import type { BleDevice } from './BleDevice';
import { linkGuards } from './BleProtocol';
import { setUpFullLink, type FullLink } from '../testing/linkTestBed';
import { MyTaillightController } from './MyTaillightController';
import { readPicture } from './sceneWrites';

/**
 * The light's answers carry no request number. A request that timed out still has its answer
 * owed: when it arrives late it is dropped, and the next request of the same kind gets its own
 * answer, also when the late one never comes.
 */

let link: FullLink;
let sim: SimulatedLight;
let light: BleDevice;
let lines: string[];
let offLog: () => void;

beforeEach(async () => {
  vi.useFakeTimers();
  // Real speed: 45 ms a GATT operation.
  link = await setUpFullLink({ latencyMs: 45, notifyIntervalMs: 45 });
  sim = link.addLight({ remoteId: 'AA:01', mtu: 23 });
  light = link.find('AA:01');
  link.app.roads.connect(light);
  while (!(light.identityAccepted && linkGuards().readAllScene.stateText === 'true')) await vi.advanceTimersByTimeAsync(100);
  lines = [];
  offLog = onLogLine((_c, l) => lines.push(l));
});
afterEach(async () => {
  offLog();
  await vi.runOnlyPendingTimersAsync();
  link.dispose();
  vi.useRealTimers();
});

const settle = async <T>(p: Promise<T>): Promise<T> => {
  let done = false;
  const end = () => (done = true);
  void p.then(end, end);
  while (!done) await vi.advanceTimersByTimeAsync(50);
  return p;
};

describe('a request that timed out, then a second one of the same kind', () => {
  it.each<[string, SimFault, boolean]>([
    // The late 0 of the first must not confirm the second, which the light refuses.
    ['the late answer arrives', { kind: 'delay', ms: 2600 }, false],
    ['the late answer never comes', { kind: 'drop' }, true],
  ])('setCurrentScene: %s; the second gets its own answer', async (_name, fault, secondOk) => {
    const ops = new MyTaillightController(link.store);
    const store = link.store;
    sim.misbehave(fault, 0x4008);
    expect(await settle(ops.setCurrentScene(2))).toBe(false);
    if (!secondOk) sim.misbehave({ kind: 'failStatus', status: 1 }, 0x4008);
    const second = ops.setCurrentScene(3);
    expect(await settle(second)).toBe(secondOk);
    expect(store.currentSceneSeq).toBe(secondOk ? 3 : 1);
    expect(lines.some((l) => /^-->> late answer 0xc008 to .* dropped/.test(l))).toBe(!secondOk);
    if (secondOk) expect(lines.some((l) => /late answer to .* never came/.test(l))).toBe(true);
    expect(linkGuards().anyBusy).toBe(false);
  });

  it('a late failure answer to a picture read is not taken for the next read of another picture', async () => {
    // Slot 9 holds nothing: the light answers the read with a bare failure status, 2.6 s late.
    sim.misbehave({ kind: 'delay', ms: 2600 }, 0x4001);
    await expect(settle(readPicture(light, 9, 1))).rejects.toMatchObject({ name: 'TimeoutError' });
    const second = await settle(readPicture(light, 1, 1));
    expect(second.pictureNumber).toBe(1);
    expect(second.scene?.sceneSeq).toBe(1);
    expect(lines.some((l) => /^-->> late answer 0xc001 to .* dropped/.test(l))).toBe(true);
  });
});
