/*
 * Pins down the packet format byte by byte, with Node's crypto as an independent reference for the
 * encryption. A packet has a 4-byte header (start byte, flags, two length bytes) and a payload of
 * two command bytes, data and an optional check byte. The building tests derive packet counts and
 * sizes from that layout and decode the result without parsePacket. The parsing tests then give
 * parsePacket hand-made and built packets and check either the data or the reason for the drop.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decryptPayload, encryptPayload } from './aesEcb';
import { buildPackets, dataBytesPerPacket, parsePacket, type FramingOptions } from './packetCodec';

const key = new TextEncoder().encode('0123456789abcdef');
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * ECB takes no initialisation vector, hence null. Node pads by PKCS7 by default, so any length
 * works, and an empty input gives one block.
 */
const nodeEncrypt = (k: Uint8Array, plain: Uint8Array) => {
  const c = createCipheriv('aes-128-ecb', k, null);
  return new Uint8Array(Buffer.concat([c.update(plain), c.final()]));
};
/**
 * final() throws on bad padding, so a wrongly encrypted packet fails the test at this point.
 */
const nodeDecrypt = (k: Uint8Array, cipher: Uint8Array) => {
  const d = createDecipheriv('aes-128-ecb', k, null);
  return new Uint8Array(Buffer.concat([d.update(cipher), d.final()]));
};
const opts = (mtuPayload: number, encrypt: boolean, checkByte = true): FramingOptions => ({ mtuPayload, encrypt, checkByte });

describe('AES-128-ECB', () => {
  it('matches FIPS-197 C.1 in its first block', () => {
    const k = Uint8Array.from({ length: 16 }, (_, i) => i);
    const plain = Uint8Array.from({ length: 16 }, (_, i) => i * 0x11);
    const out = encryptPayload(k, plain);
    expect(out.length).toBe(32); // PKCS7 adds a whole block to a full one
    expect(hex(out.subarray(0, 16))).toBe('69c4e0d86a7b0430d8cdb78070b4c55a');
  });

  // The sizes lie around the block boundary: 15 bytes pad to 16, while 16 and 17 both pad to 32.
  // 465 is a 462-byte scene write with its command and check byte.
  it.each([0, 1, 15, 16, 17, 465])('agrees with Node crypto for %i bytes both ways', (n) => {
    const plain = Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff);
    const ours = encryptPayload(key, plain);
    expect(hex(ours)).toBe(hex(nodeEncrypt(key, plain)));
    expect(hex(decryptPayload(key, nodeEncrypt(key, plain))!)).toBe(hex(plain));
  });

  it.each([
    ['empty', new Uint8Array(0)],
    ['not a block multiple', new Uint8Array(17)],
    ['bad padding', new Uint8Array(16)],
  ])('refuses %s', (_, bytes) => {
    expect(decryptPayload(key, bytes)).toBeUndefined();
  });
});

