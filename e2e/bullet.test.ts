/*
 * Drives the scrolling-text editor in Chromium: a text becomes one 12×12 picture per character,
 * and the pictures are edited, previewed, then saved or sent to the simulated light. litCells
 * reads a painted canvas back into rows of '#' and '.', and nodeCells gives the same form for the
 * Node renderer, so differing can count the mismatches. The first test keeps its session in app;
 * the later ones launch a browser of their own and close it in finally. Editor pages are opened
 * through test hooks on window, so the page has to be ready before a route is pushed.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderCharacterMatrix } from '../src/editor/bullet/textRasterisation';
import { NodeTextRaster } from '../src/platform/node/nodeTextRaster';
import { textRaster } from '../src/platform/textRaster';
import { launchChromium } from './support/chromium';
import { openApp, untilSimulatedSetReady, type AppSession } from './support/app';
import { canvasColours, connectLightUnderEditor, openEditorPage, tapCell } from './support/editorPage';
import { baseUrl } from './support/baseUrl';

const OUTPUT = 'e2e/output';

/**
 * The lit cells of a painted 12×12 matrix, as 12 rows of '#' and '.', read from the pixels of
 * its canvas at every cell's middle (the painter leaves unlit cells transparent).
 */
async function litCells(matrix: Locator): Promise<string[]> {
  // This callback runs inside the page, where nothing from this module is in scope, so the grid
  // size and cell geometry have to be written out in it.
  return matrix.locator('canvas').evaluate((el) => {
    const c = el as HTMLCanvasElement;
    const ctx = c.getContext('2d')!;
    // The grid is a 1 px margin, then 12 cells of size g with 1 px gaps, in CSS pixels; scale
    // turns that into canvas pixels. For a canvas 145 px wide on screen and 290 pixels wide
    // inside, side is 143, g is 11 and scale is 2. The middle of cell 0 is then (1 + 5.5) × 2 =
    // 13, and that of cell 1 is (1 + 12 + 5.5) × 2 = 37. If the painter's margin or gap changes,
    // this must follow.
    const side = c.getBoundingClientRect().width - 2;
    const scale = c.width / (side + 2);
    const g = (side - 11) / 12;
    const rows: string[] = [];
    for (let y = 0; y < 12; y++) {
      let row = '';
      for (let x = 0; x < 12; x++) {
        const px = Math.round((1 + x * (g + 1) + g / 2) * scale);
        const py = Math.round((1 + y * (g + 1) + g / 2) * scale);
        // Index 3 is the alpha byte. The colour plays no part, so the same reading works for text
        // and frames of different colours.
        row += ctx.getImageData(px, py, 1, 1).data[3]! > 128 ? '#' : '.';
      }
      rows.push(row);
    }
    return rows;
  });
}

/**
 * The Node raster is put in place by beforeAll, so call this from inside a test, not while the
 * suite is being declared.
 */
async function nodeCells(ch: string): Promise<string[]> {
  const m = await renderCharacterMatrix(ch);
  return m.map((r) => r.map((v) => (v ? '#' : '.')).join(''));
}

/**
 * Joins both matrices into strings of 144 characters and compares them position by position:
 * ['#.'] against ['..'] gives 1. Both must have the same shape, because cells that exist only in b
 * are not counted.
 */
const differing = (a: string[], b: string[]) => a.join('').split('').filter((c, i) => c !== b.join('')[i]).length;

/**
 * Reads nothing but app.page, which is why tests that build their own context can pass { page } as
 * AppSession. The waits come first because the route is pushed through a hook on window, not by a
 * click that would wait by itself.
 */
async function openEditor(app: AppSession): Promise<Page> {
  const { page } = app;
  await page.getByTestId('home-page').waitFor();
  await untilSimulatedSetReady(page, '/');
  await page.evaluate(() => window.__velorimTest!.toNamed('/bulletScreenEditing'));
  await page.getByTestId('bullet-page-1').waitFor();
  return page;
}

