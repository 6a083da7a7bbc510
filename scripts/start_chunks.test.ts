/*
 * Tests how the modules of the app's start are grouped into chunks, first on a made-up list of
 * chunks and then on a real Vite build. In the first part `startModulesOf` measures the list,
 * `startChunkGroups` turns the result into groups, and `chunkOf` asks them where a module goes.
 * The second part writes a small app to a temporary folder, builds it with the plugins and preload
 * setting under test, and looks at the chunks and the page that come out. The entry, start-up code
 * and screen paths come from the tested module's own constants, so both fixtures follow a change
 * to them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  FIRST_SCREEN_MODULES,
  START_CODE,
  START_ENTRY,
  startChunkGroups,
  startModulesOf,
  type MeasuredChunk,
} from './start_chunks';

type OutputChunk = Rollup.OutputChunk;

/**
 * No such folder needs to exist: in the tests on the made-up build these paths serve only as
 * module ids.
 */
const ROOT = '/app';
const at = (path: string): string => resolve(ROOT, path);
const LIB = '/app/node_modules/lib/index.js';
const SHARED = '/app/src/core/shared.ts';
const CHART = '/app/node_modules/chart/index.js';
const WIDGET = '/app/src/features/home/widget.tsx';
const LATER = '/app/src/features/later/screen.tsx';
/** A module a public file the entry imports re-exports, which only a later screen uses. */
const REEXPORTED = '/app/src/features/later/data/big_repository.ts';

/**
 * `facadeModuleId` is the module a chunk stands for when it is loaded by an import of its own. It
 * stays null for chunks that are merely shared, such as the library's.
 */
const chunk = (
  fileName: string,
  moduleIds: string[],
  imports: string[] = [],
  facadeModuleId: string | null = null,
): MeasuredChunk => ({ type: 'chunk', fileName, facadeModuleId, imports, moduleIds });

/**
 * A build split by the bundler alone: the page's entry chunk holds the app's entry and imports a
 * library chunk; the start-up code's chunk imports it and a shared one; each start tab screen has
 * its own chunk and imports the shared chunk and one of a widget with its library; a later
 * screen's chunk holds what it alone uses.
 */
function splitBuild(): { type: string }[] {
  // The imports between these chunks decide the expected groups. `lib.js` is reached from the
  // page's own chunk, `shared.js` from both the start-up code and the screens, `widget.js` from
  // the screens alone, and nothing in the list imports `later.js`. The final asset has no
  // `fileName` or modules, so measuring must cope with outputs that are not chunks.
  return [
    chunk('assets/index.js', ['/app/index.html', at(START_ENTRY)], ['assets/lib.js']),
    chunk(
      'assets/start_code.js',
      [at(START_CODE)],
      ['assets/lib.js', 'assets/shared.js'],
      at(START_CODE),
    ),
    chunk('assets/lib.js', [LIB]),
    chunk('assets/shared.js', [SHARED]),
    ...FIRST_SCREEN_MODULES.map((path, index) =>
      chunk(
        `assets/screen${index}.js`,
        [at(path)],
        ['assets/shared.js', 'assets/widget.js'],
        at(path),
      ),
    ),
    chunk('assets/widget.js', [WIDGET, CHART], ['assets/lib.js']),
    chunk('assets/later.js', [LATER, REEXPORTED], ['assets/lib.js'], LATER),
    { type: 'asset' },
  ];
}

/** The chunk each module is put in: the group of the highest priority that names it. */
function chunkOf(id: string, outputs = splitBuild()): string | null {
  const measured = startModulesOf(ROOT, outputs);
  // Throwing keeps a build without an app start apart from the null below, which means that no
  // group claims the module.
  if (measured === null) throw new Error('no app start in the build');
  // Copied before sorting, because `sort` reorders the array it is called on.
  const byPriority = [...startChunkGroups(ROOT, measured)].sort((a, b) => b.priority - a.priority);
  for (const group of byPriority) {
    const name = group.name(id, {});
    if (name !== null) return name;
  }
  return null;
}

