/*
 * Drives the native study game controller through a rig that stands in for network replies,
 * sounds, haptics, announcements and accessibility settings, then checks the state it exposes. A
 * typical test starts the controller, serves the replies it waits for, begins a game and steps
 * through answers or card flips until the results or the lobby. Order matters: a load stays open
 * until its replies are served, and the memory tests switch to fake timers before play so that the
 * turn-back delay can be stepped. The last block checks the results headline against sessions
 * built by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, NetworkFailure } from '../../../core/errors/app_failure';
import { sessionOf } from '../../../testing/session_fixture';
import { LocalGameSession, type LocalGameMode } from '../domain/local_game_session';
import {
  notEnoughRoundsText,
  resultsHeadline,
  thinContentText,
  type NativeStudyGameController,
} from './native_games_controller';
import {
  A1_FILES,
  a1Bootstrap,
  gameRig,
  type GameRig,
  type GameRigOptions,
} from '../testing/game_fixtures';

/**
 * The notice expected both for unusable schedules and for an unexpected exception. It is spelled
 * out here rather than imported, so a change of wording fails these tests.
 */
const general = 'دریافت پاسخ کامل نشد. دوباره تلاش کنید.';

/**
 * Starting comes first because it issues the requests that the rig then answers. When the promise
 * resolves, the load has settled, either with games to offer or with an error, so callers can
 * assert straight away.
 */
async function loaded(options: GameRigOptions = {}, files = A1_FILES): Promise<GameRig> {
  const rig = await gameRig(options);
  rig.controller.start();
  await rig.serve(files);
  return rig;
}

/** Answers the question on screen, right or with the first wrong option, and goes on. */
function play(controller: NativeStudyGameController, right: boolean): void {
  // In duel and team play a handoff stands before the question, and it must be confirmed before an
  // answer counts. Solo play skips this step.
  if (controller.phase === 'handoff') controller.ready();
  const round = controller.round;
  if (round === null) throw new Error('no question on screen');
  // If a round had no wrong option, the search would give undefined and the empty string below
  // would be sent instead.
  const choice = right ? round.answer : round.options.find((o) => o !== round.answer);
  controller.answer(choice ?? '');
  controller.next();
}

/** The indexes of the two cards of each pair, in pair order. */
function pairsOf(controller: NativeStudyGameController): [number, number][] {
  const byPair = new Map<number, number[]>();
  controller.cards.forEach((card, index) => {
    // Collects card indexes under their pair id. A Map keeps insertion order, so pairs come out in
    // the order in which their first card lies on the board, and the lower index leads each pair.
    byPair.set(card.pair, [...(byPair.get(card.pair) ?? []), index]);
  });
  // The -1 defaults satisfy the tuple type. On a complete board both places are filled, and an
  // incomplete pair would show up as an index that matches no card.
  return [...byPair.values()].map(([a = -1, b = -1]) => [a, b]);
}

afterEach(() => {
  // Only some tests install fake timers, but restoring after each one keeps a failed test from
  // leaving the next with a stopped clock.
  vi.useRealTimers();
});

