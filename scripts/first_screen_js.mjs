// The JavaScript of the first screen, as the build and the start-up bench both count it: the
// page's entry and every module it preloads (the start's chunks and the start tab's screens).
// What loads later, once the first screen is idle (the other tabs), is not part of it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The paths (from the site's root, without the leading slash) of the scripts the page names. */
export function firstScreenScripts(html) {
  const named = html.matchAll(
    /<(?:script|link)\b[^>]*?\b(?:src|href)="\/?(assets\/[^"]+\.js)"[^>]*>/g,
  );
  return [...new Set([...named].map((match) => match[1]))];
}

/** The gzip size of the given files of the build, each packed alone as a server sends them. */
export function gzipBytes(buildDir, files) {
  let total = 0;
  for (const file of new Set(files)) total += gzipSync(readFileSync(join(buildDir, file))).length;
  return total;
}
