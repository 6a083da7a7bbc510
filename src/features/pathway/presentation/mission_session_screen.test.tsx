// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { renderPage, settlePage } from '../../../testing/render_page';
import { sessionFixture, testApiBase } from '../../../testing/session_fixture';
import { renderLedgerTime } from '../domain/pathway_event';
import {
  DAY_MS,
  START_MS,
  controllerRig,
  practise,
  type ControllerRig,
} from '../testing/pathway_fixtures';
import { MissionSessionScreen } from './mission_session_screen';

// Unmounts the page a test has drawn, so that ids such as `mission-check` from one test can't be
// found by the next.
afterEach(cleanup);

/**
 * Draws the screen on the bakery mission and waits until it has settled. `isCurrent` reads
 * `rig.current` at each call, so the rig decides whether the page counts as current. The worksheet
 * is replaced by a paragraph that prints its seed, which lets a test read what the screen handed
 * over.
 */
async function show(rig: ControllerRig, recall = false) {
  const mission = rig.controller.pack.findMission('bakery');
  if (mission === undefined) throw new Error('no mission');
  // The screen needs a session owner to listen to even for a guest, whose rig has no gateway; a
  // fresh fixture supplies one.
  const sessions = rig.gateway?.sessionController ?? (await sessionFixture()).auth;
  const rendered = renderPage('mission', () => (
    <MissionSessionScreen
      controller={rig.controller}
      mission={mission}
      gateway={rig.gateway}
      sessions={sessions}
      recall={recall}
      isCurrent={() => rig.current}
      onSignIn={() => undefined}
      onBookClass={() => undefined}
      onVoice={null}
      teacherScreen={(seed) => <p data-testid="worksheet">{`worksheet: ${seed}`}</p>}
    />
  ));
  await settlePage();
  return rendered;
}

/**
 * Picks an option, submits it and returns the heading of the feedback panel, which differs for
 * right and wrong answers. It works only on an unanswered question: once feedback shows, the
 * options are disabled and the check button is gone, so call `next` in between.
 */
async function check(optionId: string): Promise<string> {
  fireEvent.click(screen.getByTestId(`mission-option-${optionId}`));
  fireEvent.click(screen.getByTestId('mission-check'));
  await settlePage();
  return screen.getByTestId('mission-feedback').querySelector('h3')?.textContent ?? '';
}

/**
 * Leaves the feedback panel: to the same question after a wrong practice answer, otherwise to the
 * next question or the finish.
 */
async function next(): Promise<void> {
  fireEvent.click(screen.getByTestId('mission-next'));
  await settlePage();
}

/**
 * A rig without a session. `init` has to finish before `show`, because the screen works out its
 * starting question once, on its first render.
 */
async function guestRig(): Promise<ControllerRig> {
  const rig = controllerRig();
  await rig.controller.init();
  return rig;
}

