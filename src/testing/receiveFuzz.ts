import { startLinkFlags } from '../core/linkFlags';
import { buildLightProfile } from '../core/DeviceProfile';
import { packetKeyOf } from '../device/aesEcb';
import { answerFits } from '../device/answerLengths';
import type { LinkedLight } from '../device/lightChannel';
import { buildPackets, FLAG_FIRST, FLAG_LAST, parsePacket } from '../device/packetCodec';
import { PacketLayer } from '../device/PacketLayer';

/**
 * A seeded fuzz of the receive path: genuine answers of every length the light sends, framed at
 * the usual fragment sizes, with mutations of the packets themselves (noise, bit flips, cut and
 * padded packets, wrong start bytes and flags) and of the packet stream (a duplicated middle
 * packet, a continuation from another record of the same command, a stray continuation, a lost
 * packet). What it counts: throws, and messages that reached a handler with a length their
 * command cannot have (both must stay 0), and what became of the genuine messages.
 */
export interface FuzzReport {
  seed: number;
  messages: number;
  packets: number;
  throws: number;
  /** Messages delivered to a handler with a length their command cannot have. */
  wrongLength: number;
  /** Whole messages refused for their length. */
  refused: number;
  /** Genuine messages delivered intact. */
  intact: number;
  /** Messages whose packets were left alone that still did not arrive intact (must be 0). */
  lostUntouched: number;
  /** Messages delivered besides the genuine one although nothing was mutated (must be 0). */
  extraUntouched: number;
  /** Scene records delivered with the right length but other bytes than the light sent. */
  wrongRecords: number;
  ms: number;
}

/** Small seeded generator, so a failure can be replayed. */
export function mulberry32(seed: number): () => number {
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

/** Every answer the light sends, with the lengths it sends it in. */
const genuineAnswers: ReadonlyArray<readonly [number, (int: (n: number) => number) => number, number?]> = [
  [0xc000, () => 3],
  [0xc001, () => 463, 0],
  [0xc001, () => 1, 2],
  [0xc002, () => 1],
  [0xc005, () => 14],
  [0xc008, () => 1],
  [0xc009, () => 1],
  [0xc00a, (int) => (int(2) === 0 ? 180 : 169)],
  [0xc00c, () => 2],
  [0x8004, (int) => 2 + int(12)],
  [0x8009, () => 15],
  [0xa018, (int) => 1 + int(4)],
];
const FRAGMENT_SIZES = [20, 182, 244, 509];

export function runReceiveFuzz(seed: number, messages: number): FuzzReport {
  const rnd = mulberry32(seed);
  const int = (n: number) => Math.floor(rnd() * n);
  const bytes = (n: number) => Uint8Array.from({ length: n }, () => int(256));
  const delivered: Array<{ command: number; data: Uint8Array }> = [];
  const layer = new PacketLayer((_l, command, data) => delivered.push({ command, data }), startLinkFlags());
  const report: FuzzReport = { seed, messages, packets: 0, throws: 0, wrongLength: 0, refused: 0, intact: 0, lostUntouched: 0, extraUntouched: 0, wrongRecords: 0, ms: 0 };
  /** Earlier messages' packets by command: where foreign continuations come from. */
  const earlier = new Map<number, Uint8Array[]>();
  const started = performance.now();

  const feed = (value: Uint8Array) => {
    report.packets++;
    try {
      const outcome = layer.onNotification(light, value);
      if (outcome.kind === 'refused') report.refused++;
    } catch {
      report.throws++;
    }
  };

  for (let m = 0; m < messages; m++) {
    const [command, lengthOf, status] = genuineAnswers[int(genuineAnswers.length)]!;
    const data = bytes(lengthOf(int));
    if (status !== undefined) data[0] = status;
    const frames = buildPackets(key, command, data, { encrypt: true, checkByte: rnd() < 0.9, mtuPayload: FRAGMENT_SIZES[int(4)]! });
    let stream = frames.map((f) => ({ bytes: f, genuine: true }));
    let touched = false;
    const continuations = (list: Uint8Array[]) =>
      list.filter((p) => {
        const f = p[1]! & 0x07;
        return (f & FLAG_FIRST) === 0 || (f & 0x02) !== 0;
      });

    const roll = rnd();
    if (roll < 0.06 && stream.length > 2) {
      // A middle packet arrives twice.
      const at = 1 + int(stream.length - 2);
      stream.splice(at, 0, { bytes: stream[at]!.bytes, genuine: false });
      touched = true;
    } else if (roll < 0.12) {
      // A continuation of another message of the same command slips in (another slot's record).
      const pool = continuations(earlier.get(command) ?? []);
      if (pool.length > 0) {
        const at = 1 + int(Math.max(1, stream.length - 1));
        stream.splice(Math.min(at, stream.length), 0, { bytes: pool[int(pool.length)]!, genuine: false });
        touched = true;
      }
    } else if (roll < 0.16) {
      // A stray continuation of some earlier message before this one.
      const pool = continuations([...earlier.values()].flat());
      if (pool.length > 0) {
        stream.unshift({ bytes: pool[int(pool.length)]!, genuine: false });
        touched = true;
      }
    } else if (roll < 0.19 && stream.length > 1) {
      // A packet is lost.
      stream.splice(int(stream.length), 1);
      touched = true;
    }
    // Noise packets between the genuine ones.
    stream = stream.flatMap((p) => {
      if (rnd() >= 0.25) return [p];
      const noise = mutate(p.bytes, rnd, int, bytes);
      // Noise that still parses as a packet of a message can break this one.
      if (parsePacket(key, noise).ok) touched = true;
      return [{ bytes: noise, genuine: false }, p];
    });

    const before = delivered.length;
    for (const p of stream) feed(p.bytes);
    const got = delivered.slice(before);
    for (const d of got) if (!answerFits(d.command, d.data)) report.wrongLength++;
    const intact = got.some((d) => d.command === command && d.data.length === data.length && d.data.every((b, i) => b === data[i]));
    if (intact) report.intact++;
    else if (!touched) report.lostUntouched++;
    if (!touched && got.length > (intact ? 1 : 0)) report.extraUntouched++;
    for (const d of got) {
      if (d.command === 0xc001 && d.data.length === 463 && command === 0xc001 && !(d.data.every((b, i) => b === data[i]))) report.wrongRecords++;
    }
    const list = earlier.get(command) ?? [];
    list.push(...frames);
    if (list.length > 64) list.splice(0, list.length - 64);
    earlier.set(command, list);
  }
  report.ms = performance.now() - started;
  return report;
}

function mutate(frame: Uint8Array, rnd: () => number, int: (n: number) => number, bytes: (n: number) => Uint8Array): Uint8Array {
  const copy = frame.slice();
  switch (int(7)) {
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
    case 5:
      // The flags of a whole message on a fragment.
      copy[1] = (copy[1]! & 0xf8) | FLAG_FIRST | FLAG_LAST;
      return copy;
    default:
      return Uint8Array.of(...copy, ...bytes(1 + int(20)));
  }
}
