import { StorageError } from '../../core/errors';
import type { FileStore, FileWriter } from '../fileStore';

/**
 * The app's files in the browser's origin-private file system, so the firmware file of an
 * interrupted upgrade is still there after a reload. Paths are absolute texts such as
 * "/documents/ota_update.ufw"; each segment is a directory or file of the private root.
 */
export class OpfsFileStore implements FileStore {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
    private readonly dir = '/documents',
  ) {}

  /** Whether this browser offers the private file system with streamed writes. */
  static isAvailable(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      typeof navigator.storage?.getDirectory === 'function' &&
      typeof FileSystemFileHandle !== 'undefined' &&
      'createWritable' in FileSystemFileHandle.prototype
    );
  }

  documentsDirectory(): string {
    return this.dir;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.size(path)) !== undefined;
  }

  async size(path: string): Promise<number | undefined> {
    const handle = await this.file(path, false);
    return handle ? (await handle.getFile()).size : undefined;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const handle = await this.file(path, false);
    if (!handle) throw new StorageError(`no file ${path}`);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async openWrite(path: string): Promise<FileWriter> {
    const handle = await this.file(path, true);
    if (!handle) throw new StorageError(`cannot create ${path}`);
    // The written bytes replace the file only at close, as one step.
    const writable = await guard(path, () => handle.createWritable());
    return {
      write: (chunk) => guard(path, () => writable.write(chunk as Uint8Array<ArrayBuffer>)),
      close: () => guard(path, () => writable.close()),
    };
  }

  /** Copies and removes: the target is replaced whole or not at all (files here are small). */
  async rename(from: string, to: string): Promise<void> {
    const bytes = await this.readBytes(from);
    const writer = await this.openWrite(to);
    await writer.write(bytes);
    await writer.close();
    await this.remove(from);
  }

  async remove(path: string): Promise<void> {
    const { parent, name } = splitPath(path);
    const dir = await this.directory(parent, false);
    if (!dir) return;
    try {
      await dir.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw new StorageError(`cannot remove ${path}: ${(e as Error).message}`);
    }
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle | undefined> {
    const { parent, name } = splitPath(path);
    const dir = await this.directory(parent, create);
    if (!dir) return undefined;
    try {
      return await dir.getFileHandle(name, { create });
    } catch (e) {
      if (!create && isNotFound(e)) return undefined;
      throw new StorageError(`cannot open ${path}: ${(e as Error).message}`);
    }
  }

  private async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
    let dir = await this.root();
    for (const s of segments) {
      try {
        dir = await dir.getDirectoryHandle(s, { create });
      } catch (e) {
        if (!create && isNotFound(e)) return undefined;
        throw new StorageError(`cannot open directory ${s}: ${(e as Error).message}`);
      }
    }
    return dir;
  }
}

/** The directories and the file name of an absolute path; "." and ".." are refused. */
export function splitPath(path: string): { parent: string[]; name: string } {
  const segments = path.split('/').filter((s) => s.length > 0);
  if (!path.startsWith('/') || segments.length === 0 || segments.some((s) => s === '.' || s === '..')) {
    throw new StorageError(`not a file path: ${path}`);
  }
  return { parent: segments.slice(0, -1), name: segments[segments.length - 1]! };
}

function isNotFound(e: unknown): boolean {
  // A missing entry, or a directory where a file was asked for (and the other way round).
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

async function guard<T>(path: string, op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (e) {
    throw e instanceof StorageError ? e : new StorageError(`cannot write ${path}: ${(e as Error).message}`);
  }
}
