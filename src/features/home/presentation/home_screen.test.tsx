// @vitest-environment jsdom
import type { ComponentType } from 'react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkFailure, RequestTimeoutFailure } from '../../../core/errors/app_failure';
import { catalogErrorMessage } from '../../catalog';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { SharedPreferencesActivationStore } from '../../activation';
import { ActivationProfile, ActivationScope } from '../../activation';
import { ActivationController } from '../../activation';
import { renderPage, settlePage } from '../../../testing/render_page';
import { sessionFixture } from '../../../testing/session_fixture';
import { CatalogViewModel } from '../../catalog';
import { testCourse } from '../../catalog/testing/catalog_fixtures';
import { scriptedCatalog } from '../../catalog/testing/scripted_catalog_source';
import { HomeScreen, type HomeScreenProps } from './home_screen';
import { HOME_SECTION_COUNT } from './home_layout';
import { HomeSections } from './home_sections';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import type * as Activity from '../../activity';

const API = 'https://learn.example/wp-json/zelvarinthe/v1/';

// A part of the home screen that reads no store, the catalogue's spinner and every text, noting
// their renders.
const challengeRenders = vi.hoisted(() => ({ count: 0 }));
/**
 * `vi.hoisted` creates the counters ahead of the imports and the `vi.mock` factories, so the
 * wrappers below can use them from the first render. Nothing resets them between tests: read a
 * count before the change and compare it afterwards, rather than expecting an absolute number.
 */
const spinnerRenders = vi.hoisted(() => ({ count: 0 }));
const textRenders = vi.hoisted(() => ({ count: 0 }));
// The wrapper counts a render and then draws the real component with the same props, so the page
// under test keeps its usual markup.
vi.mock('@mui/material/CircularProgress', async (importOriginal) => {
  const original = await importOriginal<{ default: ComponentType<object> }>();
  const Real = original.default;
  return {
    default: (props: object) => {
      spinnerRenders.count += 1;
      return <Real {...props} />;
    },
  };
});
// Both the hero and the sections below it draw their texts with this component, so this count
// shows whether a change redrew text anywhere on the page.
vi.mock('@mui/material/Typography', async (importOriginal) => {
  const original = await importOriginal<{ default: ComponentType<object> }>();
  const Real = original.default;
  return {
    default: (props: object) => {
      textRenders.count += 1;
      return <Real {...props} />;
    },
  };
});
// Spreading the original keeps the feature's other exports real; only the challenge card is
// wrapped. The card takes nothing but two callbacks, so a rise in its count means that the
// memoised list of sections was built again.
vi.mock('../../activity', async (importOriginal) => {
  const original = await importOriginal<typeof Activity>();
  const Real = original.ChallengeIntroductionCard;
  return {
    ...original,
    ChallengeIntroductionCard: (props: Parameters<typeof Real>[0]) => {
      challengeRenders.count += 1;
      return <Real {...props} />;
    },
  };
});

// Unmounts the page after each test, so that the test ids of one page are not found by the queries
// of the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the start tab over a real activation controller and a catalogue whose answers the test
 * scripts. The catalogue is not loaded here, so the courses part begins with its spinner.
 * `signedIn` decides what the screen shows, while `userId` only selects the activation scope, so a
 * test of a signed-in learner passes both.
 */
