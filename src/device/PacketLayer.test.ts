/*
 * Tests both directions of the packet layer with packets made by the real codec. On the receive
 * side, packets are fed in one at a time; each returns an outcome kind, and complete messages
 * reach the handler, which records them in `delivered`. Most faults are followed by a good
 * message, to show that no half-built state stays behind. On the send side, a recording channel
 * stands in for the write characteristic under a fake clock, so order, spacing and failures of the
 * writes can be checked. The link flags are shared by all layers here, so the write tests reset
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildLightProfile } from '../core/DeviceProfile';
import { startLinkFlags } from '../core/linkFlags';
import { setConsoleLogging } from '../core/log';
import type { LightChannel, LinkedLight } from './lightChannel';
import { buildPackets, type FramingOptions } from './packetCodec';
import { PacketLayer } from './PacketLayer';
import { LinkWriteError } from './linkErrors';
import { packetKeyOf } from './aesEcb';

/** The link flags of the links made here (a graph's hub holds its own). */
const flags = startLinkFlags();

setConsoleLogging(false);
const profile = buildLightProfile();
const key = packetKeyOf(profile)!;
/**
 * 20 bytes per packet is the default, which splits even a 30-byte message and so gives the tests
 * first, middle and last packets to work with.
 */
const framing = (mtuPayload = 20): FramingOptions => ({ encrypt: true, checkByte: true, mtuPayload });

/**
 * Every call makes its own layer and light, so no half-received message carries over between
 * tests. Receive tests need no channel; leaving out the profile gives a light without a key.
 */
function setup(channel?: LightChannel, withProfile = true) {
  const light: LinkedLight = { remoteId: 'AA', profile: withProfile ? profile : undefined, writeChannel: channel };
  const delivered: Array<[number, number[]]> = [];
  // The data is copied into a plain array at once, so the record does not depend on what happens
  // to the layer's buffer later.
  const layer = new PacketLayer((_l, cmd, data) => delivered.push([cmd, Array.from(data)]), flags);
  return { light, layer, delivered };
}

const packetsOf = (cmd: number, data: number[], p = 20) => buildPackets(key, cmd, Uint8Array.from(data), framing(p));
/**
 * The seed sets the step between values: seed 1 gives 1, 2, 3 and seed 3 gives 1, 4, 7. Different
 * seeds make mixed-up payloads visible in a comparison.
 */
const bytes = (n: number, seed = 1) => Array.from({ length: n }, (_, i) => (i * seed + 1) & 0xff);

