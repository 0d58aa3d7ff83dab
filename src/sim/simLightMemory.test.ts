import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIGHT_SERVICE_UUID } from '../core/DeviceProfile';
import { startLinkFlags } from '../core/linkFlags';
import { setConsoleLogging } from '../core/log';
import { PacketLayer } from '../device/PacketLayer';
import { factoryState } from './SimulatedLight.state';
import { wireSimulatedLight } from './SimulatedLight.wire';
import { encodeSimLightContent, inMemorySimLightMemory, localStorageSimLightMemory, type SimLightMemory } from './simLightMemory';
import { NEARBY_LIGHTS, NearbyLight, UPGRADE_MODE_SERVICE_UUID } from './simLights';

/** The link flags of the links made here (a graph's hub holds its own). */
const flags = startLinkFlags();

// Records that cannot be decoded and writes that fail both end in debugLog, and the tests below
// provoke both.
setConsoleLogging(false);

const VK36 = NEARBY_LIGHTS[0]!;

/** Sends whole requests to `light` through the app's packet layer, as the link does. */
function wired(light: NearbyLight) {
  const got: Array<[number, number[]]> = [];
  const layer = new PacketLayer((_l, cmd, data) => got.push([cmd, Array.from(data)]), flags);
  // The two sides refer to each other: the light's notifications go into the layer, and the layer
  // sends to wire.light, so the layer has to exist first.
  const wire = wireSimulatedLight(light, (l, v) => void layer.onNotification(l, v), { mtu: 512 });
  return {
    got,
    async send(cmd: number, data: number[] = []) {
      // The promise is held, not awaited at once: with fake timers nothing else moves the clock,
      // so a send waiting on a timer would never settle. The second timer run lets anything
      // scheduled after completion finish too.
      const done = layer.sendCommand(wire.light, cmd, Uint8Array.from(data));
      await vi.runAllTimersAsync();
      await done;
      await vi.runAllTimersAsync();
    },
  };
}

/** A scene write of one picture into `slot`: a 30-byte header and 432 bytes of one colour. */
function sceneWrite(slot: number, sceneId: number, colour: number): number[] {
  const d = new Uint8Array(462);
  d.set([slot, sceneId, 0, 1, 0, 0, 0, 0, 1]);
  d[29] = 1;
  // Fills bytes 30 to 461, the whole picture, with one value, so checking its first byte is enough
  // to recognise the scene later.
  d.fill(colour, 30);
  return Array.from(d);
}

/** Settings: smart start/stop on at 120 s, brake sensing off at 3 s, team sync on. */
const SETTINGS = [1, 0, 1, 0xd4, 0xc0, 0, 0, 0, 0x0b, 0xb8, 0, 0, 0, 1];

beforeEach(() => {
  vi.useFakeTimers();
  // 509 is the MTU of 512 used in wired less 3 bytes of ATT overhead; the two numbers must change
  // together.
  flags.mtuPayload = 509;
});
afterEach(() => vi.useRealTimers());

