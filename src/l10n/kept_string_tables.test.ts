/*
 * Checks the reader that tries a kept copy before the network, and the parser for the revisions a
 * page names. Cases pass in the storage and a reader that records each path it is asked for, so
 * the recorded paths tell whether a table came from the device. A later start is played by
 * building a second reader over the same storage.
 */
import { describe, expect, it } from 'vitest';
import { MapStorage } from '../platform/test_storage';
import { KEPT_TABLE_PREFIX, keptStringTables, pageStringRevisions } from './kept_string_tables';

/**
 * There is no entry for tl, so its table is read but never kept.
 */
const REVISIONS = new Map([
  ['en', 'aaaa1111bbbb2222'],
  ['ar', 'cccc3333dddd4444'],
  ['fa', 'eeee5555ffff6666'],
]);

/** The network: every table's text, and the paths asked for. */
function network(texts: Record<string, string> = {}) {
  const asked: string[] = [];
  const read = async (path: string) => {
    asked.push(path);
    // For "assets/i18n/ar.json" this gives "ar". The default body says "network", which sets it
    // apart from the copies marked "device" below.
    const code = /([a-z]{2})\.json$/.exec(path)?.[1] ?? '';
    return texts[code] ?? JSON.stringify({ from: 'network', code });
  };
  return { read, asked };
}

describe('keptStringTables', () => {
  it('reads a table once from the network and from the device at the next start', async () => {
    const storage = new MapStorage();
    const first = network();
    expect(await keptStringTables(storage, REVISIONS, first.read)('ar')).toEqual({
      from: 'network',
      code: 'ar',
    });
    expect(first.asked).toEqual(['assets/i18n/ar.json']);

    // A new recorder over the same storage: an empty list of paths proves the answer came from the
    // kept copy, even though its text still says "network".
    const next = network();
    expect(await keptStringTables(storage, REVISIONS, next.read)('ar')).toEqual({
      from: 'network',
      code: 'ar',
    });
    expect(next.asked).toEqual([]);
  });

  // The first and last copies fail the revision prefix and are never parsed. The middle two pass
  // it, then fail while being decoded, and that error must lead to a network read instead of
  // reaching the caller.
  it.each([
    ['another revision', `0000000000000000\n{"from":"device"}`],
    ['a copy that is not JSON', `${REVISIONS.get('en')}\n{"from":`],
    ['a copy that is not a table', `${REVISIONS.get('en')}\n["device"]`],
    ['a copy without its revision', `{"from":"device"}`],
  ])('reads anew over %s, and keeps what it read', async (_case, kept) => {
    const storage = new MapStorage();
    storage.setItem(`${KEPT_TABLE_PREFIX}en`, kept);
    const net = network();
    expect(await keptStringTables(storage, REVISIONS, net.read)('en')).toEqual({
      from: 'network',
      code: 'en',
    });
    expect(net.asked).toEqual(['assets/i18n/en.json']);
    expect(storage.getItem(`${KEPT_TABLE_PREFIX}en`)).toBe(
      `${REVISIONS.get('en')}\n{"from":"network","code":"en"}`,
    );
  });

  it('only reads a table the page names no revision for, and reads on when nothing can be kept', async () => {
    const storage = new MapStorage();
    const net = network();
    await keptStringTables(storage, REVISIONS, net.read)('tl');
    expect(storage.length).toBe(0);
    storage.refuse = true;
    expect(await keptStringTables(storage, REVISIONS, net.read)('en')).toEqual({
      from: 'network',
      code: 'en',
    });
    expect(await keptStringTables(undefined, REVISIONS, net.read)('en')).toEqual({
      from: 'network',
      code: 'en',
    });
    // One read each for tl, for en with the refusing storage and for en without storage; none of
    // them may be answered from a kept copy.
    expect(net.asked).toHaveLength(3);
  });

  it('keeps English and the language in use, not a language left', async () => {
    const storage = new MapStorage();
    const read = keptStringTables(storage, REVISIONS, network().read);
    // The order matters: keeping fa is what removes ar, while en is spared each time.
    await read('en');
    await read('ar');
    await read('fa');
    expect([...storage.map.keys()].sort()).toEqual([`${KEPT_TABLE_PREFIX}en`, `${KEPT_TABLE_PREFIX}fa`]);
  });

  it('fails as the network does when a table cannot be read', async () => {
    // Only storage access and decoding of the kept copy are guarded, so an error from the network
    // read passes through unchanged.
    const read = keptStringTables(new MapStorage(), REVISIONS, async () => {
      throw new Error('offline');
    });
    await expect(read('en')).rejects.toThrow('offline');
  });
});

describe('pageStringRevisions', () => {
  const page = (content: string | undefined) => ({
    querySelector: () =>
      content === undefined ? null : ({ getAttribute: () => content } as unknown as Element),
  });

  // Each item of the last row breaks one part of the form: a revision that is not hexadecimal,
  // upper-case digits, a three-character code, no revision, no code, no colon. Bad items are
  // skipped one by one without an error.
  it.each([
    [undefined, []],
    ['en:aaaa1111bbbb2222 ar:cccc3333dddd4444', ['en', 'ar']],
    ['en:short ar:CCCC3333DDDD4444 xx1:aaaa1111bbbb2222 fa: :aaaa1111 en-aaaa1111', []],
  ])('names the revisions of %s', (content, codes) => {
    expect([...pageStringRevisions(page(content)).keys()]).toEqual(codes);
  });
});
