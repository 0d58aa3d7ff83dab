/*
 * Asks the browser about persistent storage and turns its boolean into 'granted' or 'refused';
 * 'unavailable' means the method is missing. persisted only reads the current state, while persist
 * requests the change.
 */
import type { PersistenceAnswer, StoragePersistence } from '../storagePersistence';

/** The browser's storage manager (`navigator.storage.persisted` and `persist`). */
export class WebStoragePersistence implements StoragePersistence {
  constructor(private readonly storage: Pick<StorageManager, 'persisted' | 'persist'> | undefined = globalThis.navigator?.storage) {}

  async persisted(): Promise<PersistenceAnswer> {
    if (!this.storage?.persisted) return 'unavailable';
    return (await this.storage.persisted()) ? 'granted' : 'refused';
  }

  async persist(): Promise<PersistenceAnswer> {
    if (!this.storage?.persist) return 'unavailable';
    return (await this.storage.persist()) ? 'granted' : 'refused';
  }
}
