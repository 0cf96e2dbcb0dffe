// The service worker keeps the app for offline starts in two stages. Its install precaches the app shell only (the
// page, the entry's code and styles, the icons, the worker's own scripts and English); the rest of the build (every
// other screen's code, the other string tables) goes into a list the worker keeps later, when the page asks
// (public/sw-offline.js). At install a first visit would otherwise fetch well over a megabyte beside its first
// pages.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The list of the later files, written next to the worker and loaded into it before public/sw-offline.js. */
export const LATER_FILES_SCRIPT = 'sw-offline-files.js';

export interface PrecacheEntry {
  readonly url: string;
  readonly revision: string | null;
}

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly css?: readonly string[];
}

/** Files of the shell whatever the build: the page, its start script, the worker's scripts, icons, English. */
const ALWAYS = [
  /^index\.html$/,
  /^start_preload\.js$/,
  /^sw-[\w-]+\.js$/,
  /^icons\//,
  /^manifest\.webmanifest$/,
];
const ENGLISH = 'assets/i18n/en.json';

/** The shell's files: those above, and the entry chunk with everything it imports statically and their styles. */
export function shellFiles(viteManifest: Readonly<Record<string, ManifestChunk>>): (url: string) => boolean {
  const files = new Set<string>([ENGLISH]);
  const visit = (key: string, seen: Set<string>) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = viteManifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const next of chunk.imports ?? []) visit(next, seen);
  };
  const seen = new Set<string>();
  for (const [key, chunk] of Object.entries(viteManifest)) if (chunk.isEntry) visit(key, seen);
  return (url) => files.has(url) || ALWAYS.some((pattern) => pattern.test(url));
}

/** The precache split into what the install keeps and what the worker keeps later. */
export function splitPrecache<E extends PrecacheEntry>(
  entries: readonly E[],
  inShell: (url: string) => boolean,
): { now: E[]; later: E[] } {
  const now: E[] = [];
  const later: E[] = [];
  for (const entry of entries) (inShell(entry.url) ? now : later).push(entry);
  return { now, later };
}

/** The worker script that names the later files (URLs from the site's root, and the revision of unhashed ones). */
export function laterFilesScript(later: readonly PrecacheEntry[]): string {
  const files = later.map(({ url, revision }) => ({ url: `/${url}`, revision }));
  return `self.yondraLaterFiles = ${JSON.stringify(files)};\n`;
}

/**
 * A precache transform of the worker's build: keeps the shell in the install's list and writes the rest into the
 * list script in `outDir()` (the build's output folder, known once the build runs).
 */
export function stagedPrecache(outDir: () => string) {
  return <E extends PrecacheEntry>(entries: E[]) => {
    const viteManifest = JSON.parse(readFileSync(join(outDir(), '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      ManifestChunk
    >;
    const { now, later } = splitPrecache(entries, shellFiles(viteManifest));
    writeFileSync(join(outDir(), LATER_FILES_SCRIPT), laterFilesScript(later));
    return { manifest: now, warnings: [] };
  };
}
