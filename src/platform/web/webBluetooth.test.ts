/// <reference types="web-bluetooth" />
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIGHT_NOTIFY_CHAR_UUID, LIGHT_SERVICE_UUID, LIGHT_WRITE_CHAR_UUID } from '../../core/DeviceProfile';
import type { ScanResult } from '../ble';
import { WebBluetoothCentral } from './webBluetooth';

/**
 * Two codes, so the chooser test can see that each gets a filter entry of its own.
 */
const CODES = ['c0000480-0000-1000-8000-00805f9b34fb', 'c0000481-0000-1000-8000-00805f9b34fb'];

/** A recording stand-in for navigator.bluetooth with one light; GATT calls overlap-check like Chromium. */
function fakeBluetooth(opts: { cancel?: boolean; connectNever?: boolean } = {}) {
  const calls: string[] = [];
  let busy = false;
  const gattOp = async <T>(name: string, result: T): Promise<T> => {
    // An overlapping call is refused before it is logged, so the call list holds just the
    // operations that were let in.
    if (busy) throw Object.assign(new Error('GATT operation already in progress.'), { name: 'NetworkError' });
    busy = true;
    calls.push(name);
    // Runs on the fake clock: an operation stays busy until the test advances the timers by 3 ms.
    await new Promise((r) => setTimeout(r, 3));
    busy = false;
    return result;
  };
  const device = new EventTarget() as EventTarget & { id: string; name: string; gatt: unknown };
  const char = (uuid: string) => {
    const c = new EventTarget() as EventTarget & Record<string, unknown>;
    Object.assign(c, {
      uuid,
      properties: { write: uuid === LIGHT_WRITE_CHAR_UUID, notify: uuid === LIGHT_NOTIFY_CHAR_UUID },
      startNotifications: () => gattOp(`startNotifications ${uuid.slice(0, 8)}`, c),
      stopNotifications: () => gattOp('stopNotifications', c),
      writeValueWithResponse: (v: Uint8Array) => gattOp(`write ${[...v].join(',')}`, undefined),
    });
    return c;
  };
  // Kept as one object because notify has to dispatch on the same characteristic the central
  // listens to; the write characteristic is made anew for each getCharacteristics call.
  const notifyChar = char(LIGHT_NOTIFY_CHAR_UUID);
  const service = { uuid: LIGHT_SERVICE_UUID, getCharacteristics: async () => [char(LIGHT_WRITE_CHAR_UUID), notifyChar] };
  const gatt = {
    connected: false,
    connect: () => {
      calls.push('connect');
      // Never settles, so the central's own time-out is the one thing that can end the attempt.
      if (opts.connectNever) return new Promise(() => undefined);
      gatt.connected = true;
      return Promise.resolve(gatt);
    },
    disconnect: () => {
      calls.push('disconnect');
      // The call is logged even without a connection, but the event fires just when there was one
      // to drop.
      if (!gatt.connected) return;
      gatt.connected = false;
      device.dispatchEvent(new Event('gattserverdisconnected'));
    },
    getPrimaryServices: () => gattOp('getPrimaryServices', [service]),
  };
  Object.assign(device, { id: 'web-id-1', name: 'VK36', gatt });
  const bluetooth = new EventTarget() as EventTarget & Record<string, unknown>;
  Object.assign(bluetooth, {
    getAvailability: async () => true,
    requestDevice: async (options: RequestDeviceOptions) => {
      calls.push(`requestDevice ${JSON.stringify(options)}`);
      if (opts.cancel) throw Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' });
      return device;
    },
  });
  const notify = (bytes: number[]) => {
    // Chromium hands a DataView that may sit inside a larger buffer.
    const buf = new Uint8Array([0xee, ...bytes, 0xee]).buffer;
    notifyChar.value = new DataView(buf, 1, bytes.length);
    notifyChar.dispatchEvent(new Event('characteristicvaluechanged'));
  };
  return { bluetooth: bluetooth as unknown as Bluetooth, calls, gatt, notify };
}

async function choose(central: WebBluetoothCentral) {
  const results: (readonly ScanResult[])[] = [];
  // Subscribed before the scan starts, so no report is missed; each report adds one entry to the
  // returned list.
  central.onScanResults((r) => results.push(r));
  await central.startScan({ timeoutMs: 7000, serviceFilter: CODES, optionalServices: [LIGHT_SERVICE_UUID], interactive: true });
  return results;
}

