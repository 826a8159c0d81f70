import type { KeyStore } from './key_store';

const databaseName = 'zarnik_keys';
const storeName = 'keys';
const keyName = 'session';

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(databaseName, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(storeName);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error(`IndexedDB "${databaseName}" is blocked`));
  });
}

// Takes the stored key, or stores the candidate when there is none, in one transaction:
// two first uses at once then agree on one key instead of each writing its own. Strict, so
// a new key is on disk before anything sealed with it is: a relaxed write lost in a crash
// would leave the stored session unreadable.
function takeOrStore(db: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, 'readwrite', { durability: 'strict' });
    const store = transaction.objectStore(storeName);
    let key: CryptoKey = candidate;
    const read = store.get(keyName);
    read.onsuccess = () => {
      if (read.result instanceof CryptoKey) {
        key = read.result;
      } else {
        store.put(candidate, keyName);
      }
    };
    transaction.oncomplete = () => resolve(key);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Key transaction aborted'));
  });
}

// The device's session key: AES-GCM, not extractable, so script can use it but never read
// it out. It lives in IndexedDB, which keeps a CryptoKey as it is. The browser's key store.
export class SessionKeyStore implements KeyStore {
  private _key: Promise<CryptoKey> | null = null;

  // The factory is looked up on first use, so building the store needs no IndexedDB.
  constructor(private readonly _factory?: IDBFactory) {}

  getKey(): Promise<CryptoKey> {
    if (!this._key) {
      this._key = this._load();
      // A failed lookup is not kept, so the next call tries again.
      this._key.catch(() => {
        this._key = null;
      });
    }
    return this._key;
  }

  private async _load(): Promise<CryptoKey> {
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const db = await openDatabase(this._factory ?? indexedDB);
    try {
      return await takeOrStore(db, candidate);
    } finally {
      db.close();
    }
  }
}
