import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { en_US } from '../src/i18n/tables/en_US';
import { SimulatedLight } from '../src/sim/SimulatedLight';
import { emulateLight, KEEP_NOTIFY_CHARACTERISTIC, type EmulatedLight } from './support/bluetoothEmulation';
import { findChromium } from './support/chromium';
import { emojiPageReady } from './support/emojiSession';

/**
 * The build for real lights (VITE_PLATFORM=web) against Chromium's own Web Bluetooth stack, no
 * simulated central: the browser's emulated adapter and peripheral (DevTools' BluetoothEmulation),
 * its device chooser answered through DeviceAccess, every GATT operation taking 100 ms and the
 * write size the browser keeps (20 bytes). A user adds the light through the chooser, connects it,
 * sees its slots read back and applies a scene to a new slot.
 */

const OPERATION_MS = 100;
const KEY = 'E2eWebBluetooth!';
const ADDRESS = '09:09:09:09:09:01';

let dir: string;
let server: PreviewServer;
let url: string;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velorim-web-'));
  const out = join(dir, 'dist');
  // Its own output folder: the lock that keeps a second `vite build` of this project from
  // starting (another copy of the suite, a developer's build) guards nothing this build shares.
  await promisify(execFile)('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
    env: { ...process.env, VITE_PLATFORM: 'web', VITE_PACKET_KEY: KEY },
    maxBuffer: 16 * 1024 * 1024,
  });
  server = await preview({ build: { outDir: out }, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  url = `http://127.0.0.1:${address.port}`;
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--enable-features=WebBluetooth', '--enable-blink-features=WebBluetooth'],
  });
}, 300_000);

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('a real-light build on Web Bluetooth at 100 ms per GATT operation', () => {
  let page: Page;
  let emulated: EmulatedLight;

  it(
    'connects a light picked in the device chooser, reads its slots back and applies a scene to a new slot',
    async () => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
      page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.addInitScript(KEEP_NOTIFY_CHARACTERISTIC);
      const light = new SimulatedLight({ remoteId: ADDRESS, name: 'VK36-E2E', packetKey: KEY });
      emulated = await emulateLight(browser, page, light, ADDRESS, OPERATION_MS);
      try {
        await page.goto(`${url}/`);
        await page.getByTestId('app-root').waitFor();
        // The build for real lights: Web Bluetooth, and none of the simulated set.
        expect(await page.evaluate(() => 'bluetooth' in navigator && !('__velorimSimLights' in window) && !('__velorimTest' in window))).toBe(true);
        // Home, then the search page, whose button opens the browser's device chooser.
        await page.getByRole('button', { name: en_US.searchDeviceTitle, exact: true }).first().click();
        await page.getByTestId('search-page').getByRole('button', { name: en_US.searchDeviceTitle, exact: true }).click();
        await page.getByTestId('search-page').getByRole('button', { name: en_US.connect }).click({ timeout: 30_000 });
        // The road: identity, firmware version, scene list, settings; the five factory slots show.
        await emojiPageReady(page);
        await page.waitForFunction(() => document.querySelectorAll('[data-testid^="slot-"] canvas').length >= 5, undefined, { timeout: 30_000 });
        expect(light.received.map((m) => m.command).slice(0, 4)).toEqual([0x0009, 0x0004, 0x400a, 0x4005]);

        // A single-picture built-in scene to the new slot 6: 39 packets of 20 bytes at 100 ms each.
        await page.getByRole('tab', { name: en_US.defaultEmojiLibrary }).click();
        await page.getByTestId('library-scene-18').getByRole('button').click();
        const details = page.getByTestId('scene-details');
        await details.getByRole('button', { name: en_US.apply }).click();
        const chooser = page.getByTestId('slot-chooser');
        await chooser.getByRole('radio', { name: 'Slot 6 (new)', exact: true }).click();
        const written = emulated.writes.length;
        await chooser.getByRole('button', { name: en_US.addEmoji, exact: true }).click();
        await page.getByTestId('toast').getByText(en_US.sceneAddedSuccess).waitFor({ timeout: 40_000 });
        // pre-set, one picture in 39 packets, current scene
        expect(emulated.writes.length - written).toBe(1 + 39 + 1);
        expect(emulated.writes.every((w) => w.length <= 20)).toBe(true);
        expect(light.state.slots.get(6)?.pictures).toHaveLength(1);
        expect(light.state.slots.get(6)?.header[1]).toBe(18);
        expect(light.state.currentSlot).toBe(6);
        expect(errors).toEqual([]);
      } finally {
        await emulated.close();
        await context.close();
      }
    },
    120_000,
  );
});
