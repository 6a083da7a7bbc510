// `npm start`: builds the app (unless --no-build) and serves it with its API from the local
// stand-in of the learning service on https://127.0.0.1:8443/, the address the default build
// calls. The service runs as `node local-service/main.ts` (Node strips the types).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { assertNode22 } from './node-guard.mjs';

assertNode22();

const args = new Set(process.argv.slice(2));
for (const arg of args) {
  if (arg !== '--no-build') {
    console.error(`start: unknown option ${arg} (only --no-build)`);
    process.exit(2);
  }
}

if (!args.has('--no-build')) {
  console.log('Building the app (npx vite build) ...');
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('start: the build failed');
    process.exit(build.status ?? 1);
  }
} else if (!existsSync('dist/index.html')) {
  console.error('start: dist/index.html is missing; run without --no-build to build it first');
  process.exit(1);
}

const service = spawn(
  process.execPath,
  [
    'local-service/main.ts',
    '--port',
    '8443',
    '--host',
    '127.0.0.1',
    '--static-dir',
    'dist',
    '--control',
  ],
  { stdio: 'inherit' },
);
// Ctrl+C reaches both processes; a TERM sent to this one alone is passed on.
process.on('SIGTERM', () => service.kill('SIGTERM'));
process.on('SIGINT', () => {});
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
