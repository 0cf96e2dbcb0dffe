// The device's secure key store: one value per key, sealed with AES-GCM under a key that never leaves WebCrypto.

export interface SecureKeyStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** In-memory store: the test double, and the fallback where the browser offers no IndexedDB or WebCrypto. */
export class MemorySecureKeyStore implements SecureKeyStore {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

export interface WebSecureKeyStoreOptions {
  readonly dbName?: string;
  readonly indexedDB?: IDBFactory;
  readonly subtle?: SubtleCrypto;
}

/**
 * Values and their sealing key live in one IndexedDB database. The AES key is created non-extractable, so
 * script can use it but never read it out; IndexedDB keeps the key object itself, not its bytes.
 */
export class WebSecureKeyStore implements SecureKeyStore {
  private readonly dbName: string;
  private readonly idb: IDBFactory;
  private readonly subtle: SubtleCrypto;
  private db?: Promise<IDBDatabase>;
  private master?: Promise<CryptoKey>;

  constructor(options: WebSecureKeyStoreOptions = {}) {
    this.dbName = options.dbName ?? 'yondra.secure';
    this.idb = options.indexedDB ?? globalThis.indexedDB;
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
  }

  async read(key: string): Promise<string | undefined> {
    // A device that never stored a value has no database yet: making one only to find it empty costs a first
    // start a good part of its boot.
    if (!this.db && !(await this.exists())) return undefined;
    const db = await this.open();
    const sealed = (await request(db.transaction(VALUES).objectStore(VALUES).get(key))) as
      | SealedValue
      | undefined;
    if (!sealed) return undefined;
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound into the seal, so a sealed value moved under another name fails to open.
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies SealedValue, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(key);
    await done(tx);
  }

  /** Whether the database was made on an earlier visit (true where the browser cannot say). */
  private async exists(): Promise<boolean> {
    if (typeof this.idb.databases !== 'function') return true;
    try {
      return (await this.idb.databases()).some((info) => info.name === this.dbName);
    } catch {
      return true;
    }
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this.idb.open(this.dbName, 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore(KEYS);
          req.result.createObjectStore(VALUES);
        };
        req.onsuccess = () => {
          const db = req.result;
          db.onversionchange = () => db.close();
          resolve(db);
        };
        req.onerror = () => reject(req.error);
      });
      this.db = opening;
      opening.catch(() => {
        if (this.db === opening) this.db = undefined;
      });
    }
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    if (!this.master) {
      const loading = this.loadOrCreateMaster();
      this.master = loading;
      loading.catch(() => {
        if (this.master === loading) this.master = undefined;
      });
    }
    return this.master;
  }

  private async loadOrCreateMaster(): Promise<CryptoKey> {
    const db = await this.open();
    const stored = (await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER))) as
      | CryptoKey
      | undefined;
    if (stored) return stored;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: check and put in one transaction, and keep whichever won.
    const tx = db.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    let winner: CryptoKey = fresh;
    const existing = keys.get(MASTER);
    existing.onsuccess = () => {
      if (existing.result) winner = existing.result as CryptoKey;
      else keys.put(fresh, MASTER);
    };
    await done(tx);
    return winner;
  }
}

/** The app's secure store; memory only where the page has no IndexedDB or no WebCrypto (plain http on a LAN). */
export function openSecureKeyStore(): SecureKeyStore {
  if (globalThis.indexedDB && globalThis.crypto?.subtle) return new WebSecureKeyStore();
  return new MemorySecureKeyStore();
}
