/*
 * Checks `WordDrillController` and its helpers against a scripted service, a fake clock, a fake
 * recogniser and a fake app lifecycle. Typically a test starts an action without awaiting it,
 * takes the request it sent, answers that and only then awaits the action; awaiting first would
 * hang, since the reply comes from the test. The kinds differ in who grades: articles and
 * sentences are graded on the device and recorded by `leitner/review`, grammar is graded by the
 * service and then recorded the same way, and a dictation is graded and recorded by the service in
 * one request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppSound } from '../../../core/audio/app_sound';
import { HttpFailure } from '../../../core/errors/app_failure';
import { FakeClock } from '../../../core/kit/clock';
import { FakeAppLifecycle } from '../../../platform/testing/fake_lifecycle';
import { FakeSpeechRecognizer } from '../../../platform/testing/fake_speech_recognizer';
import { settle } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import {
  drillCheckPath,
  drillGermanSide,
  drillPreparePath,
  drillQuality,
  drillTabMode,
  DRILL_SPEECH_UNAVAILABLE,
  WordDrillController,
  WORD_DRILL_KINDS,
  type WordDrillKind,
} from './native_leitner_drill';
import { effectSounds } from '../../study_tools/testing/effect_sounds';

// Some tests switch to fake timers; this restores the real ones even when such a test fails before
// its own reset.
afterEach(() => {
  vi.useRealTimers();
});

const HAUS = {
  id: 12,
  word: 'Haus',
  meaning: 'خانه',
  article: 'das',
  updated_at: '2026-01-01 10:00:00',
};

/**
 * Builds an attached drill for one kind in the direction 'de-fa', and returns its collaborators so
 * that a test can drive them. `played` collects the drill's own result sounds, while `sounds`
 * belongs to the manager that speech input silences while it listens.
 */
async function rig(kind: WordDrillKind, card: Record<string, unknown> = HAUS) {
  const session = await sessionFixture(7);
  const gateway = new ScriptedGateway(session.auth);
  // The clock starts above zero, so a response time sent as an absolute reading would show up as
  // 1000 too large.
  const clock = new FakeClock(1000);
  const sounds = await effectSounds();
  const lifecycle = new FakeAppLifecycle();
  const speech = new FakeSpeechRecognizer();
  const played: AppSound[] = [];
  const drill = new WordDrillController({
    gateway,
    card: new Map(Object.entries(card)),
    kind,
    direction: 'de-fa',
    reportError: unexpectedErrorSink,
    playSound: (sound) => void played.push(sound),
    clock,
    speech: { speech, sounds: sounds.manager, lifecycle, reportError: unexpectedErrorSink },
  });
  drill.attach();
  return {
    session,
    gateway,
    service: gateway.service,
    clock,
    sounds,
    lifecycle,
    speech,
    played,
    drill,
  };
}

describe('the drill kinds', () => {
  it('prepare, grade and record each kind where the service expects it', () => {
    // Columns: the kind, the path that prepares it, the path that checks it and the tab mode
    // recorded with it. Mapping over `WORD_DRILL_KINDS` also fixes the set and its order, so an
    // added kind fails here until it has a row.
    expect(
      WORD_DRILL_KINDS.map((kind) => [
        kind,
        drillPreparePath(kind),
        drillCheckPath(kind),
        drillTabMode(kind),
      ]),
    ).toEqual([
      ['articles', undefined, undefined, 'articles'],
      ['sentence', 'leitner/sentence-drill-session', undefined, 'sentences'],
      ['grammar', 'leitner/grammar-drill-session', 'leitner/grammar-check-session', 'grammar'],
      ['dictation', undefined, 'leitner/dictation-submit-session', 'dictation'],
      ['pronunciation', undefined, 'leitner/pronunciation-submit-session', 'pronunciation'],
      ['hint', 'leitner/hint-session', undefined, 'hint'],
    ]);
  });

  // Each limit is tried on both sides and belongs to the better grade. A right answer gets 5 up to
  // 2800 ms, 4 up to 6500 and 3 beyond; a wrong one gets 2 up to 7000 and 1 beyond, or 1 at once
  // when it was revealed.
  it.each<[boolean, boolean, number, number]>([
    [true, false, 0, 5],
    [true, false, 2800, 5],
    [true, false, 2801, 4],
    [true, false, 6500, 4],
    [true, false, 6501, 3],
    [false, false, 7000, 2],
    [false, false, 7001, 1],
    [false, true, 0, 1],
    // A revealed answer that was right still counts by its time.
    [true, true, 100, 5],
  ])('correct %s, revealed %s after %i ms gives quality %i', (correct, revealed, ms, quality) => {
    expect(drillQuality(correct, revealed, ms)).toBe(quality);
  });

  it('speaks and hides the German side, which is the back side in directions toward German', () => {
    const card = new Map<string, unknown>([
      ['word', 'کتاب'],
      ['meaning', 'Buch'],
    ]);
    expect(drillGermanSide(card, 'fa-de')).toBe('Buch');
    expect(drillGermanSide(card, 'de-fa')).toBe('کتاب');
  });
});

