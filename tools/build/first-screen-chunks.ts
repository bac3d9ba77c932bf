/**
 * Chunk groups that keep the road to the first screen short: on a phone's link each file on it costs a
 * round trip. What the host page's scripts import stays in those scripts (the bundler would otherwise
 * move what they share with the screens into chunks of their own); each screen that start-up may open
 * first comes as one chunk of what only its road needs, and what both roads need goes with the app.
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
  /**
   * The host page's scripts, each by the project path of its entry (the page itself for the script that
   * the build folds its module scripts into) and its chunk's name (its entry's name), in page order: what
   * several of them import goes with the first.
   */
  readonly scripts: readonly { readonly file: string; readonly chunk: string }[];
  /** The module of each first screen, by project path, under the name of its chunk. */
  readonly screens: Readonly<Record<string, string>>;
}

export function firstScreenChunks(root: string, { scripts, screens }: FirstScreenChunks): Rolldown.CodeSplittingGroup {
  const pageScripts = scripts.map(({ file, chunk }) => ({ chunk, module: path.join(root, file) }));
  const app = pageScripts.at(-1)!;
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
      const ofPage = (module: string) => pageScripts.some((script) => script.module === module);
      // What another page (the sign-in callback) also imports is left to a chunk of its own.
      if (reachedFrom((module) => isEntry(module) && !ofPage(module), 'other pages', id, context)) return null;
      const script = pageScripts.find((entry) =>
        reachedFrom((module) => module === entry.module, entry.chunk, id, context),
      );
      if (script) return script.chunk;
      if (id === BUNDLER_RUNTIME) return app.chunk;
      // What both first screens need is small, and goes with the app.
      const on = roads.filter((road) => reachedFrom((module) => module === road.module, road.chunk, id, context));
      return on.length === 0 ? null : on.length === 1 ? on[0]!.chunk : app.chunk;
    },
    includeDependenciesRecursively: false,
  };
}
