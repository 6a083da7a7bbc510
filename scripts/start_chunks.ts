// How the production build groups the code of the start: everything the entry imports statically
// in two chunks (libraries, app), and the start tab's lazily loaded screens in one chunk that the
// page preloads. Left to itself the bundler cuts the shared start-up code into dozens of small
// chunks (one per set of screens sharing it), which gzip packs apart and the page fetches apart.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The entry of the app, as index.html names it. */
export const START_ENTRY = 'src/main.tsx';

/** The modules the start tab loads lazily before its first screen is complete. */
export const FIRST_SCREEN_MODULES: readonly string[] = [
  'src/features/home/presentation/home_screen.tsx',
  'src/features/today/presentation/today_learning_screen.tsx',
  'src/features/pathway/presentation/pathway_screen.tsx',
];

/** The chunk of the start tab's screens. */
export const FIRST_SCREEN_CHUNK = 'first-screen';

/** What the grouping reads of a module of the graph. */
export interface GraphModule {
  readonly importedIds: readonly string[];
}

export type ModuleGraph = (id: string) => GraphModule | null;

/** The roots and every module they import statically, directly or not. */
export function staticClosure(roots: readonly string[], graph: ModuleGraph): Set<string> {
  const found = new Set<string>();
  const pending = [...roots];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (found.has(id)) continue;
    const module = graph(id);
    if (module === null) {
      if (roots.includes(id)) throw new Error(`${id} is not in the module graph`);
      continue;
    }
    found.add(id);
    pending.push(...module.importedIds);
  }
  return found;
}

type ChunkingContext = { getModuleInfo: ModuleGraph };
type StartChunk = 'start-libraries' | 'start' | typeof FIRST_SCREEN_CHUNK;

/**
 * The chunk of the start a module belongs to: `start-libraries` or `start` for what the entry
 * needs before its first frame (the entry itself stays in its own chunk), `first-screen` for what
 * the start tab's screens need on top, null for the rest, which the bundler splits as it likes.
 */
export function startChunkOf(
  root: string,
): (id: string, context: ChunkingContext) => StartChunk | null {
  const entry = resolve(root, START_ENTRY);
  const roots = FIRST_SCREEN_MODULES.map((path) => resolve(root, path));
  let groups: { start: Set<string>; first: Set<string> } | null = null;
  return (id, context) => {
    // A method of the bundler's context: called on it, not detached.
    const getModuleInfo: ModuleGraph = (moduleId) => context.getModuleInfo(moduleId);
    // Another page built with this configuration (a bench page) has no app start to group.
    groups ??=
      getModuleInfo(entry) === null
        ? { start: new Set(), first: new Set() }
        : {
            start: staticClosure([entry], getModuleInfo),
            first: staticClosure(roots, getModuleInfo),
          };
    // The entry and the start tab's screens keep chunks of their own: a screen's chunk is the
    // target of its dynamic import, which would otherwise be a stub that only re-exports.
    if (id === entry || roots.includes(id)) return null;
    if (groups.start.has(id))
      return /[\\/]node_modules[\\/]/.test(id) ? 'start-libraries' : 'start';
    if (groups.first.has(id)) return FIRST_SCREEN_CHUNK;
    return null;
  };
}

/**
 * The bundler's groups for the start's chunks. A group takes a module's dependencies with it,
 * so the start's own groups come first: what the start shares with the first screen stays in
 * the start's chunks.
 */
export function startChunkGroups(root: string): {
  name: (id: string, context: ChunkingContext) => string | null;
  debugName: string;
  priority: number;
}[] {
  const chunkOf = startChunkOf(root);
  const order: StartChunk[] = ['start-libraries', 'start', FIRST_SCREEN_CHUNK];
  return order.map((chunk, index) => ({
    name: (id, context) => (chunkOf(id, context) === chunk ? chunk : null),
    debugName: chunk,
    priority: order.length - index,
  }));
}

/** Preloads the start tab's screens and their chunk from the page, beside the entry's preloads. */
export function firstScreenPreload(root: string): Plugin {
  const entry = resolve(root, START_ENTRY);
  const screens = new Set(FIRST_SCREEN_MODULES.map((path) => resolve(root, path)));
  return {
    name: 'first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => {
        const outputs = Object.values(context.bundle ?? {});
        const isApp = outputs.some(
          (output) => output.type === 'chunk' && output.moduleIds.includes(entry),
        );
        if (!isApp) return [];
        const chunks = outputs.filter(
          (output) =>
            output.type === 'chunk' &&
            (output.name === FIRST_SCREEN_CHUNK || screens.has(output.facadeModuleId ?? '')),
        );
        if (chunks.length !== screens.size + 1) {
          throw new Error(
            `the start tab's screens and their ${FIRST_SCREEN_CHUNK} chunk are missing`,
          );
        }
        return chunks.map((chunk) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
