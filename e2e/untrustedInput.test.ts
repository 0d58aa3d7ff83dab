/*
 * Drives the built app in Chromium with injected markup and crafted light names, then reads back
 * from the page what was blocked and where text was drawn. All tests share one browser and one
 * temporary directory, and those that need a page open a context of their own. For the policy, a
 * collector installed before any page script gathers violations on the window, and the tests read
 * that list. For names, one in-page measurement feeds two assertion helpers, reused on card after
 * card. The update server's scenario lives outside the browser, so tests set it before opening a
 * page and it is reset at the end.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { en_US } from '../src/i18n/tables/en_US';
import { untilSimulatedSetReady } from './support/app';
import { baseUrl } from './support/baseUrl';
import { launchChromium } from './support/chromium';
import { emojiPageReady } from './support/emojiSession';
import { updateServerScenario, VK36, VK36R } from './support/screensSession';

/**
 * What the page does with input it cannot trust: its own Content-Security-Policy against an
 * injected script (while every road of the app still works under it), and light names from the
 * air drawn isolated, on one line, their control characters shown as code points.
 */

let browser: Browser;
/**
 * Holds the clip that ffmpeg generates for the import test; it is created once for the file and
 * removed after the last test.
 */
let dir: string;
beforeAll(async () => {
  browser = await launchChromium();
  dir = mkdtempSync(join(tmpdir(), 'velorim-e2e-untrusted-'));
});
afterAll(async () => {
  // The scenario outlives the browser contexts, so it is put back to its defaults for whatever
  // uses the same server next.
  await updateServerScenario();
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Violation {
  directive: string;
  blocked: string;
}

/**
 * Both fields are optional because they start out undefined: the first is set by the init script,
 * the second only if an injected script or handler manages to run.
 */
declare global {
  interface Window {
    __cspViolations?: Violation[];
    __injected?: string;
  }
}

/** Every page of the context records the policy's violations from its first script on. */
async function recordViolations(context: BrowserContext): Promise<void> {
  // Init scripts come from the test's driver, which the page's policy does not govern.
  await context.addInitScript(() => {
    // Init scripts run again for each new document, so a navigation or reload starts with an empty
    // list and earlier violations are lost. Read the list before leaving a page.
    window.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => window.__cspViolations!.push({ directive: e.effectiveDirective, blocked: e.blockedURI }));
  });
}

/** A phone-sized page that records every policy violation from its first script on. */
async function openPage(path: string, viewport = { width: 390, height: 844 }): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch: true });
  // The recorder must be in place before the page navigates, or violations raised during start-up
  // would go unseen.
  await recordViolations(context);
  const page = await context.newPage();
  const errors: string[] = [];
  // Subscribed before goto so that exceptions thrown while the app starts are collected too. The
  // array is returned live and keeps growing while the test runs.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(baseUrl() + path);
  await page.getByTestId('app-root').waitFor();
  await untilSimulatedSetReady(page, path);
  return { context, page, errors };
}

/**
 * The fallback also yields an empty list where no recorder was installed, so an empty result
 * proves something only in a context that went through recordViolations.
 */
const violations = (page: Page) => page.evaluate(() => window.__cspViolations ?? []);

/**
 * The viewport is part of the file name so that runs of one test at two sizes don't overwrite each
 * other, as in untrusted-search-360x640.png and untrusted-search-430x932.png.
 */
async function shot(page: Page, name: string): Promise<string> {
  mkdirSync('e2e/output', { recursive: true });
  const { width, height } = page.viewportSize()!;
  const path = `e2e/output/untrusted-${name}-${width}x${height}.png`;
  await page.screenshot({ path, animations: 'disabled' });
  return path;
}

