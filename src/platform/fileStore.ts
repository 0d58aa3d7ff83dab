import { facility } from './facility';

/**
 * The app's own files (the documents directory): whole-file reads, streamed writes, rename and
 * removal. Paths are absolute texts under `documentsDirectory()`.
 */

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface FileStore {
  documentsDirectory(): string;
  exists(path: string): Promise<boolean>;
  /** Size in bytes, or undefined when there is no such file. */
  size(path: string): Promise<number | undefined>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or truncates the file. */
  openWrite(path: string): Promise<FileWriter>;
  /** Replaces `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Removing an absent file does nothing. */
  remove(path: string): Promise<void>;
}

export const fileStore = facility<FileStore>('fileStore');
