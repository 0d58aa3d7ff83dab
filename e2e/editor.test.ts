/*
 * Draws in the single-picture and dynamic-picture editors with mouse and touch, then checks the
 * canvas, the library and the simulated light. One browser serves the whole file; withEditor opens
 * a session on a route, hands it to the test body and closes it even if the body throws. What is
 * on screen is read back through lit as [x, y, hex colour] entries, while hooks on window tell
 * what was stored or sent. The update server is shared state, so it is reset at the end. The last
 * suite checks with overflowing that pages fit and takes screenshots.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { canvasColours, cellCentre, connectLightUnderEditor, litOf, openEditorPage, strokeCells, tapCell, type EditorSession } from './support/editorPage';
import { baseUrl } from './support/baseUrl';
import { holdClock } from './support/clock';

// The editors open through the app's navigator in the simulated set (window.__velorimTest.toNamed)
// until the libraries that open them exist; window.__velorimEditorTest (src/sim/editorTestEntry.ts)
// shows what the simulated light holds and opens an editor on a given scene.

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
// Puts the update server back to its defaults, because a test here changes the firmware version it
// offers and other test files use the same server.
afterAll(async () => {
  await updateServer({ reset: true });
  await browser?.close();
});

/**
 * The options type is taken from openEditorPage itself, so it follows that function when its
 * parameters change.
 */
async function withEditor(route: string, o: Parameters<typeof openEditorPage>[2], run: (s: EditorSession) => Promise<void>) {
  const s = await openEditorPage(browser, route, o);
  try {
    await run(s);
  } finally {
    await s.close();
  }
}

/**
 * The status check makes a refused request fail here, not later as a puzzling dialog or missing
 * version in the page.
 */
