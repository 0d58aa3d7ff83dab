/*
 * Checks that a faulty answer spoils at most its own exchange, never the one after it. Tests queue
 * a fault on the simulated light, start a request, let the bench's clock run, and then make a
 * second, different request whose result must be its own. The shared wait objects from
 * `linkGuards` are looked at midway to prove that a late answer left the newer wait pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Pixel, BaseScene } from '../store';
import type { SimFault } from '../sim/SimulatedLight';
import { CmdName, SceneRequest } from './CmdName';
import { awaitStatus, readPicture as readOne, writePicture as writeOne } from './sceneWrites';
import { CommandSender } from './CommandSender';
import { type ReadSceneResult } from './completers';
import { linkGuards } from './BleProtocol';
import { setUpProtocolBench, tearDownProtocolBench, type ProtocolBench } from '../testing/protocolHarness';

afterEach(tearDownProtocolBench);

/**
 * Turns every rejection into 'timeout', a dropped link included, so the word means "no usable
 * answer" here. The catch is attached before the clock runs, which keeps an early rejection from
 * counting as unhandled.
 */
const outcome = <T>(p: Promise<T>): Promise<T | 'timeout'> => p.catch(() => 'timeout' as const);

/**
 * The request is started but not awaited until `settle` has run; awaiting it first would hang,
 * since nothing would move the fake clock.
 */
async function setCurrent(bench: ProtocolBench, slot: number): Promise<number | 'timeout'> {
  const light = bench.wire.light;
  const r = outcome(awaitStatus(light, SceneRequest.setCurrentScene, () => CmdName.sendSetCurrentScene(light, slot)));
  await bench.settle();
  return r;
}

async function readPicture(bench: ProtocolBench, slot: number, k = 1): Promise<ReadSceneResult | 'timeout'> {
  const r = outcome(readOne(bench.wire.light, slot, k));
  await bench.settle();
  return r;
}

/**
 * Counts nonzero entries of the stored picture, not pixels. The stray-packet case divides by 3 to
 * compare with the list of pixels read, which holds as long as each listed pixel stands for three
 * nonzero entries.
 */
const pixelsOfSlot1 = (bench: ProtocolBench) => bench.sim.state.slots.get(1)!.pictures[0]!.reduce((n, b) => n + (b ? 1 : 0), 0);

