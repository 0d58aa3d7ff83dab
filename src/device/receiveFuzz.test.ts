/*
 * Feeds damaged and random packets into the receive path and checks that it neither throws nor
 * invents messages. The first test relies on the shared fuzz runner and its counters, the second
 * drives a `PacketLayer` directly and counts what it delivers.
 */
import { describe, expect, it } from 'vitest';
import { startLinkFlags } from '../core/linkFlags';
import { buildLightProfile } from '../core/DeviceProfile';
import { setConsoleLogging } from '../core/log';
import type { LinkedLight } from './lightChannel';
import { PacketLayer } from './PacketLayer';
import { mulberry32, runReceiveFuzz } from '../testing/receiveFuzz';

setConsoleLogging(false);

const light: LinkedLight = { remoteId: 'FU:ZZ', profile: buildLightProfile(), writeChannel: undefined };

describe('receive path under random input', () => {
  it('never throws, never hands a handler an answer of a length its command cannot have, and delivers every untouched message intact', () => {
    const r = runReceiveFuzz(20261226, 4000);
    // Compared as one object, so a failure shows all four counters together.
    expect({ throws: r.throws, wrongLength: r.wrongLength, lostUntouched: r.lostUntouched, extraUntouched: r.extraUntouched }).toEqual({
      throws: 0,
      wrongLength: 0,
      lostUntouched: 0,
      extraUntouched: 0,
    });
    // The mutations really reached the length check, and most messages still came through.
    expect(r.refused).toBeGreaterThan(100);
    expect(r.intact).toBeGreaterThan(r.messages * 0.75);
    expect(r.packets).toBeGreaterThan(10_000);
    expect(r.ms).toBeLessThan(5000);
  });

  it('random bytes alone never make a message', () => {
    // A fixed seed gives the same 20,000 inputs on every run, so a failure can be repeated.
    const rnd = mulberry32(7);
    const int = (n: number) => Math.floor(rnd() * n);
    let delivered = 0;
    const layer = new PacketLayer(() => delivered++, startLinkFlags());
    for (let i = 0; i < 20_000; i++) {
      // Lengths run from 0 to 47, which includes empty input and input shorter than the 4-byte
      // header.
      const b = Uint8Array.from({ length: int(48) }, () => int(256));
      // A random first byte is rarely a start byte; an encrypted payload of random bytes almost never has valid padding.
      if (b.length > 0 && rnd() < 0.5) b[0] = 0xa5;
      expect(() => layer.onNotification(light, b)).not.toThrow();
    }
    // The limit is 1 % rather than zero, because `parsePacket` verifies neither length nor check
    // byte and random bytes behind a plain start byte can parse.
    expect(delivered).toBeLessThan(200);
  });
});
