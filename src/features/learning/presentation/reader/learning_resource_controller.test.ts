/*
 * Checks how resource addresses are classified and how the card's controller behaves from a press
 * to playback, a page or a failure. A shared rig builds the controller over fake players, a fake
 * lifecycle and a session fixture, and lets a test hold the media grant, the player's
 * initialisation or the opened page at a chosen point. A test then releases one of these, waits
 * for the promises to settle, and reads the controller's public state and the fakes' records.
 * Controllers are registered by the rig and disposed after their test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Failure, Success, type Result } from '../../../../core/errors/result';
import { FakeAppLifecycle } from '../../../../platform/testing/fake_lifecycle';
import { FakeMediaPlayers } from '../../../../platform/testing/fake_media_player';
import { deferred, settle } from '../../../../testing/async';
import { sessionFixture } from '../../../../testing/session_fixture';
import type { NativeLearningGateway } from '../../data/authenticated_learning_gateway';
import { LearningMediaStream } from '../../data/media_stream_grant';
import { LearningFailure } from '../../domain/learning_failure';
import { LearningMediaReference, LearningResource } from '../../domain/text_lesson';
import {
  LearningResourceController,
  resourceOpenFailedMessage,
  resourceSignInMessage,
  type ResourcePage,
} from './learning_resource_controller';
import { isPlayableAddress, resourceTarget } from './learning_resource_target';
import { lessonOf, planOf } from '../../testing/learning_screen_fixtures';

/**
 * Both spellings are listed because the table expects an answer sheet from each; a host that
 * merely begins with one of them must not match.
 */
const WEB_HOSTS = ['zelvarinthe.com', 'www.zelvarinthe.com'];

describe('what a resource address opens', () => {
  // The kind follows the end of the path, in either letter case: clip.MP4 is media, clip.mp4.html
  // is not, and a PDF name in the query does not count. Answer sheets need a capital level and a
  // two-digit chapter, with a trailing slash allowed.
  it.each([
    ['https://cdn.example/a/clip.MP4', 'media'],
    ['https://cdn.example/a/talk.m3u8', 'media'],
    ['https://cdn.example/a/voice.wav', 'media'],
    ['https://cdn.example/a/clip.mp4.html', 'unsupported'],
    ['https://cdn.example/file?name=book.pdf', 'unsupported'],
    ['https://cdn.example/files/Book.PDF', 'pdf'],
    ['https://zelvarinthe.com/answers/A1/chapter01', 'answers A1 01'],
    ['https://www.zelvarinthe.com/answers/B2/chapter12/', 'answers B2 12'],
    ['https://zelvarinthe.com/answers/C1/chapter01', 'unsupported'],
    ['https://zelvarinthe.com/answers/A1/chapter1', 'unsupported'],
    ['https://zelvarinthe.com/answers/a1/chapter01', 'unsupported'],
    // A foreign host falls through to the PDF test.
    ['https://evil.example/answers/A1/chapter01', 'unsupported'],
    ['https://zelvarinthe.com.evil.example/answers/A1/chapter01', 'unsupported'],
  ])('%s → %s', (address, expected) => {
    const target = resourceTarget(new URL(address), WEB_HOSTS);
    // Flattens level and chapter into one string for the table. The chapter stays text, so
    // chapter01 gives 01 with its zero.
    const shown =
      target.kind === 'answers' ? `answers ${target.level} ${target.chapter}` : target.kind;
    expect(shown).toBe(expected);
    // The two functions must agree on every row: one decides between player and page, the other
    // picks the page, and the page path throws for a media address.
    expect(isPlayableAddress(address)).toBe(expected === 'media');
  });
});

const video = new LearningResource('ویدیوی درس', {
  media: new LearningMediaReference('a1', 'a0', 1),
});
/**
 * The path has no media extension, so the card counts as playable through the resource's media
 * reference, not through this address.
 */
const STREAM = 'https://learn.example/wp-json/zelvarinthe/v1/grammar-video/stream?t=abc';

