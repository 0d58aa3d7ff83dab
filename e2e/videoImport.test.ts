import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIPS, frameDifferences, makeClip, referenceFrames, type Clip } from '../src/testing/clipTable';
import { FRAME_SCALE_FILTER } from '../src/media/videoFrames';
import { isCorner } from '../src/editor/pictureOps';
import { launchChromium } from './support/chromium';
import { canvasColours, litOf, openEditorPage, type EditorSession } from './support/editorPage';

// Videos of every common kind through the animation editor's "Import", as a user imports them,
// against native ffmpeg's frames of the same clip; and an FFmpeg that crashes or hangs.

let browser: Browser;
let dir: string;

beforeAll(async () => {
  browser = await launchChromium();
  dir = mkdtempSync(join(tmpdir(), 'velorim-e2e-video-'));
});
afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

const MIME = { '.mp4': 'video/mp4', '.mov': 'video/quicktime' } as const;

async function importClip(page: Page, c: Clip, path = makeClip(c, dir)): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import' }).click();
  await (await chooser).setFiles({ name: `${c.name}${c.ext}`, mimeType: MIME[c.ext], buffer: readFileSync(path) });
}

const tiles = (page: Page) => page.locator('[data-testid^="frame-picture-"]');

/** What the editor shows of each frame, tile by tile: its lit cells as [x, y, ARGB] (the light has no corner cells, nor does the canvas). */
async function shownFrames(page: Page): Promise<[number, number, number][][]> {
  const out: [number, number, number][][] = [];
  const n = await tiles(page).count();
  for (let i = 0; i < n; i++) {
    // Short: the strip may change under the loop, and the poll reads it again.
    await page.getByTestId(`frame-tile-${i}`).click({ timeout: 2_000 });
    out.push(litOf(await canvasColours(page)).map(([x, y, hex]) => [x, y, (0xff000000 | parseInt(hex, 16)) >>> 0]));
  }
  return out;
}

/** The loading overlay gone, and what it says afterwards (if anything). */
async function settled(page: Page): Promise<void> {
  await page.getByText('Loading...').waitFor({ state: 'hidden', timeout: 60_000 });
}

async function withDynamicEditor(run: (s: EditorSession) => Promise<void>): Promise<void> {
  const s = await openEditorPage(browser, '/dynamicImageEditing', { query: '?mediaTest' });
  try {
    await s.page.waitForFunction(() => window.__velorimMediaTest !== undefined);
    await run(s);
    expect(s.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  } finally {
    await s.close();
  }
}

describe('video import in the browser', () => {
  it('every clip of the table gives the frames native ffmpeg gives', async () => {
    await withDynamicEditor(async ({ page }) => {
      for (const c of CLIPS) {
        const path = makeClip(c, dir);
        const ref = referenceFrames(path, c, dir, FRAME_SCALE_FILTER);
        const before = await shownFrames(page);
        await importClip(page, c, path);
        // The strip shows the clip's frames once every tile differs from what was there.
        await expect
          .poll(async () => {
            const now = await shownFrames(page);
            return now.length === ref.length && JSON.stringify(now) !== JSON.stringify(before) ? frameDifferences(now, ref, { skip: isCorner }) : [`${now.length} tiles`];
          }, { timeout: 60_000, message: c.name })
          .toEqual([]);
        await settled(page);
      }
    });
  }, 300_000);

  it.each(['crash', 'hang'] as const)('an FFmpeg %s: the toast, the frames unchanged, the next import works', async (fault) => {
    await withDynamicEditor(async ({ page }) => {
      const [small, other] = [CLIPS[0]!, CLIPS[2]!];
      await importClip(page, small);
      await expect.poll(() => tiles(page).count(), { timeout: 60_000 }).toBe(4);
      await settled(page);
      const held = await shownFrames(page);
      expect(held.every((f) => f.length > 100)).toBe(true);
      const generation = await page.evaluate(() => window.__velorimMediaTest!.runnerGeneration());

      await page.evaluate((f) => window.__velorimMediaTest!.injectRunnerFault(f), fault);
      await importClip(page, other);
      // A hang lasts until the probe's time-out (15 s).
      await page.getByText('Error importing file').waitFor({ timeout: 45_000 });
      await settled(page);
      await expect.poll(() => shownFrames(page).catch((e: Error) => e.message), { timeout: 30_000 }).toEqual(held);
      // The worker was ended with the working files it held.
      expect(await page.evaluate(() => window.__velorimMediaTest!.runnerGeneration())).toBe(0);

      await importClip(page, other);
      await expect.poll(() => tiles(page).count(), { timeout: 60_000 }).toBe(10);
      expect(await page.evaluate(() => window.__velorimMediaTest!.runnerGeneration())).toBeGreaterThan(generation);
    });
  }, 120_000);
});
