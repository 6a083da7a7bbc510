// `npm start`: builds the app (unless --no-build) and serves it with its API from the local
// stand-in of the learning service on https://127.0.0.1:8443/, the address the default build
// calls. The service runs as `node local-service/main.ts` (Node strips the types).
//   npm start [-- --no-build] [-- --voice-port N]
// The fake voice service of the voice tutor listens on port 443 of voice.localhost when this
// runs as root, else on 8444, which anyone may open; --voice-port names another. The build is
// told the port (VITE_VOICE_PORT), since the app connects only where its build allows; a build
// kept with --no-build must have been made for the same port.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { assertNode22 } from './node-guard.mjs';

assertNode22();

function usage(message) {
  console.error(`start: ${message} (options: --no-build, --voice-port N)`);
  process.exit(2);
}

let build = true;
let voicePort = process.getuid?.() === 0 ? 443 : 8444;
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i += 1) {
  const arg = args[i];
  if (arg === '--no-build') {
    build = false;
  } else if (arg === '--voice-port') {
    const port = Number(args[i + 1]);
    if (!/^\d{1,5}$/.test(args[i + 1] ?? '') || port < 1 || port > 65535) {
      usage(`bad voice port ${String(args[i + 1])}`);
    }
    voicePort = port;
    i += 1;
  } else {
    usage(`unknown option ${arg}`);
  }
}

if (build) {
  console.log('Building the app (npx vite build) ...');
  const built = spawnSync('npx', ['vite', 'build'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_VOICE_PORT: String(voicePort) },
  });
  if (built.status !== 0) {
    console.error('start: the build failed');
    process.exit(built.status ?? 1);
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
    '--voice-port',
    String(voicePort),
  ],
  { stdio: 'inherit' },
);
// Ctrl+C reaches both processes; a TERM sent to this one alone is passed on.
process.on('SIGTERM', () => service.kill('SIGTERM'));
process.on('SIGINT', () => {});
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
