/*
 * Runs one scan from timer to connection on a platform that scans only through a chooser, with
 * fake timers and a simulated light. The chooser callback counts its openings, which lets the test
 * tell a scan that prompts the user from one that is refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../core/container';
import { SimulatedLight } from '../sim/SimulatedLight';
import { BindDeviceController } from './BindDeviceController';
import { BleScanner } from './BleScanner';
import { setUpFullLink, type FullLink } from '../testing/linkTestBed';
import { ScanDeviceController } from './ScanDeviceController';

/** A platform that scans only through a chooser, as Web Bluetooth does. */
describe('scanning through a chooser', () => {
  let link: FullLink;
  let picks: number;

  beforeEach(async () => {
    vi.useFakeTimers();
    picks = 0;
    link = await setUpFullLink({
      chooser: (candidates) => {
        picks++;
        return candidates[0]?.remoteId;
      },
    });
    link.central.addLight(new SimulatedLight({ remoteId: 'web-1', name: 'VK36 web' }));
  });
  afterEach(async () => {
    // Pending timers run while the clock is still fake and the link still exists; after the next
    // two steps neither holds.
    await vi.runOnlyPendingTimersAsync();
    link.dispose();
    vi.useRealTimers();
  });

  it('never opens the chooser from a timer; a tap finds the light, which then connects with its service granted', async () => {
    const scanner = BleScanner.instance();
    // Ten seconds of fake time give periodic work its chance to open the chooser; the count must
    // still be 0.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await scanner.scanIfReady()).toBe(false);
    expect(picks).toBe(0);
    expect(await scanner.scanIfReady({ interactive: true })).toBe(true);
    // The short advance lets the pick reach the scan list before it is read.
    await vi.advanceTimersByTimeAsync(10);
    expect(picks).toBe(1);
    const [light] = container.find(ScanDeviceController).devices;
    expect(light).toMatchObject({ remoteId: 'web-1', isScanAvailable: true, advertisedCode: 'c0000480' });
    await link.connect('web-1');
    expect(light!.writeCharacteristic).toBeDefined();
    expect(link.store.modelName).toBe('VK36');
    expect(container.find(BindDeviceController).connectedDevice).toBe(light);
  });
});
