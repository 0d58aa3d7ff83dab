import type { PersistenceAnswer, StoragePersistence } from '../storagePersistence';

/** Node's stand-in: files on disk are kept; tests set the answers and count the requests. */
export class StandInStoragePersistence implements StoragePersistence {
  persistedAnswer: PersistenceAnswer = 'refused';
  persistAnswer: PersistenceAnswer = 'granted';
  /** A failure the next request raises, when set. */
  failWith: Error | undefined;
  requests = 0;

  async persisted(): Promise<PersistenceAnswer> {
    if (this.failWith) throw this.failWith;
    return this.persistedAnswer;
  }

  async persist(): Promise<PersistenceAnswer> {
    this.requests++;
    if (this.failWith) throw this.failWith;
    this.persistedAnswer = this.persistAnswer;
    return this.persistAnswer;
  }
}
