/*
 * Drives the FFmpeg worker wrapper, its command runner and its working files against in-memory
 * cores, so no WebAssembly is loaded. The `bed` helper wires one wrapper to a runner and a file
 * store that share it, and records every core started. The tests then make a run or a file
 * operation fail or hang, and read from that record and from `generation` whether the worker was
 * kept, ended or replaced. Time-outs run on real timers, hence the short limits.
 */
import { describe, expect, it } from 'vitest';
import { FfmpegTimeoutError } from '../ffmpegRunner';
import { WasmFfmpeg, WasmFfmpegRunner, WasmMediaFiles, type WasmCore } from './wasmFfmpeg';

type Exec = (args: string[], log: (l: string) => void) => Promise<number>;

/** A core with an in-memory file system; `exec` does what the test says. */
class FakeCore {
  files = new Map<string, Uint8Array | 'dir'>([['/tmp', 'dir']]);
  terminated = false;
  constructor(readonly log: (l: string) => void, readonly execImpl: Exec) {}
  /**
   * Once terminated, a core rejects every run, so a later run can succeed only on a new core.
   */
  exec = (args: string[]) => (this.terminated ? Promise.reject(new Error('called FFmpeg.terminate()')) : this.execImpl(args, this.log));
  terminate = () => void (this.terminated = true);
  writeFile = async (p: string, d: Uint8Array | string) => (this.files.set(p, d as Uint8Array), true);
  readFile = async (p: string) => {
    const f = this.files.get(p);
    if (!f || f === 'dir') throw new Error('ErrnoError: FS error');
    return f;
  };
  createDir = async (p: string) => (this.files.set(p, 'dir'), true);
  deleteFile = async (p: string) => this.files.delete(p);
  deleteDir = async (p: string) => this.files.delete(p);
  /**
   * The `|| 1` makes "/" the parent of a top-level entry: "/tmp" has its last slash at 0, so the
   * slice ends at 1. `makeFolder` relies on this to find "/tmp" and not create it again.
   */
  listDir = async (p: string) =>
    [...this.files.entries()]
      .filter(([k]) => k.slice(0, k.lastIndexOf('/') || 1) === p)
      .map(([k, v]) => ({ name: k.slice(k.lastIndexOf('/') + 1), isDir: v === 'dir' }));
}

function bed(execs: Exec[], fileOpTimeoutMs = 1_000) {
  const cores: FakeCore[] = [];
  const wasm = new WasmFfmpeg(async (log) => {
    // Scripts go one to a core, not one to a run; with none left, a core logs "ok" and exits with
    // 0.
    const c = new FakeCore(log, execs.shift() ?? (async (_, log) => (log('ok'), 0)));
    cores.push(c);
    return c as unknown as WasmCore;
  }, fileOpTimeoutMs);
  return { wasm, cores, runner: new WasmFfmpegRunner(wasm), files: new WasmMediaFiles(wasm) };
}

const never = () => new Promise<number>(() => {});

describe('the browser FFmpeg worker', () => {
  it('hands back the console lines of one run, split from the command text', async () => {
    const { runner } = bed([async (args, log) => (log(`args ${args.join('|')}`), 1)]);
    // A non-zero exit code is a result, not a rejection. The bars show that the quoted path stayed
    // one argument despite its space.
    expect(await runner.run('-i "/tmp/a b/in.mp4" -hide_banner', 1_000)).toEqual({ exitCode: 1, output: 'args -i|/tmp/a b/in.mp4|-hide_banner' });
  });

  it.each([
    ['a crash', [async () => Promise.reject(new WebAssembly.RuntimeError('memory access out of bounds'))], WebAssembly.RuntimeError],
    ['a run past its time-out', [never], FfmpegTimeoutError],
  ])('%s ends the worker and its working files; the next run starts a new worker', async (_, execs, error) => {
    const { wasm, cores, runner, files } = bed(execs as Exec[]);
    const work = await files.makeWorkFolder();
    await files.writeFile(`${work}/input.mp4`, new Uint8Array([1]));
    expect(wasm.generation).toBe(1);
    await expect(runner.run('-i x', 50)).rejects.toBeInstanceOf(error);
    expect(cores[0].terminated).toBe(true);
    // 0 means no worker is running; the counter behind it goes on, so the next worker gets 2.
    expect(wasm.generation).toBe(0);
    // The files went with the worker: removing them starts no new one.
    expect(await files.exists(`${work}/input.mp4`)).toBe(false);
    await files.removeTree(work);
    expect(cores).toHaveLength(1);
    expect(await runner.run('-i y', 1_000)).toEqual({ exitCode: 0, output: 'ok' });
    expect(cores).toHaveLength(2);
    expect(wasm.generation).toBe(2);
  });

  it('a failing file operation keeps the worker; a hung one ends it', async () => {
    const { wasm, cores, files } = bed([], 50);
    const work = await files.makeWorkFolder();
    await expect(files.readFile(`${work}/missing.jpg`)).rejects.toThrow('FS error');
    expect(cores[0].terminated).toBe(false);
    // Replaced only now, because `makeWorkFolder` itself lists folders.
    cores[0].listDir = () => new Promise(() => {});
    await expect(files.listFiles(work)).rejects.toBeInstanceOf(FfmpegTimeoutError);
    expect(cores[0].terminated).toBe(true);
    expect(wasm.generation).toBe(0);
    await files.removeTree(work);
    expect(cores).toHaveLength(1);
  });

  it('removes a working folder of the running worker with everything in it', async () => {
    const { cores, files } = bed([]);
    const work = await files.makeWorkFolder();
    await files.makeFolder(`${work}/frames`);
    await files.writeFile(`${work}/frames/frame001.jpg`, new Uint8Array([1]));
    await files.writeFile(`${work}/input.mp4`, new Uint8Array([1]));
    await files.removeTree(work);
    // The fake `deleteDir` drops just its own key, so a child missed by the recursion would still
    // be listed here.
    expect([...cores[0].files.keys()]).toEqual(['/tmp']);
  });

  it('runs one command at a time: one queued behind a crash runs after it, on a new worker', async () => {
    const order: string[] = [];
    const { cores, runner } = bed([
      async () => {
        // The delay keeps the first run busy while the second is queued.
        await new Promise((r) => setTimeout(r, 20));
        order.push('first crashed');
        throw new WebAssembly.RuntimeError('unreachable');
      },
      async () => (order.push('second ran'), 0),
    ]);
    // The crash is caught here so that `Promise.all` waits for both runs.
    const first = runner.run('-i a', 1_000).catch(() => undefined);
    const second = runner.run('-i b', 1_000);
    await Promise.all([first, second]);
    expect(order).toEqual(['first crashed', 'second ran']);
    expect(cores.map((c) => c.terminated)).toEqual([true, false]);
  });
});
