/*
 * Drives the built app in Chromium through picking, cropping, refusing and sharing media, and
 * checks the results on the canvas, in the frame list and in the rendered video. The import tests
 * go through withEditor, which opens an editor route in its own browser context, runs the test
 * body and then checks the collected page errors and requests. The export and sharing tests open
 * their own contexts, because they need downloads or a replaced share API, and start from a scene
 * saved through the page's test hook. Browser and scratch folder are shared by the tests; app
 * state is not, since each context starts with empty storage.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { canvasColours, litOf, type EditorSession } from './support/editorPage';
import { baseUrl } from './support/baseUrl';

// Import and export as a user does them: the editors' "Import" button and the file chooser, the
// crop screen, the storage prompt, and "Share" of an own scene. Fixtures are made here, with
// pngjs and the system's ffmpeg. Every request must stay on the app's own origin.

let browser: Browser;
/**
 * Scratch folder for fixtures and the downloaded video. File names in it are fixed, so a later
 * write under the same name replaces the earlier file.
 */
let dir: string;

beforeAll(async () => {
  browser = await launchChromium();
  dir = mkdtempSync(join(tmpdir(), 'velorim-e2e-import-'));
});
afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds the picture pixel by pixel from fill, which returns red, green, blue and alpha. Each
 * pixel takes four bytes, row after row: at width 24, the pixel x = 3, y = 2 starts at byte (2 *
 * 24 + 3) * 4 = 204.
 */
function png(w: number, h: number, fill: (x: number, y: number) => [number, number, number, number]): Buffer {
  const p = new PNG({ width: w, height: h });
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) p.data.set(fill(x, y), (y * w + x) * 4);
  return PNG.sync.write(p);
}

function ffmpeg(args: string[]): void {
  // The call blocks until ffmpeg ends and throws on a non-zero exit, so a fixture that cannot be
  // made fails the test at once. Without -y an existing output file would not be overwritten.
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
}

/** A GIF of 25 frames; frame k lights cell k (row k div 12) in white. */
function gif25(): Buffer {
  // Cells are 2 by 2 pixels, so 24 pixels give a 12 by 12 grid. Frame 13, for example, lights
  // column 13 % 12 = 1 in row 1, which is pixels 2 and 3 both ways.
  for (let k = 0; k < 25; k++) {
    // The two-digit padding has to match the g%02d.png pattern by which ffmpeg finds the sequence.
    writeFileSync(join(dir, `g${String(k).padStart(2, '0')}.png`), png(24, 24, (x, y) =>
      Math.floor(x / 2) === k % 12 && Math.floor(y / 2) === Math.floor(k / 12) ? [255, 255, 255, 255] : [0, 0, 0, 255]));
  }
  ffmpeg(['-framerate', '10', '-i', join(dir, 'g%02d.png'), join(dir, 'anim.gif')]);
  return readFileSync(join(dir, 'anim.gif'));
}

/**
 * The app on the simulated set with the media test entry, then the editor route; it waits for the
 * first page, so the start-up's own navigation cannot replace the editor.
 */
async function openMediaEditor(route: string, viewport = { width: 390, height: 844 }): Promise<EditorSession> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch: true });
  const page = await context.newPage();
  const logs: string[] = [];
  // Both listeners are attached before the page loads, so errors thrown during start-up land in
  // the logs too. Uncaught errors get the prefix that withEditor filters by.
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  await page.goto(`${baseUrl()}/?mediaTest`);
  // The hooks may not exist yet on the first checks; optional chaining turns that into a falsy
  // result, so the wait goes on instead of throwing.
  await page.waitForFunction(() => window.__velorimTest?.stack().includes('/home') && window.__velorimMediaTest !== undefined);
  await page.evaluate((r) => window.__velorimTest!.toNamed(r), route);
  await page.getByTestId('pixel-canvas').waitFor();
  return { page, logs, close: () => context.close() };
}

/**
 * Runs the test body against a fresh editor and closes its context even when the body throws. The
 * checks on foreign requests and page errors come after the body, so a failure inside it is the
 * one reported.
 */
