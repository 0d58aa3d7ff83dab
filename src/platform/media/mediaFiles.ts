import { facility } from '../facility';

/**
 * The working files of media operations, where FFmpeg reads and writes them. Each operation
 * takes its own new folder (`makeWorkFolder`), so two running at once never meet, and removes
 * it when it ends. Paths are absolute texts with "/" separators.
 */
export interface MediaFiles {
  /** A new, empty folder that belongs to one operation. */
  makeWorkFolder(): Promise<string>;
  /** Creates the folder and its missing parents; an existing folder is kept. */
  makeFolder(path: string): Promise<void>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Names of the plain files directly in the folder (no folders), in no particular order. */
  listFiles(path: string): Promise<string[]>;
  /** Removing an absent file does nothing. */
  removeFile(path: string): Promise<void>;
  /** Removes the folder with everything in it; an absent folder does nothing. */
  removeTree(path: string): Promise<void>;
}

export const mediaFiles = facility<MediaFiles>('media working files');
