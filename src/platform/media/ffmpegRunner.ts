import { facility } from '../facility';

/** What a finished FFmpeg run hands back: its exit code and its whole console output. */
export interface FfmpegRun {
  exitCode: number;
  output: string;
}

/** A run that outlasted its time-out: FFmpeg was stopped (the browser's worker ended with it). */
export class FfmpegTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`ffmpeg did not finish within ${timeoutMs} ms and was stopped`);
    this.name = 'FfmpegTimeoutError';
  }
}

/**
 * Runs FFmpeg on a command text (split by `splitCommandText`). A run that FFmpeg ends with an
 * error still resolves with its output; a runner that cannot run at all, a crashed FFmpeg and a
 * run past its time-out reject (a crashed or stopped FFmpeg is replaced by a new one for the
 * next run).
 */
export interface FfmpegRunner {
  /**
   * Makes FFmpeg ready (the browser downloads and starts its WebAssembly build on first use).
   * `onLoading` is called only when there is something to wait for.
   */
  prepare(onLoading?: () => void): Promise<void>;
  /** `timeoutMs`: how long the run may take (see `ffmpegTimeoutMs`). */
  run(commandText: string, timeoutMs: number): Promise<FfmpegRun>;
}

/** A probe reads a file's headers only. */
export const PROBE_TIMEOUT_MS = 15_000;

/**
 * The time-out of a run over `seconds` of video: a fixed part for starting up, and a part that
 * grows with the video's length, ample for the browser's build decoding HD video on a busy phone.
 */
export function ffmpegTimeoutMs(seconds: number): number {
  const s = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  return Math.round(PROBE_TIMEOUT_MS + s * 10_000);
}

export const ffmpegRunner = facility<FfmpegRunner>('ffmpeg runner');
