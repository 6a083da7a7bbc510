// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { Profiler, useState, type ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '../../../platform/testing/fake_lifecycle';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { MemorySecureStorage } from '../../../platform/testing/memory_secure_storage';
import { FakePdfShare } from '../../../platform/testing/fake_pdf_share';
import { SecureLearningDraftStore } from '../../learning';
import { renderHome } from '../../../testing/render_page';
import type { LearningServiceHarness } from '../../learning/testing/learning_service_harness';
import { learners } from '../../learning/testing/learning_service_harness';
import { settle } from '../../../testing/async';
import { SharedPreferencesTodaySessionStore } from '../data/today_session_store';
import { overviewSource, startTodayHarness, todayControl } from '../testing/today_fixtures';
import { TodayLearningCard } from './today_learning_screen';
import { localLearningCoach } from '../../../../local-service/features/learning_coach';

let harness: LearningServiceHarness;

beforeAll(async () => {
  // The coach's local service is added because the last test sends it a message and waits for the
  // reply.
  harness = await startTodayHarness([localLearningCoach]);
});
afterAll(async () => {
  await harness.close();
});
beforeEach(async () => {
  await harness.reset();
});
// Unmounts the card, so the next test's queries on the shared document cannot find blocks left
// over from this one.
afterEach(cleanup);

/**
 * One round is not enough: a load asks for the overview, the pack and then the plans one after
 * another, and a render may start further work. Each round runs inside act so that the state
 * updates it brings are applied before the test looks.
 */
async function quiet(): Promise<void> {
  for (let i = 0; i < 8; i += 1) await act(settle);
}

/**
 * The reply is set for one learner and names the same one in its state, so it suits tests that
 * sign in as maryam; it must be set before the card loads.
 */
async function answerDaily(recommendations: unknown[]): Promise<void> {
  await todayControl(harness, 'today/reply', {
    user_id: learners.maryam.id,
    json: {
      success: true,
      pack: { date: '2030-01-01', recommendations },
      state: { user_id: learners.maryam.id },
    },
  });
}

function showCard(minutes = 10) {
  const calls: string[] = [];
  const events: [string, Readonly<Record<string, string>>][] = [];
  // Built once outside Host, so a change of minutes redraws the card with the same session, stores
  // and services. New objects on each render would blur what the change of minutes itself causes.
  const props = {
    session: harness.sessionController,
    members: overviewSource(harness),
    lessons: harness.repository,
    sessions: new SharedPreferencesTodaySessionStore(new MemoryPreferences()),
    lifecycle: new FakeAppLifecycle(),
    drafts: new SecureLearningDraftStore(new MemorySecureStorage()),
    pdfShare: new FakePdfShare(),
    preferences: new MemoryPreferences(),
    onSignIn: () => calls.push('signIn'),
    onExplore: () => calls.push('explore'),
    onLearning: () => calls.push('learning'),
    onPlacement: () => calls.push('placement'),
    onEvent: (name: string, properties: Readonly<Record<string, string>>) =>
      events.push([name, properties]),
  };
  // Host puts its state setter here when it renders; until then the call does nothing. The
  // returned setMinutes reads the variable when called, so it reaches the mounted Host.
  let setMinutes: (value: number) => void = () => undefined;
  // Every commit in which any part of the card was drawn.
  let commits = 0;
  function Host(): ReactElement {
    const [value, set] = useState(minutes);
    setMinutes = set;
    return (
      <Profiler id="today-card" onRender={() => (commits += 1)}>
        <TodayLearningCard {...props} minutes={value} />
      </Profiler>
    );
  }
  const rendered = renderHome(() => <Host />);
  return {
    ...rendered,
    calls,
    events,
    // A function, because a plain number would be copied when showCard returns and would stay at
    // its early value.
    commits: () => commits,
    setMinutes: (value: number) => act(() => setMinutes(value)),
  };
}

/**
 * Each load asks this path once, so the count tells how many loads have run.
 */
const dailyRequests = () => harness.sentPaths().filter((p) => p === 'native-study/daily').length;

