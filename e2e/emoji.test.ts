/*
 * Runs end-to-end checks of the scene slots, the tabs, both libraries, the brake scene, the
 * settings and unbinding, with one browser shared by the whole run. Before each test a new session
 * is opened and connected, and its page goes into a module variable that the locator helpers read.
 * A test typically acts on the page, polls the light, the store or the toast until the change has
 * landed, then checks what the page shows. Where a sheet, swipe or toast needs time to finish, the
 * test moves the page's clock on with `page.clock.runFor`. Refusals and link drops are armed
 * before the tap that runs into them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { en_US } from '../src/i18n/tables/en_US';
import { launchChromium } from './support/chromium';
import {
  connectAndOpen,
  dragSlot,
  dropLinkOnNext,
  failNext,
  lastToast,
  openEmojiSession,
  screenshot,
  simBrake,
  simCurrentSlot,
  simSettings,
  simSlots,
  storedOwnScenes,
  tap,
  tapCells,
  toastGone,
  updateServerScenario,
  type EmojiSession,
} from './support/emojiSession';

/**
 * The emoji page in Chromium against the simulated light, driven as a user would: taps, a
 * long-press drag, the sheets and switches. What the light holds is read back from the
 * simulated light itself.
 */

let browser: Browser;
/**
 * `s` and `page` are replaced before each test. The helpers below are functions that read `page`
 * when called, so they follow the new session; a locator stored at module level would be built
 * before any page exists.
 */
let s: EmojiSession;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  // The light's own version: no upgrade prompt covers the page.
  await updateServerScenario({ firmwareVersion: '1.2.0' });
});
// The optional call matters when the launch itself failed: `browser` is then still undefined, and
// the cleanup should not add a second error to the first.
afterAll(async () => {
  await updateServerScenario();
  await browser?.close();
});
// The order counts: the session supplies the page, and the page must be connected and open before
// a test looks for slots or settings.
beforeEach(async () => {
  s = await openEmojiSession(browser);
  page = s.page;
  await connectAndOpen(page);
});
afterEach(async () => {
  // Fails a test whose own assertions passed if the session logged a page error. Comparing the
  // filtered list with an empty one, rather than checking its length, puts the offending lines
  // into the failure message.
  expect(s.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  await s.close();
});

/** The English text of a translation key, as the page shows it. */
const en = (key: keyof typeof en_US) => en_US[key] as string;
/**
 * A string name matches as a case-insensitive substring unless `exact` is set, which is why
 * several button and radio lookups further down ask for an exact match.
 */
const tab = (name: string) => page.getByRole('tab', { name });
const slot = (n: number) => page.getByTestId(`slot-${n}`);
/** Records the page's vibrations from now on (Chromium on a desktop has the API but no motor). */
const recordVibrations = () =>
  page.evaluate(() => {
    // The double cast is needed because `Window` declares no `vibrations`. The list lives in the
    // page's own window, so it has to be read back with a second `evaluate`.
    const w = window as unknown as { vibrations: unknown[] };
    w.vibrations = [];
    // The comma expression stores the pattern and then returns true, as the real `vibrate` does on
    // success, so page code that looks at the result carries on as usual.
    (navigator as { vibrate: (p: unknown) => boolean }).vibrate = (p) => (w.vibrations.push(p), true);
  });
const vibrations = () => page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations);

