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
import { launchChromium } from '../e2e/chromium';
import { limitFrames } from '../src/media/importFlows';
import { framesFromJpegList } from '../src/media/pictureConversion';
import { sceneToDescription } from '../src/media/sceneDescription';
import { renderSceneVideo } from '../src/media/sceneVideoExport';
import { extractVideoFrames } from '../src/media/videoFrames';
import { setConsoleLogging } from '../src/core/log';
import { installNodeMedia } from '../src/platform/media/node/installNodeMedia';
import { BaseScene } from '../src/store/BaseScene';
import { Pixel } from '../src/store/Pixel';

const MiB = 1024 * 1024;

/** Resident memory of a process and all its descendants, from /proc. */
function treeRss(root: number): number {
  const parent = new Map<number, number>();
  const rss = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parent.set(Number(name), Number(fields[1]));
      rss.set(Number(name), Number(fields[21]) * 4096);
    } catch {
      // the process ended meanwhile
    }
  }
  let total = 0;
  const inTree = (pid: number): boolean => {
    for (let p: number | undefined = pid, n = 0; p !== undefined && p > 0 && n < 64; p = parent.get(p), n++) if (p === root) return true;
    return false;
  };
  for (const [pid, bytes] of rss) if (inTree(pid)) total += bytes;
  return total;
}

async function peakDuring<T>(root: number, work: () => Promise<T>): Promise<{ result: T; ms: number; peak: number }> {
  let peak = treeRss(root);
  const timer = setInterval(() => (peak = Math.max(peak, treeRss(root))), 50);
  const t0 = performance.now();
  try {
    const result = await work();
    return { result, ms: performance.now() - t0, peak: Math.max(peak, treeRss(root)) };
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
    installNodeMedia({ workRoot: join(dir, 'work') });
    const nImport = await peakDuring(process.pid, async () => {
      const { jpegs } = await extractVideoFrames(clipBytes, '.mp4');
      return framesFromJpegList(limitFrames(jpegs ?? []));
    });
    const scene = new BaseScene();
    scene.sceneMode = 1;
    scene.duration = 100;
    scene.brightness = 5;
    scene.pictures = tenPictures().map((p) => p.map(([x, y, c]) => new Pixel(x, y, c)));
    const nExport = await peakDuring(process.pid, () => renderSceneVideo(scene.pictures!, 10, sceneToDescription(scene)));
    if (nImport.result.length !== 10 || !nExport.result) throw new Error('native run failed');

    // Chromium.
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    const server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('preview server has no port');
    const browser = await launchChromium();
    const browserPid = (browser as unknown as { process?: () => { pid: number } }).process?.()?.pid;
    try {
      const page = await (await browser.newContext()).newPage();
      await page.goto(`http://127.0.0.1:${address.port}/?mediaTest`);
      await page.waitForFunction(() => window.__velorimMediaTest !== undefined);
      const pid = browserPid ?? process.pid;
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
      line('export of a ten-picture scene', nExport, bExport);
      console.log(browserPid ? 'peak memory: whole process tree (Node with its ffmpeg; Chromium with its renderer and workers)' : 'peak memory of Chromium not measurable here');
    } finally {
      await browser.close();
      await new Promise<void>((r) => server.httpServer.close(() => r()));
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
