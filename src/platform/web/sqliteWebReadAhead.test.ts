/*
 * Checks that cached reads return the bytes the file holds while few calls reach the handle, using
 * an in-memory file that counts its reads. Two tests drive the cache directly: they change the
 * file first and then tell the cache, which sees no change by itself. The last test patches the
 * handle's prototype instead, so plain reads, writes, truncations and closes keep the cache in
 * step. That patch and the read counters are shared state, so the test restores the first and
 * compares differences in the second.
 */
import { describe, expect, it } from 'vitest';
import { installReadAhead, ReadAheadCache, storageReads, type SyncHandle } from './sqliteWebReadAhead';

/** A file in memory behind the sync-handle interface, counting the calls that reach it. */
class MemoryHandle implements SyncHandle {
  bytes = new Uint8Array(0);
  reads = 0;
  sizes = 0;
  closed = false;

  read(buffer: ArrayBufferView, options?: { at?: number }): number {
    this.reads++;
    const out = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    const at = options?.at ?? 0;
    // The range is clamped to the file's end, so the count can be short: 8 bytes asked for at 6 in
    // a 10-byte file give 4, and a start past the end gives 0.
    const part = this.bytes.subarray(at, at + out.byteLength);
    out.set(part);
    return part.byteLength;
  }

  write(buffer: ArrayBufferView, options?: { at?: number }): number {
    const data = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    const at = options?.at ?? 0;
    // A write past the end grows the file and leaves zeros in the gap; one inside it keeps the
    // size.
    if (at + data.byteLength > this.bytes.byteLength) {
      const grown = new Uint8Array(at + data.byteLength);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes.set(data, at);
    return data.byteLength;
  }

  truncate(size: number): void {
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, size));
    this.bytes = next;
  }

  getSize(): number {
    this.sizes++;
    return this.bytes.byteLength;
  }

  flush(): void {}

  close(): void {
    this.closed = true;
  }
}

/** A seeded generator, so a failing sequence can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so the arithmetic is exact before the shift reduces it to 32
    // bits. Seed 1 gives 1015568748 first, returned as about 0.236.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const page = 4096;

/** Byte-wise equality without the matcher's per-element diffing, which is slow for pages. */
const same = (a: Uint8Array, b: Uint8Array) => Buffer.compare(Buffer.from(a.buffer, a.byteOffset, a.byteLength), Buffer.from(b.buffer, b.byteOffset, b.byteLength)) === 0;

describe('read-ahead cache of the browser database files', () => {
  it('reads a 2.5 MB file page by page with a handful of handle reads', () => {
    const file = new MemoryHandle();
    file.bytes = Uint8Array.from({ length: 640 * page }, (_, i) => i * 7);
    const cache = new ReadAheadCache(file);
    const buf = new Uint8Array(page);
    for (let at = 0; at < file.bytes.byteLength; at += page) {
      expect(cache.read(buf, at)).toBe(page);
      expect(same(buf, file.bytes.subarray(at, at + page))).toBe(true);
    }
    // 640 pages in 10 reads is 64 pages, or 256 KiB, for each read on average.
    expect(file.reads).toBe(10);
  });

  it('gives the same bytes as the file through any mix of reads, writes and truncations', () => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const next = random(seed);
      const backing = new MemoryHandle();
      backing.write(Uint8Array.from({ length: 300_000 }, (_, i) => i), { at: 0 });
      const reference = new MemoryHandle();
      // A copy, so that later writes to one file cannot show up in the other.
      reference.bytes = backing.bytes.slice();
      const cache = new ReadAheadCache(backing, 64 * 1024);
      for (let step = 0; step < 2000; step++) {
        const size = reference.bytes.byteLength;
        const roll = next();
        // Positions reach up to two pages past the end, which covers empty reads and writes that
        // leave a gap.
        const at = Math.floor(next() * (size + 2 * page));
        const length = 1 + Math.floor(next() * 2 * page);
        if (roll < 0.6) {
          const got = new Uint8Array(length);
          const want = new Uint8Array(length);
          // Seed and step are part of the comparison so that a failure names the sequence to
          // replay.
          expect([seed, step, cache.read(got, at)]).toEqual([seed, step, reference.read(want, { at })]);
          expect(same(got, want)).toBe(true);
        } else if (roll < 0.95) {
          const data = Uint8Array.from({ length }, () => Math.floor(next() * 256));
          // The argument is evaluated first, so the bytes are in the file before the cache hears
          // of them, with the count actually written.
          cache.wrote(data, at, backing.write(data, { at }));
          reference.write(data, { at });
        } else {
          const to = Math.floor(next() * size);
          backing.truncate(to);
          cache.truncated(to);
          reference.truncate(to);
        }
        expect(cache.getSize()).toBe(reference.bytes.byteLength);
      }
    }
  });

  it('stands in front of every handle once installed, and forgets a handle when it closes', () => {
    const proto = MemoryHandle.prototype as unknown as SyncHandle;
    const original = { ...Object.getOwnPropertyDescriptors(MemoryHandle.prototype) };
    try {
      installReadAhead(proto);
      installReadAhead(proto);
      const a = new MemoryHandle();
      a.write(new Uint8Array(64 * page).fill(1), { at: 0 });
      const buf = new Uint8Array(page);
      const before = { ...storageReads };
      a.read(buf, { at: 0 });
      a.read(buf, { at: page });
      // The second page came from the block the first read fetched; installed twice, still one cache.
      expect(a.reads).toBe(1);
      // Only what reached the handle is counted, with the bytes it gave (the whole 256 KiB file).
      expect([storageReads.calls - before.calls, storageReads.bytes - before.bytes]).toEqual([1, 64 * page]);
      // The write has to show in the block already cached: the next read sees the two nines, yet
      // the handle's count stays at 1.
      a.write(Uint8Array.of(9, 9), { at: page + 2 });
      a.read(buf, { at: page });
      expect(Array.from(buf.subarray(0, 5))).toEqual([1, 1, 9, 9, 1]);
      expect(a.reads).toBe(1);
      a.truncate(page + 3);
      expect(a.read(buf, { at: page })).toBe(3);
      expect(a.getSize()).toBe(page + 3);
      a.close();
      expect(a.closed).toBe(true);
      a.read(buf, { at: 0 });
      // The read after the truncation came from the cache too; only this one, after the close,
      // reaches the handle again.
      expect(a.reads).toBe(2);
    } finally {
      Object.defineProperties(MemoryHandle.prototype, original);
      // Restoring the saved descriptors does not remove a property that was added, so the marker
      // is deleted separately.
      delete (MemoryHandle.prototype as unknown as { __velorimReadAhead?: true }).__velorimReadAhead;
    }
  });
});