describe('NativeStudyGameController: loading', () => {
  it('prepares the day from the bootstrap and the lesson files, and offers what they feed', async () => {
    const rig = await loaded();
    expect(rig.served).toEqual([
      { path: 'a1-plan/bootstrap', query: undefined },
      { path: 'a1-plan/data/vocabulary.json', query: { day: '3' } },
      { path: 'a1-plan/data/sentences.json', query: { day: '3' } },
    ]);
    const { controller } = rig;
    expect(controller.loading).toBe(false);
    expect(controller.error).toBeNull();
    expect(controller.games).toEqual([
      'word_snap',
      'memory',
      'article_arena',
      'sentence_build',
      'phrase_link',
    ]);
    expect(controller.game).toBe('article_arena');
    expect(controller.phase).toBe('lobby');
    // A retry prepares everything again, with a new cache.
    void controller.load();
    expect(controller.loading).toBe(true);
    await rig.serve();
    expect(rig.served).toHaveLength(6);
    expect(controller.loading).toBe(false);
  });

  // Each row gives the rig options, the replies, and the notice expected. Null replies mean the
  // standard lesson files, while an empty map is kept as it is, which is how the last row gets a
  // day without usable content.
  it.each<[string, GameRigOptions, ReadonlyMap<string, unknown> | null, string]>([
    ['a day without the task type', { bootstrap: a1Bootstrap('games_a1') }, null, general],
    ['a day missing from the schedule', { day: 6 }, null, general],
    ['source days that differ from the schedule', { sourceDays: [2] }, null, general],
    ['a malformed schedule', { bootstrap: { schedule: { days: 'none' } } }, null, general],
    ['a bootstrap that is no object', { bootstrap: [] }, null, general],
    [
      'a refused bootstrap',
      {},
      new Map([['a1-plan/bootstrap', new HttpFailure(403)]]),
      'دسترسی این بخش برای حساب یا دوره شما فعال نیست.',
    ],
    [
      'a lesson file lost on the way',
      {},
      new Map([...A1_FILES, ['a1-plan/data/sentences.json', NetworkFailure.instance]]),
      'ارتباط برقرار نشد. متن شما محفوظ است؛ اتصال را بررسی کنید.',
    ],
    ['content that feeds no game', {}, new Map(), thinContentText],
  ])('shows its notice for %s', async (_, options, replies, message) => {
    const rig = await loaded(options, replies ?? A1_FILES);
    expect(rig.controller.error).toBe(message);
    expect(rig.controller.games).toEqual([]);
    expect(rig.controller.loading).toBe(false);
  });

  // Only the unexpected exception reaches the error sink. An HTTP failure, here status 500, is an
  // expected outcome and leaves the sink empty.
  it('reports a fault of the app to the error sink and still offers the retry', async () => {
    const bug = new TypeError('a bug');
    const rig = await loaded({}, new Map([...A1_FILES, ['a1-plan/data/vocabulary.json', bug]]));
    expect(rig.errors.errors).toEqual([bug]);
    expect(rig.controller.error).toBe(general);
    const failed = await loaded({}, new Map([['a1-plan/bootstrap', new HttpFailure(500)]]));
    expect(failed.errors.errors).toEqual([]);
  });

  // A level suffix in the task type decides the pool, even against the plan: plan 6 gives b1 for
  // plain "games" but a1 for "games_a1". The pool is already known before the controller is
  // started.
  it.each([
    [6, 'games_a1', 'a1'],
    [6, 'games', 'b1'],
    [7, 'games_b2', 'b2'],
    [5, 'games', 'a2'],
  ])('plan %i with task %s plays the %s pool', async (courseId, taskType, pool) => {
    const rig = await gameRig({ courseId, taskType });
    expect(rig.controller.pool).toBe(pool);
  });

  it('selects the memory game of the day in team play, and never lets it be a duel', async () => {
    const { controller } = await loaded({ day: 2, initialMode: 'duel' });
    expect(controller.game).toBe('memory');
    expect(controller.mode).toBe('team');
    controller.chooseMode('duel');
    expect(controller.mode).toBe('team');
    // Leaving memory makes duel selectable again, and returning to memory turns a chosen duel back
    // into team play. Both the mode setter and the game setter therefore have to keep the rule.
    controller.chooseGame('word_snap');
    controller.chooseMode('duel');
    expect(controller.mode).toBe('duel');
    controller.chooseGame('memory');
    expect(controller.mode).toBe('team');
  });
});

