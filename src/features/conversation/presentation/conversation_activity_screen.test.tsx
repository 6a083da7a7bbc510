// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  HttpFailure,
  NetworkFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import { FormatError } from '../../../core/kit/programming_errors';
import { renderPage } from '../../../testing/render_page';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { LearningFailure } from '../../learning';
import { StudyToolServicesScope } from '../../study_tools';
import { studyToolFakes } from '../../study_tools/testing/study_tool_rig';
import { ConversationActivityScreen, mediaEpisode } from './conversation_activity_screen';
import { activityLoadError } from './conversation_activity_state';

// Queries go through the shared `screen`, so a tree left mounted by one test would add its rows
// and buttons to the counts of the next.
afterEach(cleanup);

/**
 * Thirty entries, more than the 20 rows the tests expect on screen, so a lesson that showed the
 * whole list would fail the counts.
 */
const VOCABULARY = {
  flat: Array.from({ length: 30 }, (_, n) => ({ de: `das Wort ${n}`, fa: `واژه ${n}` })),
};
/**
 * Gives days 1 to 90 the same teacher entry, so a test can pick its day for the level alone and
 * still find the prompt it passed in.
 */
const prompts = (teacher: Record<string, unknown>) => ({
  days: Array.from({ length: 90 }, (_, n) => ({ day: n + 1, teacher })),
});
const PROMPT = {
  topic: 'Wohnen in der Stadt',
  goal: 'دربارهٔ محل زندگی‌ات صحبت کن.',
  warmup: 'Wo wohnst du?',
  cues: ['Wohnst du gern in deiner Stadt?', 'Was gefällt dir dort?'],
  tips: ['آرام صحبت کن.'],
  durationMin: 15,
};

/**
 * Mounts the screen on a scripted gateway and hands back the means to drive it: `answer` and
 * `fail` settle the first listed request, and `visits` records each call of `onVisited`. Nothing
 * is answered here, so the screen is still loading when this returns.
 */
async function open(courseId: number, day: number, activity: string) {
  const fixture = await sessionFixture(815);
  const gateway = new ScriptedGateway(fixture.auth);
  const visits: string[] = [];
  const fakes = studyToolFakes();
  renderPage(
    'conversation-activity',
    () => (
      <ConversationActivityScreen
        gateway={gateway}
        courseId={courseId}
        day={day}
        activity={activity}
        completedIds={new Set()}
        onVisited={() => visits.push(activity)}
      />
    ),
    {
      scope: (pages) => (
        <StudyToolServicesScope platform={fakes.platform}>{pages}</StudyToolServicesScope>
      ),
    },
  );
  // Lets the work begun by mounting settle, so the first load has been requested before a test
  // tries to answer it.
  await act(async () => undefined);
  const answer = async (reply: unknown) => {
    // The explicit check turns a load that was never sent into a clear error instead of a failed
    // property read.
    const request = gateway.service.requests[0];
    if (request === undefined) throw new Error('no request');
    // The course id travels as text, so course 12 has to arrive as '12'.
    expect(request.query).toEqual({ course_id: String(courseId) });
    await act(() => gateway.service.take(request.path).answer(reply));
  };
  const fail = async (error: unknown) => {
    const request = gateway.service.requests[0];
    if (request === undefined) throw new Error('no request');
    await act(() => gateway.service.take(request.path).fail(error));
  };
  return { fixture, gateway, visits, answer, fail };
}

/**
 * Counts the meanings on display by the exact text of the fixture. `queryAllByText` returns an
 * empty list when none match, so hidden meanings count as 0 instead of throwing.
 */
const meanings = () => screen.queryAllByText(/^واژه \d+$/).length;
const click = (name: string) =>
  act(() => fireEvent.click(screen.getAllByRole('button', { name })[0] as HTMLElement));

describe('vocabulary meanings', () => {
  it('are always shown at A1, with no buttons to hide them', async () => {
    const { answer, visits } = await open(12, 5, 'vocab_a1');
    await answer(VOCABULARY);
    expect(meanings()).toBe(20);
    expect(screen.queryByRole('button', { name: 'نمایش معنی' })).toBeNull();
    expect(screen.queryByTestId('conversation-reveal-all')).toBeNull();
    expect(visits).toEqual(['vocab_a1']);
  });

  it('are hidden above A2 until revealed one by one or all at once', async () => {
    // The activity id says A2, yet meanings are hidden: the level is worked out from course 13 and
    // day 20, not from the id.
    const { answer } = await open(13, 20, 'vocab_a2');
    await answer(VOCABULARY);
    expect(meanings()).toBe(0);
    // The first press finds hidden rows and reveals positions 0 to 19; the second finds all of
    // them revealed and clears the set.
    await click('نمایش همهٔ ترجمه‌ها');
    expect(meanings()).toBe(20);
    await click('پنهان کردن ترجمه‌ها');
    expect(meanings()).toBe(0);
    // Role queries are slow in jsdom; the twenty row buttons are found once by their text.
    const rowButtons = screen.getAllByText('نمایش معنی');
    expect(rowButtons.length).toBe(20);
    // Each click toggles a different position. Once the twentieth is in, the state counts as fully
    // revealed, so the shared button changes its text without having been pressed.
    await act(async () => {
      for (const button of rowButtons) fireEvent.click(button);
    });
    expect(screen.getByTestId('conversation-reveal-all').textContent).toBe('پنهان کردن ترجمه‌ها');
  });
});

