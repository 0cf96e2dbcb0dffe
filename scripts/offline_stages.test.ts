/*
 * Checks how a build's precache list is divided between install and later, and how the later part
 * reaches the worker. One test derives the shell predicate from the small manifest below and
 * splits a list with it. The other runs the generated script in a separate context and reads back
 * the global it sets.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { laterFilesScript, shellFiles, splitPrecache } from './offline_stages';

// The entry imports a shared chunk; the home shell and the trip screen are loaded on demand.
const manifest = {
  'index.html': {
    file: 'assets/index-a1.js',
    isEntry: true,
    imports: ['_shared-b2.js'],
    css: ['assets/index-c3.css'],
  },
  '_shared-b2.js': { file: 'assets/shared-b2.js' },
  'src/features/shell/shell_screen.tsx': { file: 'assets/home-d4.js', imports: ['_shared-b2.js'] },
  'src/features/rental/trip_screen.tsx': { file: 'assets/trip_screen-e5.js', css: ['assets/trip-f6.css'] },
};

describe('the precache stages', () => {
  it('keeps the page, the entry with what it imports, the icons, the worker scripts and English at install', () => {
    // Order matters: the first eight are shell files and the last four are not, and the
    // expectations slice at 8.
    const entries = [
      'index.html',
      'assets/index-a1.js',
      'assets/shared-b2.js',
      'assets/index-c3.css',
      'icons/yondra-192.png',
      'manifest.webmanifest',
      'sw-offline.js',
      'assets/i18n/en.json',
      'assets/home-d4.js',
      'assets/trip_screen-e5.js',
      'assets/trip-f6.css',
      'assets/i18n/ar.json',
    ].map((url) => ({ url, revision: null }));
    // home-d4.js goes later although it imports the shared chunk: imports are followed from the
    // entry only, never back to importers.
    const { now, later } = splitPrecache(entries, shellFiles(manifest));
    expect(now.map((e) => e.url)).toEqual(entries.slice(0, 8).map((e) => e.url));
    expect(later.map((e) => e.url)).toEqual(entries.slice(8).map((e) => e.url));
  });

  it('writes the later files as the worker reads them, from the site root and with their revisions', () => {
    const self: { yondraLaterFiles?: unknown } = {};
    // The script assigns to `self`, so handing in this object makes the result visible outside the
    // context.
    runInNewContext(
      laterFilesScript([
        { url: 'assets/home-d4.js', revision: null },
        { url: 'assets/i18n/ar.json', revision: 'r1' },
      ]),
      { self },
    );
    expect(self.yondraLaterFiles).toEqual([
      { url: '/assets/home-d4.js', revision: null },
      { url: '/assets/i18n/ar.json', revision: 'r1' },
    ]);
  });
});