describe('TodayLearningCard', () => {
  // Nobody signs in here, so the controller's load returns without a request and the card has to
  // draw itself from the signed-out state.
  it('offers a guest only the way in and the catalogue', async () => {
    const card = showCard();
    await quiet();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'شروع مسیر من',
      'دیدن دوره‌ها',
    ]);
    expect(screen.queryByTestId('today-minutes-10')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'شروع مسیر من' }));
    expect(card.calls).toEqual(['signIn']);
  });

  // The minutes come in as a prop, as they would from an outer shell. Going from 10 to 5 leaves
  // one of three blocks, while the count of daily requests stays at 1.
  it('fits the blocks to minutes the shell changes, without loading again', async () => {
    await harness.signIn(learners.maryam);
    const card = showCard(10);
    await quiet();
    expect(screen.getAllByTestId('today-block')).toHaveLength(3);
    expect(card.events.filter(([n]) => n === 'today_recipe_loaded')).toEqual([
      ['today_recipe_loaded', { count: '3' }],
    ]);
    card.setMinutes(5);
    await quiet();
    expect(screen.getAllByTestId('today-block')).toHaveLength(1);
    expect(screen.getByTestId('today-minutes-5').getAttribute('aria-pressed')).toBe('true');
    expect(dailyRequests()).toBe(1);

    // An equal pack loaded again is a new pack, reported again.
    fireEvent.click(screen.getByTestId('today-refresh'));
    await quiet();
    // Exactly two also shows that the change of minutes above sent no event: one came from the
    // first load and one from the refresh.
    expect(card.events.filter(([n]) => n === 'today_recipe_loaded')).toHaveLength(2);
  });

  // A new token keeps the same account, so the controller's session listener returns early and
  // notifies nobody. Clearing and loading again here would make the card flicker at each refresh.
  it('draws nothing for a refreshed token of the same learner, and the guest’s card on sign-out', async () => {
    await harness.signIn(learners.maryam);
    const card = showCard();
    await quiet();
    expect(screen.getAllByTestId('today-block')).toHaveLength(3);
    // Taken once the card is at rest; a late commit of the first load would otherwise be counted
    // against the refresh.
    const before = card.commits();
    let refreshed = '';
    await act(async () => {
      refreshed = (await harness.sessionController.validSession({ forceRefresh: true })).kind;
    });
    await quiet();
    // Without this check, a refresh that failed and changed nothing would pass the comparison of
    // commits too.
    expect(refreshed).toBe('success');
    expect(card.commits()).toBe(before);

    await act(async () => void (await harness.sessionController.logout()));
    await quiet();
    expect(screen.queryByTestId('today-block')).toBeNull();
    expect(screen.getByRole('button', { name: 'شروع مسیر من' })).toBeTruthy();
  });

  // Start must hand over to the onPlacement callback, and the session route must stay closed.
  it('starts a list of placement blocks only through the starting check', async () => {
    await answerDaily([{ type: 'placement_continue', title_fa: 'شروع' }]);
    await harness.signIn(learners.maryam);
    const card = showCard();
    await quiet();
    fireEvent.click(screen.getByTestId('today-start'));
    await quiet();
    expect(card.calls).toEqual(['placement']);
    expect(screen.queryByTestId('route-today-session')).toBeNull();
  });

  it('refuses to open a course day the account may no longer open', async () => {
    await harness.signIn(learners.maryam);
    showCard();
    await quiet();
    // Access is lowered after the card has loaded, so the plan it holds still says the day is
    // open. The tap can be refused only if access is asked for again at that moment.
    await harness.setAccess(learners.maryam, 4, { max_allowed_day: 0 });
    // Blocks keep the order of the pack: review first, errors second, the course plan third.
    const [, , planBlock] = screen.getAllByTestId('today-block');
    fireEvent.click(
      within(planBlock as HTMLElement).getByRole('button', { name: 'باز کردن تمرین' }),
    );
    await quiet();
    // getByText throws when nothing matches, so the bare call is itself the assertion.
    screen.getByText('این فعالیت باز نشد؛ اطلاعات تمرین امروز را تازه کن.');
    expect(screen.queryByTestId('route-today-plan')).toBeNull();
  });

  it('blanks an opened page when the account changes and sends no return', async () => {
    await harness.signIn(learners.maryam);
    const card = showCard();
    await quiet();
    const [, errorsBlock] = screen.getAllByTestId('today-block');
    fireEvent.click(
      within(errorsBlock as HTMLElement).getByRole('button', { name: 'باز کردن تمرین' }),
    );
    await quiet();
    screen.getByTestId('today-errors');
    // The session changes while the page is open, and the resulting redraws must happen inside
    // act.
    await act(async () => {
      await harness.signIn(learners.negar);
    });
    await quiet();
    // The route itself stays on the stack and just its content is replaced, so the search is
    // limited to that route.
    within(screen.getByTestId('route-today-errors')).getByText(
      'با حساب فعلی دوباره تمرین امروز را باز کن.',
    );
    // Leaving the activity through an account change must not count as having come back from it,
    // since the block was opened by another learner.
    expect(card.events.map(([n]) => n)).not.toContain('today_block_returned');
  });

  it('asks the learning coach for practice on the weak skill of an errors block', async () => {
    await harness.signIn(learners.maryam);
    showCard();
    await quiet();
    const [, errorsBlock] = screen.getAllByTestId('today-block');
    fireEvent.click(
      within(errorsBlock as HTMLElement).getByRole('button', { name: 'باز کردن تمرین' }),
    );
    await quiet();
    fireEvent.click(screen.getByRole('button', { name: 'تمرین با مربی' }));
    // The coach's code arrives on the first tap.
    const coach = within(await screen.findByTestId('route-today-coach', {}, { timeout: 10_000 }));
    // The input is looked up with its own long wait, because the page can be present before its
    // content is ready.
    fireEvent.change(await coach.findByTestId('learning-coach-input', {}, { timeout: 10_000 }), {
      target: { value: 'Was soll ich üben?' },
    });
    fireEvent.click(coach.getByTestId('learning-coach-send'));
    await quiet();
    coach.getByTestId('learning-coach-reply');
    // Checks what was really sent, not what the screen shows: the block's weak skill has to arrive
    // in the request's learner context.
    const sent = harness.http.requests.find((r) =>
      r.url.pathname.endsWith('learning-coach/session'),
    );
    // When no matching request with a byte body is found, the empty object makes the comparison
    // below fail with a clear difference instead of a decoding error.
    const body = sent?.body?.kind === 'bytes' ? new TextDecoder().decode(sent.body.bytes) : '{}';
    // Compares just the named fields, so the rest of the request body may change without breaking
    // the test.
    expect(JSON.parse(body)).toMatchObject({
      surface: 'hub',
      learner_context: { pending_activities_today: ['grammar'] },
    });
  }, 30_000);
});
