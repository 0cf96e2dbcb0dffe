import { describe, expect, it } from 'vitest';
import { homeFiles, homeModules, sharedDesignModules } from './home_chunk';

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
  const info = (id: string) => ({ importedIds: graph[id] ?? [] });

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
    expect(homeFiles(bundle, 'index.js').sort()).toEqual(['home.js', 'input.js']);
    expect(homeFiles({ 'index.js': bundle['index.js'] }, 'index.js')).toEqual([]);
  });
});

describe('the design modules the home chunk shares', () => {
  // The entry loads the shell and a settings page on demand. The shell and the settings both use the paper (and
  // its helper) and the back arrow; the shell alone uses the chip; the shell's cars card is a view piece built on
  // the store, which only the shell holds.
  const mui = (name: string) => `/n/node_modules/@mui/material/${name}.mjs`;
  const ui = (name: string) => `/app/src/ui/${name}.tsx`;
  const graph: Record<string, { importedIds: string[]; dynamicallyImportedIds?: string[] }> = {
    main: { importedIds: ['react'], dynamicallyImportedIds: ['shell', 'settings'] },
    shell: { importedIds: [mui('Paper'), mui('Chip'), ui('back_button'), ui('car_card')] },
    settings: { importedIds: [mui('Paper'), ui('back_button'), ui('car_card')] },
    [mui('Paper')]: { importedIds: [mui('useSlot'), 'react'] },
    [ui('back_button')]: { importedIds: [mui('IconButton')] },
    [ui('car_card')]: { importedIds: ['/app/src/state/store.ts'] },
  };
  const info = (id: string) => graph[id] ?? { importedIds: [] };

  it('takes what other pages use too, with the view pieces made only of it, and leaves the rest at home', () => {
    const shared = sharedDesignModules('main', ['shell'], info);
    expect([...shared].sort()).toEqual(
      [mui('IconButton'), mui('Paper'), mui('useSlot'), ui('back_button')].sort(),
    );
    // Used by the shell alone, or reaching what only the home chunk holds.
    expect(shared.has(mui('Chip'))).toBe(false);
    expect(shared.has(ui('car_card'))).toBe(false);
  });
});
