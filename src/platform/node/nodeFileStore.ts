/*
 * Gives the app's file operations on the real disk through Node's fs calls. Paths are used exactly
 * as passed; the directory given to the constructor is only reported, so callers build full paths
 * from it themselves.
 */
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { StorageError } from '../../core/errors';
import type { FileStore, FileWriter } from '../fileStore';

/** Files on the real file system under one documents directory. */
export class NodeFileStore implements FileStore {
  constructor(private readonly dir: string) {}

  documentsDirectory(): string {
    return this.dir;
  }

  /**
   * Built on size(), so a directory at the path answers false.
   */
  async exists(path: string): Promise<boolean> {
    return (await this.size(path)) !== undefined;
  }

  async size(path: string): Promise<number | undefined> {
    try {
      const s = await stat(path);
      return s.isFile() ? s.size : undefined;
    } catch {
      // A failed stat, as for a missing file, counts as no file rather than an error.
      return undefined;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      // Copies the Buffer into a plain Uint8Array, so callers don't receive Node's subclass.
      return new Uint8Array(await readFile(path));
    } catch (e) {
      throw new StorageError(`cannot read ${path}: ${(e as Error).message}`);
    }
  }

  async openWrite(path: string): Promise<FileWriter> {
    await mkdir(dirname(path), { recursive: true });
    // The default flags empty an existing file.
    const stream = createWriteStream(path);
    // The stream opens later, so waiting here makes a failed open reject openWrite itself.
    await new Promise<void>((resolve, reject) => {
      stream.once('open', () => resolve());
      stream.once('error', (e) => reject(new StorageError(`cannot write ${path}: ${e.message}`)));
    });
    return {
      write: (chunk) =>
        new Promise<void>((resolve, reject) =>
          stream.write(chunk, (e) => (e ? reject(new StorageError(e.message)) : resolve())),
        ),
      close: () => new Promise<void>((resolve) => stream.end(() => resolve())),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  async remove(path: string): Promise<void> {
    // With `force`, removing a missing file succeeds.
    await rm(path, { force: true });
  }
}
