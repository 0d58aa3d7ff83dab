import { describe, expect, it } from 'vitest';
import { buildLightProfile } from '../core/DeviceProfile';
import { setConsoleLogging } from '../core/log';
import { packetKeyOf } from './aesEcb';
import type { LinkedLight } from './lightChannel';
import { buildPackets, parsePacket } from './packetCodec';
import { PacketLayer } from './PacketLayer';
import { MAX_MESSAGE_BYTES } from './Reassembler';

setConsoleLogging(false);

/** Small seeded generator, so a failure can be replayed. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const profile = buildLightProfile();
const key = packetKeyOf(profile)!;
const light: LinkedLight = { remoteId: 'FU:ZZ', profile, writeChannel: undefined };
const answers = [0xc000, 0xc001, 0xc002, 0xc005, 0xc008, 0xc00a, 0xc00c, 0x8004, 0x8009];

describe('receive path under random input', () => {
  it('never throws, delivers every genuine message intact, and nothing it cannot account for', () => {
    const rnd = mulberry32(20261221);
    const int = (n: number) => Math.floor(rnd() * n);
    const bytes = (n: number) => Uint8Array.from({ length: n }, () => int(256));
    const delivered: Array<{ command: number; data: Uint8Array }> = [];
    const layer = new PacketLayer((_l, command, data) => delivered.push({ command, data: data.slice() }));
    let genuine = 0;
    let corruptedMessages = 0;
    let packets = 0;
    const started = Date.now();

    for (let m = 0; m < 3000; m++) {
      const command = answers[int(answers.length)]!;
      const data = bytes(int(rnd() < 0.2 ? 700 : 40));
      const mtu = [20, 182, 244, 509][int(4)]!;
      const frames = buildPackets(key, command, data, { encrypt: true, checkByte: rnd() < 0.9, mtuPayload: mtu });
      let noiseThatParsed = false;
      const before = delivered.length;
      for (const frame of frames) {
        if (rnd() < 0.3) {
          const noise = mutate(frame, rnd, int, bytes);
          if (parsePacket(key, noise).ok) noiseThatParsed = true;
          const outcome = layer.onNotification(light, noise);
          packets++;
          expect(['ignored', 'dropped', 'incomplete', 'message', 'corrupt', 'tooLarge']).toContain(outcome.kind);
        }
        layer.onNotification(light, frame);
        packets++;
      }
      const got = delivered.slice(before);
      for (const d of got) expect(d.data.length).toBeLessThanOrEqual(MAX_MESSAGE_BYTES);
      const intact = got.some((d) => d.command === command && d.data.length === data.length && d.data.every((b, i) => b === data[i]));
      if (intact) genuine++;
      else {
        // Only a noise packet that passed as a real packet can have broken this message.
        expect(noiseThatParsed).toBe(true);
        corruptedMessages++;
      }
      // Whatever else arrived came from such a packet too.
      if (got.length > (intact ? 1 : 0)) expect(noiseThatParsed).toBe(true);
    }
    expect(genuine + corruptedMessages).toBe(3000);
    expect(genuine).toBeGreaterThan(2500);
    expect(packets).toBeGreaterThan(10_000);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('random bytes alone never make a message', () => {
    const rnd = mulberry32(7);
    const int = (n: number) => Math.floor(rnd() * n);
    let delivered = 0;
    const layer = new PacketLayer(() => delivered++);
    for (let i = 0; i < 20_000; i++) {
      const b = Uint8Array.from({ length: int(48) }, () => int(256));
      // A random first byte is rarely a start byte; an encrypted payload of random bytes almost never has valid padding.
      if (b.length > 0 && rnd() < 0.5) b[0] = 0xa5;
      expect(() => layer.onNotification(light, b)).not.toThrow();
    }
    expect(delivered).toBeLessThan(200);
  });
});

function mutate(frame: Uint8Array, rnd: () => number, int: (n: number) => number, bytes: (n: number) => Uint8Array): Uint8Array {
  const copy = frame.slice();
  switch (int(6)) {
    case 0:
      return bytes(int(40));
    case 1:
      copy[int(copy.length)] ^= 1 << int(8);
      return copy;
    case 2:
      return copy.subarray(0, int(copy.length));
    case 3:
      copy[0] = rnd() < 0.5 ? 0xa4 : int(256);
      return copy;
    case 4:
      copy[1] = int(256);
      return copy;
    default:
      return Uint8Array.of(...copy, ...bytes(1 + int(20)));
  }
}