describe('NativeStudyGameController: quiz games', () => {
  it('plays a solo game to its results, then reviews the wrong answer alone', async () => {
    const rig = await loaded();
    const { controller } = rig;
    controller.begin();
    expect(controller.phase).toBe('playing');
    expect([controller.index, controller.total]).toEqual([0, 8]);
    // Kept from before the answer, because the controller moves on to another round and the review
    // must later bring back exactly this one.
    const first = controller.round;
    // The same article in capitals is a wrong answer.
    controller.answer(first?.answer.toUpperCase() ?? '');
    expect(controller.selected).toBe(first?.answer.toUpperCase());
    expect(controller.gained).toBe(0);
    // A second answer to the same question is ignored, even though it is the right one: the
    // selection, the answered count and the single haptic tick stay as the first answer left them.
    controller.answer(first?.answer ?? '');
    expect(controller.selected).toBe(first?.answer.toUpperCase());
    expect(controller.session.answered).toBe(1);
    expect(rig.haptics.ticks).toBe(1);
    expect(rig.announcer.said).toEqual([`یک نکته برای دفعهٔ بعد. پاسخ درست: ${first?.answer}`]);
    expect(controller.revealRequests).toBe(1);
    controller.next();
    expect(controller.index).toBe(1);
    expect(controller.selected).toBeNull();
    for (let i = 0; i < 7; i += 1) play(controller, true);
    expect(controller.phase).toBe('results');
    // Points start at 10 and grow by 2 with each right answer in a row, up to 20. The wrong first
    // answer adds nothing, so seven right ones make 110. Accuracy is 7 of 8, or 87.5, rounded to
    // 88.
    expect(controller.session.score).toBe(10 + 12 + 14 + 16 + 18 + 20 + 20);
    expect(controller.session.accuracy).toBe(88);
    expect(controller.session.bestStreak).toBe(7);
    expect(controller.wrongRounds).toEqual([first]);
    expect(rig.sounds.played[0]).toBe('gameStart');
    expect(rig.sounds.played.slice(1, 3)).toEqual(['incorrect', 'navigate']);
    expect(rig.sounds.played.at(-1)).toBe('complete');
    expect(rig.announcer.said[1]).toBe('درست بود! +۱۰');

    controller.begin({ review: true });
    expect(controller.review).toBe(true);
    expect(controller.rounds).toEqual([first]);
    expect(controller.phase).toBe('playing');
    // Missing the question again during the review keeps it in the wrong list, so it can be
    // reviewed once more. A plain start afterwards brings back the full eight.
    play(controller, false);
    expect(controller.phase).toBe('results');
    expect(controller.wrongRounds).toEqual([first]);
    controller.begin();
    expect(controller.review).toBe(false);
    expect(controller.total).toBe(8);
  });

  it('gives every duel player as many questions, handing the device over before each', async () => {
    const rig = await loaded({ initialMode: 'duel' });
    const { controller } = rig;
    controller.choosePlayers(3);
    controller.begin();
    // Rounds are cut to a multiple of the player count so that turns stay even: three players get
    // 6 questions, two each.
    expect(controller.total).toBe(6);
    const turns: number[] = [];
    while (controller.phase !== 'results') {
      expect(controller.phase).toBe('handoff');
      turns.push(controller.session.turn);
      // The turn is recorded before playing, so a length of 2 marks the second question, the first
      // one of player index 1. That player scores 0 and then 10, while the others score 10 and 12.
      // Streaks are thus kept per player, and two players share the win at 22.
      play(controller, turns.length !== 2);
    }
    expect(turns).toEqual([0, 1, 2, 0, 1, 2]);
    expect(controller.session.scores).toEqual([22, 10, 22]);
    expect(controller.session.winners).toEqual([0, 2]);
    // A review after a duel becomes a solo game for one player, which is why it opens on the
    // question without a handoff.
    controller.begin({ review: true });
    expect(controller.session.mode).toBe('solo');
    expect(controller.session.players).toBe(1);
    expect(controller.phase).toBe('playing');
  });

  // Three nouns cannot give four players one question each, so the start is refused without the
  // opening sound. Choosing another game clears the message, and three players then get exactly
  // one question each.
  it('returns to the lobby with its message when a duel has fewer questions than players', async () => {
    const few = new Map([
      [
        'a1-plan/data/vocabulary.json',
        {
          flat: [
            { de: 'der Hund', fa: 'سگ' },
            { de: 'die Katze', fa: 'گربه' },
            { de: 'das Haus', fa: 'خانه' },
          ],
        },
      ],
    ]);
    const rig = await loaded({ initialMode: 'duel' }, few);
    const { controller } = rig;
    controller.choosePlayers(4);
    controller.begin();
    expect(controller.phase).toBe('lobby');
    expect(controller.error).toBe(notEnoughRoundsText);
    expect(rig.sounds.played).not.toContain('gameStart');
    controller.chooseGame('word_snap');
    expect(controller.error).toBeNull();
    controller.choosePlayers(3);
    controller.begin();
    expect([controller.phase, controller.total]).toEqual(['handoff', 3]);
  });

  it('checks a sentence only once all its words are placed, in the order placed', async () => {
    const rig = await loaded({ day: 4 });
    const { controller } = rig;
    expect(controller.game).toBe('sentence_build');
    controller.begin();
    const round = controller.round;
    if (round === null) throw new Error('no question');
    expect(round.ordered).toBe(true);
    const order: number[] = [];
    for (const word of round.answer.split(' ')) {
      // Skips option indexes already taken, so a word that occurs twice in the sentence maps to
      // two different tiles instead of the same one twice.
      order.push(round.options.findIndex((o, i) => o === word && !order.includes(i)));
    }
    for (const option of order) controller.placeWord(option);
    // With one word taken back the sentence is incomplete, so the check below must leave the
    // question unanswered.
    controller.removeWord(order[0] ?? -1);
    controller.checkSentence();
    expect(controller.selected).toBeNull();
    controller.clearSentence();
    expect(controller.chosen).toEqual([]);
    for (const option of order) controller.placeWord(option);
    // Placing a tile that is already used changes nothing, and neither does placing one after the
    // sentence has been checked.
    controller.placeWord(order[0] ?? -1);
    expect(controller.chosen).toEqual(order);
    controller.checkSentence();
    expect(controller.selected).toBe(round.answer);
    expect(controller.gained).toBe(10);
    controller.placeWord(order[0] ?? -1);
    expect(controller.chosen).toEqual(order);
    // Two complete placements account for twice the word count, and taking one word back and
    // clearing the rest for the other two. The ignored placements make no sound.
    expect(rig.sounds.played.filter((s) => s === 'select')).toHaveLength(order.length * 2 + 2);
  });
});

