/*
 * Resets simulated lights from the recovery page and checks both what the user sees and what the
 * light recorded. The first case confirms the reset and then leaves the page, expecting a
 * disconnected but bound light; the second cancels once and then meets a refusal. Both go through
 * openRecovery, and read or steer the lights with sim, which runs a small function inside the
 * page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { en_US } from '../src/i18n/tables/en_US';
import { launchChromium } from './support/chromium';
import { openScreens, stack, toastsShown, updateServerScenario, VK36, VK36R } from './support/screensSession';

/** The recovery road: settings → device recovery → a light reset to its factory content after its confirmation. */

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
  await updateServerScenario();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Expects the home page in English, and returns once the recovery page is shown; the rows of found
 * lights may still be missing then.
 */
async function openRecovery(page: Page): Promise<void> {
  await page.getByRole('button', { name: en_US.setting }).click();
  await page.getByRole('button', { name: en_US.deviceRecovery }).click();
  await page.getByTestId('recovery-page').waitFor();
}

const row = (page: Page, id: string) => page.getByTestId(`recovery-row-${id}`);
/**
 * Sends f to the page as source text and rebuilds it there with new Function. It can therefore use
 * only its two arguments, not variables of the test around it, and its result has to survive the
 * transfer back from the page.
 */
const sim = <T,>(page: Page, f: (s: NonNullable<Window['__velorimSimLights']>, id: string) => T, id: string) =>
  page.evaluate(([src, lightId]) => new Function('s', 'id', `return (${src})(s, id)`)(window.__velorimSimLights, lightId), [f.toString(), id] as const) as Promise<T>;

describe('device recovery page', () => {
  it('resets a light after its confirmation, without the identity check, and disconnects it on leaving', async () => {
    const { page, close } = await openScreens(browser);
    try {
      await openRecovery(page);
      const recover = row(page, VK36.id).getByRole('button', { name: en_US.recovery });
      await recover.waitFor();
      await row(page, VK36R.id).waitFor();
      await recover.click();
      const sheet = page.locator('[data-overlay="confirmActionSheet"]');
      // The question appears only after the preparing step, hence the longer timeout.
      await sheet.getByText(en_US.confirmRecoveryDesc).waitFor({ timeout: 15_000 });
      expect(await toastsShown(page)).toContainEqual({ kind: 'loading', text: en_US.preparing });
      await sheet.getByRole('button', { name: en_US.confirmRecovery }).click();
      await page.getByText(en_US.deviceRecoverySuccessful).waitFor();
      // Operation 1 comes first in both cases; confirming adds 3, while the cancel in the next
      // case adds 2.
      expect(await sim(page, (s, id) => s.resetOperations(id), VK36.id)).toEqual([1, 3]);
      expect(await sim(page, (s, id) => s.requests(id), VK36.id)).not.toContain(0x0009);
      expect(await stack(page)).toEqual(['/home', '/setting', '/deviceRecovery']);

      // Leaving the page disconnects the light it connected; the reset light is bound now.
      await page.getByRole('button', { name: 'back' }).click();
      await expect.poll(() => sim(page, (s, id) => s.lights().find((l) => l.remoteId === id)!.connected, VK36.id)).toBe(false);
      await page.getByRole('button', { name: 'back' }).click();
      await page.getByTestId(`device-card-${VK36.id}`).waitFor();
    } finally {
      await close();
    }
  });

  it('sends the cancel silently, and reports a refused reset', async () => {
    const { page, close } = await openScreens(browser);
    try {
      await openRecovery(page);
      const recover = row(page, VK36R.id).getByRole('button', { name: en_US.recovery });
      await recover.click();
      const sheet = page.locator('[data-overlay="confirmActionSheet"]');
      await sheet.getByRole('button', { name: en_US.cancel }).click({ timeout: 15_000 });
      await expect.poll(() => sim(page, (s, id) => s.resetOperations(id), VK36R.id)).toEqual([1, 2]);
      // Loading toasts are allowed here, as the preparation shows one; the cancel itself must
      // report neither success nor error.
      expect((await toastsShown(page)).filter((t) => t.kind === 'error' || t.kind === 'success')).toEqual([]);

      // Has to be set before the tap, since the refusal comes ahead of the confirmation: the
      // failure text appears and no sheet opens.
      await sim(page, (s, id) => s.failNextReset(id), VK36R.id);
      await recover.click();
      await page.getByText(en_US.deviceRecoveryFailure).waitFor({ timeout: 15_000 });
      expect(await sheet.count()).toBe(0);
    } finally {
      await close();
    }
  });
});
