// The customer's string tables kept on the device, so that a later start reads them from there instead of the
// network: the page names each table's revision ("yondra-string-revisions", written by the build), and a kept
// copy is read only at that revision. English (every text's fallback) and the language in use are kept; a
// table of another language gives way when a new one is kept. public/start_preload.js reads the same keys to
// leave out the downloads a start will not need.
import { type AssetReader, fetchAsset, readStringTable, type StringTable } from './app_strings';

export const KEPT_TABLE_PREFIX = 'yondra.strings.';
const REVISIONS_META = 'meta[name="yondra-string-revisions"]';
const REVISION = /^[0-9a-f]{8,64}$/;

export type KeptTableStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** The revisions the page names, by language; none when the page names none or names them in another form. */
export function pageStringRevisions(
  doc: Pick<Document, 'querySelector'> = document,
): ReadonlyMap<string, string> {
  const revisions = new Map<string, string>();
  const content = doc.querySelector(REVISIONS_META)?.getAttribute('content') ?? '';
  for (const item of content.split(' ')) {
    const [code, revision] = item.split(':');
    if (code && /^[a-z]{2}$/.test(code) && revision && REVISION.test(revision)) revisions.set(code, revision);
  }
  return revisions;
}

/** A kept copy is stored as its revision, a line break and the table's text. */
function keptText(raw: string | null, revision: string): string | undefined {
  if (raw === null || !raw.startsWith(`${revision}\n`)) return undefined;
  return raw.slice(revision.length + 1);
}

/** Reads the string table of one language. */
export type TableReader = (code: string) => Promise<StringTable>;

/**
 * A reader of string tables that answers from the kept copy at the page's revision, and otherwise reads through
 * `read` and keeps what it read. Without storage, or for a table the page names no revision for, it only reads;
 * a kept copy that is not a table is read anew. A copy that cannot be kept (the storage is full or refused)
 * changes nothing but the next start.
 */
export function keptStringTables(
  storage: KeptTableStorage | undefined,
  revisions: ReadonlyMap<string, string>,
  read: AssetReader = fetchAsset,
): TableReader {
  return async (code) => {
    const revision = revisions.get(code);
    if (!storage || revision === undefined) return readStringTable(code, read);
    const key = `${KEPT_TABLE_PREFIX}${code}`;
    try {
      const kept = keptText(storage.getItem(key), revision);
      if (kept !== undefined) return await readStringTable(code, async () => kept);
    } catch {
      // unreadable storage or a damaged copy: read from the network
    }
    let text = '';
    const table = await readStringTable(code, async (path) => {
      text = await read(path);
      return text;
    });
    try {
      if (code !== 'en') forgetOtherLanguages(storage, code);
      storage.setItem(key, `${revision}\n${text}`);
    } catch {
      // not kept: the next start reads it from the network again
    }
    return table;
  };
}

function forgetOtherLanguages(storage: KeptTableStorage, keep: string): void {
  const others: string[] = [];
  for (let index = 0; index < storage.length; index++) {
    const key = storage.key(index);
    if (
      key?.startsWith(KEPT_TABLE_PREFIX) &&
      key !== `${KEPT_TABLE_PREFIX}en` &&
      key !== `${KEPT_TABLE_PREFIX}${keep}`
    )
      others.push(key);
  }
  for (const key of others) storage.removeItem(key);
}

/** The run's reader: the page's revisions over the browser's local storage, when there is one. */
export function deviceStringTables(): TableReader {
  let storage: KeptTableStorage | undefined;
  try {
    storage = window.localStorage;
  } catch {
    storage = undefined;
  }
  return keptStringTables(storage, pageStringRevisions());
}
