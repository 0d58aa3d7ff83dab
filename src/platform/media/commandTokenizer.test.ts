/*
 * Pins how a command text splits into arguments and which working paths may go into one.
 */
import { describe, expect, it } from 'vitest';
import { assertSafeCommandPath, splitCommandText } from './commandTokenizer';

describe('command text splitting', () => {
  // The quotes inside a""b add nothing, while the lone "" still yields an empty argument, because
  // a quote by itself starts one.
  it.each([
    ['-i "/t/a b.mp4" -hide_banner', ['-i', '/t/a b.mp4', '-hide_banner']],
    ['  -i   x  ', ['-i', 'x']],
    // The JSON's own quotes toggle the state harmlessly when the JSON has no blanks.
    ['-metadata description="{"ic1":"1","ic2":"null","original_fps":5.0}"', ['-metadata', 'description={ic1:1,ic2:null,original_fps:5.0}']],
    ['a""b ""', ['ab', '']],
    ['', []],
    ['-vf fps=25.0 "/t/frames/frame%03d.jpg"', ['-vf', 'fps=25.0', '/t/frames/frame%03d.jpg']],
  ])('%j', (text, args) => {
    expect(splitCommandText(text)).toEqual(args);
  });

  it('shows why no outside text may go into a command: a quote in a name adds arguments', () => {
    // The quote after /t/x closes that argument, so the text splits into -i, /t/x, -y,
    // /db/velorim.db.mp4 and -hide_banner.
    expect(splitCommandText('-i "/t/x" -y "/db/velorim.db.mp4" -hide_banner')).toHaveLength(5);
    expect(() => assertSafeCommandPath('/t/x" -y "/db')).toThrow();
    expect(() => assertSafeCommandPath('/t/a b')).toThrow();
    expect(assertSafeCommandPath('/tmp/velorim-media-Ab3')).toBe('/tmp/velorim-media-Ab3');
  });
});