describe('buildPackets', () => {
  it('frames 0x4008 [3] as the plain packet A4 1D 00 08 40 08 03 4B', () => {
    // The check byte is the sum of command and data: 0x40 + 0x08 + 0x03 = 0x4b. The length 8
    // counts the 4 header bytes too.
    expect(buildPackets(undefined, 0x4008, Uint8Array.of(3), opts(20, false)).map(hex)).toEqual(['a41d00084008034b']);
  });

  it('frames 0x4008 [3] encrypted as A5 1D 00 14 and the Node-encrypted 40 08 03 4B', () => {
    const [p] = buildPackets(key, 0x4008, Uint8Array.of(3), opts(20, true));
    // The check byte is added before encryption. The 4 payload bytes pad to 16, which with the
    // header makes 20, or 0x14.
    expect(hex(p!)).toBe('a51d0014' + hex(nodeEncrypt(key, Uint8Array.of(0x40, 0x08, 0x03, 0x4b))));
    expect(hex(p!)).toBe('a51d00142df90bdee42f7ec743b368e020f704bd');
  });

  // Plain, 20 - 4 header - 2 command - 1 check leaves 13. Encrypted, the space after the header is
  // first cut to whole blocks and one byte is kept for padding: 182 gives 178, then 176, then 175,
  // and less 3 that is 172.
  it.each([
    [20, false, 13],
    [20, true, 12],
    [182, false, 175],
    [182, true, 172],
    [244, false, 237],
    [244, true, 236],
    [509, false, 502],
    [509, true, 492],
    // Below what every link carries, the builder still fragments as for 20.
    [0, true, 12],
    [6, false, 13],
  ])('payload size %i, encrypted %s: %i data bytes per packet', (p, enc, d) => {
    expect(dataBytesPerPacket(opts(p, enc))).toBe(d);
    expect(dataBytesPerPacket(opts(p, enc, false))).toBe(d + 1);
  });

  // At 182 each packet holds 172 bytes, so 462 need 3, and a full one is 4 + 176 = 180 long. At
  // 509 all fits in one packet: 465 pads to 480, plus 4 is 484.
  it.each([
    [20, 39, 20],
    [182, 3, 180],
    [244, 2, 244],
    [509, 1, 484],
  ])('a 462-byte scene write at payload size %i is %i encrypted packets, the first %i bytes long', (p, count, firstLen) => {
    const packets = buildPackets(key, 0x4000, new Uint8Array(462).fill(9), opts(p, true));
    expect(packets.length).toBe(count);
    expect(packets[0]!.length).toBe(firstLen);
  });

  const sizes = [20, 182, 244, 509];
  const cases = sizes.flatMap((p) =>
    [true, false].flatMap((enc) =>
      [true, false].flatMap((check) => {
        const d = dataBytesPerPacket(opts(p, enc, check));
        // Lengths just below, at and above a full packet catch off-by-one errors in the split, and
        // 0 must still give one packet.
        return [0, 1, d - 1, d, d + 1, 2 * d, 462, 463].map((l) => [p, enc, check, l] as const);
      }),
    ),
  );

  it.each(cases)('P=%i encrypted=%s check=%s L=%i: count, flags, lengths and data', (p, enc, check, l) => {
    const o = opts(p, enc, check);
    const data = Uint8Array.from({ length: l }, (_, i) => (i * 31 + 5) & 0xff);
    const packets = buildPackets(key, 0x4001, data, o);
    const d = dataBytesPerPacket(o);
    const expected = l === 0 ? 1 : Math.ceil(l / d);
    expect(packets.length).toBe(expected);
    const c = check ? 0x08 : 0;
    const flags = packets.map((b) => b[1]);
    // 0x04 marks the first packet, 0x01 the last and 0x02 one in between, over a fixed 0x10. A
    // lone packet is both first and last, hence 0x15, and the check flag adds 0x08.
    const want = packets.map((_, k) =>
      expected === 1 ? 0x15 | c : k === 0 ? 0x14 | c : k === expected - 1 ? 0x11 | c : 0x12 | c,
    );
    expect(flags).toEqual(want);
    const joined: number[] = [];
    for (const b of packets) {
      expect(b.length).toBeLessThanOrEqual(p);
      expect((b[2]! << 8) | b[3]!).toBe(b.length);
      expect(b[0]).toBe(enc ? 0xa5 : 0xa4);
      // Decode independently of our own parser.
      const plain = enc ? nodeDecrypt(key, b.subarray(4)) : b.subarray(4);
      // Every fragment repeats the command, so it is taken off each one before the data is joined.
      expect([plain[0], plain[1]]).toEqual([0x40, 0x01]);
      const body = check ? plain.subarray(0, plain.length - 1) : plain;
      if (check) expect(plain[plain.length - 1]).toBe(body.reduce((s, x) => s + x, 0) & 0xff);
      joined.push(...body.subarray(2));
    }
    expect(joined).toEqual(Array.from(data));
  });

  // Without a key the result is an empty list; the builder does not fall back to a plain packet.
  it('sends nothing with encryption on and no key', () => {
    expect(buildPackets(undefined, 0x400a, undefined, opts(20, true))).toEqual([]);
  });

  it('empty data is one packet with 3 plain or 16 encrypted payload bytes, flags 0x1D', () => {
    const [plain] = buildPackets(undefined, 0x400a, undefined, opts(20, false));
    const [enc] = buildPackets(key, 0x400a, undefined, opts(20, true));
    expect(hex(plain!)).toBe('a41d0007400a4a');
    expect(enc!.length).toBe(20);
    expect(enc![1]).toBe(0x1d);
  });
});

describe('parsePacket', () => {
  // Builds the payload as given and adds no check byte. The high length byte is fixed at 0, so the
  // payload must stay within 251 bytes.
  const plain = (flags: number, payload: number[]) => Uint8Array.of(0xa4, flags, 0, 4 + payload.length, ...payload);

  // In the noCommand case the check flag takes one of the two payload bytes, which leaves too
  // little for a two-byte command.
  it.each([
    ['shorter than the header', Uint8Array.of(0xa4, 0x1d, 0), 'short'],
    ['an unknown start byte', Uint8Array.of(0xa6, 0x1d, 0, 7, 0x40, 0x0a, 0x4a), 'startByte'],
    ['a check byte and one payload byte', plain(0x1d, [0x40, 0x41]), 'noCommand'],
    ['an encrypted payload of 15 bytes', Uint8Array.of(0xa5, 0x1d, 0, 19, ...new Uint8Array(15)), 'undecryptable'],
    ['an encrypted payload with bad padding', Uint8Array.of(0xa5, 0x1d, 0, 20, ...new Uint8Array(16)), 'undecryptable'],
  ])('drops %s', (_, bytes, reason) => {
    expect(parsePacket(key, bytes)).toEqual({ ok: false, reason });
  });

  it('drops an encrypted packet when the light has no key', () => {
    const [p] = buildPackets(key, 0xc008, Uint8Array.of(0), opts(20, true));
    expect(parsePacket(undefined, p!)).toEqual({ ok: false, reason: 'noKey' });
  });

  it('accepts a wrong check byte and ignores the length field', () => {
    // The payload adds up to 0xc8 but carries 0x99, and the length field says 99 for 8 bytes. The
    // flags come back as 5, the first and last bits without 0x10 and 0x08.
    const r = parsePacket(key, Uint8Array.of(0xa4, 0x1d, 0x00, 0x63, 0xc0, 0x08, 0x00, 0x99));
    expect(r.ok && [r.packet.command, r.packet.flags, Array.from(r.packet.data)]).toEqual([0xc008, 5, [0]]);
  });

  it('keeps the last byte when the check flag is clear', () => {
    const r = parsePacket(key, plain(0x15, [0xc0, 0x08, 0x07]));
    expect(r.ok && Array.from(r.packet.data)).toEqual([7]);
  });

  it('reads a packet from a view into a larger buffer', () => {
    const [p] = buildPackets(key, 0xc002, Uint8Array.of(0), opts(20, true));
    const big = new Uint8Array(64);
    // The offset of 10 catches a parser that reads the underlying buffer from its start instead of
    // from the view.
    big.set(p!, 10);
    const r = parsePacket(key, big.subarray(10, 10 + p!.length));
    expect(r.ok && [r.packet.command, Array.from(r.packet.data)]).toEqual([0xc002, [0]]);
  });
});
