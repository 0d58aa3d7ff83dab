/*
 * Checks how WebBluetoothCentral behaves over the object used where Web Bluetooth is absent.
 */
import { describe, expect, it } from 'vitest';
import { NO_WEB_BLUETOOTH } from './noWebBluetooth';
import { WebBluetoothCentral } from './webBluetooth';

describe('a browser without Web Bluetooth', () => {
  it('reports the adapter unavailable and refuses the chooser as unsupported', async () => {
    const central = new WebBluetoothCentral(NO_WEB_BLUETOOTH);
    // Polled because the availability answer is a promise and the state changes only after it
    // settles.
    await expect.poll(() => central.adapterState.value).toBe('unavailable');
    await expect(central.startScan({ timeoutMs: 7000, interactive: true, serviceFilter: ['0000c000-0000-1000-8000-00805f9b34fb'] })).rejects.toMatchObject({
      code: 'unsupported',
    });
    expect(central.isScanning.value).toBe(false);
  });
});