describe('scene panel', () => {
  it('moves the scene of slot 1 onto slot 3 by a long-press drag, and makes slot 3 current by a tap', async () => {
    // Slots are keyed by their number, from 1, so `before[1]` is the scene of slot 1. The snapshot
    // must be taken before the drag, since the later checks compare against it.
    const before = await simSlots(page);
    await recordVibrations();
    await dragSlot(page, 1, 3);
    // The lifted tile answers with one short vibration.
    expect(await vibrations()).toEqual([15]);
    // With scenes A, B, C in slots 1, 2, 3, the move gives B, C, A. Polling waits for the light to
    // hold A in slot 3; the reads that follow need no polling because they look at the same
    // finished move.
    await expect.poll(async () => (await simSlots(page))[3]!.sceneId).toBe(before[1]!.sceneId);
    // The scenes between moved up by one, on the light and in the panel.
    expect((await simSlots(page))[1]!.sceneId).toBe(before[2]!.sceneId);
    // The current mark followed its scene to slot 3.
    expect(await simCurrentSlot(page)).toBe(3);
    await expect.poll(() => slot(3).getAttribute('data-in-use')).toBe('true');

    await tap(page, slot(2));
    await expect.poll(() => simCurrentSlot(page)).toBe(2);
    await expect.poll(() => slot(2).getAttribute('data-in-use')).toBe('true');
    // Read once, without polling: the mark must leave slot 3 by the time slot 2 shows it, so two
    // tiles are not left marked together.
    expect(await slot(3).getAttribute('data-in-use')).toBe('false');
    expect(await page.getByTestId('scene-panel').getByText('In use').count()).toBe(2); // the tile and the "none" swatch
  });

  it('starts no drag without the long press, and drops nothing on the dragged tile itself', async () => {
    const before = await simSlots(page);
    await recordVibrations();
    // `hold: 0` makes the same movement without resting on the tile first, so the gesture must not
    // lift it and no vibration may be recorded.
    await dragSlot(page, 1, 3, { hold: 0 });
    expect(await vibrations()).toEqual([]);
    await dragSlot(page, 2, 2);
    // Polling cannot prove that nothing happens. The page's clock is moved on first, so that a
    // delayed action would have had its chance before the slots are compared in full.
    await page.clock.runFor(300);
    expect(await simSlots(page)).toEqual(before);
  });

  it('keeps the mark where it was and shows the error when the light refuses the current scene', async () => {
    // Must come before the tap, because the tap is what sends the request to be refused.
    await failNext(page, 0x4008);
    await tap(page, slot(4));
    // Waiting for the toast shows that the refusal has reached the page. Only then do the two
    // single reads below say something about the mark after the failure, not merely before it.
    await expect.poll(async () => (await lastToast(page))?.text).toBe(en('setCurrentSceneErrorMsg'));
    expect(await slot(1).getAttribute('data-in-use')).toBe('true');
    expect(await slot(4).getAttribute('data-in-use')).toBe('false');
  });

  it('deletes a slot in edit mode, and keeps the last scene', async () => {
    await page.getByRole('button', { name: 'Remove/Sort' }).click();
    await tap(page, page.getByRole('button', { name: 'Delete 5' }));
    // The session starts with five filled slots, so deleting slot 5 leaves four. The light is
    // checked first, then the panel.
    await expect.poll(async () => Object.keys(await simSlots(page)).length).toBe(4);
    await expect.poll(() => slot(5).count()).toBe(0);
    await screenshot(page, 'edit-mode');
  });

  it('sets the scene colour of the current slot from the strip', async () => {
    await tap(page, page.getByRole('button', { name: '#ff0000' }));
    // Slot 1 is the current slot of a new session, so the strip acts on it without a slot being
    // chosen first.
    await expect.poll(async () => (await simSlots(page))[1]!.colour).toBe('#ff0000');
    await expect.poll(() => page.getByRole('button', { name: '#ff0000' }).getAttribute('aria-pressed')).toBe('true');
    await tap(page, page.getByRole('button', { name: 'No colour' }));
    // A scene without a colour reads back with the field undefined, not as black or white.
    await expect.poll(async () => (await simSlots(page))[1]!.colour).toBeUndefined();
  });

  it('adds a picked scene to the next free slot', async () => {
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const sheet = page.getByTestId('add-emoji-sheet');
    await sheet.waitFor();
    await screenshot(page, 'add-emoji-sheet');
    // The test picks nothing in the sheet itself, so this confirms the selection the sheet opens
    // with.
    await tap(page, sheet.getByRole('button', { name: 'Confirm' }));
    // Slot 6 does not exist until the scene arrives. The optional access then yields undefined,
    // the matcher fails, and the poll tries again.
    await expect.poll(async () => (await simSlots(page))[6]?.pictures).toBeGreaterThan(0);
    // Adding a scene also makes its slot the current one, without a further tap.
    await expect.poll(() => simCurrentSlot(page)).toBe(6);
    await expect.poll(async () => (await lastToast(page))?.text).toBe(en('sceneAddedSuccess'));
    await expect.poll(() => slot(6).count()).toBe(1);
  });
});