async function withEditor(route: string, run: (s: EditorSession, foreign: string[]) => Promise<void>, viewport?: { width: number; height: number }) {
  const s = await openMediaEditor(route, viewport);
  const origin = new URL(baseUrl()).origin;
  const foreign: string[] = [];
  s.page.context().on('request', (r) => {
    const u = r.url();
    // URLs with blob: and data: stay inside the browser and so do not count as foreign.
    if (!u.startsWith(origin) && !u.startsWith('blob:') && !u.startsWith('data:')) foreign.push(u);
  });
  try {
    await run(s, foreign);
    expect(foreign).toEqual([]);
    expect(s.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  } finally {
    await s.close();
  }
}

/** Taps "Import" and hands the file chooser one file. */
async function importFile(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  // The wait is started before the click and awaited after it: started later it could miss the
  // event, and awaited earlier it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import' }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/**
 * A locator is resolved anew at each use, so polling its count sees frames as they appear.
 */
const frameTiles = (page: Page) => page.locator('[data-testid^="frame-picture-"]');

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/output', { recursive: true });
  // The size goes into the file name so that runs at several viewports do not overwrite each
  // other's picture.
  const { width, height } = page.viewportSize()!;
  await page.screenshot({ path: `e2e/output/media-${name}-${width}x${height}.png` });
}

describe('import in the browser', () => {
  it('a GIF gives the dynamic editor ten of its frames, an MP4 its frames, a text file the toast', async () => {
    await withEditor('/dynamicImageEditing', async ({ page }) => {
      await importFile(page, 'anim.gif', 'image/gif', gif25());
      await expect.poll(() => frameTiles(page).count()).toBe(10);
      // The single lit cell (1, 0) is the one GIF frame k = 1 lights. Colours are hex strings
      // whose first two digits are red, so white gives 255, above the limit of 240.
      await expect.poll(async () => litOf(await canvasColours(page)).map(([x, y, c]) => [x, y, parseInt(c.slice(0, 2), 16) > 0xf0])).toEqual([[1, 0, true]]);

      const clip = join(dir, 'clip.mp4');
      // Four frames a second for one second make four frames. The expected count of 4 after the
      // GIF's ten also shows that an import replaces the frames instead of adding to them.
      ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=96x96:rate=4', '-t', '1', '-pix_fmt', 'yuv420p', clip]);
      await importFile(page, 'clip.mp4', 'video/mp4', readFileSync(clip));
      await expect.poll(() => frameTiles(page).count(), { timeout: 30_000 }).toBe(4);

      // Plain text under a PNG name and type: the import has to fail on the content, and the four
      // frames already there must survive it.
      await importFile(page, 'photo.png', 'image/png', Buffer.from('this is no picture'));
      await expect.poll(async () => (await page.evaluate(() => window.__velorimTest!.toast.shown())).at(-1)?.text).toBe('Error importing file');
      expect(await frameTiles(page).count()).toBe(4);
    });
  });

  it('a PNG goes through the crop screen into the single editor; cancel changes nothing', async () => {
    for (const viewport of [{ width: 360, height: 640 }, { width: 430, height: 932 }]) {
      await withEditor('/singleImageEditing', async ({ page }) => {
        // The red square covers pixels 4 to 7 both ways. With 48 pixels over 12 cells a cell is 4
        // pixels wide, so exactly cell (1, 1) should light up.
        const red = png(48, 48, (x, y) => (x >= 4 && x < 8 && y >= 4 && y < 8 ? [255, 0, 0, 255] : [0, 0, 0, 255]));
        await importFile(page, 'LOGO.PNG', 'image/png', red);
        const crop = page.getByRole('dialog', { name: 'Import' });
        await crop.waitFor();
        // The dialog can be there before its picture; waiting for the image keeps the screenshot
        // from showing an empty crop screen.
        await page.locator('[data-testid="crop-screen"] img').waitFor();
        await shot(page, 'crop');
        await crop.getByRole('button', { name: 'Cancel' }).click();
        await crop.waitFor({ state: 'detached' });
        expect(litOf(await canvasColours(page))).toEqual([]);

        await importFile(page, 'LOGO.PNG', 'image/png', red);
        await page.getByRole('dialog', { name: 'Import' }).getByRole('button', { name: 'Confirm' }).click();
        await expect.poll(async () => litOf(await canvasColours(page)).map(([x, y]) => [x, y])).toEqual([[1, 1]]);
        const [[, , colour]] = litOf(await canvasColours(page));
        // JPEG and its halved colour resolution soften a 4-pixel cell; it stays clearly red.
        expect(parseInt(colour.slice(0, 2), 16)).toBeGreaterThan(0xa0);
        expect(parseInt(colour.slice(2, 4), 16)).toBeLessThan(0x40);
      }, viewport);
    }
  });

  it('a refused storage access shows the prompt; its button closes it and asks for the settings page', async () => {
    for (const viewport of [{ width: 360, height: 640 }, { width: 430, height: 932 }]) {
      await withEditor('/dynamicImageEditing', async ({ page }) => {
        await page.evaluate(() => window.__velorimMediaTest!.refuseNextPick());
        await page.getByRole('button', { name: 'Import' }).click();
        const prompt = page.getByRole('dialog', { name: 'Permission Denied' });
        await prompt.getByText('You have denied storage access', { exact: false }).waitFor();
        await shot(page, 'storage-prompt');
        await prompt.getByRole('button', { name: 'Go to Settings' }).click();
        await prompt.waitFor({ state: 'detached' });
        expect(await page.evaluate(() => window.__velorimMediaTest!.settingsOpened())).toBe(1);
        // Still the one frame the editor opened with: the refused pick added nothing.
        expect(await frameTiles(page).count()).toBe(1);

        // Its close icon closes it without opening the settings.
        await page.evaluate(() => window.__velorimMediaTest!.refuseNextPick());
        await page.getByRole('button', { name: 'Import' }).click();
        await prompt.getByRole('button', { name: 'close' }).click();
        await prompt.waitFor({ state: 'detached' });
        // The counter runs on from the first half of the test, so 1 means that the close icon
        // added no further call.
        expect(await page.evaluate(() => window.__velorimMediaTest!.settingsOpened())).toBe(1);
      }, viewport);
    }
  });
});

describe('export in the browser', () => {
  it('"Share" of an own scene renders it with FFmpeg and hands over the video (a download on desktop Chromium)', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, acceptDownloads: true });
    const origin = new URL(baseUrl()).origin;
    const foreign: string[] = [];
    // Attached before the page exists, so the requests of the app's loading are checked as well.
    context.on('request', (r) => {
      const u = r.url();
      if (!u.startsWith(origin) && !u.startsWith('blob:') && !u.startsWith('data:')) foreign.push(u);
    });
    try {
      const page = await context.newPage();
      await page.goto(`${baseUrl()}/?storeTest`);
      await page.waitForFunction(() => window.__velorimStoreTest !== undefined && window.__velorimTest?.stack().includes('/home'));
      const red = 0xffff0000;
      // Three frames with one red cell each, as column, row and colour. The colour is passed in as
      // an argument because code run in the page cannot see this function's variables.
      const sceneId = await page.evaluate((p) => window.__velorimStoreTest!.saveScene(p, '77'), [[[1, 1, red]], [[2, 2, red]], [[3, 3, red]]] as [number, number, number][][]);
      await page.evaluate(() => window.__velorimTest!.toNamed('/emojiList'));
      await page.getByRole('tab', { name: 'Art Center' }).click();
      await page.getByTestId(`own-scene-${sceneId}`).getByRole('button').first().click();
      // Waiting begins before the tap so the event cannot be missed; the long timeout leaves room
      // for rendering the video.
      const download = page.waitForEvent('download', { timeout: 60_000 });
      await page.getByTestId('scene-details').getByRole('button', { name: 'Share' }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe('VORNAK_sharing_scene.mp4');
      const path = join(dir, 'shared.mp4');
      await file.saveAs(path);
      const probe = JSON.parse(
        execFileSync('ffprobe', ['-v', 'error', '-count_frames', '-show_entries', 'stream=width,height,nb_read_frames:format_tags=description', '-of', 'json', path], { encoding: 'utf8' }),
      );
      // The 3 drawn frames and 17 blank ones in the description below add up to these 20. The ic8
      // value there is the scene's red, 0xffff0000, in decimal. ffprobe reports the counted frames
      // as a string.
      expect(probe.streams[0]).toMatchObject({ width: 480, height: 480, nb_read_frames: '20' });
      expect(probe.format.tags.description).toBe(
        '{ic1:1,ic2:null,ic3:5,ic4:100,ic5:null,ic6:null,ic7:null,ic8:4294901760,original_frames:3,blank_frames:17,original_fps:10.0}',
      );
      expect(foreign).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('sharing where the browser shares files', () => {
  it('a render that outlives the tap waits on a "Share" sheet, whose tap hands the video to the share sheet', async () => {
    for (const viewport of [{ width: 360, height: 640 }, { width: 430, height: 932 }]) {
      const context = await browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch: true });
      // A phone browser: files can be shared, and only within a moment of a tap (as user activation lapses).
      await context.addInitScript(() => {
        // Starts far in the past, so no activation is reported before the first click.
        const w = window as unknown as { __lastTap: number; __shared: { name: string; type: string; size: number }[] };
        w.__lastTap = -1e9;
        w.__shared = [];
        // Listening in the capture phase on the window records the tap before the app's own click
        // handlers run, so a share started directly in such a handler counts as activated.
        addEventListener('click', () => (w.__lastTap = performance.now()), true);
        // Defined as a property on navigator itself because the built-in one has only a getter and
        // a plain assignment would not replace it. A tap counts for 300 ms.
        Object.defineProperty(navigator, 'userActivation', { get: () => ({ isActive: performance.now() - w.__lastTap < 300 }) });
        Object.defineProperty(navigator, 'canShare', { value: (d: { files?: File[] }) => Array.isArray(d.files) });
        Object.defineProperty(navigator, 'share', {
          value: async (d: { files: File[] }) => {
            if (performance.now() - w.__lastTap >= 300) throw new DOMException('no activation', 'NotAllowedError');
            w.__shared.push(...d.files.map((f) => ({ name: f.name, type: f.type, size: f.size })));
          },
        });
      });
      try {
        const page = await context.newPage();
        await page.goto(`${baseUrl()}/?storeTest`);
        await page.waitForFunction(() => window.__velorimStoreTest !== undefined && window.__velorimTest?.stack().includes('/home'));
        const sceneId = await page.evaluate(() => window.__velorimStoreTest!.saveScene([[[4, 4, 0xff00ff00]], [[5, 5, 0xff00ff00]]], '78'));
        await page.evaluate(() => window.__velorimTest!.toNamed('/emojiList'));
        await page.getByRole('tab', { name: 'Art Center' }).click();
        await page.getByTestId(`own-scene-${sceneId}`).getByRole('button').first().click();
        await page.getByTestId('scene-details').getByRole('button', { name: 'Share' }).click();
        const ready = page.getByRole('dialog', { name: 'Share' });
        await ready.getByText('VORNAK_sharing_scene.mp4').waitFor({ timeout: 60_000 });
        await shot(page, 'ready-to-share');
        // The first tap has lapsed by the time the sheet shows, and nothing may have been shared
        // without a new one.
        expect(await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([]);
        await ready.getByRole('button', { name: 'Share' }).click();
        await ready.waitFor({ state: 'detached' });
        const shared = await page.evaluate(() => (window as unknown as { __shared: { name: string; type: string; size: number }[] }).__shared);
        expect(shared.map((f) => [f.name, f.type])).toEqual([['VORNAK_sharing_scene.mp4', 'video/mp4']]);
        // A lower bound in bytes, so that an empty or merely started file does not pass for a
        // video.
        expect(shared[0].size).toBeGreaterThan(1000);
      } finally {
        await context.close();
      }
    }
  });
});