describe('the speaking prompt', () => {
  it('at A2 shows the first turn of the day’s plan instead of the prompt', async () => {
    const { answer } = await open(12, 30, 'teacher_conv');
    await answer(prompts(PROMPT));
    const section = screen.getByTestId('conversation-prompt');
    expect(within(section).getByText('سطح A2 · تمرین با راهنمای فارسی')).toBeTruthy();
    // A1 and A2 take the exercise branch, which never reads the prompt's topic, so the fixture's
    // topic must not appear in the section.
    expect(within(section).queryByText('Wohnen in der Stadt')).toBeNull();
    expect(screen.queryByTestId('conversation-shadowing')).toBeNull();
  });

  // The rows walk the choice of model text: the first cue, then the warm-up when the cue list is
  // empty, then an empty string, for which no shadowing card is drawn.
  it.each([
    ['its first cue', PROMPT, true],
    ['the warm-up without cues', { ...PROMPT, cues: [] }, true],
    ['nothing without both', { ...PROMPT, cues: [], warmup: '' }, false],
  ])('at B1 shadows %s', async (_, prompt, shown) => {
    const { answer } = await open(13, 30, 'teacher_conv');
    await answer(prompts(prompt));
    expect(screen.getByText('Wohnen in der Stadt')).toBeTruthy();
    expect(screen.queryByTestId('conversation-shadowing') !== null).toBe(shown);
    // No opener gave a live-class callback: no booking.
    expect(screen.queryByRole('button', { name: 'رزرو جلسه با استاد' })).toBeNull();
  });
});

describe('loading', () => {
  // The mapping is a plain function, so it is tested without rendering. The `FormatError` row
  // expects the fallback line that `activityLoadError` passes along.
  it.each([
    [RequestTimeoutFailure.instance, 'دریافت اطلاعات طول کشید. دوباره تلاش کن.'],
    [NetworkFailure.instance, 'ارتباط برقرار نشد. اینترنتت را بررسی کن و دوباره تلاش کن.'],
    [new HttpFailure(429), 'تعداد درخواست‌ها زیاد شده است. کمی بعد دوباره تلاش کن.'],
    [new HttpFailure(404), 'این دوره دیگر در دسترس نیست.'],
    [new LearningFailure('unavailable'), 'در حال حاضر دریافت اطلاعات ممکن نیست. دوباره تلاش کن.'],
    [new FormatError('Invalid day'), 'محتوا دریافت نشد. دوباره تلاش کن.'],
  ])('words %o', (error, text) => {
    expect(activityLoadError(error)).toBe(text);
  });

  it('retries after a failure', async () => {
    const { fail, answer } = await open(12, 5, 'vocab_a1');
    await fail(new HttpFailure(429));
    await click('تلاش دوباره');
    await answer(VOCABULARY);
    expect(meanings()).toBe(20);
  });

  it('drops a reply that arrives after the learner signed out', async () => {
    const { answer, fixture, visits } = await open(12, 5, 'vocab_a1');
    await act(() => fixture.signOut());
    // Signing out may leave no request to answer, so a rejection here is ignored; the test is
    // about what the screen shows afterwards.
    await answer(VOCABULARY).catch(() => undefined);
    expect(screen.getByTestId('conversation-activity-stale').textContent).toBe(
      'برای ادامه دوباره وارد راهنما شو.',
    );
    // `visits` stays empty because the state calls `onVisited` only after a reply has been
    // accepted and turned into a lesson.
    expect([meanings(), visits]).toEqual([0, []]);
  });

  // An unreadable `id` such as 'x' gives 0, while a null `id` hands over to `episode`.
  it.each([
    [{ id: '7' }, 7],
    [{ id: 7 }, 7],
    [{ id: 'x' }, 0],
    [{ episode: '12' }, 12],
    [{ id: null, episode: 3 }, 3],
  ])('the media item %o asks for episode %i', (media, episode) => {
    expect(mediaEpisode(new Map(Object.entries(media)))).toBe(episode);
  });
});