describe('a simulated light keeps its content in its memory, as a real one keeps it in flash', () => {
  it('a light made again from the same memory holds the slots, brake, current slot, settings and firmware the app left', async () => {
    const memory = inMemorySimLightMemory();
    const first = new NearbyLight(VK36, memory);
    const w = wired(first);
    // The slot sent as 6 is held under key 5, and the current slot sent as 6 below also reads back
    // as 5.
    await w.send(0x4000, sceneWrite(6, 255, 0x40));
    // Number 161 addresses the brake scene, not a slot: its scene number 51 comes back as brakeId,
    // and the slot keys stay 1 to 5.
    await w.send(0x4000, sceneWrite(161, 51, 0x20));
    await w.send(0x4008, [6]);
    await w.send(0x4004, SETTINGS);
    await w.send(0x4007, [2]);
    first.transferEnded('1.3.0');
    // Battery and power are set directly, without a call to remember(), and neither is part of the
    // encoded record.
    first.state.battery = 1;
    first.poweredOn = false;

    const again = new NearbyLight(VK36, memory);
    expect(again.firmwareVersion).toBe('1.3.0');
    expect([...again.state.slots.keys()]).toEqual([1, 2, 3, 4, 5]);
    expect(again.state.slots.get(5)!.pictures[0]![0]).toBe(0x40);
    expect(again.state.slots.get(5)!.header).toEqual(first.state.slots.get(5)!.header);
    expect(again.state.currentSlot).toBe(5);
    expect(again.state.brake!.pictures[0]![0]).toBe(0x20);
    expect(again.state.brakeId).toBe(51);
    expect(again.state.settings).toEqual({ ...first.state.settings });
    // The times are big-endian 32-bit milliseconds: 00 01 d4 c0 is 120000 and 00 00 0b b8 is 3000.
    expect(again.state.settings).toMatchObject({ smartStartStop: true, smartStartStopMs: 120_000, brakeSensing: false, brakeSensingMs: 3_000, teamSync: true });
    // Not content: the battery and the test switches start afresh.
    expect(again.state.battery).toBe(factoryState().battery);
    expect(again.poweredOn).toBe(true);
    // What the light answers from memory is what it answered before.
    const a = wired(again);
    await a.send(0x400a);
    await w.send(0x400a);
    expect(a.got.at(-1)![1].slice(1)).toEqual(w.got.at(-1)![1].slice(1));
  });

  it('a factory reset is kept too, and reads and idle requests write nothing', async () => {
    const memory = inMemorySimLightMemory();
    const write = vi.spyOn(memory, 'write');
    const light = new NearbyLight(VK36, memory);
    const w = wired(light);
    await w.send(0x4000, sceneWrite(6, 255, 0x40));
    // A new light has no kept text, so its first onWrite saves whatever the packet did. A count of
    // 1 therefore also shows that no later packet of this request changed the content.
    expect(write).toHaveBeenCalledTimes(1);
    await w.send(0x400a);
    await w.send(0x4001, [1, 1]);
    await w.send(0x4005);
    expect(write).toHaveBeenCalledTimes(1);
    for (const op of [1, 3]) await w.send(0x400c, [op]);
    // Building another light reads the saved text, so this proves the reset reached the memory and
    // not just the live object.
    expect(new NearbyLight(VK36, memory).state.slots.size).toBe(5);
    expect(memory.texts.get(VK36.remoteId)).toBe(encodeSimLightContent({ firmwareVersion: '1.2.0', upgradeMode: false, state: factoryState() }));
  });

  it('a transfer cut off by the end of the run leaves the light in its upgrade loader, without its own service; its end brings the service back', () => {
    const memory = inMemorySimLightMemory();
    const light = new NearbyLight(VK36, memory);
    // The upgrade flag is saved as the transfer starts, which is why a light built before any end
    // finds itself stuck.
    light.transferStarted();
    expect(light.serviceUuid).toBe(UPGRADE_MODE_SERVICE_UUID);

    const stuck = new NearbyLight(VK36, memory);
    expect(stuck.upgradeMode).toBe(true);
    expect(stuck.serviceUuid).toBe(UPGRADE_MODE_SERVICE_UUID);
    expect(stuck.firmwareVersion).toBe('1.2.0');
    // A failed transfer: the light falls back on the firmware it had.
    stuck.transferEnded(undefined);
    expect([stuck.upgradeMode, stuck.serviceUuid, stuck.firmwareVersion]).toEqual([false, LIGHT_SERVICE_UUID, '1.2.0']);
    stuck.transferStarted();
    stuck.transferEnded('1.3.0');
    const done = new NearbyLight(VK36, memory);
    expect([done.upgradeMode, done.serviceUuid, done.firmwareVersion]).toEqual([false, LIGHT_SERVICE_UUID, '1.3.0']);
  });

  // Each call parses a fresh record, so cases cannot affect one another. Its version 1.3.0 differs
  // from the factory 1.2.0, so a record accepted by mistake would show.
  const whole = () => JSON.parse(encodeSimLightContent({ firmwareVersion: '1.3.0', upgradeMode: false, state: factoryState() })) as Record<string, unknown>;
  // Each case breaks one thing in an otherwise acceptable record: 431 picture bytes where 432 are
  // needed, or a valid slot under number 10. Setting firmwareVersion to undefined makes
  // JSON.stringify drop the key.
  it.each([
    ['not JSON', () => '{"format":1,'],
    ['another format', () => JSON.stringify({ ...whole(), format: 2 })],
    ['a picture of the wrong length', () => JSON.stringify({ ...whole(), slots: [[1, { header: btoa('x'.repeat(30)), pictures: [btoa('x'.repeat(431))] }]] })],
    ['a slot outside 1 to 9', () => JSON.stringify({ ...whole(), slots: [[10, (whole().slots as unknown[][])[0]![1]]] })],
    ['a slot without pictures', () => JSON.stringify({ ...whole(), slots: [[1, { header: btoa('x'.repeat(30)), pictures: [] }]] })],
    ['no firmware version', () => JSON.stringify({ ...whole(), firmwareVersion: undefined })],
  ])('a kept record that is not whole (%s) is ignored: the light starts from its factory state', (_n, text) => {
    const memory = inMemorySimLightMemory();
    // The text must be in place before the light is built, since the memory is read in the
    // constructor alone.
    memory.texts.set(VK36.remoteId, text());
    const light = new NearbyLight(VK36, memory);
    expect(light.firmwareVersion).toBe('1.2.0');
    expect(encodeSimLightContent({ firmwareVersion: light.firmwareVersion, upgradeMode: light.upgradeMode, state: light.state })).toBe(
      encodeSimLightContent({ firmwareVersion: '1.2.0', upgradeMode: false, state: factoryState() }),
    );
  });
});

describe('the browser memory of the simulated lights', () => {
  function fakeStorage(entries: Record<string, string>): Storage {
    const m = new Map(Object.entries(entries));
    return {
      get length() {
        return m.size;
      },
      key: (i) => [...m.keys()][i] ?? null,
      getItem: (k) => m.get(k) ?? null,
      setItem: (k, v) => void m.set(k, v),
      removeItem: (k) => void m.delete(k),
      clear: () => m.clear(),
    };
  }

  it('keeps each light under its own key and forgets only the lights, never the app preferences', () => {
    // This key shares the letters "velorim" with the lights' prefix "velorimSimLight.", so
    // clearing by a shorter prefix would delete it.
    const storage = fakeStorage({ 'velorim.languageCode': '{"t":"string","v":"de"}' });
    const memory: SimLightMemory = localStorageSimLightMemory(storage);
    memory.write('AA:01', 'one');
    memory.write('AA:02', 'two');
    expect([memory.read('AA:01'), memory.read('AA:02'), memory.read('AA:03')]).toEqual(['one', 'two', undefined]);
    // Removing a key shifts the later ones: the lights sit at indexes 1 and 2, and deleting index
    // 1 during the scan would move the second to 1 and skip it. The memory therefore collects the
    // keys before removing them.
    memory.clear();
    expect([memory.read('AA:01'), memory.read('AA:02')]).toEqual([undefined, undefined]);
    expect(storage.getItem('velorim.languageCode')).toBe('{"t":"string","v":"de"}');
  });

  it('a full storage loses the write, not the run', () => {
    const storage = fakeStorage({});
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    // The write catches the error and logs it, so a light goes on working with content that will
    // not outlast the run.
    expect(() => localStorageSimLightMemory(storage).write('AA:01', 'x')).not.toThrow();
  });
});
