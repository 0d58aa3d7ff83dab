/*
 * Turns scenes, brake pictures and settings into the bytes the light takes, and its answers back
 * into the app's objects. A scene goes out as one 462-byte write per picture, the header encoder
 * allocating the whole buffer and the raster filling the rest. Coming back, a record has a status
 * byte in front, so every header field sits one byte later than in a write. The scene list is
 * walked by position: the offsets found for its slots are what the entry readers expect. No state
 * is kept between calls, but the readers that fill a scene change the object they are given.
 */
import { describeError } from '../core/detached';
import { ArgumentError } from '../core/errors';
import { debugLog, devLog } from '../core/log';
import { clamp } from '../core/numbers';
import { BaseScene, Pixel, Scene, type Picture } from '../store';
import { brakeSlot, firstUserSceneId } from '../store/sceneNumbers';
import { bytesAt, i64At, putI64, putU16, putU32, u16At, u32At, u8At } from './byteReader';
import { readSceneFailed, type ReadSceneResult } from './completers';

/**
 * Byte layouts of scenes, pictures, settings and the scene list on the light, and the
 * conversions to and from the app's records. Big-endian; one-byte values keep their low 8 bits,
 * two-byte values their low 16 bits.
 */

export const SCENE_HEADER_BYTES = 30;
/**
 * 12 rows of 12 cells with 3 bytes each.
 */
export const PICTURE_RGB_BYTES = 432;
export const SCENE_WRITE_BYTES = SCENE_HEADER_BYTES + PICTURE_RGB_BYTES;
export const SETTINGS_BYTES = 14;
/**
 * Serves as the alpha part when a colour is built. It is added, not OR-ed, because a bitwise OR in
 * JavaScript would give a negative number.
 */
const OPAQUE_BLACK = 0xff000000;

/** A brake picture set as the built-in library holds it. */
export interface BrakePictureSet {
  /**
   * Sent as 0 when unset.
   */
  brakeId?: number;
  /**
   * Counts as 1 when unset, which also picks the set of values that goes with a mode other than 0.
   */
  brakingMode?: number;
  /**
   * Only the first picture is sent, and an empty list is refused.
   */
  pictures: Picture[];
}

/**
 * An unset value goes out as 255, so on the wire it looks the same as a real 255. Larger numbers
 * wrap: 300 becomes 44.
 */
const byte = (v: number | undefined, unset = 255) => (v === undefined ? unset : v & 0xff);
const word = (v: number | undefined) => (v === undefined ? 0xffff : v & 0xffff);

export function checkSceneImageData(pictures: Picture[] | undefined): void {
  if (pictures !== undefined && pictures.length > 0) return;
  devLog('-->> 场景图片数据为空');
  throw new ArgumentError('Scene image data is null');
}

/**
 * Fills header bytes 10 to 15. A duration of 100 becomes 0x00 0x64, and an unset one 0xff 0xff.
 */
function _setDurationAndBrightness(buf: Uint8Array, scene: BaseScene): void {
  devLog(`-->> _setDurationAndBrightness scene.duration: ${scene.duration ?? 'null'}`);
  devLog(`-->> scene.staticModeDimmingDuration: ${scene.staticModeDimmingDuration ?? 'null'}`);
  devLog(`->> scene.minBrightness: ${scene.minBrightness ?? 'null'}, scene.maxBrightness: ${scene.maxBrightness ?? 'null'}`);
  putU16(buf, 10, word(scene.duration));
  putU16(buf, 12, word(scene.staticModeDimmingDuration));
  buf[14] = byte(scene.minBrightness);
  buf[15] = byte(scene.maxBrightness);
}

