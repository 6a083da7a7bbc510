/*
 * Checks the path from a play press to a running stream: the gateway grants an address, the
 * controller verifies it, makes a player and holds the effects silent while it plays. rig() wires
 * one controller to fakes whose answers, readiness and lifecycle events the tests time by hand,
 * mostly to let something happen between two steps. The control strip is tested on a player of its
 * own, and the time, skip and speed helpers by tables. Controllers are collected in a shared list
 * and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '../../../../platform/testing/fake_lifecycle';
import { FakeMediaPlayers } from '../../../../platform/testing/fake_media_player';
import { deferred, settle } from '../../../../testing/async';
import { sessionFixture } from '../../../../testing/session_fixture';
import { nativeLearningError } from '../../data/authenticated_learning_gateway';
import { LearningFailure } from '../../domain/learning_failure';
import { mediaTime, skipTarget, speedLabel } from './media_time';
import {
  GatewayMediaController,
  PlayerControlsController,
  mediaSessionChangedMessage,
} from './native_media_controllers';
import {
  CountingSounds,
  ScriptedMediaGateway,
  STREAM_ENDPOINT,
} from '../../testing/media_fixtures';

/**
 * The well-formed address; most of the refused ones below are this one with a single part
 * replaced.
 */
const STREAM = `${STREAM_ENDPOINT.href}?t=abc&expires=9`;
/**
 * The wording for a plain error, which is what a refused grant shows.
 */
const generalText = nativeLearningError(new Error('any'));

/**
 * A valid grant for the rig's card. The change is spread last, so it overrides one field and
 * leaves the rest valid.
 */
function grant(change: Record<string, unknown> = {}): Record<string, unknown> {
  return { level: 'b1', kind: 'grammar', episode: 5, stream_url_with_token: STREAM, ...change };
}

const made: { dispose(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the items over, so nothing is disposed again after the
  // next test.
  for (const item of made.splice(0)) item.dispose();
});

/**
 * Players do not get ready by themselves here: a test either sets autoInit or calls finishInit, or
 * else play() stays pending.
 */
async function rig() {
  const session = await sessionFixture(7);
  const gateway = new ScriptedMediaGateway(session.auth);
  gateway.answer = () => grant();
  const lifecycle = new FakeAppLifecycle();
  const players = new FakeMediaPlayers();
  const sounds = new CountingSounds();
  let beforePlayCalls = 0;
  const controller = new GatewayMediaController({
    gateway,
    level: 'B1',
    kind: 'grammar',
    episode: 5,
    beforePlay: () => {
      beforePlayCalls += 1;
      return Promise.resolve();
    },
    lifecycle,
    createPlayer: players.create,
    sounds,
    streamEndpoint: STREAM_ENDPOINT,
  });
  made.push(controller);
  return {
    session,
    gateway,
    lifecycle,
    players,
    sounds,
    controller,
    // A function, since a plain number in the returned object would stay at 0.
    beforePlays: () => beforePlayCalls,
  };
}

