/*
 * Runs the encrypted store on an in-memory IndexedDB, with a new factory in each test so that no
 * database carries over. Instances given the same factory share its database but not their cached
 * connection or key, so a fresh instance stands for a later visit.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebSecureKeyStore } from './secure_key_store';

const SECRET = 'eyJhbGciOiJIUzI1NiJ9.secret-token';

/**
 * Returns the records as stored, still sealed. Opening without a version takes the database as it
 * stands, so a write must have created its object stores first.
 */
function rawRecords(idb: IDBFactory, store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = idb.open('yondra.secure');
    open.onsuccess = () => {
      const req = open.result.transaction(store).objectStore(store).getAll();
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    };
    open.onerror = () => reject(open.error);
  });
}

describe('WebSecureKeyStore', () => {
  it('round-trips a value across instances, and deletes it', async () => {
    const idb = new IDBFactory();
    await new WebSecureKeyStore({ indexedDB: idb }).write('yondra.session', SECRET);
    const again = new WebSecureKeyStore({ indexedDB: idb });
    expect(await again.read('yondra.session')).toBe(SECRET);
    expect(await again.read('other')).toBeUndefined();
    await again.delete('yondra.session');
    expect(await again.read('yondra.session')).toBeUndefined();
  });

  it('keeps only ciphertext and a non-extractable key, and nothing in localStorage', async () => {
    const idb = new IDBFactory();
    const written: string[] = [];
    const spy = { setItem: (k: string, v: string) => written.push(k, v) };
    // The store is handed no localStorage, so a stray write would go through the global, where the
    // spy records both key and value.
    Object.assign(globalThis, { localStorage: spy });
    try {
      await new WebSecureKeyStore({ indexedDB: idb }).write('yondra.session', SECRET);
    } finally {
      Reflect.deleteProperty(globalThis, 'localStorage');
    }
    expect(written).toEqual([]);

    const [sealed] = (await rawRecords(idb, 'values')) as { data: ArrayBuffer }[];
    expect(new TextDecoder().decode(sealed!.data)).not.toContain('secret-token');
    const [key] = (await rawRecords(idb, 'keys')) as CryptoKey[];
    expect(key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it('two first writes at once share one key, so both values stay readable', async () => {
    const idb = new IDBFactory();
    // Each instance caches its own master key promise, so both may find none stored and generate
    // one. The check-and-put transaction keeps the first key stored and the other writer seals
    // with that one; with two keys, one value would fail to decrypt.
    await Promise.all([
      new WebSecureKeyStore({ indexedDB: idb }).write('a', 'one'),
      new WebSecureKeyStore({ indexedDB: idb }).write('b', 'two'),
    ]);
    const store = new WebSecureKeyStore({ indexedDB: idb });
    expect([await store.read('a'), await store.read('b')]).toEqual(['one', 'two']);
  });

  it('reads nothing on a device that never stored a value, without making the database', async () => {
    const idb = new IDBFactory();
    const store = new WebSecureKeyStore({ indexedDB: idb });
    expect(await store.read('yondra.session')).toBeUndefined();
    // The read stopped at the exists check, before open could create anything.
    expect(await idb.databases()).toEqual([]);
    // Once written, the same store and a fresh one read the value back.
    await store.write('yondra.session', SECRET);
    expect(await store.read('yondra.session')).toBe(SECRET);
    expect(await new WebSecureKeyStore({ indexedDB: idb }).read('yondra.session')).toBe(SECRET);
  });
});
