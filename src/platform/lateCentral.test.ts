/*
 * Checks LateCentral on both sides of `attach`: what it answers while no central is there, and how
 * waiting calls and subscriptions move over to the one that arrives. Most tests pair it with a
 * SimulatedCentral holding one light, and one uses a WebBluetoothCentral over a hand-made
 * Bluetooth object. Timers are faked, so scans and connections advance only when a test moves the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onLogLine, setConsoleLogging } from '../core/log';
import { SimulatedCentral } from '../sim/SimulatedCentral';
import { EchoPeer } from '../testing/echoPeer';
import { PHONE_CENTRAL_CAPABILITIES, type ConnectionState, type ScanResult } from './ble';
import { LateCentral } from './lateCentral';
import { WebBluetoothCentral } from './web/webBluetooth';
import { WEB_BLUETOOTH_CAPABILITIES } from './web/webBluetoothCapabilities';

const CONNECT = { timeoutMs: 12_000, autoReconnect: false, requestMtu: 247 };

/** A stand-in and the simulated central it will hand over to, with one light in range. */
function lateAndReal() {
  const late = new LateCentral(PHONE_CENTRAL_CAPABILITIES);
  const real = new SimulatedCentral();
  real.addLight(new EchoPeer('AA:01', 'VK36'), { mtu: 247 });
  return { late, real };
}

beforeEach(() => {
  vi.useFakeTimers();
  setConsoleLogging(false);
});
afterEach(() => vi.useRealTimers());

describe('a central that arrives late', () => {
  it('reports an unknown adapter and no scan until the central is there, then follows it', () => {
    const { late, real } = lateAndReal();
    const states: string[] = [];
    late.adapterState.subscribe((s) => states.push(s));
    expect(late.isScanning.value).toBe(false);
    expect(late.nameOf('AA:01')).toBe('');
    late.attach(real);
    real.setAdapterState('off');
    // Subscribing replays the current value first, hence the leading 'unknown'; `attach` then
    // passes on the real central's 'on', and switching off goes through 'turningOff'.
    expect(states).toEqual(['unknown', 'on', 'turningOff', 'off']);
    expect(() => late.attach(real)).toThrow('attached already');
  });

  it('is ready only once the central that arrived knows its adapter, so a tap meanwhile does not read "unknown" as "off"', async () => {
    // Lets pending promise callbacks run for five microtask turns; a wait based on setTimeout
    // would hang here, because the clock is faked.
    const settle = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    for (const [available, state] of [
      [true, 'on'],
      [undefined, 'unavailable'],
    ] as const) {
      // The browser answers whether it has an adapter only later; undefined: it refuses to say.
      let answer!: () => void;
      const bluetooth = Object.assign(new EventTarget(), {
        // The executor stores `answer` when getAvailability is called, so `answer()` works only
        // after the central has asked.
        getAvailability: () => new Promise<boolean>((resolve, reject) => (answer = () => (available === undefined ? reject(new Error('no Bluetooth')) : resolve(available)))),
      }) as unknown as Bluetooth;
      const late = new LateCentral(WEB_BLUETOOTH_CAPABILITIES);
      let ready = false;
      void late.whenReady().then(() => (ready = true));
      late.attach(new WebBluetoothCentral(bluetooth));
      await settle();
      // Being attached is not enough: whenReady also waits for the arrived central's own
      // whenReady, which is still pending here.
      expect([ready, late.adapterState.value]).toEqual([false, 'unknown']);
      answer();
      await late.whenReady();
      expect([ready, late.adapterState.value]).toEqual([true, state]);
    }
  });

  it('a scan, a connect and the subscriptions asked for early reach the central once it is there', async () => {
    const { late, real } = lateAndReal();
    const batches: string[][] = [];
    late.onScanResults((r: readonly ScanResult[]) => batches.push(r.map((x) => x.device.remoteId)));
    const mtus: number[] = [];
    late.onMtu({ remoteId: 'AA:01' }, (m) => mtus.push(m));
    const link: ConnectionState[] = [];
    late.connectionState({ remoteId: 'AA:01' }).subscribe((s) => link.push(s));
    let ready = false;
    void late.whenReady().then(() => (ready = true));
    // Not awaited yet, because the promise cannot settle before `attach`; awaiting it here would
    // block the test.
    const scan = late.startScan({ timeoutMs: 3000 });
    await vi.advanceTimersByTimeAsync(50);
    // Nothing reaches a radio that is not there yet.
    expect([ready, late.isScanning.value]).toEqual([false, false]);

    late.attach(real);
    await scan;
    expect([ready, late.isScanning.value]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(batches).toEqual([['AA:01']]);
    // The connection needs faked time to pass, so the promise is kept, the clock moved by 300 ms,
    // and only then is it awaited.
    const connecting = late.connect({ remoteId: 'AA:01' }, CONNECT);
    await vi.advanceTimersByTimeAsync(300);
    await connecting;
    // The early watchable starts at 'disconnected' and is fed by the real one from `attach` on;
    // the start value shows up once.
    expect(link).toEqual(['disconnected', 'connecting', 'connected']);
    expect(mtus).toEqual([247]);
  });

  it('a subscription ended before the central arrives never reaches it', async () => {
    const { late, real } = lateAndReal();
    const mtus: number[] = [];
    const stop = late.onMtu({ remoteId: 'AA:01' }, (m) => mtus.push(m));
    // Ending it marks the queued subscription as ended, so `attach` skips it; otherwise the
    // connection below would report 247 as in the test above.
    stop();
    late.attach(real);
    const connecting = late.connect({ remoteId: 'AA:01' }, CONNECT);
    await vi.advanceTimersByTimeAsync(300);
    await connecting;
    expect(mtus).toEqual([]);
  });

  it('says so when the central that arrives can do other things than were announced', () => {
    const lines: string[] = [];
    const off = onLogLine((_, l) => lines.push(l));
    const late = new LateCentral(PHONE_CENTRAL_CAPABILITIES);
    // A capability mismatch is only logged: `attach` does not throw and still hands over.
    late.attach(new SimulatedCentral({ chooser: () => undefined }));
    off();
    expect(lines).toContain("-->> the central's unattendedScan differs from what was announced");
  });
});
