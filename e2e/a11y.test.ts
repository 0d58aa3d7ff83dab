/*
 * Walks the app in Chromium through its pages, sheets and dialogs, and runs axe on each state it
 * stops at. The check function adds what axe finds to one shared list without failing, and every
 * test ends by draining that list through report and comparing it with an empty array, so one run
 * shows all findings of a walk instead of the first. The tests share that list, one browser and
 * the update server's scenario, so they have to run one after another. Each walk opens its own
 * session and closes it in a finally block.
 */
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { en_US } from '../src/i18n/tables/en_US';
import { launchChromium } from './support/chromium';
import { closeSheet, connectAndOpen, openEmojiSession, updateServerScenario, walkOwnLibrarySheets, walkTaillightSheets } from './support/emojiSession';
import { openEditorPage, tapCell } from './support/editorPage';
import { openApp } from './support/app';

/**
 * axe-core on every page and sheet of the app. The only findings let through are colour
 * contrasts of the app's own palette, which the design fixes (orange accent texts, the grey
 * captions); each allowed pair is named below, so a new colour pair still fails.
 */

// [text colour, background, where the design uses it]: the palette pairs that axe finds below 4.5:1.
const PALETTE_CONTRASTS: ReadonlyArray<readonly [string, string, string]> = [
  ['#ffffff', '#ff4900', 'white labels on the accent: primary buttons, "connect" of the search list, the slider bubble'],
  ['#ff4900', '#ffffff', 'accent texts on white: link state, setting values, model tags, outlined buttons'],
  ['#ff4900', '#fff5f1', 'accent labels of the light companion buttons'],
  ['#ff4900', '#efefef', 'brand and name lines of the emoji header'],
  ['#777777', '#efefef', 'firmware version line of the emoji header'],
  ['#858585', '#f7f7f7', 'labels of the tabs not selected'],
  ['#858585', '#efefef', 'hints of the search page'],
  ['#858585', '#ffffff', 'grey captions on white cards: "timeSetting", slot numbers'],
  ['#b3b0ad', '#ffffff', 'the app version on the settings row'],
  ['#2196f3', '#efefef', "the maker's address on the about page"],
  ['#777777', '#ffffff', "the editors' level and time texts"],
  ['#9e9e9e', '#ffffff', '"cancel" of the app update dialog'],
  ['#ff3100', '#ffe1d5', 'the "create" tag of the own library'],
];

/**
 * One entry stands for one element that breaks a rule, so a rule broken by three elements on a
 * page gives three entries.
 */
interface Finding {
  where: string;
  rule: string;
  impact: string | null | undefined;
  target: string;
  detail: string;
}

const findings: Finding[] = [];

/** Every finding so far, one line each, and none kept for the next test. */
function report(): string[] {
  // splice(0) empties the shared array in place and hands back what it held, so reading the
  // findings and clearing them is a single step.
  return findings.splice(0).map((f) => `${f.where} | ${f.rule} (${f.impact}) | ${f.target} | ${f.detail}`);
}

/**
 * Scans the page as it stands and records the findings under the given label. It does not throw on
 * a violation, so the walk goes on to the next stop. Endless animations are left out of the wait,
 * which would otherwise not finish while one is running.
 */
async function check(page: Page, where: string): Promise<void> {
  // Sheets slide and fade in: measure what stands still.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  const result = await new AxeBuilder({ page }).analyze();
  for (const v of result.violations) {
    for (const node of v.nodes) {
      if (v.id === 'color-contrast') {
        // The contrast rule leaves the colours it measured in the data of the node's first "any"
        // check. Where that is missing, no palette pair can match and the finding is recorded with
        // undefined colours.
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        // Both colours must match as exact strings and in their roles: #ff4900 on #ffffff is let
        // through, while #ff4900 on #fafafa is reported. White on the accent needs its own entry.
        // The third column is for the reader and plays no part in the match.
        if (data && PALETTE_CONTRASTS.some(([fg, bg]) => fg === data.fgColor && bg === data.bgColor)) continue;
        findings.push({ where, rule: v.id, impact: v.impact, target: node.target.join(' '), detail: `${data?.fgColor} on ${data?.bgColor}` });
        // Keeps a contrast finding, already recorded with its colours, from being added a second
        // time by the general push below.
        continue;
      }
      // The first line of axe's failure summary is a heading, so the second, the first concrete
      // reason, is kept; without a summary the detail is empty.
      findings.push({ where, rule: v.id, impact: v.impact, target: node.target.join(' '), detail: node.failureSummary?.split('\n')[1]?.trim() ?? '' });
    }
  }
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
  // The firmware version the tests start from. The last test raises it and sets it back, since the
  // scenario lives on the server and not in a session.
  await updateServerScenario({ firmwareVersion: '1.2.0' });
});
afterAll(async () => {
  // If the launch failed there is no browser, and the optional call keeps a second error from
  // covering the first.
  await browser?.close();
});

