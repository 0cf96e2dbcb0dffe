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

export class LocalPreferenceStore implements PreferenceStore {
  private constructor(
    private readonly storage: Storage,
    private readonly values: Map<string, string | boolean>,
  ) {}

  /** Reads every entry of `storage` into memory; later reads never touch the storage again. */
  static load(storage: Storage): LocalPreferenceStore {
    const values = new Map<string, string | boolean>();
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      const raw = key === null ? null : storage.getItem(key);
      if (key !== null && raw !== null) values.set(key, decode(raw));
    }
    return new LocalPreferenceStore(storage, values);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  // The memory copy changes only after the storage took the value, so a refused write (quota) leaves both alike.
  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, JSON.stringify(value));
    this.values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(key, JSON.stringify(value));
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
    this.values.delete(key);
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
