/*
 * Runs the real ffmpeg binary through NodeFfmpegRunner to check how runs end, and checks the
 * time-out formula by itself.
 */
import { describe, expect, it } from 'vitest';
import { FfmpegTimeoutError, ffmpegTimeoutMs } from '../ffmpegRunner';
import { NodeFfmpegRunner } from './nodeFfmpegRunner';

describe('the native FFmpeg runner', () => {
  it('kills a run past its time-out and says so', async () => {
    const t0 = performance.now();
    // The test source has no duration and -re plays it in real time, so only the kill after 300 ms
    // ends this run.
    await expect(new NodeFfmpegRunner().run('-re -f lavfi -i testsrc=size=32x32:rate=5 -f null -', 300)).rejects.toBeInstanceOf(FfmpegTimeoutError);
    expect(performance.now() - t0).toBeLessThan(5_000);
  });

  it('hands back the output of a run that ends in an error', async () => {
    const run = await new NodeFfmpegRunner().run('-hide_banner -i /nonexistent/velorim.mp4', 10_000);
    expect(run.exitCode).not.toBe(0);
    expect(run.output).toContain('/nonexistent/velorim.mp4');
  });

  it('gives a run time in step with the video it reads', () => {
    // 60 s gives 15,000 + 60 × 10,000 = 615,000 ms; NaN counts as 0 s.
    expect([ffmpegTimeoutMs(0), ffmpegTimeoutMs(1), ffmpegTimeoutMs(60), ffmpegTimeoutMs(Number.NaN)]).toEqual([15_000, 25_000, 615_000, 15_000]);
  });
});