async function updateServer(patch: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${baseUrl()}/sim-update/__control`, { method: 'POST', body: JSON.stringify(patch) });
  expect(res.status).toBe(200);
}

const tool = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Without a test id this reads the editor's own canvas; with one it reads the thumbnail, tile or
 * preview of that name.
 */
const lit = async (page: Page, testId?: string) => litOf(await canvasColours(page, testId));

describe('single-picture editor in the browser', () => {
  it('draws with taps and a drag, undoes and redoes, takes colours from the palette and the wheel, saves into the library', async () => {
    await withEditor('/singleImageEditing', { query: '?storeTest' }, async ({ page, logs }) => {
      await tapCell(page, 1, 1);
      await tapCell(page, 2, 1);
      await strokeCells(page, [[1, 3], [2, 3], [3, 3], [4, 3]]);
      const red = 'ff0000';
      expect(await lit(page)).toEqual([[1, 1, red], [2, 1, red], [1, 3, red], [2, 3, red], [3, 3, red], [4, 3, red]]);

      await tool(page, 'Undo').click();
      await tool(page, 'Undo').click();
      // Each cell of a drag is an undo step of its own: two undos remove columns 4 and 3 of the
      // stroke and leave 1 and 2. One redo then brings back column 3 alone.
      expect((await lit(page)).filter(([, y]) => y === 3).map(([x]) => x)).toEqual([1, 2]);
      await tool(page, 'Redo').click();
      expect((await lit(page)).filter(([, y]) => y === 3).map(([x]) => x)).toEqual([1, 2, 3]);

      await page.getByRole('button', { name: 'colour #0000ff' }).click();
      await tapCell(page, 5, 5);
      // The matrix is indexed by row first, then column, the reverse of the x, y order that
      // tapCell takes.
      expect((await canvasColours(page))[5]![5]).toBe('0000ff');

      // The wheel: a colour from its green side; a dark brightness is refused and the picker snaps back.
      await page.getByRole('button', { name: 'colour wheel' }).click();
      const wheel = page.getByTestId('colour-wheel');
      const box = (await wheel.boundingBox())!;
      await page.mouse.click(box.x + box.width * 0.85, box.y + box.height * 0.5);
      const confirm = page.getByRole('button', { name: 'Confirm' });
      // Remembered before the slider moves, so that an unchanged value afterwards proves the dark
      // setting was refused.
      const picked = Number(await confirm.getAttribute('data-colour'));
      await page.getByRole('slider', { name: 'Brightness' }).fill('10');
      expect(Number(await confirm.getAttribute('data-colour'))).toBe(picked);
      await confirm.click();
      // The mask drops the alpha byte and the padding restores leading zeros: 0xff00c853 becomes
      // c853, then "00c853". Without the padding the button name below would not match such a
      // colour.
      const hex = (picked & 0xffffff).toString(16).padStart(6, '0');
      // Red is the colour drawing started with. If the wheel returned red, the checks below could
      // pass without the picked colour having been used.
      expect(hex).not.toBe('ff0000');
      const recent = page.getByTestId('palette-second-row').getByRole('button', { name: `colour #${hex}` });
      await expect(recent.getAttribute('aria-pressed')).resolves.toBe('true');
      await tapCell(page, 6, 6);
      expect((await canvasColours(page))[6]![6]).toBe(hex);

      // Taken before leaving the page, since the canvas is gone by the time the saved scene is
      // read.
      const drawn = await lit(page);
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByTestId('single-editor-page-2').waitFor();
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.waitForFunction(() => !window.__velorimTest!.stack().includes('/singleImageEditing'));

      // A reload throws away what the app holds in memory, so the scene read afterwards must come
      // from storage.
      await page.reload();
      await page.waitForFunction(() => window.__velorimStoreTest !== undefined);
      const scenes = await page.evaluate(() => window.__velorimStoreTest!.userScenes());
      expect(scenes).toHaveLength(1);
      const saved = scenes[0]!.pictures[0]!.map(([x, y, c]) => [x, y, (c & 0xffffff).toString(16).padStart(6, '0')]);
      // Both lists are sorted the same way, as strings, so the order in which cells were stored
      // does not matter.
      expect(saved.sort()).toEqual(drawn.sort());
      // Checked last, so it covers uncaught page errors from the whole test, the reload included.
      expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    });
  });

  it('"Save" from an editor opened over the emoji page ends on its own library tab, which shows the new picture', async () => {
    // Opens the emoji page first and the editor on top of it, so saving has a library page to
    // return to.
    const s = await openEditorPage(browser, '/singleImageEditing', { beforeEditor: '/emojiList' });
    try {
      const { page } = s;
      await strokeCells(page, [[2, 5], [3, 5], [4, 5]]);
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.waitForFunction(() => window.__velorimTest!.stack().at(-1) === '/emojiList');
      const ownTab = page.getByTestId('emoji-pane-2');
      await expect.poll(() => ownTab.getAttribute('data-active')).toBe('true');
      await ownTab.getByTestId('own-library-grid').waitFor();
      const thumbs = ownTab.locator('[data-testid^="thumb-"]');
      await expect.poll(() => thumbs.count()).toBe(1);
      // The thumbnail's own test id is read from the element and passed to lit, because the test
      // cannot know the id of a newly saved picture. Colours are left out of the comparison.
      expect((await lit(page, (await thumbs.first().getAttribute('data-testid'))!)).map(([x, y]) => [x, y])).toEqual([[2, 5], [3, 5], [4, 5]]);
    } finally {
      await s.close();
    }
  });

  it('"Save & Apply" sends the picture to a new slot of the simulated light, which holds it exactly', async () => {
    // No newer firmware on offer: its upgrade dialog would cover the editor.
    await updateServer({ reset: true, firmwareVersion: '0.0.1' });
    await withEditor('/singleImageEditing', { viewport: { width: 360, height: 640 } }, async ({ page }) => {
      await connectLightUnderEditor(page);
      const before = await page.evaluate(() => window.__velorimEditorTest!.slots());
      await strokeCells(page, [[3, 4], [4, 4], [5, 4], [6, 4]]);
      await tapCell(page, 4, 8);
      const red = 'ff0000';
      expect(await lit(page)).toEqual([[3, 4, red], [4, 4, red], [5, 4, red], [6, 4, red], [4, 8, red]]);
      await page.getByRole('button', { name: 'Next' }).click();
      // A preview on the light, then back to drawing: leaving the page stops the preview.
      await page.getByRole('button', { name: 'Preview on device' }).click();
      await page.waitForFunction(() => window.__velorimEditorTest!.previewing(), undefined, { timeout: 20_000 });
      // Pages underneath stay in the document with back buttons of their own; the last one belongs
      // to the page on top.
      await page.getByRole('button', { name: 'back' }).last().click();
      await page.waitForFunction(() => !window.__velorimEditorTest!.previewing(), undefined, { timeout: 20_000 });
      // The end of the preview does not mean the link has gone quiet. Waiting for it to be idle
      // keeps that traffic from mixing with the transfer that follows.
      await page.waitForFunction(() => window.__velorimEditorTest!.linkIdle());
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'Save & Apply' }).click();
      const chooser = page.getByTestId('slot-chooser');
      await chooser.waitFor();
      const newSlot = Math.max(...before) + 1;
      // Endless animations are left out of the wait, otherwise one of them would keep it from ever
      // finishing.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
      expect(await overflowing(page)).toEqual([]);
      await page.screenshot({ path: 'e2e/output/editor-slot-chooser-360x640.png' });
      await chooser.getByRole('radio', { name: `Slot ${newSlot} (new)` }).click();
      await chooser.getByRole('button', { name: 'Add Emoji' }).click();
      await page.waitForFunction((s) => window.__velorimEditorTest!.currentSlot() === s, newSlot, { timeout: 20_000 });
      const held = await page.evaluate((s) => window.__velorimEditorTest!.slotPictures(s), newSlot);
      // The light holds the colours without an alpha byte, so red is 0xff0000 here. Cell order is
      // part of this comparison.
      expect(held).toEqual([[[3, 4, 0xff0000], [4, 4, 0xff0000], [5, 4, 0xff0000], [6, 4, 0xff0000], [4, 8, 0xff0000]]]);
    });
  });

  it('on the red-only model the palette offers only red and every drawn colour shows red', async () => {
    // Five cells in five different colours, none of them the red expected below, so each one shows
    // that the colour was replaced on display.
    const colours: [number, number, number][] = [[1, 1, 0xff00ff00], [2, 1, 0xff0000ff], [3, 1, 0xffffffff], [4, 1, 0xffffff00], [5, 1, 0xffff00ff]];
    await withEditor('/singleImageEditing', { hardwareKey: 0xc0000481, scene: { pictures: [colours], action: 'duplicate', fields: { sceneMode: 0, staticModeEffect: 0 } } }, async ({ page }) => {
      await expect(page.getByTestId('palette-first-row').getByRole('button').count()).resolves.toBe(1);
      await expect(page.getByRole('button', { name: 'colour wheel' }).isDisabled()).resolves.toBe(true);
      await page.getByRole('button', { name: 'colour #f44336' }).click();
      // A finger this time.
      const p = await cellCentre(page, 2, 4);
      await page.touchscreen.tap(p.x, p.y);
      // The five given cells and the tapped one must look the same, on the canvas and again in the
      // preview on the next page.
      const expected = [...colours.map(([x, y]) => [x, y, 'f44336']), [2, 4, 'f44336']];
      expect(await lit(page)).toEqual(expected);
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByTestId('single-preview').waitFor();
      expect(await lit(page, 'single-preview')).toEqual(expected);
    });
  });
});