describe('Content-Security-Policy of the built page', () => {
  it('is the first thing in the page after its charset, and allows no inline script', async () => {
    const html = await (await fetch(baseUrl() + '/')).text();
    // Only white space may stand between the two tags. The capture runs to the next double quote,
    // so the single-quoted keywords such as 'self' stay inside it.
    const meta = /<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
    expect(meta).not.toBeNull();
    const policy = meta![1]!;
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("frame-src 'none'");
    // A policy given in a meta tag governs only what the parser meets after it, so it has to
    // precede the first script. If the page had no script tag, indexOf would give -1 and this
    // would fail as well.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
  });

  it('an inline script and an inline handler put into the page do not run, and the app starts all the same', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await recordViolations(context);
    // As a tampered copy or a stored injection would deliver it: inside the page's own HTML.
    await context.route(`${baseUrl()}/`, async (route) => {
      // The real response is fetched and only its body altered; passing it to fulfill keeps its
      // status and headers. If the root element's markup ever changes, the replace does nothing,
      // and the wait for four violations below fails rather than passing on an untouched page.
      const original = await route.fetch();
      const html = (await original.text()).replace(
        '<div id="root"></div>',
        `<div id="root"></div><script>window.__injected = 'inline script';</script><img src="/icon.svg" onload="window.__injected = 'inline handler'">`,
      );
      await route.fulfill({ response: original, body: html });
    });
    const page = await context.newPage();
    try {
      await page.goto(`${baseUrl()}/`);
      await page.getByTestId('home-page').waitFor();
      // And one put in later by the page's own DOM, as a name or text turned into markup would be.
      await page.evaluate(() => {
        // A script built with createElement runs when it is attached, unlike one parsed from an
        // HTML string, so this is a real attempt to execute. The image's handler, by contrast,
        // does work from inserted HTML, which is why that one goes in as markup.
        const s = document.createElement('script');
        s.textContent = "window.__injected = 'script added later'";
        document.body.append(s);
        document.body.insertAdjacentHTML('beforeend', '<img id="late" src="/icon.svg" onload="window.__injected = \'handler added later\'">');
      });
      // Four attempts were made: a script and a handler in the HTML, then one of each through the
      // DOM. The reports arrive as events, some after an image has been handled, hence the poll.
      await expect.poll(async () => (await violations(page)).length).toBeGreaterThanOrEqual(4);
      expect(await page.evaluate(() => window.__injected)).toBeUndefined();
      const directives = (await violations(page)).map((v) => v.directive);
      expect(directives.filter((d) => d === 'script-src-elem')).toHaveLength(2);
      expect(directives.filter((d) => d === 'script-src-attr')).toHaveLength(2);
      // Any other directive in the list would mean that the policy had blocked something the app
      // itself loads.
      expect(directives.every((d) => d === 'script-src-elem' || d === 'script-src-attr')).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('the roads still work under it: connect and read back, the update server, the databases, picture and video import', async () => {
    // The offer is optional, so its sheet has the close button used below; a required one would
    // stay open and cover the page.
    await updateServerScenario({ firmwareVersion: '1.3.0', firmwareRequired: false, firmwareSize: 64 * 1024 });
    const { context, page, errors } = await openPage('/?mediaTest');
    try {
      // Connect road: scan, connect, identity, read-back into the page (the scene database's worker and wasm).
      await page.getByRole('button', { name: en_US.searchDeviceTitle, exact: true }).first().click();
      await page.getByTestId(`search-entry-${VK36.id}`).getByRole('button', { name: en_US.connect }).click();
      await emojiPageReady(page);
      // The firmware check reached the update server: its offer is on screen.
      const prompt = page.getByTestId('app-bottom-sheet');
      await expect.poll(() => prompt.textContent(), { timeout: 15_000 }).toContain('1.3.0');
      await prompt.getByRole('button', { name: 'close' }).click();
      await prompt.waitFor({ state: 'detached' });

      // A picture and a video into the animation editor (ffmpeg.wasm in its worker).
      await page.evaluate(() => window.__velorimTest!.toNamed('/dynamicImageEditing'));
      await page.getByTestId('pixel-canvas').waitFor();
      const clip = join(dir, 'clip.mp4');
      // Four frames a second for one second makes a clip of exactly four frames, the number of
      // tiles expected after the import.
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=96x96:rate=4', '-t', '1', '-pix_fmt', 'yuv420p', clip]);
      const frames = page.locator('[data-testid^="frame-picture-"]');
      // The wait for the chooser starts before the click and is awaited after it; started later,
      // it could miss the event and hang until its time-out.
      const importFile = async (name: string, mimeType: string, buffer: Buffer) => {
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Import' }).click();
        await (await chooser).setFiles({ name, mimeType, buffer });
      };
      await importFile('clip.mp4', 'video/mp4', readFileSync(clip));
      await expect.poll(() => frames.count(), { timeout: 30_000 }).toBe(4);
      await importFile('icon.png', 'image/png', execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=red:s=24x24', '-frames:v', '1', '-f', 'image2pipe', '-vcodec', 'png', '-']));
      // An import replaces the strip instead of adding to it: the four video frames give way to
      // the picture's single one, so the count would be five if they were kept.
      await expect.poll(() => frames.count(), { timeout: 15_000 }).toBe(1);

      // The list belongs to one document, so this page is checked here and the second page gets
      // its own check further down.
      expect(await violations(page)).toEqual([]);

      // A photo through the crop screen into the single-picture editor, on a page of its own.
      const single = await context.newPage();
      single.on('pageerror', (e) => errors.push(e.message));
      await single.goto(`${baseUrl()}/?mediaTest`);
      // The optional call gives undefined until the test entry exists, which simply keeps the wait
      // going. Navigation by name starts only once the home page is on the stack.
      await single.waitForFunction(() => window.__velorimTest?.stack().includes('/home') && window.__velorimMediaTest !== undefined);
      await single.evaluate(() => window.__velorimTest!.toNamed('/singleImageEditing'));
      await single.getByTestId('pixel-canvas').waitFor();
      const chooser = single.waitForEvent('filechooser');
      await single.getByRole('button', { name: 'Import' }).click();
      // The final dash sends the PNG to standard output, so execFileSync returns it as a buffer
      // and no file is written.
      const photo = execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=red:s=48x48', '-frames:v', '1', '-f', 'image2pipe', '-vcodec', 'png', '-']);
      await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
      const crop = single.getByRole('dialog', { name: 'Import' });
      await single.locator('[data-testid="crop-screen"] img').waitFor();
      await crop.getByRole('button', { name: 'Confirm' }).click();
      await crop.waitFor({ state: 'detached' });
      expect(await violations(single)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      // Takes the 1.3.0 offer away again, even after a failure, so that its sheet does not open
      // over the pages of later tests.
      await updateServerScenario();
    }
  });
});

/** Names a crafted light may send: one that reads as the other light's name once reversed, and one of 64 characters. */
const REVERSED = 'VK36-\u202EF1A3';
/**
 * Six characters of prefix and 58 of filler give 64. W is a wide letter, so the name overflows its
 * line even on the 430-wide viewport.
 */
const LONG = `VK36R-${'W'.repeat(58)}`;

/** Where the name's parts are drawn, and whether it fits one line, in the element `testId` (inside `scope`). */
async function nameLayout(page: Page, selector: string) {
  // Everything is read in a single call inside the page, so the numbers all describe the same
  // layout. Only the first match of the selector is measured.
  return page.locator(selector).first().evaluate((el) => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    const code = el.querySelector('.air-name-code')?.getBoundingClientRect();
    const last = el.lastChild;
    let lastLeft: number | undefined;
    // A text node has no box of its own, so a range around it supplies one. For the reversing name
    // this is the part after the code point; lastLeft stays undefined when the element doesn't end
    // in text.
    if (last && last.nodeType === Node.TEXT_NODE) {
      const r = document.createRange();
      r.selectNodeContents(last);
      lastLeft = r.getBoundingClientRect().left;
    }
    // A computed line height of "normal" parses to NaN, and 1.3 times the font size stands in for
    // it: 20.8 px for 16 px text. The cut flag compares the content's full width with the visible
    // width, so it tells whether text is hidden at the edge.
    return {
      text: el.textContent ?? '',
      right: box.right,
      height: box.height,
      lineHeight: parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.3,
      cut: el.scrollWidth > el.clientWidth,
      ellipsis: style.textOverflow,
      codeRight: code?.right,
      lastLeft,
    };
  });
}

/**
 * The expected text is three parts run together: "VK36-", the code point written out as "U+202E",
 * and "F1A3". The position check allows half a pixel for rounding, and it fails if the code
 * element or the trailing text is missing.
 */
async function expectIsolatedName(page: Page, selector: string): Promise<void> {
  const l = await nameLayout(page, selector);
  expect(l.text).toBe('VK36-U+202EF1A3');
  expect(l.text).not.toContain('\u202E');
  // "F1A3" is drawn after the code point, left to right: not reversed into "3A1F".
  expect(l.lastLeft!).toBeGreaterThanOrEqual(l.codeRight! - 0.5);
  // Two lines would take at least twice the line height, so a limit of 1.6 tells one from two
  // while leaving room for padding: with 20 px lines the limit is 32 and two lines need 40.
  expect(l.height).toBeLessThan(l.lineHeight * 1.6);
}

/**
 * Pass before when a button follows the name in the row: the name's box must then end at or ahead
 * of the button's left edge. The emoji header is checked without it.
 */
async function expectOneLineCut(page: Page, selector: string, before?: string): Promise<void> {
  // Measured once the page has finished sliding in.
  await page.waitForFunction(() => document.querySelector('.page-slide-in') === null);
  const l = await nameLayout(page, selector);
  // The shortening is purely visual: the element still holds all 64 characters.
  expect(l.text).toBe(LONG);
  expect(l.cut).toBe(true);
  expect(l.ellipsis).toBe('ellipsis');
  expect(l.height).toBeLessThan(l.lineHeight * 1.6);
  if (before) {
    const button = await page.locator(before).first().boundingBox();
    expect(l.right).toBeLessThanOrEqual(button!.x + 0.5);
  }
}

describe('names from the air on the cards', () => {
  it.each([
    [{ width: 360, height: 640 }],
    [{ width: 430, height: 932 }],
  ])('a reversing name and a 64-character name on the search, emoji header, home and recovery cards at %o', async (viewport) => {
    await updateServerScenario();
    const { context, page, errors } = await openPage('/', viewport);
    try {
      // The names and ids are passed as an argument because the function runs in the page and
      // can't see this file's constants. They are set before the search opens, so the scan already
      // finds the lights under the crafted names.
      await page.evaluate(([a, b, c, d]) => {
        window.__velorimSimLights!.setName(a!, b!);
        window.__velorimSimLights!.setName(c!, d!);
      }, [VK36.id, REVERSED, VK36R.id, LONG]);

      await page.getByRole('button', { name: en_US.searchDeviceTitle, exact: true }).first().click();
      const entry = (id: string) => `[data-testid="search-entry-${id}"]`;
      // The two entries are awaited separately, so the order in which the lights are found doesn't
      // matter.
      await page.locator(`${entry(VK36R.id)} .air-name`).waitFor();
      await page.locator(`${entry(VK36.id)} .air-name`).waitFor();
      await expectIsolatedName(page, `${entry(VK36.id)} .air-name`);
      await expectOneLineCut(page, `${entry(VK36R.id)} .air-name`, `${entry(VK36R.id)} button`);
      await shot(page, 'search');

      await page.locator(entry(VK36R.id)).getByRole('button', { name: en_US.connect }).click();
      await emojiPageReady(page);
      await expectOneLineCut(page, '[data-testid="emoji-device-name"] .air-name');
      await shot(page, 'emoji-header');

      await page.keyboard.press('Escape');
      await page.getByTestId('home-page').waitFor();
      const card = (id: string) => `[data-testid="device-card-${id}"]`;
      await page.locator(`${card(VK36R.id)} [data-testid="device-name"]`).waitFor();
      await expectOneLineCut(page, `${card(VK36R.id)} [data-testid="device-name"]`, `${card(VK36R.id)} .device-card-face > button`);
      // The accessible label carries the whole name although the card shows it cut.
      expect(await page.locator(card(VK36R.id)).getAttribute('aria-label')).toBe(LONG);

      // The reversing light bound too, so both names stand on home cards.
      await page.getByRole('button', { name: en_US.searchDeviceTitle, exact: true }).first().click();
      await page.locator(entry(VK36.id)).getByRole('button', { name: en_US.connect }).click();
      await emojiPageReady(page);
      await expectIsolatedName(page, '[data-testid="emoji-device-name"] .air-name');
      await page.keyboard.press('Escape');
      await page.locator(`${card(VK36.id)} [data-testid="device-name"]`).waitFor();
      await expectIsolatedName(page, `${card(VK36.id)} [data-testid="device-name"]`);
      // The label is a plain string with no element to set the code point apart, so brackets mark
      // it there, while the drawn text has none.
      expect(await page.locator(card(VK36.id)).getAttribute('aria-label')).toBe('VK36-[U+202E]F1A3');
      await shot(page, 'home');

      await page.getByRole('button', { name: en_US.setting }).click();
      await page.getByRole('button', { name: en_US.deviceRecovery }).click();
      const row = (id: string) => `[data-testid="recovery-row-${id}"]`;
      // Waiting for each row's button, not just its name, makes sure that the box the long name is
      // measured against exists.
      await page.locator(`${row(VK36R.id)} button`).waitFor();
      await page.locator(`${row(VK36.id)} button`).waitFor();
      await expectIsolatedName(page, `${row(VK36.id)} .air-name`);
      await expectOneLineCut(page, `${row(VK36R.id)} .air-name`, `${row(VK36R.id)} button`);
      await shot(page, 'recovery');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // Counterpart to the long-name checks: an ordinary ten-character name must fit whole on the
  // narrow card, not merely be shortened to one line.
  it('"VK36-3A1F" stays on one line on a connected card at 360 wide', async () => {
    await updateServerScenario();
    const { context, page } = await openPage('/', { width: 360, height: 640 });
    try {
      await page.getByRole('button', { name: en_US.searchDeviceTitle, exact: true }).first().click();
      await page.getByTestId(`search-entry-${VK36.id}`).getByRole('button', { name: en_US.connect }).click();
      await emojiPageReady(page);
      await page.keyboard.press('Escape');
      const name = page.getByTestId(`device-card-${VK36.id}`).getByTestId('device-name');
      // The disconnect button shows that the card is in its connected state, so the name is
      // measured in the layout the test is about.
      await page.getByTestId(`device-card-${VK36.id}`).getByRole('button', { name: en_US.disconnect }).waitFor();
      const l = await nameLayout(page, `[data-testid="device-card-${VK36.id}"] [data-testid="device-name"]`);
      expect(await name.textContent()).toBe(VK36.name);
      expect(l.height).toBeLessThan(l.lineHeight * 1.6);
      // The height check alone would also pass for a name ended by an ellipsis; this one requires
      // that nothing is hidden.
      expect(l.cut).toBe(false);
    } finally {
      await context.close();
    }
  });
});
