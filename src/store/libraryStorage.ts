import { describeError } from '../core/detached';
import { showErrorToast } from '../core/feedback';
import { debugLog } from '../core/log';
import { translate } from '../i18n/translate';
import { storeFailureKind } from '../platform/sqlite';
import { storagePersistence } from '../platform/storagePersistence';

/**
 * The scene library's hold on its storage. A browser may evict an origin's files under
 * storage pressure, the whole library with them, unless it was granted persistent storage:
 * the app asks once, when the library first holds a scene of the user's, and logs the
 * answer. A write that the store cannot take (full, or refused) is told to the user, never
 * lost in silence; the caller still gets the failure.
 */

let request: Promise<void> | undefined;

/** Asks for persistent storage once per process (no-op where the platform keeps files anyway). */
export function keepLibraryStored(): Promise<void> {
  if (!storagePersistence.isInstalled()) return Promise.resolve();
  request ??= (async () => {
    const platform = storagePersistence.get();
    try {
      if ((await platform.persisted()) === 'granted') {
        debugLog('-->> persistent storage: already granted');
        return;
      }
      debugLog(`-->> persistent storage asked: ${await platform.persist()}`);
    } catch (e) {
      debugLog(`-->> persistent storage request failed: ${describeError(e)}`);
    }
  })();
  return request;
}

/** A new process, for tests: the next user scene asks again. */
export function resetLibraryStorage(): void {
  request = undefined;
}

const reported = new WeakSet<object>();

/** Tells the user when `e` says the store is full or refused the write; other failures pass by. */
export function reportStoreFailure(e: unknown, what: string): void {
  const kind = storeFailureKind(e);
  if (kind === undefined || typeof e !== 'object' || e === null || reported.has(e)) return;
  reported.add(e);
  debugLog(`-->> ${what}: the store is ${kind === 'full' ? 'full' : 'refusing writes'}: ${describeError(e)}`);
  showErrorToast(translate(kind === 'full' ? 'storageFullMsg' : 'storageRefusedMsg'));
}
