import { matrixSize, Pixel, type Picture } from '../store/Pixel';
import { inMatrix, picturesDiffer } from './pictureOps';

/** Timers of the previews; the browser's by default, a fake clock in tests. */
export interface TimerPort {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** A callback once per display frame (requestAnimationFrame in the browser). */
export interface TickerPort {
  start(onFrame: () => void): unknown;
  stop(handle: unknown): void;
}

export const browserTimers: TimerPort = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/** Interval of an animation without one. A zero or negative one (a stored 0 ms) counts as none: it would spin. */
export const DEFAULT_FRAME_INTERVAL_MS = 200;

export function effectiveInterval(ms: number | undefined): number {
  return ms !== undefined && Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_FRAME_INTERVAL_MS;
}

/**
 * What both preview clocks share: the frames and interval they play, the picture shown, and a
 * timer that runs between `start` and `stop`.
 */
abstract class PreviewClock {
  shown: Picture;
  protected frames: readonly Picture[];
  protected interval: number;
  private handle: unknown;
  private running = false;

  constructor(frames: readonly Picture[], interval: number | undefined) {
    this.frames = frames;
    this.interval = effectiveInterval(interval);
    this.shown = frames[0] ?? [];
  }

  /** Starts the timer; its handle is given back to `endTimer`. */
  protected abstract beginTimer(): unknown;
  protected abstract endTimer(handle: unknown): void;

  start(): void {
    if (this.running) return;
    this.running = true;
    this.handle = this.beginTimer();
  }

  /** Stops the timer (the page went away or is hidden); `start` resumes at the same frame. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.endTimer(this.handle);
    this.handle = undefined;
  }

  get isRunning(): boolean {
    return this.running;
  }
}

/**
 * The timing of an animation preview: the frames in a loop, one step per interval. A new
 * interval restarts the timer without going back to the first frame; new frames with the
 * same interval are taken at the next tick. No frames shows an empty matrix.
 */
export class FrameAnimationClock extends PreviewClock {
  index = 0;

  constructor(
    frames: readonly Picture[],
    interval: number | undefined,
    private readonly onChange: () => void,
    private readonly timers: TimerPort = browserTimers,
  ) {
    super(frames, interval);
  }

  protected beginTimer(): unknown {
    return this.timers.setInterval(() => this.tick(), this.interval);
  }

  protected endTimer(handle: unknown): void {
    this.timers.clearInterval(handle);
  }

  update(frames: readonly Picture[], interval: number | undefined): void {
    this.frames = frames;
    const next = effectiveInterval(interval);
    if (next === this.interval) return;
    this.interval = next;
    if (this.isRunning) {
      this.stop();
      this.start();
    }
  }

  tick(): void {
    const n = this.frames.length;
    this.index = n === 0 ? 0 : (this.index + 1) % n;
    this.shown = this.frames[this.index] ?? [];
    this.onChange();
  }
}

/**
 * The window of a scrolling text at one step: frame f shifted left by `shift` columns,
 * followed by the first `shift` columns of the next frame (the last frame is followed by the
 * first). Cells outside the matrix never enter the window.
 */
export function scrollWindow(frames: readonly Picture[], counter: number): Picture {
  const n = frames.length;
  if (n === 0) return [];
  const f = Math.floor(counter / matrixSize) % n;
  const shift = counter % matrixSize;
  const out: Picture = [];
  for (const p of frames[f]!) if (inMatrix(p.x, p.y) && p.x >= shift) out.push(new Pixel(p.x - shift, p.y, p.color));
  if (shift > 0) {
    for (const p of frames[(f + 1) % n]!) if (inMatrix(p.x, p.y) && p.x < shift) out.push(new Pixel(p.x + matrixSize - shift, p.y, p.color));
  }
  return out;
}

/**
 * The timing of a scrolling-text preview: a ticker once per display frame makes one step
 * whenever a full interval has passed. A new interval waits one full new interval.
 */
export class ScrollingTextClock extends PreviewClock {
  counter = 0;
  private lastStep: number;

  constructor(
    frames: readonly Picture[],
    interval: number | undefined,
    private readonly onChange: () => void,
    private readonly ticker: TickerPort,
    private readonly now: () => number = Date.now,
  ) {
    super(frames, interval);
    this.lastStep = now();
  }

  protected beginTimer(): unknown {
    this.lastStep = this.now();
    return this.ticker.start(() => this.tick());
  }

  protected endTimer(handle: unknown): void {
    this.ticker.stop(handle);
  }

  update(frames: readonly Picture[], interval: number | undefined): void {
    this.frames = frames;
    const next = effectiveInterval(interval);
    if (next !== this.interval) {
      this.interval = next;
      this.lastStep = this.now();
    }
  }

  tick(): void {
    const t = this.now();
    if (t - this.lastStep < this.interval) return;
    this.lastStep = t;
    this.step();
  }

  step(): void {
    const n = this.frames.length;
    if (n === 0) return;
    this.counter = (this.counter + 1) % (matrixSize * n);
    const next = scrollWindow(this.frames, this.counter);
    if (!picturesDiffer(next, this.shown)) return;
    this.shown = next;
    this.onChange();
  }
}