async function open(
  options: {
    signedIn?: boolean;
    profile?: ActivationProfile;
    userId?: number;
    restoring?: boolean;
  } = {},
) {
  const preferences = new MemoryPreferences();
  const session = await sessionFixture(null);
  // The restore begins before the first render, so the page never sees a finished session and
  // draws no part below the pathway.
  if (options.restoring === true) session.startRestore();
  const scope = new ActivationScope(API, { userId: options.userId });
  // The profile is stored under the scope the controller is given below, and before the controller
  // restores; written later, it would not be there to read.
  if (options.profile !== undefined) {
    await new SharedPreferencesActivationStore(preferences).write(scope, options.profile);
  }
  const activation = new ActivationController(() => undefined, scope, {
    preferences,
    reportError: unexpectedErrorSink,
  });
  // Waiting here ends the controller's loading before the page is drawn, so the hero's main button
  // starts out enabled.
  await activation.restore();
  const { source, repository } = scriptedCatalog();
  const catalog = new CatalogViewModel(repository, { reportError: unexpectedErrorSink });
  const actions = {
    onExplore: vi.fn(),
    onSelectLevel: vi.fn(),
    onOpenCourse: vi.fn(),
    onOpenTools: vi.fn(),
    onLearning: vi.fn(),
    onGames: vi.fn(),
    onStartActivation: vi.fn(),
    onSaveActivation: vi.fn(),
  } satisfies Partial<HomeScreenProps>;
  renderPage('home-tab', () => (
    <HomeScreen
      catalog={catalog}
      signedIn={options.signedIn ?? false}
      session={session.auth}
      activation={activation}
      todayCard={<p>کارت امروز</p>}
      pathwayInvitation={<p>دعوت مسیر</p>}
      {...actions}
    />
  ));
  // What lies below the first screen arrives once the page is on screen and knows its learner,
  // a part at a time: the closing note is the last.
  if (options.restoring !== true) await screen.findByText(CLOSING_NOTE, {}, { timeout: 5000 });
  // Starts the load first and then answers it inside `act`, waiting for the load to end, so that
  // the resulting redraw is on screen when this returns. With `refresh` it reloads over what the
  // catalogue already holds.
  const load = async (answer: Parameters<typeof source.answerList>[0], refresh = false) => {
    const done = catalog.load({ refresh });
    await act(async () => {
      source.answerList(answer);
      await done;
    });
  };
  return { activation, catalog, source, actions, load, session };
}

/**
 * The three profiles cover the branches of the resume link: a bare name, a journey with a goal and
 * a later stage, and a lesson whose first success is recorded.
 */
const started = new ActivationProfile({ learnerName: 'Sara' });
const inJourney = new ActivationProfile({ goal: 'work', stage: 'time' });
const finished = new ActivationProfile({
  goal: 'life',
  dailyMinutes: 10,
  stage: 'success',
  lessonIndex: 2,
  lessonAnswers: [1, 0, 2],
  firstSuccessAt: Date.UTC(2026, 0, 1),
});

