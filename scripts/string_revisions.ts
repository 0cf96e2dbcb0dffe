// The page names the revision of each string table (a hash of its content) in its "yondra-string-revisions" meta
// tag. A start that finds the customer's tables kept on the device at those revisions reads them from there
// instead of the network (src/l10n/kept_string_tables.ts, public/start_preload.js); a release that changes a
// table changes its revision, so a kept copy is never read past it.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const REVISIONS_META = 'yondra-string-revisions';

/** "en:<hash> ar:<hash> …" for the tables in `folder`, in file-name order. */
export function stringRevisions(folder: string): string {
  return readdirSync(folder)
    .filter((file) => /^[a-z]{2}\.json$/.test(file))
    .sort()
    .map((file) => {
      const hash = createHash('sha256')
        .update(readFileSync(join(folder, file)))
        .digest('hex')
        .slice(0, 16);
      return `${file.slice(0, 2)}:${hash}`;
    })
    .join(' ');
}

/** Writes the meta tag into the page, in the build and on the development server (read anew for each page). */
export function stringRevisionsTag(folder: string): Plugin {
  return {
    name: 'yondra-string-revisions',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { name: REVISIONS_META, content: stringRevisions(folder) },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