describe('receive path', () => {
  it('delivers a multi-packet message once, whole', () => {
    const { light, layer, delivered } = setup();
    const data = bytes(463, 3);
    const packets = packetsOf(0xc001, data);
    const kinds = packets.map((p) => layer.onNotification(light, p).kind);
    // Only the packet that completes the message may report it; an earlier `message` would mean a
    // partial delivery.
    expect(kinds.slice(0, -1).every((k) => k === 'incomplete')).toBe(true);
    expect(kinds.at(-1)).toBe('message');
    expect(delivered).toEqual([[0xc001, data]]);
  });

  // The stray packets are valid in themselves, cut from longer messages whose first packet is
  // withheld, so they decrypt but have nothing to join. The third column is the outcome expected
  // for the bad value.
  it.each([
    ['an empty value', () => new Uint8Array(0), 'ignored'],
    ['a short packet', () => Uint8Array.of(0xa5, 0x1d), 'dropped'],
    ['an undecryptable packet', () => Uint8Array.of(0xa5, 0x1d, 0, 20, ...new Uint8Array(16)), 'dropped'],
    ['a stray last packet', () => packetsOf(0xc008, bytes(30)).at(-1)!, 'corrupt'],
    ['a stray middle packet', () => packetsOf(0xc001, bytes(60))[1]!, 'corrupt'],
  ])('drops %s and then receives normally', (_, make, kind) => {
    const { light, layer, delivered } = setup();
    expect(layer.onNotification(light, make()).kind).toBe(kind);
    expect(delivered).toEqual([]);
    // A short message straight after the bad value must arrive alone and unchanged, which shows
    // that nothing of the bad value was kept.
    for (const p of packetsOf(0xc008, [0])) layer.onNotification(light, p);
    expect(delivered).toEqual([[0xc008, [0]]]);
  });

  it('does not put an old message in front of a stray last packet after delivery', () => {
    const { light, layer, delivered } = setup();
    for (const p of packetsOf(0xc00a, bytes(180))) layer.onNotification(light, p);
    // The delivered 180 bytes must be gone from the buffer by now; otherwise this last packet
    // would complete a second message.
    expect(layer.onNotification(light, packetsOf(0xc008, bytes(30)).at(-1)!).kind).toBe('corrupt');
    expect(delivered.map(([c]) => c)).toEqual([0xc00a]);
  });

  it('a single packet after an unfinished message discards the unfinished data', () => {
    const { light, layer, delivered } = setup();
    const long = packetsOf(0xc001, bytes(100));
    layer.onNotification(light, long[0]!);
    // A message that fits in one packet starts afresh and is delivered, at the price of the one
    // still open.
    layer.onNotification(light, packetsOf(0xc002, [0])[0]!);
    // The rest of the broken message has nothing to join any more.
    for (const p of long.slice(1)) expect(layer.onNotification(light, p).kind).toBe('corrupt');
    expect(delivered).toEqual([[0xc002, [0]]]);
  });

  it('keeps the open message when a continuation of another command slips in', () => {
    const { light, layer, delivered } = setup();
    const long = packetsOf(0xc001, bytes(463, 5));
    layer.onNotification(light, long[0]!);
    // Unlike a new single packet, a continuation of a different command is rejected on its own and
    // leaves the open message untouched, so the remaining packets still complete all 463 bytes.
    expect(layer.onNotification(light, packetsOf(0xc00a, bytes(30)).at(-1)!).kind).toBe('corrupt');
    for (const p of long.slice(1)) layer.onNotification(light, p);
    expect(delivered).toEqual([[0xc001, bytes(463, 5)]]);
  });

  it('a light whose link closed takes nothing until a new link opens, and the new link has none of the old half message', () => {
    const { light, layer, delivered } = setup();
    const record = packetsOf(0xc001, bytes(463));
    layer.onNotification(light, record[0]!);
    // Closing does two things that are checked separately: values are ignored while closed, and
    // the first packet received earlier is forgotten, so its continuation is `corrupt` after
    // reopening.
    layer.close(light, 'disconnected');
    expect(layer.onNotification(light, record[1]!)).toEqual({ kind: 'ignored', reason: 'closed' });
    layer.open(light);
    expect(layer.onNotification(light, record[1]!).kind).toBe('corrupt');
    for (const p of packetsOf(0xc008, [0])) layer.onNotification(light, p);
    expect(delivered).toEqual([[0xc008, [0]]]);
  });

  // All three faults stay within command 0xc001, so comparing commands cannot reveal them. The
  // first two add a packet's worth of data to the record; the third ends it after ten packets, too
  // short.
  it.each([
    ['a middle packet twice', (rec: Uint8Array[], _other: Uint8Array[]) => [...rec.slice(0, 6), rec[5]!, ...rec.slice(6)]],
    ["a continuation of another slot's record slipped in", (rec: Uint8Array[], other: Uint8Array[]) => [...rec.slice(0, 6), other[6]!, ...rec.slice(6)]],
    ['a last packet arriving early', (rec: Uint8Array[], other: Uint8Array[]) => [...rec.slice(0, 10), other.at(-1)!, ...rec.slice(10)]],
  ])('a scene record with %s never reaches a handler as a picture', (_n, spoil) => {
    const { light, layer, delivered } = setup();
    const record = packetsOf(0xc001, [0, ...bytes(462, 3)]);
    const other = packetsOf(0xc001, [0, ...bytes(462, 7)]);
    const kinds = spoil(record, other).map((p) => layer.onNotification(light, p).kind);
    // The refusal falls on a different packet in each case, so the test asks only that it occurs
    // and that nothing was delivered.
    expect(kinds).toContain('refused');
    expect(delivered).toEqual([]);
    // The next record comes through whole.
    for (const p of other) layer.onNotification(light, p);
    expect(delivered).toEqual([[0xc001, [0, ...bytes(462, 7)]]]);
  });

  it('refuses a message that grows beyond any answer of the light', () => {
    const { light, layer, delivered } = setup();
    // 5000 bytes go far beyond the 463-byte records used above. The layer must give up while
    // collecting, and the short message afterwards shows that it recovers.
    const packets = packetsOf(0xc001, bytes(5000), 509);
    const outcomes = packets.map((p) => layer.onNotification(light, p).kind);
    expect(outcomes).toContain('tooLarge');
    expect(delivered).toEqual([]);
    for (const p of packetsOf(0xc008, [0])) layer.onNotification(light, p);
    expect(delivered).toEqual([[0xc008, [0]]]);
  });

  it('drops values for no bound light and encrypted values for a light without profile', () => {
    const { layer, delivered } = setup();
    // Only the light is taken from this second setup and given to the first layer: the key is
    // looked up through the light that a value comes from, not fixed when the layer is made.
    const { light: noProfile } = setup(undefined, false);
    expect(layer.onNotification(undefined, packetsOf(0xc008, [0])[0]!)).toEqual({ kind: 'ignored', reason: 'unknownLight' });
    expect(layer.onNotification(noProfile, packetsOf(0xc008, [0])[0]!)).toEqual({ kind: 'dropped', reason: 'noKey' });
    expect(delivered).toEqual([]);
  });

  it('survives a handler that throws', () => {
    const light: LinkedLight = { remoteId: 'AA', profile, writeChannel: undefined };
    let calls = 0;
    const layer = new PacketLayer(() => {
      calls++;
      throw new Error('boom');
    }, flags);
    // The outcome describes the reassembly, so it stays `message` although the handler threw. The
    // second packet proves that the exception neither escaped nor blocked later deliveries.
    expect(layer.onNotification(light, packetsOf(0xc008, [0])[0]!).kind).toBe('message');
    expect(layer.onNotification(light, packetsOf(0xc008, [0])[0]!).kind).toBe('message');
    expect(calls).toBe(2);
  });
});

