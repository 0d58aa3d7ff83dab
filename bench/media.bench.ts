/**
 * Video import in Chromium (FFmpeg's WebAssembly build, the browser's decoders) against native
 * ffmpeg under Node, over every clip of the media tests' table (src/testing/clipTable.ts) made
 * longer, 5 s each (`--seconds=N`; the tests' own lengths with `--seconds=0`; ONLY=text keeps the
 * clips whose name holds the text), and the export of a ten-picture scene. For each clip: the median of 3 runs of each side, taken in
 * turn, and their ratio; FFmpeg's runs alone side by side (the native side decodes the JPEG
 * frames in JavaScript, jpeg-js, which is counted apart); FFmpeg's own peak memory on the native
 * side (its -benchmark report) and the peak memory of the tab and of all Chromium's processes.
 * Goal: Chromium within 8× of native for every clip, and the tab under 1 GiB.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import { launchChromium } from '../e2e/support/chromium';
import { CLIPS, makeClip } from '../src/testing/clipTable';
import { thinOutFrames } from '../src/media/importFlows';
import { framesFromJpegList } from '../src/media/pictureConversion';
import { sceneToDescription } from '../src/media/sceneDescription';
import { renderSceneVideo } from '../src/media/sceneVideoExport';
import { extractVideoFrames } from '../src/media/videoFrames';
import { setConsoleLogging } from '../src/core/log';
import { installNodeMedia } from '../src/platform/media/node/installNodeMedia';
import { ffmpegRunner, type FfmpegRunner } from '../src/platform/media/ffmpegRunner';
import { BaseScene } from '../src/store/BaseScene';
import { Pixel } from '../src/store/Pixel';

const MiB = 1024 * 1024;
const RUNS = 3;
const GOAL_RATIO = 8;
const secondsArg = process.argv.find((a) => a.startsWith('--seconds='));
const SECONDS = secondsArg ? Number(secondsArg.slice('--seconds='.length)) : 5;
/** The processes of the machine with their parents, from /proc. */
function processTable(): Map<number, { ppid: number; comm: string }> {
  const t = new Map<number, { ppid: number; comm: string }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      t.set(Number(name), { ppid: Number(fields[1]), comm });
    } catch {
      // the process ended meanwhile
    }
  }
  return t;
}

/**
 * The list grows while it is walked, so children of children are reached too. The root comes
 * first, and a process without children yields just itself. Without a table argument, each call
 * takes a new snapshot.
 */
function descendants(root: number, table = processTable()): number[] {
  const out = [root];
  for (let i = 0; i < out.length; i++) for (const [pid, p] of table) if (p.ppid === out[i]) out.push(pid);
  return out;
}

/** Proportional memory (shared pages split among their users) of a process tree, in bytes. */
function pss(pid: number): number {
  try {
    const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0; // ended meanwhile
  }
}

const isRenderer = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
  } catch {
    return false;
  }
};

/** Proportional memory (shared pages split among their users) of a process tree, and of its renderers (the tab), in bytes. */
function treeMemory(root: number): { tree: number; tab: number } {
  let tree = 0;
  let tab = 0;
  for (const pid of descendants(root)) {
    const m = pss(pid);
    tree += m;
    if (isRenderer(pid)) tab += m;
  }
  return { tree, tab };
}

/** The Chromium that this process launched. */
function chromiumPid(): number | undefined {
  const table = processTable();
  // Chromium's helper processes carry the same name, so the one wanted is the one whose parent is
  // not called "chromium". Starting from this process keeps other Chromium instances on the
  // machine out.
  return descendants(process.pid, table).find((pid) => pid !== process.pid && table.get(pid)?.comm === 'chromium' && table.get(table.get(pid)!.ppid)?.comm !== 'chromium');
}

