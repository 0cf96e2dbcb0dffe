/*
 * Checks the write-through preference store on top of a MapStorage. Loading a second store from
 * the same storage shows what was really written, since the first one would answer from its memory
 * copy.
 */
import { describe, expect, it } from 'vitest';
import { LocalPreferenceStore } from './local_preference_store';
import { MapStorage } from './test_storage';

describe('LocalPreferenceStore', () => {
  it('keeps texts and flags apart across a reload', async () => {
    const storage = new MapStorage();
    const prefs = LocalPreferenceStore.load(storage);
    await prefs.setString('yondra.language', 'ar');
    await prefs.setString('text', 'true');
    await prefs.setBool('yondra.onboarding', true);
    const reloaded = LocalPreferenceStore.load(storage);
    expect(reloaded.getString('yondra.language')).toBe('ar');
    expect(reloaded.getString('text')).toBe('true');
    // Stored with its JSON quotes, the text decodes to a string, so the flag getter's type check
    // turns it away.
    expect(reloaded.getBool('text')).toBeUndefined();
    expect(reloaded.getBool('yondra.onboarding')).toBe(true);
  });

  it('reads a foreign plain entry as text', () => {
    const storage = new MapStorage();
    storage.setItem('widget_plate', '12345 AB');
    expect(LocalPreferenceStore.load(storage).getString('widget_plate')).toBe('12345 AB');
  });

  it('a refused write fails and leaves the value as it was', async () => {
    const storage = new MapStorage();
    const prefs = LocalPreferenceStore.load(storage);
    await prefs.setString('k', 'old');
    // Refusal starts only once 'old' is stored; the failing setItem then comes before the memory
    // copy changes.
    storage.refuse = true;
    await expect(prefs.setString('k', 'new')).rejects.toThrow();
    expect(prefs.getString('k')).toBe('old');
  });
});
