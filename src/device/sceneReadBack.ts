import { runInAction } from 'mobx';
import { describeError } from '../core/detached';
import { ProtocolError } from '../core/errors';
import { debugLog, devLog } from '../core/log';
import { translate } from '../i18n/translate';
import { dismissToast, showLoadingToast, toastState } from '../core/feedback';
import { BaseScene, Scene } from '../store';
import { SceneDao } from '../store/SceneDao';
import { brakeSlot, defaultBrakeSceneId } from '../store/sceneNumbers';
import { u8At } from './byteReader';
import { BleProtocol, type ReadBackSceneStore } from './BleProtocol';
import type { LinkGuards } from './completers';
import { CmdName, SceneRequest } from './CmdName';
import type { Completer } from '../core/completer';
import type { LightLink } from './LightLink';
import { LinkDroppedError } from './linkErrors';
import { storeDescribing, type DeviceStore } from './DeviceStore';
import type { LinkedLight } from './lightChannel';
import { awaitStatus, preSet, readPicture, writePicture } from './sceneWrites';
import {
  brakeIdOf,
  brakingModeOf,
  entryIdentity,
  entryPictureCount,
  entryTimestamp,
  readSceneColor,
  sceneListHeaderText,
  sceneListPositions,
} from './sceneRecords';


export type { ReadBackSceneStore };

/** The scene store the read-back works on: SceneDao's single instance unless the graph gives another. */
export function useReadBackSceneStore(store: ReadBackSceneStore | undefined): void {
  BleProtocol.instance().readBackStore = store;
}
const hasPictures = (s: BaseScene | undefined): s is BaseScene => s !== undefined && (s.pictures?.length ?? 0) > 0;
const stack = (e: unknown) => debugLog(`${describeError(e)}\n${(e as Error)?.stack ?? ''}`);

/**
 * One read-back, bound to the link it runs on. It ends as soon as that link drops or the device
 * store holds another light (the user has switched): it then writes nothing more into the store,
 * which is another light's now, and asks the scene store nothing more.
 */
export class ReadBackRun {
  constructor(
    readonly light: LinkedLight,
    readonly link: LightLink,
    private readonly hub: BleProtocol,
  ) {}

  /** The graph's state of the connected light, which the read-back fills. */
  get store(): DeviceStore {
    return this.hub.deviceStore;
  }

  get guards(): LinkGuards {
    return this.hub.guards;
  }

  get isOver(): boolean {
    return this.link.isClosed || !this.store.describes(this.light);
  }

  /** Throws when the read-back must end. */
  check(): void {
    if (this.isOver) throw new LinkDroppedError(`read-back of ${this.light.remoteId} ended: its link dropped or another light is shown`);
  }

  setSlot(n: number, scene: BaseScene): void {
    this.check();
    runInAction(() => this.store.setSlotScene(n, scene));
  }

  /** A slot the light holds that could not be read: nothing shows for it, and it is not free. */
  unreadSlot(n: number): void {
    this.check();
    runInAction(() => {
      this.store.favoritesScenes.delete(n);
      this.store.unreadSlots.add(n);
    });
  }

  setBrake(scene: Scene): void {
    this.check();
    runInAction(() => (this.store.brakeScene = scene));
  }

  /** A scene-store query; a slow answer that comes after the read-back has ended is not used. */
  async query<T>(q: (store: ReadBackSceneStore) => Promise<T>): Promise<T> {
    this.check();
    const result = await q(this.hub.readBackStore ?? SceneDao.instance);
    this.check();
    return result;
  }
}

/** Slot entries up to the first empty one (scene id 0). */
function* entries(data: Uint8Array): Generator<{ slot: number; position: number; id: number }> {
  for (const { slot, position } of sceneListPositions(data)) {
    const id = u8At(data, position);
    // The first 0 ends the walk instead of being skipped: with ids 3, 60, 0, 7 the slots 1 and 2
    // are yielded and slot 4 is not looked at.
    if (id === 0) return;
    yield { slot, position, id };
  }
}

