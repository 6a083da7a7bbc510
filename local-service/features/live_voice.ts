import { randomBytes } from 'node:crypto';
import { ApiError, controlBody, jsonReply, type LocalFeature } from '../api.ts';
import { localAuthOf } from './auth.ts';

// The realtime voice tutor's endpoints of the stand-in, for the signed-in user:
//   POST native-study/chatbot/live-session {level, learning_goal?, practice_context?}
//        {client_secret: {value, expires_at}, websocket_url, session, session_id,
//         max_duration_seconds}: a grant for one call to the fake voice service
//        (local-service/voice_service.ts), which accepts each granted secret until it expires;
//        the socket's address names the service's port unless it is 443 (`voicePort`)
//   POST native-study/chatbot/live-turn {session_id, turn_id, user_transcript,
//        assistant_transcript, feedback}: one exchange, kept once per (session_id, turn_id).
//
// Refusals (402 with or without ai_wallet_empty, 403, 429, 503), failures and slow replies
// come from the control API's fault table. Control API:
//   POST /__control/live-voice/grant {variant}: the next grant is written wrong on purpose:
//        "expired", "other_host", "no_instructions", "numeric_session", "limit" (with
//        `seconds`), or "success_false"
//   GET  /__control/live-voice/requests {sessions: [body], turns: [body]}: grant requests
//        and kept turn records, oldest first

/** The voice host of the default build, which the browser journeys resolve to this machine. */
export const LOCAL_VOICE_HOST = 'voice.localhost';
/** The fake voice service's port unless it is told another: the real service's, 443. */
export const VOICE_PORT = 443;
const GRANT_SECONDS = 120;
const DEFAULT_LIMIT_SECONDS = 600;

export interface VoiceGrant {
  readonly sessionId: string;
  /** Epoch seconds. */
  readonly expiresAt: number;
}

/**
 * The secrets granted and not yet expired, shared with the fake voice service of the same
 * process. Secrets are random, so services of one process never see each other's.
 */
export const voiceGrants = new Map<string, VoiceGrant>();

const INSTRUCTIONS =
  'Du bist ein freundlicher Deutschtutor. Sprich Deutsch, erkläre Fehler kurz auf Persisch ' +
  'und melde jede Korrektur mit report_learning_feedback.';

function sessionConfig(): Record<string, unknown> {
  return {
    instructions: INSTRUCTIONS,
    voice: 'ara',
    turn_detection: { type: 'server_vad' },
    audio: {
      input: { format: { type: 'audio/pcm', rate: 24000 } },
      output: { format: { type: 'audio/pcm', rate: 24000 } },
    },
    tools: [
      {
        type: 'function',
        name: 'report_learning_feedback',
        parameters: {
          type: 'object',
          properties: {
            original: { type: 'string' },
            corrected: { type: 'string' },
            explanation: { type: 'string' },
            language: { type: 'string' },
            category: {
              type: 'string',
              enum: ['grammar', 'vocabulary', 'pronunciation', 'fluency'],
            },
          },
        },
      },
    ],
  };
}

type GrantVariant =
  'expired' | 'other_host' | 'no_instructions' | 'numeric_session' | 'limit' | 'success_false';
const VARIANTS: ReadonlySet<string> = new Set([
  'expired',
  'other_host',
  'no_instructions',
  'numeric_session',
  'limit',
  'success_false',
]);

const TURN_KEYS = ['session_id', 'turn_id', 'user_transcript', 'assistant_transcript', 'feedback'];

export interface LiveVoiceSettings {
  /** The port of the fake voice service that the grants name; default 443. */
  readonly voicePort?: number;
}

/** The fake voice service's authority: the voice host, with its port unless it is 443. */
export function voiceAuthority(port: number): string {
  return `${LOCAL_VOICE_HOST}${port === VOICE_PORT ? '' : `:${String(port)}`}`;
}

/** The grants' socket address. */
export function voiceSocketUrl(port: number): string {
  return `wss://${voiceAuthority(port)}/v1/realtime`;
}

