// The last good raw answer of the main lists, per user, so they still show without a connection.
import { shouldPersist } from '../domain/persist_policy';
import type { PreferenceStore } from '../platform/preference_store';

export function cacheStorageKey(userId: string, name: string): string {
  return `yondra.cache.v1.${userId}.${name}`;
}

export class OfflineCache {
  constructor(private readonly prefs: PreferenceStore) {}

  /** The cached answer, or nothing for a list that is never kept, a missing entry or one that is not JSON. */
  read(userId: string, name: string): unknown {
    if (!shouldPersist(name)) return undefined;
    const text = this.prefs.getString(cacheStorageKey(userId, name));
    if (!text) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  async save(userId: string, name: string, value: unknown): Promise<void> {
    if (!shouldPersist(name)) return;
    const text = JSON.stringify(value);
    if (text === undefined) return;
    await this.prefs.setString(cacheStorageKey(userId, name), text);
  }
}