describe('tabs', () => {
  it('follow a sideways swipe of the page and a tap on a label', async () => {
    const pager = (await page.getByTestId('emoji-pager').boundingBox())!;
    const y = pager.y + 40;
    // Drags from one x to another in ten equal moves. `stepMs` moves the page's clock on between
    // the moves, which makes the drag slow; with the default 0 the helper adds no time, so the
    // drag counts as quick.
    const swipe = async (from: number, to: number, stepMs = 0) => {
      await page.mouse.move(from, y);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) {
        // For the slow drag from `pager.x + 40` to `pager.x + 90`, each move covers 50 / 10 = 5
        // pixels and is followed by 60 ms: 50 pixels in 600 ms, too little and too slow to change
        // the tab.
        await page.mouse.move(from + ((to - from) * i) / 10, y);
        if (stepMs) await page.clock.runFor(stepMs);
      }
      await page.mouse.up();
      // Gives the pager time to settle after the release, whether it goes to another tab or
      // springs back.
      await page.clock.runFor(400);
    };
    // Dragging from right to left goes one tab forward: first to "System Emoji", then to "Art
    // Center". The long drag from left to right further down goes one back.
    await swipe(pager.x + pager.width - 20, pager.x + 40);
    await expect.poll(() => tab('System Emoji').getAttribute('aria-selected')).toBe('true');
    await swipe(pager.x + pager.width - 20, pager.x + 40);
    await expect.poll(() => tab('Art Center').getAttribute('aria-selected')).toBe('true');
    // A short, slow drag springs back.
    await swipe(pager.x + 40, pager.x + 90, 60);
    expect(await tab('Art Center').getAttribute('aria-selected')).toBe('true');
    await swipe(pager.x + 40, pager.x + pager.width - 20);
    await expect.poll(() => tab('System Emoji').getAttribute('aria-selected')).toBe('true');
    await tab('Taillight').click();
    await expect.poll(() => tab('Taillight').getAttribute('aria-selected')).toBe('true');
    expect(await slot(1).isVisible()).toBe(true);
  });
});

describe('libraries', () => {
  it('applies a built-in scene to slot 3 from its details sheet and returns to the first tab', async () => {
    await tab('System Emoji').click();
    await page.clock.runFor(400);
    // The number in the test id is the scene's id, the same 20 that is later expected in slot 3 of
    // the light.
    await page.getByTestId('library-scene-20').getByRole('button').click();
    const details = page.getByTestId('scene-details');
    await details.waitFor();
    await screenshot(page, 'default-details');
    await details.getByRole('button', { name: 'Apply' }).click();
    const chooser = page.getByTestId('slot-chooser');
    await chooser.waitFor();
    await chooser.getByRole('radio', { name: 'Slot 3', exact: true }).click();
    await screenshot(page, 'slot-chooser');
    await tap(page, chooser.getByRole('button', { name: 'Replace Emoji', exact: true }));
    await expect.poll(async () => (await simSlots(page))[3]!.sceneId).toBe(20);
    await expect.poll(async () => (await lastToast(page))?.text).toBe(en('sceneReplacedSuccess'));
    // Lets the closing of the sheets run out before the details sheet is expected to be gone from
    // the page.
    await page.clock.runFor(400);
    await expect.poll(() => details.count()).toBe(0);
    await expect.poll(() => tab('Taillight').getAttribute('aria-selected')).toBe('true');
    // Replacing the scene of a slot also makes that slot current; the session began on slot 1.
    expect(await simCurrentSlot(page)).toBe(3);
  });

  it('sets the brake scene from the brake sheet', async () => {
    await tab('System Emoji').click();
    await page.clock.runFor(400);
    await page.getByRole('button', { name: /^Brake/ }).click();
    const sheet = page.getByTestId('brake-mode-sheet');
    await sheet.waitFor();
    // Confirming with nothing chosen must give the error text and leave the sheet open, since the
    // test goes on in the same sheet.
    await tap(page, sheet.getByRole('button', { name: 'Confirm' }));
    await expect.poll(async () => (await lastToast(page))?.text).toBe(en('noBrakeEmojiSelected'));
    // The first toast has to be gone before the sheet is used again, so that the next toast read
    // belongs to the second confirmation.
    await toastGone(page);
    await sheet.getByRole('button', { name: 'Brake 2', exact: true }).click();
    await sheet.getByRole('button', { name: 'Flashing' }).click();
    await screenshot(page, 'brake-sheet');
    await tap(page, sheet.getByRole('button', { name: 'Confirm' }));
    await expect.poll(async () => (await lastToast(page))?.text).toBe(en('setBrakeSuccess'));
    // `toMatchObject` compares just these two fields. The "Flashing" choice reads back as braking
    // mode 1.
    expect(await simBrake(page)).toMatchObject({ present: true, brakingMode: 1 });
    // The sheet stays open; the grid ends with one brake item.
    expect(await sheet.count()).toBe(1);
  });

  it('leaves no overlay and no change behind when the light drops its link in the middle of a transfer', async () => {
    await tab('System Emoji').click();
    await page.clock.runFor(400);
    // Counted before the transfer, as the reference for the check that the failed apply leaves the
    // grid with the same number of buttons.
    const tiles = await page.getByTestId('default-library-grid').getByRole('button').count();
    await page.getByTestId('library-scene-20').getByRole('button').click();
    await page.getByTestId('scene-details').getByRole('button', { name: 'Apply' }).click();
    await page.getByTestId('slot-chooser').getByRole('radio', { name: 'Slot 2', exact: true }).click();
    // Armed after the slot is chosen and right before the confirming tap, so the link breaks
    // during the transfer and not on an earlier step.
    await dropLinkOnNext(page, 0x4000);
    await tap(page, page.getByTestId('slot-chooser').getByRole('button', { name: 'Replace Emoji', exact: true }));
    // This first stretch of page time lets the lost link turn into an error toast; the second one,
    // after the toast is seen, lets the toast and its mask go away.
    await page.clock.runFor(2500);
    await expect.poll(async () => (await lastToast(page))?.kind).toBe('error');
    await page.clock.runFor(2500);
    await expect.poll(() => page.getByTestId('toast-mask').count()).toBe(0);
    await expect.poll(() => page.getByTestId('emoji-link-state').textContent()).toBe('Disconnected');
    expect(await page.getByTestId('default-library-grid').getByRole('button').count()).toBe(tiles);
    // The details sheet is still there to close; the page under it answers again.
    await page.getByRole('button', { name: 'close' }).click();
    // The click is a check in itself: Playwright waits until the element can receive the event, so
    // an overlay left over the page would make it time out.
    await tab('Taillight').click();
    await expect.poll(() => tab('Taillight').getAttribute('aria-selected')).toBe('true');
  });
});

