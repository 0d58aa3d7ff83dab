import { afterEach, describe, expect, it, vi } from 'vitest';
import { withTimeout } from '../core/completer';
import { Pixel, BaseScene } from '../store';
import type { SimFault } from '../sim/SimulatedLight';
import { answerOf, CmdName, SceneRequest } from './CmdName';
import { CommandSender } from './CommandSender';
import { bleCompleter, readSceneCompleter, sceneWriteCompleter, type ReadSceneResult } from './completers';
import { setUpProtocolBench, tearDownProtocolBench, type ProtocolBench } from './protocolHarness';

afterEach(tearDownProtocolBench);

async function setCurrent(bench: ProtocolBench, slot: number): Promise<number | 'timeout'> {
  const wait = bleCompleter.put(answerOf(SceneRequest.setCurrentScene));
  await CmdName.sendSetCurrentScene(bench.wire.light, slot);
  const r = withTimeout(wait.promise, 2000).catch(() => 'timeout' as const);
  await bench.settle();
  bleCompleter.clear();
  return r;
}

async function readPicture(bench: ProtocolBench, slot: number, k = 1): Promise<ReadSceneResult | 'timeout'> {
  const wait = readSceneCompleter.put({ slot, pictureNumber: k });
  await CmdName.sendReadScene(bench.wire.light, slot, k);
  const r = withTimeout(wait.promise, 2000).catch(() => 'timeout' as const);
  await bench.settle();
  readSceneCompleter.complete({ pictureNumber: -1, scene: undefined });
  return r;
}

const pixelsOfSlot1 = (bench: ProtocolBench) => bench.sim.state.slots.get(1)!.pictures[0]!.reduce((n, b) => n + (b ? 1 : 0), 0);

describe.each([23, 512])('misbehaving light at MTU %i', (mtu) => {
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
      expect(first === 'timeout' || first.pictureNumber === -1).toBe(true);
    }
    bench.wire.reconnect();
    // The late record of picture 1 (if any) arrives while picture 2 of slot 2 is awaited.
    bench.sim.state.slots.get(2)!.pictures.push(bench.sim.state.slots.get(3)!.pictures[0]!);
    const next = await readPicture(bench, 2, 2);
    if (next === 'timeout') throw new Error('no answer after the misbehaviour');
    expect([next.pictureNumber, next.scene!.sceneSeq]).toEqual([2, 2]);
  });

  it('a late success does not confirm the next exchange, which fails', async () => {
    const bench = setUpProtocolBench({ mtu });
    bench.sim.misbehave({ kind: 'delay', ms: 2500 }, 0x4008);
    const first = bleCompleter.put(answerOf(SceneRequest.setCurrentScene));
    await CmdName.sendSetCurrentScene(bench.wire.light, 3);
    const r1 = withTimeout(first.promise, 2000).catch(() => 'timeout');
    await vi.advanceTimersByTimeAsync(2001);
    expect(await r1).toBe('timeout');
    // The next exchange waits while the late 0 of the first arrives; its own answer is a failure.
    bench.sim.misbehave({ kind: 'delay', ms: 1000 }, 0x4004);
    const wait = bleCompleter.put(answerOf(SceneRequest.setFirmwareFunc));
    await CmdName.sendSetFirmwareFunc(bench.wire.light, { smartStartStopTime: 999 });
    const r2 = withTimeout(wait.promise, 2000).catch(() => 'timeout');
    await vi.advanceTimersByTimeAsync(600);
    expect(bench.lines.some(([, l]) => l === '-->> _respSetCurrentScene: no exchange waits for this answer, dropped')).toBe(true);
    expect(bleCompleter.isPending).toBe(true);
    await bench.settle();
    expect(await r2).toBe(1);
  });

  it('a scene write answered for the wrong picture is not taken for this one', async () => {
    const bench = setUpProtocolBench({ mtu });
    const scene = Object.assign(new BaseScene(), { sceneId: 60, sceneMode: 1, imageCount: 2, sceneUuid: 5n, sceneTimestamp: 9 });
    scene.pictures = [[new Pixel(0, 0, 0xffffffff)], [new Pixel(1, 1, 0xffffffff)]];
    bench.sim.misbehave({ kind: 'delay', ms: 2500 }, 0x4000);
    const w1 = sceneWriteCompleter.put({ slot: 7, pictureNumber: 1 });
    await CmdName.cmdSetGeneralScene(bench.wire.light, 1, scene, 7);
    const r1 = withTimeout(w1.promise, 2000).catch(() => 'timeout');
    await vi.advanceTimersByTimeAsync(2001);
    expect(await r1).toBe('timeout');
    // Picture 1's late answer arrives while picture 2 is awaited.
    bench.sim.misbehave({ kind: 'delay', ms: 1000 }, 0x4000);
    const w2 = sceneWriteCompleter.put({ slot: 7, pictureNumber: 2 });
    await CmdName.cmdSetGeneralScene(bench.wire.light, 2, scene, 7);
    const r2 = withTimeout(w2.promise, 2000).catch(() => 'timeout');
    await vi.advanceTimersByTimeAsync(600);
    expect(sceneWriteCompleter.isPending).toBe(true);
    await bench.settle();
    expect(await r2).toMatchObject({ status: 0, slot: 7, pictureNumber: 2 });
  });
});

describe('a light that reports a wrong identity code', () => {
  it.each([0xc0000482, 0x00000480])('product code %s: refused, disconnected, nothing more is asked', async (code) => {
    const bench = setUpProtocolBench();
    bench.sim.productCode = code;
    await CommandSender.requestIdentityCode(bench.wire.light);
    await bench.settle();
    expect(bench.wire.connected).toBe(false);
    expect(bench.exits).toEqual([0]);
    expect(bench.store.modelName).toBe('');
    expect(bench.sim.received.map((m) => m.command)).toEqual([0x0009]);
  });
});
