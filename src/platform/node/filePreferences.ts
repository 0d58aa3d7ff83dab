import { readFile, rename, writeFile } from 'node:fs/promises';
import { StorageError } from '../../core/errors';
import { decodePreference, encodePreference, type PreferenceBackend, type PreferenceValue } from '../preferences';

/**
 * Preferences in one JSON file (the demo scripts under Node). Each write replaces the file
 * through a temporary one, so a crash never leaves half a file.
 */
export class FilePreferenceBackend implements PreferenceBackend {
  private entries = new Map<string, PreferenceValue>();
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly path: string) {}

  async loadAll(): Promise<Map<string, PreferenceValue>> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw new StorageError(`preferences not readable: ${(e as Error).message}`);
    }
    const raw = JSON.parse(text) as Record<string, string>;
    this.entries = new Map();
    for (const [k, s] of Object.entries(raw)) {
      const v = decodePreference(s);
      if (v) this.entries.set(k, v);
    }
    return new Map(this.entries);
  }

  write(key: string, value: PreferenceValue): Promise<void> {
    this.entries.set(key, value);
    return this.flush();
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return this.flush();
  }

  private flush(): Promise<void> {
    const snapshot: Record<string, string> = {};
    for (const [k, v] of this.entries) snapshot[k] = encodePreference(v);
    const tmp = `${this.path}.tmp`;
    // A failed write must not block the later ones.
    this.writing = this.writing.catch(() => undefined).then(async () => {
      await writeFile(tmp, JSON.stringify(snapshot), 'utf8');
      await rename(tmp, this.path);
    });
    return this.writing;
  }
}
