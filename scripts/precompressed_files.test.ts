/*
 * Tests the plugin that writes brotli forms after a build, and the function that removes them, on
 * real files in temporary folders. Each test lays out a folder, acts on it, then lists it
 * recursively to see which `.br` files are there. No bundler runs: the plugin's hooks are called
 * by hand with a bundle of bare names, which is enough because the plugin takes only names from
 * the bundle and reads the bytes from disk.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { dropPrecompressed, precompressedFiles } from './precompressed_files.ts';

const dirs: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so a later clean-up does not go
// through them again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function folder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'precompressed-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    // The `..` cancels the file's own name: `assets/a.js` gives `assets`, and `index.html` gives
    // the folder itself, which `recursive` accepts although it exists.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

/** Runs the plugin's steps after the bundle is written, as the bundler would. */
async function written(plugin: Plugin, dir: string, names: string[], ssr = false) {
  // A plugin hook is either a plain function or an object that holds it as `handler`; both forms
  // are unwrapped here.
  const hook = (step: unknown) =>
    (typeof step === 'function' ? step : (step as { handler: unknown }).handler) as (
      ...args: unknown[]
    ) => unknown;
  // This has to come first: it sets the flag by which `writeBundle` decides whether to do
  // anything.
  await hook(plugin.configResolved).call({}, { build: { ssr } });
  await hook(plugin.writeBundle).call(
    {},
    { dir },
    Object.fromEntries(names.map((name) => [name, {}])),
  );
}

const FILES = {
  'index.html': '<!doctype html><title>app</title>',
  'assets/start-AbCd12_-.js': `export const words = [${'"Hallo", '.repeat(300)}];`,
  'assets/start-AbCd12_-.css': 'body{margin:0}',
  'assets/vazirmatn-persian-AbCd12_-.woff2': 'wOF2',
};

describe("the build's brotli forms", () => {
  it('writes one beside every text, script and style of the bundle, and none for a font', async () => {
    const dir = folder(FILES);
    await written(precompressedFiles(), dir, Object.keys(FILES));
    const forms = readdirSync(dir, { recursive: true })
      .map(String)
      .filter((name) => name.endsWith('.br'))
      .sort();
    expect(forms).toEqual([
      'assets/start-AbCd12_-.css.br',
      'assets/start-AbCd12_-.js.br',
      'index.html.br',
    ]);
    for (const form of forms) {
      const original = form.slice(0, -'.br'.length) as keyof typeof FILES;
      expect(brotliDecompressSync(readFileSync(join(dir, form))).toString()).toBe(FILES[original]);
    }
  });

  it("writes none for the first screen's render for Node", async () => {
    const dir = folder(FILES);
    await written(precompressedFiles(), dir, Object.keys(FILES), true);
    expect(
      readdirSync(dir, { recursive: true })
        .map(String)
        .filter((name) => name.endsWith('.br')),
    ).toEqual([]);
  });

  it("drops them from a copy of the build that goes into the app's package", async () => {
    // `x` is not brotli data, which does not matter: files are picked for removal by their suffix
    // alone.
    const dir = folder({ ...FILES, 'index.html.br': 'x', 'assets/start-AbCd12_-.js.br': 'x' });
    expect(await dropPrecompressed(dir)).toBe(2);
    // A recursive listing names folders too, hence the entry `assets`.
    expect(readdirSync(dir, { recursive: true }).map(String).sort()).toEqual([
      'assets',
      'assets/start-AbCd12_-.css',
      'assets/start-AbCd12_-.js',
      'assets/vazirmatn-persian-AbCd12_-.woff2',
      'index.html',
    ]);
  });
});
