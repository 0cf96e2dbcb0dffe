// One chunk for what a start into the home shell runs (the shell, its cars tab, the list providers, the demo
// transport and the REST client), instead of the two dozen small files the automatic splitting makes of it:
// over HTTP/1.1 a browser fetches six files at a time, so a cold start into the shell paid four or five round
// trips for that one step. What the entry already holds stays in the entry, and the other screens keep their own
// chunks (one that shares a module of this chunk imports it). The page names the chunk's files, so that a start
// that goes on into the app can fetch them beside the entry (public/start_preload.js).
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

export const HOME_CHUNK = 'home';

interface ModuleInfoLike {
  readonly importedIds: readonly string[];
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

/** The name function of the chunking group, for the app whose sources are under `root`. */
export function homeChunkName(root: string): (id: string, ctx: ChunkingContextLike) => string | null {
  const entry = resolve(root, 'src/main.tsx');
  const roots = ['src/features/shell/shell_screen.tsx', 'src/features/fleet/fleet_screen.tsx'].map((file) =>
    resolve(root, file),
  );
  let computedFor: ChunkingContextLike | undefined;
  let members = new Set<string>();
  return (id, ctx) => {
    if (computedFor !== ctx) {
      computedFor = ctx;
      members = homeModules(entry, roots, (of) => ctx.getModuleInfo(of));
    }
    return members.has(id) ? HOME_CHUNK : null;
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
