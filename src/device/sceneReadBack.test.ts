/*
 * Runs the read-back that follows a connect against a simulated light and checks both the graph's
 * DeviceStore and the local scene store. Each test sets up a bench, shapes the light's slots,
 * brake values or misbehaviour, then sends an identity request and lets the exchange settle;
 * nothing calls the read-back directly. Local scenes and light slots must be in place before that
 * request, since the scene list is compared with the store as soon as it arrives. The commands the
 * light received are checked too, because a correct result reached through needless reads or
 * writes would otherwise pass.
 */
import { reaction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { translate } from '../i18n/translate';
import { toastState } from '../core/toast';
import { BaseScene, Pixel, Scene, type Picture } from '../store';
import { CommandSender } from './CommandSender';
import { linkGuards } from './BleProtocol';
import { setUpProtocolBench, tearDownProtocolBench, type ProtocolBench } from '../testing/protocolHarness';
import { encodeBrakeScene, encodeSceneWrite } from './sceneRecords';
import { bandPicture, factoryHeader, type SimSlot } from '../sim/SimulatedLight.state';

afterEach(tearDownProtocolBench);

/**
 * Survives encoding and decoding unchanged for the seeds used here: the colours are opaque and not
 * black, and the corner pixel comes last, as it does in the decoder's row-by-row order. Seed 20
 * gives a pixel at (8, 4) coloured 0xff14283c.
 */
const picture = (seed: number): Picture => [new Pixel(seed % 12, (seed * 5) % 12, (0xff000000 + seed * 0x010203) >>> 0), new Pixel(11, 11, 0xff00ff00)];

/**
 * Id 255 is what the light reports for a user's own scene, so a test can tell it from the number
 * the local store hands out.
 */
function ownScene(uuid: bigint, timestamp: number, pictures: number, seed: number): BaseScene {
  const s = new BaseScene();
  s.sceneId = 255;
  s.sceneMode = pictures > 1 ? 1 : 0;
  s.imageCount = pictures;
  s.duration = 100;
  s.sceneUuid = uuid;
  s.sceneTimestamp = timestamp;
  s.pictures = Array.from({ length: pictures }, (_, i) => picture(seed + i));
  return s;
}

/** The light's copy of a scene, as the app would have written it. */
function onLight(scene: BaseScene, slot: number, sceneId = scene.sceneId!): SimSlot {
  // The id is replaced on a copy, so the scene passed in keeps its own number for later
  // expectations.
  const copy = Object.assign(new BaseScene(), scene, { sceneId });
  const writes = scene.pictures!.map((_, i) => encodeSceneWrite(i + 1, copy, slot, scene.sceneUuid ?? 0n, scene.sceneTimestamp ?? 0));
  // Each write is 462 bytes: the slot keeps one 30-byte header, taken from the last write, and the
  // 432 picture bytes of every write.
  return { header: writes.at(-1)!.slice(0, 30), pictures: writes.map((w) => w.slice(30)) };
}

/**
 * Inserts a copy, so the caller's scene keeps id 255 while the number given by the store is read
 * back from the copy.
 */
async function saveLocal(bench: ProtocolBench, scene: BaseScene): Promise<number> {
  const copy = Object.assign(new BaseScene(), scene);
  await bench.scenes.insertScene(copy);
  return copy.sceneId!;
}

/** The link's own chain: identity, version, scene list, then the read-back. */
async function connectChain(bench: ProtocolBench): Promise<void> {
  // Only the first request is sent here; the answers trigger the rest of the chain, and settling
  // waits for it.
  await CommandSender.requestIdentityCode(bench.wire.light);
  await bench.settle();
}

/**
 * Shows a command in hex with its first two data bytes, so reading picture 1 of slot 4 becomes
 * 4001:4,1, and a command without data ends at the colon.
 */
const received = (bench: ProtocolBench) => bench.sim.received.map((m) => `${m.command.toString(16)}:${Array.from(m.data.subarray(0, 2))}`);

describe('scene read-back', () => {
  // The outcome must not depend on packet size: at an MTU of 23 a 462-byte scene has to be split,
  // while 512 has room for it.
  it.each([23, 185, 247, 512])('reads a full light into DeviceStore and the scene store (MTU %i)', async (mtu) => {
    const bench = setUpProtocolBench({ mtu });
    const same = ownScene(1n << 60n, 1_700_000_000, 2, 1);
    const newerLocal = ownScene((1n << 60n) + 2n, 1_700_000_500, 3, 10);
    const newerOnLight = ownScene((1n << 60n) + 3n, 1_700_000_900, 10, 20);
    const missing = ownScene((1n << 60n) + 4n, 1_700_000_100, 4, 40);
    const sameId = await saveLocal(bench, same);
    const newerLocalId = await saveLocal(bench, newerLocal);
    // Same identity as the light's newer scene but an older time stamp and one picture, so the
    // read-back has to update this row instead of inserting a second one.
    const olderCopyId = await saveLocal(bench, Object.assign(ownScene(newerOnLight.sceneUuid!, 1_600_000_000, 1, 99)));
    // The light gets an older, one-picture version of the local scene, so a completed write-back
    // shows as three pictures in the slot.
    const lightNewerLocal = Object.assign(new BaseScene(), newerLocal, { sceneTimestamp: 1_600_000_000, pictures: [picture(77)], imageCount: 1 });
    const builtIn13 = (await bench.scenes.getSceneById(13))!;
    const brake = ownScene((1n << 59n) + 9n, 1_700_000_000, 1, 60);
    const st = bench.sim.state;
    st.slots.clear();
    st.slots.set(1, onLight(builtIn13, 1));
    st.slots.set(2, onLight(same, 2));
    st.slots.set(3, onLight(lightNewerLocal, 3));
    st.slots.set(4, onLight(newerOnLight, 4));
    st.slots.set(5, onLight(missing, 5));
    // Slots 6 to 9 get built-in scenes 8 to 11, which fills the list so that no empty entry ends
    // the loops early.
    for (let n = 6; n <= 9; n++) st.slots.set(n, onLight((await bench.scenes.getSceneById(n + 2))!, n));
    st.slots.get(1)!.header.set([1, 0xff, 0x78, 0x00], 4); // colour set on the light
    // Brake id 60 is neither 0, nor the default 51, nor in 1 to 50, so it can only be had by
    // reading the light's brake slot.
    const brakeWrite = encodeBrakeScene({ brakeId: 60, brakingMode: 0, pictures: brake.pictures! });
    st.brake = { header: brakeWrite.slice(0, 30), pictures: [brakeWrite.slice(30)] };
    st.brakeId = 60;
    st.brakingMode = 0;
    st.currentSlot = 4;
    st.battery = 3;

    const toasts: string[] = [];
    // A MobX reaction does not run for the starting value, so the log begins with the first change
    // and holds no leading 'none'.
    const stopWatch = reaction(
      () => toastState.current,
      (t) => toasts.push(t === undefined ? 'none' : `${t.kind}:${t.text}`),
    );
    await connectChain(bench);
    stopWatch();
    // The write-back of the newer local scene runs under the loading toast, dismissed after it.
    expect(toasts).toEqual([`loading:${translate('synchronizing')}`, 'none']);
    const ds = bench.store;
    expect(ds.modelName).toBe('VK36');
    expect(ds.firmwareVersionText).toBe('1.2.0');
    // The 13 header bytes are all zero here, and each prints as one digit.
    expect([ds.batteryLevel, ds.currentSceneSeq, ds.sceneListHeaderText]).toEqual([3, 4, '0'.repeat(13)]);
    expect([...ds.favoritesScenes.keys()].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // The text 'true' means the guard was completed, so a later scene list is not turned away.
    expect(linkGuards().readAllScene.stateText).toBe('true');

    // Built-in scene from the store, recoloured from the list entry.
    expect(ds.favoritesScenes.get(1)!.sceneId).toBe(13);
    expect(ds.favoritesScenes.get(1)!.defaultColor.get()).toBe(0xffff7800);
    // Same time stamp: the local copy, nothing read.
    expect(ds.favoritesScenes.get(2)!.sceneId).toBe(sameId);
    // Newer locally: the local copy fills the slot and is written back, all three pictures.
    expect(ds.favoritesScenes.get(3)!.sceneId).toBe(newerLocalId);
    expect(st.slots.get(3)!.pictures.length).toBe(3);
    // Header bytes 25 to 28 hold the time stamp in big-endian order, which is also what DataView
    // reads by default.
    expect(new DataView(st.slots.get(3)!.header.buffer).getUint32(25)).toBe(1_700_000_500);
    // Newer on the light: read picture by picture, saved under the local copy's own number.
    const read4 = ds.favoritesScenes.get(4)!;
    // The record itself carries id 255; the read-back replaces it with the number of the local row
    // that has the same identity.
    expect(read4.sceneId).toBe(olderCopyId);
    expect(read4.sceneSource).toBe(1);
    expect(read4.pictures!.length).toBe(10);
    const saved4 = (await bench.scenes.getSceneByUuid(newerOnLight.sceneUuid!))!;
    expect(saved4.sceneId).toBe(olderCopyId);
    expect(saved4.sceneTimestamp).toBe(1_700_000_900);
    expect(saved4.pictures!.map((p) => p.length)).toEqual(newerOnLight.pictures!.map((p) => p.length));
    // The tenth picture is compared in full because the pictures are put in place one by one, and
    // a wrong position would show at the end.
    expect(saved4.pictures![9]).toEqual(newerOnLight.pictures![9]);
    // The light's id byte must not turn into a row number.
    expect(await bench.scenes.getSceneById(255)).toBeUndefined();
    // Missing locally: read and inserted as a new own scene.
    const inserted = (await bench.scenes.getSceneByUuid(missing.sceneUuid!))!;
    // Number 51 belongs to the default brake scene, so the user's scenes start above it.
    expect(inserted.sceneId).toBeGreaterThanOrEqual(52);
    expect(ds.favoritesScenes.get(5)!.sceneId).toBe(inserted.sceneId);
    expect(inserted.pictures).toEqual(missing.pictures);
    // Brake scene 60 read from the light's brake slot.
    expect(ds.brakeScene).toBeInstanceOf(Scene);
    expect([ds.brakeScene!.sceneId, ds.brakeScene!.brakingMode, ds.brakeScene!.pictures]).toEqual([60, 0, brake.pictures]);

    const reads = received(bench).filter((r) => r.startsWith('4001'));
    // Only slots 4 and 5 and the brake slot, 161, are read, in that order and picture by picture;
    // slots 1 to 3 and 6 to 9 are filled from the local store.
    expect(reads).toEqual([...Array.from({ length: 10 }, (_, k) => `4001:4,${k + 1}`), ...[1, 2, 3, 4].map((k) => `4001:5,${k}`), '4001:161,1']);
    // One pre-set, then three picture writes to slot 3. The second byte is 255 because the header
    // encoder sends that in place of a user scene's local number.
    expect(received(bench).filter((r) => r.startsWith('4009') || r.startsWith('4000'))).toEqual(['4009:', '4000:3,255', '4000:3,255', '4000:3,255']);
    expect(received(bench)).not.toContain('4008:');
    expect(toastState.current).toBeUndefined();
  });

  it('a list whose first entry is empty still stores battery, settings and the brake scene', async () => {
    const bench = setUpProtocolBench();
    bench.sim.state.slots.clear();
    // 600,000 ms is 600 s, above the upper limit, so the store is expected to hold 300.
    bench.sim.state.settings.smartStartStopMs = 600_000;
    await connectChain(bench);
    expect(bench.store.favoritesScenes.size).toBe(0);
    expect(bench.store.batteryLevel).toBe(4);
    expect(bench.store.smartStartStopTime).toBe(300);
    expect(bench.store.brakeScene!.sceneId).toBe(51);
    // With no slot entry to handle, the exchange ends after the settings request: no picture is
    // read and nothing is written back.
    expect(received(bench)).toEqual(['9:', '4:', '400a:', '4005:']);
  });

  // Covers the three brake cases answered locally: id 0 and id 51 both give the default brake
  // scene, and id 20 comes from the scene store.
  it.each([
    [0, 51, 1],
    [51, 51, 0],
    [20, 20, 0],
  ])('brake id %i gives scene %i without reading the brake slot', async (brakeId, sceneId, mode) => {
    const bench = setUpProtocolBench();
    bench.sim.state.brakeId = brakeId;
    bench.sim.state.brakingMode = mode;
    await connectChain(bench);
    expect(bench.store.brakeScene!.sceneId).toBe(sceneId);
    // For id 0 the default scene is used as it is and the mode sent by the light is not applied,
    // so there is nothing to compare in that row.
    if (brakeId !== 0) expect([bench.store.brakeScene!.brakingMode, bench.store.brakeScene!.staticModeEffect]).toEqual([mode, mode]);
    expect(received(bench).filter((r) => r.startsWith('4001'))).toEqual([]);
  });

  it('a built-in scene the store does not have is read from the light and not saved as an own scene', async () => {
    const bench = setUpProtocolBench();
    const st = bench.sim.state;
    // Id 30 lies in the built-in range, but the bench's store has no such scene, so the lookup by
    // number comes back empty and the light's two pictures are needed.
    st.slots.set(2, { header: factoryHeader(2, 30, 2), pictures: [bandPicture(7), bandPicture(8)] });
    const before = (await bench.scenes.getScenes()).length;
    await connectChain(bench);
    const slot2 = bench.store.favoritesScenes.get(2)!;
    expect([slot2.sceneId, slot2.pictures!.length]).toEqual([30, 2]);
    expect(received(bench).filter((r) => r.startsWith('4001'))).toEqual(['4001:2,1', '4001:2,2']);
    // The light's own content has no identity (all zero): there is nothing to match it by later.
    expect((await bench.scenes.getScenes()).length).toBe(before);
    expect(await bench.scenes.getSceneByUuid(0n)).toBeUndefined();
  });

  it('reads the 169-byte scene list of older firmware the same way', async () => {
    const bench = setUpProtocolBench({ light: { shortSceneList: true } });
    bench.sim.state.brakeId = 51;
    await connectChain(bench);
    // The entries are found only if the shorter header is taken into account; the sixth entry is
    // empty and ends the list.
    expect([...bench.store.favoritesScenes.values()].map((s) => s.sceneId)).toEqual([8, 9, 10, 11, 12]);
    expect(bench.store.brakeScene!.sceneId).toBe(51);
    // Bytes 2 to 14 overlap the first entry in this layout.
    expect(bench.store.sceneListHeaderText.startsWith('0008')).toBe(true);
  });

  it('no answer to the settings request ends the read-back after 2 s without touching the slots', async () => {
    const bench = setUpProtocolBench();
    // The settings request comes before any slot work, so its failure skips the slots, the
    // write-back and the brake scene alike.
    bench.sim.misbehave({ kind: 'drop' }, 0x4005);
    await connectChain(bench);
    expect(bench.store.favoritesScenes.size).toBe(0);
    // The guard is released even when the read-back fails; otherwise the next scene list would be
    // ignored as arriving during another one.
    expect(linkGuards().readAllScene.stateText).toBe('true');
    expect(bench.lines.some(([, l]) => l === '-->> 设置完成场景读取')).toBe(true);
    expect(received(bench).at(-1)).toBe('4005:');
  });

  it('a local copy without a time stamp keeps its row, and the slot shows the light\'s copy under the local number', async () => {
    const bench = setUpProtocolBench();
    const lightCopy = ownScene((1n << 60n) + 7n, 1_700_000_000, 2, 5);
    // A scene saved before scenes carried a time stamp.
    const old = Object.assign(ownScene(lightCopy.sceneUuid!, 0, 1, 30), { sceneTimestamp: undefined });
    const oldId = await saveLocal(bench, old);
    bench.sim.state.slots.set(2, onLight(lightCopy, 2));
    await connectChain(bench);
    const slot2 = bench.store.favoritesScenes.get(2)!;
    // Without a local time stamp the two copies cannot be ordered, so the slot shows the light's
    // two pictures under the local number.
    expect([slot2.sceneId, slot2.pictures!.length]).toEqual([oldId, 2]);
    const row = (await bench.scenes.getSceneByUuid(lightCopy.sceneUuid!))!;
    // The row keeps its single picture: an update needs a time stamp on both sides and a newer one
    // on the light.
    expect([row.sceneId, row.sceneTimestamp, row.pictures!.length]).toEqual([oldId, undefined, 1]);
    expect(await bench.scenes.getSceneById(255)).toBeUndefined();
  });

  it('a failure answer while reading a slot leaves that slot empty and goes on', async () => {
    const bench = setUpProtocolBench();
    const st = bench.sim.state;
    st.slots.set(2, onLight(ownScene(7n, 5, 2, 3), 2));
    st.slots.set(3, onLight(ownScene(8n, 5, 1, 4), 3));
    // The failure status hits the first picture read only, so slot 3 can still be read afterwards.
    bench.sim.misbehave({ kind: 'failStatus', status: 2 }, 0x4001);
    await connectChain(bench);
    const fav = bench.store.favoritesScenes;
    // Preparation had put an empty scene into slot 2; the failed read must remove it again.
    expect(fav.has(2)).toBe(false);
    expect(fav.get(3)!.sceneUuid).toBe(8n);
    expect(fav.get(1)!.sceneId).toBe(8);
  });

  it('ignores a scene list that arrives during another read-back', async () => {
    const bench = setUpProtocolBench();
    // Leaves the guard pending, as a read-back still under way would.
    linkGuards().readAllScene.put();
    await CommandSender.requestIdentityCode(bench.wire.light);
    await bench.settle();
    // The list is dropped before any of its values are stored, so the battery level keeps its
    // starting value of -1.
    expect(bench.store.batteryLevel).toBe(-1);
    // The two words at the end are the guards' states: null for one not started, false for one
    // still pending.
    expect(bench.lines.some(([, l]) => l === '-->> 其他蓝牙指令正在进行，忽略响应, null, false')).toBe(true);
  });
});