/**
 * Clearing the field first lets a test call this again with another text. The text is then typed
 * key by key, so it goes through the field's input handling as a user's typing would.
 */
async function generate(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Scrolling text' });
  await field.click();
  await field.fill('');
  await page.keyboard.type(text);
  await page.getByRole('button', { name: 'Generate' }).click();
}

describe('scrolling-text editor', () => {
  beforeAll(() => {
    textRaster.set(new NodeTextRaster());
    mkdirSync(OUTPUT, { recursive: true });
  });

  let app: AppSession;
  // app is still undefined if openApp failed, and the optional call keeps that failure from being
  // followed by a second one here.
  afterAll(async () => app?.close());

  it('the same text lights the same cells in Chromium as under Node', async () => {
    app = await openApp();
    const page = await openEditor(app);
    // Latin, digits, marks, accents, Cyrillic, Greek: all in the shipped font.
    const texts = ['AaBbGg09@&', 'Wy?!%#()-+', 'ÉéÇßøŁąŻЖя', 'ΩλЯю€$*<>='];
    let cells = 0;
    let differ = 0;
    const worst: string[] = [];
    for (const text of texts) {
      await generate(page, text);
      // Array.from splits by code point, not by UTF-16 unit, so a character outside the basic
      // plane would still count as one frame.
      const chars = Array.from(text);
      await expect.poll(() => page.getByTestId('bullet-frames').locator('.bullet-frame-cell').count()).toBe(chars.length);
      for (let i = 0; i < chars.length; i++) {
        const browser = await litCells(page.getByTestId(`bullet-frame-${i}`));
        const node = await nodeCells(chars[i]!);
        const d = differing(browser, node);
        cells += 144;
        differ += d;
        // The last loop of this test splits these entries at ': ' to get the count back, so the
        // format and that parsing must change together.
        if (d > 0) worst.push(`${chars[i]}: ${d}`);
        if (process.env.BULLET_DUMP && d > 1) console.log(chars[i], '\n' + browser.map((r, k) => `${r}  ${node[k]}`).join('\n'));
      }
    }
    // The shipped font drew them, fetched from the app's own origin.
    const font = await page.evaluate(() => ({
      faces: [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Velorim Text').map((f) => f.status),
      files: performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.ttf')),
    }));
    expect(font.faces).toEqual(['loaded']);
    expect(font.files).toHaveLength(1);
    expect(new URL(font.files[0]!).origin).toBe(new URL(page.url()).origin);
    console.log(`text raster, Chromium against Node: ${differ} of ${cells} cells differ (${((100 * differ) / cells).toFixed(2)} %) ${worst.join(', ')}`);
    // Two different rasterisers antialias edges alike but not bit for bit; a glyph edge on a
    // sampled pixel may go either way. More than that would mean a different font or layout.
    expect(differ / cells).toBeLessThan(0.01);
    // The total alone could hide one badly drawn character: 20 wrong cells in a single glyph are
    // only 0.35 % of 5760. Hence a limit for each character as well.
    for (const w of worst) expect(Number(w.split(': ')[1])).toBeLessThanOrEqual(3);
  });

  it('a typed text is generated with the keyboard, previewed scrolling at its speed, and saved to the library', async () => {
    const browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
    const page = await context.newPage();
    try {
      // The clock is installed before the page loads, so the page's timers and animation frames
      // run on it from the start. It keeps running normally until pauseAt below.
      await page.clock.install();
      await page.goto(baseUrl() + '/?storeTest');
      await page.waitForFunction(() => window.__velorimStoreTest !== undefined);
      await openEditor({ page } as AppSession);

      // Generate with nothing typed: the page says so.
      await page.getByRole('button', { name: 'Generate' }).click();
      await expect.poll(() => page.getByTestId('toast').textContent()).toBe('Text should not be empty');

      const field = page.getByRole('textbox', { name: 'Scrolling text' });
      await field.click();
      await page.keyboard.type('Go! and more');
      // Ten characters at most.
      expect(await field.inputValue()).toBe('Go! and mo');
      // Seven presses take the ten characters 'Go! and mo' down to the three of 'Go!', which then
      // give three frames.
      for (let i = 0; i < 7; i++) await page.keyboard.press('Backspace');
      expect(await field.inputValue()).toBe('Go!');
      await page.getByRole('button', { name: 'Generate' }).click();
      await expect.poll(() => page.getByTestId('bullet-frames').locator('.bullet-frame-cell').count()).toBe(3);
      // The keyboard went away with the field's focus.
      expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
      // Kept from page 1 so that the end of the test can compare the saved pictures with what was
      // on screen.
      const shown = [];
      for (let i = 0; i < 3; i++) shown.push(await litCells(page.getByTestId(`bullet-frame-${i}`)));
      expect(differing(shown[0]!, await nodeCells('G'))).toBeLessThanOrEqual(3);

      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByTestId('bullet-page-2').waitFor();
      await page.getByTestId('bullet-page-2').getByRole('button', { name: 'Next' }).click();
      const page3 = page.getByTestId('bullet-page-3');
      await page3.waitFor();

      // Speed 12 with the keyboard on the slider: 83 ms per column.
      const speed = page3.getByRole('slider', { name: 'Scroll speed' });
      await speed.focus();
      for (let i = 0; i < 11; i++) await page.keyboard.press('ArrowRight');
      await expect.poll(() => page3.getByTestId('bullet-speed-value').textContent()).toBe('12FPS');
      const brightness = page3.getByRole('slider', { name: 'Brightness' });
      await brightness.focus();
      for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
      await expect.poll(() => page3.getByTestId('bullet-brightness-value').textContent()).toBe('70%');

      const preview = page3.getByTestId('bullet-preview');
      const step = async () => Number(await preview.getAttribute('data-step'));
      // pauseAt can only move forward, so the target lies a minute ahead. From here time passes
      // only through runFor, and the step count no longer depends on how fast the machine is.
      await page.clock.pauseAt(Date.now() + 60_000);
      const s0 = await step();
      const before = await litCells(preview);
      await page.clock.runFor(1000);
      const steps = (await step()) - s0;
      // One column per 83 ms, judged once per display frame: 10 to 12 steps in a second.
      expect(steps).toBeGreaterThanOrEqual(10);
      expect(steps).toBeLessThanOrEqual(12);
      expect(await litCells(preview)).not.toEqual(before);
      await page.clock.resume();

      // Role names match by substring unless exact is set, so a plain 'Save' would also match
      // "Save & Apply".
      await page3.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByTestId('bullet-page-3').waitFor({ state: 'detached' });
      const scenes = await page.evaluate(() => window.__velorimStoreTest!.userScenes());
      expect(scenes).toHaveLength(1);
      // Turns saved [x, y, colour] entries into the row form of litCells. Each row gets an array
      // of its own; one shared array would light a cell in all twelve rows at once.
      const cells = (p: [number, number, number][]) => {
        const rows = Array.from({ length: 12 }, () => Array(12).fill('.'));
        for (const [x, y] of p) rows[y]![x] = '#';
        return rows.map((r) => r.join(''));
      };
      expect(scenes[0]!.pictures.map(cells)).toEqual(shown);
      // A colour may come back as a signed 32-bit number. The shift makes it unsigned, so -65536
      // and 0xffff0000 count as the same opaque red.
      expect(new Set(scenes[0]!.pictures.flat().map(([, , c]) => c >>> 0))).toEqual(new Set([0xffff0000]));
    } finally {
      await context.close();
      await browser.close();
    }
  });

  // Frame A lights row 0, frame B row 1, each in its own colour; as the libraries hand them over.
  const A: [number, number, number][] = Array.from({ length: 12 }, (_, x) => [x, 0, 0xff00ff00]);
  const B: [number, number, number][] = Array.from({ length: 12 }, (_, x) => [x, 1, 0xff0000ff]);
  // Takes direct children only and skips the first one, so frame 0 is the second child div.
  const joinedFrame = (page: Page, i: number) => page.getByTestId('bullet-joined-list').locator(':scope > div').nth(i + 1);

  it('a library scene opens at page 2; the window edits across the seam and "Save & Apply" puts both frames on the light', async () => {
    const browser = await launchChromium();
    try {
      // The simulated update server keeps its state from one test to the next, so it is reset
      // before the firmware version is set. A version this low brings up no upgrade dialog over
      // the editor.
      await fetch(`${baseUrl()}/sim-update/__control`, { method: 'POST', body: JSON.stringify({ reset: true, firmwareVersion: '0.0.1' }) });
      const { page, close } = await openEditorPage(browser, '/bulletScreenEditing2', {
        scene: { pictures: [A, B], action: 'duplicate', fields: { sceneMode: 2, duration: 83, brightness: 6 } },
      });
      try {
        await connectLightUnderEditor(page);
        // Read before anything is sent: the new slot is expected at the highest of these numbers
        // plus one.
        const before = await page.evaluate(() => window.__velorimEditorTest!.slots());

        // Three LED columns along: 17.5 px of the joined view, by the mouse wheel.
        const list = page.getByTestId('bullet-joined-list');
        // The canvas leaves its corner cells undrawn (' '). First the window stands on frame A and
        // the joined view can scroll: a wheel before that scrolls nothing.
        await expect.poll(async () => (await canvasColours(page))[0]).toEqual([' ', ...Array(10).fill('00ff00'), ' ']);
        await expect.poll(() => list.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
        await list.click({ trial: true });
        const box = (await list.boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        // A frame is 70 px wide in the joined view, as the scroll position checked further down
        // shows, so a column takes 70 / 12 px and three columns take 17.5 px.
        await page.mouse.wheel(17.5, 0);
        await expect.poll(() => list.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
        // Window column w now shows joined column w + 3: columns 0 to 8 are columns 3 to 11 of A,
        // and 9 to 11 are columns 0 to 2 of B. In row 0 that leaves eight green cells between the
        // left corner and B's two unlit ones. A tap on column 10 lands in joined column 13, and 13
        // - 12 = 1 is the column in B.
        const windowRow0 = [' ', ...Array(8).fill('00ff00'), '.', '.', ' '];
        await expect.poll(async () => (await canvasColours(page))[0]).toEqual(windowRow0);
        expect((await canvasColours(page))[1]!.slice(9)).toEqual(['0000ff', '0000ff', '0000ff']);

        // A tap on window column 10 lands in column 1 of frame B; column 8 in column 11 of frame A.
        await tapCell(page, 10, 5);
        await tapCell(page, 8, 6);
        await expect.poll(async () => (await litCells(joinedFrame(page, 1)))[5]).toBe('.#..........');
        expect((await litCells(joinedFrame(page, 0)))[6]).toBe('...........#');

        // Undo takes the last tap back and leaves the window where it was.
        await page.getByRole('button', { name: 'Undo', exact: true }).click();
        await expect.poll(async () => (await litCells(joinedFrame(page, 0)))[6]).toBe('............');
        expect((await canvasColours(page))[0]).toEqual(windowRow0);

        // The strip view: frame 2 selected shows B whole on the canvas.
        await page.getByRole('button', { name: 'frame strip' }).click();
        await page.getByRole('button', { name: 'Frame 2', exact: true }).click();
        await expect.poll(async () => (await canvasColours(page))[1]).toEqual(Array(12).fill('0000ff'));
        // Back in the window view, the window stands over that frame.
        await page.getByRole('button', { name: 'frame strip' }).click();
        await expect.poll(() => page.getByTestId('bullet-joined-list').evaluate((e) => Math.round(e.scrollLeft))).toBe(70);
        expect((await canvasColours(page))[1]).toEqual(Array(12).fill('0000ff'));

        await page.getByRole('button', { name: 'Next' }).click();
        await page.getByTestId('bullet-page-3').waitFor();
        expect(await page.getByTestId('bullet-speed-value').textContent()).toBe('12FPS');
        await page.getByRole('button', { name: 'Save & Apply' }).click();
        const chooser = page.getByTestId('slot-chooser');
        await chooser.waitFor();
        const newSlot = Math.max(...before) + 1;
        await chooser.getByRole('radio', { name: `Slot ${newSlot} (new)` }).click();
        await chooser.getByRole('button', { name: 'Add Emoji' }).click();
        await page.waitForFunction((s) => window.__velorimEditorTest!.currentSlot() === s, newSlot, { timeout: 20_000 });
        const held = await page.evaluate((s) => window.__velorimEditorTest!.slotPictures(s), newSlot);
        // Drops the alpha byte and sorts by row, then column, so neither alpha nor the order of
        // the cells decides the comparison. The expected B has the tap at (1, 5) in red; the
        // undone tap must be missing from A.
        const rgb = (p: [number, number, number][]) => p.map(([x, y, c]) => [x, y, c & 0xffffff]).sort((a, b) => a[1]! - b[1]! || a[0]! - b[0]!);
        expect(held!.map(rgb)).toEqual([rgb(A), rgb([...B, [1, 5, 0xff0000]])]);
      } finally {
        await close();
      }
    } finally {
      await browser.close();
    }
  });

  it('in the strip view a tile dragged onto another exchanges them, and the next stroke goes into the picture shown', async () => {
    const browser = await launchChromium();
    try {
      const { page, close } = await openEditorPage(browser, '/bulletScreenEditing2', { scene: { pictures: [A, B], action: 'duplicate', fields: { sceneMode: 2 } } });
      try {
        await page.getByRole('button', { name: 'frame strip' }).click();
        const tile = (i: number) => page.getByTestId(`bullet-strip-tile-${i}`);
        await tile(1).waitFor();
        const from = (await tile(0).boundingBox())!;
        const to = (await tile(1).boundingBox())!;
        await page.mouse.move(from.x + 30, from.y + 60);
        await page.mouse.down();
        // Eight moves in between, not one jump, so the page sees pointer moves along the way as in
        // a real drag.
        await page.mouse.move(to.x + 30, to.y + 60, { steps: 8 });
        await page.mouse.up();
        // B now first, A second and still selected, still on the canvas.
        await expect.poll(async () => (await litCells(tile(0)))[1]).toBe('############');
        expect(await tile(1).getAttribute('aria-pressed')).toBe('true');
        expect((await canvasColours(page))[0]!.slice(1, 11)).toEqual(Array(10).fill('00ff00'));
        // The selection has to follow picture A to its new place. If it stayed on the old index,
        // this stroke would land in B, so both tiles are checked.
        await tapCell(page, 4, 7);
        await expect.poll(async () => (await litCells(tile(1)))[7]).toBe('....#.......');
        expect((await litCells(tile(0)))[7]).toBe('............');
      } finally {
        await close();
      }
    } finally {
      await browser.close();
    }
  });

  it('leaving page 2 opened by a library ends that editor: a new text starts with no frames of the old scene', async () => {
    const browser = await launchChromium();
    try {
      const { page, close } = await openEditorPage(browser, '/bulletScreenEditing2', { scene: { pictures: [A, B], action: 'edit', fields: { sceneMode: 2 } } });
      try {
        await page.getByRole('button', { name: 'back' }).click();
        await page.getByTestId('bullet-page-2').waitFor({ state: 'detached' });
        await page.evaluate(() => window.__velorimTest!.toNamed('/bulletScreenEditing'));
        await page.getByTestId('bullet-page-1').waitFor();
        expect(await page.getByTestId('bullet-frames').count()).toBe(0);
        // The frames are gone, and the message shows that no text was left over either.
        await page.getByRole('button', { name: 'Next' }).click();
        await expect.poll(() => page.getByTestId('toast').textContent()).toBe('Text should not be empty');
      } finally {
        await close();
      }
    } finally {
      await browser.close();
    }
  });

  it('on the red-only model the text is drawn red whatever the colour, and the palette offers only red', async () => {
    const browser = await launchChromium();
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
      // An init script runs before the page's own scripts, so the hardware key is already stored
      // when the app starts and reads it.
      await context.addInitScript(() => localStorage.setItem('velorim.hardwareKey', JSON.stringify({ t: 'int', v: 0xc0000481 })));
      const page = await context.newPage();
      await page.goto(baseUrl() + '/');
      await openEditor({ page } as AppSession);
      expect(await page.getByTestId('palette-first-row').getByRole('button').count()).toBe(1);
      await generate(page, 'Hi');
      await expect.poll(() => page.getByTestId('bullet-frames').locator('.bullet-frame-cell').count()).toBe(2);
      const colours = await page.getByTestId('bullet-frame-0').locator('canvas').evaluate((el) => {
        const c = el as HTMLCanvasElement;
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        const seen = new Set<string>();
        // Counts only fully opaque pixels; half-transparent ones at cell edges would add blended
        // colours. The one colour left, 244, 67, 54, is #f44336 in hex.
        for (let i = 0; i < d.length; i += 4) if (d[i + 3] === 255) seen.add(`${d[i]},${d[i + 1]},${d[i + 2]}`);
        return [...seen];
      });
      expect(colours).toEqual(['244,67,54']);
      await context.close();
    } finally {
      await browser.close();
    }
  });

  it('screenshots of the three pages at 360×640 and 430×932', async () => {
    const browser = await launchChromium();
    try {
      for (const [w, h] of [
        [360, 640],
        [430, 932],
      ] as const) {
        const context = await browser.newContext({ viewport: { width: w, height: h }, deviceScaleFactor: 2, hasTouch: true });
        const page = await context.newPage();
        const close = () => context.close();
        await page.goto(baseUrl() + '/');
        await openEditor({ page } as AppSession);
        // The page as the screen shows it, at the top and scrolled to its end.
        const shoot = async (name: string) => {
          await page.screenshot({ path: `${OUTPUT}/bullet-${name}-${w}x${h}.png` });
          // The browser limits the scroll to the real end of the page, so any value larger than
          // the page height will do.
          await page.evaluate(() => document.querySelector('.page-layer:not([hidden])')?.scrollTo(0, 1e6));
          await page.screenshot({ path: `${OUTPUT}/bullet-${name}-end-${w}x${h}.png` });
          // Nothing wider than the screen.
          expect(await page.evaluate(() => document.querySelector('.page-layer:not([hidden])')!.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
        };
        try {
          await generate(page, 'Ride safe!');
          // 'Ride safe!' has ten characters, the most the field takes; the space gets a frame of
          // its own.
          await expect.poll(() => page.getByTestId('bullet-frames').locator('.bullet-frame-cell').count()).toBe(10);
          await shoot('1');
          await page.getByRole('button', { name: 'Next' }).click();
          await page.getByTestId('bullet-page-2').waitFor();
          await shoot('2');
          await page.getByRole('button', { name: 'frame strip' }).click();
          await page.getByTestId('bullet-frame-strip').waitFor();
          await shoot('2-strip');
          await page.getByRole('button', { name: 'Next' }).click();
          await page.getByTestId('bullet-page-3').waitFor();
          await shoot('3');
        } finally {
          await close();
        }
      }
    } finally {
      await browser.close();
    }
  });
});
