/*
 * Runs the revision writer on real files in a temporary folder and passes its string to the page's
 * own parser, so a change of format on one side alone shows up here.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pageStringRevisions } from '../src/l10n/kept_string_tables';
import { stringRevisions } from './string_revisions';

describe('stringRevisions', () => {
  const folders: string[] = [];
  // `splice(0)` empties the list as it hands the folders over, so none is removed twice.
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it("names each table's revision in the form the page reads, and a changed table gets a new one", () => {
    const folder = mkdtempSync(join(tmpdir(), 'revisions-'));
    folders.push(folder);
    writeFileSync(join(folder, 'en.json'), '{"a":"A"}');
    writeFileSync(join(folder, 'ar.json'), '{"a":"أ"}');
    writeFileSync(join(folder, 'notes.txt'), 'not a table');
    const before = stringRevisions(folder);
    // Answers every selector with the same element, so the meta tag's name is not checked.
    const page = (content: string) => ({
      querySelector: () => ({ getAttribute: () => content }) as unknown as Element,
    });
    const read = pageStringRevisions(page(before));
    // File names are sorted, hence ar before en; notes.txt is filtered out.
    expect([...read.keys()]).toEqual(['ar', 'en']);

    writeFileSync(join(folder, 'en.json'), '{"a":"A!"}');
    const after = pageStringRevisions(page(stringRevisions(folder)));
    expect(after.get('ar')).toBe(read.get('ar'));
    expect(after.get('en')).not.toBe(read.get('en'));
  });
});