export const createLocalLiveVoice =
  (settings: LiveVoiceSettings = {}): LocalFeature =>
  (api) => {
    const socketUrl = voiceSocketUrl(settings.voicePort ?? VOICE_PORT);
    const sessions: unknown[] = [];
    const turns = new Map<string, unknown>();
    let variant: { readonly name: GrantVariant; readonly seconds: number } | undefined;
    let sessionCount = 0;
    api.onReset(() => {
      sessions.length = 0;
      turns.clear();
      variant = undefined;
      sessionCount = 0;
      voiceGrants.clear();
    });

    api.route('POST', 'native-study/chatbot/live-session', async (request) => {
      localAuthOf(api).requireUser(request);
      const body = await request.json();
      if (
        typeof body !== 'object' ||
        body === null ||
        typeof (body as { level?: unknown }).level !== 'string'
      ) {
        throw new ApiError(400, 'invalid_live_session', 'A level, please.');
      }
      sessions.push(structuredClone(body));
      const now = Math.floor(api.now() / 1000);
      sessionCount += 1;
      const sessionId = `sess-${sessionCount}`;
      const secret = randomBytes(24).toString('base64url');
      const expiresAt = now + GRANT_SECONDS;
      voiceGrants.set(secret, { sessionId, expiresAt });
      const reply: Record<string, unknown> = {
        success: true,
        client_secret: { value: secret, expires_at: expiresAt },
        websocket_url: socketUrl,
        session: sessionConfig(),
        session_id: sessionId,
        max_duration_seconds: DEFAULT_LIMIT_SECONDS,
      };
      const wrong = variant;
      variant = undefined;
      if (wrong !== undefined) writeWrong(reply, wrong.name, wrong.seconds, now);
      return jsonReply(reply);
    });

    api.route('POST', 'native-study/chatbot/live-turn', async (request) => {
      localAuthOf(api).requireUser(request);
      const body = await request.json();
      const fields =
        typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
      if (
        Object.keys(fields).join() !== TURN_KEYS.join() ||
        typeof fields['session_id'] !== 'string' ||
        typeof fields['turn_id'] !== 'string' ||
        !Array.isArray(fields['feedback'])
      ) {
        throw new ApiError(400, 'invalid_live_turn', 'A turn record, please.');
      }
      // Kept once: a retried record (after a time-out that had landed) changes nothing.
      const key = JSON.stringify([fields['session_id'], fields['turn_id']]);
      if (!turns.has(key)) turns.set(key, structuredClone(body));
      return jsonReply({ success: true });
    });

    api.control('POST', 'live-voice/grant', async (request) => {
      const body = await controlBody(request);
      const name = body['variant'];
      if (typeof name !== 'string' || !VARIANTS.has(name)) {
        throw new ApiError(
          400,
          'control_bad_variant',
          `variant must be one of ${[...VARIANTS].join(', ')}`,
        );
      }
      const seconds = typeof body['seconds'] === 'number' ? body['seconds'] : DEFAULT_LIMIT_SECONDS;
      variant = { name: name as GrantVariant, seconds };
      return jsonReply({ ok: true });
    });

    api.control('GET', 'live-voice/requests', () =>
      jsonReply({ sessions: structuredClone(sessions), turns: [...turns.values()] }),
    );
  };

export const localLiveVoice: LocalFeature = createLocalLiveVoice();

function writeWrong(
  reply: Record<string, unknown>,
  variant: GrantVariant,
  seconds: number,
  now: number,
): void {
  switch (variant) {
    case 'expired':
      reply['client_secret'] = { ...(reply['client_secret'] as object), expires_at: now };
      break;
    case 'other_host':
      reply['websocket_url'] = 'wss://elsewhere.localhost/v1/realtime';
      break;
    case 'no_instructions':
      reply['session'] = { voice: 'ara' };
      break;
    case 'numeric_session':
      reply['session_id'] = 7;
      break;
    case 'limit':
      reply['max_duration_seconds'] = seconds;
      break;
    case 'success_false':
      reply['success'] = false;
      break;
  }
}
