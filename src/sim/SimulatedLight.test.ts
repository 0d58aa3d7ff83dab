/*
 * Checks the simulated light end to end against the app's own packet layer: requests go through
 * the wire to the light, and each notification comes back through the layer, which leaves parsed
 * messages in one list and a verdict per notification in another. Time is faked, so answers arrive
 * only when a test runs the timers. The link flags are shared by all tests and must match the MTU
 * of the wire in use.
 */
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../core/config';
import { setConsoleLogging } from '../core/log';
import { startLinkFlags } from '../core/linkFlags';
import { PacketLayer } from '../device/PacketLayer';
import { SimulatedLight, type SimFault } from './SimulatedLight';
import { wireSimulatedLight } from './SimulatedLight.wire';

/** The link flags of the links made here (a graph's hub holds its own). */
const flags = startLinkFlags();

setConsoleLogging(false);

function harness(mtu = 23, sim = new SimulatedLight()) {
  const got: Array<[number, number[]]> = [];
  const outcomes: string[] = [];
  const sizes: number[] = [];
  const layer = new PacketLayer((_l, cmd, data) => got.push([cmd, Array.from(data)]), flags);
  const wire = wireSimulatedLight(
    sim,
    (l, v) => {
      sizes.push(v.length);
      outcomes.push(layer.onNotification(l, v).kind);
    },
    { mtu },
  );
  // The timers run before the promise is awaited, because under fake time a wait on a timer would
  // never end by itself. The second run flushes answers scheduled later, which the light delays by
  // 2 ms by default.
  const send = async (cmd: number, data?: number[]) => {
    const done = layer.sendCommand(wire.light, cmd, data && Uint8Array.from(data));
    await vi.runAllTimersAsync();
    await done;
    await vi.runAllTimersAsync();
  };
  return { sim, got, outcomes, sizes, wire, send };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Matches the default wire MTU of 23 less 3, and undoes the value left by the MTU cases.
  flags.mtuPayload = 20;
});
afterEach(() => vi.useRealTimers());

