/*
 * Checks how a pronunciation player gets from a press to sound, what stops it on the way, and
 * which Persian message each failure gets. `rig` joins real players to a scripted gateway, fake
 * audio and a fake lifecycle; a test moves a `play` forward by answering its post and then
 * finishing the load. The active player is a static field shared by all players, so it is cleared
 * after each test. The last group passes error objects straight to `pronunciationError`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HttpFailure,
  InvalidInputFailure,
  InvalidResponseFailure,
  NetworkFailure,
  RequestNotSentFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import { NetworkAudioError } from '../../../platform/audio/network_audio';
import { FakeNetworkAudio } from '../../../platform/testing/fake_network_audio';
import { FakeAppLifecycle } from '../../../platform/testing/fake_lifecycle';
import { LearningFailure } from '../../learning';
import {
  NativePronunciationPlayer,
  PronunciationLoadTimeout,
  pronunciationError,
  type PronunciationServices,
} from './native_pronunciation';
import { effectSounds } from '../testing/effect_sounds';
import { ScriptedToolGateway, type ScriptedPost } from '../testing/scripted_gateway_stand_in';
import { settle } from '../../../testing/async';
import { sessionFixture, sessionOf } from '../../../testing/session_fixture';

const HOSTS: ReadonlySet<string> = new Set(['learn.example']);
/**
 * Decimal digits are valid hexadecimal, so the number padded to 64 places satisfies the file-name
 * pattern: 1 becomes 63 zeros and a 1.
 */
const audioUrl = (n: number) =>
  `https://learn.example/wp-content/uploads/zv-pronunciation/${'a'.repeat(64)}/${String(n).padStart(64, '0')}.mp3`;
const answer = (post: ScriptedPost, n = 1) =>
  post.answer({ success: true, format: 'mp3', audio_url: audioUrl(n) });

async function rig() {
  const sounds = await effectSounds();
  const lifecycle = new FakeAppLifecycle();
  const audios: FakeNetworkAudio[] = [];
  const services: PronunciationServices = {
    sounds: sounds.manager,
    lifecycle,
    webHosts: HOSTS,
    // A player calls this once, in its constructor, so the audio at an index belongs to the player
    // at the same index in `players`. `played` relies on that.
    createAudio: () => {
      const audio = new FakeNetworkAudio();
      audios.push(audio);
      return audio;
    },
  };
  const session = (await sessionFixture(101)).auth;
  // One gateway serves all players of a rig, so they also share one set of pending requests.
  const gateway = new ScriptedToolGateway(session);
  const players: NativePronunciationPlayer[] = [];
  const player = (): NativePronunciationPlayer => {
    const made = new NativePronunciationPlayer(gateway, services);
    players.push(made);
    return made;
  };
  const audio = (index = 0): FakeNetworkAudio => {
    const made = audios[index];
    if (made === undefined) throw new Error('no audio');
    return made;
  };
  return { sounds, lifecycle, session, gateway, player, audio, players };
}

/** Plays through the whole road: the reply, the load and the start. */
async function played(
  r: Awaited<ReturnType<typeof rig>>,
  player: NativePronunciationPlayer,
  text = 'Hallo',
  speed = 1,
): Promise<void> {
  const playing = player.play(text, speed);
  await settle();
  answer(r.gateway.next());
  await settle();
  const audio = r.audio(r.players.indexOf(player));
  // A replay of the text already loaded keeps its file, and then there is no load left to finish.
  if (audio.last.loading) audio.last.finishLoading();
  await playing;
}

/**
 * Gives the error, or undefined when the promise completes. Attaching the handler at once keeps an
 * early rejection from being reported as unhandled.
 */
async function failure(promise: Promise<void>): Promise<unknown> {
  return promise.then(
    () => undefined,
    (error: unknown) => error,
  );
}

afterEach(() => {
  // A player left active would otherwise be stopped by the first `play` of the next test.
  NativePronunciationPlayer.stopActive();
  vi.useRealTimers();
});