describe('HomeScreen', () => {
  // The catalogue is never asked to load here. Its status is still `initial`, which the courses
  // part treats as `loading`, so the waiting text is expected all the same.
  it('places its four tour anchors, the pathway invitation and the loading catalogue', async () => {
    await open();
    for (const id of ['home-start', 'home-pathway', 'home-navigation', 'home-levels']) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
    expect(screen.getByTestId('home-pathway').textContent).toBe('دعوت مسیر');
    expect(screen.getByText('در حال دریافت مسیرهای آموزشی…')).toBeTruthy();
  });

  // While the session is restoring and no part is drawn, the effect that draws the parts returns
  // early, so settling the page adds nothing. Once the session is restored, the sections' code is
  // fetched and the parts come one per idle moment. The navigation is the second part, so it
  // appears when the count reaches 2, which is why the test waits for it.
  it('draws nothing below the pathway until the stored session is read back', async () => {
    const { session } = await open({ restoring: true });
    await settlePage();
    expect(screen.getByTestId('home-pathway')).toBeTruthy();
    expect(screen.queryByTestId('home-navigation')).toBeNull();
    await act(() => session.restored(undefined));
    expect(await screen.findByTestId('home-navigation', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('shows today’s card in the start slot only when signed in', async () => {
    await open({ signedIn: true, userId: 7 });
    expect(screen.getByTestId('home-start').textContent).toBe('کارت امروز');
    expect(screen.queryByTestId('home-hero')).toBeNull();
  });

  // A name alone already makes the hero resumable, although the same profile gives a signed-in
  // learner no resume link. Only the finished lesson sends the main button to the save action.
  it.each<[string, ActivationProfile | undefined, string, string, 'start' | 'save']>([
    ['no profile', undefined, 'new', 'اولین جمله‌ام را یاد بگیرم', 'start'],
    ['only a name', started, 'resumable', 'ادامهٔ اولین تمرین', 'start'],
    ['a finished lesson', finished, 'completed', 'ذخیرهٔ این شروع در حساب', 'save'],
  ])('offers a guest with %s the %s hero', async (_name, profile, state, label, action) => {
    const { actions } = await open(profile === undefined ? {} : { profile });
    expect(screen.getByTestId('home-hero').getAttribute('data-state')).toBe(state);
    const main = screen.getByTestId('home-start-first-lesson');
    expect(main.textContent).toBe(label);
    fireEvent.click(main);
    const expected = action === 'start' ? actions.onStartActivation : actions.onSaveActivation;
    expect(expected).toHaveBeenCalledTimes(1);
  });

  it('disables the hero’s main button while the onboarding loads, not its second one', async () => {
    const { activation, actions } = await open();
    // The restore is started but not awaited, so `act` draws the state in which the controller is
    // still loading.
    act(() => void activation.restore());
    expect((screen.getByTestId('home-start-first-lesson') as HTMLButtonElement).disabled).toBe(
      true,
    );
    fireEvent.click(screen.getByRole('button', { name: 'حساب دارم؛ وارد می‌شوم' }));
    expect(actions.onSaveActivation).toHaveBeenCalledTimes(1);
    // Lets the restore left running above go on inside `act`, so that its updates do not land
    // outside it.
    await act(async () => undefined);
  });

  // The finished profile also has a goal and a stage past `goal`, but a recorded first success is
  // checked first and hides the link. The journey under way has goal `work` and stage `time`
  // without a first success, so it is offered the link.
  it.each<[string, ActivationProfile, boolean]>([
    ['a name only', started, false],
    ['a journey under way', inJourney, true],
    ['a finished lesson', finished, false],
  ])('offers a signed-in learner with %s the resume link: %s', async (_name, profile, shown) => {
    await open({ signedIn: true, userId: 7, profile });
    expect(screen.queryByTestId('home-resume-conversation') !== null).toBe(shown);
  });

  it('opens the catalogue filtered by a level card, named by what it shows', async () => {
    const { actions } = await open();
    // Named by its visible text, as a reader that speaks what the learner sees expects.
    fireEvent.click(screen.getByRole('button', { name: /^B1\s*با استقلال بیشتر/ }));
    expect(actions.onSelectLevel).toHaveBeenCalledWith('B1');
  });

  // `open` returns only once the closing note, the last part, is drawn. A missing promise
  // therefore means that it was left out, not that it is still to come. For a signed-in learner
  // its place in the list holds null, so the number of parts stays the same.
  it.each([
    ['a guest', false, true],
    ['a signed-in learner', true, false],
  ])('promises the first practice to %s: %s', async (_who, signedIn, shown) => {
    await open(signedIn ? { signedIn, userId: 7 } : {});
    expect(screen.queryByTestId('home-promise') !== null).toBe(shown);
  });

  it('shows the catalogue error when the first load fails, and reloads with a refresh', async () => {
    const { load, catalog, source } = await open();
    await load(RequestTimeoutFailure.instance);
    expect(screen.getByText(catalogErrorMessage(RequestTimeoutFailure.instance))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    // The retry moves the status to `loading` within the click itself, so no waiting is needed
    // before this check.
    expect(catalog.status).toBe('loading');
    expect(source.listReads).toHaveLength(1);
  });

  it('teases at most three self-paced courses and keeps them over a stale refresh', async () => {
    const { load, actions } = await open();
    const self = (id: number, level: string) =>
      testCourse({ id, title: `آلمانی ${level} خودخوان`, level });
    // Of these six, 2 is dropped for its kind and 3 because its level `A1.1` is four characters
    // long instead of two. That leaves 1, 4, 5 and 6, and the limit of three cuts off 6.
    await load([
      self(1, 'A1'),
      testCourse({ id: 2, title: 'اشتراک خودخوان', kind: 'subscription', level: 'A1' }),
      self(3, 'A1.1'),
      self(4, 'A2'),
      self(5, 'B1'),
      self(6, 'B2'),
    ]);
    // A function rather than a value, because the cards are read again after the refresh.
    const teasers = () =>
      screen.queryAllByTestId(/^home-course-/).map((card) => card.dataset['testid']);
    expect(teasers()).toEqual(['home-course-1', 'home-course-4', 'home-course-5']);
    fireEvent.click(screen.getByTestId('home-course-4'));
    expect(actions.onOpenCourse).toHaveBeenCalledWith(expect.objectContaining({ id: 4 }));

    // The teasers are empty for any status but `ready`, so keeping three cards requires a failed
    // refresh to leave the loaded list in place with the status back at `ready`, and the stale
    // notice beside it.
    await load(NetworkFailure.instance, true);
    expect(
      screen.getByText(
        'تازه‌سازی دوره‌ها کامل نشد؛ آخرین اطلاعات دریافت‌شده را می‌بینی. مبلغ و شرایط خرید دوباره از سایت بررسی می‌شوند.',
      ),
    ).toBeTruthy();
    expect(teasers()).toHaveLength(3);
  });

  // Each row names a change, a check that is false before it and true after it, and whether any
  // text may be drawn again. The check guards against a change that had no effect, which would
  // pass the render counts for nothing.
  it.each([
    {
      answer: 'the catalogue’s list',
      change: (home: Awaited<ReturnType<typeof open>>) =>
        home.load([testCourse({ id: 9, title: 'آلمانی A1 خودخوان', level: 'A1' })]),
      shown: () => screen.queryByTestId('home-course-9') !== null,
      textsRedrawn: true,
    },
    {
      answer: 'the onboarding’s loading',
      change: async (home: Awaited<ReturnType<typeof open>>) => {
        // The restore stays unfinished on purpose: the disabled button shown during loading is
        // what this row looks for.
        act(() => void home.activation.restore());
        await Promise.resolve();
      },
      shown: () => (screen.getByTestId('home-start-first-lesson') as HTMLButtonElement).disabled,
      // Only the hero's main button shows it, not the hero's texts around it.
      textsRedrawn: false,
    },
  ])('draws on $answer only the parts that show it', async ({ change, shown, textsRedrawn }) => {
    const home = await open();
    const before = challengeRenders.count;
    const textsBefore = textRenders.count;
    expect(shown()).toBe(false);
    await change(home);
    expect(shown()).toBe(true);
    expect(challengeRenders.count).toBe(before);
    // Works in both directions: the catalogue's list must draw texts again, and the onboarding's
    // loading must not draw a single one.
    expect(textRenders.count > textsBefore).toBe(textsRedrawn);
    await act(async () => undefined);
  });

  it('draws the catalogue’s part again for no first load’s start over the spinner it shows', async () => {
    const { catalog, source } = await open();
    const before = spinnerRenders.count;
    // The status goes from `initial` to `loading`, but the courses part maps both to `loading`.
    // The value it follows does not change, so the spinner's count must stay where it was.
    act(() => void catalog.load());
    expect(catalog.status).toBe('loading');
    expect(screen.getByText('در حال دریافت مسیرهای آموزشی…')).toBeTruthy();
    expect(spinnerRenders.count).toBe(before);
    // A refresh over a shown list does show the spinner again.
    await act(async () => {
      source.answerList([testCourse({ id: 9, title: 'آلمانی A1 خودخوان', level: 'A1' })]);
      await Promise.resolve();
    });
    // The promise of the load above was not kept, so a second turn inside `act` gives it room to
    // finish and the list time to replace the spinner.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.queryByText('در حال دریافت مسیرهای آموزشی…')).toBeNull();
    act(() => void catalog.load({ refresh: true }));
    expect(screen.getByText('در حال دریافت مسیرهای آموزشی…')).toBeTruthy();
    // With the status at `loading` the teasers are empty, so the card leaves the page during a
    // refresh although the catalogue was loaded before.
    expect(screen.queryByTestId('home-course-9')).toBeNull();
  });

  // A subscription is not a teaser, so the list is ready but has nothing to show here. Several
  // controls on the page lead to the same callback, so the button is found by its exact name.
  it('points to the catalogue when it holds no self-paced course', async () => {
    const { load, actions } = await open();
    await load([testCourse({ id: 2, kind: 'subscription', title: 'اشتراک' })]);
    fireEvent.click(screen.getByRole('button', { name: 'دیدن دوره‌ها' }));
    expect(actions.onExplore).toHaveBeenCalledTimes(1);
  });
});

/**
 * Must match the heading of the last section word for word, since `open` waits for it. `open`
 * stands above this constant but runs only within tests, after the whole module has been
 * evaluated.
 */
const CLOSING_NOTE = 'یک شروع کوچک، یک مسیر روشن.';

describe('HomeSections', () => {
  // The columns are those of the promise, the levels and the teasers, in that order. At 412 the
  // promise is below 840 and gets 1, the levels lie between 340 and 860 and get 2, and the teasers
  // are below 600 and get 1. At 1080 each is past its last step, and large text brings the same
  // width down to 1 throughout.
  it.each([
    { metrics: { width: 412, largeText: false }, shortcuts: 'compact', columns: ['1', '2', '1'] },
    { metrics: { width: 1080, largeText: false }, shortcuts: 'row', columns: ['3', '4', '3'] },
    { metrics: { width: 1080, largeText: true }, shortcuts: 'stacked', columns: ['1', '1', '1'] },
  ])('lays out the room $metrics.width wide, large text $metrics.largeText', async (layout) => {
    const { source, repository } = scriptedCatalog();
    const catalog = new CatalogViewModel(repository, { reportError: unexpectedErrorSink });
    // The catalogue is loaded before rendering because the teaser grid exists only when there is a
    // course to tease. `shown` is left out below, so all parts are drawn at once.
    const loaded = catalog.load();
    source.answerList([testCourse({ id: 3, title: 'آلمانی A1 خودخوان', level: 'A1' })]);
    await loaded;
    const ignore = vi.fn();
    renderPage('sections', () => (
      <HomeSections
        metrics={layout.metrics}
        signedIn={false}
        catalog={catalog}
        onExplore={ignore}
        onSelectLevel={ignore}
        onOpenCourse={ignore}
        onOpenTools={ignore}
        onLearning={ignore}
        onGames={ignore}
      />
    ));
    const columns = ['home-promise', 'home-level-grid', 'home-teaser-grid'].map(
      (id) => screen.getByTestId(id).dataset['columns'],
    );
    expect(columns).toEqual(layout.columns);
    expect(screen.getByTestId('home-shortcuts').dataset['layout']).toBe(layout.shortcuts);
  });

  // The last row draws six parts but names five: the challenge card is the fourth part and is not
  // among the ids looked up. The catalogue is never loaded, so its waiting text stands for the
  // courses.
  it.each([
    { shown: 1, drawn: ['home-promise'] },
    { shown: 3, drawn: ['home-promise', 'home-shortcuts', 'home-play'] },
    {
      shown: HOME_SECTION_COUNT - 1,
      drawn: ['home-promise', 'home-shortcuts', 'home-play', 'home-level-grid', 'courses'],
    },
  ])('draws its first $shown parts, top first', ({ shown, drawn }) => {
    const { repository } = scriptedCatalog();
    const catalog = new CatalogViewModel(repository, { reportError: unexpectedErrorSink });
    const ignore = vi.fn();
    renderPage('sections', () => (
      <HomeSections
        shown={shown}
        metrics={{ width: 412, largeText: false }}
        signedIn={false}
        catalog={catalog}
        onExplore={ignore}
        onSelectLevel={ignore}
        onOpenCourse={ignore}
        onOpenTools={ignore}
        onLearning={ignore}
        onGames={ignore}
      />
    ));
    const parts = ['home-promise', 'home-shortcuts', 'home-play', 'home-level-grid'];
    const present = parts.filter((id) => screen.queryByTestId(id) !== null);
    // The self-paced courses, still loading.
    if (screen.queryByText('در حال دریافت مسیرهای آموزشی…') !== null) present.push('courses');
    expect(present).toEqual(drawn);
    // The closing note is the last part: drawn only with all of them.
    expect(screen.queryByText(CLOSING_NOTE)).toBeNull();
  });
});
