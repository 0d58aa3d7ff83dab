/*
 * Feeds answer packets into the protocol hub as if the light had sent them, then checks which
 * waiting request they complete, what reaches the store and what is dropped. A test opens a wait,
 * passes the answer in through `answer` or straight to the hub, and reads the outcome with
 * `valueOf`. Both helpers settle the bench, which also lets an unanswered wait run into its
 * time-out. They share `bench`, so a test must set it up before it calls either.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Scene } from '../store';
import { packetKeyOf } from './aesEcb';
import { BleProtocol, linkGuards } from './BleProtocol';
import type { ReadSceneResult } from './completers';
import { awaitStatus, readPicture, writePicture } from './sceneWrites';
import type { LinkedLight } from './lightChannel';
import { buildPackets, framingOf } from './packetCodec';
import { setUpProtocolBench, tearDownProtocolBench, type ProtocolBench } from '../testing/protocolHarness';

afterEach(tearDownProtocolBench);

let bench: ProtocolBench;
function answer(command: number, data: number[]): Promise<void> {
  const light: LinkedLight = bench.wire.light;
  // The packets use the light's own key and the hub's current framing, or the hub could not read
  // them. A long message becomes several packets, delivered in order.
  for (const p of buildPackets(packetKeyOf(light.profile), command, Uint8Array.from(data), framingOf(BleProtocol.instance().flags))) BleProtocol.instance().onNotification(light, p);
  return bench.settle();
}
/**
 * Gives 'pending' when the promise has not resolved after settling. A rejection is not handled
 * here, so a test that expects one first turns it into the error's name with catch.
 */
async function valueOf<T>(p: Promise<T>): Promise<T | 'pending'> {
  let v: { x: T } | undefined;
  // The value is boxed so that a promise resolved with undefined is not mistaken for a pending
  // one.
  void p.then((x) => (v = { x }));
  await bench.settle();
  return v === undefined ? 'pending' : (v as { x: T }).x;
}

/** A request on the bench light's link whose message the test itself answers. */
const quiet = async () => undefined;