// The small MTU splits long messages over many packets: with 20 bytes per write, an encrypted
// packet with a check byte has a 16-byte payload block and carries 16 - 3 - 1 = 12 data bytes. The
// large one needs far fewer packets, so both ways of reassembling are covered.
describe.each([23, 512])('misbehaving light at MTU %i', (mtu) => {
  // The last column is the result of the faulty exchange. A failure status is still an answer, so
  // the wait resolves with 1 instead of timing out, and a stray packet must not disturb the real
  // answer 0.
  it.each<[string, SimFault, number | 'timeout']>([
    ['a dropped answer', { kind: 'drop' }, 'timeout'],
    ['a failure status', { kind: 'failStatus', status: 1 }, 1],
    ['a malformed packet', { kind: 'malformed' }, 'timeout'],
    ['a truncated packet', { kind: 'truncated' }, 'timeout'],
    ['an undecryptable packet', { kind: 'undecryptable' }, 'timeout'],
    ['a stray packet before the answer', { kind: 'strayPacket' }, 0],
    ['an answer without its status byte', { kind: 'shortRecord', length: 0 }, 'timeout'],
    ['a disconnect instead of the answer', { kind: 'disconnectMidMessage' }, 'timeout'],
  ])('%s: the wait ends as it must, the next exchange is answered correctly', async (_, fault, first) => {
    const bench = setUpProtocolBench({ mtu });
    bench.sim.misbehave(fault);
    expect(await setCurrent(bench, 3)).toBe(first);
    bench.wire.reconnect();
    // Slot 4 differs from the first request's 3, so the final state can only come from this second
    // exchange.
    expect(await setCurrent(bench, 4)).toBe(0);
    expect(bench.sim.state.currentSlot).toBe(4);
  });

  it.each<[string, SimFault]>([
    ['a stray packet between its packets', { kind: 'strayPacket' }],
    ['a record cut to 20 bytes', { kind: 'shortRecord', length: 20 }],
    ['a disconnect half way through', { kind: 'disconnectMidMessage' }],
    ['a late record', { kind: 'delay', ms: 2500 }],
  ])('a scene record with %s never yields a wrong picture', async (name, fault) => {
    const bench = setUpProtocolBench({ mtu });
    bench.sim.misbehave(fault, 0x4001);
    const first = await readPicture(bench, 1);
    if (name.startsWith('a stray')) {
      if (first === 'timeout') throw new Error('the stray packet broke the record');
      expect(first.scene!.pictures![0]!.length).toBe(pixelsOfSlot1(bench) / 3);
    } else {
      // Both endings are accepted: no answer at all, or a result marked with picture number -1. A
      // picture built from partial data would fail here.
      expect(first === 'timeout' || first.pictureNumber === -1).toBe(true);
    }
    bench.wire.reconnect();
    // The late record of picture 1 (if any) arrives while picture 2 of slot 2 is awaited.
    bench.sim.state.slots.get(2)!.pictures.push(bench.sim.state.slots.get(3)!.pictures[0]!);
    const next = await readPicture(bench, 2, 2);
    if (next === 'timeout') throw new Error('no answer after the misbehaviour');
    // A late record of the first read would show as picture 1 of scene 1, so both numbers have to
    // be 2.
    expect([next.pictureNumber, next.scene!.sceneSeq]).toEqual([2, 2]);
  });

  it('a late success does not confirm the next exchange, which fails', async () => {
    const bench = setUpProtocolBench({ mtu });
    bench.sim.misbehave({ kind: 'delay', ms: 2500 }, 0x4008);
    const light = bench.wire.light;
    const r1 = outcome(awaitStatus(light, SceneRequest.setCurrentScene, () => CmdName.sendSetCurrentScene(light, 3)));
    // Just past the 2 s wait, but before the delayed answer is due at 2500 ms.
    await vi.advanceTimersByTimeAsync(2001);
    expect(await r1).toBe('timeout');
    // The next exchange waits while the late 0 of the first arrives; its own answer is a failure.
    bench.sim.misbehave({ kind: 'delay', ms: 1000 }, 0x4004);
    const r2 = outcome(awaitStatus(light, SceneRequest.setFirmwareFunc, () => CmdName.sendSetFirmwareFunc(light, bench.store, { smartStartStopTime: 999 })));
    // The clock is now at about 2600 ms: the late answer came at 2500, while the second exchange's
    // own is due only around 3000.
    await vi.advanceTimersByTimeAsync(600);
    // 0xc008 is the request code 0x4008 with the top bit set, which is how the answer appears in
    // the log.
    expect(bench.lines.some(([, l]) => /^-->> late answer 0xc008 to .* dropped/.test(l))).toBe(true);
    expect(linkGuards().bleCompleter.isPending).toBe(true);
    await bench.settle();
    // Had the late 0 been taken for this exchange, the result would be 0 instead of 1.
    expect(await r2).toBe(1);
  });

  // Both writes use command 0x4000, so the command code cannot tell their answers apart; the
  // picture number has to.
  it('a scene write answered for the wrong picture is not taken for this one', async () => {
    const bench = setUpProtocolBench({ mtu });
    const scene = Object.assign(new BaseScene(), { sceneId: 60, sceneMode: 1, imageCount: 2, sceneUuid: 5n, sceneTimestamp: 9 });
    scene.pictures = [[new Pixel(0, 0, 0xffffffff)], [new Pixel(1, 1, 0xffffffff)]];
    bench.sim.misbehave({ kind: 'delay', ms: 2500 }, 0x4000);
    const light = bench.wire.light;
    const r1 = outcome(writeOne(light, 7, 1, () => CmdName.cmdSetGeneralScene(light, 1, scene, 7)));
    // The wait starts once the picture's packets are written (39 of them at MTU 23).
    await vi.advanceTimersByTimeAsync(2100);
    expect(await r1).toBe('timeout');
    // Picture 1's late answer arrives while picture 2 is awaited.
    bench.sim.misbehave({ kind: 'delay', ms: 1000 }, 0x4000);
    const r2 = outcome(writeOne(light, 7, 2, () => CmdName.cmdSetGeneralScene(light, 2, scene, 7)));
    // About 2700 ms after picture 1 was sent its answer has arrived, whereas picture 2's is still
    // some 400 ms away.
    await vi.advanceTimersByTimeAsync(600);
    expect(linkGuards().sceneWriteCompleter.isPending).toBe(true);
    await bench.settle();
    expect(await r2).toMatchObject({ status: 0, slot: 7, pictureNumber: 2 });
  });
});

describe('a light that reports a wrong identity code', () => {
  it.each([0xc0000482, 0x00000480])('product code %s: refused, disconnected, nothing more is asked', async (code) => {
    const bench = setUpProtocolBench();
    bench.sim.productCode = code;
    // Not awaited at once, because `settle` must run the clock before the request can finish.
    const sent = CommandSender.requestIdentityCode(bench.wire.light);
    await bench.settle();
    await sent;
    expect(bench.wire.connected).toBe(false);
    expect(bench.exits).toEqual([0]);
    expect(bench.store.modelName).toBe('');
    // A single entry shows that the refusal neither repeats the identity request nor goes on to
    // the next step.
    expect(bench.sim.received.map((m) => m.command)).toEqual([0x0009]);
  });
});