describe('own library', () => {
  const own = () => page.getByTestId('own-library-grid');
  // Matches by the start of the test id, so the tiles can be counted without knowing the scene
  // ids, and the "create" tile is left out.
  const sceneTiles = () => own().locator('[data-testid^="own-scene-"]');

  it('creates a picture, edits it, duplicates it and deletes it', async () => {
    await tab('Art Center').click();
    await page.clock.runFor(400);
    await page.getByTestId('create-tile').getByRole('button').first().click();
    const create = page.getByTestId('create-sheet');
    await create.waitFor();
    await screenshot(page, 'create-sheet');
    await create.getByRole('button', { name: 'Single' }).click();
    await page.getByTestId('pixel-canvas').waitFor();
    await tapCells(page, [[2, 2], [3, 3], [4, 4]]);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // Saved in the library only: back on the own library, the new scene first.
    await expect.poll(() => sceneTiles().count()).toBe(1);
    expect(await tab('Art Center').getAttribute('aria-selected')).toBe('true');
    const [created] = await storedOwnScenes(page);
    // A stored pixel starts with x and y; the mapping drops what follows, such as the colour. The
    // order is checked too: the pixels must come in the order they were tapped.
    expect(created!.pictures[0]!.map(([x, y]) => [x, y])).toEqual([[2, 2], [3, 3], [4, 4]]);
    expect(await sceneTiles().first().textContent()).toMatch(/Created at \d\d-\d\d-\d\d/);

    await sceneTiles().first().getByRole('button', { name: 'Single' }).click();
    const details = page.getByTestId('scene-details');
    await details.waitFor();
    await screenshot(page, 'own-details');
    await details.getByRole('button', { name: 'Edit' }).click();
    await page.getByTestId('pixel-canvas').waitFor();
    await tapCells(page, [[8, 8]]);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // Three pixels from the first drawing plus the one at 8, 8 make four. The next two checks show
    // that editing overwrote the scene under its old id instead of adding another.
    await expect.poll(async () => (await storedOwnScenes(page))[0]!.pictures[0]!.length).toBe(4);
    expect(await storedOwnScenes(page)).toHaveLength(1);
    expect((await storedOwnScenes(page))[0]!.sceneId).toBe(created!.sceneId);

    await sceneTiles().first().getByRole('button', { name: 'Single' }).click();
    await details.getByRole('button', { name: 'Copy' }).click();
    await page.getByTestId('pixel-canvas').waitFor();
    // The copy is saved without any drawing, so both scenes end up with four pixels and can be
    // told apart by id alone.
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => sceneTiles().count()).toBe(2);
    const copies = await storedOwnScenes(page);
    expect(copies.map((c) => c.pictures[0]!.length)).toEqual([4, 4]);

    // Delete: "Cancel" keeps it, "Delete" removes it from the store and the grid.
    await sceneTiles().first().getByRole('button', { name: /^Delete/ }).click();
    await page.getByTestId('confirm-action-sheet').getByRole('button', { name: 'Cancel' }).click();
    // Gives a wrongly started deletion time to show before the count is read once.
    await page.clock.runFor(300);
    expect(await sceneTiles().count()).toBe(2);
    await sceneTiles().first().getByRole('button', { name: /^Delete/ }).click();
    await screenshot(page, 'delete-sheet');
    await page.getByTestId('confirm-action-sheet').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => sceneTiles().count()).toBe(1);
    // The newest scene comes first in the grid, so the tile deleted was the copy, and the scene
    // left must carry the id of the original.
    expect((await storedOwnScenes(page)).map((c) => c.sceneId)).toEqual([created!.sceneId]);

    // "Save & Apply" from the editor sends the scene to a new slot and ends on the first tab.
    await sceneTiles().first().getByRole('button', { name: 'Single' }).click();
    await details.getByRole('button', { name: 'Edit' }).click();
    await page.getByTestId('pixel-canvas').waitFor();
    await page.getByRole('button', { name: 'Next' }).click();
    await tap(page, page.getByRole('button', { name: 'Save & Apply' }));
    const chooser = page.getByTestId('slot-chooser');
    // Slots 1 to 5 are filled, so the chooser offers 6 as the new one.
    await chooser.getByRole('radio', { name: 'Slot 6 (new)' }).click();
    await tap(page, chooser.getByRole('button', { name: 'Add Emoji', exact: true }));
    await expect.poll(async () => (await simSlots(page))[6]?.pictures).toBe(1);
    await expect.poll(() => tab('Taillight').getAttribute('aria-selected')).toBe('true');
    // The editor's pages must be off the navigation stack, so going back from the list leads home
    // and not into a finished edit.
    await expect.poll(() => page.evaluate(() => window.__velorimTest!.stack())).toEqual(['/home', '/emojiList']);
    await expect.poll(() => slot(6).count()).toBe(1);
  });

  it('applies an own scene to a new slot of the light', async () => {
    // Puts a scene straight into the store, skipping the editor: one picture with two pixels, each
    // given as x, y and colour.
    await page.evaluate(() => window.__velorimStoreTest!.saveScene([[[5, 5, 0xff00ff00], [6, 6, 0xff00ff00]]], '777'));
    await tab('Art Center').click();
    await page.clock.runFor(400);
    await expect.poll(() => sceneTiles().count()).toBe(1);
    await sceneTiles().first().getByRole('button', { name: 'Single' }).click();
    await page.getByTestId('scene-details').getByRole('button', { name: 'Apply' }).click();
    await page.getByTestId('slot-chooser').getByRole('radio', { name: 'Slot 6 (new)' }).click();
    await tap(page, page.getByTestId('slot-chooser').getByRole('button', { name: 'Add Emoji', exact: true }));
    // 0xff00ff00 reads back as `#00ff00`: the top byte is dropped and the lower three are the
    // colour. Two pixels of the same colour give one entry, so the list holds distinct colours.
    await expect.poll(async () => (await simSlots(page))[6]?.firstPictureColours).toEqual(['#00ff00']);
    await page.clock.runFor(400);
    await expect.poll(() => tab('Taillight').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => page.getByTestId('scene-details').count()).toBe(0);
  });
});

