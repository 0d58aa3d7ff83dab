/*
 * Checks the emoji page's pure helpers by value: how slots fill the panel's two rows, which tile a
 * drag would land on, how tall a sheet gets, and how settings, battery level and dates are turned
 * into what the page shows. Panel rows are first squeezed into a short string, so an expected row
 * reads like the panel itself. Nothing is rendered, and tiles are plain rectangles.
 */
import { describe, expect, it } from 'vitest';
import { addEmojiSheetHeight, dropTargetAt, panelRows, type PanelPlace, type TileRect } from './panelLayout';
import { createdAtDateText } from './MyEmojiLibraryController';
import { clamp } from '../../core/numbers';
import { batterySymbolLevel, captionWidthShare, labelWidthShare, minutesText, settingTextSize, wholeMinutesText } from './settingsText';

/** s3 = slot 3, A = add, R = removeOrSort, _ = empty place. */
const code = (places: PanelPlace[]) =>
  places.map((p) => (p.kind === 'slot' ? `s${p.slot}` : p.kind === 'add' ? 'A' : p.kind === 'removeOrSort' ? 'R' : '_')).join(' ');
const slots = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('scene panel rows', () => {
  it.each([
    [0, 'A R _ _ _', ''],
    [1, 's1 A R _ _', ''],
    [2, 's1 s2 A R _', ''],
    [3, 's1 s2 s3 A R', ''],
    [4, 's1 s2 s3 s4 A', 'R _ _ _ _'],
    [5, 's1 s2 s3 s4 s5', 'A R _ _ _'],
    [6, 's1 s2 s3 s4 s5', 's6 A R _ _'],
    [8, 's1 s2 s3 s4 s5', 's6 s7 s8 A R'],
    [9, 's1 s2 s3 s4 s5', 's6 s7 s8 s9 R'],
  ])('%i scenes', (n, first, second) => {
    // The slots run from 1 to n without gaps. At n = 4 the add tile takes the fifth place, so
    // removeOrSort moves to a second row that holds no slot at all.
    const rows = panelRows(slots(n));
    expect(code(rows.first)).toBe(first);
    expect(code(rows.second)).toBe(second);
    const all = [...rows.first, ...rows.second];
    // One "add" while the light has room, one "removeOrSort" always, five places per shown row.
    expect(all.filter((p) => p.kind === 'add')).toHaveLength(n < 9 ? 1 : 0);
    expect(all.filter((p) => p.kind === 'removeOrSort')).toHaveLength(1);
    expect(rows.first).toHaveLength(5);
    if (rows.second.length) expect(rows.second).toHaveLength(5);
  });

  it('shows every slot in use when the read-back left a gap, and never a missing one', () => {
    const rows = panelRows([4, 1, 2]);
    expect(code(rows.first)).toBe('s1 s2 s4 A R');
    // Places go by position, not by slot number: slot 7 is the sixth in use, so it opens the
    // second row, and the count of 6 still leaves room for the add tile.
    expect(code(panelRows([1, 2, 3, 4, 5, 7]).second)).toBe('s7 A R _ _');
  });
});

describe('dropping a dragged tile', () => {
  // Five 54-unit tiles 20 apart, at the top of the panel.
  const tiles: TileRect[] = [1, 2, 3, 4, 5].map((slot, i) => ({ slot, left: i * 74, top: 100, width: 54, height: 54 }));

  it('looks the target up 27 left of and 72 above the finger', () => {
    // Tile 3's body starts at (148, 100): its top-left corner is hit with the finger at (175, 172).
    expect(dropTargetAt(tiles, 1, 148 + 27, 100 + 72)).toBe(3);
    // The last unit inside: the corner lands on (201, 153), while the right and bottom edges, 202
    // and 154, already count as outside.
    expect(dropTargetAt(tiles, 1, 148 + 27 + 53, 100 + 72 + 53)).toBe(3);
    // The finger right on tile 3 aims 72 above it: nothing is there.
    expect(dropTargetAt(tiles, 1, 160, 120)).toBeUndefined();
    // Just past tile 3's right edge, in the gap before tile 4.
    expect(dropTargetAt(tiles, 1, 148 + 27 + 54, 172)).toBeUndefined();
  });

  it('is refused by the dragged tile itself', () => {
    expect(dropTargetAt(tiles, 3, 148 + 27, 172)).toBeUndefined();
    // The same point is accepted for a drag from slot 2, so the refusal above comes from the
    // source slot and not from the position.
    expect(dropTargetAt(tiles, 2, 148 + 27, 172)).toBe(3);
  });
});

