// Prints the gzip size of the JavaScript the page loads before anything else (the entry and the
// chunks it preloads) and fails the build above the budget.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

// Since the lazily loaded screens share modules with the first one, the bundler puts those modules
// in chunks of their own, and gzip packs each chunk apart: the same code weighs a few KB more.
const BUDGET = 270 * 1024;
const html = readFileSync('dist/index.html', 'utf8');
const scripts = [
  ...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\/?(assets\/[^"]+\.js)"/g),
].map((m) => m[1]);
let total = 0;
for (const file of new Set(scripts)) total += gzipSync(readFileSync(`dist/${file}`)).length;
const kb = (total / 1024).toFixed(1);
console.log(`initial JavaScript: ${kb} KB gzip (budget ${BUDGET / 1024} KB)`);
if (total > BUDGET) {
  console.error('initial JavaScript is over budget');
  process.exit(1);
}
