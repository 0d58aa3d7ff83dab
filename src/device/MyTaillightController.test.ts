/*
 * Drives the controller over a full link to a simulated light, on a faked clock, so write delays
 * and time limits pass when a test advances them. An operation goes through the guard and becomes
 * a request that the simulated light records; the answer decides whether the store changes or a
 * toast appears. Assertions compare the returned boolean, the recorded messages, the store, the
 * toast and the state of the guards. Heartbeats share this link because they wait behind the same
 * guards. The slot arithmetic at the end works on plain objects, though the link hooks run for it
 * too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../core/container';
import { onLogLine } from '../core/log';
import { translate } from '../i18n/translate';
import { toastState } from '../core/toast';
import type { SimulatedLight } from '../sim/SimulatedLight';
import { BaseScene } from '../store';
import { BleConnectionManager } from './BleConnectionManager';
import { linkGuards } from './BleProtocol';
import { DeviceStore } from './DeviceStore';
import { _onIdleTimeout } from './idleHeartbeat';
import { setUpFullLink, type FullLink } from '../testing/linkTestBed';
import { deleteSlot, moveSlot, MyTaillightController } from './MyTaillightController';

let link: FullLink;
let sim: SimulatedLight;
let ops: MyTaillightController;
let store: DeviceStore;

// Fake timers come first, so timers started while the link is built already belong to the fake
// clock. The tests need `link.store` and the container's `DeviceStore` to be the same object: the
// controller writes the one and the assertions read the other.
beforeEach(async () => {
  vi.useFakeTimers();
  link = await setUpFullLink();
  sim = link.addLight({ remoteId: 'AA:01' });
  await link.connect('AA:01');
  ops = new MyTaillightController(link.store);
  store = container.find(DeviceStore);
});
// Pending timers run while the link still exists, then the link goes, and the real clock returns
// last; restoring it first would drop timers still waiting on the fake one.
afterEach(async () => {
  await vi.runOnlyPendingTimersAsync();
  link.dispose();
  vi.useRealTimers();
});

const lastRequest = () => sim.received.at(-1)!;
/**
 * Checks both signs that an exchange has let go, since a leftover pending wait or current request
 * would make the guard refuse the next operation.
 */
const idle = () => !linkGuards().bleCompleter.isPending && linkGuards().bleCompleter.current === undefined;

/**
 * Name, request command, call, toast key on failure, store reader, and the value the reader must
 * give after success. The last may be a marker that `expected` resolves.
 */
type Op = [string, number, (c: MyTaillightController) => Promise<boolean>, string, (s: DeviceStore) => unknown, unknown];
/**
 * Five rows share command 0x4004, so for them the store reader, not the command, tells which
 * setting was changed. A value must differ from the connected light's starting state: choosing the
 * current slot or the current colour returns false without sending.
 */
const operations: Op[] = [
  ['setCurrentScene', 0x4008, (c) => c.setCurrentScene(3), 'setCurrentSceneErrorMsg', (s) => s.currentSceneSeq, 3],
  ['setSceneColor', 0x4002, (c) => c.setSceneColor(0xff00ff00), 'setCurrentSceneColorErrorMsg', (s) => s.favoritesScenes.get(s.currentSceneSeq)!.defaultColor.get(), 0xff00ff00],
  ['changeSceneSeq', 0x4006, (c) => c.changeSceneSeq(3, 1), 'changeSceneSeqErrorMsg', (s) => s.favoritesScenes.get(3)?.sceneId, 'moved'],
  ['deleteScene', 0x4007, (c) => c.deleteScene(2), 'deleteSceneFailed', (s) => s.favoritesScenes.size, 'one less'],
  ['setSmartStartStop', 0x4004, (c) => c.setSmartStartStop(true), 'setSmartStart&StopErrorMsg', (s) => s.smartStartStopEnabled, true],
  ['setSmartStartStopTime', 0x4004, (c) => c.setSmartStartStopTime(120), 'setSmartStart&StopTimeErrorMsg', (s) => s.smartStartStopTime, 120],
  ['setBrakeSensing', 0x4004, (c) => c.setBrakeSensing(true), 'setBrakeSendingErrorMsg', (s) => s.brakeSensingEnabled, true],
  ['setBrakeSensingTime', 0x4004, (c) => c.setBrakeSensingTime(3), 'setBrakeSensingTimeErrorMsg', (s) => s.brakeSensingTime, 3],
  ['setSyncFrequency', 0x4004, (c) => c.setSyncFrequency(true), 'setSyncFrequencyErrorMsg', (s) => s.teamSyncEnabled, true],
];