describe('NativeStudyGameController: memory board', () => {
  // Loading runs on real timers. The fake clock goes in just before the game begins, so delays
  // started by flips can be advanced by hand. Options are spread last, so a test can replace the
  // team mode.
  async function memoryGame(options: GameRigOptions = {}) {
    const rig = await loaded({ day: 2, initialMode: 'team', ...options });
    vi.useFakeTimers();
    rig.controller.begin();
    return rig;
  }

  it('turns a found pair and passes the turn after 1500 ms, a miss face down again', async () => {
    const rig = await memoryGame();
    const { controller } = rig;
    expect([controller.cards.length, controller.total, controller.phase]).toEqual([
      8,
      4,
      'handoff',
    ]);
    controller.ready();
    const [[a, b] = [0, 0], [c, d] = [0, 0]] = pairsOf(controller);
    controller.flip(a);
    expect(rig.sounds.played.at(-1)).toBe('cardFlip');
    controller.flip(b);
    expect(controller.matched).toEqual(new Set([a, b]));
    expect(controller.memoryStatus).toBe('جفت درست! +۱۰');
    expect(rig.announcer.said).toEqual(['جفت درست! +۱۰']);
    // While two cards lie open, a third flip is ignored until they have been dealt with.
    controller.flip(c);
    expect(controller.openCards).toEqual([a, b]);
    // Pins the delay from both sides: at 1499 ms the turn still stands, and one millisecond later
    // it has passed.
    vi.advanceTimersByTime(1499);
    expect(controller.phase).toBe('playing');
    vi.advanceTimersByTime(1);
    expect(controller.openCards).toEqual([]);
    expect([controller.phase, controller.session.turn, controller.index]).toEqual([
      'handoff',
      1,
      1,
    ]);
    expect(controller.memoryStatus).toBe('۱ تلاش · ۱ جفت پیدا شده');

    controller.ready();
    controller.flip(c);
    // A card from a found pair cannot be turned again, so the attempt still has just one open
    // card.
    controller.flip(a);
    expect(controller.openCards).toEqual([c]);
    // Takes an unmatched card that is neither the open one nor its partner, which makes the miss
    // certain however the board was shuffled.
    controller.flip(
      controller.cards.findIndex((card, i) => i !== c && i !== d && !controller.matched.has(i)),
    );
    expect(controller.memoryStatus).toBe('جایشان را به خاطر بسپار؛ دوباره فرصت داری.');
    expect(rig.sounds.played.at(-1)).toBe('incorrect');
    vi.advanceTimersByTime(1500);
    // A miss leaves the found pair in place and still passes the turn, from player index 1 back to
    // 0.
    expect(controller.matched.size).toBe(2);
    expect([controller.phase, controller.session.turn]).toEqual(['handoff', 0]);
  });

  it('waits for "ادامه" under a screen reader and pauses the turn-back timer', async () => {
    const rig = await memoryGame();
    const { controller } = rig;
    controller.ready();
    const [[a, b] = [0, 0]] = pairsOf(controller);
    // Set before the flips, so that no turn-back timer is started. Ten seconds change nothing, and
    // the open cards wait for an explicit continue, which then passes the turn as the timer would.
    rig.accessibility.set({ accessibleNavigation: true });
    controller.flip(a);
    controller.flip(b);
    vi.advanceTimersByTime(10_000);
    expect(controller.openCards).toEqual([a, b]);
    expect(controller.flipPending).toBe(false);
    controller.continueFlip();
    expect(controller.phase).toBe('handoff');

    rig.accessibility.set({ accessibleNavigation: false });
    controller.ready();
    // Skips the first pair, found above. The cards keep their places during a game, so the second
    // pair is still to be found.
    const [, [c, d] = [0, 0]] = pairsOf(controller);
    controller.flip(c);
    controller.flip(d);
    // The first call pauses and reports success; a repeated one returns false because the game is
    // already paused. The clock may then run on for five seconds without closing the cards.
    expect(controller.beginPause()).toBe(true);
    expect(controller.beginPause()).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(controller.openCards).toEqual([c, d]);
    controller.flip(a);
    controller.endPause(undefined);
    // Resuming sets the turn-back going again. No time had passed between the second flip and the
    // pause, so 1500 ms is both the whole delay and what was left of it.
    expect(controller.flipPending).toBe(true);
    vi.advanceTimersByTime(1500);
    expect([controller.phase, controller.index]).toEqual(['handoff', 2]);
  });

  it('ends with the results once every pair is found; twelve questions ask for six pairs', async () => {
    const rig = await memoryGame({ initialMode: 'solo' });
    const { controller } = rig;
    // The pairs are read once before the loop, which works because found cards stay in their
    // places. Solo play has no handoff, so each pass needs just two flips and the delay; the last
    // delay leads to the results.
    for (const [a, b] of pairsOf(controller)) {
      controller.flip(a);
      controller.flip(b);
      vi.advanceTimersByTime(1500);
    }
    expect(controller.phase).toBe('results');
    expect(controller.session.accuracy).toBe(100);
    expect(rig.sounds.played.at(-1)).toBe('complete');
    controller.backToLobby();
    controller.chooseLength(12);
    controller.begin();
    // Two questions of length stand for one pair: the earlier default gave 4 pairs on 8 cards, and
    // twelve gives 6 pairs on 12 cards.
    expect([controller.cards.length, controller.total]).toEqual([12, 6]);
  });
});

