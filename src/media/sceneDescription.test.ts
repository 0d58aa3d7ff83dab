/*
 * Pins down the two text forms of a scene description, the quoted JSON that goes into the command
 * and the bare text that ends up stored, and the number format they share.
 */
import { describe, expect, it } from 'vitest';
import { BaseScene } from '../store/BaseScene';
import { descriptionJson, formatReal, sceneToDescription, storedDescriptionText } from './sceneDescription';
import { splitCommandText } from '../platform/media/commandTokenizer';

describe('scene description', () => {
  // 1e-7 takes the exponent branch: String gives "1e-7", so the value is written with 20 decimals
  // and its trailing zeros are cut.
  it.each([
    [30, '30.0'],
    [5, '5.0'],
    [1 / (33 / 100), '3.0303030303030303'],
    [1 / (13 / 100), '7.692307692307692'],
    [29.97, '29.97'],
    [1e-7, '0.0000001'],
  ])('formats the real %d as %s', (v, text) => {
    expect(formatReal(v)).toBe(text);
  });

  it('stores a scene with no light-mode fields with "null" values, JSON quotes dropped by the command splitter', () => {
    const s = new BaseScene();
    s.sceneMode = 1;
    s.brightness = 5;
    s.duration = 200;
    const d = sceneToDescription(s);
    d.set('ic8', 4294901760);
    d.set('original_frames', 3);
    d.set('blank_frames', 7);
    d.set('original_fps', { real: 5 });
    const stored = '{ic1:1,ic2:null,ic3:5,ic4:200,ic5:null,ic6:null,ic7:null,ic8:4294901760,original_frames:3,blank_frames:7,original_fps:5.0}';
    expect(storedDescriptionText(d)).toBe(stored);
    // Ties both forms together: splitting the JSON form must give exactly what
    // storedDescriptionText predicts.
    expect(splitCommandText(`description="${descriptionJson(d)}"`)).toEqual([`description=${stored}`]);
  });
});