describe('WebBluetoothCentral', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('maps a scan to the chooser filtered on the product codes with the light service optional', async () => {
    const fake = fakeBluetooth();
    const central = new WebBluetoothCentral(fake.bluetooth);
    // Lets the promise behind getAvailability settle before the adapter state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(central.adapterState.value).toBe('on');
    // Without the interactive flag the scan is refused, and the chooser is not opened: the call
    // list checked below holds a single requestDevice, from the scan that follows.
    await expect(central.startScan({ timeoutMs: 7000, serviceFilter: CODES })).rejects.toMatchObject({ code: 'security' });
    const results = await choose(central);
    expect(fake.calls).toEqual([
      `requestDevice ${JSON.stringify({ filters: [{ services: [CODES[0]] }, { services: [CODES[1]] }], optionalServices: [LIGHT_SERVICE_UUID] })}`,
    ]);
    // The fake device advertises no services, yet the result is expected to carry the first code
    // of the filter.
    expect(results[0][0]).toMatchObject({ device: { remoteId: 'web-id-1' }, serviceUuids: [CODES[0]] });
    expect(central.nameOf('web-id-1')).toBe('VK36');
    expect(central.capabilities.mtuControl).toBe(false);
  });

  it('answers a cancelled chooser with no result', async () => {
    const fake = fakeBluetooth({ cancel: true });
    const central = new WebBluetoothCentral(fake.bluetooth);
    // An empty list means the callback was not called at all, not that it was called with no
    // devices.
    expect(await choose(central)).toEqual([]);
    expect(central.isScanning.value).toBe(false);
  });

  it('runs GATT calls in call order, copies notified values and reports the disconnect', async () => {
    const fake = fakeBluetooth();
    const central = new WebBluetoothCentral(fake.bluetooth);
    await choose(central);
    const dev = { remoteId: 'web-id-1' };
    const states: string[] = [];
    central.connectionState(dev).subscribe((s) => states.push(s));
    // An MTU is asked for although the central reports no control over it; the call list below
    // shows that the request leads to no extra call.
    await central.connect(dev, { timeoutMs: 12_000, autoReconnect: false, requestMtu: 512 });
    const discovering = central.discoverServices(dev);
    // Discovery waits on a 3 ms operation, so it is started first, then the clock is moved, and
    // then it is awaited. Awaiting it before moving the clock would hang.
    await vi.advanceTimersByTimeAsync(5);
    const [svc] = await discovering;
    const write = svc.characteristics.find((c) => c.properties.write)!;
    const notify = svc.characteristics.find((c) => c.properties.notify)!;
    const values: number[][] = [];
    central.onValue(notify, (v) => values.push([...v]));
    // Not awaited one by one: the queue must keep the browser from seeing overlapping calls.
    const all = Promise.all([central.setNotify(notify, true), central.write(write, Uint8Array.of(1, 2)), central.write(write, Uint8Array.of(3))]);
    // Three operations of 3 ms run one after another take 9 ms, so 20 ms covers them. Had two
    // overlapped, the fake would have thrown a NetworkError and the awaited promise would reject.
    await vi.advanceTimersByTimeAsync(20);
    await all;
    fake.notify([0xa5, 0x1d]);
    expect(values).toEqual([[0xa5, 0x1d]]);
    await central.disconnect(dev);
    // The first entry is the requestDevice call made by choose. No stopNotifications appears:
    // disconnecting goes straight to the device.
    expect(fake.calls.slice(1)).toEqual([
      'connect',
      'getPrimaryServices',
      `startNotifications ${LIGHT_NOTIFY_CHAR_UUID.slice(0, 8)}`,
      'write 1,2',
      'write 3',
      'disconnect',
    ]);
    // The first entry is the state from before the connect, since the subscription was made while
    // nothing was connected.
    expect(states).toEqual(['disconnected', 'connecting', 'connected', 'disconnected']);
    await expect(central.write(write, Uint8Array.of(4))).rejects.toMatchObject({ code: 'not_connected' });
  });

  it('gives up a connect after its own time-out and disconnects the attempt', async () => {
    const fake = fakeBluetooth({ connectNever: true });
    const central = new WebBluetoothCentral(fake.bluetooth);
    await choose(central);
    // The catch is attached before the clock moves, so the rejection has a handler when it arrives
    // during the advance; it also reduces the error to its code.
    const p = central.connect({ remoteId: 'web-id-1' }, { timeoutMs: 12_000, autoReconnect: false }).catch((e) => e.code);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await p).toBe('timeout');
    // The fake was never connected, so its disconnect sends no event, and the time-out has to be
    // reported without one.
    expect(fake.calls.slice(-2)).toEqual(['connect', 'disconnect']);
  });
});
