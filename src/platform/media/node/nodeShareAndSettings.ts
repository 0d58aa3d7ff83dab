import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppSettingsOpener } from '../appSettings';
import type { ShareFile, ShareOutcome, ShareSheet } from '../shareSheet';

/**
 * Under Node there is no share sheet: offered files are kept in memory for tests and, when an
 * outbox folder is named, written there under their own names (only the last path part is used).
 */
export class OutboxShareSheet implements ShareSheet {
  readonly offered: ShareFile[][] = [];
  constructor(private readonly outbox?: string) {}

  async shareFiles(files: ShareFile[]): Promise<ShareOutcome> {
    this.offered.push(files);
    if (this.outbox) {
      await mkdir(this.outbox, { recursive: true });
      for (const f of files) await writeFile(join(this.outbox, f.name.replace(/^.*[\\/]/, '')), f.bytes);
    }
    return 'downloaded';
  }
}

/** Under Node no settings page opens; the opener counts the requests. */
export class RecordingSettingsOpener implements AppSettingsOpener {
  opened = 0;
  async openAppSettings(): Promise<boolean> {
    this.opened++;
    return false;
  }
}
