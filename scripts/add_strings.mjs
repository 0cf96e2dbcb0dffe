// Merges translations into the seven string tables, safely even when several people run it at once.
// Usage: node scripts/add_strings.mjs strings.json
//   strings.json: { "family.key": { "en": "...", "ar": "...", "fa": "...", "hi": "...", "ur": "...", "bn": "...", "tl": "..." } }
import { mkdirSync, readFileSync, renameSync, rmdirSync, writeFileSync } from 'node:fs';

const LANGS = ['en', 'ar', 'fa', 'hi', 'ur', 'bn', 'tl'];
/**
 * The closing slash matters: without it, resolving a file name against this URL would replace the
 * i18n folder.
 */
const DIR = new URL('../public/assets/i18n/', import.meta.url);
const LOCK = new URL('../public/assets/i18n/.lock', import.meta.url);

function withLock(work) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      // Creating a directory fails if it exists, so only one run can take the lock.
      mkdirSync(LOCK);
      break;
    } catch {
      if (Date.now() > deadline)
        throw new Error('string tables are locked (remove public/assets/i18n/.lock)');
      // Nothing wakes this wait, so it is a blocking 50 ms sleep between tries.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
    }
  }
  try {
    work();
  } finally {
    rmdirSync(LOCK);
  }
}

/**
 * Walks the dotted key, making objects on the way: "family.key" sets table.family.key and leaves
 * its siblings alone.
 */
function setPath(table, key, text) {
  const segments = key.split('.');
  let node = table;
  for (const segment of segments.slice(0, -1)) {
    if (typeof node[segment] !== 'object' || node[segment] === null) node[segment] = {};
    node = node[segment];
  }
  node[segments.at(-1)] = text;
}

const input = JSON.parse(readFileSync(process.argv[2], 'utf8'));
// Everything is checked before the lock is taken, so an incomplete entry stops the run with no
// table changed.
for (const [key, texts] of Object.entries(input)) {
  for (const lang of LANGS) {
    if (typeof texts[lang] !== 'string' || texts[lang] === '') {
      console.error(`"${key}" has no ${lang} text`);
      process.exit(1);
    }
  }
}
// Reading happens under the lock too; otherwise two runs could start from the same table and the
// later write would drop the earlier keys.
withLock(() => {
  for (const lang of LANGS) {
    const file = new URL(`${lang}.json`, DIR);
    let table = {};
    try {
      table = JSON.parse(readFileSync(file, 'utf8'));
    } catch {}
    for (const [key, texts] of Object.entries(input)) setPath(table, key, texts[lang]);
    const tmp = new URL(`${lang}.json.tmp`, DIR);
    writeFileSync(tmp, `${JSON.stringify(table, null, 2)}\n`);
    // The rename swaps in the finished file, so readers don't meet a half-written table.
    renameSync(tmp, file);
  }
});
console.log(`merged ${Object.keys(input).length} keys into ${LANGS.length} tables`);
