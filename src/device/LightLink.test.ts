/*
 * Exercises one link's request handling with a fake write channel and fake timers. Requests go out
 * through the link, answers come back as packets built with the same key, and the tests watch the
 * promise, the number of pending requests and the codes that reach the sink. Between them they
 * cover matching, time-outs, dropped links, failed writes and slow transfers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLinkFlags } from '../core/linkFlags';
import { buildLightProfile } from '../core/DeviceProfile';
import { setConsoleLogging } from '../core/log';
import { packetKeyOf } from './aesEcb';
import type { LightChannel, LinkedLight } from './lightChannel';
import { LightLink } from './LightLink';
import { buildPackets } from './packetCodec';

setConsoleLogging(false);
const profile = buildLightProfile();

/**
 * Null stands for "no write channel", because passing undefined would bring in the default channel
 * instead.
 */
function setUp(channel: LightChannel | null = { write: async () => undefined }) {
  const light: LinkedLight = { remoteId: 'AA:01', profile, writeChannel: channel ?? undefined };
  const sunk: number[] = [];
  const link = new LightLink(light, (_l, command) => sunk.push(command), startLinkFlags());
  const answer = (command: number, data: number[]) => {
    for (const p of buildPackets(packetKeyOf(profile), command, Uint8Array.from(data), { encrypt: true, checkByte: true, mtuPayload: 20 })) link.receive(p);
  };
  // Turning a rejection into its error name lets a test leave the promise alone while it moves the
  // clock, without an unhandled rejection, and compare the name later.
  const status = (answerCode = 0xc008, timeoutMs?: number) =>
    link.request({ command: 0x4008, data: Uint8Array.of(1), answer: answerCode, read: (d) => d[0]!, timeoutMs }).catch((e: Error) => e.name);
  return { link, answer, status, sunk };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the request operation of a link', () => {
  it('takes its tagged answer, leaves a late or foreign answer to nobody, and removes its own entry', async () => {
    const { link, answer, status, sunk } = setUp();
    const first = status();
    answer(0xc00b, [0]); // another request's answer
    expect(link.pendingCount).toBe(1);
    // The request is entered as pending before its message is sent, so it can be settled before
    // the write has resolved. Its `done` flag then keeps the finished write from starting a wait.
    answer(0xc008, [3]);
    expect(await first).toBe(3);
    expect(link.pendingCount).toBe(0);
    // The handlers still see every whole answer, after the request has taken its own.
    expect(sunk).toEqual([0xc00b, 0xc008]);
  });

  it('only the answer its match accepts ends a request; the oldest matching request is served first', async () => {
    const { link, answer } = setUp();
    const picture = (slot: number, k: number) =>
      link.request({ command: 0x4000, answer: 0xc000, matches: (d) => d[1] === slot && d[2] === k, read: (d) => `${d[1]}/${d[2]}` });
    const a = picture(6, 1);
    const b = picture(6, 2);
    // Both requests wait for 0xc000, and `a` is older, but its match wants picture 1, so the
    // search moves on to `b`.
    answer(0xc000, [0, 6, 2]);
    expect(await b).toBe('6/2');
    expect(link.pendingCount).toBe(1);
    answer(0xc000, [0, 6, 1]);
    expect(await a).toBe('6/1');
  });

  it.each([
    ['a time-out', async () => void (await vi.advanceTimersByTimeAsync(2000)), 'TimeoutError'],
    ['a link drop', async (s: ReturnType<typeof setUp>) => s.link.close('disconnected'), 'LinkDroppedError'],
  ])('ends on %s with its own error, and a later answer completes nothing', async (_n, end, name) => {
    const s = setUp();
    const wait = s.status();
    await end(s);
    expect(await wait).toBe(name);
    expect(s.link.pendingCount).toBe(0);
    // After the time-out this is the answer still owed, and it is dropped as late; after the link
    // drop `receive` turns it away because the link is closed.
    s.answer(0xc008, [0]);
    expect(s.link.pendingCount).toBe(0);
  });

  it('waits from the last packet written, and each packet of a long answer restarts the wait', async () => {
    // A slow link: every write takes 3 s, longer than the wait itself.
    const { link } = setUp({ write: () => new Promise((r) => setTimeout(r, 3000)) });
    const wait = link.request({ command: 0x4001, data: Uint8Array.of(1, 1), answer: 0xc001, read: (d) => d.length }).catch((e: Error) => e.name);
    // The write takes 3000 ms and the wait of 2000 ms starts after it, so the request is open
    // until at least 5000 ms. Counted from the call, it would have ended at 2000 ms.
    await vi.advanceTimersByTimeAsync(4900);
    expect(link.pendingCount).toBe(1);
    const packets = buildPackets(packetKeyOf(profile), 0xc001, new Uint8Array(463), { encrypt: true, checkByte: true, mtuPayload: 20 });
    // At most 20 bytes fit a packet, so 463 bytes need at least 24, and the 23 or more sent here
    // take over 34 s. The request survives because the gaps of 1500 ms stay below the 2000 ms wait
    // that each packet restarts.
    for (const p of packets.slice(0, -1)) {
      link.receive(p);
      await vi.advanceTimersByTimeAsync(1500);
    }
    expect(link.pendingCount).toBe(1);
    link.receive(packets.at(-1)!);
    expect(await wait).toBe(463);
  });

  it('fails at once with LinkWriteError when the message cannot be written, instead of waiting out its time-out', async () => {
    const { link, status } = setUp(null);
    // With a wait of 60 s, an error after 10 ms can only come from the failed write.
    const wait = status(0xc008, 60_000);
    await vi.advanceTimersByTimeAsync(10);
    expect(await wait).toBe('LinkWriteError');
    expect(link.pendingCount).toBe(0);
  });

  it('a closed link sends nothing and takes no more answers', async () => {
    const writes: Uint8Array[] = [];
    const { link, answer, sunk, status } = setUp({ write: async (b) => void writes.push(b) });
    link.close('disconnected');
    // The closed link gives two different errors: `request` reports the dropped link before it
    // tries to send, while a direct `send` reports a message that could not be written.
    expect(await status()).toBe('LinkDroppedError');
    await expect(link.send(0x4008, Uint8Array.of(1))).rejects.toMatchObject({ name: 'LinkWriteError' });
    answer(0xc008, [0]);
    // The sink stays empty too, since `receive` returns before it parses anything on a closed
    // link.
    expect([writes.length, sunk.length]).toEqual([0, 0]);
  });
});