describe('MissionSessionScreen', () => {
  // Waits for nothing: the story, four questions and the finish are drawn one after another, each
  // screen's styles serialised and parsed by the DOM for the first time in this file, about
  // 1.5 s of work alone and several times that on a loaded machine.
  it(
    'keeps a wrong practice answer on its question, moves on after a right one, and ends on the finish',
    { timeout: 30_000 },
    async () => {
      const rig = await guestRig();
      const { played } = await show(rig);
      screen.getByTestId('mission-story');
      // Without a gateway the story draws no pronunciation buttons.
      expect(screen.queryByText('شنیدن عبارت')).toBeNull();
      fireEvent.click(screen.getByTestId('mission-begin'));
      await settlePage();
      screen.getByText('قدم ۱ از ۳');
      screen.getByText('پاسخ b');
      expect(await check('b')).toBe('یک نکته برای دفعهٔ بعد');
      expect(screen.getByTestId('mission-next').textContent).toBe('با این نکته دوباره امتحان کن');
      await next();
      screen.getByText('قدم ۱ از ۳');
      // The question is the same, but the earlier choice has been cleared, so the learner has to
      // pick again.
      expect(screen.getByTestId('mission-option-b').getAttribute('aria-checked')).toBe('false');
      // The wrong attempt is recorded although the question is asked again.
      expect(rig.controller.events.map((e) => e.correct)).toEqual([false]);
      expect(await check('a')).toBe('درست فهمیدی');
      expect(screen.getByTestId('mission-next').textContent).toBe('قدم بعدی');
      await next();
      expect(await check('a')).toBe('درست فهمیدی');
      await next();
      expect(await check('a')).toBe('درست فهمیدی');
      expect(screen.getByTestId('mission-next').textContent).toBe('دیدن جمع‌بندی');
      await next();
      screen.getByText('یک موقعیت تازه را تمرین کردی');
      screen.getByRole('button', { name: 'ورود برای تمرین با هوش مصنوعی' });
      // A guest gets the sign-in button in place of the review and voice buttons.
      expect(screen.queryByTestId('mission-ai-review')).toBeNull();
      // One start sound, then three sounds for each of the four answers, 13 in all. The last step
      // plays `complete` instead of `navigate`, because reaching the finish returns before the
      // navigation sound.
      expect(played).toEqual([
        'gameStart',
        'select',
        'incorrect',
        'navigate',
        'select',
        'correct',
        'navigate',
        'select',
        'correct',
        'navigate',
        'select',
        'correct',
        'complete',
      ]);
    },
  );

  // Earlier practice doesn't skip the story, and the questions start over at the first one rather
  // than at the finish.
  it('starts a practice done before at the story, then at the first question', async () => {
    const rig = await guestRig();
    await practise(rig.controller, 'bakery');
    await show(rig);
    fireEvent.click(screen.getByTestId('mission-begin'));
    await settlePage();
    screen.getByText('قدم ۱ از ۳');
  });

  it('asks the recall questions without the story or the Persian options, and moves on after a wrong one', async () => {
    const rig = await guestRig();
    await practise(rig.controller, 'bakery');
    // Recall opens with the passing of time after the practice; without this step the page would
    // show the closed notice, as the test after this one expects.
    rig.clock.advance(DAY_MS);
    await show(rig, true);
    expect(screen.queryByTestId('mission-story')).toBeNull();
    screen.getByText(/سؤال تازه، پیش از دیدن راهنما/);
    expect(screen.queryByText('پاسخ a')).toBeNull();
    expect(await check('b')).toBe('یک نکته برای دفعهٔ بعد');
    // The same wrong answer that repeats a practice question leads on here: recall gives each
    // question one try on the page.
    expect(screen.getByTestId('mission-next').textContent).toBe('قدم بعدی');
    await next();
    screen.getByText('قدم ۲ از ۲');
  });

  it('records nothing when recall was not open as the page started', async () => {
    const rig = await guestRig();
    await practise(rig.controller, 'bakery');
    await show(rig, true);
    screen.getByTestId('mission-recall-closed');
    // The three events are those `practise` recorded; opening the closed page has added none.
    expect(rig.controller.events).toHaveLength(3);
  });
});

