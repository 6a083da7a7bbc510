/*
 * Tests the licence collector against a small project written to a temporary folder, in which each
 * package stands for one case. Two tests hand module ids straight to `licenceEntries`; the last
 * runs real Vite builds through the plugin and reads the generated chunk. All of them share
 * `root`, which is made once before the first test and removed after the last.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUNDLED_LICENCES_MODULE, bundledLicences, licenceEntries } from './bundled_licences.ts';

let root: string;

/** A package under the fixture's node_modules (`at` may be nested), with its files. */
function pack(at: string, name: string, files: Record<string, string>): string {
  const folder = join(root, at);
  mkdirSync(folder, { recursive: true });
  // The first .js file becomes the package's entry point. A package without one gets no `exports`.
  const main = Object.keys(files).find((file) => file.endsWith('.js'));
  writeFileSync(
    join(folder, 'package.json'),
    JSON.stringify({
      name,
      type: 'module',
      ...(main === undefined ? {} : { exports: `./${main}` }),
    }),
  );
  for (const [file, text] of Object.entries(files)) {
    // A file's key may hold a folder, as dist/index.js does, so its parent is made first.
    mkdirSync(dirname(join(folder, file)), { recursive: true });
    writeFileSync(join(folder, file), text);
  }
  return folder;
}

/**
 * Windows line ends, so that the expected entry shows them turned into plain newlines.
 */
const MIT = 'MIT License\r\n\r\nCopyright (c) Alpha\r\n';

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'bundled-licences-'));
  // Date.now() makes the result known only at run time, so the bundler can't replace the call with
  // a constant.
  pack('node_modules/alpha', 'alpha', {
    LICENSE: MIT,
    'index.js': 'export const a = () => `alpha ${Date.now()}`;',
  });
  pack('node_modules/@scope/beta', '@scope/beta', {
    'LICENSE.md': MIT,
    'dist/index.js': 'export const b = () => `beta ${Date.now()}`;',
  });
  // Nested under alpha: its path holds node_modules twice, and the last one must decide the
  // package.
  pack('node_modules/alpha/node_modules/gamma', 'gamma', {
    COPYING: 'GPL text',
    'index.js': 'export const g = "gamma";',
  });
  // Has no licence file, for the cases that must fail.
  pack('node_modules/delta', 'delta', {
    'index.js': 'export const d = () => `delta ${Date.now()}`;',
  });
  pack('node_modules/font', 'font', { 'OFL.txt': 'Font licence' });
  pack('node_modules/vite', 'vite', {
    'LICENSE.md': '# Vite core license\nMIT\n\n# Licenses of bundled dependencies\nLots more.\n',
  });
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html><body><script type="module" src="/main.js"></script></body></html>',
  );
});

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('the licences of the bundled packages', () => {
  it("reads each package's licence once, shares a text, and leaves out the app's own modules", () => {
    // The ids cover the app's own module and a virtual one, which belong to no package, alpha
    // twice (once with a query), a package credited elsewhere, and a helper of Vite's.
    const entries = licenceEntries(
      root,
      [
        join(root, 'src/main.tsx'),
        '\0lazy-default-theme',
        join(root, 'node_modules/alpha/index.js'),
        join(root, 'node_modules/alpha/index.js?raw'),
        join(root, 'node_modules/@scope/beta/dist/index.js'),
        join(root, 'node_modules/alpha/node_modules/gamma/index.js'),
        join(root, 'node_modules/font/OFL.txt?raw'),
        '\0vite/preload-helper.js',
      ],
      new Set(['font']),
    );
    expect(entries).toEqual([
      // Line ends as written on this side of the world, one entry for one text.
      { packages: ['@scope/beta', 'alpha'], text: 'MIT License\n\nCopyright (c) Alpha\n' },
      { packages: ['gamma'], text: 'GPL text' },
      // The bundler's helpers are its own code: not the tools its own build carries.
      { packages: ['vite'], text: '# Vite core license\nMIT\n' },
    ]);
  });

  it('refuses a bundled package without a licence file, naming it', () => {
    expect(() => licenceEntries(root, [join(root, 'node_modules/delta/index.js')])).toThrow(
      'bundled packages without a licence file, which the licence page must credit: delta',
    );
  });

  it('writes into the built module the licences of what the chunks carry, and fails without one', async () => {
    const bundle = async (imports: string) => {
      // Each build overwrites the same main.js, so a second call must wait until the first has
      // finished.
      writeFileSync(
        join(root, 'main.js'),
        `${imports}\nvoid import(${JSON.stringify(BUNDLED_LICENCES_MODULE)}).then(console.log);`,
      );
      const result = await build({
        root,
        configFile: false,
        logLevel: 'silent',
        plugins: [bundledLicences(root)],
        build: { write: false, minify: false, modulePreload: false },
      });
      // Vite's build may return one output, several, or a watcher, which has no `output` and adds
      // nothing.
      const outputs = (Array.isArray(result) ? result : [result]).flatMap((one) =>
        'output' in one ? one.output : [],
      );
      // The licences module is imported dynamically, so its chunk is found by the resolved id,
      // with the leading null character, and not by a file name.
      const chunk = outputs.find(
        (output) =>
          output.type === 'chunk' && output.moduleIds.includes(`\0${BUNDLED_LICENCES_MODULE}`),
      );
      return chunk?.type === 'chunk' ? chunk.code : '';
    };
    const code = await bundle(
      'import { a } from "alpha"; import { b } from "@scope/beta"; console.log(a(), b());',
    );
    expect(code).toContain('@scope/beta');
    expect(code).toContain('Copyright (c) Alpha');
    // gamma is installed inside alpha but nothing imports it: the list follows the chunks, not the
    // folders.
    expect(code).not.toContain('gamma');
    await expect(bundle('import { d } from "delta"; console.log(d());')).rejects.toThrow('delta');
  });
});
