// What the build guards' tests share: one module bundled as the app's build would bundle it with
// the given plugins, and loaded as a page loads it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';

/** The libraries a fixture leaves out of its bundle unless it names others. */
const REACT_AND_EMOTION = /^(react|react-dom|@emotion|prop-types)/;

/** The code of `source` bundled alone with `plugins`, unminified. */
export async function bundledSource(
  source: string,
  plugins: readonly Plugin[],
  external: RegExp = REACT_AND_EMOTION,
): Promise<string> {
  const entry = 'virtual:bundled-fixture';
  const output = await build({
    configFile: false,
    root: process.cwd(),
    logLevel: 'silent',
    plugins: [
      {
        name: 'bundled-fixture',
        resolveId: (id) => (id === entry ? `\0${entry}` : null),
        load: (id) => (id === `\0${entry}` ? source : null),
      },
      ...plugins,
    ],
    build: {
      write: false,
      minify: false,
      rolldownOptions: {
        input: entry,
        preserveEntrySignatures: 'strict',
        external: (id) => external.test(id),
      },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output])
    .flatMap((one) => ('output' in one ? one.output : []))
    .filter((item) => item.type === 'chunk');
  return chunks[0]?.code ?? '';
}

/**
 * A folder for bundled modules to be loaded from, inside the project so that what a bundle
 * leaves out is found in its node_modules; `remove` deletes it.
 */
export function bundleFolder(name: string): {
  load<T>(code: string, file: string): Promise<T>;
  remove(): void;
} {
  mkdirSync('node_modules/.cache', { recursive: true });
  const folder = mkdtempSync(join(process.cwd(), `node_modules/.cache/${name}-`));
  return {
    async load<T>(code: string, file: string): Promise<T> {
      const path = join(folder, `${file}.mjs`);
      writeFileSync(path, code);
      return (await import(/* @vite-ignore */ path)) as T;
    },
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}