/**
 * Resolves the two results that depend on the starting scenes. Moving slot 1 to slot 3 must leave
 * in slot 3 the id that slot 1 held before, and a deletion must shrink the map by one.
 */
function expected(value: unknown, before: { first?: number; size: number }) {
  if (value === 'moved') return before.first;
  if (value === 'one less') return before.size - 1;
  return value;
}

describe('setting operations on a connected light', () => {
  it.each(operations)('%s succeeds on status 0', async (_name, request, run, _err, read, value) => {
    // Taken before the call, because a successful operation changes the same map in place.
    const before = { first: store.favoritesScenes.get(1)?.sceneId, size: store.favoritesScenes.size };
    const p = run(ops);
    // The promise can settle only while the fake clock moves, so it is started, the clock
    // advanced, and then awaited. 200 ms stays well below the 2 s time limit.
    await vi.advanceTimersByTimeAsync(200);
    expect(await p).toBe(true);
    expect(lastRequest().command).toBe(request);
    expect(read(store)).toBe(expected(value, before));
    expect(toastState.current).toBeUndefined();
    expect(idle()).toBe(true);
  });

  it.each(operations)('%s fails on a non-zero status and leaves the store unchanged', async (_name, request, run, errorKey, read) => {
    const before = read(store);
    // The fault is tied to this request's command. The light still answers, so the exchange ends
    // at once with status 1 and the effect is skipped.
    sim.misbehave({ kind: 'failStatus', status: 1 }, request);
    const p = run(ops);
    await vi.advanceTimersByTimeAsync(200);
    expect(await p).toBe(false);
    expect(read(store)).toBe(before);
    expect(toastState.current).toMatchObject({ kind: 'error', text: translate(errorKey) });
    expect(idle()).toBe(true);
  });

  it.each(operations)('%s times out 2 s after its request is written, with its toast and the guard released', async (_name, request, run, errorKey, read) => {
    const before = read(store);
    sim.misbehave({ kind: 'drop' }, request);
    // The count before the call lets the loop below stop at the millisecond in which the light
    // receives the request, which keeps the write delay out of the measured wait.
    const asked = sim.received.length;
    const p = run(ops);
    // The light has the request once its write is done: the wait counts from there.
    while (sim.received.length === asked) await vi.advanceTimersByTimeAsync(1);
    // Brackets the limit: after 1999 ms the wait must still be pending, and one more millisecond
    // must end it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(linkGuards().bleCompleter.isPending).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toBe(false);
    expect(read(store)).toBe(before);
    expect(toastState.current).toMatchObject({ kind: 'error', text: translate(errorKey) });
    expect(idle()).toBe(true);
  });

  it('sends smart start and stop with 60 s when switched on with a stored time of 0, and the stored time when switched off', async () => {
    store.update({ smartStartStopTime: 0 });
    let p = ops.setSmartStartStop(true);
    await vi.advanceTimersByTimeAsync(200);
    await p;
    // Bytes 1 to 4 hold the time in milliseconds, high byte first: 60 s is 60,000, or 0xea60. The
    // 60 comes from the controller, which replaces a stored 0 when switching on.
    expect([...lastRequest().data.subarray(1, 5)]).toEqual([0x00, 0x00, 0xea, 0x60]);
    expect(store.smartStartStopTime).toBe(60);
    store.update({ smartStartStopTime: 90 });
    // Switching off changes only the flag, so the time in the message must come from the store: 90
    // s becomes 90,000.
    p = ops.setSmartStartStop(false);
    await vi.advanceTimersByTimeAsync(200);
    await p;
    expect(lastRequest().data[0]).toBe(0);
    // The byte offset is passed on because `data` may be a view into a larger buffer; `getUint32`
    // reads high byte first by default.
    expect(new DataView(lastRequest().data.buffer, lastRequest().data.byteOffset).getUint32(1)).toBe(90_000);
  });

  it.each([
    ['no light', 'deviceNotReady', 'error'],
    ['readAllScene busy', 'sceneSynchronizing', 'info'],
    ['setAllImage4Scene busy', 'sceneSynchronizing', 'info'],
    ['bleCompleter busy', 'sceneSynchronizing', 'info'],
  ])('the guard refuses with %s, before the one-scene rule of deleting', async (name, key, kind) => {
    const lines: string[] = [];
    onLogLine((_c, l) => lines.push(l));
    if (name === 'no light') {
      // Disconnecting needs the clock too, so its promise is kept and awaited after the 20 ms have
      // passed.
      const drop = BleConnectionManager.instance().disconnect(link.manager.bindList.connectedDevice!);
      await vi.advanceTimersByTimeAsync(20);
      await drop;
    } else if (name === 'readAllScene busy') linkGuards().readAllScene.put(undefined);
    else if (name === 'setAllImage4Scene busy') linkGuards().setAllImage4Scene.put(undefined);
    else linkGuards().bleCompleter.put(0xc00b);
    // With one scene left, the one-scene rule would refuse as well. Seeing the guard's toast
    // instead of `keepLeast1Scene` proves that the guard is asked first.
    for (const k of [...store.favoritesScenes.keys()].slice(1)) store.favoritesScenes.delete(k);
    const sent = sim.received.length;
    expect(await ops.deleteScene(1)).toBe(false);
    expect(toastState.current).toMatchObject({ kind, text: translate(key) });
    expect(sim.received.length).toBe(sent);
    await vi.advanceTimersByTimeAsync(1500); // the debug printer is throttled
    if (kind === 'info') expect(lines.some((l) => l.startsWith('-->> 正在与设备同步场景，请稍候再试。 readAllScene: '))).toBe(true);
  });

  it('deleting the only scene shows keepLeast1Scene and sends nothing; tapping the current slot sends nothing', async () => {
    for (const k of [...store.favoritesScenes.keys()].slice(1)) store.favoritesScenes.delete(k);
    // Neither call may add to this count: the deletion passes the guard but stops before its
    // exchange, and the tap returns before the guard is asked.
    const sent = sim.received.length;
    expect(await ops.deleteScene(1)).toBe(false);
    expect(toastState.current).toMatchObject({ kind: 'error', text: translate('keepLeast1Scene') });
    expect(await ops.setCurrentScene(store.currentSceneSeq)).toBe(false);
    expect(sim.received.length).toBe(sent);
  });

  it('a heartbeat waits in 300 ms steps while a transfer runs and is sent when it has finished', async () => {
    const guard = linkGuards().setAllImage4Scene.put(undefined);
    const beat = _onIdleTimeout(link.store);
    // Three waiting steps pass with the transfer still open, and no heartbeat may have gone out.
    await vi.advanceTimersByTimeAsync(900);
    expect(sim.received.some((m) => m.command === 0x400b)).toBe(false);
    guard.complete();
    // Leaves room for one more 300 ms step, in which the heartbeat notices the free guard, and for
    // its exchange.
    await vi.advanceTimersByTimeAsync(400);
    await beat;
    expect(sim.received.at(-1)!.command).toBe(0x400b);
    expect(linkGuards().bleCompleter.isPending).toBe(false);
  });

  it('heartbeats of a long transfer wait as one and send one heartbeat when it ends', async () => {
    const guard = linkGuards().setAllImage4Scene.put(undefined);
    // Four ticks fall into one transfer, this one and three more at 30 s intervals. All four
    // promises must settle, yet the light may receive just one heartbeat.
    const beats = [_onIdleTimeout(link.store)];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(30_000);
      beats.push(_onIdleTimeout(link.store));
    }
    guard.complete();
    await vi.advanceTimersByTimeAsync(3000);
    await Promise.all(beats);
    expect(sim.received.filter((m) => m.command === 0x400b)).toHaveLength(1);
    // The next tick after the transfer sends again.
    const next = _onIdleTimeout(link.store);
    await vi.advanceTimersByTimeAsync(300);
    await next;
    expect(sim.received.filter((m) => m.command === 0x400b)).toHaveLength(2);
  });
});