describe('NativePronunciationPlayer', () => {
  it('shows loading at once, unlocks inside the press, and plays at the clamped speed', async () => {
    const r = await rig();
    const player = r.player();
    // Not awaited, so the two checks below see what `play` did before its first await. Browsers
    // may allow sound only from within a user's press, so the unlock must not wait for the
    // network.
    const playing = player.play('Guten Tag', 3);
    // Nothing awaited yet: still inside the press.
    expect(player.loading).toBe(true);
    expect(r.audio().unlocks).toBe(1);
    await settle();
    answer(r.gateway.next());
    await settle();
    const file = r.audio().last;
    expect(file.url).toBe(audioUrl(1));
    file.finishLoading();
    await playing;
    expect(player.loading).toBe(false);
    expect(player.playing).toBe(true);
    // The speed of 3 is held to the upper limit of 2.
    expect(file.rate).toBe(2);
    // Rewinding and setting the speed come before the start, so that no sound is heard from the
    // wrong place or at the wrong speed.
    expect(file.calls.slice(-3)).toEqual(['seekToStart', 'setRate', 'play']);
    expect(await r.sounds.heard()).toBe(false);
  });

  it.each([
    [0.1, 0.5],
    [0.75, 0.75],
  ])('plays at speed %d as %d', async (speed, rate) => {
    const r = await rig();
    const player = r.player();
    await played(r, player, 'Hallo', speed);
    expect(r.audio().last.rate).toBe(rate);
  });

  it('posts again for the same text but keeps the loaded file', async () => {
    const r = await rig();
    const player = r.player();
    await played(r, player);
    player.stop();
    // ' Hallo ' has the same canonical form as the loaded text, so the load is skipped. The
    // address is still asked for, since a finished request is not kept; hence two posts but one
    // file.
    await played(r, player, ' Hallo ');
    expect(r.gateway.posts).toHaveLength(2);
    expect(r.audio().players).toHaveLength(1);
    expect(player.playing).toBe(true);
  });

  it('a stop while preparing returns at once, and the late reply starts nothing', async () => {
    const r = await rig();
    const player = r.player();
    const playing = player.play('Hallo', 1);
    await settle();
    // The stop supersedes the ticket of the running `play`. When the reply arrives, that call
    // finds itself overtaken and returns before it loads anything. It completes without an error,
    // which is why it can simply be awaited below.
    player.stop();
    expect(player.loading).toBe(false);
    answer(r.gateway.next());
    await playing;
    await settle();
    expect(r.audio().players).toHaveLength(0);
    expect(player.playing).toBe(false);
  });

  it('starting one player stops the one that plays, and stopActive stops the last', async () => {
    const r = await rig();
    const first = r.player();
    const second = r.player();
    await played(r, first);
    expect(first.playing).toBe(true);
    // The second `play` stops the active player before it takes its place, so the two do not sound
    // together.
    await played(r, second, 'Tschüss');
    expect(first.playing).toBe(false);
    expect(second.playing).toBe(true);
    NativePronunciationPlayer.stopActive();
    expect(second.playing).toBe(false);
  });

  it('stops when the app is hidden, not behind a system dialog, and does not resume by itself', async () => {
    const r = await rig();
    const player = r.player();
    await played(r, player);
    // Only the `hidden` state stops a player; losing focus to a system dialog does not.
    r.lifecycle.deactivate();
    expect(player.playing).toBe(true);
    r.lifecycle.background();
    expect(player.playing).toBe(false);
    // Stopping must also give up the hold on the effect sounds, or they would stay silent
    // afterwards.
    expect(r.sounds.manager.suppressCount).toBe(0);
    r.lifecycle.resume();
    await settle();
    expect(player.playing).toBe(false);
  });

  it('stops on sign-out, and then fails every press with the stale session', async () => {
    const r = await rig();
    const player = r.player();
    await played(r, player);
    // The session listener finds the gateway no longer current, stops the player and disposes its
    // playback. The player itself is not disposed, so a later press gets as far as the session
    // check and fails there, where a disposed player would ignore it.
    await r.session.logout();
    expect(player.playing).toBe(false);
    expect(r.audio().last.disposed).toBe(true);
    const error = await failure(player.play('Hallo', 1));
    expect(error).toBeInstanceOf(LearningFailure);
    expect(pronunciationError(error)).toBe('پخش صدای تلفظ ممکن نشد. دوباره تلاش کن.');
  });

  it('stops when another account signs in', async () => {
    const r = await rig();
    const player = r.player();
    await played(r, player);
    // Someone is signed in again, but the gateway was made for the earlier session, so its check
    // fails just as after a sign-out.
    await r.session.accept(sessionOf(202));
    expect(player.playing).toBe(false);
  });

  it('ends a load that takes longer than 30 s with the general message', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = await rig();
    const player = r.player();
    const playing = failure(player.play('Hallo', 1));
    // Advancing by 0 lets the promises run and the post go out without moving the time.
    await vi.advanceTimersByTimeAsync(0);
    answer(r.gateway.next());
    // The limit starts with the load, after the reply. At 29,999 ms it is still running, and the
    // next millisecond reaches 30,000.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(player.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    const error = await playing;
    expect(error).toBeInstanceOf(PronunciationLoadTimeout);
    expect(pronunciationError(error)).toBe('پخش صدای تلفظ ممکن نشد. دوباره تلاش کن.');
    expect(player.loading).toBe(false);
  });

  it('passes a failure on and goes idle, so that the next press starts from the beginning', async () => {
    const r = await rig();
    const player = r.player();
    const playing = failure(player.play('Hallo', 1));
    await settle();
    r.gateway.next().fail(new HttpFailure(429));
    expect(await playing).toBeInstanceOf(HttpFailure);
    // Were this left true, the next press would be ignored, because `play` returns at once while
    // loading.
    expect(player.loading).toBe(false);
    await played(r, player);
    expect(player.playing).toBe(true);
  });

  it('does nothing once disposed and tells nobody', async () => {
    const r = await rig();
    const player = r.player();
    await played(r, player);
    player.dispose();
    expect(r.audio().last.disposed).toBe(true);
    // Returns quietly before the session check and before any request, so the one post counted
    // below is from the first play.
    await player.play('Hallo', 1);
    expect(r.gateway.posts).toHaveLength(1);
    r.lifecycle.background();
    expect(r.sounds.manager.suppressCount).toBe(0);
  });
});

