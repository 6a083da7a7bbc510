// Runs the local service from the command line (Node strips the types):
//   node local-service/main.ts [--port 8443] [--host 127.0.0.1] [--static-dir dist] [--control]
//                              [--allow-origin https://localhost ...] [--voice-port 443]
// The fake voice service listens on --voice-port of the same host (443 by default, which only
// root may bind), and the call grants name that port.
import { parseArgs } from 'node:util';
import { CONTROL_KEY_HEADER } from './control.ts';
import { createLocalService, DEFAULT_HOST, DEFAULT_PORT } from './service.ts';
import { startFakeVoiceService, VOICE_PORT, type FakeVoiceService } from './voice_service.ts';
import { LOCAL_VOICE_HOST, voiceAuthority, voiceSocketUrl } from './features/live_voice.ts';

/**
 * The `never` return type tells the compiler that control does not come back, so `args` counts as
 * assigned after the catch below. Exit code 2 marks a bad command line, while a failed start ends
 * with 1.
 */
function usage(message: string): never {
  console.error(`local service: ${message}`);
  console.error(
    'usage: node local-service/main.ts [--port N] [--host H] [--static-dir DIR] [--control] ' +
      '[--allow-origin ORIGIN ...] [--voice-port N]',
  );
  process.exit(2);
}

let args;
try {
  args = parseArgs({
    options: {
      port: { type: 'string', default: String(DEFAULT_PORT) },
      host: { type: 'string', default: DEFAULT_HOST },
      'static-dir': { type: 'string' },
      control: { type: 'boolean', default: false },
      'allow-origin': { type: 'string', multiple: true },
      'voice-port': { type: 'string', default: String(VOICE_PORT) },
    },
    strict: true,
  }).values;
} catch (error) {
  usage(error instanceof Error ? error.message : String(error));
}

const port = Number(args.port);
// Text that is no number becomes NaN and fails the integer test. Port 0 is allowed and lets the
// system pick a free port, which the printed address then shows.
if (!Number.isSafeInteger(port) || port < 0 || port > 65535) usage(`bad port: ${args.port}`);
const voicePort = Number(args['voice-port']);
// Zero is refused here, unlike above: the number goes to the local service before the voice
// service starts, so it has to be known in advance.
if (!Number.isSafeInteger(voicePort) || voicePort < 1 || voicePort > 65535) {
  usage(`bad voice port: ${args['voice-port']}`);
}

try {
  // An option that was not given is left out of the object, not passed as undefined.
  const service = await createLocalService({
    port,
    host: args.host,
    control: args.control,
    voicePort,
    ...(args['static-dir'] === undefined ? {} : { staticDir: args['static-dir'] }),
    ...(args['allow-origin'] === undefined ? {} : { allowedOrigins: args['allow-origin'] }),
  });
  console.log(`Local service: open ${service.url}`);
  console.log(`  API base: ${service.apiBase}`);
  if (service.controlKey !== undefined) {
    console.log(`  Control API (tests and development): ${service.url}__control/`);
    console.log(
      `  Control key (send it as the ${CONTROL_KEY_HEADER} header): ${service.controlKey}`,
    );
  }
  console.log(
    'The certificate is self-signed and made at this start: the browser asks once to accept it.',
  );
  // The voice tutor's calls go to the voice host, which the browser resolves to this machine.
  let voice: FakeVoiceService | undefined;
  // This inner try keeps a voice port that cannot be bound from ending the program: the service
  // already running stays up and only voice calls are lost.
  try {
    voice = await startFakeVoiceService({ port: voicePort, host: args.host });
    console.log(`  Fake voice service: ${voiceSocketUrl(voicePort)}`);
    console.log(
      `  Before a voice call, open https://${voiceAuthority(voicePort)}/ once and accept its ` +
        'certificate as well.',
    );
  } catch (error) {
    console.log(
      `  No fake voice service (${error instanceof Error ? error.message : String(error)}): ` +
        `voice calls need port ${String(voicePort)} of ${LOCAL_VOICE_HOST}` +
        (voicePort < 1024 ? ', which only root may open; give another with --voice-port.' : '.'),
    );
  }
  console.log('Press Ctrl+C to stop.');

  // Without a voice service `voice?.close()` is undefined, which `Promise.all` accepts. The
  // process exits once both have closed.
  const stop = () => {
    void Promise.all([service.close(), voice?.close()]).then(() => process.exit(0));
  };
  // With `once` the handler is gone after the first signal, so a second Ctrl+C ends the process at
  // once even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(`local service: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