describe('checking answers', () => {
  it('grades a typed sentence on the device and records the outcome with its quality', async () => {
    const r = await rig('sentence');
    const prepared = r.drill.generate();
    const prepare = r.service.take('leitner/sentence-drill-session');
    expect(prepare.body).toEqual({ word_id: 12, tab_mode: 'de-fa' });
    await prepare.answer({
      success: true,
      sentence_blank: '____ Hund',
      answer: 'der Hund',
      translation_fa: 'سگ',
    });
    await prepared;
    // Outer spaces and capitals do not count: '  Der Hund ' matches the key 'der Hund', and the
    // result gives the key as 'der hund'.
    r.drill.setAnswer('  Der Hund ');
    r.clock.advance(2801);
    const checked = r.drill.submit();
    const review = r.service.take('leitner/review');
    // Comparing the JSON text fixes the order of the members as well, which `toEqual` would
    // ignore.
    expect(JSON.stringify(review.body)).toBe(
      JSON.stringify({
        word_id: 12,
        quality: 4,
        is_correct: true,
        was_revealed: false,
        response_time_ms: 2801,
        tab_mode: 'sentences',
        expected_updated_at: '2026-01-01 10:00:00',
      }),
    );
    await review.answer({ success: true });
    await checked;
    expect(r.drill.checkResult?.get('correct')).toBe(true);
    expect(r.drill.checkResult?.get('correct_answer')).toBe('der hund');
    expect(r.drill.checkResult?.get('explanation_fa')).toBe('سگ');
    expect(r.played).toEqual(['correct']);
    expect(r.drill.answerOpen).toBe(false);
  });

  // In composed form 'die Brücke' has 10 code units; decomposed, the ü is a u followed by a
  // combining mark, which makes 11. Both ways round are tried, so normalising only the typed text
  // or only the key would fail one case.
  it.each([
    ['decomposed', 'die Brücke'.normalize('NFD'), 'die Brücke'],
    ['composed', 'die Brücke', 'die Brücke'.normalize('NFD')],
  ])('takes a sentence typed %s as the answer written the other way', async (_way, typed, key) => {
    const r = await rig('sentence');
    const prepared = r.drill.generate();
    await r.service
      .take('leitner/sentence-drill-session')
      .answer({ success: true, sentence_blank: '____', answer: key, translation_fa: 'پل' });
    await prepared;
    r.drill.setAnswer(typed);
    const checked = r.drill.submit();
    const review = r.service.take('leitner/review');
    expect(review.body).toMatchObject({ is_correct: true });
    await review.answer({ success: true });
    await checked;
    expect(r.drill.checkResult?.get('correct')).toBe(true);
  });

  it.each<[string, unknown]>([
    ['empty', ''],
    ['not a text', 17],
    ['missing', undefined],
  ])('sends no expected_updated_at when the stamp is %s', async (_case, stamp) => {
    const card = { ...HAUS, updated_at: stamp };
    const r = await rig('articles', card);
    // 'DAS ' must equal the card's 'das' once trimmed and lower-cased. The action is not awaited,
    // because its review is left unanswered.
    void r.drill.check({ selected: 'DAS ' });
    const body = r.service.take('leitner/review').body;
    expect(body).toMatchObject({ is_correct: true, tab_mode: 'articles' });
    expect(body).not.toHaveProperty('expected_updated_at');
  });

  it('reveals the tense answer through the service and records it as revealed', async () => {
    const r = await rig('grammar');
    const prepared = r.drill.generate();
    await r.service
      .take('leitner/grammar-drill-session')
      .answer({ success: true, prompt_fa: 'x', options: ['a'] });
    await prepared;
    // Revealing sends an empty `selected`. The review goes out only after the service has graded,
    // so the two requests are taken in that order; wrong and revealed gives quality 1.
    const checked = r.drill.check({ reveal: true });
    const check = r.service.take('leitner/grammar-check-session');
    expect(check.body).toEqual({ word_id: 12, selected: '', reveal: true });
    await check.answer({ success: true, correct: false, correct_answer: 'gelernt' });
    const review = r.service.take('leitner/review');
    expect(review.body).toMatchObject({
      quality: 1,
      is_correct: false,
      was_revealed: true,
      tab_mode: 'grammar',
    });
    await review.answer({ success: true });
    await checked;
    expect(r.played).toEqual(['incorrect']);
  });

  it('keeps a computed result when its review fails, without a sound, and sends nothing again', async () => {
    const r = await rig('articles');
    const checked = r.drill.check({ selected: 'der' });
    await r.service.take('leitner/review').fail(new HttpFailure(429));
    await checked;
    // The grade was worked out on the device, so the 429 on its review cannot undo it; the failure
    // only adds an error and holds back the sound.
    expect(r.drill.checkResult?.get('correct')).toBe(false);
    expect(r.drill.error).toBeDefined();
    expect(r.played).toEqual([]);
    await r.drill.check({ selected: 'das' });
    // The failed review was already taken, so a count of 0 means that the second check, though
    // made with the right article, sent no new one.
    expect(r.service.count('leitner/review')).toBe(0);
  });

  it('lets the service grade and record a dictation, sending the time since the drill opened', async () => {
    const r = await rig('dictation');
    r.drill.setAnswer(' Haus ');
    // A dictation has no prepare step, so the time runs from the opening. The fraction is cut off:
    // 1234.6 is sent as 1234.
    r.clock.advance(1234.6);
    const checked = r.drill.submit();
    const check = r.service.take('leitner/dictation-submit-session');
    expect(check.body).toEqual({ word_id: 12, transcript: 'Haus', response_time_ms: 1234 });
    await check.answer({ success: true, correct: true, score: 100 });
    await checked;
    expect(r.service.count('leitner/review')).toBe(0);
    expect(r.drill.answerOpen).toBe(false);
    expect(r.played).toEqual(['correct']);
  });

  it('sends one request for a double tap and ignores an empty answer', async () => {
    const r = await rig('dictation');
    await r.drill.submit();
    expect(r.service.requests).toHaveLength(0);
    r.drill.setAnswer('Haus');
    void r.drill.submit();
    void r.drill.submit();
    expect(r.service.count('leitner/dictation-submit-session')).toBe(1);
  });

  it('drops the hint when another hint kind is chosen', async () => {
    const r = await rig('hint');
    const prepared = r.drill.generate();
    const request = r.service.take('leitner/hint-session');
    expect(request.body).toEqual({ word_id: 12, tab_mode: 'de-fa', context_type: 'hint' });
    await request.answer({ success: true, hint: 'به خانه فکر کن' });
    await prepared;
    expect(r.drill.data?.get('hint')).toBe('به خانه فکر کن');
    r.drill.setContextType('memory_hook');
    expect(r.drill.data).toBeUndefined();
  });

  it('blanks the drill when the account changes, and a late reply changes nothing', async () => {
    const r = await rig('dictation');
    r.drill.setAnswer('Haus');
    const checked = r.drill.submit();
    const check = r.service.take('leitner/dictation-submit-session');
    // Signing out comes between the request and its reply. The typed answer is cleared at once,
    // and the reply below must bring no result, error or sound even though it reports success.
    await r.session.signOut();
    expect(r.drill.stale).toBe(true);
    expect(r.drill.answer).toBe('');
    await check.answer({ success: true, correct: true });
    await checked;
    expect(r.drill.checkResult).toBeUndefined();
    expect(r.drill.error).toBeUndefined();
    expect(r.played).toEqual([]);
  });
});

