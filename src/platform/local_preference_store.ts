// The preference store on the browser's localStorage: every entry is read once at start, writes go through.
import { MemoryPreferenceStore, type PreferenceStore } from './preference_store';

/**
 * Values are written as JSON so that a text and a flag stay apart ("true" the text is not yes the flag).
 * An entry that is not JSON (written by something else) is read as a plain text.
 */
function decode(raw: string): string | boolean {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
  } catch {
    // not JSON: a plain text
  }
  return raw;
}

/** The memory store, written through to `storage`. */
export class LocalPreferenceStore extends MemoryPreferenceStore {
  private constructor(private readonly storage: Storage) {
    super();
  }

  /** Reads every entry of `storage` into memory; later reads never touch the storage again. */
  static load(storage: Storage): LocalPreferenceStore {
    const store = new LocalPreferenceStore(storage);
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      const raw = key === null ? null : storage.getItem(key);
      if (key !== null && raw !== null) store.values.set(key, decode(raw));
    }
    return store;
  }

  // The memory copy changes only after the storage took the value, so a refused write (quota) leaves both alike.
  override async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, JSON.stringify(value));
    await super.setString(key, value);
  }

  override async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(key, JSON.stringify(value));
    await super.setBool(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
    await super.remove(key);
  }
}

/** The app's preference store: localStorage, or memory when the browser refuses storage (some private modes). */
export function openPreferenceStore(): PreferenceStore {
  try {
    return LocalPreferenceStore.load(window.localStorage);
  } catch {
    return new MemoryPreferenceStore();
  }
}
