/*
 * Drives live voice calls from start to teardown through fakes for audio, socket and service, and
 * checks what each step sends, shows and saves. The helper rig wires up one controller and leaves
 * the replies to the test: open answers the grant, connect also confirms the session, and exchange
 * plays one spoken turn. Events are fed to the socket by hand, and settle lets pending work run
 * before a result is read. The clock is faked, so time limits pass without waiting. Turn records
 * arrive at the same scripted service, where the tests take them in the order sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, NetworkFailure } from '../../../core/errors/app_failure';
import { base64Decode, base64Encode } from '../../../core/kit/base64url';
import { FakeVoiceSocket } from '../../../platform/testing/fake_voice_socket';
import { deferred, settle } from '../../../testing/async';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import {
  GrokLiveVoiceController,
  LIVE_TURN_PATH,
  liveVoiceTexts,
  type LiveVoiceCallConfig,
} from './grok_live_voice_controller';
import { LIVE_SESSION_PATH } from '../data/grok_voice_socket';
import { FakeLiveVoiceAudio, deferredDrain } from '../testing/fake_live_voice_audio';

const HOST = 'voice.example';
/**
 * Milliseconds, while the grant's expires_at is in seconds: 1_800_000_000 + 60, so a grant made at
 * the start of a test has one minute left.
 */
const NOW_MS = 1_800_000_000_000;
const SESSION = { instructions: 'Sprich Deutsch mit mir.', voice: 'ara', tools: [] };

/**
 * The changes are spread last and so replace single members. The rest stays valid, which ties a
 * refused grant to the one member a test altered.
 */
function grant(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    success: true,
    client_secret: { value: 'call-secret', expires_at: Math.floor(NOW_MS / 1000) + 60 },
    websocket_url: `wss://${HOST}/v1/realtime`,
    session: SESSION,
    session_id: 'sess-1',
    max_duration_seconds: 600,
    ...changes,
  };
}

/**
 * Base64 of the given number of bytes, not samples: pcm(4) is two 16-bit samples, and an odd count
 * makes a chunk that ends in half a sample.
 */
const pcm = (bytes: number) => base64Encode(new Uint8Array(bytes).fill(1));

async function rig(config: Partial<LiveVoiceCallConfig> = {}) {
  const fixture = await sessionFixture(101);
  const gateway = new ScriptedGateway(fixture.auth);
  const audios: FakeLiveVoiceAudio[] = [];
  const sockets: FakeVoiceSocket[] = [];
  const opened: string[] = [];
  let nextAudio: FakeLiveVoiceAudio | undefined;
  const call = new GrokLiveVoiceController(
    gateway,
    { level: 'A2', ...config },
    {
      // A prepared audio is used for one call only; after that each call gets a fresh fake, so a
      // failure set on the first does not leak into the second.
      createAudio: () => {
        const audio = nextAudio ?? new FakeLiveVoiceAudio();
        nextAudio = undefined;
        audios.push(audio);
        return audio;
      },
      // The address and the secret are kept as one string, so a single comparison shows that both
      // came from the grant. A new socket is made for each call, as the events of one call must
      // not reach the next.
      openSocket: (url, secret) => {
        const socket = new FakeVoiceSocket();
        sockets.push(socket);
        opened.push(`${url} ${secret}`);
        return Promise.resolve(socket);
      },
      voiceHost: HOST,
    },
  );
  const service = gateway.service;
  // The audio and socket getters look up the newest entry at each use. After a second connect they
  // point at the new call, so a test that still needs the earlier fake has to keep its own
  // reference.
  const r = {
    fixture,
    service,
    call,
    audios,
    sockets,
    opened,
    prepareAudio(audio: FakeLiveVoiceAudio) {
      nextAudio = audio;
    },
    get audio(): FakeLiveVoiceAudio {
      const audio = audios.at(-1);
      if (audio === undefined) throw new Error('no audio');
      return audio;
    },
    get socket(): FakeVoiceSocket {
      const socket = sockets.at(-1);
      if (socket === undefined) throw new Error('no socket');
      return socket;
    },
    /** Starts a call and answers its grant; the session is not confirmed yet. */
    async open(reply: Record<string, unknown> = grant()) {
      // Not awaited: the grant that start asks for is answered only below, so waiting here could
      // block the test for ever.
      void call.start();
      await settle();
      await service.take(LIVE_SESSION_PATH).answer(reply);
      await settle();
    },
    /** A started call whose session the service confirmed. */
    async connect(reply?: Record<string, unknown>) {
      // An undefined reply lets the default parameter of open step in, so connect() uses the
      // standard grant.
      await r.open(reply);
      r.socket.receive({ type: 'session.updated' });
      await settle();
    },
    /** One exchange: the learner speaks, the tutor answers with audio and a transcript. */
    async exchange(n: number, options: { done?: boolean; completed?: boolean } = {}) {
      // The ids follow the number: u1 is what the learner said, r1 the response and a1 the tutor's
      // item. With done set to false the response stays open; with completed set to false the
      // learner's transcription remains provisional. Either one keeps the turn from being
      // finished, so tests can stop a turn halfway and add the closing event themselves.
      const s = r.socket;
      s.receive({ type: 'input_audio_buffer.speech_started', item_id: `u${n}` });
      s.receive({ type: 'input_audio_buffer.speech_stopped' });
      s.receive({
        type: `conversation.item.input_audio_transcription.${options.completed === false ? 'updated' : 'completed'}`,
        item_id: `u${n}`,
        transcript: `Ich möchte ${n} Kaffee.`,
      });
      s.receive({ type: 'response.created', response: { id: `r${n}` } });
      s.receive({
        type: 'response.output_audio.delta',
        response_id: `r${n}`,
        item_id: `a${n}`,
        content_index: 0,
        delta: pcm(4),
      });
      s.receive({
        type: 'response.output_audio_transcript.done',
        response_id: `r${n}`,
        item_id: `a${n}`,
        transcript: `Gern, ${n} Kaffee.`,
      });
      if (options.done !== false) {
        s.receive({ type: 'response.done', response: { id: `r${n}`, status: 'completed' } });
      }
      await settle();
    },
  };
  return r;
}