/** 462 bytes: the 30-byte header of a scene write; the picture is copied in after it. */
export function encodeSceneHeader(
  pictureNumber: number,
  scene: BaseScene,
  slot: number,
  identity: bigint,
  timeStamp: number,
): Uint8Array {
  // These three have no unset form in the header, so a scene lacking one is refused before any
  // byte is built.
  if (scene.sceneId === undefined || scene.sceneMode === undefined || scene.imageCount === undefined) {
    throw new ArgumentError('The scene needs sceneId, sceneMode and imageCount');
  }
  const buf = new Uint8Array(SCENE_WRITE_BYTES);
  buf[0] = slot & 0xff;
  // The light gets a real number only for scenes below the user range; the user's own scenes share
  // 255 and are told apart by the identity in bytes 17 to 24.
  buf[1] = scene.sceneId < firstUserSceneId ? scene.sceneId & 0xff : 255;
  buf[2] = scene.sceneMode & 0xff;
  buf[3] = scene.imageCount & 0xff;
  const color = scene.defaultColor.get();
  // Opaque black counts as no colour and leaves bytes 4 to 7 at zero. The unsigned shift makes a
  // colour held as a negative number compare equal too. 0xffff7800 is sent as 1, 0xff, 0x78, 0x00;
  // alpha is dropped.
  if (color !== undefined && color >>> 0 !== OPAQUE_BLACK) {
    buf[4] = 1;
    buf[5] = (color >>> 16) & 0xff;
    buf[6] = (color >>> 8) & 0xff;
    buf[7] = color & 0xff;
  }
  buf[8] = byte(scene.staticModeEffect);
  buf[9] = byte(scene.brightness);
  _setDurationAndBrightness(buf, scene);
  buf[16] = 0;
  putI64(buf, 17, identity);
  putU32(buf, 25, timeStamp);
  // Picture numbers count from 1. This byte is the one that differs between the headers of one
  // scene's pictures.
  buf[29] = pictureNumber & 0xff;
  return buf;
}

/** RGB raster of (12·scale)² cells; pixels outside the raster are left out rather than wrapped. */
export function encodePictureRgb(pixels: Picture, scale = 1): Uint8Array {
  const side = 12 * scale;
  const out = new Uint8Array(side * side * 3);
  for (const p of pixels) {
    // Without the bounds check, x = 12 in row 0 would land on byte 36, the first cell of row 1.
    if (!Number.isInteger(p.x) || !Number.isInteger(p.y) || p.x < 0 || p.y < 0 || p.x >= side || p.y >= side) continue;
    // Rows run from the top in steps of side cells: (11, 11) at scale 1 gives byte 429, the last
    // cell. If two pixels share a cell, the later one wins.
    const at = 3 * (side * p.y + p.x);
    out[at] = (p.color >>> 16) & 0xff;
    out[at + 1] = (p.color >>> 8) & 0xff;
    out[at + 2] = p.color & 0xff;
  }
  return out;
}

export function decodePictureRgb(bytes: Uint8Array): Picture {
  const pixels: Picture = [];
  for (let y = 0; y < 12; y++) {
    for (let x = 0; x < 12; x++) {
      const at = 3 * (12 * y + x);
      const [r, g, b] = [u8At(bytes, at), u8At(bytes, at + 1), u8At(bytes, at + 2)];
      // Black cells are dropped, so a picture holding an explicit black pixel comes back without
      // it.
      if (r === 0 && g === 0 && b === 0) continue;
      pixels.push(new Pixel(x, y, (OPAQUE_BLACK + r * 0x10000 + g * 0x100 + b) >>> 0));
    }
  }
  return pixels;
}

/** The whole 462-byte scene write for one picture of a scene. */
export function encodeSceneWrite(pictureNumber: number, scene: BaseScene, slot: number, identity: bigint, timeStamp: number): Uint8Array {
  // The buffer already has room for the picture, and a raster at scale 1 fills exactly the 432
  // bytes after the header.
  const buf = encodeSceneHeader(pictureNumber, scene, slot, identity, timeStamp);
  const picture = scene.pictures?.[pictureNumber - 1];
  if (picture === undefined) throw new ArgumentError(`The scene has no picture ${pictureNumber}`);
  buf.set(encodePictureRgb(picture), SCENE_HEADER_BYTES);
  return buf;
}

/** 462 bytes for the brake slot, made from a brake picture set. */
export function encodeBrakeScene(set: BrakePictureSet): Uint8Array {
  // Has to come first, since the first picture is used below without a further test.
  checkSceneImageData(set.pictures);
  const buf = new Uint8Array(SCENE_WRITE_BYTES);
  const mode = set.brakingMode ?? 1;
  buf[0] = 161;
  buf[1] = byte(set.brakeId, 0);
  buf[2] = 0;
  buf[3] = 1;
  buf[8] = mode & 0xff;
  // Fills bytes 9 to 16 at once. Mode 0 sends brightness 10 and leaves the durations and limits
  // unset; other modes send brightness 255 and 100 for both two-byte durations, since 0x0064 is
  // 100. The identity and time stamp stay zero either way.
  if (mode === 0) buf.set([10, 255, 255, 255, 255, 255, 255, 255], 9);
  else buf.set([255, 0x00, 0x64, 0x00, 0x64, 0, 10, 255], 9);
  buf[29] = 1;
  buf.set(encodePictureRgb(set.pictures[0]!), SCENE_HEADER_BYTES);
  return buf;
}

