/*
 * Checks the palette rules as plain function calls, with no page or store behind them. Colours go
 * in as ARGB numbers, and the place models that come back are reduced by `marked` to the colours
 * shown as selected. The cases cover the recent list, the darkness limit of the wheel and the
 * marking rules of both light models.
 */
import { describe, expect, it } from 'vitest';
import { PadMode } from '../store/sceneEnums';
import { acceptsWheelColour, addRecentColour, paletteModel } from './colourChoice';
import { MULTI_COLOUR_KIND, RED_ONLY_COLOUR } from './deviceKind';

const marked = (m: ReturnType<typeof paletteModel>) =>
  [...m.firstRow, ...m.secondRow].flatMap((p) => (p.kind === 'swatch' && p.swatch.outline === 'selected' ? [p.swatch.colour] : []));

describe('colour choice', () => {
  it('recent colours: the same colour twice gives one entry; eight colours keep the seven newest, newest first', () => {
    expect(addRecentColour(addRecentColour([], 0xff0000ff), 0xff0000ff)).toEqual([0xff0000ff]);
    let list: number[] = [];
    // The eighth call pushes out 0xff000001, so 8 down to 2 remain; adding 4 again then changes
    // neither order nor length.
    for (let i = 1; i <= 8; i++) list = addRecentColour(list, 0xff000000 + i);
    expect(list).toEqual([8, 7, 6, 5, 4, 3, 2].map((i) => 0xff000000 + i));
    expect(addRecentColour(list, 0xff000004)).toEqual(list);
  });

  it.each([
    [74, false],
    [76, false],
    [77, true],
    [255, true],
  ])('the wheel takes a colour whose largest component is %i: %s', (v, ok) => {
    // The tested component sits in green, above a blue of 10. The limit falls at 0.3 × 255 = 76.5,
    // so 76 is refused and 77 taken.
    expect(acceptsWheelColour((0xff000000 | (v << 8) | 10) >>> 0)).toBe(ok);
  });

  it('marks the drawing colour in its row only while painting or erasing', () => {
    const red = 0xffff0000;
    expect(marked(paletteModel(MULTI_COLOUR_KIND, red, false, PadMode.paint, [red]))).toEqual([red]);
    expect(marked(paletteModel(MULTI_COLOUR_KIND, red, true, PadMode.erase, [red]))).toEqual([red]);
    expect(marked(paletteModel(MULTI_COLOUR_KIND, red, false, PadMode.drag, []))).toEqual([]);
    expect(marked(paletteModel(MULTI_COLOUR_KIND, red, false, PadMode.daub, []))).toEqual([]);
    const white = paletteModel(MULTI_COLOUR_KIND, red, false, PadMode.paint, []).firstRow[7]!;
    expect(white.kind === 'swatch' && white.swatch.outline).toBe('white');
  });

  it('the red-only model offers one red swatch, always marked, an inert wheel and empty places', () => {
    // The drag tool marks nothing on the multi-colour model, yet the red swatch stays selected
    // here, and the recent green is not shown.
    const m = paletteModel(0xc0000481, 0xffff0000, false, PadMode.drag, [0xff00ff00]);
    expect(m.firstRow.map((p) => p.kind)).toEqual(['swatch', ...Array(7).fill('empty')]);
    expect(marked(m)).toEqual([RED_ONLY_COLOUR]);
    expect(m.secondRow).toEqual([{ kind: 'wheel', enabled: false }, ...Array(7).fill({ kind: 'empty' })]);
  });
});
