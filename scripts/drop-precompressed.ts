// Run by Capacitor after it copies the build into a platform's project (the package's
// `capacitor:copy:after` script): the brotli forms the build writes for hosts are no part of
// the app's package.
import { join } from 'node:path';
import { dropPrecompressed } from './precompressed_files.ts';

const WEB_ASSETS = new Map([
  ['android', join('android', 'app', 'src', 'main', 'assets', 'public')],
]);

const platform = process.env['CAPACITOR_PLATFORM_NAME'] ?? '';
const assets = WEB_ASSETS.get(platform);
if (assets === undefined) {
  console.error(`no web assets folder known for the platform "${platform}"`);
  process.exit(1);
}
const root = process.env['CAPACITOR_ROOT_DIR'] ?? process.cwd();
const dropped = await dropPrecompressed(join(root, assets));
console.log(`dropped ${dropped} precompressed files from ${assets}`);
