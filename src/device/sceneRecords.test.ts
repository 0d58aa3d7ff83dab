/*
 * Pins the byte layouts of sceneRecords with literal bytes, so that a shifted offset or a changed
 * default fails here before it reaches a light. Most cases encode a small scene and compare slices
 * of the result; others decode hand-built records, and a few do both to show what survives the
 * round trip. The scene helper supplies the fields encodeSceneHeader insists on, and each case
 * overrides what it examines.
 */
import { describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../core/log';
import { BaseScene, Pixel } from '../store';
import {
  brakeIdOf,
  decodePictureRgb,
  decodeSettings,
  encodeBrakeScene,
  encodePictureRgb,
  encodeSceneHeader,
  encodeSceneWrite,
  readSceneColor,
  readSceneRecordInto,
  sceneListHeaderText,
} from './sceneRecords';

setConsoleLogging(false);

/**
 * The colour is passed separately because defaultColor is a holder with get and set; assigning a
 * plain number over it would break the encoder's get call. The default id 57 is one that is
 * written as 255.
 */
function scene(fields: Partial<BaseScene> & { color?: number } = {}): BaseScene {
  const s = Object.assign(new BaseScene(), { sceneId: 57, sceneMode: 1, imageCount: 2 }, fields);
  if (fields.color !== undefined) s.defaultColor.set(fields.color);
  return s;
}

describe('scene header', () => {
  it.each([
    [57, 255],
    [13, 13],
    [51, 51],
    [52, 255],
  ])('scene id %i is written as %i', (id, b) => {
    // Byte 1 carries the id. The table puts the boundary between 51, which is written as it is,
    // and 52, which becomes 255.
    expect(encodeSceneHeader(1, scene({ sceneId: id }), 3, 0n, 0)[1]).toBe(b);
  });

  it('lays out every header field at its offset, big-endian', () => {
    // Neighbouring fields get different values, and the two-byte ones differ in both halves, so
    // swapped fields or swapped byte order show up.
    const s = scene({ sceneId: 13, sceneMode: 1, imageCount: 2, color: 0xff112233, staticModeEffect: 2, brightness: 7 });
    Object.assign(s, { duration: 0x0102, staticModeDimmingDuration: 0x0304, minBrightness: 1, maxBrightness: 9, bulletModeDirection: 1 });
    const h = encodeSceneHeader(2, s, 3, 0x0102030405060708n, 0x11223344);
    expect(h.length).toBe(462);
    expect(Array.from(h.subarray(0, 30))).toEqual([
      3, 13, 1, 2, 1, 0x11, 0x22, 0x33, 2, 7, 0x01, 0x02, 0x03, 0x04, 1, 9, 0, 1, 2, 3, 4, 5, 6, 7, 8, 0x11, 0x22, 0x33, 0x44, 2,
    ]);
    // The header encoder allocates the full write but leaves the picture area zero.
    expect(h.subarray(30).every((b) => b === 0)).toBe(true);
  });

  it('writes unset light-mode values as 255 and 0xFFFF; reading them back keeps 255 and 65535', () => {
    // The identity 2^62 + 5 is beyond what a JavaScript number holds exactly, so a conversion
    // through number would lose the 5.
    const h = encodeSceneHeader(2, scene(), 4, (1n << 62n) + 5n, 1_700_000_000);
    expect([h[8], h[9], h[14], h[15]]).toEqual([255, 255, 255, 255]);
    expect(Array.from(h.subarray(10, 14))).toEqual([0xff, 0xff, 0xff, 0xff]);
    expect(h[29]).toBe(2);
    // A record has one byte in front of the header, hence the extra 0 that moves each field up by
    // one.
    const record = Uint8Array.of(0, ...h);
    const back = new BaseScene();
    readSceneRecordInto(back, record);
    expect([back.staticModeEffect, back.brightness, back.duration, back.staticModeDimmingDuration, back.minBrightness]).toEqual([
      255, 255, 65535, 65535, 255,
    ]);
    expect([back.sceneSeq, back.sceneUuid, back.sceneTimestamp]).toEqual([4, (1n << 62n) + 5n, 1_700_000_000]);
  });

  it.each([
    [0xffff7800, [1, 0xff, 0x78, 0x00]],
    [0xff000000, [0, 0, 0, 0]],
    [undefined, [0, 0, 0, 0]],
  ])('colour %s is written as flag and RGB %o', (color, bytes) => {
    // Opaque black gives the same four zero bytes as no colour at all, so the two cannot be told
    // apart after a write.
    expect(Array.from(encodeSceneHeader(1, scene({ color }), 1, 0n, 0).subarray(4, 8))).toEqual(bytes);
  });

  it('a record with colour flag 2 has a colour, a list entry with flag 2 has none', () => {
    // 463 bytes are one leading byte plus the 462 of a scene write.
    const record = new Uint8Array(463);
    record.set([2, 0x12, 0x34, 0x56], 5);
    const s = new BaseScene();
    readSceneRecordInto(s, record);
    expect(s.defaultColor.get()).toBe(0xff123456);
    // One list entry cut after its colour: id 9, one picture, flag 2, then RGB. Only flag 1 counts
    // here, whereas the record accepts any flag other than 0.
    const list = Uint8Array.of(9, 1, 2, 0x12, 0x34, 0x56);
    readSceneColor(list, 0, s);
    expect(s.defaultColor.get()).toBeUndefined();
    list[2] = 1;
    readSceneColor(list, 0, s);
    expect(s.defaultColor.get()).toBe(0xff123456);
  });

  it('a record too short for a field fails instead of reading undefined', () => {
    // Twenty bytes cover offsets 0 to 19, so the fields up to offset 17 can be read; the
    // eight-byte identity starting at 18 is the first that does not fit.
    expect(() => readSceneRecordInto(new BaseScene(), new Uint8Array(20))).toThrow(/offset 18/);
  });
});

describe('pictures', () => {
  it('one red pixel at column 11, row 0 is FF 00 00 at bytes 33..35 of the write and decodes back', () => {
    // Column 11 of row 0 starts at 3 * (12 * 0 + 11) = 33 in the raster, and the raster itself
    // starts after the 30 header bytes.
    const data = encodeSceneWrite(1, scene({ pictures: [[new Pixel(11, 0, 0xffff0000)]] }), 1, 0n, 0);
    expect(Array.from(data.subarray(30 + 33, 30 + 36))).toEqual([0xff, 0, 0]);
    // Pure red sets a single byte, so a count of 1 proves that nothing else was drawn.
    expect(data.subarray(30).reduce((n, b) => n + (b ? 1 : 0), 0)).toBe(1);
    expect(decodePictureRgb(data.subarray(30))).toEqual([new Pixel(11, 0, 0xffff0000)]);
  });

  it('the later pixel in a cell wins; pixels outside the matrix are left out', () => {
    // Without the bounds check, column 12 of row 0 would land on the first cell of row 1, and
    // column -1 of row 3 on the last cell of row 2.
    const raster = encodePictureRgb([new Pixel(0, 0, 0xff010101), new Pixel(0, 0, 0xff020202), new Pixel(12, 0, 0xffffffff), new Pixel(-1, 3, 0xffffffff)]);
    expect(Array.from(raster.subarray(0, 3))).toEqual([2, 2, 2]);
    expect(raster.subarray(3).every((b) => b === 0)).toBe(true);
  });

  it('scale 40 enlarges the raster', () => {
    // Scale 40 gives a side of 480, so pixel (479, 479) is the last cell and its blue value the
    // last byte.
    expect(encodePictureRgb([new Pixel(479, 479, 0xff0000ff)], 40).at(-1)).toBe(0xff);
  });
});

describe('brake write', () => {
  const pictures = [[new Pixel(1, 1, 0xffff0000)]];
  // An unset braking mode must give the same bytes as mode 1.
  it.each([
    [0, [0, 10, 255, 255, 255, 255, 255, 255, 255]],
    [1, [1, 255, 0x00, 0x64, 0x00, 0x64, 0, 10, 255]],
    [undefined, [1, 255, 0x00, 0x64, 0x00, 0x64, 0, 10, 255]],
  ])('braking mode %s', (mode, bytes) => {
    const d = encodeBrakeScene({ brakeId: 2, brakingMode: mode, pictures });
    expect(d.length).toBe(462);
    expect(Array.from(d.subarray(0, 4))).toEqual([161, 2, 0, 1]);
    expect(Array.from(d.subarray(8, 17))).toEqual(bytes);
    // Bytes 17 to 28, where a scene header holds identity and timestamp, stay zero in a brake
    // write.
    expect(d.subarray(17, 29).every((b) => b === 0)).toBe(true);
    expect(d[29]).toBe(1);
  });
});

describe('settings and scene list', () => {
  const settings = (startStopMs: number, brakeMs: number) => {
    const d = new Uint8Array(14);
    const v = new DataView(d.buffer);
    d[0] = 1;
    // DataView writes big-endian unless told otherwise, which matches the light's byte order.
    v.setUint32(1, startStopMs);
    v.setUint32(6, brakeMs);
    d[10] = 1;
    return d;
  };

  // Covers both limits and the rounding: 600 s is cut to 300, 30 s raised to 60, 0 s raised to 1,
  // and 120,999 ms and 2,500 ms are rounded down to 120 s and 2 s.
  it.each([
    [600_000, 5_000, 300, 3],
    [30_000, 0, 60, 1],
    [120_999, 2_500, 120, 2],
  ])('%i ms and %i ms read as %i s and %i s', (a, b, sa, sb) => {
    expect(decodeSettings(settings(a, b))).toMatchObject({ smartStartStopTime: sa, brakeSensingTime: sb, smartLightSensingEnabled: true, brakeSensingEnabled: false });
  });

  it('a settings answer shorter than 14 bytes is not stored', () => {
    expect(decodeSettings(new Uint8Array(13))).toBeUndefined();
  });

  it.each([
    [[1, 2, 3, ...new Array(10).fill(0)], '1230000000000'],
    [[1, 0, 12, ...new Array(10).fill(0)], '10120000000000'],
    [new Array(13).fill(0), '0000000000000'],
  ])('header text of %o is %s', (bytes, text) => {
    // The leading 4 and 1 and the two trailing zeros lie outside the 13 bytes. A byte of 12 adds
    // two digits, so the text length varies.
    expect(sceneListHeaderText(Uint8Array.of(4, 1, ...bytes, 0, 0))).toBe(text);
  });

  // Both offsets follow nine entries of 18 bytes: 16 + 162 = 178 and 5 + 162 = 167.
  it('takes the brake id from byte 178 of a 180-byte list and byte 167 of a 169-byte list', () => {
    const long = new Uint8Array(180);
    long[178] = 60;
    const short = new Uint8Array(169);
    short[167] = 61;
    expect([brakeIdOf(long), brakeIdOf(short)]).toEqual([60, 61]);
  });
});