/** The scene list answer (0xC00A, also 0xC003): store its values, then read the light's scenes back. */
export async function _respFirmwareInfo(light: LinkedLight, data: Uint8Array, hub: BleProtocol): Promise<void> {
  // The light asks for nothing here: a list it sends on its own (0xC003) is only taken from a light
  // that proved itself on this link, or an unknown peer would fill the scene store and get our scenes.
  if (light.identityAccepted !== true) {
    debugLog(`-->> scene list from ${light.remoteId} ignored: its identity was not accepted on this link`);
    return;
  }
  const store = hub.deviceStore;
  if (!storeDescribing(store, light, 'scene list')) return;
  const link = hub.packets.currentLink(light);
  if (link === undefined) {
    debugLog(`-->> scene list from ${light.remoteId} ignored: its link is down`);
    return;
  }
  const { setAllImage4Scene, readAllScene } = hub.guards;
  if (setAllImage4Scene.isPending || readAllScene.isPending) {
    debugLog(`-->> 其他蓝牙指令正在进行，忽略响应, ${setAllImage4Scene.stateText}, ${readAllScene.stateText}`);
    return;
  }
  const batteryLevel = u8At(data, 0);
  const currentSceneSeq = u8At(data, 1);
  const headerText = sceneListHeaderText(data);
  store.update({ batteryLevel, currentSceneSeq, sceneListHeaderText: headerText });
  const mine = readAllScene.put(undefined);
  const run = new ReadBackRun(light, link, hub);
  // The guard belongs to this light's link: when the link drops, the next light's scene list
  // must not find it held by a read-back still waiting for a slow scene store.
  const offClose = link.onClose(() => mine.complete(undefined));
  try {
    await readFirmwareFuncSync(light);
    await preprocessScenes(data, run);
    await fillFavoritesScenes(light, data, run);
    await writeBackNewerScenes(data, light, run);
    await readBrakeScene(light, data, run);
  } catch (e) {
    stack(e);
  } finally {
    offClose();
    debugLog('-->> 设置完成场景读取');
    mine.complete(undefined);
  }
}

export async function readFirmwareFuncSync(light: LinkedLight): Promise<void> {
  try {
    // The request is handed over as a function, so awaitStatus decides when it is sent.
    await awaitStatus(light, SceneRequest.readFirmwareFunc, () => CmdName.sendReadFirmwareFunc(light));
  } catch (e) {
    stack(e);
    // Thrown again after logging so that _respFirmwareInfo stops before touching any slot.
    throw e;
  }
}

export async function preprocessScenes(data: Uint8Array, run: ReadBackRun): Promise<void> {
  const favorites = run.store.favoritesScenes;
  for (const { slot, position } of sceneListPositions(data)) {
    const id = u8At(data, position);
    debugLog(`-->> 预处理的场景，场景id: ${id}，场景序号${slot}`);
    if (id === 0) {
      debugLog('-->> 场景为空，退出预处理循环');
      break;
    }
    if (hasPictures(favorites.get(slot))) {
      debugLog('-->> 场景已经存在deviceStore中，跳过本次循环');
      continue;
    }
    if (id >= 50) {
      const uuid = entryIdentity(data, position);
      const timestamp = entryTimestamp(data, position);
      debugLog(`-->> 从设备中读取，sceneUuid: ${uuid}, timestamp: ${timestamp}`);
      const local = await run.query((q) => q.getSceneByUuid(uuid));
      devLog(`-->> 从App中读取的场景信息: ${local ?? 'null'}`);
      if (local === undefined || local.sceneTimestamp === undefined || local.sceneTimestamp < timestamp) {
        debugLog('-->> 非默认场景，先创建一个空场景');
        run.setSlot(slot, new BaseScene());
      } else {
        run.setSlot(slot, local);
      }
    } else {
      debugLog('-->> 是默认场景，从本地读取');
      run.setSlot(slot, (await run.query((q) => q.getSceneById(id))) ?? new BaseScene());
    }
  }
  devLog(`-->> 预处理后的 deviceStore.favoritesScenes keys: ${[...favorites.keys()].join(',')}`);
}

