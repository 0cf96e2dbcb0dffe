// One chunk for what a start into the home shell runs (the shell, its cars tab, the list providers, the demo
// transport and the REST client), instead of the two dozen small files the automatic splitting makes of it:
// over HTTP/1.1 a browser fetches six files at a time, so a cold start into the shell paid four or five round
// trips for that one step. What the entry already holds stays in the entry, and the other screens keep their own
// chunks (one that shares a module of this chunk imports it). The page names the chunk's files, so that a start
// that goes on into the app can fetch them beside the entry (public/start_preload.js).
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

export const HOME_CHUNK = 'home';
export const SHARED_DESIGN_CHUNK = 'design';

interface ModuleInfoLike {
  readonly importedIds: readonly string[];
  readonly dynamicallyImportedIds?: readonly string[];
}
interface ChunkingContextLike {
  getModuleInfo(id: string): ModuleInfoLike | null;
}

/** Every module reachable from `roots` through static imports. */
export function staticallyReachable(
  roots: readonly string[],
  info: (id: string) => ModuleInfoLike | null,
): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of info(id)?.importedIds ?? []) stack.push(next);
  }
  return seen;
}

/** The modules of the home chunk: reachable statically from the home roots, and not part of the entry. */
export function homeModules(
  entry: string,
  roots: readonly string[],
  info: (id: string) => ModuleInfoLike | null,
): Set<string> {
  const initial = staticallyReachable([entry], info);
  const home = new Set<string>();
  for (const id of staticallyReachable(roots, info)) if (!initial.has(id)) home.add(id);
  return home;
}

const DESIGN_SYSTEM = /[\\/]node_modules[\\/]@mui[\\/]/;
const VIEW_PIECES = /[\\/]src[\\/]ui[\\/]/;

/**
 * The modules the home chunk would take but that pages outside it use as well, among the design system's and the
 * shared view pieces built only of it (the paper, the buttons, the top bar's back arrow…). They make a chunk of
 * their own: left in the home chunk, the design system's other chunks (dialogs, text fields) would import the home
 * chunk for them while it imports theirs, and the two would then run in the wrong order; and a page such as the
 * settings would fetch the whole home chunk for its back arrow.
 */
export function sharedDesignModules(
  entry: string,
  roots: readonly string[],
  info: (id: string) => ModuleInfoLike | null,
): Set<string> {
  const home = homeModules(entry, roots, info);
  const initial = staticallyReachable([entry], info);
  // Every page loaded on demand, as far as the entry's code reaches.
  const seen = new Set<string>();
  const lazy = new Set<string>();
  const stack = [entry];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const module = info(id);
    for (const next of module?.importedIds ?? []) stack.push(next);
    for (const next of module?.dynamicallyImportedIds ?? []) {
      if (!home.has(next)) lazy.add(next);
      stack.push(next);
    }
  }
  const elsewhere = staticallyReachable([...lazy], info);
  const shared = new Set<string>();
  for (const id of home) {
    if (elsewhere.has(id) && (DESIGN_SYSTEM.test(id) || VIEW_PIECES.test(id))) shared.add(id);
  }
  // A view piece stays only if everything it imports is shared as well (or in the entry): the chunk takes its
  // imports along, and must not take the home chunk's modules.
  for (let changed = true; changed; ) {
    changed = false;
    for (const id of shared) {
      if (DESIGN_SYSTEM.test(id)) continue;
      const imports = info(id)?.importedIds ?? [];
      if (imports.some((next) => !shared.has(next) && !initial.has(next))) {
        shared.delete(id);
        changed = true;
      }
    }
  }
  return shared;
}

type ChunkName = (id: string, ctx: ChunkingContextLike) => string | null;

/**
 * The name functions of the two chunking groups, for the app whose sources are under `root`: the home chunk, and
 * the design system's modules it shares with other pages (a group that takes their dependencies along, so that
 * it never imports a chunk that imports it).
 */
export function homeChunkNames(root: string): { home: ChunkName; sharedDesign: ChunkName } {
  const entry = resolve(root, 'src/main.tsx');
  const roots = ['src/features/shell/shell_screen.tsx', 'src/features/fleet/fleet_screen.tsx'].map((file) =>
    resolve(root, file),
  );
  let computedFor: ChunkingContextLike | undefined;
  let members = new Set<string>();
  let shared = new Set<string>();
  const refresh = (ctx: ChunkingContextLike) => {
    if (computedFor === ctx) return;
    computedFor = ctx;
    const info = (of: string) => ctx.getModuleInfo(of);
    members = homeModules(entry, roots, info);
    shared = sharedDesignModules(entry, roots, info);
  };
  return {
    home: (id, ctx) => {
      refresh(ctx);
      return members.has(id) && !shared.has(id) ? HOME_CHUNK : null;
    },
    sharedDesign: (id, ctx) => {
      refresh(ctx);
      return shared.has(id) ? SHARED_DESIGN_CHUNK : null;
    },
  };
}

interface BundleChunkLike {
  readonly type: 'chunk' | 'asset';
  readonly name?: string;
  readonly fileName: string;
  readonly imports?: readonly string[];
}

/** The files of the home chunk and of the chunks it imports statically, without those the entry loads anyway. */
export function homeFiles(bundle: Readonly<Record<string, BundleChunkLike>>, entry: string): string[] {
  const closure = (from: string): Set<string> => {
    const seen = new Set<string>();
    const stack = [from];
    while (stack.length > 0) {
      const file = stack.pop()!;
      if (seen.has(file)) continue;
      seen.add(file);
      for (const next of bundle[file]?.imports ?? []) stack.push(next);
    }
    return seen;
  };
  const home = Object.values(bundle).find((chunk) => chunk.type === 'chunk' && chunk.name === HOME_CHUNK);
  if (!home) return [];
  const initial = closure(entry);
  return [...closure(home.fileName)].filter((file) => !initial.has(file));
}

/** Names the home chunk's files in the built page's "yondra-home-code" meta tag. */
export function homeCodeTag(): Plugin {
  return {
    name: 'yondra-home-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return undefined;
        const files = homeFiles(ctx.bundle as Record<string, BundleChunkLike>, ctx.chunk.fileName);
        return [
          {
            tag: 'meta',
            attrs: { name: 'yondra-home-code', content: files.map((file) => `/${file}`).join(' ') },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