/** The first lit cell of each frame tile, as [x, y]. */
async function tileCells(page: Page, count: number): Promise<[number, number][]> {
  const out: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    const [first] = await lit(page, `frame-picture-${i}`);
    out.push(first ? [first[0], first[1]] : [-1, -1]);
  }
  return out;
}

describe('dynamic-picture editor in the browser', () => {
  it('makes three frames, swaps two by dragging, and previews them at the chosen speed only while its page is shown', async () => {
    await withEditor('/dynamicImageEditing', { clock: true }, async ({ page }) => {
      await tapCell(page, 1, 1);
      await page.getByRole('button', { name: 'add frame' }).click();
      await tapCell(page, 2, 2);
      await page.getByRole('button', { name: 'add frame' }).click();
      await tapCell(page, 3, 3);
      expect(await tileCells(page, 3)).toEqual([[1, 1], [2, 2], [3, 3]]);
      // A new frame becomes the selected one, which is why each tap above landed in its own frame.
      await expect(page.getByRole('button', { name: 'Frame 3', exact: true }).getAttribute('aria-pressed')).resolves.toBe('true');

      // Reorder mode: drag tile 1 onto tile 3; the selection (frame 3) follows its picture to place 1.
      await page.getByRole('button', { name: 'reorder frames' }).click();
      // Measured after reorder mode is on, because switching modes may move the tiles.
      const from = (await page.getByTestId('frame-tile-0').boundingBox())!;
      const to = (await page.getByTestId('frame-tile-2').boundingBox())!;
      await page.mouse.move(from.x + 30, from.y + 60);
      await page.mouse.down();
      await page.mouse.move(to.x + 30, to.y + 60, { steps: 8 });
      await page.mouse.up();
      // The two tiles change places and the middle one stays. Moving the first tile to the end
      // would have given 2, 3, 1 instead of 3, 2, 1.
      expect(await tileCells(page, 3)).toEqual([[3, 3], [2, 2], [1, 1]]);
      await expect(page.getByRole('button', { name: 'Frame 1', exact: true }).getAttribute('aria-pressed')).resolves.toBe('true');
      expect(await lit(page)).toEqual([[3, 3, 'ff0000']]);

      // Dragging the selected tile itself: the selection goes with its picture, not back to the place it left.
      const selected = (await page.getByTestId('frame-tile-0').boundingBox())!;
      const next = (await page.getByTestId('frame-tile-1').boundingBox())!;
      await page.mouse.move(selected.x + 30, selected.y + 60);
      await page.mouse.down();
      await page.mouse.move(next.x + 30, next.y + 60, { steps: 8 });
      await page.mouse.up();
      expect(await tileCells(page, 3)).toEqual([[2, 2], [3, 3], [1, 1]]);
      await expect(page.getByRole('button', { name: 'Frame 2', exact: true }).getAttribute('aria-pressed')).resolves.toBe('true');
      expect(await lit(page)).toEqual([[3, 3, 'ff0000']]);

      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByTestId('dynamic-editor-page-2').waitFor();
      await page.getByRole('slider', { name: 'Play speed' }).fill('5');
      await expect(page.getByTestId('speed-text').textContent()).resolves.toBe('5 FPS');
      const preview = page.getByTestId('animation-preview');
      // Gives the first lit cell as "x,y", or an empty string when nothing is lit. Each frame has
      // one cell at a different place, so this names the frame on show.
      const shownCell = async () => (await lit(page, 'animation-preview'))[0]?.slice(0, 2).join() ?? '';
      // The clock stands still between the jumps: a slow read must not let a frame slip by. The
      // preview plays once its page has slid in and is on screen; its first change tells that.
      await holdClock(page);
      const still = await shownCell();
      await expect
        .poll(async () => {
          await page.clock.runFor(200);
          return shownCell();
        }, { timeout: 10_000 })
        .not.toBe(still);
      const shown: string[] = [];
      // Four samples of three frames: the fourth must equal the first, which shows that playback
      // wraps around.
      for (let i = 0; i < 4; i++) {
        shown.push(await shownCell());
        await page.clock.runFor(200);
      }
      await page.clock.resume();
      // One frame per 200 ms, in the strip's order, round and round.
      const order = ['2,2', '3,3', '1,1'];
      // Playback may be at any frame when sampling starts, so the expected order is turned to fit:
      // starting at '3,3' it is 3,3 then 1,1 then 2,2 then 3,3. An unknown first sample gives -1,
      // and the comparison fails as it should.
      const start = order.indexOf(shown[0]!);
      expect(shown).toEqual([0, 1, 2, 3].map((k) => order[(start + k) % 3]));

      // Another page on top: once it shows, the preview stands still; shown again, it runs on.
      await page.evaluate(() => window.__velorimTest!.toNamed('/languageSetting'));
      await page.getByTestId('dynamic-editor-page-2').waitFor({ state: 'hidden' });
      const frameNow = await preview.getAttribute('data-frame');
      // Five frame times at 5 FPS. A preview still running would end two places further on, since
      // 5 mod 3 is 2, and could not come back to the same frame by chance.
      await page.clock.runFor(1000);
      await expect(preview.getAttribute('data-frame')).resolves.toBe(frameNow);
      await page.getByRole('button', { name: 'back' }).last().click();
      await page.getByTestId('dynamic-editor-page-2').waitFor();
      const [cellNow] = await lit(page, 'animation-preview');
      await expect
        .poll(async () => {
          await page.clock.runFor(200);
          return (await lit(page, 'animation-preview'))[0];
        })
        .not.toEqual(cellNow);
    });
  });
});

