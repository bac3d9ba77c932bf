/**
 * Chunk groups that keep the road to the first screen short: on a phone's link each file on it costs a
 * round trip. What the host page's script imports stays in that script (the bundler would otherwise move
 * what the page shares with the screens into chunks of their own); each screen that start-up may open
 * first comes as one chunk of what only its road needs, with one more chunk for what both roads need.
 * Every other screen keeps the chunks the bundler gives it, so that a changed screen renames only its
 * own files.
 */
import path from 'node:path';
import type { Rolldown } from 'vite';

type NameFunction = Extract<Rolldown.CodeSplittingGroup['name'], (...args: never[]) => unknown>;
type ChunkingContext = Parameters<NameFunction>[1];

/** The bundler's own helpers, which it would otherwise put in a chunk of their own. */
const BUNDLER_RUNTIME = '\0rolldown/runtime.js';

export interface FirstScreenChunks {
  /** The host page, by project path, and the name of its script's chunk (its entry's name). */
  readonly page: { readonly file: string; readonly chunk: string };
  /** The module of each first screen, by project path, under the name of its chunk. */
  readonly screens: Readonly<Record<string, string>>;
}

export function firstScreenChunks(root: string, { page, screens }: FirstScreenChunks): Rolldown.CodeSplittingGroup {
  const pageModule = path.join(root, page.file);
  const roads = Object.entries(screens).map(([chunk, file]) => ({ chunk, module: path.join(root, file) }));
  // Per root: whether a module is that root or imported statically from it, directly or not.
  const reached = new Map<string, Map<string, boolean>>();
  const reachedFrom = (rootTest: (id: string) => boolean, key: string, id: string, context: ChunkingContext) => {
    const known = reached.get(key) ?? reached.set(key, new Map()).get(key)!;
    const visit = (module: string): boolean => {
      const kept = known.get(module);
      if (kept !== undefined) return kept;
      known.set(module, false); // a cycle does not reach a root through itself
      const found = rootTest(module) || (context.getModuleInfo(module)?.importers ?? []).some(visit);
      known.set(module, found);
      return found;
    };
    return visit(id);
  };
  return {
    debugName: 'first screens',
    name(id, context) {
      const isEntry = (module: string) => context.getModuleInfo(module)?.isEntry === true;
      // What another page (the sign-in callback) also imports is left to a chunk of its own.
      if (reachedFrom((module) => isEntry(module) && module !== pageModule, 'other pages', id, context)) return null;
      if (id === BUNDLER_RUNTIME || reachedFrom((module) => module === pageModule, 'page', id, context)) {
        return page.chunk;
      }
      const on = roads.filter((road) => reachedFrom((module) => module === road.module, road.chunk, id, context));
      return on.length === 0 ? null : on.length === 1 ? on[0]!.chunk : page.chunk;
    },
    includeDependenciesRecursively: false,
  };
}
