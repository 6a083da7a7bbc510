// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '../../../platform/testing/fake_lifecycle';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { quiet, renderPage } from '../../../testing/render_page';
import type { LearningServiceHarness } from '../../learning/testing/learning_service_harness';
import { learners } from '../../learning/testing/learning_service_harness';
import { overviewSource, startTodayHarness, todayControl } from '../testing/today_fixtures';
import { SharedPreferencesTodaySessionStore } from '../data/today_session_store';
import type { TodayBlock } from '../domain/today_pack';
import { TodayController } from './today_controller';
import { TodaySessionController } from './today_session';
import { TodaySessionScreen } from './today_session_screen';

/**
 * One harness serves the whole suite; `beforeEach` resets it, so tests don't inherit the date or
 * account that an earlier one changed.
 */
let harness: LearningServiceHarness;

beforeAll(async () => {
  harness = await startTodayHarness();
});
afterAll(async () => {
  await harness.close();
});
// The reset comes first because the date and sign-in build on it. Pinning the day to 2030-01-01
// lets a test move to the next day by setting 2030-01-02.
beforeEach(async () => {
  await harness.reset();
  await control('today/date', { date: '2030-01-01' });
  await harness.signIn(learners.maryam);
});
afterEach(cleanup);

/**
 * A `const` declared below the hooks that call it works because the hooks run only after the
 * module has been evaluated.
 */
const control = (name: string, json: unknown) => todayControl(harness, name, json);

interface Rig {
  readonly events: [string, Readonly<Record<string, string>>][];
  readonly opened: TodayBlock[];
  readonly preferences: MemoryPreferences;
  readonly session: TodaySessionController;
  readonly played: readonly string[];
  readonly navigator: ReturnType<typeof renderPage>['navigator'];
  readonly lifecycle: FakeAppLifecycle;
}

/** The guided session of maryam's three default blocks; `onOpen` answers true unless given. */
async function showSession(onOpen?: (block: TodayBlock) => Promise<boolean>): Promise<Rig> {
  const today = new TodayController({
    lessons: harness.repository,
    members: overviewSource(harness),
    minutes: 10,
    session: harness.sessionController,
    reportError: unexpectedErrorSink,
  });
  // The load has to finish before the session is built, since `blocks` and `date` are read from
  // the loaded pack once, in the constructor call.
  await today.load();
  // Captured now and compared later in `isCurrent`: a sign-in that raises the generation, or a
  // different user id, makes the session answer that it is no longer current.
  const generation = harness.sessionController.generation;
  const preferences = new MemoryPreferences();
  const session = new TodaySessionController({
    reportError: unexpectedErrorSink,
    apiScope: harness.service.apiBase,
    blocks: today.blocks,
    date: today.pack?.date ?? '',
    isCurrent: () =>
      harness.sessionController.generation === generation &&
      harness.sessionController.session?.userId === learners.maryam.id,
    userId: learners.maryam.id,
    store: new SharedPreferencesTodaySessionStore(preferences),
  });
  const events: Rig['events'] = [];
  const opened: TodayBlock[] = [];
  const lifecycle = new FakeAppLifecycle();
  const rendered = renderPage('today-session', () => (
    <TodaySessionScreen
      today={today}
      session={session}
      auth={harness.sessionController}
      lifecycle={lifecycle}
      onOpen={(block) => {
        // Recorded before `onOpen` decides, so `opened` lists the attempts, including ones that
        // answer false or stay pending.
        opened.push(block);
        return onOpen?.(block) ?? Promise.resolve(true);
      }}
      onEvent={(name, properties) => events.push([name, properties])}
    />
  ));
  // Lets the screen's `initialize` finish, so the start event is already in `events` when the
  // caller gets the rig.
  await quiet(harness);
  return { ...rendered, events, opened, preferences, session, lifecycle };
}

/**
 * Looked up afresh on each call and scoped to this route, so a query throws once the page has left
 * the document.
 */
const page = () => within(screen.getByTestId('route-today-session'));
const button = (name: string) => page().getByRole('button', { name });
async function tap(name: string): Promise<void> {
  fireEvent.click(button(name));
  await quiet(harness);
}
const names = (rig: Rig) => rig.events.map(([name]) => name);

