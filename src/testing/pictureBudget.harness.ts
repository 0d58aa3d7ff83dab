/**
 * Decodes one picture file in a process of its own and prints what it cost, as JSON: the
 * frames read as the import reads them (at most ten, spread over the animation), the time, and
 * the peak of resident memory over what the process held before decoding.
 * Run: node --import tsx src/testing/pictureBudget.harness.ts <file>
 */
import { readFileSync } from 'node:fs';
import { NodePictureDecoder } from '../platform/media/node/nodePictureDecoder';

/**
 * The process's peak resident memory. Linux keeps it per address space (VmHWM), new at every
 * exec; getrusage's figure would carry over the parent's peak into a child.
 */
function peakBytes(): number {
  try {
    const hwm = /^VmHWM:\s+(\d+) kB/m.exec(readFileSync('/proc/self/status', 'utf8'));
    if (hwm) return Number(hwm[1]) * 1024;
  } catch {
    // not Linux
  }
  return process.resourceUsage().maxRSS * 1024;
}

const bytes = new Uint8Array(readFileSync(process.argv[2]!));
const before = process.memoryUsage().rss;
const start = performance.now();
let outcome: { decoded: number } | { refused: string };
try {
  const picture = await new NodePictureDecoder().decode(bytes);
  const n = picture.frameCount;
  const step = Math.floor(n / 10);
  const wanted = n > 10 ? Array.from({ length: 10 }, (_, k) => (k + 1) * step - 1) : Array.from({ length: n }, (_, k) => k);
  for (const index of wanted) await picture.frame(index);
  picture.close();
  outcome = { decoded: wanted.length };
} catch (e) {
  outcome = { refused: `${(e as Error).name}: ${(e as Error).message}` };
}
const ms = performance.now() - start;
const peakMiB = Math.max(0, peakBytes() - before) / 2 ** 20;
process.stdout.write(JSON.stringify({ ...outcome, ms, peakMiB }));
