/*
 * Turns calls such as "make slot 3 current" into the request code and payload bytes of the scene
 * protocol and queues them on a light's link. Most senders build the payload, log it, check the
 * arguments and pass it on; scene writes check first, because their encoding needs valid pictures.
 * The returned promise covers only the writing, so whoever needs the light's status must wait for
 * the answer code separately. The device store is read for settings the caller leaves out and to
 * protect the last scene.
 */
import { ArgumentError } from '../core/errors';
import { debugLog, devLog } from '../core/log';
import { translate } from '../i18n/translate';
import { showErrorToast } from '../core/feedback';
import type { BaseScene } from '../store';
import { checkImageSeq, checkSceneSeq, previewSlot } from '../store/sceneNumbers';
import { printBytes } from './byteReader';
import { sendCommand } from './BleProtocol';
import type { DeviceStore } from './DeviceStore';
import type { LinkedLight } from './lightChannel';
import {
  checkSceneImageData,
  encodeBrakeScene,
  encodeSceneWrite,
  encodeSettings,
  SCENE_HEADER_BYTES,
  type BrakePictureSet,
} from './sceneRecords';

/** Request codes of the scene protocol; each answer is the request | 0x8000. */
export const SceneRequest = {
  setScene: 0x4000,
  readScene: 0x4001,
  setSceneColor: 0x4002,
  setFirmwareFunc: 0x4004,
  readFirmwareFunc: 0x4005,
  changeSceneSeq: 0x4006,
  deleteScene: 0x4007,
  setCurrentScene: 0x4008,
  preSetScene: 0x4009,
  readAllSceneWithoutImages: 0x400a,
  heartbeat: 0x400b,
  factoryDataReset: 0x400c,
} as const;

/**
 * Sets bit 15: setCurrentScene 0x4008 becomes 0xc008. The shift by 0 keeps the result unsigned.
 */
export const answerOf = (request: number): number => (request | 0x8000) >>> 0;

/** Optional fields of a settings write; what is not given comes from the device store. */
export interface FirmwareFuncChange {
  /**
   * Only undefined falls back to the store; an explicit false is sent as false.
   */
  smartStartStopEnabled?: boolean;
  /**
   * In seconds: 120 reaches the light as 120,000 ms.
   */
  smartStartStopTime?: number;
  brakeSensingEnabled?: boolean;
  brakeSensingTime?: number;
  teamSyncEnabled?: boolean;
}

/** A light keeps at least one scene: deleting its last one is refused with "keepLeast1Scene". */
export function refusesDeletingLastScene(store: DeviceStore): boolean {
  // Counts the scenes in the store, not those on the light, so an empty store is refused as well.
  // The toast is part of the check, so call this once per attempt.
  if (store.favoritesScenes.size > 1) return false;
  showErrorToast(translate('keepLeast1Scene'));
  return true;
}

/**
 * Queues the message. The promise tells when it has been written and fails with LinkWriteError
 * when it cannot be; a requester's wait starts as soon as the message is queued, not when it is written.
 */
function sendCmd(light: LinkedLight, command: number, data?: Uint8Array): Promise<void> {
  return sendCommand(light, command, data);
}

/**
 * The length is printed as given and not measured, so a caller that passes a constant must keep it
 * equal to the payload size.
 */
function logData(prefix: string, data: Uint8Array, length: number, separator = ', '): void {
  devLog(`${prefix}${printBytes(data)}${separator}非固定位的数据长度: ${length}`);
}

/**
 * Compares with undefined instead of testing for truth, so a uuid of 0n or a timestamp of 0 is
 * accepted.
 */
function requireIdentity(scene: BaseScene): { uuid: bigint; timestamp: number } {
  if (scene.sceneUuid === undefined || scene.sceneTimestamp === undefined) {
    throw new ArgumentError('The scene needs sceneUuid and sceneTimestamp');
  }
  return { uuid: scene.sceneUuid, timestamp: scene.sceneTimestamp };
}

/**
 * The scene command senders. Each logs its request, checks its arguments (a failed check sends
 * nothing) and queues the message; the answer arrives later through dispatchCmd.
 */