describe('the media card grant', () => {
  it('asks in lower case and plays the granted stream, silencing effects while it plays', async () => {
    const r = await rig();
    r.players.autoInit = true;
    await r.controller.play();
    // The card was made with level "B1" and the number 5; the query carries "b1" and the text "5".
    expect(r.gateway.calls).toEqual([
      { path: 'grammar-video/token', query: { level: 'b1', kind: 'grammar', episode: '5' } },
    ]);
    expect(r.beforePlays()).toBe(1);
    expect(r.players.last.source.href).toBe(STREAM);
    expect(r.players.last.value.playing).toBe(true);
    expect(r.sounds.held).toBe(1);
    // Pausing the player itself, not through the controller, shows that the hold on the effects
    // follows the player's state.
    r.players.last.pause();
    expect(r.sounds.held).toBe(0);
    expect(r.controller.loading).toBe(false);
    expect(r.controller.message).toBeUndefined();
  });

  // Each row spoils one thing. The match is strict: the episode must be a number although the
  // request sends text, and the level must come back in lower case even though the card was given
  // "B1".
  it.each([
    ['the episode as text', { episode: '5' }],
    ['the level not echoed in lower case', { level: 'B1' }],
    ['another kind', { kind: 'podcast' }],
    [
      'another host',
      {
        stream_url_with_token:
          'https://cdn.example/wp-json/zelvarinthe/v1/grammar-video/stream?t=a',
      },
    ],
    ['user information', { stream_url_with_token: STREAM.replace('https://', 'https://u:p@') }],
    ['plain http', { stream_url_with_token: STREAM.replace('https://', 'http://') }],
    [
      'another path',
      { stream_url_with_token: STREAM.replace('grammar-video/stream', 'grammar-video/other') },
    ],
    ['an empty token', { stream_url_with_token: `${STREAM_ENDPOINT.href}?t=` }],
    ['no address', { stream_url_with_token: null }],
  ])('refuses a grant with %s, making no player', async (_, change) => {
    const r = await rig();
    r.gateway.answer = () => grant(change);
    await r.controller.play();
    // The grant is checked before a player is made, so a refused address is never opened.
    expect(r.players.made).toHaveLength(0);
    expect(r.controller.message).toBe(generalText);
    expect(r.controller.loading).toBe(false);
  });

  it('sends one grant request for two quick presses', async () => {
    const r = await rig();
    const answer = deferred<unknown>();
    r.gateway.answer = () => answer.promise;
    void r.controller.play();
    // The first press is still waiting for its grant, so this one must not ask for another.
    void r.controller.play();
    answer.resolve(grant());
    await settle();
    expect(r.gateway.calls).toHaveLength(1);
  });

  it('ends the loading state when the session changes during a grant', async () => {
    const r = await rig();
    const answer = deferred<unknown>();
    r.gateway.answer = () => answer.promise;
    const playing = r.controller.play();
    // Lets the request go out, so that the session changes while the answer is still open.
    await settle();
    await r.session.signIn(8);
    // Checked before the grant is answered: the session change itself must end the loading, not
    // the late reply.
    expect(r.controller.loading).toBe(false);
    expect(r.controller.message).toBe(mediaSessionChangedMessage);
    answer.resolve(grant());
    await playing;
    // The late grant is valid in itself but belongs to the former session, so it must not lead to
    // a player.
    expect(r.players.made).toHaveLength(0);
    // The button works again; the stale gateway now says so.
    await r.controller.play();
    expect(r.controller.message).toBe(nativeLearningError(new LearningFailure('staleSession')));
  });

  it('leaves a player that finished initialising in the background ready but not started', async () => {
    const r = await rig();
    const playing = r.controller.play();
    // Takes play() past the grant to a player that is still initialising; only then does the app
    // leave.
    await settle();
    r.lifecycle.background();
    r.players.last.finishInit();
    await playing;
    expect(r.players.last.value.initialized).toBe(true);
    expect(r.players.last.playCalls).toBe(0);
    expect(r.controller.message).toBeUndefined();
    r.lifecycle.resume();
    // Coming back does not start it either; playback waits for a new press.
    expect(r.players.last.playCalls).toBe(0);
  });

  it('pauses when the app leaves and replaces a failed player on the next play', async () => {
    const r = await rig();
    r.players.autoInit = true;
    await r.controller.play();
    const first = r.players.last;
    r.lifecycle.background();
    expect(first.value.playing).toBe(false);
    r.lifecycle.resume();
    // Marks the player as failed after the return, so the next play() cannot simply resume it.
    first.report({ failed: true });
    await r.controller.play();
    expect(first.disposed).toBe(true);
    expect(r.players.made).toHaveLength(2);
    // The replacement gets a fresh grant; the first address is not used again.
    expect(r.gateway.calls).toHaveLength(2);
  });

  it('pauses a player whose start is refused and lets the effects go', async () => {
    const r = await rig();
    // Made apart from the rig's players, because the strip is handed a finished player and asks
    // for no grant.
    const player = new FakeMediaPlayers().create(new URL(STREAM));
    player.refusePlay = true;
    const strip = new PlayerControlsController(player, r.sounds, r.lifecycle);
    made.push(strip);
    // The refusal reaches the caller, but only after the player is paused and the effects are let
    // go.
    await expect(strip.toggle()).rejects.toThrow();
    expect(player.pauseCalls).toBe(1);
    expect(r.sounds.held).toBe(0);
  });
});

describe('the control strip', () => {
  // Targets are held within the medium: 4,000 - 10,000 gives -6,000 and lands at 0, while 55,000 +
  // 10,000 gives 65,000 and lands at the end, 60,000.
  it.each([
    [4_000, 60_000, false, 0],
    [30_000, 60_000, false, 20_000],
    [55_000, 60_000, true, 60_000],
    [20_000, 60_000, true, 30_000],
  ])('skips from %i ms (of %i) forward=%s to %i ms', (from, duration, forward, to) => {
    expect(skipTarget(from, duration, forward)).toBe(to);
  });

  // Part seconds are dropped, not rounded: 750,999 ms is 750 s, so 12 minutes and 30 seconds.
  // Minutes do not roll over into hours, so one hour reads "60:00".
  it.each([
    [0, '0:00'],
    [65_000, '1:05'],
    [750_999, '12:30'],
    [3_600_000, '60:00'],
  ])('writes %i ms as %s', (ms, text) => expect(mediaTime(ms)).toBe(text));

  // Whole speeds gain one decimal; the others keep the digits they have.
  it.each([
    [0.75, '0.75×'],
    [1, '1.0×'],
    [1.25, '1.25×'],
    [2, '2.0×'],
  ])('labels speed %d as %s', (speed, text) => expect(speedLabel(speed)).toBe(text));

  it('does not start a play that still waited for the effects when the app left', async () => {
    const r = await rig();
    const players = new FakeMediaPlayers();
    const player = players.create(new URL(STREAM));
    const idle = deferred<undefined>();
    const sounds = new CountingSounds();
    // Keeps toggle() waiting for the effects to fall silent until the test resolves it, which
    // leaves room for the app to go to the background.
    sounds.pendingOperations = () => idle.promise;
    const strip = new PlayerControlsController(player, sounds, r.lifecycle);
    made.push(strip);
    const toggled = strip.toggle();
    r.lifecycle.background();
    idle.resolve(undefined);
    await toggled;
    // The foreground has to be checked again after the wait, since it was still true when toggle()
    // was called.
    expect(player.playCalls).toBe(0);
    // The abandoned start must leave no hold behind, or the effects would stay silent with nothing
    // playing.
    expect(sounds.held).toBe(0);
  });
});