describe('the chunks of the start', () => {
  // A null in the last column leaves the module to the bundler. Where a module goes depends on who
  // needs it more than on where it lives: `LIB` and `CHART` are both under `node_modules`, yet the
  // first goes to `start-libraries` since the entry needs it, and the second to `first-screen`
  // since only the screens reach it through `widget.js`.
  it.each([
    ['the entry, which keeps its own chunk', at(START_ENTRY), null],
    ['the start-up code, which its own import loads', at(START_CODE), null],
    ['a library the entry needs', LIB, 'start-libraries'],
    ['app code the entry shares with the start tab', SHARED, 'start'],
    ['a start tab screen, which its own import loads', at(FIRST_SCREEN_MODULES[0] ?? ''), null],
    ['what only the start tab needs, app code', WIDGET, 'first-screen'],
    ['what only the start tab needs, libraries too', CHART, 'first-screen'],
    ['a screen that loads later', LATER, null],
    ['what a public file of the start re-exports for a later screen only', REEXPORTED, null],
  ])('puts %s in %s', (_title, id, chunk) => {
    expect(chunkOf(id)).toBe(chunk);
  });

  it('finds no app start in a build of another page', () => {
    // Drops only the chunk that holds the app's entry. The `in` test keeps the asset, which has no
    // `fileName` to compare.
    const page = splitBuild().filter(
      (output) => !('fileName' in output) || output.fileName !== 'assets/index.js',
    );
    expect(startModulesOf(ROOT, page)).toBeNull();
  });

  it('fails the build when a start tab screen has no chunk of its own, so a rename is noticed', () => {
    const screen = at(FIRST_SCREEN_MODULES[1] ?? '');
    // Takes away the one chunk whose facade is this screen, as if the constant still named a path
    // that the app had since moved.
    const renamed = splitBuild().filter(
      (output) => !('facadeModuleId' in output) || output.facadeModuleId !== screen,
    );
    expect(() => startModulesOf(ROOT, renamed)).toThrow(/has no chunk of its own/);
  });
});

