import { facility } from '../facility';

export interface ShareFile {
  bytes: Uint8Array;
  /** MIME type, "video/mp4". */
  type: string;
  name: string;
}

/**
 * How an offer ended: handed to the system's share sheet, saved as a download where the platform
 * cannot share files, or not yet done because the platform wants a fresh tap first (a browser
 * lets a page share only right after a user's gesture, which a long render outlives).
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'needsTap';

export interface ShareSheet {
  /** Offers the files; the share sheet's own answer (sent, dismissed) is not reported. */
  shareFiles(files: ShareFile[]): Promise<ShareOutcome>;
}

export const shareSheet = facility<ShareSheet>('share sheet');
