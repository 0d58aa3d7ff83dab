/*
 * Drives the component gallery in a real browser and checks what a user would meet there: computed
 * colours, measured widths, attributes and the events the components report. Each test opens its
 * own app, waits for the home page, switches to the gallery through window.__velorimTest and
 * closes the app in a finally block, so a failed check still closes it. The event list grows
 * through a test, so each expected list repeats the earlier entries and the order of the clicks
 * matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './support/app';

/**
 * The list is copied inside the page, so the result is a snapshot; after another action it has to
 * be read again.
 */
const events = (page: Page) => page.evaluate(() => [...window.__velorimTest!.galleryEvents]);
/**
 * Looks at the first match only. The browser reports computed colours as "rgb(r, g, b)", which is
 * why the expectations use that notation.
 */
const background = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => getComputedStyle(el).backgroundColor);

describe('shared components', () => {
  it('the primary button darkens while held, and does nothing when it has no action', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.getByTestId('home-page').waitFor();
      await page.evaluate(() => window.__velorimTest!.openGallery());
      const primary = page.getByRole('button', { name: 'Primary' });
      // Pressing and releasing by raw mouse steps leaves a moment in between to read the held
      // colour; a plain click would do both at once.
      const box = (await primary.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      expect(await background(page, '.primary-button')).toBe('rgb(175, 33, 33)');
      await page.mouse.up();
      expect(await background(page, '.primary-button')).toBe('rgb(255, 73, 0)');
      expect(await events(page)).toEqual(['primary']);
      // Without force, Playwright would wait for the disabled button to become enabled and time
      // out.
      await page.getByRole('button', { name: 'Disabled' }).click({ force: true });
      expect(await events(page)).toEqual(['primary']);

      const toggle = page.getByRole('switch', { name: 'switch' });
      await toggle.click();
      expect(await toggle.getAttribute('aria-checked')).toBe('true');
      // Polled, since the colour may still be changing when the attribute already says "true".
      await expect.poll(() => toggle.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 73, 0)');

      // Off and disabled, the switch keeps its grey track and white thumb.
      const disabled = page.getByRole('switch', { name: 'locked' });
      expect(await disabled.isDisabled()).toBe(true);
      expect(await disabled.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(226, 226, 226)');
      expect(await disabled.locator('.scaled-switch-thumb').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');

      // The battery symbol follows the level it is rebuilt with.
      const battery = page.getByTestId('component-gallery').getByTestId('battery');
      expect(await battery.getAttribute('data-bars')).toBe('0');
      await page.getByRole('button', { name: 'battery up' }).click();
      await page.getByRole('button', { name: 'battery up' }).click();
      await expect.poll(() => battery.getAttribute('data-bars')).toBe('2');
      expect(await battery.locator('rect').count()).toBe(4);
    } finally {
      await app.close();
    }
  });

  it('a device card shows its state, and a swipe uncovers "delete" over half its width', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.getByTestId('home-page').waitFor();
      await page.evaluate(() => window.__velorimTest!.openGallery());
      const stateOf = (id: string) => page.getByTestId(`device-card-${id}`).getByTestId('device-state');
      expect(await stateOf('AA:01').textContent()).toBe('Connected');
      expect(await stateOf('AA:01').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 73, 0)');
      expect(await stateOf('AA:03').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(179, 176, 173)');

      const card = page.getByTestId('device-card-AA:02');
      const face = card.locator('.device-card-face');
      const box = (await card.boundingBox())!;
      // Drags left from 30 px inside the right edge to 30 px inside the left one, then waits for
      // the face to rest at minus half the card's width. On a 360 px card the pointer travels 300
      // px, yet the face must settle at -180. m41 is the horizontal shift of the transform. The
      // coordinates come from the box measured above, so the card must not have moved since.
      const swipe = async () => {
        const y = box.y + box.height / 2;
        await page.mouse.move(box.x + box.width - 30, y);
        await page.mouse.down();
        await page.mouse.move(box.x + 30, y, { steps: 12 });
        await page.mouse.up();
        await expect.poll(() => face.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)).toBeCloseTo(-box.width / 2, 0);
      };

      await swipe();
      const del = card.locator('.device-card-delete');
      expect((await del.boundingBox())!.width).toBeCloseTo(box.width / 2, 0);
      await del.click();
      expect(await events(page)).toEqual(['delete AA:02']);
      await expect.poll(() => face.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)).toBe(0);

      // Scrolling the list closes an open slide.
      await swipe();
      // This may move the card, so the measured box is not used again; the clicks below go through
      // locators.
      await page.getByTestId('component-gallery').evaluate((el) => el.scrollBy(0, 60));
      await expect.poll(() => face.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)).toBe(0);

      // Without exact, "Connect" would also match longer names that contain it.
      await card.getByRole('button', { name: 'Connect', exact: true }).click();
      await page.getByTestId('device-card-AA:04').getByText('Light 4').click();
      expect(await events(page)).toEqual(['delete AA:02', 'button AA:02', 'tap AA:04']);
    } finally {
      await app.close();
    }
  });
});