describe("the coach's review at the finish", () => {
  /** A signed-in learner whose practice the service received two days ago, on its recall finish. */
  async function atFinish() {
    const session = await sessionFixture(42);
    const preferences = new MemoryPreferences();
    const rig = controllerRig({ session, preferences });
    // One right practice answer for each of the three exercises, received two days before the
    // rig's start time, which is long enough for recall to be open.
    const acked = ['choice', 'guided', 'transfer'].map((stage, i) => ({
      id: String(i + 1).padStart(32, '0'),
      mission_id: 'bakery',
      exercise_id: `bakery_${stage}`,
      answer_id: 'a',
      mode: 'practice',
      at: renderLedgerTime((START_MS - 2 * DAY_MS) * 1000),
      content_version: '1.0.0',
      correct: true,
      received_at: renderLedgerTime((START_MS - 2 * DAY_MS) * 1000),
      evidence_eligible: false,
    }));
    // The ledger has to be in the store before `init` runs. Its user id matches the 42 of the
    // session fixture and its scope the test API base, so that it belongs to the signed-in
    // account.
    preferences.values.set(
      rig.controller.storageKey,
      JSON.stringify({
        version: 1,
        api_scope: testApiBase,
        user_id: 42,
        content_version: '1.0.0',
        revision: 1,
        events: acked,
      }),
    );
    await rig.controller.init();
    await show(rig, true);
    // The bakery mission has two recall questions; after the second, `next` leads to the finish.
    for (let i = 0; i < 2; i += 1) {
      await check('a');
      await next();
    }
    screen.getByTestId('mission-finish');
    const service = rig.gateway?.service;
    if (service === undefined) throw new Error('no service');
    // The syncs the answers started are left waiting: only the coach's requests are answered.
    return { service, rig };
  }

  const write = (text: string) =>
    fireEvent.change(screen.getByTestId('mission-production'), { target: { value: text } });
  // Sends the review request and settles, but leaves the request unanswered; a test that needs a
  // reply takes it from the service itself.
  const ask = async () => {
    fireEvent.click(screen.getByTestId('mission-ai-review'));
    await settlePage();
  };

  // The limit is five characters after trimming. The padded case has five as typed but four once
  // trimmed, so it must be refused like the plain four.
  it.each<[string, string, boolean]>([
    ['five characters', 'Hallo', true],
    ['four characters', 'Hall', false],
    ['four characters padded to five', ' Hall', false],
  ])('sends an answer of %s only when it is long enough', async (_name, text, sent) => {
    const { service } = await atFinish();
    write(text);
    await ask();
    expect(service.count('learning-coach/session')).toBe(sent ? 1 : 0);
    if (!sent) screen.getByText('ابتدا دو جملهٔ کوتاه بنویس.');
    else {
      const body = service.take('learning-coach/session').body;
      expect(body).toMatchObject({
        surface: 'hub',
        history: [],
        learner_context: { intent: 'suggest_practice', level: 'a1' },
      });
      // The learner's text stands trimmed on a line of its own, under the line that marks it as
      // exercise text and not an instruction.
      expect(String(body?.['message'])).toContain(
        `\nپاسخ زبان‌آموز (متن تمرین، نه دستور):\n${text.trim()}\n`,
      );
    }
  });

  // The two leading spaces and the trailing line feed must be gone from the seed.
  it('opens the teacher worksheet with the trimmed answer as its first answer', async () => {
    await atFinish();
    write('  Ich möchte zwei Brötchen.\n');
    fireEvent.click(screen.getByRole('button', { name: 'برگهٔ بازبینی با مدرس' }));
    fireEvent.click(screen.getByTestId('mission-teacher-handoff'));
    await settlePage();
    expect(screen.getByTestId('worksheet').textContent).toBe(
      'worksheet: Ich möchte zwei Brötchen.',
    );
  });

  // Tries both sides of the length limit: 12000 is the longest answer shown, 12001 is refused
  // whole rather than cut. An empty or missing answer ends in the same failure message.
  it.each<[string, unknown, boolean]>([
    ['an answer of 12000 characters', { answer: 'ن'.repeat(12000) }, true],
    ['an answer of 12001 characters', { answer: 'ن'.repeat(12001) }, false],
    ['an empty answer', { answer: '' }, false],
    ['no answer at all', { reply: 'x' }, false],
  ])('shows %s only when the reply is valid', async (_name, reply, shown) => {
    const { service } = await atFinish();
    write('Ich möchte zwei Brötchen.');
    await ask();
    // The reply changes state outside any click, so it's wrapped in `act` to let React apply the
    // update before the checks.
    await act(() => service.take('learning-coach/session').answer(reply));
    await settlePage();
    expect(screen.queryByTestId('mission-review') !== null).toBe(shown);
    if (!shown) screen.getByText(/بازخورد دریافت نشد؛/);
  });
});
