/**
 * Media work in Chromium (FFmpeg's WebAssembly build, the browser's decoders) against native
 * ffmpeg under Node, on the same files: importing a 10 s 720p clip as the dynamic editor does,
 * and exporting a ten-picture scene. Reports both times, their ratio and the peak memory of
 * each side (the resident memory of every process involved, sampled every 50 ms).
 * Goal: the browser within 25× of native and under 1 GiB.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import { launchChromium } from '../e2e/support/chromium';
import { limitFrames } from '../src/media/importFlows';
import { framesFromJpegList } from '../src/media/pictureConversion';
import { sceneToDescription } from '../src/media/sceneDescription';
import { renderSceneVideo } from '../src/media/sceneVideoExport';
import { extractVideoFrames } from '../src/media/videoFrames';
import { setConsoleLogging } from '../src/core/log';
import { installNodeMedia } from '../src/platform/media/node/installNodeMedia';
import { ffmpegRunner } from '../src/platform/media/ffmpegRunner';
import { BaseScene } from '../src/store/BaseScene';
import { Pixel } from '../src/store/Pixel';

const MiB = 1024 * 1024;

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

function descendants(root: number, table = processTable()): number[] {
  const out = [root];
  for (let i = 0; i < out.length; i++) for (const [pid, p] of table) if (p.ppid === out[i]) out.push(pid);
  return out;
}

/** Proportional memory (shared pages split among their users) of a process tree, in bytes. */
function treeMemory(root: number): number {
  let total = 0;
  for (const pid of descendants(root)) {
    try {
      const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (m) total += Number(m[1]) * 1024;
    } catch {
      // ended meanwhile
    }
  }
  return total;
}

/** The Chromium that this process launched. */
function chromiumPid(): number | undefined {
  const table = processTable();
  return descendants(process.pid, table).find((pid) => pid !== process.pid && table.get(pid)?.comm === 'chromium' && table.get(table.get(pid)!.ppid)?.comm !== 'chromium');
}

async function peakDuring<T>(root: number, work: () => Promise<T>): Promise<{ result: T; ms: number; peak: number }> {
  let peak = treeMemory(root);
  const timer = setInterval(() => (peak = Math.max(peak, treeMemory(root))), 50);
  const t0 = performance.now();
  try {
    const result = await work();
    return { result, ms: performance.now() - t0, peak: Math.max(peak, treeMemory(root)) };
  } finally {
    clearInterval(timer);
  }
}

function tenPictures(): [number, number, number][][] {
  return Array.from({ length: 10 }, (_, k) =>
    Array.from({ length: 12 }, (_, i) => [(i + k) % 12, i, (0xff000000 | ((k * 25) << 16) | ((255 - k * 20) << 8) | (i * 20)) >>> 0] as [number, number, number]),
  );
}

async function main(): Promise<void> {
  setConsoleLogging(false);
  const dir = mkdtempSync(join(tmpdir(), 'velorim-bench-media-'));
  try {
    const clip = join(dir, 'clip.mp4');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30', '-t', '10', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', clip]);
    const clipBytes = new Uint8Array(readFileSync(clip));
    console.log(`clip: 10 s, 1280×720, 30 fps, H.264, ${(clipBytes.length / MiB).toFixed(1)} MiB`);

    // Native.
    const media = installNodeMedia({ workRoot: join(dir, 'work') });
    let nativeFfmpegMs = 0;
    ffmpegRunner.set({
      prepare: () => media.runner.prepare(),
      async run(c, timeoutMs) {
        const t0 = performance.now();
        try {
          return await media.runner.run(c, timeoutMs);
        } finally {
          nativeFfmpegMs += performance.now() - t0;
        }
      },
    });
    nativeFfmpegMs = 0;
    const nImport = await peakDuring(process.pid, async () => {
      const { jpegs } = await extractVideoFrames(clipBytes, '.mp4');
      return framesFromJpegList(limitFrames(jpegs ?? []));
    });
    const scene = new BaseScene();
    scene.sceneMode = 1;
    scene.duration = 100;
    scene.brightness = 5;
    scene.pictures = tenPictures().map((p) => p.map(([x, y, c]) => new Pixel(x, y, c)));
    const nImportFfmpeg = nativeFfmpegMs;
    nativeFfmpegMs = 0;
    const nExport = await peakDuring(process.pid, () => renderSceneVideo(scene.pictures!, 10, sceneToDescription(scene)));
    const nExportFfmpeg = nativeFfmpegMs;
    if (nImport.result.length !== 10 || !nExport.result) throw new Error('native run failed');

    // Chromium.
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    const server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('preview server has no port');
    const browser = await launchChromium();
    const browserPid = chromiumPid();
    if (browserPid === undefined) throw new Error('the launched Chromium was not found among this process\'s children');
    try {
      const page = await (await browser.newContext()).newPage();
      await page.goto(`http://127.0.0.1:${address.port}/?mediaTest`);
      await page.waitForFunction(() => window.__velorimMediaTest !== undefined);
      const pid = browserPid;
      const load = await page.evaluate(() => window.__velorimMediaTest!.prepare());
      const b64 = Buffer.from(clipBytes).toString('base64');
      const bImport = await peakDuring(pid, () => page.evaluate(([v]) => window.__velorimMediaTest!.importVideo(v, '.mp4'), [b64] as const));
      const bExport = await peakDuring(pid, () => page.evaluate((p) => window.__velorimMediaTest!.exportScene(p, 100, 5), tenPictures()));
      if (bImport.result.frames?.length !== 10 || !bExport.result.video) throw new Error('browser run failed');

      const line = (what: string, n: { ms: number; peak: number }, b: { ms: number; peak: number }) =>
        console.log(
          `${what}: native ${n.ms.toFixed(0)} ms (peak ${(n.peak / MiB).toFixed(0)} MiB), ` +
            `Chromium ${b.ms.toFixed(0)} ms (peak ${(b.peak / MiB).toFixed(0)} MiB), ratio ${(b.ms / n.ms).toFixed(1)}×` +
            `${b.ms / n.ms <= 25 && b.peak < 1024 * MiB ? '' : '  (over the goal of 25× and 1 GiB)'}`,
        );
      console.log(`FFmpeg WebAssembly load (once per session): ${load.toFixed(0)} ms`);
      line(`import of the clip (${bImport.result.kept} frames kept, 10 used)`, nImport, bImport);
      console.log(`  of which FFmpeg runs: native ${nImportFfmpeg.toFixed(0)} ms, Chromium ${bImport.result.ffmpegMs.toFixed(0)} ms, ratio ${(bImport.result.ffmpegMs / nImportFfmpeg).toFixed(1)}×`);
      line('export of a ten-picture scene', nExport, bExport);
      console.log(`  of which FFmpeg runs: native ${nExportFfmpeg.toFixed(0)} ms, Chromium ${bExport.result.ffmpegMs.toFixed(0)} ms, ratio ${(bExport.result.ffmpegMs / nExportFfmpeg).toFixed(1)}×`);
      console.log('peak memory: proportional set size of the whole process tree (Node with its ffmpeg child; Chromium with all its processes)');
    } finally {
      await browser.close();
      await new Promise<void>((r) => server.httpServer.close(() => r()));
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
