/*
 * Runs the command senders against a simulated light at four MTU sizes and checks the status that
 * comes back, the simulator's state and the device store. Each test sets up its own bench, which
 * joins the wire, the simulator, the store and the collected log lines. The helpers start a
 * request, let the bench settle so that packets and answers can move, and only then await the
 * result. The later groups cover refused arguments, which must leave the wire untouched, and the
 * exact text and order of the log lines.
 */
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { translate } from '../i18n/translate';
import { toastState } from '../core/toast';
import { BaseScene, Pixel, Scene } from '../store';
import { BleProtocol } from './BleProtocol';
import { CmdName, SceneRequest } from './CmdName';
import { awaitStatus, readPicture as readOne, writePicture as writeOne } from './sceneWrites';
import { setUpProtocolBench, tearDownProtocolBench, type ProtocolBench } from '../testing/protocolHarness';

afterEach(tearDownProtocolBench);

type Outcome<T> = T | 'timeout';

/**
 * Turns any rejection into the value 'timeout', so a refused argument ends up there as well as a
 * wait that ran out. The handler is attached at once, so a rejection that happens while the bench
 * settles is already handled.
 */
const outcome = <T>(p: Promise<T>): Promise<Outcome<T>> => p.catch(() => 'timeout' as const);

/** The awaited exchange of a user action: the request on the light's link, at most 2 s. */
async function exchange(bench: ProtocolBench, request: number, send: () => Promise<void>): Promise<Outcome<number>> {
  // The wait is started but not awaited here: the answer can only arrive while the bench settles,
  // so awaiting first would block the step that delivers it.
  const result = outcome(awaitStatus(bench.wire.light, request, send));
  await bench.settle();
  return result;
}

/**
 * Takes the picture number before the slot, whereas the function it wraps takes the slot first;
 * both are plain numbers, so the compiler does not catch a swap.
 */
async function writePicture(bench: ProtocolBench, k: number, slot: number, send: () => Promise<void>) {
  const result = outcome(writeOne(bench.wire.light, slot, k, send));
  await bench.settle();
  return result;
}

/**
 * Needs no sender callback, unlike the write helper: the wrapped read gets only the light, the
 * slot and the picture number.
 */
async function readPicture(bench: ProtocolBench, slot: number, k: number) {
  const result = outcome(readOne(bench.wire.light, slot, k));
  await bench.settle();
  return result;
}

/**
 * Builds a scene whose pictures all differ: picture index k has a pixel at (k, k + 1) with colour
 * 0xff010203 + k, so index 2 holds (2, 3) in 0xff010205 and a mixed-up picture number shows in the
 * comparison. The uuid lies above 2^53, so it would lose its low digits if it ever passed through
 * a plain number.
 */
function dynamicScene(pictures: number): BaseScene {
  const s = new BaseScene();
  Object.assign(s, { sceneId: 60, sceneMode: 1, imageCount: pictures, duration: 125, sceneUuid: (1n << 61n) + 77n, sceneTimestamp: 1_700_000_123 });
  s.defaultColor.set(0xff336699);
  // Row by row, column by column: the order in which pictures come back from the light.
  s.pictures = Array.from({ length: pictures }, (_, k) => [new Pixel(11, 0, 0xffff0000), new Pixel(k, k + 1, 0xff010203 + k)]);
  return s;
}