async function peakDuring<T>(root: number, work: () => Promise<T>): Promise<{ result: T; ms: number; peak: number; tabPeak: number }> {
  let peak = 0;
  let tabPeak = 0;
  const sample = () => {
    const m = treeMemory(root);
    peak = Math.max(peak, m.tree);
    tabPeak = Math.max(tabPeak, m.tab);
  };
  sample();
  const timer = setInterval(sample, 50);
  const t0 = performance.now();
  try {
    const result = await work();
    sample();
    return { result, ms: performance.now() - t0, peak, tabPeak };
  } finally {
    clearInterval(timer);
  }
}

/**
 * Each picture is a diagonal of 12 pixels, moved one column per picture and wrapping at 12. For k
 * = 1, i = 2 the pixel is at x 3, y 2 with colour 0xff19eb28. The shift by zero turns the negative
 * result of the bitwise OR back into an unsigned number.
 */
function tenPictures(): [number, number, number][][] {
  return Array.from({ length: 10 }, (_, k) =>
    Array.from({ length: 12 }, (_, i) => [(i + k) % 12, i, (0xff000000 | ((k * 25) << 16) | ((255 - k * 20) << 8) | (i * 20)) >>> 0] as [number, number, number]),
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The native runner, adding up the time of its runs and noting each extraction's peak memory (ffmpeg -benchmark). */
class MeasuringRunner implements FfmpegRunner {
  ms = 0;
  peakKiB = 0;
  constructor(private readonly real: FfmpegRunner) {}
  prepare(): Promise<void> {
    return this.real.prepare();
  }
  async run(c: string, timeoutMs: number) {
    const t0 = performance.now();
    try {
      // -benchmark prints "bench: maxrss=…kB" at the end; it changes nothing in the work.
      const run = await this.real.run(c.includes('frame%03d') ? `-benchmark ${c}` : c, timeoutMs);
      const m = /maxrss=(\d+)kB/.exec(run.output);
      if (m) this.peakKiB = Math.max(this.peakKiB, Number(m[1]));
      return run;
    } finally {
      this.ms += performance.now() - t0;
    }
  }
}

async function main(): Promise<void> {
  setConsoleLogging(false);
  const dir = mkdtempSync(join(tmpdir(), 'velorim-bench-media-'));
  const media = installNodeMedia({ workRoot: join(dir, 'work') });
  const native = new MeasuringRunner(media.runner);
  ffmpegRunner.set(native);
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  const browser = await launchChromium();
  const browserPid = chromiumPid();
  if (browserPid === undefined) throw new Error('the launched Chromium was not found among this process\'s children');
  let overGoal = 0;
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`http://127.0.0.1:${address.port}/?mediaTest`);
    await page.waitForFunction(() => window.__velorimMediaTest !== undefined);
    const load = await page.evaluate(() => window.__velorimMediaTest!.prepare());
    console.log(`FFmpeg WebAssembly load (once per session): ${load.toFixed(0)} ms`);
    console.log(`import as the animation editor does it, median of ${RUNS} runs per side; "FFmpeg" is the FFmpeg runs alone, "JPEG in JS" the native side's frame decoding (jpeg-js)`);
    console.log('clip | frames | native total / FFmpeg / JPEG in JS | Chromium total / FFmpeg | ratio total / FFmpeg | native FFmpeg peak | Chromium peak: tab / all processes');

    console.log(`clips of ${SECONDS > 0 ? `${SECONDS} s` : 'the tests\' lengths'}`);
    for (const tested of CLIPS.filter((c) => !process.env.ONLY || c.name.includes(process.env.ONLY))) {
      const c = SECONDS > 0 ? { ...tested, seconds: SECONDS } : tested;
      const clipBytes = new Uint8Array(readFileSync(makeClip(c, dir)));
      const b64 = Buffer.from(clipBytes).toString('base64');
      const n = { total: [] as number[], ffmpeg: [] as number[], js: [] as number[] };
      const b = { total: [] as number[], ffmpeg: [] as number[], peak: 0, tabPeak: 0 };
      let nativePeakKiB = 0;
      let frames = 0;
      for (let run = 0; run < RUNS; run++) {
        native.ms = 0;
        native.peakKiB = 0;
        const t0 = performance.now();
        const { jpegs } = await extractVideoFrames(clipBytes, c.ext);
        const ffmpegMs = native.ms;
        const kept = await framesFromJpegList(thinOutFrames(jpegs ?? []));
        const total = performance.now() - t0;
        if (kept.length === 0) throw new Error(`${c.name}: native import gave no frames`);
        n.total.push(total);
        n.ffmpeg.push(ffmpegMs);
        n.js.push(total - ffmpegMs);
        nativePeakKiB = Math.max(nativePeakKiB, native.peakKiB);

        const m = await peakDuring(browserPid, () => page.evaluate(([v, e]) => window.__velorimMediaTest!.importVideo(v, e), [b64, c.ext] as const));
        if (m.result.frames?.length !== kept.length) throw new Error(`${c.name}: Chromium gave ${m.result.frames?.length ?? 'no'} frames, native ${kept.length}`);
        b.total.push(m.result.ms);
        b.ffmpeg.push(m.result.ffmpegMs);
        b.peak = Math.max(b.peak, m.peak);
        b.tabPeak = Math.max(b.tabPeak, m.tabPeak);
        frames = kept.length;
      }
      const ratio = median(b.total) / median(n.total);
      const ffRatio = median(b.ffmpeg) / median(n.ffmpeg);
      const over = ratio > GOAL_RATIO || b.tabPeak >= 1024 * MiB;
      if (over) overGoal++;
      console.log(
        `${c.name} | ${frames} | ${median(n.total).toFixed(0)} / ${median(n.ffmpeg).toFixed(0)} / ${median(n.js).toFixed(0)} ms | ` +
          `${median(b.total).toFixed(0)} / ${median(b.ffmpeg).toFixed(0)} ms | ${ratio.toFixed(1)}× / ${ffRatio.toFixed(1)}× | ` +
          `${(nativePeakKiB / 1024).toFixed(0)} MiB | ${(b.tabPeak / MiB).toFixed(0)} MiB / ${(b.peak / MiB).toFixed(0)} MiB${over ? '  (over the goal)' : ''}`,
      );
    }

    // Export of a ten-picture scene, once each side.
    const scene = new BaseScene();
    scene.sceneMode = 1;
    scene.duration = 100;
    scene.brightness = 5;
    scene.pictures = tenPictures().map((p) => p.map(([x, y, col]) => new Pixel(x, y, col)));
    native.ms = 0;
    const t0 = performance.now();
    const video = await renderSceneVideo(scene.pictures, 10, sceneToDescription(scene));
    const nExport = performance.now() - t0;
    const nExportFfmpeg = native.ms;
    const bExport = await peakDuring(browserPid, () => page.evaluate((p) => window.__velorimMediaTest!.exportScene(p, 100, 5), tenPictures()));
    if (!video || !bExport.result.video) throw new Error('export failed');
    console.log(
      `export of a ten-picture scene: native ${nExport.toFixed(0)} ms (FFmpeg ${nExportFfmpeg.toFixed(0)} ms), ` +
        `Chromium ${bExport.result.ms.toFixed(0)} ms (FFmpeg ${bExport.result.ffmpegMs.toFixed(0)} ms), ratio ${(bExport.result.ms / nExport).toFixed(1)}×, ` +
        `Chromium peak: tab ${(bExport.tabPeak / MiB).toFixed(0)} MiB, all processes ${(bExport.peak / MiB).toFixed(0)} MiB`,
    );
    console.log('Chromium peak: proportional set size, sampled every 50 ms, of the tab (the renderer, with the FFmpeg worker) and of all Chromium\'s processes (browser and GPU too)');
    console.log(overGoal === 0 ? `every clip within ${GOAL_RATIO}× and under 1 GiB` : `${overGoal} clip(s) over the goal of ${GOAL_RATIO}× or 1 GiB`);
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
    rmSync(dir, { recursive: true, force: true });
  }
}

// A failure rejects this top-level await, and Node then ends with a non-zero exit code.
await main();