describe('speech input of the pronunciation drill', () => {
  it('puts the words heard in the answer, and a final result ends listening and frees the sounds', async () => {
    const r = await rig('pronunciation');
    await r.drill.listen();
    expect(r.drill.listening).toBe(true);
    expect(r.speech.sessions[0]).toMatchObject({
      locale: 'de-DE',
      listenForMs: 25_000,
      pauseForMs: 4_000,
    });
    expect(await r.sounds.heard()).toBe(false);
    // What is heard replaces the answer instead of being added to it: 'Ha' and then 'Haus' leave
    // 'Haus'.
    r.speech.hear('Ha');
    expect(r.drill.answer).toBe('Ha');
    expect(r.drill.answerOpen).toBe(false);
    r.speech.hear('Haus', true);
    expect(r.drill.listening).toBe(false);
    expect(r.drill.answer).toBe('Haus');
    expect(await r.sounds.heard()).toBe(true);
    // The field only shows what was heard, but its text can be sent.
    r.drill.setAnswer('typed');
    expect(r.drill.answer).toBe('Haus');
    void r.drill.submit();
    expect(r.service.take('leitner/pronunciation-submit-session').body).toMatchObject({
      transcript: 'Haus',
    });
  });

  it('clears the last result and restarts the answer time when listening starts again', async () => {
    const r = await rig('pronunciation');
    await r.drill.listen();
    r.speech.hear('Maus', true);
    r.clock.advance(9000);
    const checked = r.drill.submit();
    await r.service
      .take('leitner/pronunciation-submit-session')
      .answer({ success: true, correct: false });
    await checked;
    expect(r.drill.checkResult).toBeDefined();
    await r.drill.listen();
    expect(r.drill.checkResult).toBeUndefined();
    expect(r.drill.answer).toBe('');
    // Without a restart the time would be 9000 + 500 = 9500 ms; with it, only the 500 ms since the
    // second `listen` count.
    r.clock.advance(500);
    r.speech.hear('Haus', true);
    void r.drill.submit();
    expect(r.service.take('leitner/pronunciation-submit-session').body).toMatchObject({
      response_time_ms: 500,
    });
  });

  it('cuts a recognition that never ends after 26 s and frees the sounds', async () => {
    // Only these two are faked, so promises and other timers keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = await rig('pronunciation');
    await r.drill.listen();
    r.speech.hear('Hau');
    // The watchdog is tested to the millisecond: still listening at 25,999 and cut off at 26,000.
    // That is one second past the 25 s given to the recogniser, which therefore has the chance to
    // end first.
    await vi.advanceTimersByTimeAsync(25_999);
    expect(r.drill.listening).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.drill.listening).toBe(false);
    expect(r.speech.calls.at(-1)).toBe('cancel');
    expect(r.drill.answer).toBe('Hau');
    vi.useRealTimers();
    expect(await r.sounds.heard()).toBe(true);
  });

  it('abandons listening when the app goes to the background, and does not restart on return', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = await rig('pronunciation');
    await r.drill.listen();
    r.lifecycle.background();
    expect(r.drill.listening).toBe(false);
    expect(r.drill.preparingMicrophone).toBe(false);
    r.lifecycle.resume();
    // Gives a wrongly started second attempt time to reach the recogniser before its calls are
    // counted.
    await settle();
    expect(r.drill.listening).toBe(false);
    expect(r.speech.calls.filter((call) => call === 'listen')).toHaveLength(1);
    // A late result of the abandoned attempt, and its watchdog, change nothing.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.drill.listening).toBe(false);
    vi.useRealTimers();
    expect(await r.sounds.heard()).toBe(true);
  });

  it('ignores a late answer of the recogniser once the attempt was abandoned', async () => {
    const r = await rig('pronunciation');
    // Holds the recogniser in its start-up, so that the app leaves the foreground between the
    // press and the first `listen` call.
    r.speech.holdInitialize = true;
    const pressed = r.drill.listen();
    expect(r.drill.preparingMicrophone).toBe(true);
    r.lifecycle.background();
    r.speech.answerInitialize();
    await pressed;
    expect(r.drill.listening).toBe(false);
    expect(r.speech.calls).not.toContain('listen');
    expect(await r.sounds.heard()).toBe(true);
  });

  it('refuses to start in the background and says so when recognition is unavailable', async () => {
    const r = await rig('pronunciation');
    r.lifecycle.background();
    await r.drill.listen();
    // A cancel is the only call recorded: the press in the background does not get as far as
    // `listen`.
    expect(r.speech.calls).toEqual(['cancel']);
    r.lifecycle.resume();
    r.speech.available = false;
    await r.drill.listen();
    expect(r.drill.listening).toBe(false);
    expect(r.drill.speechMessage).toBe(DRILL_SPEECH_UNAVAILABLE);
  });

  it('abandons listening when the drill closes', async () => {
    const r = await rig('pronunciation');
    await r.drill.listen();
    // Disposal is not awaited, so `settle` lets the cancel and the release of the sounds finish.
    r.drill.dispose();
    await settle();
    expect(r.speech.calls.at(-1)).toBe('cancel');
    expect(await r.sounds.heard()).toBe(true);
  });
});
