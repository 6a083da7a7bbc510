// How the production build groups the code of the start: everything the entry loads before its
// first frame in two chunks (libraries, app), and what the start tab's lazily loaded screens add
// in one chunk that the page preloads. Left to itself the bundler cuts the shared start-up code
// into dozens of small chunks (one per set of screens sharing it), which gzip packs apart and the
// page fetches apart. Which modules those are is read from a first build split by the bundler
// alone, which knows what the start uses of each public file it imports.
import { resolve, sep } from 'node:path';
import { build, type Plugin, type ResolveModulePreloadDependenciesFn } from 'vite';

/** The entry of the app, as index.html names it: it imports the start's libraries. */
export const START_ENTRY = 'src/main.tsx';

/** The app's start-up code, which the entry imports in a task after its libraries'. */
export const START_CODE = 'src/app/hydrate_first_screen.tsx';

/** The modules the start tab loads lazily before its first screen is complete. */
export const FIRST_SCREEN_MODULES: readonly string[] = [
  'src/features/home/presentation/home_screen.tsx',
  'src/features/pathway/presentation/pathway_invitation.tsx',
];

/** The chunk of the start tab's screens. */
export const FIRST_SCREEN_CHUNK = 'first-screen';

/** What the grouping reads of a chunk of a build split by the bundler alone. */
export interface MeasuredChunk {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly facadeModuleId: string | null;
  /** The chunks it imports statically. */
  readonly imports: readonly string[];
  readonly moduleIds: readonly string[];
}

/** The modules of the start, as a build split by the bundler alone loads them. */
export interface StartModules {
  /** What the entry loads before its first frame. */
  readonly start: ReadonlySet<string>;
  /** What the start tab's screens load on top. */
  readonly first: ReadonlySet<string>;
}

/** The modules of the given chunks and of every chunk they import statically. */
function loadedWith(roots: readonly MeasuredChunk[], byFile: Map<string, MeasuredChunk>) {
  const modules = new Set<string>();
  const seen = new Set<string>();
  const pending = [...roots];
  for (let chunk = pending.pop(); chunk !== undefined; chunk = pending.pop()) {
    if (seen.has(chunk.fileName)) continue;
    seen.add(chunk.fileName);
    for (const id of chunk.moduleIds) modules.add(id);
    for (const file of chunk.imports) {
      const imported = byFile.get(file);
      if (imported !== undefined) pending.push(imported);
    }
  }
  return modules;
}

/**
 * What the start and the start tab's screens load, read from a build that the bundler split
 * alone. It knows which of a public file's re-exports are used: following the imports of the
 * source instead takes in whole features that a screen loaded later needs. Null for a build of
 * another page, which has no app start.
 */