describe('NativeStudyGameController: pause and the end of the session', () => {
  it('pauses only a running game; leaving drops it for the lobby', async () => {
    const { controller } = await loaded();
    expect(controller.beginPause()).toBe(false);
    controller.begin();
    expect(controller.beginPause()).toBe(true);
    const round = controller.round;
    // An answer given during the pause must be dropped. The same answer counts once the game has
    // resumed.
    controller.answer(round?.answer ?? '');
    expect(controller.selected).toBeNull();
    controller.endPause(undefined);
    expect(controller.phase).toBe('playing');
    controller.answer(round?.answer ?? '');
    expect(controller.selected).toBe(round?.answer);
    controller.beginPause();
    // Earlier steps may have raised this counter, so the test compares with its value just before
    // leaving. Ending the pause with true leaves the game, while undefined resumes it.
    const tops = controller.topRequests;
    controller.endPause(true);
    expect(controller.phase).toBe('lobby');
    expect(controller.topRequests).toBe(tops + 1);
  });

  it('ends for good when the learner signs out during a game, even after signing in again', async () => {
    const rig = await loaded({ day: 2 });
    vi.useFakeTimers();
    const { controller, gateway } = rig;
    controller.begin();
    const [[a, b] = [0, 0]] = pairsOf(controller);
    controller.flip(a);
    controller.flip(b);
    // Signing out while a turn-back is pending must also cancel the timer, or it would fire on a
    // board that has been emptied.
    await gateway.sessionController.logout();
    expect(controller.ended).toBe(true);
    expect(controller.phase).toBe('lobby');
    expect([controller.content, controller.cards, controller.openCards]).toEqual([[], [], []]);
    expect(controller.flipPending).toBe(false);
    // A new session does not revive this controller: it stays ended, and starting a game leaves it
    // in the lobby.
    await gateway.sessionController.accept(sessionOf(7));
    expect(controller.ended).toBe(true);
    controller.begin();
    expect(controller.phase).toBe('lobby');
  });

  it('drops a load that finishes after the session is gone', async () => {
    const rig = await gameRig();
    rig.controller.start();
    // The sign-out falls between the requests and their replies. The late replies must then
    // neither fill the list of games nor show an error.
    await rig.gateway.sessionController.logout();
    await rig.serve();
    expect(rig.controller.ended).toBe(true);
    expect(rig.controller.games).toEqual([]);
    expect(rig.controller.error).toBeNull();
  });
});

