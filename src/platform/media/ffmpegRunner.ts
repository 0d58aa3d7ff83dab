import { facility } from '../facility';

/** What a finished FFmpeg run hands back: its exit code and its whole console output. */
export interface FfmpegRun {
  exitCode: number;
  output: string;
}

/**
 * Runs FFmpeg on a command text (split by `splitCommandText`). A run that FFmpeg ends with an
 * error still resolves with its output; only a runner that cannot run at all rejects.
 */
export interface FfmpegRunner {
  /**
   * Makes FFmpeg ready (the browser downloads and starts its WebAssembly build on first use).
   * `onLoading` is called only when there is something to wait for.
   */
  prepare(onLoading?: () => void): Promise<void>;
  run(commandText: string): Promise<FfmpegRun>;
}

export const ffmpegRunner = facility<FfmpegRunner>('ffmpeg runner');