export function startModulesOf(
  root: string,
  outputs: readonly { type: string }[],
): StartModules | null {
  const chunks = outputs.filter((output): output is MeasuredChunk => output.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  // The page's own entry chunk, which holds the app's entry module.
  const entry = chunks.find((chunk) => chunk.moduleIds.includes(resolve(root, START_ENTRY)));
  if (entry === undefined) return null;
  const ownChunk = (path: string): MeasuredChunk => {
    const id = resolve(root, path);
    const chunk = chunks.find((candidate) => candidate.facadeModuleId === id);
    if (chunk === undefined) throw new Error(`${id} has no chunk of its own in the build`);
    return chunk;
  };
  const screens = FIRST_SCREEN_MODULES.map(ownChunk);
  const start = loadedWith([entry, ownChunk(START_CODE)], byFile);
  const first = new Set([...loadedWith(screens, byFile)].filter((id) => !start.has(id)));
  return { start, first };
}

type ChunkingContext = unknown;
type StartChunk = 'start-libraries' | 'start' | typeof FIRST_SCREEN_CHUNK;

/**
 * The chunk of the start a module belongs to: `start-libraries` or `start` for what the entry
 * needs before its first frame (the entry module itself is left to the bundler), `first-screen` for what
 * the start tab's screens need on top, null for the rest, which the bundler splits as it likes.
 */
export function startChunkOf(
  root: string,
  measured: StartModules,
): (id: string) => StartChunk | null {
  const entry = resolve(root, START_ENTRY);
  const roots = [START_CODE, ...FIRST_SCREEN_MODULES].map((path) => resolve(root, path));
  // What is not the app's own source (libraries, the bundler's helpers) goes with the libraries,
  // which then need nothing of the app's chunk.
  const source = resolve(root, 'src') + sep;
  return (id) => {
    // The entry, the start-up code and the start tab's screens are left to the bundler: the
    // chunk of each of the last two is the target of its dynamic import, which would otherwise
    // be a stub that only re-exports.
    // The page itself goes with the entry it loads, or the start's chunk would import the entry's.
    if (id === entry || roots.includes(id) || id.endsWith('.html')) return null;
    if (measured.start.has(id)) return id.startsWith(source) ? 'start' : 'start-libraries';
    if (measured.first.has(id)) return FIRST_SCREEN_CHUNK;
    return null;
  };
}

/**
 * The bundler's groups for the start's chunks, the start's own first: what the start shares
 * with the first screen stays in the start's chunks. A group takes only the modules named for
 * it, not their dependencies: a public file the start imports re-exports modules that only a
 * later screen uses, and following its imports would bring them all into the start.
 */
export function startChunkGroups(
  root: string,
  measured: StartModules,
): {
  name: (id: string, context: ChunkingContext) => string | null;
  debugName: string;
  priority: number;
}[] {
  const chunkOf = startChunkOf(root, measured);
  const order: StartChunk[] = ['start-libraries', 'start', FIRST_SCREEN_CHUNK];
  return order.map((chunk, index) => ({
    name: (id) => (chunkOf(id) === chunk ? chunk : null),
    debugName: chunk,
    priority: order.length - index,
    includeDependenciesRecursively: false,
  }));
}

/**
 * What the page fetches beside a chunk: the page's own scripts preload the start's chunks; a
 * screen loaded later fetches the chunks it imports as the browser reads it. Listing those for
 * each lazy screen would put a table of every screen's chunks into the start's code, downloaded
 * with the first screen, and add a link per chunk to the page when the screen is fetched, each
 * costing the main thread while the start is still drawing.
 */
export const startPreloads: ResolveModulePreloadDependenciesFn = (_file, deps, { hostType }) =>
  hostType === 'html' ? deps : [];

/** Set while the first build, split by the bundler alone, runs: it groups and preloads nothing. */
const MEASURING = 'VESK_START_MEASURING';

/**
 * Groups the start's chunks of a build of the app. The configuration is read again for the
 * first build, so that it is the same build but for the grouping.
 */
export function startChunking(root: string, configFile: string): Plugin {
  return {
    name: 'start-chunking',
    apply: 'build',
    async config(config, env) {
      if (process.env[MEASURING] !== undefined || config.build?.ssr !== undefined) return;
      // Another page built with this configuration (a bench page) has no app start to group.
      if (resolve(root, config.root ?? root) !== resolve(root)) return;
      process.env[MEASURING] = '1';
      let result;
      try {
        result = await build({
          configFile,
          root,
          mode: env.mode,
          logLevel: 'silent',
          build: { write: false, emptyOutDir: false },
        });
      } finally {
        delete process.env['VESK_START_MEASURING']; // MEASURING, named for the lint rule
      }
      const outputs = (Array.isArray(result) ? result : [result]).flatMap((one) =>
        'output' in one ? one.output : [],
      );
      const measured = startModulesOf(root, outputs);
      if (measured === null) return;
      return {
        build: {
          rolldownOptions: {
            output: { codeSplitting: { groups: startChunkGroups(root, measured) } },
          },
        },
      };
    },
  };
}

/**
 * Preloads from the page what the entry imports later (the start-up code with the start's chunk,
 * then the start tab's screens with theirs), beside the entry's own preloads.
 */
export function firstScreenPreload(root: string): Plugin {
  const entry = resolve(root, START_ENTRY);
  const startCode = resolve(root, START_CODE);
  const screens = FIRST_SCREEN_MODULES.map((path) => resolve(root, path));
  return {
    name: 'first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => {
        const chunks = Object.values(context.bundle ?? {}).filter(
          (output) => output.type === 'chunk',
        );
        const isApp = chunks.some((chunk) => chunk.moduleIds.includes(entry));
        if (!isApp || process.env[MEASURING] !== undefined) return [];
        const named = (name: string) => chunks.find((chunk) => chunk.name === name);
        const facade = (id: string) => chunks.find((chunk) => chunk.facadeModuleId === id);
        // In the order the entry needs them.
        const startUp = [named('start'), facade(startCode)];
        const wanted = [...startUp, ...screens.map(facade), named(FIRST_SCREEN_CHUNK)];
        const preloaded = wanted.filter((chunk) => chunk !== undefined);
        if (preloaded.length !== wanted.length) {
          throw new Error(
            `the start-up code, the start tab's screens or their chunks are missing from the build`,
          );
        }
        // The page links the styles of what the entry imports itself; those of the start-up code
        // (the fonts' faces among them) are needed by the first paint as much.
        const styles = new Set(
          startUp.flatMap((chunk) => [...(chunk?.viteMetadata?.importedCss ?? [])]),
        );
        return [
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...preloaded.map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