describe('add-emoji sheet height', () => {
  it.each([
    [7, 2000, 320],
    [0, 2000, 120],
    [5, 2000, 220],
    [6, 2000, 320],
    [26, 640, 640 * 0.62],
  ])('%i scenes on a %i-unit screen: %d', (m, h, want) => {
    // Each started row of five adds 100 to a base of 120, so 6 scenes need 2 rows and 320. For 26
    // scenes, 6 rows would make 720, and the cap of 62% of 640 wins.
    expect(addEmojiSheetHeight(m, h)).toBe(want);
  });
});

describe('setting texts', () => {
  it.each([
    [60, '1.0', '1'],
    [90, '1.5', '1'],
    [100, '1.6666666666666667', '1'],
    [120, '2.0', '2'],
    [300, '5.0', '5'],
  ])('%i s reads %s minutes (label %s)', (s, row, label) => {
    // 100 s is not a whole number of minutes: the row keeps the full quotient while the label cuts
    // it to 1. 60 s divides to a plain 1 and gets its ".0" added.
    expect(minutesText(s)).toBe(row);
    expect(wholeMinutesText(s)).toBe(label);
  });

  it.each([
    ['fr', 0.3, 0.2],
    ['it', 0.3, 0.2],
    ['es', 0.2, 0.3],
    ['de', 0.25, 0.3],
    ['pl', 0.2, 0.3],
    ['ru', 0.2, 0.3],
    ['en', 0.4, 0.3],
    ['zh', 0.4, 0.3],
    [undefined, 0.4, 0.3],
  ])('in %s a captioned label takes %d of the width and its caption %d', (lang, label, caption) => {
    expect(labelWidthShare(lang, true)).toBe(label);
    expect(captionWidthShare(lang)).toBe(caption);
    expect(labelWidthShare(lang, false)).toBe(0.6);
  });

  it('sets 15-unit row texts in Chinese only', () => {
    expect(settingTextSize('zh')).toBe(15);
    expect(settingTextSize('en')).toBe(12);
    expect(settingTextSize(undefined)).toBe(12);
  });

  it('opens the time sheets within their ranges', () => {
    expect([clamp(0, 60, 300), clamp(90, 60, 300), clamp(400, 60, 300)]).toEqual([60, 90, 300]);
    expect([clamp(0, 1, 3), clamp(4, 1, 3)]).toEqual([1, 3]);
  });
});

// A fraction passes through unrounded, as 2.7 shows; values are cut at the ends only, to 0 and 5.
describe('battery symbol of the header', () => {
  it.each([
    [-1, 0],
    [0, 0],
    [2.7, 2.7],
    [5, 5],
    [80, 5],
  ])('level %d is drawn as %d', (level, shown) => expect(batterySymbolLevel(level)).toBe(shown));
});

describe('creation date of an own scene', () => {
  it('shows the year without century, month and day', () => {
    // Date counts months from 0, so 4 is May. The two times sit at the very end and the very start
    // of a local day, where a date read in UTC would be a neighbouring day in some time zones.
    expect(createdAtDateText(new Date(2024, 4, 6, 23, 59, 59, 999))).toBe('24-05-06');
    expect(createdAtDateText(new Date(2031, 11, 31, 0, 0, 0, 0))).toBe('31-12-31');
    expect(createdAtDateText(undefined)).toBe('');
  });
});