async function rig(resource: LearningResource = video) {
  const session = await sessionFixture(7);
  const lifecycle = new FakeAppLifecycle();
  const players = new FakeMediaPlayers();
  // Each request takes one answer from the front, and an empty list answers with an unavailable
  // failure. Tests replace the first entry or push a second.
  const grants: Result<LearningMediaStream>[] = [Success(new LearningMediaStream(new URL(STREAM)))];
  // Holds a grant request while next is set. It is read when the request arrives, so a test sets
  // it before calling open.
  const gate: { next: Promise<unknown> | undefined } = { next: undefined };
  const pages: ResourcePage[] = [];
  // Stays pending until a test resolves it, which is how a page counts as still open.
  const closePage = deferred<undefined>();
  let grantCalls = 0;
  // One method is enough, because the controller only passes the gateway on to the page.
  const gateway = { ensureCurrent: () => undefined } as unknown as NativeLearningGateway;
  const controller = new LearningResourceController({
    resource,
    lesson: lessonOf({ resources: [resource] }),
    plan: planOf(4, [[2, ['vocabulary']]]),
    lessons: {
      getMediaStream: async () => {
        // Counted before the gate, so a request that is still held is already included.
        grantCalls += 1;
        if (gate.next !== undefined) await gate.next;
        return grants.shift() ?? Failure(new LearningFailure('unavailable'));
      },
      createNativeGateway: () => gateway,
    },
    session: session.auth,
    lifecycle,
    createPlayer: players.create,
    webHosts: WEB_HOSTS,
    openPage: (page) => {
      pages.push(page);
      return closePage.promise;
    },
  });
  controllers.push(controller);
  return {
    controller,
    session,
    lifecycle,
    players,
    grants,
    gate,
    pages,
    closePage,
    // A function, because a plain number would be copied at zero when the rig returns.
    grantCalls: () => grantCalls,
  };
}

const controllers: LearningResourceController[] = [];
afterEach(() => {
  // The splice empties the shared list as it hands over the controllers, so the next test starts
  // with none.
  for (const c of controllers.splice(0)) if (!c.isDisposed) c.dispose();
});

