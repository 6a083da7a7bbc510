// The licences of the npm packages the app's bundle carries, for its licence page. The build
// reads which modules ended up in its chunks, finds the package of each (its nearest folder under
// node_modules, or the bundler's own runtime), and writes the licence file of every such package
// into a module that the page imports when it opens, so no text weighs on the start. A bundled
// package without a licence file fails the build: the page must credit every library it ships.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** What the app imports, when its licence page opens. */
export const BUNDLED_LICENCES_MODULE = 'virtual:bundled-licences';
const RESOLVED = `\0${BUNDLED_LICENCES_MODULE}`;
/** Stands in the module's code for the entries until the chunks are rendered. */
const PLACEHOLDER = '__vesk_bundled_licences__';
const PLACED = new RegExp(`(["'\`])${PLACEHOLDER}\\1`, 'u');

/** The files a package's licence is written in. */
const LICENCE_FILE = /^(?:licen[cs]e|copying|ofl)(?:[-.][\w.-]*)?$/iu;

/** The helpers the bundler and Vite put into the output themselves, as module ids name them. */
const RUNTIME_PACKAGES: readonly (readonly [prefix: string, name: string])[] = [
  ['\0rolldown/', 'rolldown'],
  ['\0vite/', 'vite'],
];
const RUNTIME_NAMES: ReadonlySet<string> = new Set(RUNTIME_PACKAGES.map(([, name]) => name));
/**
 * Where a build tool's licence file goes on to the licences of what its own build carries: its
 * helpers in the bundle are its own code alone.
 */
const TOOL_DEPENDENCIES = /\n#+ Licenses of bundled dependencies\b/u;

export interface LicenceEntry {
  readonly packages: readonly string[];
  readonly text: string;
}

/** The folder of the package a module belongs to, undefined for the app's own modules. */
export function packageFolderOf(root: string, id: string): string | undefined {
  for (const [prefix, name] of RUNTIME_PACKAGES) {
    if (id.startsWith(prefix)) return join(root, 'node_modules', name);
  }
  const path = id.replaceAll('\\', '/').split('?')[0] ?? id;
  const at = path.lastIndexOf('/node_modules/');
  if (at < 0 || path.startsWith('\0')) return undefined;
  const [first, second] = path.slice(at + '/node_modules/'.length).split('/');
  if (first === undefined || first === '') return undefined;
  const name = first.startsWith('@') && second !== undefined ? `${first}/${second}` : first;
  return `${path.slice(0, at)}/node_modules/${name}`;
}

/** The package's name and the text of its licence file, undefined without such a file. */
function packageLicence(folder: string): { readonly name: string; readonly text?: string } {
  const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as {
    name?: unknown;
  };
  const name = typeof manifest.name === 'string' ? manifest.name : folder;
  const file = readdirSync(folder)
    .filter((entry) => LICENCE_FILE.test(entry))
    .sort()[0];
  if (file === undefined) return { name };
  const text = readFileSync(join(folder, file), 'utf8').replaceAll('\r\n', '\n');
  const cut = RUNTIME_NAMES.has(name) ? text.search(TOOL_DEPENDENCIES) : -1;
  return { name, text: cut < 0 ? text : `${text.slice(0, cut).trimEnd()}\n` };
}

/**
 * The entries of the packages of `moduleIds`, except those the app credits itself: one per
 * licence text (packages that ship the same text share it), ordered by their first package.
 * Throws when a package has no licence file, naming every such package.
 */
export function licenceEntries(
  root: string,
  moduleIds: Iterable<string>,
  creditedElsewhere: ReadonlySet<string> = new Set(),
): LicenceEntry[] {
  const folders = new Set<string>();
  for (const id of moduleIds) {
    const folder = packageFolderOf(root, id);
    if (folder !== undefined) folders.add(folder);
  }
  const byText = new Map<string, Set<string>>();
  const unlicensed: string[] = [];
  for (const folder of folders) {
    const { name, text } = packageLicence(folder);
    if (creditedElsewhere.has(name)) continue;
    if (text === undefined || text.trim() === '') {
      unlicensed.push(name);
      continue;
    }
    const names = byText.get(text) ?? new Set<string>();
    names.add(name);
    byText.set(text, names);
  }
  if (unlicensed.length > 0) {
    throw new Error(
      `bundled packages without a licence file, which the licence page must credit: ${unlicensed.sort().join(', ')}`,
    );
  }
  return [...byText]
    .map(([text, names]) => ({ packages: [...names].sort(), text }))
    .sort((a, b) => (a.packages[0] ?? '').localeCompare(b.packages[0] ?? ''));
}

/**
 * Serves `virtual:bundled-licences`, whose default export becomes the entries of every package
 * with code in the build's chunks once they are rendered. `creditedElsewhere` names packages whose
 * licence the app registers itself.
 */
export function bundledLicences(root: string, creditedElsewhere: readonly string[] = []): Plugin {
  const credited = new Set(creditedElsewhere);
  let serving = false;
  return {
    name: 'bundled-licences',
    configResolved: (config) => {
      serving = config.command === 'serve';
    },
    resolveId: (id) => (id === BUNDLED_LICENCES_MODULE ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      // The development server renders no chunks: it has nothing to list.
      if (serving) return 'export default [];';
      return `export default JSON.parse(${JSON.stringify(PLACEHOLDER)});`;
    },
    renderChunk(code, chunk, _options, meta) {
      if (!chunk.moduleIds.includes(RESOLVED)) return null;
      if (!PLACED.test(code)) throw new Error('the bundled licences lost their place holder');
      // Every module of every chunk, a constant the bundler inlined from one included.
      const bundled = Object.values(meta.chunks).flatMap((rendered) => rendered.moduleIds);
      const entries = licenceEntries(root, bundled, credited);
      // As a JSON text in a string, which engines read faster than the same object literal.
      return { code: code.replace(PLACED, JSON.stringify(JSON.stringify(entries))), map: null };
    },
  };
}