/** Fields of a scene record (answer 0xC001): header byte k is record byte k + 1. */
export function readSceneRecordInto(scene: BaseScene, record: Uint8Array): void {
  scene.sceneSeq = u8At(record, 1);
  scene.sceneId = u8At(record, 2);
  scene.sceneMode = u8At(record, 3);
  scene.imageCount = u8At(record, 4);
  const flag = u8At(record, 5);
  const color = (OPAQUE_BLACK + u8At(record, 6) * 0x10000 + u8At(record, 7) * 0x100 + u8At(record, 8)) >>> 0;
  // Here every flag other than 0 means a colour, unlike in the scene list, where only 1 does.
  scene.defaultColor.set(flag !== 0 ? color : undefined);
  scene.staticModeEffect = u8At(record, 9);
  scene.brightness = u8At(record, 10);
  scene.duration = u16At(record, 11);
  scene.staticModeDimmingDuration = u16At(record, 13);
  scene.minBrightness = u8At(record, 15);
  scene.maxBrightness = u8At(record, 16);
  scene.bulletModeDirection = u8At(record, 17);
  scene.sceneUuid = i64At(record, 18);
  scene.sceneTimestamp = u32At(record, 26);
}

/**
 * The picture follows the status byte and the 30 header bytes, so it starts at byte 31 and a full
 * record is 463 bytes long.
 */
export const recordPicture = (record: Uint8Array): Picture => decodePictureRgb(bytesAt(record, 31, PICTURE_RGB_BYTES));

/** Scene-list entry colour: exactly 1 in entry byte 2 means the scene has one. */
export function readSceneColor(list: Uint8Array, position: number, scene: BaseScene): void {
  const flag = u8At(list, position + 2);
  const color = (OPAQUE_BLACK + u8At(list, position + 3) * 0x10000 + u8At(list, position + 4) * 0x100 + u8At(list, position + 5)) >>> 0;
  // Clears the colour when the entry has none, so a scene taken from the local store shows the
  // light's setting and not its own saved one.
  scene.defaultColor.set(flag === 1 ? color : undefined);
}

/**
 * The length alone tells the two layouts apart. Nine entries of 18 bytes take 162, so they end at
 * byte 178 in the 180-byte list and at byte 167 in the other.
 */
export function sceneListOffset(length: number): number {
  return length === 180 ? 16 : 5;
}

/** Bytes 2 to 14 of the scene list as decimal numbers joined without separator. */
export function sceneListHeaderText(list: Uint8Array): string {
  // Meant for display or comparison, not for parsing back: the bytes 1, 23 and 12, 3 give the same
  // text.
  return Array.from(bytesAt(list, 2, 13), (b) => String(b)).join('');
}

export interface SceneListEntry {
  slot: number;
  position: number;
  sceneId: number;
}

/** Offsets of the slot entries that lie inside the list, up to nine. */
export function sceneListPositions(list: Uint8Array): Array<{ slot: number; position: number }> {
  const out: Array<{ slot: number; position: number }> = [];
  const first = sceneListOffset(list.length);
  for (let n = 1; n <= 9; n++) {
    const position = first + 18 * (n - 1);
    // Only the start of an entry is checked, so a list that was cut short may still give a last
    // entry that is incomplete. In a full 180-byte list slot 9 starts at 16 + 144 = 160.
    if (position >= list.length) break;
    out.push({ slot: n, position });
  }
  return out;
}

/**
 * An entry is 18 bytes: id, picture count, colour flag, three colour bytes, then the identity from
 * byte 6 and the time stamp from byte 14.
 */
