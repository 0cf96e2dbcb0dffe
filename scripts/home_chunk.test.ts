/*
 * Checks the two set differences behind the home chunk on small hand-made graphs: modules
 * reachable from the home roots minus the entry's, and output files reachable from the home chunk
 * minus the entry's.
 */
import { describe, expect, it } from 'vitest';
import { homeFiles, homeModules } from './home_chunk';

describe('the home chunk', () => {
  // main → react, app; shell → react, list, api → http; fleet → list, card; other → card
  const graph: Record<string, string[]> = {
    main: ['react', 'app'],
    app: ['react'],
    shell: ['react', 'list', 'api'],
    api: ['http'],
    fleet: ['list', 'card'],
    other: ['card'],
  };
  // Leaves such as `react` have no key in the graph, so the empty list ends the walk there.
  const info = (id: string) => ({ importedIds: graph[id] ?? [] });

  // `react` drops out because `main` reaches it too; `card` stays although `other`, which is no
  // root, also imports it.
  it('takes what the shell and the cars tab reach, and nothing the entry holds', () => {
    expect([...homeModules('main', ['shell', 'fleet'], info)].sort()).toEqual([
      'api',
      'card',
      'fleet',
      'http',
      'list',
      'shell',
    ]);
  });

  it('names its files and those it imports, without the files the entry loads anyway', () => {
    const bundle = {
      'index.js': { type: 'chunk' as const, name: 'index', fileName: 'index.js', imports: ['vendor.js'] },
      'vendor.js': { type: 'chunk' as const, name: 'vendor', fileName: 'vendor.js', imports: [] },
      'home.js': {
        type: 'chunk' as const,
        name: 'home',
        fileName: 'home.js',
        imports: ['vendor.js', 'input.js'],
      },
      'input.js': { type: 'chunk' as const, name: 'input', fileName: 'input.js', imports: ['vendor.js'] },
      'style.css': { type: 'asset' as const, fileName: 'style.css' },
    };
    // The walk from `home.js` also reaches `vendor.js`, which `index.js` already imports, so two
    // files remain.
    expect(homeFiles(bundle, 'index.js').sort()).toEqual(['home.js', 'input.js']);
    // Without a chunk named `home` the result is empty, not an error.
    expect(homeFiles({ 'index.js': bundle['index.js'] }, 'index.js')).toEqual([]);
  });
});