describe('TodaySessionScreen', () => {
  it('confirms, skips and reopens steps, reporting each finish once', async () => {
    const rig = await showSession();
    // The count is the number of steps, sent as a string: three default blocks give '3'.
    expect(rig.events).toEqual([['today_session_started', { count: '3' }]]);
    await tap('شروع این فعالیت');
    expect(rig.opened.map((b) => b.type)).toEqual(['leitner_review']);
    await tap('تمرین کردم؛ قدم بعدی');
    await tap('فعلاً از این قدم بگذر');
    await tap('شروع این فعالیت');
    await tap('تمرین کردم؛ دیدن جمع‌بندی');
    page().getByTestId('today-session-summary');
    // Step 1 confirmed plays 'success', step 2 skipped plays 'navigate', and step 3 confirmed ends
    // the session with 'complete'. Opening an activity plays nothing.
    expect(rig.played).toEqual(['success', 'navigate', 'complete']);
    await tap('بازگشت به قدم‌های باقی‌مانده');
    await tap('فعلاً از این قدم بگذر');
    // Reopening step 2 clears the screen's finish flag, so skipping it again reports a second
    // finish. Without the reopen there would be one.
    expect(names(rig).filter((n) => n === 'today_session_finished')).toHaveLength(2);
    // `find` returns the earliest match, which is the first confirmed step: index 0, reported as
    // step '1'.
    expect(rig.events.find(([n]) => n === 'today_step_practiced')?.[1]).toEqual({
      block_type: 'leitner_review',
      step: '1',
      outcome: 'learner_confirmed',
    });

    // Leaving through the summary pauses nothing.
    await tap('بازگشت به مسیر من');
    expect(names(rig)).not.toContain('today_session_paused');
    expect(rig.session.paused).toBe(false);
  });

  it('pauses an unfinished session left by the back gesture', async () => {
    const rig = await showSession();
    await tap('شروع این فعالیت');
    await tap('تمرین کردم؛ قدم بعدی');
    // Popping the navigator directly bypasses the screen's `close`, so the pause has to come from
    // the route's result.
    act(() => rig.navigator.pop());
    await quiet(harness);
    expect(rig.events.at(-1)).toEqual(['today_session_paused', { count: '1' }]);
    // The card disposes the session as the page closes; the pause still lands.
    rig.session.dispose();
    // The pause is queued and not awaited by the screen; reading the preferences before the queue
    // drains could miss the write.
    await rig.session.idle();
    expect([...rig.preferences.values.values()].join()).toContain('"paused":true');
  });

  it('opens nothing once the day changed, and says so', async () => {
    const rig = await showSession();
    // The session keeps 2030-01-01 while the next reload brings 2030-01-02, so `open` stops before
    // it calls `onOpen`.
    await control('today/date', { date: '2030-01-02' });
    await tap('شروع این فعالیت');
    expect(rig.opened).toEqual([]);
    page().getByTestId('today-session-day-changed');
    expect(page().queryByRole('button', { name: 'شروع این فعالیت' })).toBeNull();
    // The refused tap never reached `session.open`, so the session must not count as started.
    expect(rig.session.started).toBe(false);
  });

  it('runs the day check on resume', async () => {
    const rig = await showSession();
    await control('today/date', { date: '2030-01-02' });
    act(() => rig.lifecycle.background());
    // Resuming starts `checkDay`, which reloads the pack and finds the new date without a tap from
    // the learner.
    act(() => rig.lifecycle.resume());
    await quiet(harness);
    page().getByTestId('today-session-day-changed');
  });

  it('writes nothing more once the account changed while an activity was open', async () => {
    // The no-op only satisfies the type until the promise executor swaps in its `resolve`, which
    // then keeps the activity open until the test calls it.
    let close: (value: boolean) => void = () => undefined;
    const rig = await showSession(
      () =>
        new Promise<boolean>((resolve) => {
          close = resolve;
        }),
    );
    fireEvent.click(button('شروع این فعالیت'));
    await quiet(harness);
    // The sign-in notifies the screen's auth listener, which sets state, hence the `act`.
    await act(async () => {
      await harness.signIn(learners.negar);
    });
    // The activity reports success, but the account has changed meanwhile; the check after
    // `onOpen` must stop before `session.open` stores anything.
    close(true);
    await quiet(harness);
    page().getByText('با حساب فعلی دوباره تمرین امروز را باز کن.');
    expect(rig.preferences.calls.filter((c) => c.operation === 'set')).toEqual([]);
  });
});
