/*
 * Sends identity, firmware version and battery messages through the protocol hub's receive path
 * and checks what they leave behind. Messages go in as packets, and the results are read from the
 * store, the saved hardware key, the toast, the hub's flags and the bench's records. The tests
 * share `currentLight`, which has to point at the bench's light before a message is delivered. The
 * bench is built inside the test and torn down after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getPreferences } from '../core/preferences';
import { translate } from '../i18n/translate';
import { toastState } from '../core/toast';
import { setUpProtocolBench, tearDownProtocolBench } from '../testing/protocolHarness';
import { BleProtocol } from './BleProtocol';
import { EXIT_DELAY_MS } from './DeviceEventListener';
import { packetKeyOf } from './aesEcb';
import type { LinkedLight } from './lightChannel';
import { buildPackets, framingOf } from './packetCodec';

afterEach(tearDownProtocolBench);

/**
 * Nine bytes, because the product code sits in bytes 9 to 12 of the identity code: 9 + 4 gives the
 * 13 bytes that `productCodeOf` requires.
 */
const serial = [1, 2, 3, 4, 5, 6, 7, 8, 9];
/** A message from the light, as packets into the receive path. */
const deliver = (command: number, data: number[]) => {
  for (const p of buildPackets(packetKeyOf(currentLight.profile), command, Uint8Array.from(data), framingOf(BleProtocol.instance().flags))) BleProtocol.instance().onNotification(currentLight, p);
};
/**
 * Declared after `deliver`, which works because `deliver` reads it when called, not when defined.
 */
let currentLight: LinkedLight;

describe('identity check', () => {
  it.each([
    [[0xc0, 0x00, 0x04, 0x80], 3221226624, 'VK36'],
    [[0xc0, 0x00, 0x04, 0x81], 3221226625, 'VK36R'],
  ])('accepts product code %o: hardware key %i, model %s, then asks for the firmware', async (code, key, model) => {
    const bench = setUpProtocolBench();
    currentLight = bench.wire.light;
    // The four code bytes are joined as hex text, so C0 00 04 80 becomes 0xC0000480 = 3221226624;
    // parsing the text keeps the number positive although its top bit is set.
    deliver(0x8009, [0, 13, ...serial, ...code]);
    await bench.settle();
    expect((await getPreferences()).getHardwareKey()).toBe(key);
    expect(bench.store.modelName).toBe(model);
    expect(bench.otaCalls[0]).toEqual(['identity', key]);
    // The listener sends 0x0004 once the identity is accepted. 0x400a can follow only because the
    // simulated light answered that request, since the scene list is asked for on a version
    // answer.
    expect(bench.sim.received.map((m) => m.command)).toEqual([0x0004, 0x400a, 0x4005]);
    expect(bench.exits).toEqual([]);
  });

  // The second byte stays 13 while the real code length varies: 8 + 4 = 12 and 1 + 9 + 4 = 14 give
  // no product code at all, and the last case has a well-formed code that matches neither model.
  it.each([
    ['12 code bytes', [0, 13, ...serial.slice(1), 0xc0, 0x00, 0x04, 0x80]],
    ['14 code bytes', [0, 13, 0, ...serial, 0xc0, 0x00, 0x04, 0x80]],
    ['product code C0000482', [0, 13, ...serial, 0xc0, 0x00, 0x04, 0x82]],
  ])('rejects %s: toast, both automatic flags off, disconnect, exit 3 s later', async (_, data) => {
    const bench = setUpProtocolBench();
    currentLight = bench.wire.light;
    deliver(0x8009, data);
    await vi.advanceTimersByTimeAsync(10);
    expect(toastState.current).toMatchObject({ kind: 'error', text: translate('identityCodeError') });
    expect([BleProtocol.instance().flags.autoScan, BleProtocol.instance().flags.autoReconnect]).toEqual([false, false]);
    expect(bench.wire.connected).toBe(false);
    // The exit timer starts within the first 10 ms, so it is due between 3000 and 3010 ms: 10 +
    // 2980 = 2990 is still too early, and the next 20 ms reach 3010.
    await vi.advanceTimersByTimeAsync(EXIT_DELAY_MS - 20);
    expect(bench.exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(bench.exits).toEqual([0]);
    expect(bench.sim.received).toEqual([]);
  });

  it('a failure answer changes nothing', async () => {
    const bench = setUpProtocolBench();
    currentLight = bench.wire.light;
    // The product code is one that would be rejected, so the untouched `autoScan` shows that the
    // failure status ends the handling before the code is looked at.
    deliver(0x8009, [1, 13, ...serial, 0xc0, 0x00, 0x04, 0x82]);
    await bench.settle();
    expect([bench.store.modelName, bench.exits.length, bench.sim.received.length, BleProtocol.instance().flags.autoScan]).toEqual(['', 0, 0, true]);
  });

  it('a one-byte identity answer only logs its length', async () => {
    const bench = setUpProtocolBench();
    currentLight = bench.wire.light;
    deliver(0x8009, [0]);
    await bench.settle();
    expect(bench.lines.some(([c, l]) => c === 'debug' && /^err \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} onRecvGetIdentityCode content len 1$/.test(l))).toBe(true);
    expect(bench.sim.received).toEqual([]);
  });
});

describe('firmware version', () => {
  it('stores "1.2", starts the check once and asks for the scene list', async () => {
    const bench = setUpProtocolBench();
    currentLight = bench.wire.light;
    // Set by hand because no identity answer is delivered here; without it the listener returns
    // before it stores the version.
    currentLight.identityAccepted = true;
    // The text starts after the 5: 0x31, 0x2e, 0x32 are the characters "1", "." and "2".
    deliver(0x8004, [0, 5, 0x31, 0x2e, 0x32]);
    await bench.settle();
    expect(bench.store.firmwareVersionText).toBe('1.2');
    expect(bench.otaCalls).toEqual([['version', '1.2', bench.sim.remoteId]]);
    expect(bench.sim.received[0]!.command).toBe(0x400a);
  });

  // One guard is tested at a time: the first light is accepted but answers with a failure, the
  // second answers with success but was never accepted.
  it.each([
    ['a failure answer', true, [1, 5, 0x31]],
    ['an answer from a light whose identity was not accepted', false, [0, 5, 0x31, 0x2e, 0x32]],
  ])('%s starts nothing', async (_, accepted, data) => {
    const bench = setUpProtocolBench();
    currentLight = bench.wire.light;
    currentLight.identityAccepted = accepted;
    deliver(0x8004, data);
    await bench.settle();
    expect([bench.store.firmwareVersionText, bench.otaCalls.length, bench.sim.received.length]).toEqual(['', 0, 0]);
  });

  it.each([0xa017, 0xa018])('battery report 0x%s never changes the battery level', async (code) => {
    const bench = setUpProtocolBench();
    currentLight = bench.wire.light;
    deliver(code, [0, 5]);
    await bench.settle();
    expect(bench.store.batteryLevel).toBe(-1);
  });
});
