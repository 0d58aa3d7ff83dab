/*
 * Runs each clip through extraction, thinning and conversion to pixels, then compares the result
 * with separately computed reference frames. Clips are made in a temporary root, while the media
 * platform works in a subfolder, so files left behind by an import can be told apart.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../core/log';
import { installNodeMedia } from '../platform/media/node/installNodeMedia';
import { CLIPS, frameDifferences, makeClip, referenceFrames } from '../testing/clipTable';
import { thinOutFrames } from './importFlows';
import { leftovers, removeFolder, tempFolder } from '../testing/mediaTestKit';
import { framesFromJpegList } from './pictureConversion';
import { extractVideoFrames, FRAME_SCALE_FILTER } from './videoFrames';

// Every clip of the table through the import's extraction and conversion, on native ffmpeg,
// against frames worked out apart from the app's code (see referenceFrames).
describe('video clips of every common kind, with native ffmpeg', () => {
  let root: string;
  beforeAll(() => {
    setConsoleLogging(false);
    root = tempFolder();
  });
  afterAll(() => removeFolder(root));

  it.each(CLIPS.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    installNodeMedia({ workRoot: join(root, 'work') });
    const path = makeClip(c, root);
    const { jpegs } = await extractVideoFrames(new Uint8Array(readFileSync(path)), c.ext);
    expect(jpegs?.length).toBeGreaterThan(0);
    const frames = await framesFromJpegList(thinOutFrames(jpegs!));
    const ref = referenceFrames(path, c, root, FRAME_SCALE_FILTER);
    // At most 10 frames are expected: 0.2 s at 25 frames per second gives 5, while 1 s gives 25,
    // cut to 10. Number("30000/1001") would be NaN, hence the separate 29.97.
    expect(ref.length).toBe(Math.min(10, Math.round(c.seconds * (c.rate === '30000/1001' ? 29.97 : Number(c.rate)))));
    expect(frameDifferences(frames.map((f) => f.map((p) => [p.x, p.y, p.color] as [number, number, number])), ref)).toEqual([]);
    // Checked after conversion, so the whole import must have emptied its work folder.
    expect(leftovers(join(root, 'work'))).toEqual([]);
  });
});