describe('axe on every page and sheet', () => {
  it('the emoji page, its tabs and sheets', async () => {
    const s = await openEmojiSession(browser, { width: 360, height: 640 });
    const { page } = s;
    try {
      // The scene goes in through the page's store hook, so this walk needs no editor to have one.
      await page.evaluate(() => window.__velorimStoreTest!.saveScene([[[2, 2, 0xffff8800], [3, 3, 0xffff8800]], [[4, 4, 0xff00aaff]]], '9001'));
      await check(page, 'home (empty)');
      await page.getByRole('button', { name: en_US.searchDeviceTitle, exact: true }).first().click();
      await page.getByTestId(/^search-entry-/).first().waitFor();
      await check(page, 'search');
      // Playwright refuses to click a locator with several matches, so the visible filter picks
      // the button of the page on top should a covered page still hold one.
      await page.getByRole('button', { name: 'back' }).locator('visible=true').click();
      await connectAndOpen(page);
      await check(page, 'emoji: taillight');
      const where = { 'edit-mode': 'emoji: edit mode', 'sheet-add-emoji': 'add-emoji sheet', 'sheet-smart-start-stop': 'time sheet', 'sheet-brake-sensing': 'brake sensing sheet', 'sheet-unbind': 'unbind sheet' } as const;
      // The callback returns the promise of check, so the helper can wait for the scan before it
      // moves on from a stop.
      await walkTaillightSheets(page, (stop) => check(page, where[stop]));
      // The walk has to end on the system library: this scan and the tile click after it follow
      // without any navigation.
      await check(page, 'emoji: system library');
      await page.getByTestId('library-scene-13').getByRole('button').click();
      await page.getByTestId('scene-details').waitFor();
      await check(page, 'system scene sheet');
      // The focus went into the sheet (the page under it is inert) and comes back to the tile.
      const focusedIn = () => page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'));
      // focusedIn gives the label of the dialog around the focused element, or else the nearest
      // test id. The expected sequence is singlePicture in the details sheet, apply in the slot
      // chooser, singlePicture again once the chooser closes, and library-scene-13 when no dialog
      // is left.
      expect(await focusedIn()).toBe(en_US.singlePicture);
      await page.getByTestId('scene-details').getByRole('button', { name: en_US.apply }).click();
      await page.getByTestId('slot-chooser').waitFor();
      await check(page, 'slot chooser');
      expect(await focusedIn()).toBe(en_US.apply);
      await closeSheet(page);
      // Polled because focus may return a moment after the sheet has closed, where a single
      // reading could still see the old place.
      await expect.poll(focusedIn).toBe(en_US.singlePicture);
      await closeSheet(page);
      await expect.poll(focusedIn).toBe('library-scene-13');
      await page.getByRole('button', { name: /^Brake/ }).click();
      await page.getByTestId('brake-mode-sheet').waitFor();
      await check(page, 'brake-mode sheet');
      await closeSheet(page);

      const ownStops = { 'tab-own-library': 'emoji: own library', 'sheet-create': 'create sheet', 'sheet-own-details': 'own scene sheet', 'sheet-delete': 'delete sheet' } as const;
      await walkOwnLibrarySheets(page, (stop) => check(page, ownStops[stop]));
      // The own-library walk leaves the delete sheet open; it has to go before the page's back
      // button can be used.
      await page.getByTestId('confirm-action-sheet').getByRole('button', { name: en_US.cancel }).click();
      // Home with the light bound and connected.
      await page.getByRole('button', { name: en_US.back }).locator('visible=true').click();
      await page.getByTestId(/^device-card-/).first().waitFor();
      await check(page, 'home (a light bound)');
    } finally {
      await s.close();
    }
    // Asserted after the session is closed, so findings cannot leave it open. Comparing with an
    // empty array makes the failure message print each finding.
    expect(report()).toEqual([]);
  });

  it('settings, language, recovery, version, about and a route without a page', async () => {
    const app = await openApp('/', browser, { width: 360, height: 640 });
    const { page } = app;
    const back = () => page.getByRole('button', { name: en_US.back }).locator('visible=true').click();
    try {
      await page.getByRole('button', { name: en_US.setting }).click();
      await page.getByTestId('setting-page').waitFor();
      await check(page, 'settings');
      // The recovery page is opened twice: here to reach its confirmation, which is then
      // cancelled, and in the loop below to scan the page itself.
      await page.getByTestId('setting-page').getByRole('button', { name: en_US.deviceRecovery }).click();
      await page.getByTestId(/^recovery-row-/).first().getByRole('button', { name: en_US.recovery }).click();
      await page.locator('[data-overlay="confirmActionSheet"]').getByText(en_US.confirmRecoveryDesc).waitFor({ timeout: 15_000 });
      await check(page, 'recovery confirmation');
      await page.locator('[data-overlay="confirmActionSheet"]').getByRole('button', { name: en_US.cancel }).click();
      await back();
      // Each round starts and ends on the settings page, so back() must land there for the next
      // label to be found. The test id also serves as the label in the report.
      for (const [label, testId] of [
        [en_US.languageSetting, 'language-page'],
        [en_US.deviceRecovery, 'recovery-page'],
        [en_US.appVersion, 'app-version-page'],
        [en_US.aboutUs, 'about-page'],
      ] as const) {
        await page.getByTestId('setting-page').getByRole('button', { name: label }).click();
        await page.getByTestId(testId).waitFor();
        // The page element alone does not show that its rows are there; without this wait the scan
        // could run on an empty list.
        if (testId === 'recovery-page') await page.getByTestId(/^recovery-row-/).first().waitFor();
        // The version page shows the app's icon, as the about page does, not the taillight.
        if (testId === 'app-version-page') {
          // count() does not wait, so a zero taken before the page has drawn its picture would
          // prove nothing; waiting for the app's icon first gives the next line its meaning.
          await page.getByTestId(testId).getByRole('img', { name: en_US.appName }).waitFor();
          expect(await page.getByTestId(testId).getByRole('img', { name: en_US.myTaillight }).count()).toBe(0);
        }
        await check(page, testId);
        await back();
      }
      // An unknown route, and an editor's second step opened without the editor: a page with a way back.
      for (const route of ['/nowhere', '/singleImageEditing2', '/dynamicImageEditing2']) {
        // The route is passed as an argument because the function runs in the page and cannot see
        // the loop variable of the test.
        await page.evaluate((r) => window.__velorimTest!.toNamed(r), route);
        await page.getByTestId('missing-page').waitFor();
        await check(page, `${route} without its page`);
        await back();
        // All three rounds wait for the same test id, so the page just left must be gone or the
        // next round could scan it in place of its own.
        await page.getByTestId('missing-page').waitFor({ state: 'detached' });
      }
    } finally {
      await app.close();
    }
    expect(report()).toEqual([]);
  });

  it('the editors, their sheets and the storage prompt', async () => {
    await withEditor('/singleImageEditing', async (page) => {
      await tapCell(page, 3, 3);
      await check(page, 'single editor 1');
      // The wait begins before the click, because the event can fire while the click is still in
      // progress; awaiting it here would block, as nothing has opened the chooser yet.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: en_US.import }).click();
      // The file is handed over from memory. PNG_4X4 is declared further down, which works because
      // test bodies run after the whole module has been evaluated.
      await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG_4X4 });
      const crop = page.getByRole('dialog', { name: en_US.import });
      await page.locator('[data-testid="crop-screen"] img').waitFor();
      await check(page, 'crop screen');
      await crop.getByRole('button', { name: en_US.cancel }).click();
      // The editor's own buttons are used next, so the crop dialog has to be out of the document
      // first.
      await crop.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: en_US.colourWheel }).click();
      await page.getByTestId('colour-picker').waitFor();
      await check(page, 'colour wheel sheet');
      await page.getByRole('button', { name: en_US.close }).click();
      // The second step is reached with the button, since its route opened on its own shows the
      // missing page, as the settings test checks.
      await page.getByRole('button', { name: en_US.nextStep }).click();
      await page.getByTestId('single-editor-page-2').waitFor();
      await check(page, 'single editor 2');
    });
    await withEditor('/dynamicImageEditing', async (page) => {
      await tapCell(page, 2, 2);
      await page.getByRole('button', { name: en_US.addFrame }).click();
      await page.getByRole('button', { name: en_US.reorderFrames }).click();
      await check(page, 'dynamic editor 1');
      // Has to come before the import click: it makes the next pick be refused, which brings up
      // the permission dialog scanned here.
      await page.evaluate(() => window.__velorimMediaTest!.refuseNextPick());
      await page.getByRole('button', { name: en_US.import }).click();
      await page.getByRole('dialog', { name: en_US.permissionDenied }).waitFor();
      await check(page, 'storage prompt');
      await page.getByRole('button', { name: en_US.close }).click();
      await page.getByRole('button', { name: en_US.nextStep }).click();
      await page.getByTestId('dynamic-editor-page-2').waitFor();
      await check(page, 'dynamic editor 2');
    });
    // This editor is opened from the home page by route name and not through withEditor, so it
    // needs its own session and finally block.
    const app = await openApp('/', browser, { width: 360, height: 640 });
    try {
      const { page } = app;
      await page.getByTestId('home-page').waitFor();
      await page.evaluate(() => window.__velorimTest!.toNamed('/bulletScreenEditing'));
      await page.getByTestId('bullet-page-1').waitFor();
      await check(page, 'bullet editor 1');
      await page.getByRole('textbox', { name: en_US.bulletScreen }).fill('Hello you!');
      await page.getByRole('button', { name: en_US.bulletGenerate }).click();
      // Frames are made from the text filled in above; waiting for this one keeps the scan from
      // running before they are drawn.
      await page.getByTestId('bullet-frame-1').waitFor();
      await check(page, 'bullet editor 1 (frames)');
      await page.getByRole('button', { name: en_US.nextStep }).click();
      await page.getByTestId('bullet-page-2').waitFor();
      await check(page, 'bullet editor 2 (window)');
      // Switches the view within the second page, which is why that page is scanned twice.
      await page.getByRole('button', { name: en_US.frameStrip }).click();
      await check(page, 'bullet editor 2 (strip)');
      // Scoped to the second page because the first has a button of the same name.
      await page.getByTestId('bullet-page-2').getByRole('button', { name: en_US.nextStep }).click();
      await page.getByTestId('bullet-page-3').waitFor();
      await check(page, 'bullet editor 3');
    } finally {
      await app.close();
    }
    expect(report()).toEqual([]);
  });

  it('the firmware prompt, the upgrade progress and the app update dialog', async () => {
    // Set before the app opens, so its first request already meets the newer versions: 1.3.0 is
    // above the 1.2.0 of the other tests.
    await updateServerScenario({ firmwareVersion: '1.3.0', appLastVersion: '1.4.2', appRequired: '0' });
    const app = await openApp('/?platform=sim', browser, { width: 360, height: 640 });
    const { page } = app;
    try {
      await page.waitForFunction(() => window.__velorimUpdateTest !== undefined);
      await page.evaluate(() => window.__velorimUpdateTest!.checkAppVersion());
      await page.getByRole('alertdialog').waitFor();
      await check(page, 'app update dialog');
      // The app update dialog is closed before the light connects, so it cannot lie over the
      // firmware prompt.
      await page.getByRole('alertdialog').getByRole('button', { name: en_US.cancel }).click();
      // Set before the upgrade starts, because the progress display has to last through the
      // animation wait and the scan; ten steps of 400 ms come to 4 s.
      await page.evaluate(() => window.__velorimUpdateTest!.configureModule({ stepMs: 400, transferSteps: 10 }));
      await page.evaluate(() => window.__velorimUpdateTest!.connectSimulatedLight());
      const prompt = page.getByRole('dialog', { name: en_US.firmwareUpgradeTitle });
      await prompt.waitFor({ timeout: 15_000 });
      await check(page, 'firmware prompt');
      await prompt.getByRole('button', { name: en_US.upgrade }).click();
      await page.getByTestId('upgrade-percent').waitFor({ timeout: 10_000 });
      await check(page, 'upgrade progress');
    } finally {
      await app.close();
      // In the finally block, so the shared server returns to the starting version even when the
      // walk fails.
      await updateServerScenario({ firmwareVersion: '1.2.0' });
    }
    expect(report()).toEqual([]);
  });
});

// A 4×4 red PNG, enough for the crop screen.
const PNG_4X4 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGP4z8AARwzEcQCukw/x0F8jngAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Opens one editor in a session of its own, runs the walk and closes the session even if the walk
 * throws. It asserts nothing about findings: they stay in the shared list until the calling test
 * reports them, together for all three editors.
 */
async function withEditor(route: string, run: (page: Page) => Promise<void>): Promise<void> {
  const s = await openEditorPage(browser, route, { viewport: { width: 360, height: 640 }, query: '?mediaTest' });
  try {
    await run(s.page);
  } finally {
    await s.close();
  }
}