describe('LearningResourceController', () => {
  it('plays a granted video once it is initialised, and only the grant is asked once while busy', async () => {
    const r = await rig();
    const pending = deferred<undefined>();
    // Holding the grant keeps the first press busy, so the second one returns before it can ask
    // again.
    r.gate.next = pending.promise;
    void r.controller.open();
    void r.controller.open();
    expect(r.controller.busy).toBe(true);
    pending.resolve(undefined);
    await settle();
    expect(r.grantCalls()).toBe(1);
    expect(r.players.last.source.href).toBe(STREAM);
    r.players.last.finishInit();
    await settle();
    expect(r.players.last.playCalls).toBe(1);
    expect(r.controller.busy).toBe(false);
    expect(r.controller.message).toBeUndefined();
  });

  it('shows the failure of a refused grant and can be pressed again', async () => {
    const r = await rig();
    // Swaps the rig's only success for a refusal, whose own message must appear instead of the
    // general one.
    r.grants.splice(0, 1, Failure(new LearningFailure('dayLocked')));
    await r.controller.open();
    expect(r.controller.message).not.toBeUndefined();
    expect(r.controller.message).not.toBe(resourceOpenFailedMessage);
    expect(r.controller.busy).toBe(false);
    expect(r.players.made).toHaveLength(0);
  });

  // None of these has a media reference, so no grant is requested, and each must fail before a
  // player or page exists.
  it.each([
    ['an http link, with no request', 'http://cdn.example/a.mp4'],
    ['a link with user information', 'https://u:p@cdn.example/a.mp4'],
    ['an unsupported link', 'https://cdn.example/page.html'],
  ])('fails %s with the general text', async (_, url) => {
    const r = await rig(new LearningResource('منبع', { url }));
    await r.controller.open();
    expect(r.controller.message).toBe(resourceOpenFailedMessage);
    expect(r.grantCalls()).toBe(0);
    expect(r.pages).toHaveLength(0);
    expect(r.players.made).toHaveLength(0);
  });

  it('fails and drops the player when initialisation passes 30 s', async () => {
    // The fake clock must be in place before open runs, or the timeout would be set on the real
    // one.
    vi.useFakeTimers();
    try {
      const r = await rig();
      const opened = r.controller.open();
      // One millisecond past the 30,000 limit. The async form also lets the grant's promises
      // settle along the way.
      await vi.advanceTimersByTimeAsync(30_001);
      await opened;
      expect(r.controller.message).toBe(resourceOpenFailedMessage);
      expect(r.players.last.disposed).toBe(true);
      expect(r.controller.player).toBeUndefined();
    } finally {
      // Restored even when an assertion fails, so that later tests get real timers back.
      vi.useRealTimers();
    }
  });

  it('stays busy while an answer sheet is open, and is usable after it closes', async () => {
    const r = await rig(
      new LearningResource('پاسخ‌نامه', { url: 'https://zelvarinthe.com/answers/A1/chapter03' }),
    );
    const opened = r.controller.open();
    await settle();
    expect(r.pages).toMatchObject([{ kind: 'answers', level: 'A1', chapter: '03' }]);
    expect(r.controller.busy).toBe(true);
    r.closePage.resolve(undefined);
    await opened;
    expect(r.controller.busy).toBe(false);
  });

  it('opens a PDF page with the resource title', async () => {
    const r = await rig(new LearningResource('کتاب', { url: 'https://cdn.example/book.pdf' }));
    // Not awaited: the page is never closed in this test, so open would not finish.
    void r.controller.open();
    await settle();
    expect(r.pages).toMatchObject([{ kind: 'pdf', title: 'کتاب' }]);
  });

  it('pauses when the app leaves, does not resume on return, and ignores presses in the background', async () => {
    const r = await rig();
    // Lets open run to its end without a call to finishInit.
    r.players.autoInit = true;
    await r.controller.open();
    const player = r.players.last;
    expect(player.value.playing).toBe(true);
    r.lifecycle.background();
    expect(player.value.playing).toBe(false);
    r.lifecycle.resume();
    expect(player.value.playing).toBe(false);
    // The count is still one, so the return to the foreground did not call play a second time.
    expect(player.playCalls).toBe(1);

    r.lifecycle.background();
    // A press in the background returns before any work, so no second player is made.
    await r.controller.open();
    expect(r.players.made).toHaveLength(1);
  });

  it('does not start playing when the app left during initialisation', async () => {
    const r = await rig();
    const opened = r.controller.open();
    await settle();
    // The player exists but is not initialised yet, so pausing it is not enough; open itself must
    // skip play and still clear busy.
    r.lifecycle.background();
    r.players.last.finishInit();
    await opened;
    expect(r.players.last.playCalls).toBe(0);
    expect(r.controller.busy).toBe(false);
  });

  it('drops the player and locks the card when another user signs in mid-grant', async () => {
    const r = await rig();
    const pending = deferred<undefined>();
    r.gate.next = pending.promise;
    const opened = r.controller.open();
    // User 8 replaces user 7 while the grant is held, so the late grant must not lead to a player.
    await r.session.signIn(8);
    pending.resolve(undefined);
    await opened;
    expect(r.controller.sessionLost).toBe(true);
    expect(r.controller.busy).toBe(false);
    expect(r.controller.message).toBe(resourceSignInMessage);
    expect(r.players.made).toHaveLength(0);
    // The loss is lasting: this press is ignored and the grant count stays at one.
    await r.controller.open();
    expect(r.grantCalls()).toBe(1);
  });

  it('retries after a player error with a fresh grant, disposing the failed player', async () => {
    const r = await rig();
    r.players.autoInit = true;
    // A different address for the second grant shows that the retry does not reuse the first one.
    r.grants.push(Success(new LearningMediaStream(new URL(`${STREAM}2`))));
    await r.controller.open();
    const first = r.players.last;
    // The report alone replaces nothing; the next press disposes this player and makes another.
    first.report({ failed: true, playing: false });
    await r.controller.open();
    expect(first.disposed).toBe(true);
    expect(r.grantCalls()).toBe(2);
    expect(r.players.last.source.href).toBe(`${STREAM}2`);
  });
});
