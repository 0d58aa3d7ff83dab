import { readFile, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import type { FilePicker, PickedFile } from '../filePicker';

/** Under Node the "user" is a script: it names the files to pick, one per picker opening. */
export class PathFilePicker implements FilePicker {
  private readonly queue: (string | undefined)[] = [];

  /** The next opening picks this file; undefined closes the picker without a file. */
  willPick(path: string | undefined): void {
    this.queue.push(path);
  }

  async pickMedia(): Promise<PickedFile | undefined> {
    const path = this.queue.shift();
    if (path === undefined) return undefined;
    const { size } = await stat(path);
    return {
      name: basename(path),
      size,
      bytes: async () => {
        const b = await readFile(path);
        return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
      },
    };
  }
}
