import type { FFmpeg } from '@ffmpeg/ffmpeg';
import { splitCommandText } from '../commandTokenizer';
import { FfmpegTimeoutError, type FfmpegRun, type FfmpegRunner } from '../ffmpegRunner';
import type { MediaFiles } from '../mediaFiles';

/** The part of ffmpeg.wasm's `FFmpeg` that the app uses (a test can hand in its own). */
export type WasmCore = Pick<FFmpeg, 'exec' | 'terminate' | 'writeFile' | 'readFile' | 'listDir' | 'createDir' | 'deleteFile' | 'deleteDir'>;

/** Starts a core whose console lines go to `onLog`. */
export type WasmCoreStarter = (onLog: (line: string) => void) => Promise<WasmCore>;

async function startBundledCore(onLog: (line: string) => void): Promise<WasmCore> {
  const [{ FFmpeg }, core] = await Promise.all([import('@ffmpeg/ffmpeg'), import('./wasmCoreUrls')]);
  const ff = new FFmpeg();
  ff.on('log', ({ message }) => onLog(message));
  await ff.load({ coreURL: core.coreURL, wasmURL: core.wasmURL });
  return ff;
}

/** How long one file operation on the worker may take before the worker counts as hung. */
export const FILE_OP_TIMEOUT_MS = 60_000;

/** A fault the browser tests make the next run meet: a crashed core, or one that never answers. */
export type InjectedFault = 'crash' | 'hang';

interface Running {
  core: Promise<WasmCore>;
  generation: number;
}

/**
 * FFmpeg's WebAssembly build (single-threaded core) in a worker, loaded on the first import of a
 * video or export of a scene. Its core files are part of the app's own build and come from the
 * app's own origin; nothing is fetched from elsewhere. One instance serves the runner and the
 * working files (its in-memory file system), and runs one command at a time.
 *
 * Every call to the worker has a time-out. A run that crashes the core (WebAssembly traps such as
 * "memory access out of bounds" leave it unusable) or outlasts its time-out ends the worker, and
 * with it every working file it held; the next call starts a new one.
 */
export class WasmFfmpeg {
  private running: Running | undefined;
  private generations = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private lines: string[] | undefined;
  private injected: InjectedFault | undefined;

  constructor(
    private readonly startCore: WasmCoreStarter = startBundledCore,
    private readonly fileOpTimeoutMs = FILE_OP_TIMEOUT_MS,
  ) {}

  /** Which worker is running (0: none has started); a new number after every restart. */
  get generation(): number {
    return this.running?.generation ?? 0;
  }

  /** Starts FFmpeg when it is not running yet; `onLoading` only when there is a download to wait for. */
  instance(onLoading?: () => void): Promise<WasmCore> {
    if (!this.running) {
      onLoading?.();
      const generation = ++this.generations;
      const core = this.startCore((line) => this.lines?.push(line)).catch((e: unknown) => {
        if (this.running?.generation === generation) this.running = undefined;
        throw e;
      });
      this.running = { generation, core };
    }
    return this.running.core;
  }

  /** Ends the worker (in whatever state it is); the next call starts a new one. */
  private end(running: Running): void {
    if (this.running === running) this.running = undefined;
    running.core.then((core) => core.terminate()).catch(() => undefined);
  }

  /**
   * Runs `task` after every earlier one, so one command's console lines are never mixed with
   * another's. A task past `timeoutMs`, or one that ends in a crash (`crashes`), ends the worker.
   */
  serial<T>(task: (core: WasmCore) => Promise<T>, timeoutMs = this.fileOpTimeoutMs, crashes = false): Promise<T> {
    const run = this.queue.then(async () => {
      const core = await this.instance();
      const running = this.running!;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new FfmpegTimeoutError(timeoutMs)), timeoutMs);
      });
      try {
        return await Promise.race([task(core), timeout]);
      } catch (e) {
        if (e instanceof FfmpegTimeoutError || crashes) this.end(running);
        throw e;
      } finally {
        clearTimeout(timer);
      }
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  exec(args: string[], timeoutMs: number): Promise<FfmpegRun> {
    return this.serial(
      async (core) => {
        this.lines = [];
        try {
          const fault = this.injected;
          this.injected = undefined;
          if (fault === 'crash') throw new WebAssembly.RuntimeError('memory access out of bounds');
          // The core itself never returns from this one: it reads an endless source.
          const exitCode = await core.exec(fault === 'hang' ? ['-re', '-f', 'lavfi', '-i', 'testsrc=size=64x64:rate=5', '-f', 'null', '-'] : args);
          return { exitCode, output: this.lines.join('\n') };
        } finally {
          this.lines = undefined;
        }
      },
      timeoutMs,
      true,
    );
  }

  /** Browser tests: the next run meets this fault. */
  injectFault(fault: InjectedFault): void {
    this.injected = fault;
  }
}

export class WasmFfmpegRunner implements FfmpegRunner {
  constructor(readonly wasm: WasmFfmpeg) {}

  async prepare(onLoading?: () => void): Promise<void> {
    await this.wasm.instance(onLoading);
  }

  run(commandText: string, timeoutMs: number): Promise<FfmpegRun> {
    return this.wasm.exec(splitCommandText(commandText), timeoutMs);
  }
}

/**
 * The working folders in FFmpeg's in-memory file system, under "/tmp". A folder lives in the
 * worker that made it: once that worker has ended (a crash, a time-out), its files are gone with
 * it, and removing the folder asks nothing of the new worker.
 */
export class WasmMediaFiles implements MediaFiles {
  private next = 0;
  private readonly owners = new Map<string, number>();
  constructor(private readonly wasm: WasmFfmpeg) {}

  async makeWorkFolder(): Promise<string> {
    const path = `/tmp/velorim-media-${++this.next}-${Date.now().toString(36)}`;
    await this.makeFolder(path);
    this.owners.set(path, this.wasm.generation);
    return path;
  }

  /** True when the path lies in a work folder whose worker has ended. */
  private gone(path: string): boolean {
    for (const [folder, generation] of this.owners) {
      if (path === folder || path.startsWith(`${folder}/`)) return generation !== this.wasm.generation;
    }
    return false;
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

  async exists(path: string): Promise<boolean> {
    if (this.gone(path)) return false;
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
    if (await this.exists(path)) await this.removeEntries(path);
    this.owners.delete(path);
  }

  private async removeEntries(path: string): Promise<void> {
    const entries = await this.wasm.serial((ff) => ff.listDir(path));
    for (const e of entries) {
      if (e.name === '.' || e.name === '..') continue;
      if (e.isDir) await this.removeEntries(`${path}/${e.name}`);
      else await this.wasm.serial((ff) => ff.deleteFile(`${path}/${e.name}`));
    }
    await this.wasm.serial((ff) => ff.deleteDir(path));
  }
}