export const CmdName = {
  async cmdSetGeneralScene(light: LinkedLight, pictureNumber: number, scene: BaseScene, slot: number): Promise<void> {
    devLog(
      `-->> cmdSetGeneralScene with scene: ${scene}, sceneSeq: ${slot}, imageSeq: ${pictureNumber}, ` +
        `sceneUuid: ${scene.sceneUuid ?? 'null'}, timestamp: ${scene.sceneTimestamp ?? 'null'},`,
    );
    // Comes before the encoding, which reads the pictures; a scene with an empty list fails here
    // and nothing is queued.
    checkSceneImageData(scene.pictures);
    checkSceneSeq(slot);
    // The scene's own uuid and timestamp go into the message, unlike in a preview, where the
    // caller supplies them.
    const { uuid, timestamp } = requireIdentity(scene);
    const data = encodeSceneWrite(pictureNumber, scene, slot, uuid, timestamp);
    // Logs only the header; subarray is a view on the same bytes, so nothing is copied.
    devLog(`-->> CmdName.sendSetScene 在固件中添加某个场景。发送不包括图片数据的内容: ${printBytes(data.subarray(0, SCENE_HEADER_BYTES))}`);
    devLog(`-->> CmdName.sendSetScene 在固件中添加某个场景。最后发送的内容: ${printBytes(data)}，数据长度: ${data.length}`);
    return sendCmd(light, SceneRequest.setScene, data);
  },

  // Writes one picture to the preview slot with the same request as a stored scene. The slot is
  // fixed, so there is no slot check, and the scene may lack a uuid because the identity is an
  // argument.
  async cmdPreviewSceneInFirmware(
    light: LinkedLight,
    pictureNumber: number,
    scene: BaseScene,
    identity: bigint,
    timeStamp: number,
  ): Promise<void> {
    devLog(
      `-->> cmdPreviewSceneInFirmware with scene: ${scene}, imageSeq: ${pictureNumber}, sceneUuid: ${identity}, timestamp: ${timeStamp}`,
    );
    checkSceneImageData(scene.pictures);
    checkImageSeq(pictureNumber);
    const data = encodeSceneWrite(pictureNumber, scene, previewSlot, identity, timeStamp);
    logData('-->> CmdName.sendSetScene 在固件中预览场景。非固定位的内容: ', data, data.length, '; ');
    // The second closing brace is literal text, and the log tests expect it.
    devLog(`-->> 图片数据: ${printBytes(data.subarray(SCENE_HEADER_BYTES))}}`);
    return sendCmd(light, SceneRequest.setScene, data);
  },

  async sendSetBrakeScene(light: LinkedLight, set: BrakePictureSet): Promise<void> {
    // Encoding comes before the log line, so a set without pictures fails without logging a
    // request. The slot is not passed here; the encoder puts it into the bytes.
    const data = encodeBrakeScene(set);
    logData('-->> CmdName.sendSetScene 设置刹车场景。非固定位的内容: ', data, data.length);
    return sendCmd(light, SceneRequest.setScene, data);
  },

  async sendReadScene(light: LinkedLight, slot: number, pictureNumber = 1): Promise<void> {
    // The mask only shapes the bytes; the checks below see the full numbers. Slot 300 would be
    // logged as 44 and then refused as 300.
    const data = Uint8Array.of(slot & 0xff, pictureNumber & 0xff);
    logData('-->> CmdName.sendReadScene 从固件中读取某个场景的某张图片。非固定位的内容: ', data, 2);
    checkSceneSeq(slot);
    checkImageSeq(pictureNumber);
    return sendCmd(light, SceneRequest.readScene, data);
  },

  async sendSetSceneColor(light: LinkedLight, slot: number, color: number | undefined): Promise<void> {
    // The second byte tells whether a colour is set. Slot 2 with 0xff0a0b0c gives 2, 1, 10, 11,
    // 12; black gives 2, 1, 0, 0, 0, and undefined gives 2, 0, 0, 0, 0. Alpha is dropped.
    const data =
      color === undefined
        ? Uint8Array.of(slot & 0xff, 0, 0, 0, 0)
        : Uint8Array.of(slot & 0xff, 1, (color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff);
    logData('-->> CmdName.sendSetSceneColor 在固件中设置场景颜色。非固定位的内容: ', data, 5);
    checkSceneSeq(slot);
    return sendCmd(light, SceneRequest.setSceneColor, data);
  },

  /** The settings not in `change` are sent as `store` holds them. */
  async sendSetFirmwareFunc(light: LinkedLight, store: DeviceStore, change: FirmwareFuncChange = {}): Promise<void> {
    const s = store;
    // The message carries all settings at once, so those missing from the change are filled in
    // from the store; a stale store would therefore overwrite them on the light. Light sensing
    // cannot be changed here and is taken from the store.
    const data = encodeSettings({
      smartStartStopEnabled: change.smartStartStopEnabled ?? s.smartStartStopEnabled,
      smartStartStopTime: change.smartStartStopTime ?? s.smartStartStopTime,
      brakeSensingEnabled: change.brakeSensingEnabled ?? s.brakeSensingEnabled,
      brakeSensingTime: change.brakeSensingTime ?? s.brakeSensingTime,
      smartLightSensingEnabled: s.smartLightSensingEnabled,
      teamSyncEnabled: change.teamSyncEnabled ?? s.teamSyncEnabled,
    });
    logData('-->> CmdName.sendSetFirmwareFunc 在固件中设置功能。非固定位的内容: ', data, 14);
    return sendCmd(light, SceneRequest.setFirmwareFunc, data);
  },

  async sendReadFirmwareFunc(light: LinkedLight): Promise<void> {
    devLog('-->> CmdName.sendReadFirmwareFunc 从设备读取固件功能信息，智能启停/刹车感应/智能光感/组队同频');
    return sendCmd(light, SceneRequest.readFirmwareFunc);
  },

  // Moves the scene in slot a to slot b, and those between shift by one: 1 to 3 turns the order x,
  // y, z into y, z, x.
  async sendChangeSceneSeq(light: LinkedLight, a: number, b: number): Promise<void> {
    const data = Uint8Array.of(a & 0xff, b & 0xff);
    logData('-->> CmdName.sendChangeSceneSeq 在固件中调换场景顺序。非固定位的内容: ', data, 2);
    checkSceneSeq(a);
    checkSceneSeq(b);
    return sendCmd(light, SceneRequest.changeSceneSeq, data);
  },

  /** Refused when `store` holds the light's last scene. */
  async sendDeleteScene(light: LinkedLight, slot: number, store: DeviceStore): Promise<void> {
    const data = Uint8Array.of(slot & 0xff);
    logData('-->> CmdName.sendDeleteScene 在固件中删除某个场景。非固定位的内容: ', data, 1);
    // Returns normally, so the promise does not tell a refusal from a sent delete, and a caller
    // waiting for the answer would get none. It runs before the slot check: with one scene left,
    // even a bad slot ends in the toast.
    if (refusesDeletingLastScene(store)) return;
    checkSceneSeq(slot);
    return sendCmd(light, SceneRequest.deleteScene, data);
  },

  // Sends a delete for the preview slot. It skips the last-scene rule, since no stored scene is
  // removed, and must work with a single scene in the store.
  async sendStopPreview(light: LinkedLight): Promise<void> {
    const data = Uint8Array.of(previewSlot);
    logData('-->> CmdName.sendDeleteScene 在固件中停止场景预览。非固定位的内容: ', data, 1);
    return sendCmd(light, SceneRequest.deleteScene, data);
  },

  async sendSetCurrentScene(light: LinkedLight, slot: number): Promise<void> {
    const data = Uint8Array.of(slot & 0xff);
    logData('-->> CmdName.sendSetCurrentScene 设置当前场景。非固定位的内容: ', data, 1);
    // Accepts 1 to 9 and also the brake slot 161, although the error text names only 1 to 9.
    checkSceneSeq(slot);
    return sendCmd(light, SceneRequest.setCurrentScene, data);
  },

  async sendPreSetScene(light: LinkedLight): Promise<void> {
    devLog('-->> CmdName.sendPreSetScene 发送设置场景指令之前的预设置');
    return sendCmd(light, SceneRequest.preSetScene);
  },

  async sendReadAllSceneWithoutImages(light: LinkedLight): Promise<void> {
    devLog('-->> CmdName.sendReadAllSceneWithoutImages App主动读取不包括图片数据的所有场景');
    return sendCmd(light, SceneRequest.readAllSceneWithoutImages);
  },

  async cmdSendHeartbeat2Firmware(light: LinkedLight): Promise<void> {
    devLog('-->> CmdName.cmdSendHeartbeat2Firmware App发送心跳给设备');
    return sendCmd(light, SceneRequest.heartbeat);
  },

  async cmdFactoryDataReset(light: LinkedLight, operation: number): Promise<void> {
    debugLog(`-->> CmdName.cmdFactoryDataReset App发送恢复设备的出场设置 with operation: ${operation}`);
    // Runs after the log line, so refused operations are logged too. The exact comparison also
    // rules out NaN and fractions, so the value fits its single byte unchanged.
    if (operation !== 1 && operation !== 2 && operation !== 3) throw new ArgumentError('The operation must be 1 or 2 or 3');
    return sendCmd(light, SceneRequest.factoryDataReset, Uint8Array.of(operation));
  },
};
