import { facility } from './facility';

/**
 * Whether the platform keeps the app's stored files under storage pressure. A browser may
 * evict an origin's files (the whole scene library with them) unless the origin was granted
 * persistent storage; an installed app's files are kept anyway.
 */
export type PersistenceAnswer = 'granted' | 'refused' | 'unavailable';

export interface StoragePersistence {
  /** Whether the files are already kept; 'unavailable' when the platform cannot say. */
  persisted(): Promise<PersistenceAnswer>;
  /** Asks for the files to be kept; answers what the platform decided. */
  persist(): Promise<PersistenceAnswer>;
}

export const storagePersistence = facility<StoragePersistence>('storagePersistence');