beforeEach(() => {
  // The clock has to stand at NOW_MS before a call starts, because the expiry in the grant is
  // computed from that constant and not from the running clock.
  vi.useFakeTimers({ now: NOW_MS });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('starting a call', () => {
  it('asks for a grant, connects with it, sends the session first and lets the tutor open', async () => {
    const r = await rig({ goal: '  Im Café bestellen \n', practiceContext: { title: 'Café' } });
    void r.call.start();
    // Read before anything is awaited: the phase changes within the call to start itself, so the
    // screen can show it at once.
    expect(r.call.phase).toBe('connecting');
    await settle();
    // The microphone is already running while the grant request is still unanswered. A refused
    // microphone can therefore stop the call before the service is asked for anything.
    expect(r.audio.log).toEqual(['start 24000']);
    const request = r.service.take(LIVE_SESSION_PATH);
    expect(request.body).toEqual({
      level: 'A2',
      learning_goal: 'Im Café bestellen',
      practice_context: { title: 'Café' },
    });
    // toEqual ignores the order of keys, so the order in the request body needs a check of its
    // own.
    expect(Object.keys(request.body ?? {})).toEqual(['level', 'learning_goal', 'practice_context']);
    await request.answer(grant());
    expect(r.opened).toEqual([`wss://${HOST}/v1/realtime call-secret`]);
    expect(r.socket.sent).toEqual([{ type: 'session.update', session: SESSION }]);
    expect(r.call.phase).toBe('connecting');
    r.socket.receive({ type: 'session.updated' });
    // The confirmation is repeated on purpose: the list of sent types below holds one
    // response.create, so a second confirmation does not make the tutor open twice.
    r.socket.receive({ type: 'session.updated' });
    expect(r.call.phase).toBe('listening');
    expect(r.socket.sentTypes).toEqual(['session.update', 'response.create']);
  });

  it.each([
    ['1600 code points', true, '😀'.repeat(1600)],
    ['a line feed inside', true, 'Zeile eins\nZeile zwei'],
    ['1601 code points', false, 'a'.repeat(1601)],
    ['only spaces', false, '   '],
    ['a bell character', false, 'Hallo\u0007'],
  ])('with a goal of %s starts: %s', async (_, starts, goal) => {
    // The limit counts code points: 1600 emoji are 3200 UTF-16 units and still pass, while 1601
    // plain letters do not. A line feed inside the goal is allowed, but another control character
    // such as the bell is refused. A refused goal fails the call before audio is created.
    const r = await rig({ goal });
    void r.call.start();
    await settle();
    expect(r.service.count(LIVE_SESSION_PATH)).toBe(starts ? 1 : 0);
    if (!starts) {
      expect(r.call.phase).toBe('failed');
      expect(r.call.error).toBe(liveVoiceTexts.connectFailed);
      expect(r.audios).toHaveLength(0);
    }
  });

  it('fails a refused microphone before any request and releases its audio', async () => {
    const r = await rig();
    const refused = new FakeLiveVoiceAudio();
    refused.startFailure = new Error('permission');
    r.prepareAudio(refused);
    await r.call.start();
    await settle();
    expect(r.service.count(LIVE_SESSION_PATH)).toBe(0);
    expect(r.call.error).toBe(liveVoiceTexts.connectFailed);
    expect(refused.disposeCount).toBe(1);
  });

  // The status alone does not settle a 402: only the code ai_wallet_empty gives the wallet
  // message, while another code or none gives the general payment text. A network failure has no
  // status and shares the text for a failed connection.
  it.each([
    [new HttpFailure(401), liveVoiceTexts.signIn],
    [new HttpFailure(402, { code: 'ai_wallet_empty' }), liveVoiceTexts.walletEmpty],
    [new HttpFailure(402, { code: 'other' }), liveVoiceTexts.payment],
    [new HttpFailure(402), liveVoiceTexts.payment],
    [new HttpFailure(403), liveVoiceTexts.forbidden],
    [new HttpFailure(429), liveVoiceTexts.rateLimited],
    [new HttpFailure(503), liveVoiceTexts.notConfigured],
    [new HttpFailure(500), liveVoiceTexts.grantFailed],
    [NetworkFailure.instance, liveVoiceTexts.connectFailed],
  ])('turns a grant failure %s into its message', async (failure, text) => {
    const r = await rig();
    void r.call.start();
    await settle();
    await r.service.take(LIVE_SESSION_PATH).fail(failure);
    expect(r.call.phase).toBe('failed');
    expect(r.call.error).toBe(text);
    expect(r.audio.disposeCount).toBe(1);
    expect(r.sockets).toHaveLength(0);
  });

  it('fails an invalid grant and opens no socket', async () => {
    const r = await rig();
    // Only the host differs from a valid grant. The message is the same one a lost connection
    // gives, so the empty list of sockets is what shows that the address was refused before
    // connecting.
    await r.open(grant({ websocket_url: 'wss://elsewhere.example/v1/realtime' }));
    expect(r.call.error).toBe(liveVoiceTexts.connectFailed);
    expect(r.sockets).toHaveLength(0);
  });

  it('fails without a confirmation within 15 seconds and ignores a late one', async () => {
    const r = await rig();
    await r.open();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(r.call.error).toBe(liveVoiceTexts.notReady);
    expect(r.socket.closeCount).toBe(1);
    // The confirmation comes after the call has failed. It must neither revive the phase nor send
    // the response.create that would let the tutor speak.
    r.socket.receive({ type: 'session.updated' });
    expect(r.call.phase).toBe('failed');
    expect(r.socket.sentTypes).toEqual(['session.update']);
  });

  it('ends at the first tick at which the limit has passed', async () => {
    const r = await rig();
    await r.connect(grant({ max_duration_seconds: 30 }));
    // One second short of the limit of 30 the call still listens and shows 29_000 ms; the tick
    // that reaches 30_000 ends it.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(r.call.phase).toBe('listening');
    expect(r.call.elapsedMs).toBe(29_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.call.phase).toBe('ended');
  });

  it('ends while connecting: the grant that comes later opens no socket', async () => {
    const r = await rig();
    void r.call.start();
    await settle();
    await r.call.finish();
    expect(r.call.phase).toBe('ended');
    // The request made before finish is still open and gets a good grant. The call has ended by
    // then, so the grant is dropped, and the audio is released once rather than a second time.
    await r.service.take(LIVE_SESSION_PATH).answer(grant());
    expect(r.sockets).toHaveLength(0);
    expect(r.audio.disposeCount).toBe(1);
  });

  it('ends from idle, and a new call keeps the transcript and counts from zero', async () => {
    const r = await rig({ messages: [{ role: 'assistant', content: 'Hallo!' }] });
    await r.call.finish();
    expect(r.call.phase).toBe('ended');
    await r.connect();
    await r.exchange(1);
    await vi.advanceTimersByTimeAsync(3_000);
    await r.call.finish();
    await r.connect();
    expect(r.call.elapsedMs).toBe(0);
    // The elapsed time belongs to a call, the transcript to the screen: the opener's line and both
    // lines of the first call outlive the second start.
    expect(r.call.messages.map((line) => line.itemId)).toEqual(['history-0', 'u1', 'a1']);
  });

  it('waits for the previous call to be torn down before opening the microphone again', async () => {
    const r = await rig();
    await r.connect();
    const slow = deferred();
    // Replaces the release of the first audio with one that stays pending. The second audio object
    // is created meanwhile, but its empty log shows that it is not started until the first has let
    // go, so two calls do not hold the microphone together.
    r.audio.dispose = () => slow.promise;
    void r.call.finish();
    void r.call.start();
    await settle();
    expect(r.audios).toHaveLength(2);
    expect(r.audio.log).toEqual([]);
    slow.resolve();
    await settle();
    expect(r.audio.log).toEqual(['start 24000']);
  });
});

describe('the account changing', () => {
  it('expires the screen: lists emptied, nothing saved, start inert', async () => {
    const r = await rig({ messages: [{ role: 'user', content: 'Hallo' }] });
    await r.connect();
    // The response is left open, so signing out meets a turn that is still in progress. The count
    // of zero at the end shows that this turn is not saved under whichever account comes next.
    await r.exchange(1, { done: false });
    await r.fixture.signOut();
    await settle();
    expect(r.call.phase).toBe('expired');
    expect(r.call.error).toBe(liveVoiceTexts.expired);
    expect(r.call.messages).toEqual([]);
    expect(r.socket.closeCount).toBe(1);
    await r.call.start();
    await settle();
    expect(r.call.phase).toBe('expired');
    expect(r.service.count(LIVE_SESSION_PATH)).toBe(0);
    expect(r.service.count(LIVE_TURN_PATH)).toBe(0);
  });
});

describe('the microphone', () => {
  // 192_000 bytes is the largest frame sent. The case above it is 192_002 and not 192_001, because
  // an odd length is refused for another reason: it would end in half a sample, as the 3-byte case
  // does.
  it.each([
    [192_000, true],
    [192_002, false],
    [3, false],
    [0, false],
  ])('a frame of %d bytes is sent: %s', async (bytes, sent) => {
    const r = await rig();
    await r.connect();
    r.audio.frames.add(new Uint8Array(bytes));
    expect(r.socket.sentTypes.includes('input_audio_buffer.append')).toBe(sent);
  });

  it('sends frames as base64 with their level, and silence of the same length while muted', async () => {
    const r = await rig();
    await r.connect();
    // Four samples of 16384 are half of the 16-bit full scale of 32768, hence the level 0.5. In
    // little-endian order 16384 is 0x4000, the bytes 0 and 64 seen below.
    r.audio.frames.add(FakeLiveVoiceAudio.frame(4, 16384));
    expect(r.call.level).toBeCloseTo(0.5);
    r.call.toggleMute();
    await settle();
    expect(r.audio.log).toContain('muted true');
    // Muting does not stop the stream: the same eight bytes go out as zeros, so the service keeps
    // receiving audio at the same pace while the level shown drops to 0.
    r.audio.frames.add(FakeLiveVoiceAudio.frame(4, 16384));
    expect(r.call.level).toBe(0);
    const frames = r.socket.sent
      .filter((event) => event['type'] === 'input_audio_buffer.append')
      .map((event) => [...base64Decode(event['audio'] as string)]);
    expect(frames).toEqual([
      [0, 64, 0, 64, 0, 64, 0, 64],
      [0, 0, 0, 0, 0, 0, 0, 0],
    ]);
  });

  it('sends nothing before the session is confirmed', async () => {
    const r = await rig();
    await r.open();
    r.audio.frames.add(new Uint8Array(4));
    expect(r.socket.sentTypes).toEqual(['session.update']);
  });

  it.each([
    [
      'the microphone stream failing',
      (r: Rig) => r.audio.frames.addError(new Error('x')),
      liveVoiceTexts.microphone,
    ],
    ['the microphone stream ending', (r: Rig) => r.audio.frames.close(), liveVoiceTexts.microphone],
    ['the socket failing', (r: Rig) => r.socket.fail(), liveVoiceTexts.socketError],
    ['the socket closing', (r: Rig) => r.socket.serverClose(), liveVoiceTexts.socketClosed],
    [
      'a frame that cannot be sent',
      (r: Rig) => {
        // Set only after the call is connected, so that the session messages get through and the
        // microphone frame is the first send to fail.
        r.socket.sendFailure = new Error('x');
        r.audio.frames.add(new Uint8Array(4));
      },
      liveVoiceTexts.sendFailed,
    ],
  ])('fails the call on %s', async (_, act, text) => {
    const r = await rig();
    await r.connect();
    act(r);
    await settle();
    expect(r.call.phase).toBe('failed');
    expect(r.call.error).toBe(text);
    // A single release is expected whichever side broke first, the microphone or the socket.
    expect(r.audio.disposeCount).toBe(1);
  });

  it('fails the call when muting fails', async () => {
    const r = await rig();
    await r.connect();
    r.audio.muteFailure = new Error('x');
    r.call.toggleMute();
    await settle();
    expect(r.call.error).toBe(liveVoiceTexts.muteFailed);
  });
});

type Rig = Awaited<ReturnType<typeof rig>>;

describe('conversation events', () => {
  // Bad structure fails the call rather than being skipped. Base64 is read strictly: white space
  // inside the text and the - and _ of the URL alphabet are both refused.
  it.each([
    ['text that is not JSON', '{nope'],
    ['a JSON list', '[1]'],
    ['a response that is not an object', { type: 'response.created', response: 'r' }],
    ['an error member that is not an object', { type: 'error', error: 3 }],
    ['a delta that is not a text', { type: 'response.audio.delta', item_id: 'a', delta: 5 }],
    ['base64 with white space', { type: 'response.audio.delta', item_id: 'a', delta: 'AA AA' }],
    ['base64 of the URL alphabet', { type: 'response.output_audio.delta', delta: '-_-_' }],
    ['a failed response', { type: 'response.done', response: { id: 'r', status: 'failed' } }],
    ['an error of the service', { type: 'error', error: { code: 'server_error' } }],
  ])('fail the call on %s', async (_, event) => {
    const r = await rig();
    await r.connect();
    r.socket.receive(event);
    await settle();
    expect(r.call.phase).toBe('failed');
    // The expected text is chosen by the name of the row, so renaming either of these two rows
    // also changes what is expected of it.
    const expected =
      _ === 'a failed response'
        ? liveVoiceTexts.responseFailed
        : _ === 'an error of the service'
          ? liveVoiceTexts.serviceError
          : liveVoiceTexts.invalidEvent;
    expect(r.call.error).toBe(expected);
  });

  it('drop binary and oversized messages, odd and oversized chunks, without failing', async () => {
    const r = await rig();
    await r.connect();
    r.socket.receive(new ArrayBuffer(8));
    r.socket.receive(`{"type":"x","pad":"${'a'.repeat(1_000_000)}"}`);
    r.socket.receive({ type: 'response.audio.delta', item_id: 'a', delta: pcm(3) });
    // An even length just above the limit. As base64 it is about 683_000 characters, well below
    // the million of the padded message above, so it is dropped for the size of the chunk and not
    // of the message.
    r.socket.receive({ type: 'response.audio.delta', item_id: 'a', delta: pcm(512_002) });
    await settle();
    expect(r.call.phase).toBe('listening');
    expect(r.audio.played).toEqual([]);
    // The limit itself is still accepted. This also shows that the four dropped messages left the
    // call working.
    r.socket.receive({ type: 'response.audio.delta', item_id: 'a', delta: pcm(512_000) });
    await settle();
    expect(r.audio.played.map((chunk) => chunk.length)).toEqual([512_000]);
    expect(r.call.phase).toBe('assistantSpeaking');
  });

  it('treat an empty chunk as the tutor speaking, with nothing played', async () => {
    const r = await rig();
    await r.connect();
    r.socket.receive({ type: 'response.audio.delta', item_id: 'a', delta: '' });
    await settle();
    expect(r.call.phase).toBe('assistantSpeaking');
    expect(r.audio.played).toEqual([]);
  });

  it('keep both sides of the transcript and move the phase along', async () => {
    const r = await rig();
    await r.connect();
    const s = r.socket;
    s.receive({ type: 'input_audio_buffer.speech_started', item_id: 'u1' });
    expect(r.call.phase).toBe('userSpeaking');
    // An updated transcription fills the line but leaves it incomplete. The tutor's line grows by
    // appending instead: 'Gu' and 'ten Tag' become one line, 'Guten Tag', because both deltas
    // carry the item a1.
    s.receive({
      type: 'conversation.item.input_audio_transcription.updated',
      item_id: 'u1',
      transcript: 'Ich',
    });
    s.receive({ type: 'input_audio_buffer.speech_stopped' });
    expect(r.call.phase).toBe('thinking');
    s.receive({ type: 'response.created', response: { id: 'r1' } });
    s.receive({
      type: 'response.output_audio_transcript.delta',
      response_id: 'r1',
      item_id: 'a1',
      delta: 'Gu',
    });
    s.receive({
      type: 'response.output_audio_transcript.delta',
      response_id: 'r1',
      item_id: 'a1',
      delta: 'ten Tag',
    });
    expect(r.call.messages).toEqual([
      { itemId: 'u1', role: 'user', content: 'Ich', complete: false },
      { itemId: 'a1', role: 'assistant', content: 'Guten Tag', complete: false },
    ]);
    s.receive({ type: 'response.done', response: { id: 'r1', status: 'completed' } });
    await settle();
    expect(r.call.phase).toBe('listening');
  });

  it('keep at most 160 lines of a call and clip each to 8000 code points', async () => {
    const r = await rig();
    await r.connect();
    // 161 items, u0 to u160, are one too many, so the oldest line goes and u1 is first. The text
    // below uses a letter of one UTF-16 unit, which makes its length equal to its count of code
    // points.
    for (let i = 0; i < 161; i += 1) {
      r.socket.receive({ type: 'input_audio_buffer.speech_started', item_id: `u${i}` });
    }
    r.socket.receive({
      type: 'conversation.item.input_audio_transcription.completed',
      item_id: 'u160',
      transcript: 'ä'.repeat(8001),
    });
    const lines = r.call.messages;
    expect(lines).toHaveLength(160);
    expect(lines[0]?.itemId).toBe('u1');
    expect(lines.at(-1)?.content).toHaveLength(8000);
  });
});

describe('interruptions', () => {
  it('by the learner: truncate by the audio heard, no cancel, later events of the answer ignored', async () => {
    const r = await rig();
    await r.connect();
    // The player's position does not start at zero here, so the test can tell the position from
    // the time heard. The answer begins at 200_000 microseconds and is cut at 1_450_900; the
    // difference of 1_250_900 gives 1250 whole milliseconds. Sending the raw position would claim
    // 1450.
    r.audio.playedMicros = 200_000;
    r.socket.receive({ type: 'response.created', response: { id: 'r1' } });
    await settle();
    r.socket.receive({
      type: 'response.output_audio.delta',
      response_id: 'r1',
      item_id: 'a1',
      content_index: 2,
      delta: pcm(4),
    });
    await settle();
    r.audio.playedMicros = 1_450_900;
    r.socket.receive({ type: 'input_audio_buffer.speech_started', item_id: 'u2' });
    await settle();
    // These events of r1 arrive after the learner broke in. The audio must not play and the text
    // must not add a line. Even the failed status is ignored, although it would end the call for a
    // response that is still active.
    r.socket.receive({
      type: 'response.output_audio.delta',
      response_id: 'r1',
      item_id: 'a1',
      delta: pcm(4),
    });
    r.socket.receive({
      type: 'response.output_audio_transcript.delta',
      response_id: 'r1',
      item_id: 'a1',
      delta: 'x',
    });
    r.socket.receive({ type: 'response.done', response: { id: 'r1', status: 'failed' } });
    await settle();
    // With the two opening messages filtered out, a lone truncate is left: no response.cancel is
    // sent when the learner's own speech interrupts.
    expect(
      r.socket.sent.filter(
        (e) => e['type'] !== 'session.update' && e['type'] !== 'response.create',
      ),
    ).toEqual([
      { type: 'conversation.item.truncate', item_id: 'a1', content_index: 2, audio_end_ms: 1250 },
    ]);
    expect(r.audio.log).toContain('clear');
    expect(r.audio.played).toHaveLength(1);
    expect(r.call.phase).toBe('userSpeaking');
    expect(r.call.messages.map((line) => line.itemId)).toEqual(['u2']);
  });

  it('by the stop button: cancel, then truncate; a cancel refused as not active does no harm', async () => {
    const r = await rig();
    await r.connect();
    r.socket.receive({ type: 'response.created', response: { id: 'r1' } });
    r.socket.receive({
      type: 'response.output_audio.delta',
      response_id: 'r1',
      item_id: 'a1',
      delta: pcm(4),
    });
    await settle();
    r.audio.playedMicros = 300_000;
    await r.call.interrupt();
    // The order matters to the check: first the response is stopped, then the item is cut to the
    // 300 ms that were heard.
    expect(r.socket.sentTypes.slice(-2)).toEqual(['response.cancel', 'conversation.item.truncate']);
    expect(r.socket.sent.at(-1)?.['audio_end_ms']).toBe(300);
    expect(r.call.phase).toBe('listening');
    // The response may have ended just before the cancel arrived. This one error code is therefore
    // tolerated, while a code such as server_error fails the call.
    r.socket.receive({ type: 'error', error: { code: 'response_cancel_not_active' } });
    await settle();
    expect(r.call.phase).toBe('listening');
  });

  it('after an answer has finished playing still cut its item, with the whole length heard', async () => {
    const r = await rig();
    await r.connect();
    await r.exchange(1);
    // The response is complete by now, yet its item can still be cut. 2_000_000 microseconds heard
    // become 2000 ms.
    r.audio.playedMicros = 2_000_000;
    r.socket.receive({ type: 'input_audio_buffer.speech_started', item_id: 'u2' });
    await settle();
    expect(r.socket.sent.at(-1)).toEqual({
      type: 'conversation.item.truncate',
      item_id: 'a1',
      content_index: 0,
      audio_end_ms: 2000,
    });
  });
});

/**
 * Returns JSON text and not an object, because the arguments of a function call arrive as a string
 * inside the event and are decoded separately.
 */
const feedbackArguments = (original: string, category = 'grammar') =>
  JSON.stringify({
    original,
    corrected: 'Ich bin gegangen.',
    explanation: 'با sein',
    language: 'de',
    category,
  });

describe('correction reports', () => {
  it('answer each call once, accept only a valid report, and go on after the audio has played', async () => {
    const r = await rig();
    await r.connect();
    // Keeps playback from counting as finished until the gate is resolved, which separates the end
    // of the response from the end of its sound.
    const gate = deferredDrain(r.audio);
    await r.exchange(1, { done: false });
    const report = {
      type: 'response.function_call_arguments.done',
      call_id: 'c1',
      response_id: 'r1',
      name: 'report_learning_feedback',
      arguments: feedbackArguments('Ich habe gegangen.'),
    };
    r.socket.receive(report);
    // The same call_id again, which must not produce a second output or a second correction.
    r.socket.receive(report);
    // Broken JSON in the arguments does not fail the call, unlike a broken socket event. The tutor
    // is told accepted: false, and so it is for an unknown category and for a tool of another
    // name.
    r.socket.receive({ ...report, call_id: 'c2', arguments: '{not json' });
    r.socket.receive({ ...report, call_id: 'c3', arguments: feedbackArguments('x', 'style') });
    r.socket.receive({ ...report, call_id: 'c4', name: 'other_tool' });
    const outputs = r.socket.sent
      .filter((e) => e['type'] === 'conversation.item.create')
      .map((e) => e['item']);
    expect(outputs).toEqual([
      { type: 'function_call_output', call_id: 'c1', output: '{"accepted":true}' },
      { type: 'function_call_output', call_id: 'c2', output: '{"accepted":false}' },
      { type: 'function_call_output', call_id: 'c3', output: '{"accepted":false}' },
      { type: 'function_call_output', call_id: 'c4', output: '{"accepted":false}' },
    ]);
    expect(r.call.feedback.map((f) => f.original)).toEqual(['Ich habe gegangen.']);
    r.socket.receive({ type: 'response.done', response: { id: 'r1', status: 'completed' } });
    await settle();
    const creates = () => r.socket.sentTypes.filter((t) => t === 'response.create').length;
    // The one counted here is the tutor's opening. The follow-up waits although the response is
    // done, because asking for it earlier could let a new answer begin while the old one is still
    // heard.
    expect(creates()).toBe(1);
    gate.resolve();
    await settle();
    expect(creates()).toBe(2);
    expect(r.call.phase).toBe('thinking');
    // The follow-up answer belongs to the same turn: the record holds both answers.
    r.socket.receive({ type: 'response.created', response: { id: 'r1b' } });
    // The second answer has its own response and item ids but no new learner speech before it. It
    // therefore joins turn u1, its text added after a line feed.
    r.socket.receive({
      type: 'response.output_audio_transcript.done',
      response_id: 'r1b',
      item_id: 'a1b',
      transcript: 'Noch etwas?',
    });
    r.socket.receive({ type: 'response.done', response: { id: 'r1b', status: 'completed' } });
    await settle();
    const save = r.service.take(LIVE_TURN_PATH);
    expect(save.body).toEqual({
      session_id: 'sess-1',
      turn_id: 'u1',
      user_transcript: 'Ich möchte 1 Kaffee.',
      assistant_transcript: 'Gern, 1 Kaffee.\nNoch etwas?',
      feedback: [JSON.parse(feedbackArguments('Ich habe gegangen.'))],
    });
  });

  it('keep the last 64 corrections of the screen', async () => {
    const r = await rig();
    await r.connect();
    // Each report needs its own call_id, as a repeated one would be ignored. Of the 65 corrections
    // the first, Satz 0, gives way.
    for (let i = 0; i < 65; i += 1) {
      r.socket.receive({
        type: 'response.function_call_arguments.done',
        call_id: `c${i}`,
        name: 'report_learning_feedback',
        arguments: feedbackArguments(`Satz ${i}`),
      });
    }
    expect(r.call.feedback).toHaveLength(64);
    expect(r.call.feedback[0]?.original).toBe('Satz 1');
  });
});

describe('turn records', () => {
  it('are saved when the answer has played and the transcription is complete, once each', async () => {
    const r = await rig();
    await r.connect();
    await r.exchange(1, { completed: false });
    // The answer is done, but the learner's text is only provisional, and saving now would store
    // words that may still change.
    expect(r.service.count(LIVE_TURN_PATH)).toBe(0);
    r.socket.receive({
      type: 'conversation.item.input_audio_transcription.completed',
      item_id: 'u1',
      transcript: 'Ich möchte Tee.',
    });
    await settle();
    expect(r.service.count(LIVE_TURN_PATH)).toBe(1);
    r.socket.receive({
      type: 'conversation.item.input_audio_transcription.completed',
      item_id: 'u1',
      transcript: 'Ich möchte Tee.',
    });
    await settle();
    // Saves go out one at a time, so a wrongly queued duplicate would show up only once the first
    // is answered. That is why the count is read after this reply and after the call has finished.
    await r.service.take(LIVE_TURN_PATH).answer({ success: true });
    await r.call.finish();
    await settle();
    expect(r.service.count(LIVE_TURN_PATH)).toBe(0);
  });

  it('are sent one at a time in the order queued; a failed one shows the notice and is retried at the end', async () => {
    const r = await rig();
    await r.connect();
    await r.exchange(1);
    await r.exchange(2);
    // Two turns are ready, but only the first has been sent; the second waits for its reply.
    expect(r.service.count(LIVE_TURN_PATH)).toBe(1);
    await r.service.take(LIVE_TURN_PATH).fail(NetworkFailure.instance);
    expect(r.call.notice).toBe(liveVoiceTexts.unsaved);
    expect(r.call.phase).toBe('listening');
    // A failed save does not block the queue: u2 goes next, and u1 is not tried again until the
    // call is finished. The call itself goes on listening.
    const second = r.service.take(LIVE_TURN_PATH);
    expect(second.body?.['turn_id']).toBe('u2');
    await second.answer({ success: true });
    void r.call.finish();
    await settle();
    const retried = r.service.take(LIVE_TURN_PATH);
    expect(retried.body?.['turn_id']).toBe('u1');
    await retried.answer({ success: true });
    expect(r.service.count(LIVE_TURN_PATH)).toBe(0);
  });

  it('beyond 128 pending saves are refused with the notice', async () => {
    const r = await rig();
    await r.connect();
    // No save is answered during the loop, so the first stays in flight and the others wait behind
    // it. The limit of 128 includes the one in flight, and the 129th turn is refused.
    for (let i = 0; i < 129; i += 1) await r.exchange(i);
    expect(r.call.notice).toBe(liveVoiceTexts.unsaved);
    let sent = 0;
    // Each reply releases the next save, so the loop ends when the queue is empty.
    while (r.service.count(LIVE_TURN_PATH) > 0) {
      await r.service.take(LIVE_TURN_PATH).answer({ success: true });
      sent += 1;
    }
    expect(sent).toBe(128);
  });

  it('queued before the screen closed are still saved for the same account', async () => {
    const r = await rig();
    await r.connect();
    await r.exchange(1);
    await r.exchange(2);
    // Closing the screen leaves u1 in flight and u2 queued; both belong to an account that is
    // still signed in.
    r.call.dispose();
    await r.service.take(LIVE_TURN_PATH).answer({ success: true });
    const second = r.service.take(LIVE_TURN_PATH);
    expect(second.body?.['turn_id']).toBe('u2');
    await second.answer({ success: true });
  });

  it('queued before a new call are still saved, and never mix with its turns', async () => {
    const r = await rig();
    await r.connect();
    await r.exchange(1);
    await r.exchange(2);
    await r.call.finish();
    await r.connect();
    // Answers u1 of the first call while the second is already connected. The next request has to
    // be u2 of the first call, which shows that a new start does not clear the queue.
    await r.service.take(LIVE_TURN_PATH).answer({ success: true });
    expect(r.service.take(LIVE_TURN_PATH).body?.['turn_id']).toBe('u2');
  });

  it('queued are dropped when the account changes', async () => {
    const r = await rig();
    await r.connect();
    await r.exchange(1);
    await r.exchange(2);
    await r.fixture.signOut();
    await settle();
    // The request for u1 was already out when the account changed. Its failure must neither start
    // a retry, nor release u2, nor put a notice on the expired screen.
    await r.service.take(LIVE_TURN_PATH).fail(NetworkFailure.instance);
    expect(r.service.count(LIVE_TURN_PATH)).toBe(0);
    expect(r.call.notice).toBeUndefined();
  });
});