describe('device settings', () => {
  const row = (id: string) => page.getByTestId(`setting-${id}`);

  // Each pair joins the id of a settings row to the field the light reports for it. `as const`
  // keeps the field names as literal types, so they can index the settings object.
  it.each([
    ['smart-start-stop', 'smartStartStop'],
    ['brake-sensing', 'brakeSensing'],
    ['team-sync', 'teamSync'],
  ] as const)('switches %s on the light and reads it back', async (id, field) => {
    const sw = row(id).getByRole('switch');
    // The expected value is the opposite of what the light holds now, so the test does not depend
    // on a setting's starting state.
    const before = (await simSettings(page))[field];
    await tap(page, sw);
    await expect.poll(async () => (await simSettings(page))[field]).toBe(!before);
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe(String(!before));
  });

  it('shows the error and keeps the switch when the light refuses a setting', async () => {
    const sw = row('brake-sensing').getByRole('switch');
    // Kept as the attribute's string, so the comparison after the refusal needs no conversion.
    const before = await sw.getAttribute('aria-checked');
    await failNext(page, 0x4004);
    await tap(page, sw);
    await expect.poll(async () => (await lastToast(page))?.text).toBe(en('setBrakeSendingErrorMsg'));
    expect(await sw.getAttribute('aria-checked')).toBe(before);
  });

  it('sets both times on their slider sheets', async () => {
    await row('smart-start-stop').getByRole('button', { name: 'Time Settings' }).click();
    const slider = page.getByRole('slider', { name: 'Smart start-stop' });
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // The bubble shows the value being chosen, before anything is sent; the light is only checked
    // after "Confirm".
    await expect.poll(() => page.getByTestId('slider-bubble').textContent()).toBe('2.0min');
    await screenshot(page, 'time-sheet');
    await tap(page, page.getByTestId('time-sheet').getByRole('button', { name: 'Confirm' }));
    // 2.0 minutes are 2 × 60 × 1000 = 120,000 ms: the page shows minutes, the light holds
    // milliseconds.
    await expect.poll(async () => (await simSettings(page)).smartStartStopMs).toBe(120_000);
    await expect.poll(() => row('smart-start-stop').getByTestId('setting-smart-start-stop-value').textContent()).toBe('2.0min');

    await row('brake-sensing').getByRole('button', { name: 'Time Settings' }).click();
    await page.getByRole('slider', { name: 'Brake Sensor' }).focus();
    // "End" jumps to the slider's maximum, here 3000 ms, which the row shows as "3sec".
    await page.keyboard.press('End');
    await tap(page, page.getByTestId('time-sheet').getByRole('button', { name: 'Confirm' }));
    await expect.poll(async () => (await simSettings(page)).brakeSensingMs).toBe(3000);
    await expect.poll(() => row('brake-sensing').getByTestId('setting-brake-sensing-value').textContent()).toBe('3sec');

    // Closed without "confirm", a sheet sends nothing.
    await row('brake-sensing').getByRole('button', { name: 'Time Settings' }).click();
    await page.getByRole('slider', { name: 'Brake Sensor' }).focus();
    // Moves the slider away from the stored maximum. Without this step, the unchanged 3000 at the
    // end would prove nothing.
    await page.keyboard.press('Home');
    await page.getByRole('button', { name: 'close' }).click();
    await page.clock.runFor(300);
    expect((await simSettings(page)).brakeSensingMs).toBe(3000);
  });
});