export async function fillFavoritesScenes(light: LinkedLight, data: Uint8Array, run: ReadBackRun): Promise<void> {
  const favorites = run.store.favoritesScenes;
  for (const { slot, position, id } of entries(data)) {
    const scene = favorites.get(slot);
    if (!hasPictures(scene) || id < 51) {
      if (id >= 51) await loadSceneFromLight(light, slot, data, position, run);
      else await loadDefaultScene(light, slot, id, data, position, run);
    } else {
      debugLog(`-->> 序号为${slot}的场景已经存在，只需要处理场景的默认颜色`);
      readSceneColor(data, position, scene);
    }
  }
  const printed = [...favorites.entries()].map(([k, v]) => `${k}: ${v}`).join(', ');
  devLog(`-->> 处理完成后的 deviceStore.favoritesScenes: {${printed}}`);
}

export async function loadDefaultScene(light: LinkedLight, slot: number, id: number, data: Uint8Array, position: number, run: ReadBackRun): Promise<void> {
  debugLog(`-->> 默认场景，直接从本地读取，场景序号: ${slot}, 场景id: ${id}`);
  const scene = run.store.favoritesScenes.get(slot) ?? (await run.query((q) => q.getSceneById(id)));
  devLog(`-->> 读取到的场景实例 scene: ${scene ?? 'null'}`);
  if (scene !== undefined && scene.sceneId !== undefined && hasPictures(scene)) {
    readSceneColor(data, position, scene);
    run.setSlot(slot, scene);
    return;
  }
  debugLog(`-->> 本地取出的场景为空，从设备读取，场景序号: ${slot}, 场景id: ${id}`);
  await loadSceneFromLight(light, slot, data, position, run);
}

export async function loadSceneFromLight(light: LinkedLight, slot: number, data: Uint8Array, position: number, run: ReadBackRun): Promise<void> {
  debugLog(`-->> 序号为${slot}的场景不存在，从设备读取场景数据`);
  const count = entryPictureCount(data, position);
  debugLog(`-->> 序号为${slot}的场景，图片数量为: ${count}`);
  let scene = new BaseScene();
  const failLine = `-->> 从设备获取序号为${slot}场景的时候出错！`;
  for (let k = 1; k <= count; k++) {
    let result;
    try {
      result = await readPicture(light, slot, k);
    } catch (e) {
      stack(e);
      debugLog(failLine);
      throw e;
    }
    if (result.pictureNumber === -1 || result.scene === undefined) {
      debugLog(failLine);
      run.unreadSlot(slot);
      return;
    }
    debugLog(`-->> 读取到的场景: ${result.scene}`);
    if (k === 1) {
      scene = result.scene;
    } else {
      const p = result.pictureNumber;
      const pictures = (scene.pictures ??= []);
      // The position comes from the light: it must fall inside the list being built.
      if (p < 1 || p > pictures.length + 1) throw new ProtocolError(`picture number ${p} does not fit ${pictures.length} pictures`);
      pictures.splice(p - 1, 0, result.scene.pictures![0]!);
    }
  }
  readSceneColor(data, position, scene);
  run.setSlot(slot, scene);
  scene.sceneSource = 1;
  // Zero is how the light marks content without an identity (its own factory scenes): such a
  // scene has nothing to be matched by and is not the user's to keep.
  if (scene.sceneUuid === undefined || scene.sceneUuid === 0n) return;
  const uuid = scene.sceneUuid;
  const local = await run.query((q) => q.getSceneByUuid(uuid));
  debugLog(`-->> 根据uuid(${scene.sceneUuid})从App数据库中读取到的场景信息: ${local ?? 'null'}`);
  if (local === undefined) {
    await run.query((q) => q.insertScene(scene));
  } else {
    // The record carries the light's id byte (255 for every own scene): the slot shows, and an
    // update saves, the local scene under its own number.
    scene.sceneId = local.sceneId;
    scene.id = local.id;
    if (local.sceneTimestamp !== undefined && scene.sceneTimestamp !== undefined && local.sceneTimestamp < scene.sceneTimestamp) {
      await run.query((q) => q.updateScene(scene));
    }
  }
}