// The import paths in this fixture are worked out from the constants. A screen at
// `src/features/home/screen.tsx` has four parts, so `'../'` is repeated twice and `../../widget`
// reaches `src/widget.ts`. The start-up code is written as lying one folder below `src`, since it
// imports `../feature`.
describe('a build grouped by the start', () => {
  /**
   * A small app: the entry imports the start-up code, which imports a feature's public file for
   * one small class with styles of its own; that file also re-exports a large module that only
   * two screens loaded later use. The start tab's screens import a widget of their own.
   */
  const files: Record<string, string> = {
    'index.html': `<!doctype html><html><body><script type="module" src="/${START_ENTRY}"></script></body></html>`,
    [START_ENTRY]: `setTimeout(() => void import('./${START_CODE.slice('src/'.length)}'), 0);`,
    [START_CODE]: `import { Small, loadLater, loadOther } from '../feature';
      import { FIRST } from '../first';
      console.log(new Small().name, FIRST);
      ${FIRST_SCREEN_MODULES.map((path) => `void import('../${path.slice('src/'.length)}');`).join('\n')}
      void loadLater();
      void loadOther();`,
    'src/feature/index.ts': `export { Small } from './small';
      export { Large } from './large';
      export const loadLater = async () => (await import('./later')).later;
      export const loadOther = async () => (await import('./other')).other;`,
    'src/feature/small.ts': `import './small.css'; export class Small { name = 'small'; }`,
    'src/feature/small.css': `.small { color: teal; }`,
    'src/feature/large.ts': `export class Large { text = ${JSON.stringify('large '.repeat(200))}; }`,
    'src/feature/later.ts': `import { Large } from './index'; export const later = () => new Large().text;`,
    'src/feature/other.ts': `import { Large } from './index'; export const other = () => new Large().text.length;`,
    'src/first.ts': `export const FIRST = 'first';`,
    'src/widget.ts': `export const widget = () => 'widget of the start tab';`,
    ...Object.fromEntries(
      FIRST_SCREEN_MODULES.map((path) => [
        path,
        `import { widget } from '${'../'.repeat(path.split('/').length - 2)}widget'; export default widget;`,
      ]),
    ),
  };

  /** The fixture built as the app is, with the start's grouping and preloads. */
  async function built(): Promise<{ chunks: OutputChunk[]; page: string; root: string }> {
    const root = mkdtempSync(join(tmpdir(), 'start-chunks-'));
    try {
      for (const [path, text] of Object.entries(files)) {
        mkdirSync(dirname(join(root, path)), { recursive: true });
        writeFileSync(join(root, path), text);
      }
      const config = join(root, 'vite.config.mjs');
      // The config lies in the temporary folder, so it imports the tested module by its absolute
      // path; a relative one would not resolve from there. `JSON.stringify` quotes and escapes the
      // paths for the generated source.
      writeFileSync(
        config,
        `import { firstScreenPreload, startChunking, startPreloads } from ${JSON.stringify(resolve('scripts/start_chunks.ts'))};
        export default { plugins: [startChunking(${JSON.stringify(root)}, ${JSON.stringify(config)}), firstScreenPreload(${JSON.stringify(root)})],
          build: { modulePreload: { resolveDependencies: startPreloads } }, logLevel: 'silent' };`,
      );
      // With `write: false` the result stays in memory, which is why the folder can be deleted
      // before the caller looks at it. The returned `root` then serves only to form module ids.
      const output = await build({ configFile: config, root, build: { write: false } });
      // Vite's `build` may return one result, several, or a watcher; the watcher has no `output`
      // and adds nothing.
      const items = (Array.isArray(output) ? output : [output]).flatMap((one) =>
        'output' in one ? one.output : [],
      );
      const page = items.find((item) => item.fileName === 'index.html');
      return {
        chunks: items.filter((item): item is OutputChunk => item.type === 'chunk'),
        page: page?.type === 'asset' ? String(page.source) : '',
        root,
      };
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }

  it('keeps what a public file of the start re-exports for a later screen out of the start', async () => {
    const { chunks, root } = await built();
    // Looks a module up by its absolute path, the form of id the bundler uses, and gives the
    // chunk's name, not its file name. That name is the group's when a group made the chunk.
    const holding = (module: string) =>
      chunks.find((chunk) => chunk.moduleIds.includes(join(root, module)))?.name;
    expect(holding('src/feature/small.ts')).toBe('start');
    expect(holding('src/widget.ts')).toBe('first-screen');
    expect(holding('src/feature/large.ts')).not.toMatch(/^(start|first-screen)$/);
  });

  it('preloads the start from the page, and names no chunk a later screen imports in the start', async () => {
    const { chunks, page, root } = await built();
    // The entry is included because it runs at the start as well, though its chunk is not named
    // `start`.
    const start = chunks.filter((chunk) => chunk.name === 'start' || chunk.isEntry);
    const later = chunks.find((chunk) =>
      chunk.moduleIds.includes(join(root, 'src/feature/later.ts')),
    );
    // Without an import here the loop below would check nothing and pass.
    expect(later?.imports.length).toBeGreaterThan(0);
    for (const file of later?.imports ?? []) {
      // The whole code is searched, not just the chunk's `imports`, because Vite writes the files
      // to preload for a dynamic import into the importing chunk as text.
      for (const chunk of start) expect(chunk.code).not.toContain(file);
    }
    for (const chunk of chunks.filter((one) => one.name === 'start'))
      expect(page).toContain(`rel="modulepreload" crossorigin href="/${chunk.fileName}"`);
  });

  it('evaluates the entry apart from the start-up code, which the page preloads with its styles', async () => {
    const { chunks, page, root } = await built();
    const entry = chunks.find((chunk) => chunk.isEntry);
    const startCode = chunks.find((chunk) => chunk.facadeModuleId === join(root, START_CODE));
    const start = chunks.find((chunk) => chunk.name === 'start');
    // Stops with a clear message when one is absent, and lets the compiler treat all three as
    // defined from here on.
    if (entry === undefined || startCode === undefined || start === undefined)
      throw new Error('the entry, the start-up code or the start is missing');
    // A static import would have the browser evaluate the app's code with the entry's.
    expect(entry.imports).not.toContain(start.fileName);
    // The start is reached in two steps: the entry loads the start-up code dynamically, and that
    // code imports the `start` chunk statically.
    expect(entry.dynamicImports).toContain(startCode.fileName);
    expect(startCode.imports).toContain(start.fileName);
    for (const chunk of [start, startCode])
      expect(page).toContain(`rel="modulepreload" crossorigin href="/${chunk.fileName}"`);
    // Vite records on each chunk the style files its modules brought in. `small.css` comes with
    // `small.ts`, which the start needs, so exactly one is expected; the count is checked first,
    // so the empty fallback below is not reached.
    const styles = [...(start.viteMetadata?.importedCss ?? [])];
    expect(styles).toHaveLength(1);
    expect(page).toContain(`rel="stylesheet" crossorigin href="/${styles[0] ?? ''}"`);
  });
});
