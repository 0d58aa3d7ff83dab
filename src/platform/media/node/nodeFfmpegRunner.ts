import { spawn } from 'node:child_process';
import { splitCommandText } from '../commandTokenizer';
import { FfmpegTimeoutError, type FfmpegRun, type FfmpegRunner } from '../ffmpegRunner';

/**
 * The system's `ffmpeg` binary, started with an argument list and no shell, so nothing in a
 * command text is ever read as shell syntax. stdin is empty, so FFmpeg never waits for an answer.
 * A run past its time-out is killed.
 */
export class NodeFfmpegRunner implements FfmpegRunner {
  constructor(private readonly binary = process.env.FFMPEG_PATH || 'ffmpeg') {}

  async prepare(): Promise<void> {}

  run(commandText: string, timeoutMs: number): Promise<FfmpegRun> {
    const args = splitCommandText(commandText);
    return new Promise((resolve, reject) => {
      const child = spawn(this.binary, args, { shell: false, stdio: ['ignore', 'pipe', 'pipe'] });
      const chunks: Buffer[] = [];
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        child.kill('SIGKILL');
      }, timeoutMs);
      child.stdout.on('data', (c: Buffer) => chunks.push(c));
      child.stderr.on('data', (c: Buffer) => chunks.push(c));
      child.on('error', (e) => {
        clearTimeout(timer);
        reject(new Error(`ffmpeg could not start (${this.binary}): ${e.message}`));
      });
      child.on('close', (code, signal) => {
        clearTimeout(timer);
        if (timedOut) reject(new FfmpegTimeoutError(timeoutMs));
        else resolve({ exitCode: code ?? (signal ? 255 : 0), output: Buffer.concat(chunks).toString('utf8') });
      });
    });
  }
}