describe('SimulatedLight', () => {
  it('answers the identity and firmware requests', async () => {
    const { got, send } = harness();
    await send(0x0009);
    await send(0x0004);
    expect(got[0]).toEqual([0x8009, [0, 13, 0x56, 0x4b, 0x33, 0x36, 0, 0, 0, 0, 1, 0xc0, 0x00, 0x04, 0x80]]);
    expect(got[1]).toEqual([0x8004, [0, 5, ...new TextEncoder().encode('1.2.0')]]);
  });

  it.each([23, 185, 247, 512])('keeps a scene written at MTU %i and gives it back picture by picture', async (mtu) => {
    flags.mtuPayload = mtu - 3;
    const { got, send, sim, sizes } = harness(mtu);
    const write = (pic: number) => {
      // 30 header bytes and 432 picture bytes. The last header byte holds the picture number.
      const d = new Uint8Array(462);
      d.set([6, 255, 1, 2, 0, 0, 0, 0, 255, 255, 255, 255, 255, 255, 255, 255, 0, 1, 2, 3, 4, 5, 6, 7, 8, 0, 0, 0, 9, pic]);
      d.fill(pic * 10, 30);
      return Array.from(d);
    };
    await send(0x4000, write(1));
    await send(0x4000, write(2));
    // Forgets the write acknowledgements, so only the read answer is measured.
    sizes.length = 0;
    await send(0x4001, [6, 2]);
    // The 463-byte record in notifications of at most MTU - 3 bytes, as few as fit.
    expect(Math.max(...sizes)).toBeLessThanOrEqual(mtu - 3);
    // At MTU 23, 39 notifications of at most 20 bytes carry the record, about 12 record bytes
    // each.
    expect(sizes.length).toBe({ 23: 39, 185: 3, 247: 2, 512: 1 }[mtu]);
    expect(got[0]).toEqual([0xc000, [0, 6, 1]]);
    expect(got[1]).toEqual([0xc000, [0, 6, 2]]);
    const [cmd, rec] = got[2]!;
    expect(cmd).toBe(0xc001);
    expect(rec.length).toBe(463);
    expect(rec.slice(0, 5)).toEqual([0, 6, 255, 1, 2]);
    // The status byte in front shifts the picture number from 29 to 30, and the picture, filled
    // with 2 * 10, starts at 31.
    expect(rec[30]).toBe(2);
    expect(rec.slice(31).every((b) => b === 20)).toBe(true);
    expect(sim.rejected).toEqual([]);
  });

  it('drops packets that fail its checks', () => {
    const { sim } = harness();
    sim.onWrite(Uint8Array.of(0xa4, 0x1d, 0, 8, 0x40, 0x08, 0x03, 0x4b)); // plain while encryption is required
    // Declares 30 bytes but holds 20.
    sim.onWrite(Uint8Array.of(0xa5, 0x1d, 0, 30, ...new Uint8Array(16)));
    // The declared 21 bytes are right, but 17 of them are no whole number of 16-byte cipher
    // blocks.
    sim.onWrite(Uint8Array.of(0xa5, 0x1d, 0, 21, ...new Uint8Array(17)));
    expect(sim.rejected).toEqual(['start byte', 'length field', 'cipher length']);
    expect(sim.received).toEqual([]);
  });

  it.each<[SimFault, string[]]>([
    [{ kind: 'drop' }, []],
    [{ kind: 'malformed' }, ['dropped']],
    [{ kind: 'undecryptable' }, ['dropped']],
    [{ kind: 'truncated' }, ['dropped']],
    [{ kind: 'strayPacket' }, ['corrupt', 'message']],
  ])('misbehaves once (%o) and then answers normally', async (fault, kinds) => {
    const { got, send, sim, outcomes } = harness();
    sim.misbehave(fault, 0x4008);
    await send(0x4008, [2]);
    expect(outcomes).toEqual(kinds);
    outcomes.length = 0;
    await send(0x4008, [2]);
    expect(outcomes).toEqual(['message']);
    // Takes the last message, since the stray case already delivered one in the first round.
    expect(got.at(-1)).toEqual([0xc008, [0]]);
  });

  it('drops the connection half way through a long answer', async () => {
    const { send, sim, wire, got } = harness();
    sim.misbehave({ kind: 'disconnectMidMessage' });
    await send(0x400a);
    expect(wire.connected).toBe(false);
    expect(got).toEqual([]);
  });

  it('keeps its key out of its own dumps, JSON and inspector, while it talks with it', async () => {
    const key = appConfig().packetKey.reveal();
    const bytes = [...new TextEncoder().encode(key)];
    const hex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
    // Every form a dump could show it in: the text, hex, a byte list, a typed array as JSON, as the inspector prints it.
    const forms = [key, hex, hex.toUpperCase(), bytes.join(','), bytes.join(', '), `"0":${bytes[0]},"1":${bytes[1]},"2":${bytes[2]}`];
    const { send, got, sim } = harness();
    // A real exchange comes first, so the dumps are taken from a light that has used its key.
    await send(0x4008, [2]);
    expect(got).toEqual([[0xc008, [0]]]);
    const seen = new WeakSet<object>();
    const json = JSON.stringify(sim, (_k, v: unknown) => {
      if (typeof v === 'bigint') return v.toString();
      if (typeof v === 'object' && v !== null) {
        // Repeated objects are cut as well as cycles, which loses nothing because the first visit
        // is written in full.
        if (seen.has(v)) return '[cycle]';
        seen.add(v);
      }
      return v;
    });
    const dump = inspect(sim, { depth: Infinity, showHidden: true, maxArrayLength: Infinity });
    // Shows that the codec was dumped at all; without it, a missing key would prove nothing.
    expect(json).toContain('"_codec"');
    expect(dump).toContain('_codec');
    for (const form of forms) {
      expect(json).not.toContain(form);
      expect(dump).not.toContain(form);
    }
  });
});
