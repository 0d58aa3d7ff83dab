/*
 * Checks the app's bottom sheets through the test hook on window: it opens a sheet, closes it in
 * one of several ways, and then compares the last result and the route stack. Each test starts an
 * app with a browser of its own and closes both at the end. Within a test the sheets are opened
 * one after another on the same page, so each has to be gone before the next is opened.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './support/app';

/**
 * A sheet closed with a value leaves { value }, one dismissed without an answer leaves an empty
 * object. toEqual ignores undefined properties, so { value: undefined } would also match {}.
 */
const result = (page: Page) => page.evaluate(() => window.__velorimTest!.lastSheetResult);
const stack = (page: Page) => page.evaluate(() => window.__velorimTest!.stack());

describe('sheets', () => {
  it('the modal panel closes with its close icon, a barrier tap, back, or a value from its content', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.getByTestId('home-page').waitFor();
      const sheet = page.getByTestId('app-bottom-sheet');
      const open = (o: object) => page.evaluate((opts) => window.__velorimTest!.openSheet(opts), o);

      await open({ title: 'Choose' });
      await sheet.waitFor();
      expect(await sheet.locator('.app-sheet-title').textContent()).toBe('Choose');
      await sheet.getByRole('button', { name: 'close' }).click();
      await sheet.waitFor({ state: 'detached' });
      expect(await result(page)).toEqual({});

      await open({});
      // Without a title the close icon sits at the right end of the header.
      const card = (await sheet.boundingBox())!;
      const close = (await sheet.getByRole('button', { name: 'close' }).boundingBox())!;
      // With 0 digits the two right edges may differ by less than half a pixel.
      expect(close.x + close.width).toBeCloseTo(card.x + card.width, 0);
      // The point near the top left corner lies outside the sheet, so the click lands on the
      // barrier.
      await page.mouse.click(10, 10);
      await sheet.waitFor({ state: 'detached' });

      await open({});
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      await open({});
      await page.getByTestId('sheet-content').click();
      await expect.poll(() => result(page)).toEqual({ value: 'picked' });
      expect(await stack(page)).toEqual(['/home']);

      // A page opened while the panel is up is drawn, and tapped, above it.
      await open({});
      await page.evaluate(() => window.__velorimTest!.toNamed('/languageSetting'));
      // Playwright clicks only when the element really receives the pointer at that point, so this
      // fails if the panel or its barrier covers the page.
      await page.getByTestId('language-page').getByRole('button', { name: 'back' }).click();
      // Going back removed the page alone; the panel below it is still open.
      expect(await stack(page)).toEqual(['/home', 'appBottomSheet']);
    } finally {
      await app.close();
    }
  });

  it('a panel without close icon that is not dismissible stays until its opener closes it', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.getByTestId('home-page').waitFor();
      await page.evaluate(() => window.__velorimTest!.openSheet({ dismissible: false, showClose: false }));
      const sheet = page.getByTestId('app-bottom-sheet');
      await sheet.waitFor();
      const header = sheet.locator('.app-sheet-header');
      // The header keeps its 48 px even with neither title nor close icon.
      expect((await header.boundingBox())!.height).toBe(48);
      expect(await sheet.getByRole('button', { name: 'close' }).count()).toBe(0);
      // Barrier, Escape and browser back are all tried before the stack is read; none of them may
      // remove the panel.
      await page.mouse.click(10, 10);
      await page.keyboard.press('Escape');
      await page.goBack();
      expect(await stack(page)).toEqual(['/home', 'appBottomSheet']);
      // The value given by the opener becomes the sheet's result, just like one picked in its
      // content.
      await page.evaluate(() => window.__velorimTest!.closeTopOverlay('done'));
      await sheet.waitFor({ state: 'detached' });
      expect(await result(page)).toEqual({ value: 'done' });
    } finally {
      await app.close();
    }
  });

  it('the confirmation sheet answers action, cancel, or nothing for a barrier tap', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.getByTestId('home-page').waitFor();
      const sheet = page.getByTestId('confirm-action-sheet');
      const open = () => page.evaluate(() => window.__velorimTest!.openConfirmSheet('Confirm deletion', 'Sure?', 'Delete'));

      await open();
      await sheet.getByRole('button', { name: 'Delete' }).click();
      await sheet.waitFor({ state: 'detached' });
      expect(await result(page)).toEqual({ value: 'action' });

      await open();
      expect(await sheet.textContent()).toContain('Sure?');
      await sheet.locator('.action-sheet-cancel').click();
      // The result may still be 'action' from the sheet before, so poll until the new answer
      // replaces it.
      await expect.poll(() => result(page)).toEqual({ value: 'cancel' });

      await open();
      await sheet.waitFor();
      await page.mouse.click(10, 10);
      await sheet.waitFor({ state: 'detached' });
      expect(await result(page)).toEqual({});
    } finally {
      await app.close();
    }
  });
});
