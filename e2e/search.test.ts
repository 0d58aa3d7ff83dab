/*
 * Opens the app in one shared Chromium and checks what the device search page shows while
 * simulated lights come, go and fail to answer. Each test opens its own session with openScreens
 * and closes it in a finally block, so a failed expectation still ends that session. Lights are
 * changed through a hook on the page's window, the page's clock is moved forward, and the result
 * is read from the entries found by light id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { en_US } from '../src/i18n/tables/en_US';
import { launchChromium } from './support/chromium';
import { holdClock } from './support/clock';
import { openScreens, stack, toastsShown, updateServerScenario, VK36, VK36R } from './support/screensSession';

/** The search page against the simulated lights: its list states, pull to refresh, a failed connect, and a browser without Bluetooth. */

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
  await updateServerScenario();
});
// The browser is undefined when the launch itself failed; the optional call then keeps a second
// error from covering the first.
afterAll(async () => {
  await browser?.close();
});

/**
 * Returns once the search page is there, so callers can look for entries at once. The name can
 * match several buttons, and a click on more than one match would fail, hence first().
 */
async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: en_US.searchDeviceTitle, exact: true }).first().click();
  await page.getByTestId('search-page').waitFor();
}

const entry = (page: Page, id: string) => page.getByTestId(`search-entry-${id}`);
/**
 * The callback runs inside the page and cannot close over test variables, so the id and the change
 * travel as an argument. 'off' becomes setPowered(id, false), and 'near' becomes setInRange(id,
 * true).
 */
const setLight = (page: Page, id: string, change: 'off' | 'on' | 'away' | 'near') =>
  page.evaluate(
    ([lightId, c]) => {
      const sim = window.__velorimSimLights!;
      if (c === 'off' || c === 'on') sim.setPowered(lightId, c === 'on');
      else sim.setInRange(lightId, c === 'near');
    },
    [id, change] as const,
  );

describe('device search page', () => {
  it('follows what the scan hears: a light switched off or carried away leaves after 7 s and comes back', async () => {
    const { page, close } = await openScreens(browser);
    try {
      await openSearch(page);
      await entry(page, VK36.id).waitFor();
      await entry(page, VK36R.id).waitFor();
      expect(await page.getByTestId('search-ripple').count()).toBe(1);
      expect(await page.getByText(en_US.searching).count()).toBe(1);
      expect(await page.getByText(en_US.searchTip).count()).toBe(1);

      // Six seconds exactly, however long the machine takes between the steps.
      await holdClock(page);
      await setLight(page, VK36R.id, 'off');
      await page.clock.runFor(6000);
      expect(await entry(page, VK36R.id).count()).toBe(1); // still within its seven seconds
      // Nine seconds since the switch-off, two past the limit, so the entry must be gone.
      await page.clock.runFor(3000);
      await page.clock.resume();
      await expect.poll(() => entry(page, VK36R.id).count()).toBe(0);
      expect(await entry(page, VK36.id).count()).toBe(1);

      // Carried away while the other goes on advertising: the reports of the other test its mark.
      await setLight(page, VK36R.id, 'on');
      await page.clock.runFor(2000);
      await entry(page, VK36R.id).waitFor();
      await setLight(page, VK36.id, 'away');
      // The clock runs by itself again here, so nine seconds is a minimum. That is enough, as this
      // half checks no moment before the limit.
      await page.clock.runFor(9000);
      await expect.poll(() => entry(page, VK36.id).count()).toBe(0);
      expect(await entry(page, VK36R.id).count()).toBe(1);

      await setLight(page, VK36.id, 'near');
      await page.clock.runFor(2000);
      await entry(page, VK36.id).waitFor();
    } finally {
      await close();
    }
  });

  it('empties the list on a pull and lists the lights again as the new scan hears them', async () => {
    const { page, close } = await openScreens(browser);
    try {
      await openSearch(page);
      await entry(page, VK36R.id).waitFor();
      const area = (await page.getByTestId('search-ripple').boundingBox())!;
      const x = area.x + area.width / 2;
      // The new scan hears the lights within a second of the page's clock: it stands still until the empty list is seen.
      await holdClock(page);
      await page.mouse.move(x, area.y + 10);
      await page.mouse.down();
      // Ten moves of 20 px carry the pointer from 10 px to 210 px below the area's top, giving the
      // page a series of move events as a finger would.
      for (let i = 1; i <= 10; i++) await page.mouse.move(x, area.y + 10 + i * 20);
      await page.mouse.up();
      await expect.poll(() => page.locator('.search-entry').count()).toBe(0);
      await page.clock.runFor(1500);
      await page.clock.resume();
      await entry(page, VK36.id).waitFor();
      await entry(page, VK36R.id).waitFor();
    } finally {
      await close();
    }
  });

  it('gives up on a light that does not answer after 10 s and stays on the page', async () => {
    const { page, close } = await openScreens(browser);
    try {
      await openSearch(page);
      await entry(page, VK36.id).waitFor();
      // The entry outlives the light's last report by seconds, so its connect button can still be
      // clicked although nothing will answer.
      await setLight(page, VK36.id, 'away');
      await entry(page, VK36.id).getByRole('button', { name: en_US.connect }).click();
      await page.getByText(en_US.connecting).waitFor();
      await page.clock.runFor(10_000);
      await page.getByText(en_US.connectFailMsg).waitFor();
      expect(await stack(page)).toEqual(['/home', '/deviceSearch']);
      // The order matters: the connecting toast comes first, then the failure, and no further
      // toast.
      expect((await toastsShown(page)).map((t) => t.kind)).toEqual(['loading', 'error']);
    } finally {
      await close();
    }
  });

  it('in a build for real lights, says so when the browser has no Bluetooth instead of showing an empty list', async () => {
    const { page, close } = await openScreens(browser, undefined, '/?platform=web');
    try {
      await page.getByTestId('home-empty').waitFor();
      // Asked of the page itself, because the answer depends on the browser running the test and
      // decides which message is expected.
      const hasWebBluetooth = await page.evaluate(() => 'bluetooth' in navigator);
      await page.getByTestId('home-empty').getByRole('button', { name: en_US.searchDeviceTitle }).click();
      // Without the API the adapter reads unavailable; with it but no adapter, it reads off.
      const expected = hasWebBluetooth ? en_US.turnOnBle : en_US.bleUnavailable;
      await page.getByText(expected).waitFor();
      // The click must end in the message alone, without the search page opening behind it.
      expect(await page.getByTestId('search-page').count()).toBe(0);
    } finally {
      await close();
    }
  });
});
