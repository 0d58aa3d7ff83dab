import type { FFmpeg } from '@ffmpeg/ffmpeg';
import { splitCommandText } from '../commandTokenizer';
import type { FfmpegRun, FfmpegRunner } from '../ffmpegRunner';
import type { MediaFiles } from '../mediaFiles';

/**
 * FFmpeg's WebAssembly build (single-threaded core) in a worker, loaded on the first import of a
 * video or export of a scene. Its core files are part of the app's own build and come from the
 * app's own origin; nothing is fetched from elsewhere. One instance serves the runner and the
 * working files (its in-memory file system), and runs one command at a time.
 */
export class WasmFfmpeg {
  private loading: Promise<FFmpeg> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private lines: string[] | undefined;

  /** Starts FFmpeg when it is not running yet; `onLoading` only when there is a download to wait for. */
  instance(onLoading?: () => void): Promise<FFmpeg> {
    if (!this.loading) {
      onLoading?.();
      this.loading = this.load().catch((e: unknown) => {
        this.loading = undefined;
        throw e;
      });
    }
    return this.loading;
  }

  private async load(): Promise<FFmpeg> {
    const [{ FFmpeg }, core] = await Promise.all([import('@ffmpeg/ffmpeg'), import('./wasmCoreUrls')]);
    const ff = new FFmpeg();
    ff.on('log', ({ message }) => this.lines?.push(message));
    await ff.load({ coreURL: core.coreURL, wasmURL: core.wasmURL });
    return ff;
  }

  /** Runs `task` after every earlier one, so one command's console lines are never mixed with another's. */
  serial<T>(task: (ff: FFmpeg) => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => task(await this.instance()));
    this.queue = run.catch(() => undefined);
    return run;
  }

  exec(args: string[]): Promise<FfmpegRun> {
    return this.serial(async (ff) => {
      this.lines = [];
      try {
        const exitCode = await ff.exec(args);
        return { exitCode, output: this.lines.join('\n') };
      } catch (e) {
        // A crashed WebAssembly instance answers nothing more: end it, the next run starts a new one.
        ff.terminate();
        this.loading = undefined;
        throw e;
      } finally {
        this.lines = undefined;
      }
    });
  }
}

export class WasmFfmpegRunner implements FfmpegRunner {
  constructor(private readonly wasm: WasmFfmpeg) {}

  async prepare(onLoading?: () => void): Promise<void> {
    await this.wasm.instance(onLoading);
  }

  run(commandText: string): Promise<FfmpegRun> {
    return this.wasm.exec(splitCommandText(commandText));
  }
}

/** The working folders in FFmpeg's in-memory file system, under "/tmp". */
export class WasmMediaFiles implements MediaFiles {
  private next = 0;
  constructor(private readonly wasm: WasmFfmpeg) {}

  async makeWorkFolder(): Promise<string> {
    const path = `/tmp/velorim-media-${++this.next}-${Date.now().toString(36)}`;
    await this.makeFolder(path);
    return path;
  }

  async makeFolder(path: string): Promise<void> {
    let at = '';
    for (const part of path.split('/').filter(Boolean)) {
      const parent = at || '/';
      at = `${at}/${part}`;
      const here = at;
      await this.wasm.serial(async (ff) => {
        const entries = await ff.listDir(parent);
        if (!entries.some((e) => e.name === part)) await ff.createDir(here);
      });
    }
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // The worker takes the buffer over; hand it a copy so the caller's bytes stay usable.
    return this.wasm.serial(async (ff) => void (await ff.writeFile(path, bytes.slice())));
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.wasm.serial(async (ff) => {
      const data = await ff.readFile(path);
      if (typeof data === 'string') throw new Error(`${path} read as text`);
      return data;
    });
  }

  exists(path: string): Promise<boolean> {
    const i = path.lastIndexOf('/');
    const parent = i <= 0 ? '/' : path.slice(0, i);
    const name = path.slice(i + 1);
    return this.wasm.serial(async (ff) => {
      try {
        return (await ff.listDir(parent)).some((e) => e.name === name);
      } catch {
        return false;
      }
    });
  }

  listFiles(path: string): Promise<string[]> {
    return this.wasm.serial(async (ff) => (await ff.listDir(path)).filter((e) => !e.isDir).map((e) => e.name));
  }

  async removeFile(path: string): Promise<void> {
    if (await this.exists(path)) await this.wasm.serial((ff) => ff.deleteFile(path));
  }

  /** The file system removes only empty folders: files first, then folders from the inside out. */
  async removeTree(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    const entries = await this.wasm.serial((ff) => ff.listDir(path));
    for (const e of entries) {
      if (e.name === '.' || e.name === '..') continue;
      if (e.isDir) await this.removeTree(`${path}/${e.name}`);
      else await this.wasm.serial((ff) => ff.deleteFile(`${path}/${e.name}`));
    }
    await this.wasm.serial((ff) => ff.deleteDir(path));
  }
}
