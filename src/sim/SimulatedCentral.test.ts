/*
 * Pins down how the simulated Bluetooth central behaves towards the app: scanning, connecting,
 * GATT calls, adapter changes and the chooser mode. Lights are played by echo peers, which record
 * what they receive and send it back. Operations take time on a fake clock, so the tests start a
 * call, move the clock and then await the promise; awaiting first would hang. Refusals are checked
 * by their BleError code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIGHT_NOTIFY_CHAR_UUID, LIGHT_SERVICE_UUID, LIGHT_WRITE_CHAR_UUID } from '../core/DeviceProfile';
import { BleError, type GattCharacteristic, type ScanResult } from '../platform/ble';
import { SimulatedCentral } from './SimulatedCentral';
import { EchoPeer } from '../testing/echoPeer';

const CODE_480 = 'c0000480-0000-1000-8000-00805f9b34fb';
const CODE_481 = 'c0000481-0000-1000-8000-00805f9b34fb';

/**
 * Connects and discovers the light's two characteristics, moving the clock between starting each
 * step and awaiting it. The non-null assertions make a test fail here if the light service is
 * missing.
 */
async function connected(central: SimulatedCentral, id: string, mtu = 512) {
  const p = central.connect({ remoteId: id }, { timeoutMs: 12_000, autoReconnect: false, requestMtu: mtu });
  await vi.advanceTimersByTimeAsync(200);
  await p;
  const services = central.discoverServices({ remoteId: id });
  await vi.advanceTimersByTimeAsync(10);
  const light = (await services).find((s) => s.uuid === LIGHT_SERVICE_UUID)!;
  const write = light.characteristics.find((c) => c.uuid === LIGHT_WRITE_CHAR_UUID)!;
  const notify = light.characteristics.find((c) => c.uuid === LIGHT_NOTIFY_CHAR_UUID)!;
  return { write, notify };
}