export const entryPictureCount = (list: Uint8Array, position: number) => u8At(list, position + 1);
export const entryIdentity = (list: Uint8Array, position: number) => i64At(list, position + 6);
export const entryTimestamp = (list: Uint8Array, position: number) => u32At(list, position + 14);
/**
 * The brake id directly follows the ninth entry, and the brake mode after it is the last byte of
 * the list.
 */
export const brakeIdOf = (list: Uint8Array) => u8At(list, list.length === 180 ? 178 : 167);
export const brakingModeOf = (list: Uint8Array) => u8At(list, list.length - 1);

export interface FirmwareSettings {
  smartStartStopEnabled: boolean;
  /** s */
  smartStartStopTime: number;
  brakeSensingEnabled: boolean;
  /** s */
  brakeSensingTime: number;
  smartLightSensingEnabled: boolean;
  teamSyncEnabled: boolean;
}

/** The settings answer; none when it is shorter than the record. */
export function decodeSettings(data: Uint8Array): FirmwareSettings | undefined {
  // Times arrive in milliseconds and are cut to whole seconds before being limited: 600,000 ms
  // gives 300 s, and a brake sensing time of 500 ms gives 0 and is raised to 1 s. A switch is on
  // only when its byte is exactly 1.
  if (data.length < SETTINGS_BYTES) return undefined;
  return {
    smartStartStopEnabled: u8At(data, 0) === 1,
    smartStartStopTime: clamp(Math.floor(u32At(data, 1) / 1000), 60, 300),
    brakeSensingEnabled: u8At(data, 5) === 1,
    brakeSensingTime: clamp(Math.floor(u32At(data, 6) / 1000), 1, 3),
    smartLightSensingEnabled: u8At(data, 10) === 1,
    teamSyncEnabled: u8At(data, 13) === 1,
  };
}

/**
 * Applies no limits, so the caller has to pass times within range. 300 s is written as 300,000 ms,
 * the bytes 00 04 93 e0. Bytes 11 and 12 stay zero.
 */
export function encodeSettings(s: FirmwareSettings): Uint8Array {
  const buf = new Uint8Array(SETTINGS_BYTES);
  buf[0] = s.smartStartStopEnabled ? 1 : 0;
  putU32(buf, 1, s.smartStartStopTime * 1000);
  buf[5] = s.brakeSensingEnabled ? 1 : 0;
  putU32(buf, 6, s.brakeSensingTime * 1000);
  buf[10] = s.smartLightSensingEnabled ? 1 : 0;
  buf[13] = s.teamSyncEnabled ? 1 : 0;
  return buf;
}

/**
 * A scene record (0xC001) as its reader gets it: (picture number, scene), or (−1, none) for a
 * failure status or a record too short for a field.
 */
export function readSceneAnswer(data: Uint8Array): ReadSceneResult {
  // The whole parse sits inside the try, so a short record ends as a failed result and callers
  // need only test for picture number -1.
  try {
    if (u8At(data, 0) !== 0) return readSceneFailed();
    const slot = u8At(data, 1);
    const identity = i64At(data, 18);
    const timestamp = u32At(data, 26);
    debugLog(`-->> 序号${slot}, id(${u8At(data, 2)})的场景, sceneUuid: ${identity}, timestamp: ${timestamp}`);
    // The brake slot gives a Scene, not a BaseScene, and the read-back accepts nothing else as a
    // brake scene. Its picture number is fixed at 1, since that slot holds one picture.
    if (slot === brakeSlot) {
      const brake = new Scene();
      brake.sceneId = u8At(data, 2);
      brake.sceneMode = 0;
      brake.isBrakingScene = 1;
      // Record byte 9 is header byte 8, where the brake encoder puts the mode.
      brake.brakingMode = u8At(data, 9);
      brake.imageCount = 1;
      brake.sceneUuid = identity;
      brake.sceneTimestamp = timestamp;
      brake.pictures = [recordPicture(data)];
      return { pictureNumber: 1, scene: brake };
    }
    const scene = new BaseScene();
    readSceneRecordInto(scene, data);
    // A record carries one picture, although imageCount gives the number in the whole scene; the
    // caller puts the others together from further reads.
    scene.pictures = [recordPicture(data)];
    return { pictureNumber: u8At(data, 30), scene };
  } catch (e) {
    debugLog(`${describeError(e)}\n${(e as Error).stack ?? ''}`);
    return readSceneFailed();
  }
}
