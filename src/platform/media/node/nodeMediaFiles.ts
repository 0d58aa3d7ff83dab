/*
 * Keeps media work files on the real disk through Node's promise-based file calls. Only
 * makeWorkFolder uses root; the other methods take the path as the caller gives it. A work folder
 * is not tied to the object's life, so its user hands it to removeTree when done.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MediaFiles } from '../mediaFiles';

/** Working folders under the system's temporary directory (or a folder a test names). */
export class NodeMediaFiles implements MediaFiles {
  constructor(readonly root = tmpdir()) {}

  async makeWorkFolder(): Promise<string> {
    // mkdtemp does not create missing parents, so a root that does not exist yet is made first.
    await mkdir(this.root, { recursive: true });
    return mkdtemp(join(this.root, 'velorim-media-'));
  }
  async makeFolder(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await writeFile(path, bytes);
  }
  async readFile(path: string): Promise<Uint8Array> {
    const b = await readFile(path);
    // A Buffer can be a window into a larger ArrayBuffer; offset and length keep the view on this
    // file's bytes.
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  }
  async exists(path: string): Promise<boolean> {
    try {
      // Any stat failure answers false, a denied permission as well as a missing path.
      await stat(path);
      return true;
    } catch {
      return false;
    }
  }
  async listFiles(path: string): Promise<string[]> {
    const entries = await readdir(path, { withFileTypes: true });
    return entries.filter((e) => e.isFile()).map((e) => e.name);
  }
  async removeFile(path: string): Promise<void> {
    await rm(path, { force: true });
  }
  async removeTree(path: string): Promise<void> {
    await rm(path, { recursive: true, force: true });
  }
}
