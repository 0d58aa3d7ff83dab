/*
 * Implements the file store as a map from path to bytes. Paths are plain keys, so no directories
 * need to exist, and bytes are copied on the way in and out to keep callers from changing stored
 * content.
 */
import { StorageError } from '../../core/errors';
import type { FileStore, FileWriter } from '../fileStore';

/** Files kept in memory for the life of the page (the simulated platform and tests). */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Uint8Array>();

  constructor(private readonly dir = '/documents') {}

  documentsDirectory(): string {
    return this.dir;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async size(path: string): Promise<number | undefined> {
    return this.files.get(path)?.byteLength;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const f = this.files.get(path);
    if (!f) throw new StorageError(`no file ${path}`);
    return f.slice();
  }

  async openWrite(path: string): Promise<FileWriter> {
    const parts: Uint8Array[] = [];
    // The file exists, empty, from this moment, and an earlier one at the path is replaced.
    this.files.set(path, new Uint8Array(0));
    const flush = () => {
      const total = parts.reduce((n, p) => n + p.byteLength, 0);
      const out = new Uint8Array(total);
      let o = 0;
      for (const p of parts) {
        // Chunks of 3 and 2 bytes land at offsets 0 and 3 of a 5-byte array.
        out.set(p, o);
        o += p.byteLength;
      }
      this.files.set(path, out);
    };
    return {
      write: async (chunk) => {
        parts.push(chunk.slice());
        flush();
      },
      close: async () => flush(),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const f = this.files.get(from);
    if (!f) throw new StorageError(`no file ${from}`);
    // Deleting before setting keeps the file when both paths are equal.
    this.files.delete(from);
    this.files.set(to, f);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}