/** Nothing on the shown page is wider than the screen. */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const w = window.innerWidth;
    const out: string[] = [];
    // Takes the last visible page or overlay in document order, so an open dialog is measured in
    // place of the page beneath it. Without either, the whole body is checked.
    const layer = [...document.querySelectorAll('.page-layer:not([hidden]), .overlay-layer')].at(-1) ?? document.body;
    for (const el of layer.querySelectorAll('*')) {
      const r = el.getBoundingClientRect();
      // Elements without width show nothing, and fixed ones are not placed by the page's layout,
      // so both are skipped.
      if (r.width === 0 || getComputedStyle(el).position === 'fixed') continue;
      // The toolbar and the strip header scroll sideways on purpose; what they hold is theirs.
      if (el.closest('.editor-toolbar, .frame-strip, [data-scrolls]')) continue;
      // Half a pixel of tolerance allows for fractional layout: on a 360 px screen a right edge at
      // 360.4 passes, while 361 is reported with its tag, class and both edges.
      if (r.right > w + 0.5 || r.left < -0.5) out.push(`${el.tagName}.${el.className} ${Math.round(r.left)}..${Math.round(r.right)}`);
    }
    return out;
  });
}

describe('editor pages on small and large phones', () => {
  it.each([
    [360, 640],
    [430, 932],
  ])('at %i x %i every page fits and is saved as a screenshot', async (width, height) => {
    const shot = async (page: Page, name: string) => {
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
      // The name is the assertion's message, so a failure tells which page was too wide.
      expect(await overflowing(page), name).toEqual([]);
      await page.screenshot({ path: `e2e/output/editor-${name}-${width}x${height}.png` });
    };
    await withEditor('/singleImageEditing', { viewport: { width, height } }, async ({ page }) => {
      await strokeCells(page, [[2, 2], [3, 2], [4, 2], [5, 2]]);
      await page.getByRole('button', { name: 'colour #00ff00' }).click();
      await strokeCells(page, [[3, 6], [3, 7], [3, 8]]);
      await shot(page, 'single-1');
      await page.getByRole('button', { name: 'colour wheel' }).click();
      await page.getByTestId('colour-picker').waitFor();
      await shot(page, 'colour-sheet');
      await page.getByRole('button', { name: 'close' }).click();
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('radio', { name: 'Flashing' }).click();
      await shot(page, 'single-2-blinking');
      await page.getByRole('radio', { name: 'Breathing' }).click();
      await shot(page, 'single-2-breathing');
    });
    await withEditor('/dynamicImageEditing', { viewport: { width, height } }, async ({ page }) => {
      // Each round draws one cell and then adds a frame, so the loop ends with five frames: four
      // with a cell on the diagonal and an empty fifth, which is the selected one.
      for (let i = 0; i < 4; i++) {
        await tapCell(page, i + 2, i + 2);
        await page.getByRole('button', { name: 'add frame' }).click();
      }
      await page.getByRole('button', { name: 'reorder frames' }).click();
      await page.getByRole('switch', { name: 'Watermark' }).click();
      await tapCell(page, 8, 8);
      await shot(page, 'dynamic-1');
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByTestId('dynamic-editor-page-2').waitFor();
      await shot(page, 'dynamic-2');
    });
  });
});