// A picture write is 462 bytes long, so at MTU 23 it has to travel in many packets, while a
// one-byte command fits in one. The expectations are the same for every size: splitting and
// joining must not show in the results.
describe.each([23, 185, 247, 512])('every command against the simulated light at MTU %i', (mtu) => {
  it('status commands change the light and answer 0', async () => {
    const bench = setUpProtocolBench({ mtu });
    const light = bench.wire.light;
    const st = () => bench.sim.state;
    expect(await exchange(bench, SceneRequest.setCurrentScene, () => CmdName.sendSetCurrentScene(light, 3))).toBe(0);
    expect(st().currentSlot).toBe(3);
    expect(await exchange(bench, SceneRequest.setSceneColor, () => CmdName.sendSetSceneColor(light, 2, 0xff112233))).toBe(0);
    // Bytes 4 to 7 of a slot's header hold a flag and then red, green and blue. The alpha byte
    // 0xff of the argument is not among them.
    expect(Array.from(st().slots.get(2)!.header.subarray(4, 8))).toEqual([1, 0x11, 0x22, 0x33]);
    // An undefined colour clears the flag together with the three colour bytes, which is how "no
    // colour" differs from black.
    expect(await exchange(bench, SceneRequest.setSceneColor, () => CmdName.sendSetSceneColor(light, 2, undefined))).toBe(0);
    expect(Array.from(st().slots.get(2)!.header.subarray(4, 8))).toEqual([0, 0, 0, 0]);
    expect(
      await exchange(bench, SceneRequest.setFirmwareFunc, () =>
        CmdName.sendSetFirmwareFunc(light, bench.store, { smartStartStopEnabled: true, smartStartStopTime: 120, teamSyncEnabled: true }),
      ),
    ).toBe(0);
    // The 120 given by the caller arrives as 120,000 ms. The brake values were not part of the
    // change, so they are the ones the store holds.
    expect(st().settings).toMatchObject({ smartStartStop: true, smartStartStopMs: 120_000, brakeSensing: false, brakeSensingMs: 1000, teamSync: true });
    // Set directly in the simulator because the settings change has no field for light sensing.
    // When the store shows true afterwards, the value can only have come from the light's answer.
    st().settings.lightSensing = true;
    expect(await exchange(bench, SceneRequest.readFirmwareFunc, () => CmdName.sendReadFirmwareFunc(light))).toBe(0);
    expect([bench.store.smartStartStopTime, bench.store.smartLightSensingEnabled, bench.store.teamSyncEnabled]).toEqual([120, true, true]);
    // Byte 1 of the header is the scene's id; it identifies the scenes while their slots change.
    const idsBefore = [1, 2, 3, 4, 5].map((n) => st().slots.get(n)!.header[1]);
    expect(await exchange(bench, SceneRequest.changeSceneSeq, () => CmdName.sendChangeSceneSeq(light, 1, 3))).toBe(0);
    // The command moves a scene, it does not swap two: with ids a, b, c in slots 1 to 3, moving 1
    // to 3 gives b, c, a.
    expect([1, 2, 3].map((n) => st().slots.get(n)!.header[1])).toEqual([idsBefore[1], idsBefore[2], idsBefore[0]]);
    // The current slot was 3. Its scene slid down to slot 2, and the current mark followed the
    // scene and not the number.
    expect(st().currentSlot).toBe(2);
    // The delete sender refuses unless the store holds more than one favourite, so two are put in
    // first. Without them no request would go out and the exchange would end as 'timeout'.
    runInAction(() => [1, 2].forEach((n) => bench.store.favoritesScenes.set(n, new BaseScene())));
    expect(await exchange(bench, SceneRequest.deleteScene, () => CmdName.sendDeleteScene(light, 5, bench.store))).toBe(0);
    expect(st().slots.size).toBe(4);
    // Stopping a preview is a delete request for the preview slot, so the wait is for the answer
    // to deleteScene.
    expect(await exchange(bench, SceneRequest.deleteScene, () => CmdName.sendStopPreview(light))).toBe(0);
    expect(await exchange(bench, SceneRequest.preSetScene, () => CmdName.sendPreSetScene(light))).toBe(0);
    expect(await exchange(bench, SceneRequest.heartbeat, () => CmdName.cmdSendHeartbeat2Firmware(light))).toBe(0);
    expect(st().lastHeartbeat).toBeDefined();
    // An accepted reset answers with the operation number instead of 0, hence 1 here and 3 below.
    expect(await exchange(bench, SceneRequest.factoryDataReset, () => CmdName.cmdFactoryDataReset(light, 1))).toBe(1);
    expect(await exchange(bench, SceneRequest.factoryDataReset, () => CmdName.cmdFactoryDataReset(light, 3))).toBe(3);
    // Operation 3 brings back the slot deleted above, from four to five.
    expect(st().slots.size).toBe(5);
    // Repeating operation 3 answers -1. That is still an ordinary status, so the exchange resolves
    // with it and the simulator's list of rejected messages stays empty.
    expect(await exchange(bench, SceneRequest.factoryDataReset, () => CmdName.cmdFactoryDataReset(light, 3))).toBe(-1);
    expect(bench.sim.rejected).toEqual([]);
  });

  it('a ten-picture dynamic scene written into a slot reads back picture by picture', async () => {
    const bench = setUpProtocolBench({ mtu });
    const light = bench.wire.light;
    const scene = dynamicScene(10);
    expect(await exchange(bench, SceneRequest.preSetScene, () => CmdName.sendPreSetScene(light))).toBe(0);
    for (let k = 1; k <= 10; k++) {
      // Picture numbers count from 1 and slot 6 comes right after the five slots the simulated
      // light starts with. Each write is answered before the next one starts.
      const r = await writePicture(bench, k, 6, () => CmdName.cmdSetGeneralScene(light, k, scene, 6));
      expect(r).toMatchObject({ status: 0, slot: 6, pictureNumber: k });
    }
    for (let k = 1; k <= 10; k++) {
      const r = await readPicture(bench, 6, k);
      // Makes a missing answer fail with a clear message and narrows the type for the lines below.
      if (r === 'timeout') throw new Error('no record');
      expect(r.pictureNumber).toBe(k);
      // A record carries a single picture, so the list has one entry; number k matches index k -
      // 1.
      expect(r.scene!.pictures).toEqual([scene.pictures![k - 1]]);
      // The id comes back as 255 although the scene was built with 60, while the image count is
      // that of the whole scene, not of this record.
      expect([r.scene!.sceneId, r.scene!.sceneMode, r.scene!.imageCount, r.scene!.duration]).toEqual([255, 1, 10, 125]);
      expect([r.scene!.sceneUuid, r.scene!.sceneTimestamp, r.scene!.defaultColor.get()]).toEqual([scene.sceneUuid, 1_700_000_123, 0xff336699]);
    }
  });

  it('brake and preview writes answer with their slots', async () => {
    const bench = setUpProtocolBench({ mtu });
    const light = bench.wire.light;
    const pictures = [[new Pixel(2, 3, 0xffff0000)]];
    // No slot is passed to the brake sender; the answer shows that the message was addressed to
    // slot 161.
    expect(await writePicture(bench, 1, 161, () => CmdName.sendSetBrakeScene(light, { brakeId: 2, brakingMode: 0, pictures }))).toMatchObject({
      status: 0,
      slot: 161,
    });
    const brake = await readPicture(bench, 161, 1);
    if (brake === 'timeout') throw new Error('no brake record');
    expect(brake.scene).toBeInstanceOf(Scene);
    // The brake id returns as the scene id, unlike the general scene above, whose id came back as
    // 255.
    expect([brake.scene!.sceneId, (brake.scene as Scene).brakingMode, brake.scene!.pictures]).toEqual([2, 0, pictures]);
    // The preview takes its identity and time from the arguments, 9 and 100, and not from the
    // scene. Writing picture 2 of 3 alone already puts the simulator into preview.
    const r = await writePicture(bench, 2, 162, () => CmdName.cmdPreviewSceneInFirmware(light, 2, dynamicScene(3), 9n, 100));
    expect(r).toMatchObject({ status: 0, slot: 162, pictureNumber: 2 });
    expect(bench.sim.state.previewing).toBe(true);
  });
});