describe('write queue', () => {
  // Some tests below change these shared flags, so both are set again before each one; otherwise a
  // 509-byte fragment size would leak into the next test.
  beforeEach(() => {
    vi.useFakeTimers();
    flags.mtuPayload = 20;
    flags.packetIntervalMs = 1;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // `failAt` is the zero-based index of the write that fails; -1 matches none.
  function recordingChannel(latencyMs = 0, failAt = -1) {
    const writes: Array<{ at: number; bytes: Uint8Array }> = [];
    const channel: LightChannel = {
      async write(b) {
        if (writes.length === failAt) {
          // A failed write is recorded too, so `writes.length` counts attempts. It also moves the
          // count past `failAt`, so that only one write fails.
          writes.push({ at: Date.now(), bytes: b });
          throw new Error('GATT write failed');
        }
        // The time is noted at the start of a write, before the latency, so gaps are measured from
        // start to start.
        writes.push({ at: Date.now(), bytes: b });
        if (latencyMs > 0) await new Promise((r) => setTimeout(r, latencyMs));
      },
    };
    return { writes, channel };
  }

  it('keeps two messages sent back to back apart and in order, writes at least the interval apart', async () => {
    flags.packetIntervalMs = 3;
    const { writes, channel } = recordingChannel(2);
    const { light, layer } = setup(channel);
    // Neither send is awaited before the other is issued, so the order rests on the queue alone.
    // The long message takes 39 packets and the short one a single packet, which makes 40 writes.
    const a = layer.sendCommand(light, 0x4000, Uint8Array.from(bytes(462)));
    const b = layer.sendCommand(light, 0x4008, Uint8Array.of(1));
    await vi.runAllTimersAsync();
    await Promise.all([a, b]);
    expect(writes.length).toBe(40);
    // Feeding the writes to a second layer checks the order by content: interleaved packets would
    // not reassemble into these two messages.
    const receiver = setup();
    for (const w of writes) receiver.layer.onNotification(receiver.light, w.bytes);
    expect(receiver.delivered).toEqual([
      [0x4000, bytes(462)],
      [0x4008, [1]],
    ]);
    for (let i = 1; i < writes.length; i++) expect(writes[i]!.at - writes[i - 1]!.at).toBeGreaterThanOrEqual(3);
  });

  it('abandons the rest of a message after a failed write and goes on with the next', async () => {
    // Index 2 is the third write, so two packets succeed, the third fails and the rest are
    // dropped. With the single packet of the next message that makes four attempts.
    const { writes, channel } = recordingChannel(0, 2);
    const { light, layer } = setup(channel);
    // The handler is attached right away, because the rejection happens while the timers run and
    // would otherwise count as unhandled.
    const broken = layer.sendCommand(light, 0x4000, Uint8Array.from(bytes(100))).catch((e: Error) => e.name);
    layer.sendCommand(light, 0x4008, Uint8Array.of(2));
    await vi.runAllTimersAsync();
    await layer.idle(light);
    expect(await broken).toBe('LinkWriteError');
    expect(writes.length).toBe(3 + 1);
    expect(writes.at(-1)!.bytes.length).toBe(20);
  });

  it('a message that cannot be written fails with LinkWriteError: no write characteristic, no key, a failed write', async () => {
    const { light, layer } = setup(undefined);
    const noChannel = layer.sendCommand(light, 0x4008, Uint8Array.of(1)).catch((e: Error) => e);
    // The light without a key and the failing one share this channel, so one recorded write proves
    // that the missing key was noticed before anything was written.
    const { writes, channel } = recordingChannel(0, 0);
    const { light: noKey, layer: l2 } = setup(channel, false);
    const noKeySent = l2.sendCommand(noKey, 0x4008, Uint8Array.of(1)).catch((e: Error) => e);
    const { light: failing, layer: l3 } = setup(channel);
    const failed = l3.sendCommand(failing, 0x4008, Uint8Array.of(1)).catch((e: Error) => e);
    await vi.runAllTimersAsync();
    const errors = await Promise.all([noChannel, noKeySent, failed]);
    expect(errors.map((e) => (e instanceof LinkWriteError ? e.name : String(e)))).toEqual(['LinkWriteError', 'LinkWriteError', 'LinkWriteError']);
    // Only the failing write reached the characteristic; the queue goes on after it.
    expect(writes.length).toBe(1);
    // The same light is used again: its queue must accept new messages after a rejected one. The
    // total of two includes the failed attempt.
    const next = l3.sendCommand(failing, 0x4008, Uint8Array.of(2));
    await vi.runAllTimersAsync();
    await next;
    expect(writes.length).toBe(2);
  });

  it('fragments by the fragment size of the moment', async () => {
    const { writes, channel } = recordingChannel();
    const { light, layer } = setup(channel);
    // Changed after the layer was made but before the send, so the size must be read when sending.
    // The 462 bytes become one framed packet of 484, below the limit of 509.
    flags.mtuPayload = 509;
    const done = layer.sendCommand(light, 0x4000, Uint8Array.from(bytes(462)));
    await vi.runAllTimersAsync();
    await done;
    expect(writes.map((w) => w.bytes.length)).toEqual([484]);
  });
});
