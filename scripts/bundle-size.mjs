// Prints the gzip size of the first screen's JavaScript (the figure the start-up bench prints)
// and fails the build above the budget.
import { readFileSync } from 'node:fs';
import { firstScreenScripts, gzipBytes } from './first_screen_js.mjs';

// The start's chunks and the start tab's screens, which the page preloads: at most 200 KB, the
// start-up goal; every kilobyte of it is downloaded before the first tour card can show.
const BUDGET = 200 * 1024;
const files = firstScreenScripts(readFileSync('dist/index.html', 'utf8'));
const total = gzipBytes('dist', files);
const kb = (total / 1024).toFixed(1);
console.log(
  `first-screen JavaScript: ${kb} KB gzip in ${files.length} files (budget ${BUDGET / 1024} KB)`,
);
if (total > BUDGET) {
  console.error("the first screen's JavaScript is over budget");
  process.exit(1);
}
