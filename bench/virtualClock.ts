/**
 * A discrete-event clock for the benchmarks: setTimeout and Date.now run on virtual time, so a
 * link model of milliseconds per write is measured exactly and the run takes no real waiting.
 */
const realSetImmediate = globalThis.setImmediate;
let now = Date.UTC(2030, 0, 1);
let seq = 0;
const timers = new Map<number, { at: number; fn: () => void }>();

export function installVirtualClock(): void {
  (globalThis as { setTimeout: unknown }).setTimeout = (fn: () => void, ms = 0) => {
    const id = ++seq;
    timers.set(id, { at: now + Math.max(0, ms), fn });
    return id;
  };
  (globalThis as { clearTimeout: unknown }).clearTimeout = (id: number) => timers.delete(id);
  Date.now = () => now;
}

export const virtualNow = (): number => now;

async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 4; i++) await new Promise((r) => realSetImmediate(r));
}

/** Runs timers in time order (ties in creation order) until `done` holds. */
export async function runUntil(done: () => boolean): Promise<void> {
  for (;;) {
    await flushMicrotasks();
    if (done()) return;
    let next: [number, { at: number; fn: () => void }] | undefined;
    for (const entry of timers) if (next === undefined || entry[1].at < next[1].at) next = entry;
    if (next === undefined) throw new Error('nothing left to run, but the work is not done');
    timers.delete(next[0]);
    now = next[1].at;
    next[1].fn();
  }
}