describe('unbind', () => {
  it('keeps the light on "Cancel", and on "Unbind" disconnects it, forgets it and returns home', async () => {
    // A locator is resolved again at each use, so the same one serves both rounds. The exact match
    // keeps out longer names that contain the word.
    const unbind = page.getByRole('button', { name: en('unbind'), exact: true });
    await tap(page, unbind);
    const sheet = page.getByTestId('confirm-action-sheet');
    await sheet.getByText(en('unbindActionSheetMsg')).waitFor();
    await screenshot(page, 'unbind-sheet');
    await sheet.getByRole('button', { name: en('cancel') }).click();
    await page.clock.runFor(300);
    // Read once after the clock has moved on: "Cancel" must have left the link as it was.
    expect(await page.getByTestId('emoji-link-state').textContent()).toBe(en('connected'));
    await tap(page, unbind);
    await sheet.getByRole('button', { name: en('unbindActionSheetUnbind') }).click();
    // Only the home page is left on the stack, so there is no way back to the page of a light that
    // is no longer bound.
    await expect.poll(() => page.evaluate(() => window.__velorimTest!.stack())).toEqual(['/home']);
    await page.getByTestId('home-empty').waitFor();
    // The simulated light itself still exists after unbinding; what must change on its side is the
    // link.
    await expect.poll(async () => (await page.evaluate(() => window.__velorimSimLights!.lights()))[0]!.connected).toBe(false);
  });
});