describe('argument checks send nothing', () => {
  // Each row gives a name, a call with one bad argument and the message it must fail with. The
  // senders are async, so a failed check arrives as a rejection and not as a synchronous throw.
  it.each<[string, (b: ProtocolBench) => Promise<void>, string]>([
    ['slot 0', (b) => CmdName.sendSetCurrentScene(b.wire.light, 0), 'The sceneSeq must be between 1 and 9'],
    ['slot 10', (b) => CmdName.sendSetCurrentScene(b.wire.light, 10), 'The sceneSeq must be between 1 and 9'],
    ['picture 11', (b) => CmdName.sendReadScene(b.wire.light, 1, 11), 'The imageSeq must be between 1 and 10'],
    ['operation 4', (b) => CmdName.cmdFactoryDataReset(b.wire.light, 4), 'The operation must be 1 or 2 or 3'],
    ['a scene without pictures', (b) => CmdName.cmdSetGeneralScene(b.wire.light, 1, Object.assign(dynamicScene(1), { pictures: [] }), 1), 'Scene image data is null'],
    ['a preview picture 0', (b) => CmdName.cmdPreviewSceneInFirmware(b.wire.light, 0, dynamicScene(1), 1n, 1), 'The imageSeq must be between 1 and 10'],
  ])('%s', async (_, send, message) => {
    const bench = setUpProtocolBench();
    await expect(send(bench)).rejects.toThrow(message);
    // Gives a wrongly queued message time to reach the wire; without it the empty list below would
    // prove little.
    await bench.settle();
    expect(bench.wire.writes).toEqual([]);
  });

  it('slot 161 is accepted; a read without picture number asks for picture 1', async () => {
    const bench = setUpProtocolBench();
    // Senders resolve once their message is written, which takes the packet pacing's timers.
    const sent = Promise.all([CmdName.sendSetCurrentScene(bench.wire.light, 161), CmdName.sendReadScene(bench.wire.light, 4)]);
    await bench.settle();
    await sent;
    // The messages arrive in the order they were queued, and the second one carries the default
    // picture number 1.
    expect(bench.sim.received.map((m) => Array.from(m.data))).toEqual([[161], [4, 1]]);
  });

  it('the factory reset logs its request before refusing it, on the debug log', async () => {
    const bench = setUpProtocolBench();
    await expect(CmdName.cmdFactoryDataReset(bench.wire.light, 4)).rejects.toThrow();
    await bench.settle();
    // The level is part of the expectation: this sender logs on 'debug', the others on 'dev'.
    expect(bench.lines).toContainEqual(['debug', '-->> CmdName.cmdFactoryDataReset App发送恢复设备的出场设置 with operation: 4']);
  });

  it('deleting the last scene shows keepLeast1Scene and sends nothing; with two it sends the slot', async () => {
    const bench = setUpProtocolBench();
    runInAction(() => bench.store.favoritesScenes.set(1, new BaseScene()));
    // The refusal resolves normally and tells the user by a toast, so a plain await is enough
    // here.
    await CmdName.sendDeleteScene(bench.wire.light, 1, bench.store);
    expect(toastState.current).toMatchObject({ kind: 'error', text: translate('keepLeast1Scene') });
    await bench.settle();
    expect(bench.wire.writes).toEqual([]);
    runInAction(() => bench.store.favoritesScenes.set(2, new BaseScene()));
    await CmdName.sendDeleteScene(bench.wire.light, 2, bench.store);
    await bench.settle();
    // The message is the deleteScene code followed by the slot, so nothing from the refused first
    // call is mixed in.
    expect(bench.sim.received.map((m) => [m.command, ...m.data])).toEqual([[0x4007, 2]]);
  });
});

