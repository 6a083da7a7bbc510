// The build writes beside each compressible file of the app its brotli form at the best quality
// (`name.br`), as a host of static files compresses them once ahead of time rather than on each
// request at a quality it can afford per request. The local service sends these when the client
// takes brotli (local-service/static_files.ts).
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';
import {
  PRECOMPRESSED_SUFFIX,
  contentTypeFor,
  isCompressible,
} from '../local-service/static_files.ts';

const brotli = promisify(zlib.brotliCompress);

/** `bytes` at brotli's best quality. */
export function bestBrotli(bytes: Buffer): Promise<Buffer> {
  return brotli(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

export function precompressedFiles(): Plugin {
  let skip = false;
  return {
    name: 'precompressed-files',
    apply: 'build',
    configResolved(config) {
      // The first screen's render for Node is never served.
      skip = Boolean(config.build.ssr);
    },
    async writeBundle(options, bundle) {
      const dir = options.dir;
      if (skip || dir === undefined) return;
      const names = Object.keys(bundle).filter((name) => isCompressible(contentTypeFor(name)));
      await Promise.all(
        names.map(async (name) => {
          const path = join(dir, name);
          await writeFile(path + PRECOMPRESSED_SUFFIX, await bestBrotli(await readFile(path)));
        }),
      );
    },
  };
}

/**
 * Removes the brotli forms from a copy of the build that no host serves: the phone's WebView
 * reads the app's files from the package, where they would only add to its size.
 */
export async function dropPrecompressed(dir: string): Promise<number> {
  const found = await readdir(dir, { recursive: true, withFileTypes: true });
  const forms = found.filter(
    (entry) => entry.isFile() && entry.name.endsWith(PRECOMPRESSED_SUFFIX),
  );
  await Promise.all(forms.map((entry) => rm(join(entry.parentPath, entry.name))));
  return forms.length;
}
