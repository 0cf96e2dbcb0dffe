/*
 * Checks that the loader reads languages in parallel, shares a read still under way and forgets a
 * failed one. The reader holds every answer until the case releases it, so a case can look at the
 * loader between two arrivals and choose their order.
 */
import { describe, expect, it } from 'vitest';
import { readStringTable } from './app_strings';
import { StringTableLoader } from './string_table_loader';

/** A reader whose answers the test releases one path at a time. */
function heldReader() {
  const asked: string[] = [];
  // Keyed by path, so a repeated read replaces the earlier entry and an answer settles the latest
  // one. A path must have been asked for before it can be answered or failed.
  const pending = new Map<string, { resolve: (text: string) => void; reject: (error: Error) => void }>();
  const read = (path: string) => {
    asked.push(path);
    return new Promise<string>((resolve, reject) => pending.set(path, { resolve, reject }));
  };
  const answer = (code: string, text = JSON.stringify({ code })) =>
    pending.get(`assets/i18n/${code}.json`)!.resolve(text);
  const fail = (code: string) => pending.get(`assets/i18n/${code}.json`)!.reject(new Error('offline'));
  return { read, asked, answer, fail };
}

describe('StringTableLoader', () => {
  it('reads the first languages at the same time, each once, and tells watchers of each arrival', async () => {
    const reader = heldReader();
    const loader = new StringTableLoader((code) => readStringTable(code, reader.read));
    let changes = 0;
    loader.subscribe(() => changes++);
    const first = loader.load(['en', 'ar']);
    const again = loader.load(['ar']);
    // Reads start before load first waits, so both paths are already there. The second load joins
    // the pending ar read instead of adding a third.
    expect(reader.asked).toEqual(['assets/i18n/en.json', 'assets/i18n/ar.json']);
    reader.answer('ar');
    await again;
    expect(loader.has('ar')).toBe(true);
    expect(loader.has('en')).toBe(false);
    reader.answer('en');
    await first;
    expect(loader.current).toEqual({ ar: { code: 'ar' }, en: { code: 'en' } });
    // One change per table that arrived, not per load or per language asked for.
    expect(changes).toBe(2);
    await loader.load(['en']);
    expect(reader.asked).toHaveLength(2);
  });

  it('fails a load whose table cannot be read or is not an object, and reads it again next time', async () => {
    const reader = heldReader();
    const loader = new StringTableLoader((code) => readStringTable(code, reader.read));
    const failing = loader.load(['en', 'fa']);
    reader.answer('en');
    reader.fail('fa');
    await expect(failing).rejects.toThrow('offline');
    const broken = loader.load(['fa']);
    reader.answer('fa', '[]');
    await expect(broken).rejects.toThrow('not a JSON object');
    const retried = loader.load(['fa']);
    reader.answer('fa');
    await retried;
    // One read failed offline, one returned a list and one succeeded. English stays loaded
    // although the load that asked for it was rejected.
    expect(reader.asked.filter((path) => path.endsWith('fa.json'))).toHaveLength(3);
    expect(Object.keys(loader.current).sort()).toEqual(['en', 'fa']);
  });
});