describe('pronunciationError', () => {
  const general = 'پخش صدای تلفظ ممکن نشد. دوباره تلاش کن.';
  const connection = 'صدا دریافت نشد. اتصال اینترنت را بررسی کن و دوباره پخش کن.';
  // A 402 is split by its code, while 404 and 503 have no entry of their own and take the message
  // for an unavailable service. The row for a request not sent holds only while that class
  // descends from one of the two connection failures the function tests for. Whatever is neither
  // an HTTP nor a connection failure gets the general message.
  it.each<[string, unknown, string]>([
    ['401', new HttpFailure(401), 'برای شنیدن تلفظ، دوباره وارد حساب شو.'],
    [
      '402 ai_wallet_empty',
      new HttpFailure(402, { code: 'ai_wallet_empty' }),
      'سهمیهٔ تلفظ اشتراک ماهیانهٔ سایت تمام شده است. وضعیت اشتراک و سهمیهٔ حسابت را بررسی کن.',
    ],
    ['402', new HttpFailure(402), 'برای شنیدن تلفظ، هزینهٔ اشتراک ماهیانهٔ سایت را پرداخت کن.'],
    ['403', new HttpFailure(403), 'دسترسی به تلفظ تأیید نشد؛ دوباره وارد این درس شو.'],
    [
      '409 pending',
      new HttpFailure(409, { code: 'pronunciation_pending' }),
      'صدا هنوز آماده می‌شود. کمی بعد دوباره پخش کن.',
    ],
    ['429', new HttpFailure(429), 'سقف درخواست تلفظ تکمیل شده؛ کمی بعد دوباره تلاش کن.'],
    ['503', new HttpFailure(503), 'سرویس تلفظ موقتاً در دسترس نیست. کمی بعد دوباره تلاش کن.'],
    ['404', new HttpFailure(404), 'سرویس تلفظ موقتاً در دسترس نیست. کمی بعد دوباره تلاش کن.'],
    ['a time-out', RequestTimeoutFailure.instance, connection],
    ['a network failure', NetworkFailure.instance, connection],
    ['a request not sent', RequestNotSentFailure.instance, connection],
    ['an invalid reply', new InvalidResponseFailure('invalidJson'), general],
    ['an empty text', InvalidInputFailure.instance, general],
    ['the load limit', new PronunciationLoadTimeout(), general],
    ['a player error', new NetworkAudioError('refused', 'x'), general],
    ['the stale session', new LearningFailure('staleSession'), general],
  ])('maps %s', (_case, error, message) => {
    expect(pronunciationError(error)).toBe(message);
  });
});