describe('local slot moves and deletions', () => {
  // Ids are ten times the starting slot, so `2:30` reads as slot 2 now holding the scene that
  // began in slot 3.
  const scene = (id: number) => Object.assign(new BaseScene(), { sceneId: id });
  const state = (keys: number[], cur: number) => ({
    favoritesScenes: new Map(keys.map((k) => [k, scene(k * 10)])) as DeviceStore['favoritesScenes'],
    currentSceneSeq: cur,
  });
  // Sorted by slot, because a map keeps insertion order and a shift into an empty slot appends its
  // key at the end.
  const ids = (s: ReturnType<typeof state>) => [...s.favoritesScenes.entries()].sort((a, b) => a[0] - b[0]).map(([k, v]) => `${k}:${v.sceneId}`);

  // Columns: starting slots, current slot, arguments, slots afterwards, current slot afterwards.
  // Moving 2 to 5 pulls scenes 3, 4 and 5 down by one, so a mark on 4 becomes 3. Deleting 2 from
  // slots 1, 2, 3, 5 moves the gap along: slot 3 becomes empty and the scene of 5 lands in 4.
  it.each([
    ['move 2 to 5, mark on 4', 'move', [1, 2, 3, 4, 5], 4, [2, 5], ['1:10', '2:30', '3:40', '4:50', '5:20'], 3],
    ['move 5 to 2, mark on 3', 'move', [1, 2, 3, 4, 5], 3, [5, 2], ['1:10', '2:50', '3:20', '4:30', '5:40'], 4],
    ['move the current scene', 'move', [1, 2, 3], 1, [1, 3], ['1:20', '2:30', '3:10'], 3],
    ['delete 9, current and last', 'delete', [1, 2, 3, 4, 5, 6, 7, 8, 9], 9, [9], ['1:10', '2:20', '3:30', '4:40', '5:50', '6:60', '7:70', '8:80'], 1],
    ['delete 3, mark on 5', 'delete', [1, 2, 3, 4, 5], 5, [3], ['1:10', '2:20', '3:40', '4:50'], 4],
    ['delete the current with later scenes', 'delete', [1, 2, 3], 2, [2], ['1:10', '2:30'], 2],
    ['delete 2 with slot 4 unread', 'delete', [1, 2, 3, 5], 1, [2], ['1:10', '2:30', '4:50'], 1],
    ['move 1 to 3 with slot 2 unread', 'move', [1, 3], 3, [1, 3], ['2:30', '3:10'], 2],
  ] as const)('%s', (_n, kind, keys, cur, args, after, mark) => {
    // The table lists the source of a move first, while `moveSlot` takes the target first, hence
    // the swapped indexes below.
    const s = state([...keys], cur);
    if (kind === 'move') moveSlot(s, args[1]!, args[0]);
    else deleteSlot(s, args[0]);
    expect(ids(s)).toEqual(after);
    expect(s.currentSceneSeq).toBe(mark);
  });
});
