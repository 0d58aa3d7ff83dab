import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './support/app';
import { baseUrl } from './support/baseUrl';

/**
 * Firmware and app updates in Chromium on the simulated platform: the simulated update server
 * is mounted by the preview server under /sim-update, the simulated upgrade module runs the
 * upgrade. The pages that lead to these flows as a user would (home list, emoji page header,
 * settings) are not built yet, so the test starts them through the documented test entry
 * `window.__velorimUpdateTest` (src/sim/SimulatedOtaModule.testEntry.ts): it connects a
 * simulated light the way a connecting page does (the firmware check then follows on its own),
 * runs the app update check and opens "/appVersion". Everything the user sees is asserted in
 * the page itself.
 */

async function serverScenario(patch: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${baseUrl()}/sim-update/__control`, {
    method: 'POST',
    body: JSON.stringify({ reset: true, ...patch }),
  });
  expect(res.status).toBe(200);
}

let app: AppSession;

beforeAll(async () => {
  app = await openApp('/?platform=sim');
  await app.page.getByTestId('app-root').waitFor();
  await app.page.waitForFunction(() => window.__velorimUpdateTest !== undefined);
});
afterAll(async () => {
  await serverScenario({});
  await app?.close();
});

describe('firmware upgrade', () => {
  it('shows the forced-upgrade prompt and runs the progress sheet to the end', async () => {
    const { page } = app;
    await serverScenario({ firmwareVersion: '1.3.0', firmwareRequired: true, firmwareSize: 96 * 1024 });
    await page.evaluate(() => window.__velorimUpdateTest!.configureModule({ stepMs: 120, transferSteps: 10 }));
    await page.evaluate(() => window.__velorimUpdateTest!.connectSimulatedLight());

    const prompt = page.getByTestId('app-bottom-sheet');
    await expect.poll(() => prompt.textContent(), { timeout: 15_000 }).toContain('1.3.0');
    // Forced: no close button, and a tap outside does not close it (a close leaves the stack at once).
    expect(await prompt.getByRole('button', { name: 'close' }).count()).toBe(0);
    await page.mouse.click(10, 10);
    expect(await page.evaluate(() => window.__velorimTest!.stack())).toEqual(['/home', 'appBottomSheet']);
    expect(await prompt.count()).toBe(1);
    // Every text the progress sheet shows, recorded as the page draws it: reads now and then
    // miss a value that stands for one report only (the last one, 100 %) on a slow machine.
    await page.evaluate(() => {
      const shown = { percent: [] as string[], status: [] as string[] };
      (window as unknown as { __upgradeShown: typeof shown }).__upgradeShown = shown;
      const note = (list: string[], testId: string) => {
        const text = document.querySelector(`[data-testid="${testId}"]`)?.textContent;
        if (text !== undefined && text !== null && list.at(-1) !== text) list.push(text);
      };
      new MutationObserver(() => {
        note(shown.percent, 'upgrade-percent');
        note(shown.status, 'upgrade-status');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await prompt.getByRole('button').click();

    const percent = page.getByTestId('upgrade-percent');
    await percent.waitFor({ timeout: 10_000 });
    await expect.poll(() => page.evaluate(() => window.__velorimUpdateTest!.upgradeState().upgrading), { timeout: 30_000 }).toBe(false);
    const { percent: seen, status: statuses } = await page.evaluate(() => (window as unknown as { __upgradeShown: { percent: string[]; status: string[] } }).__upgradeShown);
    // The bar moved through the download and the module's transfer before the sheet closed.
    const values = seen.map((s) => Number.parseInt(s, 10));
    expect(values.some((v) => v > 0 && v < 100)).toBe(true);
    expect(values).toContain(100);
    expect(statuses.some((s) => s.length > 0)).toBe(true);
    expect(await page.getByTestId('upgrade-progress').count()).toBe(0);
    expect(await page.evaluate(() => window.__velorimUpdateTest!.moduleCallCount())).toBe(1);
    expect((await page.evaluate(() => window.__velorimTest!.toast.shown())).map((t) => t.kind)).toContain('success');
    await expect.poll(() => page.evaluate(() => window.__velorimUpdateTest!.upgradeState().hasNewFirmware)).toBe(false);

    // Connected again, the light reports the firmware the module put on it, and once the check of
    // that version is done nothing is offered.
    const checks = await page.evaluate(() => window.__velorimUpdateTest!.firmwareChecks());
    await page.evaluate(() => window.__velorimUpdateTest!.connectSimulatedLight());
    await expect
      .poll(() => page.evaluate(() => window.__velorimUpdateTest!.lightState().firmwareVersion), { timeout: 15_000 })
      .toBe('1.3.0');
    await expect.poll(() => page.evaluate(() => window.__velorimUpdateTest!.firmwareChecks()), { timeout: 15_000 }).toBe(checks + 1);
    expect(await page.getByTestId('app-bottom-sheet').count()).toBe(0);

    // The firmware file outlives a reload: it is what marks an interrupted upgrade.
    await page.reload();
    await page.getByTestId('app-root').waitFor();
    await page.waitForFunction(() => window.__velorimUpdateTest !== undefined);
    expect(await page.evaluate(() => window.__velorimUpdateTest!.firmwareFiles())).toEqual({ file: 96 * 1024, part: undefined });
  });
});

describe('app version page', () => {
  it('shows the installed and the newest version', async () => {
    const { page } = app;
    await serverScenario({ appLastVersion: '1.4.2', appRequired: '0' });
    await page.evaluate(() => window.__velorimUpdateTest!.checkAppVersion());
    // The home page offers the newer version at once; it may be closed.
    await page.getByRole('alertdialog').waitFor();
    await page.getByTestId('barrier-appUpdateDialog').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    await page.evaluate(() => window.__velorimUpdateTest!.openAppVersionPage());
    const installed = page.getByTestId('current-app-version');
    await installed.waitFor();
    expect(await installed.textContent()).toContain('1.0.0');
    expect(await page.getByTestId('latest-app-version').textContent()).toContain('1.4.2');
    // Its "upgrade" link opens the update dialog, which the user may close when the update is optional.
    await page.getByTestId('latest-app-version').getByRole('button').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await page.getByTestId('barrier-appUpdateDialog').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('keeps a required update open against cancel, a tap outside and back', async () => {
    const { page } = app;
    await page.keyboard.press('Escape'); // back from the version page to the home page
    await expect.poll(() => page.evaluate(() => window.__velorimTest!.stack())).toEqual(['/home']);
    await serverScenario({ appLastVersion: '1.5.0', appRequired: '1' });
    await page.evaluate(() => window.__velorimUpdateTest!.checkAppVersion());
    // The home page shows the required update itself, and nothing closes it.
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await page.getByTestId('barrier-appUpdateDialog').click({ position: { x: 5, y: 5 } });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await page.keyboard.press('Escape');
    // A close would have left the stack at once.
    expect(await page.evaluate(() => window.__velorimTest!.stack())).toEqual(['/home', 'appUpdateDialog']);
    expect(await dialog.count()).toBe(1);
  });
});
