import { facility } from '../facility';

/** A file the user picked: its name (for the extension) and its contents on demand. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

/** The platform's refusal of storage access, as the phone's picker reports it. */
export const STORAGE_DENIED_CODE = 'read_external_storage_denied';

/** A failure of a platform facility that carries the platform's error code. */
export class PlatformError extends Error {
  override name = 'PlatformError';
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
  }
}

export function isStorageDenied(e: unknown): boolean {
  return e instanceof PlatformError && e.code === STORAGE_DENIED_CODE;
}

/** The system file picker: one picture or video, no multiple choice. */
export interface FilePicker {
  /** Undefined when the user closes the picker without a file. */
  pickMedia(): Promise<PickedFile | undefined>;
}

export const filePicker = facility<FilePicker>('file picker');

/** A picked file over bytes the app already holds (tests, the simulated picker). */
export function pickedFileOf(name: string, bytes: Uint8Array): PickedFile {
  return { name, size: bytes.length, bytes: async () => bytes };
}