describe('log lines', () => {
  // Logged when the bench starts, before any command, so it is filtered out of the comparisons.
  const firstRun = '-->> App 首次运行，添加默认刹车场景';
  // Keeps the text of the 'dev' lines only, which is why the factory reset is absent from the
  // table below.
  const devLines = (b: ProtocolBench) => b.lines.filter(([c, l]) => c === 'dev' && l !== firstRun).map(([, l]) => l);
  const head = '-->> CmdName.';
  // In the refused rows the request line comes before the complaint, since those senders log first
  // and check afterwards. The brake row has only the complaint: encoding fails before there are
  // bytes to log. The catch is there because only the lines matter.
  it.each<[string, (b: ProtocolBench) => Promise<void>, string[]]>([
    ['set current', (b) => CmdName.sendSetCurrentScene(b.wire.light, 3), [`${head}sendSetCurrentScene 设置当前场景。非固定位的内容: [3], 非固定位的数据长度: 1`]],
    ['read scene', (b) => CmdName.sendReadScene(b.wire.light, 4), [`${head}sendReadScene 从固件中读取某个场景的某张图片。非固定位的内容: [4, 1], 非固定位的数据长度: 2`]],
    ['colour', (b) => CmdName.sendSetSceneColor(b.wire.light, 2, 0xff0a0b0c), [`${head}sendSetSceneColor 在固件中设置场景颜色。非固定位的内容: [2, 1, 10, 11, 12], 非固定位的数据长度: 5`]],
    ['move', (b) => CmdName.sendChangeSceneSeq(b.wire.light, 1, 3), [`${head}sendChangeSceneSeq 在固件中调换场景顺序。非固定位的内容: [1, 3], 非固定位的数据长度: 2`]],
    ['stop preview', (b) => CmdName.sendStopPreview(b.wire.light), [`${head}sendDeleteScene 在固件中停止场景预览。非固定位的内容: [162], 非固定位的数据长度: 1`]],
    ['pre-set', (b) => CmdName.sendPreSetScene(b.wire.light), [`${head}sendPreSetScene 发送设置场景指令之前的预设置`]],
    ['read settings', (b) => CmdName.sendReadFirmwareFunc(b.wire.light), [`${head}sendReadFirmwareFunc 从设备读取固件功能信息，智能启停/刹车感应/智能光感/组队同频`]],
    ['scene list', (b) => CmdName.sendReadAllSceneWithoutImages(b.wire.light), [`${head}sendReadAllSceneWithoutImages App主动读取不包括图片数据的所有场景`]],
    ['heartbeat', (b) => CmdName.cmdSendHeartbeat2Firmware(b.wire.light), [`${head}cmdSendHeartbeat2Firmware App发送心跳给设备`]],
    [
      'a refused slot',
      (b) => CmdName.sendSetCurrentScene(b.wire.light, 10).catch(() => undefined),
      [`${head}sendSetCurrentScene 设置当前场景。非固定位的内容: [10], 非固定位的数据长度: 1`, '-->> 场景序号不合法: 10'],
    ],
    [
      'a refused picture',
      (b) => CmdName.sendReadScene(b.wire.light, 1, 11).catch(() => undefined),
      [`${head}sendReadScene 从固件中读取某个场景的某张图片。非固定位的内容: [1, 11], 非固定位的数据长度: 2`, '-->> 图片序号不合法'],
    ],
    ['a scene without pictures', (b) => CmdName.sendSetBrakeScene(b.wire.light, { pictures: [] }).catch(() => undefined), ['-->> 场景图片数据为空']],
  ])('%s', async (_, send, expected) => {
    const bench = setUpProtocolBench();
    // The lines are compared without settling first, since an answer that had arrived would add
    // its own lines.
    await send(bench);
    expect(devLines(bench)).toEqual(expected);
  });

  it('the preview separates its length with "; " and prints its picture bytes', async () => {
    const bench = setUpProtocolBench();
    const sent = CmdName.cmdPreviewSceneInFirmware(bench.wire.light, 1, dynamicScene(1), 9n, 100);
    await bench.settle();
    await sent;
    // Settling also lets the answer in, so the lines of the dispatcher and the answer handler are
    // removed to leave the sender's own.
    const lines = devLines(bench).filter((l) => !l.startsWith('-->> dispatchCmd') && !l.startsWith('-->> _resp') && !l.startsWith('-->> answer'));
    expect(lines[0]!.startsWith('-->> cmdPreviewSceneInFirmware with scene: ')).toBe(true);
    expect(lines[0]!.endsWith(', imageSeq: 1, sceneUuid: 9, timestamp: 100')).toBe(true);
    // The bytes begin with slot 162 and id 255; 51, 102, 153 are 0x33, 0x66, 0x99 of the default
    // colour, after their flag 1. The length 462 is a 30-byte header plus 432 picture bytes.
    expect(lines.find((l) => l.startsWith(`${head}sendSetScene 在固件中预览场景。非固定位的内容: [162, 255, 1, 1, 1, 51, 102, 153, `))).toMatch(/\]; 非固定位的数据长度: 462$/);
    // The pattern asks for 431 numbers with a comma and one without, 432 in all, and for the extra
    // closing brace that the sender prints.
    expect(lines.at(-1)).toMatch(/^-->> 图片数据: \[(\d+, ){431}\d+\]\}$/);
  });

  it('the dispatcher and each answer handler log what arrived', async () => {
    const bench = setUpProtocolBench();
    const { dispatchCmd } = await import('./dispatchCmd');
    // 0xc008 is the answer to setCurrentScene, 0x4008 | 0x8000, and is logged in decimal as 49160.
    dispatchCmd(bench.wire.light, 0xc008, Uint8Array.of(0), BleProtocol.instance());
    dispatchCmd(bench.wire.light, 0xc001, Uint8Array.of(1), BleProtocol.instance());
    await bench.settle();
    // Nothing waits for these answers: each handler also says so.
    expect(devLines(bench).filter((l) => !l.endsWith(', dropped'))).toEqual([
      '-->> dispatchCmd cmd: 49160, content: [0]',
      '-->> _respSetCurrentScene: [0]',
      '-->> dispatchCmd cmd: 49153, content: [1]',
      '-->> _respReadSceneBySeq: [1], length: 1',
    ]);
  });
});
