/*
 * Runs a fake voice service and the local HTTPS service in one process, then follows a call from
 * its grant to the WebSocket that spends it. The two servers share the granted secrets through a
 * map in memory, so a secret issued by one is known to the other. The voice service has to start
 * first, because its port goes into the grants. A reset before each test empties the grants, the
 * recorded requests and the turns, which lets the tests compare whole lists.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { API_PATH } from '../api.ts';
import { createLocalService, type LocalService } from '../service.ts';
import { controlClient, type ControlClient } from '../testing/control_client.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../testing/sign_in.ts';
import { startFakeVoiceService, type FakeVoiceService } from '../voice_service.ts';
import { tutorAudio, VOICE_RATE } from '../voice_clips.ts';
import { GREETING } from '../voice_dialogue.ts';
import { createLocalAuth } from './auth.ts';
import { createLocalLiveVoice, voiceSocketUrl } from './live_voice.ts';

let service: LocalService;
let voice: FakeVoiceService;
let control: ControlClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the number is known only after this await and can
  // then be handed to createLocalLiveVoice.
  voice = await startFakeVoiceService({ port: 0 });
  service = await createLocalService({
    port: 0,
    control: true,
    features: [
      createLocalAuth({ announceCode: () => undefined }),
      createLocalLiveVoice({ voicePort: voice.port }),
    ],
  });
  control = controlClient(service);
});

afterAll(async () => {
  await voice.close();
  await service.close();
});

beforeEach(async () => {
  await control.reset();
});

/**
 * Signs in anew for each call, so no test has to carry a token across a control.reset().
 */
const post = async (path: string, json: unknown) => {
  const tokens = await passwordSignIn(service, seededLearners.maryam);
  return httpsRequest(service, `${API_PATH}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${tokens.accessToken}` },
    json,
  });
};

interface Grant {
  client_secret: { value: string; expires_at: number };
  websocket_url: string;
  session: { instructions: string };
  session_id: string;
}

/**
 * Resolves once the handshake succeeds and rejects with the status when the server answers it with
 * plain HTTP. The events array stays live: the listener goes on filling it after the promise has
 * resolved.
 */
function open(protocols: string[]): Promise<{ socket: WebSocket; events: { type: string }[] }> {
  return new Promise((resolve, reject) => {
    // Connects by IP address, so the host name in the grant need not resolve on this machine.
    const socket = new WebSocket(`wss://127.0.0.1:${voice.port}/v1/realtime`, protocols, {
      rejectUnauthorized: false,
    });
    const events: { type: string }[] = [];
    socket.on('message', (data) => events.push(JSON.parse(String(data)) as { type: string }));
    socket.once('open', () => resolve({ socket, events }));
    // With this listener in place, ws leaves the refused response to it instead of raising its own
    // error, and the tests match the text built here.
    socket.once('unexpected-response', (_request, response) =>
      reject(new Error(`refused ${response.statusCode}`)),
    );
    socket.once('error', reject);
  });
}