describe('answers reach the request that waits for them', () => {
  // For 0xc00c the first byte decides: 0 yields the second byte (5), 1 yields −1. For 0xc008 and
  // 0xc002 the single byte is the result, and 0xc005 yields 0 although its data starts with 1.
  it.each([
    [0xc00c, [0, 5], 5],
    [0xc00c, [1, 5], -1],
    [0xc008, [0], 0],
    [0xc002, [3], 3],
    [0xc005, [1, 2], 0],
  ])('answer 0x%s %o completes the waiting exchange with %i', async (cmd, data, value) => {
    bench = setUpProtocolBench();
    // Clearing the top bit turns an answer code into its request code: 0xc00c becomes 0x400c.
    const wait = awaitStatus(bench.wire.light, cmd & 0x7fff, quiet);
    await answer(cmd, data);
    expect(await valueOf(wait)).toBe(value);
    // The completed wait stays in the slot; an empty slot would read 'null'.
    expect(linkGuards().bleCompleter.stateText).toBe('true');
  });

  it('a settings answer too short to store still completes, storing nothing', async () => {
    bench = setUpProtocolBench();
    const wait = awaitStatus(bench.wire.light, 0x4005, quiet);
    // Five bytes are too few to decode, so the store keeps its false, yet the wait still ends with
    // 0.
    await answer(0xc005, [1, 0, 0, 0xea, 0x60]);
    expect([await valueOf(wait), bench.store.smartStartStopEnabled]).toEqual([0, false]);
  });

  it('an answer too short for its status byte completes nothing', async () => {
    bench = setUpProtocolBench();
    const wait = awaitStatus(bench.wire.light, 0x4008, quiet).catch((e: Error) => e.name);
    await answer(0xc008, []);
    expect(await valueOf(wait)).toBe('TimeoutError');
  });

  it('a late answer to another request does not complete the exchange that waits now', async () => {
    bench = setUpProtocolBench();
    const link = BleProtocol.instance().linkOf(bench.wire.light);
    const wait = awaitStatus(bench.wire.light, 0x4004, quiet);
    // Passed in without settling, because the wait must still be open when the next line looks at
    // it; settling could run its time-out.
    BleProtocol.instance().onNotification(bench.wire.light, buildPackets(packetKeyOf(bench.wire.light.profile), 0xc00b, Uint8Array.of(0), framingOf(BleProtocol.instance().flags))[0]!);
    expect([link.pendingCount, linkGuards().bleCompleter.isPending]).toEqual([1, true]);
    await answer(0xc004, [1]);
    expect(bench.lines.some(([, l]) => l === '-->> answer 0xc00b: no request waits for it, dropped')).toBe(true);
    expect(await valueOf(wait)).toBe(1);
    expect(link.pendingCount).toBe(0);
  });

  it('a wait put by the connect flow is completed only explicitly', async () => {
    bench = setUpProtocolBench();
    // The null tag means that no answer code is expected, so even a successful 0xc008 leaves the
    // wait open.
    linkGuards().bleCompleter.put(null);
    await answer(0xc008, [0]);
    expect(linkGuards().bleCompleter.isPending).toBe(true);
    expect(linkGuards().bleCompleter.complete(0)).toBe(true);
  });

  it('a scene write answer for another picture is dropped; a failure fails the wait', async () => {
    bench = setUpProtocolBench();
    const link = BleProtocol.instance().linkOf(bench.wire.light);
    const wait = writePicture(bench.wire.light, 4, 3, quiet);
    // Same slot 4 but picture 2, while the wait is for picture 3: a matching slot alone is not
    // enough.
    BleProtocol.instance().onNotification(bench.wire.light, buildPackets(packetKeyOf(bench.wire.light.profile), 0xc000, Uint8Array.of(0, 4, 2), framingOf(BleProtocol.instance().flags))[0]!);
    expect(link.pendingCount).toBe(1);
    // Slot and picture now match, so the wait resolves with status 1 instead of rejecting.
    await answer(0xc000, [1, 4, 3]);
    expect(await valueOf(wait)).toMatchObject({ status: 1, slot: 4, pictureNumber: 3 });
  });

  it('a failed read completes (−1, none); a brake record reports picture 1 whatever byte 30 holds', async () => {
    bench = setUpProtocolBench();
    // The light's own answers are lost; the test gives the records.
    bench.sim.misbehave({ kind: 'drop' }, 0x4001);
    // One drop swallows one request, and this test makes two reads.
    bench.sim.misbehave({ kind: 'drop' }, 0x4001);
    const failed = readPicture(bench.wire.light, 2, 1);
    await answer(0xc001, [1]);
    expect(await valueOf(failed)).toEqual({ pictureNumber: -1, scene: undefined });
    const brake = readPicture(bench.wire.light, 161, 1);
    const record = new Array(463).fill(0);
    // Byte 1 repeats the slot that was asked for. The 7 in byte 30 would be the picture number of
    // an ordinary scene, but the result must still be 1.
    record[1] = 161;
    record[2] = 3;
    record[9] = 1;
    record[30] = 7;
    record[31] = 0xff;
    await answer(0xc001, record);
    const r = (await valueOf(brake)) as ReadSceneResult;
    expect(r.pictureNumber).toBe(1);
    expect(r.scene).toBeInstanceOf(Scene);
    expect([(r.scene as Scene).isBrakingScene, (r.scene as Scene).brakingMode, r.scene!.sceneId, r.scene!.pictures![0]!.length]).toEqual([1, 1, 3, 1]);
  });

  it('a record cut short is refused before the read sees it: the read times out instead of completing with garbage', async () => {
    bench = setUpProtocolBench();
    bench.sim.misbehave({ kind: 'drop' }, 0x4001);
    const wait = readPicture(bench.wire.light, 2, 1).catch((e: Error) => e.name);
    // Status 0 and slot 2 fit the request; only the length is wrong, so the refusal rests on that
    // alone.
    await answer(0xc001, [0, 2, 9, 0, 1]);
    expect(await valueOf(wait)).toBe('TimeoutError');
    expect(bench.lines.some(([, l]) => l.startsWith('-->> answer 0xc001 of 5 bytes refused'))).toBe(true);
  });

  it.each([
    [true, [5, 2], [0x4005, 0x4001]],
    [false, [-1, -1], []],
  ])('0xC003 starts the same read-back as 0xC00A, only for a light whose identity was accepted (%s)', async (accepted, stored, sent) => {
    bench = setUpProtocolBench();
    // Set by hand for both cases, so the outcome does not depend on how the bench starts.
    bench.wire.light.identityAccepted = accepted;
    const list = new Array(180).fill(0);
    list[0] = 5;
    list[1] = 2;
    list[16] = 60;
    list[17] = 1;
    await answer(0xc003, list);
    // The first two bytes, 5 and 2, become battery level and current scene; −1 shows a store that
    // was not touched.
    expect([bench.store.batteryLevel, bench.store.currentSceneSeq]).toEqual(stored);
    expect(bench.sim.received.map((m) => m.command)).toEqual(sent);
    // 'true' is a read-back that has finished, 'null' one that was never started.
    expect(linkGuards().readAllScene.stateText).toBe(accepted ? 'true' : 'null');
  });
});