export async function writeBackNewerScenes(data: Uint8Array, light: LinkedLight, run: ReadBackRun): Promise<void> {
  const guards = run.guards;
  let picturesGuard: Completer<void> | undefined;
  try {
    for (const { slot, position, id } of entries(data)) {
      const uuid = entryIdentity(data, position);
      const lightTime = entryTimestamp(data, position);
      debugLog(`-->> 将用App中表情去判断是否要更新固件，sceneUuid: ${uuid}, timestamp: ${lightTime}`);
      const local = await run.query((q) => q.getSceneByUuid(uuid));
      if (!hasPictures(local) || id < 51 || local.sceneTimestamp === undefined || !(lightTime < local.sceneTimestamp)) continue;
      debugLog(
        `-->> 场景序号${slot}，App的时间戳(${local.sceneTimestamp})比固件中(${lightTime})的新，将使用App中的版本去更新固件中的表情`,
      );
      if (toastState.current?.kind !== 'loading') showLoadingToast(translate('synchronizing'));
      if ((await preSet(light)) !== 0) continue;
      picturesGuard?.complete(undefined);
      picturesGuard = guards.setAllImage4Scene.put(undefined);
      const pictures = local.pictures!;
      debugLog(`-->> 场景图片个数: ${local.imageCount ?? 'null'}; 实际保存的图片个数: ${pictures.length}`);
      const m = Math.min(local.imageCount ?? 1, pictures.length);
      debugLog(`-->> 取最小的图片个数: ${m}`);
      debugLog(`-->> 场景唯一标识: ${uuid} ，添加场景的时间戳: ${local.sceneTimestamp}`);
      for (let k = 1; k <= m; k++) {
        const r = await writePicture(light, slot, k, () => CmdName.cmdSetGeneralScene(light, k, local, slot));
        debugLog(`-->> 在尾灯中设置场景序号${k}结果: ${r.status}, sceneSeq: ${r.slot}, imageSeq: ${r.pictureNumber}`);
      }
    }
  } catch (e) {
    stack(e);
    throw e;
  } finally {
    // The pre-set and the picture writes complete their own waits; the exchange guard may hold
    // another flow's wait by now (the next light's connect), which is not this step's to end.
    picturesGuard?.complete(undefined);
    if (toastState.current?.kind === 'loading') dismissToast();
  }
}

export async function readBrakeScene(light: LinkedLight, data: Uint8Array, run: ReadBackRun): Promise<void> {
  const id = brakeIdOf(data);
  const mode = brakingModeOf(data);
  const setBrake = (s: Scene) => run.setBrake(s);
  if (id === 0) {
    debugLog('-->> 刹车场景的场景id为0，不读取，使用本地默认刹车场景');
    setBrake(Scene.defaultBrake());
    return;
  }
  if (id === defaultBrakeSceneId) {
    debugLog('-->> 刹车场景为默认id(51)，无需从设备读取，直接生成刹车场景');
    const s = Scene.defaultBrake();
    s.staticModeEffect = mode;
    s.brakingMode = mode;
    setBrake(s);
    return;
  }
  if (id >= 1 && id <= 50) {
    debugLog(`-->> 刹车场景id(${id})，来源于系统表情库，无需从设备读取，直接从本地数据库中读取`);
    const s = await run.query((q) => q.getSceneById(id));
    if (s !== undefined) {
      s.staticModeEffect = mode;
      s.brakingMode = mode;
      s.isBrakingScene = 1;
      setBrake(s);
      return;
    }
    debugLog(`-->> 从数据库中读取场景为空(场景id: ${id})，则从设备读取刹车场景`);
  }
  debugLog(`-->> 开始读取刹车场景，场景id: ${id}`);
  try {
    const r = await readPicture(light, brakeSlot, 1);
    if (r.pictureNumber !== -1 && r.scene instanceof Scene && hasPictures(r.scene)) {
      debugLog('-->> 从设备获取刹车场景成功，赋值到deviceStore上');
      setBrake(r.scene);
    }
  } catch (e) {
    debugLog('-->> 获取刹车场景失败');
    stack(e);
    throw e;
  }
}
