/**
 * A read-ahead cache over the browser's synchronous file handles. SQLite reads its file one
 * page (4 KiB) at a time, and in Chromium every `read()` of a sync access handle costs the same
 * whatever its size (close to a millisecond on a loaded machine): listing a library of 500
 * scenes read 600 pages one by one. Reading whole blocks and serving the pages from them turns
 * those into a few dozen calls.
 *
 * The worker owns the handles alone (a sync access handle is exclusive), so the only changes
 * the cache can miss are the worker's own writes and truncations, and those go through here.
 */

/** The part of `FileSystemSyncAccessHandle` the cache stands in front of. */
export interface SyncHandle {
  read(buffer: ArrayBufferView, options?: { at?: number }): number;
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface Block {
  start: number;
  bytes: Uint8Array;
  /** Bytes of `bytes` that hold file content (less at the end of the file). */
  valid: number;
}

export const readAheadBlockBytes = 256 * 1024;

let quotaExceeded = false;

/** Every read that reached a handle in this worker, and its bytes (benchmarks). */
export const storageReads = { calls: 0, bytes: 0, ms: 0 };

/** Whether a write ran into the browser's storage quota since the last call. */
export function takeQuotaExceeded(): boolean {
  const was = quotaExceeded;
  quotaExceeded = false;
  return was;
}
const blocksPerHandle = 4;

/** The blocks of one handle, most recently used last. */
export class ReadAheadCache {
  private blocks: Block[] = [];
  private size: number | undefined;
  /** Calls that reached the handle, for tests and measurements. */
  handleReads = 0;

  constructor(
    private readonly raw: Pick<SyncHandle, 'read' | 'getSize'>,
    private readonly blockBytes = readAheadBlockBytes,
  ) {}

  read(buffer: ArrayBufferView, at: number | undefined): number {
    const out = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    if (at === undefined || out.byteLength >= this.blockBytes) {
      this.handleReads++;
      return this.raw.read(buffer, at === undefined ? undefined : { at });
    }
    let done = 0;
    while (done < out.byteLength) {
      const pos = at + done;
      const block = this.blockFor(pos);
      const offset = pos - block.start;
      const n = Math.min(out.byteLength - done, block.valid - offset);
      // Past the end of the file: a short read, as the handle itself would give.
      if (n <= 0) break;
      out.set(block.bytes.subarray(offset, offset + n), done);
      done += n;
    }
    return done;
  }

  /** Keeps the cached bytes equal to the file after a write of `data` at `at`. */
  wrote(data: ArrayBufferView, at: number | undefined, written: number): void {
    if (at === undefined) {
      this.clear();
      return;
    }
    const bytes = new Uint8Array(data.buffer, data.byteOffset, written);
    const end = at + written;
    for (const b of this.blocks) {
      const from = Math.max(at, b.start);
      const to = Math.min(end, b.start + b.bytes.byteLength);
      if (from >= to) continue;
      b.bytes.set(bytes.subarray(from - at, to - at), from - b.start);
      // A write that reaches past the block's end of file extends what the block holds, when
      // it joins on; a gap would hold unknown bytes, so the block then stops at its old end.
      if (from <= b.start + b.valid) b.valid = Math.max(b.valid, to - b.start);
    }
    if (this.size !== undefined) this.size = Math.max(this.size, end);
  }

  truncated(size: number): void {
    for (const b of this.blocks) b.valid = Math.max(0, Math.min(b.valid, size - b.start));
    this.size = size;
  }

  getSize(): number {
    this.size ??= this.raw.getSize();
    return this.size;
  }

  clear(): void {
    this.blocks = [];
    this.size = undefined;
  }

  private blockFor(pos: number): Block {
    const start = pos - (pos % this.blockBytes);
    const i = this.blocks.findIndex((b) => b.start === start);
    if (i >= 0) {
      const hit = this.blocks[i]!;
      // Past what the block holds is either the end of the file (when its size is known) or
      // bytes written since; only the latter needs the handle.
      if (pos < hit.start + hit.valid || hit.valid === this.blockBytes || (this.size !== undefined && pos >= this.size)) {
        if (i !== this.blocks.length - 1) this.blocks.push(...this.blocks.splice(i, 1));
        return hit;
      }
      // The file grew past what this block held: read it again.
      this.blocks.splice(i, 1);
    }
    const bytes = this.blocks.length >= blocksPerHandle ? this.blocks.shift()!.bytes : new Uint8Array(this.blockBytes);
    this.handleReads++;
    const valid = this.raw.read(bytes, { at: start });
    const block = { start, bytes, valid };
    this.blocks.push(block);
    return block;
  }
}

/**
 * Puts a read-ahead cache in front of every sync access handle of this worker. Called once,
 * before SQLite's storage opens its handles.
 */
export function installReadAhead(proto: SyncHandle = (globalThis as unknown as { FileSystemSyncAccessHandle: { prototype: SyncHandle } }).FileSystemSyncAccessHandle.prototype): void {
  const marker = proto as SyncHandle & { __velorimReadAhead?: true };
  if (marker.__velorimReadAhead) return;
  marker.__velorimReadAhead = true;
  const caches = new WeakMap<SyncHandle, ReadAheadCache>();
  const { read, write, truncate, getSize, close } = proto;
  const cacheOf = (h: SyncHandle) => {
    let c = caches.get(h);
    if (!c) {
      const counted = (b: ArrayBufferView, o?: { at?: number }) => {
        const began = performance.now();
        const n = read.call(h, b, o);
        storageReads.ms += performance.now() - began;
        storageReads.calls++;
        storageReads.bytes += n;
        return n;
      };
      c = new ReadAheadCache({ read: counted, getSize: () => getSize.call(h) });
      caches.set(h, c);
    }
    return c;
  };
  proto.read = function (this: SyncHandle, buffer, options) {
    return cacheOf(this).read(buffer, options?.at);
  };
  proto.write = function (this: SyncHandle, buffer, options) {
    const c = cacheOf(this);
    let n: number;
    try {
      n = write.call(this, buffer, options);
    } catch (e) {
      // A failed write may have written part of the bytes: forget what the cache held.
      c.clear();
      // SQLite's storage turns every failed write into an I/O error; the worker asks here
      // whether it was the browser's quota, so it can say the store is full.
      if (e instanceof Error && e.name === 'QuotaExceededError') quotaExceeded = true;
      throw e;
    }
    c.wrote(buffer, options?.at, n);
    return n;
  };
  proto.truncate = function (this: SyncHandle, size) {
    const c = cacheOf(this);
    try {
      truncate.call(this, size);
    } catch (e) {
      c.clear();
      throw e;
    }
    c.truncated(size);
  };
  proto.getSize = function (this: SyncHandle) {
    return cacheOf(this).getSize();
  };
  proto.close = function (this: SyncHandle) {
    caches.delete(this);
    close.call(this);
  };
}