describe('resultsHeadline', () => {
  // Answers are credited to the player whose turn it is, and advancing passes the turn, so in a
  // duel the list deals its answers out in rotation. Without a player count the session uses its
  // own default.
  const session = (mode: LocalGameMode, answers: readonly boolean[], players?: number) => {
    const s = new LocalGameSession(mode, players === undefined ? {} : { players });
    for (const correct of answers) {
      s.answer(correct);
      s.advance();
    }
    return s;
  };
  const times = (n: number, value: boolean) => new Array<boolean>(n).fill(value);

  // The praise begins at 80 percent: 19 of 24 rounds to 79 and misses it, 4 of 5 reaches it. In
  // the two-player duel the second player takes both points, and index 1 is shown as player 2.
  // With three players the first and third tie at one right answer each. Duels are not marked
  // strong, whatever the result.
  it.each<[string, LocalGameSession, string, boolean]>([
    [
      'solo at 79',
      session('solo', [...times(19, true), ...times(5, false)]),
      'هر دور، یک قدم بهتر',
      false,
    ],
    ['solo at 80', session('solo', [...times(4, true), false]), 'چه خوب پیش رفتی!', true],
    ['team at 80', session('team', [...times(4, true), false]), 'چه خوب پیش رفتی!', true],
    [
      'a duel won by player 2',
      session('duel', [false, true, false, true]),
      'بازیکن ۲ برنده شد!',
      false,
    ],
    [
      'a duel of two top scores',
      session('duel', [true, false, true], 3),
      'چه رقابت نزدیکی؛ مساوی شد!',
      false,
    ],
    ['a duel without points', session('duel', []), 'چه رقابت نزدیکی؛ مساوی شد!', false],
  ])('%s', (_, s, headline, strong) => {
    expect(resultsHeadline(s)).toEqual({ headline, strong });
  });
});