describe('SimulatedCentral', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('delivers only the advertisements heard since the last delivery, and stops at the time-out', async () => {
    const central = new SimulatedCentral();
    central.addLight(new EchoPeer('AA:01', 'VK36 one'));
    // Out of range at first, so it must be missing from the first batch and appear once it is
    // brought into range.
    central.addLight(new EchoPeer('AA:02', 'VK36 two', [CODE_481]), { inRange: false });
    const batches: (readonly ScanResult[])[] = [];
    central.onScanResults((r) => batches.push(r));
    await central.startScan({ timeoutMs: 3000 });
    expect(central.isScanning.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    central.setInRange('AA:02', true);
    await vi.advanceTimersByTimeAsync(1000);
    // The first light is in both batches because it was heard again in the second interval; the
    // second was heard in that one alone.
    expect(batches.map((b) => b.map((r) => r.device.remoteId))).toEqual([['AA:01'], ['AA:01', 'AA:02']]);
    expect(batches[1][1].serviceUuids[0]).toBe(CODE_481);
    await vi.advanceTimersByTimeAsync(1000);
    expect(central.isScanning.value).toBe(false);
    // An empty filter is refused as an argument error. The earlier scan has ended by now, so a
    // scan still running cannot be the cause.
    await expect(central.startScan({ timeoutMs: 1000, serviceFilter: [] })).rejects.toMatchObject({ code: 'invalid_argument' });
  });

  it.each([
    ['adapter off', (c: SimulatedCentral) => c.setAdapterState('off'), 'bluetooth_off'],
    ['scan running', (c: SimulatedCentral) => void c.startScan({ timeoutMs: 7000 }), 'failed'],
  ])('refuses a scan when %s', async (_name, arrange, code) => {
    const central = new SimulatedCentral();
    // The scan case starts its scan without awaiting it, so the next call meets it while it is
    // under way.
    arrange(central);
    await expect(central.startScan({ timeoutMs: 7000 })).rejects.toMatchObject({ name: 'BleError', code });
  });

  it('connects with the negotiated MTU, queues GATT calls in order and carries notifications', async () => {
    const central = new SimulatedCentral();
    const peer = new EchoPeer('AA:01', 'VK36');
    // The helper asks for 512 and the light allows 247, so both ends must settle on 247.
    central.addLight(peer, { mtu: 247 });
    const mtus: number[] = [];
    // Registered before connecting, or the one MTU report could be missed.
    central.onMtu({ remoteId: 'AA:01' }, (m) => mtus.push(m));
    const { write, notify } = await connected(central, 'AA:01');
    expect(central.connectionState({ remoteId: 'AA:01' }).value).toBe('connected');
    expect(peer.link!.mtu).toBe(247);
    expect(mtus).toEqual([247]);
    const got: number[][] = [];
    central.onValue(notify, (v) => got.push([...v]));
    // All three calls are issued without waiting for each other, which puts the ordering on the
    // central's queue. Notifications are requested first so that they are on when the echo of the
    // first write comes back.
    const done = Promise.all([central.setNotify(notify, true), central.write(write, Uint8Array.of(1)), central.write(write, Uint8Array.of(2))]);
    await vi.advanceTimersByTimeAsync(50);
    await done;
    expect(peer.received.map((v) => [...v])).toEqual([[1], [2]]);
    expect(got).toEqual([[1], [2]]);
    // A second connect to a light that is already connected is refused, not answered with the
    // existing link.
    await expect(central.connect({ remoteId: 'AA:01' }, { timeoutMs: 12_000, autoReconnect: false })).rejects.toMatchObject({
      code: 'already_connected',
    });
  });

  it('rejects GATT calls once the light has dropped the link, queued ones included', async () => {
    const central = new SimulatedCentral();
    const peer = new EchoPeer('AA:01', 'VK36');
    central.addLight(peer);
    const { write } = await connected(central, 'AA:01');
    // The clock is not moved before the link drops, so this write is still waiting when that
    // happens. The empty received list below shows that it never reached the light.
    const queued = central.write(write, Uint8Array.of(9));
    peer.link!.dropConnection();
    await vi.advanceTimersByTimeAsync(10);
    await expect(queued).rejects.toMatchObject({ code: 'not_connected' });
    await expect(central.write(write, Uint8Array.of(9))).rejects.toBeInstanceOf(BleError);
    expect(peer.received).toEqual([]);
    expect(central.connectionState({ remoteId: 'AA:01' }).value).toBe('disconnected');
  });

  it('times a connect out for a light out of range, and the adapter going off drops links through turningOff', async () => {
    const central = new SimulatedCentral();
    central.addLight(new EchoPeer('AA:01', 'VK36'), { inRange: false });
    central.addLight(new EchoPeer('AA:02', 'VK36'));
    const late = central.connect({ remoteId: 'AA:01' }, { timeoutMs: 12_000, autoReconnect: false });
    // The handler is attached before the clock moves, so the rejection is caught when it comes and
    // its code is kept for the check.
    const outcome = late.catch((e: BleError) => e.code);
    // 11,999 ms is one short of the limit and must still be connecting; the next millisecond
    // completes the 12,000 and ends the attempt.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(central.connectionState({ remoteId: 'AA:01' }).value).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('timeout');

    await connected(central, 'AA:02');
    const states: string[] = [];
    central.adapterState.subscribe((s) => states.push(s));
    central.setAdapterState('off');
    // Subscribing delivers the current state at once, hence the leading "on". The drop through
    // turningOff is complete when setAdapterState returns, since the clock is not moved before
    // these checks.
    expect(states).toEqual(['on', 'turningOff', 'off']);
    expect(central.connectionState({ remoteId: 'AA:02' }).value).toBe('disconnected');
  });

  describe('in chooser mode', () => {
    const filter = [CODE_480, CODE_481];

    it('needs a gesture, answers the picked light with the matching filter only, and hides services outside the filter', async () => {
      const central = new SimulatedCentral({ chooser: (c) => c.find((x) => x.name === 'mine')?.remoteId });
      // Advertises one service outside the filter and one inside it; the result may name just the
      // second.
      central.addLight(new EchoPeer('AA:01', 'mine', ['0000180f-0000-1000-8000-00805f9b34fb', CODE_481]));
      const results: (readonly ScanResult[])[] = [];
      central.onScanResults((r) => results.push(r));
      // Without the interactive flag the scan counts as started without a gesture and is refused
      // before the chooser can answer.
      await expect(central.startScan({ timeoutMs: 7000, serviceFilter: filter })).rejects.toMatchObject({ code: 'security' });
      const scan = central.startScan({ timeoutMs: 7000, serviceFilter: filter, interactive: true });
      await vi.advanceTimersByTimeAsync(5);
      await scan;
      expect(results).toHaveLength(1);
      expect(results[0][0].serviceUuids).toEqual([CODE_481]);
      const p = central.connect({ remoteId: 'AA:01' }, { timeoutMs: 12_000, autoReconnect: false });
      await vi.advanceTimersByTimeAsync(200);
      await p;
      const services = central.discoverServices({ remoteId: 'AA:01' });
      await vi.advanceTimersByTimeAsync(5);
      // The scan named no optional services, so the light service stays hidden although the
      // connect succeeded.
      expect((await services).map((s) => s.uuid)).toEqual([]);
    });

    it('treats a cancelled chooser as no result', async () => {
      const central = new SimulatedCentral({ chooser: () => undefined });
      central.addLight(new EchoPeer('AA:01', 'VK36'));
      const results: unknown[] = [];
      central.onScanResults((r) => results.push(r));
      const scan = central.startScan({ timeoutMs: 7000, serviceFilter: filter, optionalServices: [LIGHT_SERVICE_UUID], interactive: true });
      await vi.advanceTimersByTimeAsync(5);
      // Closing the chooser without a pick resolves the scan normally; callers learn of it just by
      // getting no result.
      await expect(scan).resolves.toBeUndefined();
      expect(results).toEqual([]);
      expect(central.isScanning.value).toBe(false);
    });
  });

  it('refuses a write to a characteristic that cannot be written', async () => {
    const central = new SimulatedCentral();
    central.addLight(new EchoPeer('AA:01', 'VK36'));
    const { notify } = await connected(central, 'AA:01');
    // The notify characteristic is passed on purpose: the link is up, so the refusal comes from
    // the characteristic and not from the connection.
    const w = central.write(notify as GattCharacteristic, Uint8Array.of(1));
    await vi.advanceTimersByTimeAsync(5);
    await expect(w).rejects.toMatchObject({ code: 'unsupported' });
  });
});
