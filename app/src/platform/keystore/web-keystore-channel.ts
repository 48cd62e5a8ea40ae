import type { KeystoreChannel, KeystoreMethod } from './keystore-channel';
import type { KeystoreKeys } from './keystore-crypto';
import { generateKeystoreKeys, keystoreOperation } from './keystore-crypto';

const DB_NAME = 'brix-keystore';
const STORE = 'keys';
const RECORD = 'device';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/**
 * The browser's keystore: non-extractable WebCrypto keys kept in IndexedDB, so script can
 * use them but never read them out. The key record gone (site data cleared) means KEY_LOST.
 */
export class WebKeystoreChannel implements KeystoreChannel {
  private keys: Promise<KeystoreKeys | null> | null = null;
  private persistAsked = false;

  constructor(private readonly factory: () => IDBFactory = () => indexedDB) {}

  async invoke(method: KeystoreMethod, argument?: Uint8Array): Promise<unknown> {
    if (method === 'freeBytes') {
      const { quota = 0, usage = 0 } = await navigator.storage.estimate();
      return Math.max(0, quota - usage);
    }
    const keys = method === 'unwrap' ? await this.load() : await this.loadOrCreate();
    return keystoreOperation(method, argument, keys);
  }

  private async open(): Promise<IDBDatabase> {
    const open = this.factory().open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    return request(open);
  }

  private load(): Promise<KeystoreKeys | null> {
    this.keys ??= (async () => {
      const db = await this.open();
      try {
        const record = await request(db.transaction(STORE).objectStore(STORE).get(RECORD));
        return (record as KeystoreKeys | undefined) ?? null;
      } finally {
        db.close();
      }
    })();
    // A failed read is not cached: the next call asks again.
    this.keys.catch(() => (this.keys = null));
    return this.keys;
  }

  private async loadOrCreate(): Promise<KeystoreKeys> {
    const existing = await this.load();
    if (existing) return existing;
    await this.askPersistence();
    const created = await generateKeystoreKeys();
    const db = await this.open();
    try {
      const tx = db.transaction(STORE, 'readwrite');
      // add() fails if another tab stored keys meanwhile; then theirs are the keys.
      await request(tx.objectStore(STORE).add(created, RECORD)).catch(() => undefined);
      const stored = (await request(db.transaction(STORE).objectStore(STORE).get(RECORD))) as KeystoreKeys;
      this.keys = Promise.resolve(stored);
      return stored;
    } finally {
      db.close();
    }
  }

  // Without persistent storage the browser may evict the keys (and with them everything local)
  // under storage pressure.
  private async askPersistence(): Promise<void> {
    if (this.persistAsked) return;
    this.persistAsked = true;
    try {
      if (!(await navigator.storage.persisted?.())) await navigator.storage.persist?.();
    } catch {
      // Asking is best effort; the keystore works without it.
    }
  }
}
