// Prints the gzip size of the JavaScript a first start downloads before the language picker shows, and fails
// above the budget. Run after `vite build` (the build manifest must be on).
// Counted: the entry chunk, the language route's chunk when it has one of its own, and every chunk either of them
// imports statically.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET = 117 * 1024;
const OUT = process.argv[2] ?? 'dist';
const LANGUAGE_ROUTE = 'src/features/settings/language_screen.tsx';

const manifestPath = join(OUT, '.vite', 'manifest.json');
if (!existsSync(manifestPath)) {
  console.error(`${manifestPath} not found: run "vite build" first (build.manifest must be on).`);
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));

const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry);
if (entries.length !== 1) {
  console.error(`expected one entry chunk in ${manifestPath}, found ${entries.length}`);
  process.exit(1);
}

/** The manifest keys of `roots` and of everything they import statically. */
function closure(roots) {
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const dep of manifest[key]?.imports ?? []) visit(dep);
  };
  for (const root of roots) visit(root);
  return seen;
}

// The picker comes either with the entry (then it is counted there) or as a chunk of its own.
const keys = closure([entries[0][0], ...(manifest[LANGUAGE_ROUTE] ? [LANGUAGE_ROUTE] : [])]);
const gzip = (file) => gzipSync(readFileSync(join(OUT, file))).length;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

let js = 0;
const css = new Set();
console.log('JavaScript of the first start (gzip):');
for (const key of keys) {
  const chunk = manifest[key];
  const size = gzip(chunk.file);
  js += size;
  console.log(`  ${kib(size).padStart(10)}  ${chunk.file}  (${key})`);
  for (const file of chunk.css ?? []) css.add(file);
}
let cssTotal = 0;
for (const file of css) cssTotal += gzip(file);

console.log(`  ${kib(js).padStart(10)}  total JavaScript, budget ${kib(BUDGET)}`);
if (css.size > 0) console.log(`  ${kib(cssTotal).padStart(10)}  CSS (${css.size} files, not counted)`);
if (js > BUDGET) {
  console.error(`First-start JavaScript is ${kib(js)}, over the budget of ${kib(BUDGET)}.`);
  process.exit(1);
}