/**
 * Polls every 20 ms for at most 100 rounds, about two seconds. It returns quietly on a time-out,
 * so the expectations after it must report what is missing.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i += 1) await new Promise((r) => setTimeout(r, 20));
};

describe('the live voice stand-in', () => {
  it('grants a call that the fake voice service admits, echoing the protocol and recording frames', async () => {
    const reply = await post('native-study/chatbot/live-session', {
      level: 'A1',
      learning_goal: 'Café',
    });
    const grant = reply.json() as Grant;
    // The port the fake voice service was started on; the real service's 443 is left out.
    expect(grant.websocket_url).toBe(`wss://voice.localhost:${String(voice.port)}/v1/realtime`);
    expect(voiceSocketUrl(443)).toBe('wss://voice.localhost/v1/realtime');
    expect(grant.session.instructions).not.toBe('');
    const protocol = `xai-client-secret.${grant.client_secret.value}`;
    const { socket, events } = await open([protocol]);
    expect(socket.protocol).toBe(protocol);
    socket.send(JSON.stringify({ type: 'session.update', session: grant.session }));
    socket.send(JSON.stringify({ type: 'response.create' }));
    await until(() => events.some((e) => e.type === 'response.done'));
    expect(events[0]?.type).toBe('session.updated');
    // The greeting's clip, in chunks of 100 ms.
    const chunks = Math.ceil(tutorAudio(GREETING).length / ((VOICE_RATE * 2) / 10));
    // A chunk holds a tenth of a second at two bytes a sample: a rate of 24000 gives 4800 bytes,
    // and a clip of 10000 bytes then makes three chunks, the last one short.
    expect(events.filter((e) => e.type === 'response.output_audio.delta').length).toBe(chunks);
    expect((voice.frames.at(-1) ?? []).map((f) => (f as { type: string }).type)).toEqual([
      'session.update',
      'response.create',
    ]);
    socket.close();
    const sessions = (
      await httpsRequest(service, '/__control/live-voice/requests', { method: 'GET' })
    ).json() as { sessions: unknown[] };
    expect(sessions.sessions).toEqual([{ level: 'A1', learning_goal: 'Café' }]);
  });

  it.each([
    ['no secret', []],
    ['a secret never granted', ['xai-client-secret.made-up']],
  ])('refuses a handshake with %s', async (_, protocols) => {
    await expect(open(protocols)).rejects.toThrow('refused 401');
  });

  it('refuses a secret after its grant was reset away', async () => {
    const grant = (
      await post('native-study/chatbot/live-session', { level: 'A1' })
    ).json() as Grant;
    // The grant lasts 120 seconds, so the refusal below comes from the cleared map and not from
    // expiry.
    await control.reset();
    await expect(open([`xai-client-secret.${grant.client_secret.value}`])).rejects.toThrow(
      'refused 401',
    );
  });

  it('fails to start on a port it cannot bind, and the process lives on', async () => {
    // The shared voice service still holds this port. The bind error must arrive as a rejected
    // promise, since an unhandled error event would end the process.
    await expect(startFakeVoiceService({ port: voice.port })).rejects.toMatchObject({
      code: 'EADDRINUSE',
    });
  });

  it('writes the grant wrong on request, once', async () => {
    await httpsRequest(service, '/__control/live-voice/grant', {
      method: 'POST',
      json: { variant: 'other_host' },
    });
    // The first grant uses up the variant set above, so the second comes out right.
    const wrong = (
      await post('native-study/chatbot/live-session', { level: 'A1' })
    ).json() as Grant;
    const right = (
      await post('native-study/chatbot/live-session', { level: 'A1' })
    ).json() as Grant;
    expect(wrong.websocket_url).toBe('wss://elsewhere.localhost/v1/realtime');
    expect(right.websocket_url).toBe(voiceSocketUrl(voice.port));
  });

  it('keeps a turn record once per session and turn', async () => {
    // The handler compares the joined key names with a fixed list, so the order of these
    // properties matters. A spread with an override keeps each key in its place.
    const record = {
      session_id: 'sess-1',
      turn_id: 'u1',
      user_transcript: 'Ich möchte Kaffee.',
      assistant_transcript: 'Gern.',
      feedback: [],
    };
    expect((await post('native-study/chatbot/live-turn', record)).status).toBe(200);
    // Same session and turn as before, so it is answered with success but the first transcript
    // stays.
    await post('native-study/chatbot/live-turn', { ...record, assistant_transcript: 'anders' });
    await post('native-study/chatbot/live-turn', { ...record, turn_id: 'u2' });
    const { turns } = (
      await httpsRequest(service, '/__control/live-voice/requests', { method: 'GET' })
    ).json() as { turns: { turn_id: string; assistant_transcript: string }[] };
    expect(turns.map((t) => [t.turn_id, t.assistant_transcript])).toEqual([
      ['u1', 'Gern.'],
      ['u2', 'Gern.'],
    ]);
    expect((await post('native-study/chatbot/live-turn', { turn_id: 'x' })).status).toBe(400);
  });
});
