/*
 * Checks that the page drawn at build time already holds the styles the browser will need once the
 * app takes over, including those of screens that are not in its markup. The middle tests share
 * one path: a part of the app is drawn into a fresh style cache, the ids its components made are
 * collected, and none may be absent from the styles renderFirstScreen returns. Before that
 * comparison they prove that the part really was drawn, since an empty render would pass
 * unnoticed. The last two tests only exercise the text replacement of withFirstScreen, on the
 * project's own page and on one with no root element.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createElement, createRef, type ReactElement } from 'react';
import { prerender } from 'react-dom/static';
import { faIR } from '@mui/material/locale';
import { firstScreenCode } from '../src/app/first_screen.ts';
import { renderFirstScreen, unansweringDevice } from '../src/app/first_screen_render.tsx';
import { startApp } from '../src/app/start_app.tsx';
import { createRtlCache } from '../src/core/theme/rtl_cache.ts';
import { FIRST_SCREEN_MARK } from '../src/app/first_screen_mark.ts';
import { homeTour } from '../src/app/shell_tours.ts';
import { ManualFramePump } from '../src/core/kit/after_next_frame.ts';
import { Navigator, Route } from '../src/core/navigation/navigator.ts';
import type { AppTour } from '../src/core/presentation/tour/app_tour.ts';
import { SharedPreferencesTourStore } from '../src/core/presentation/tour/shared_preferences_tour_store.ts';
import { TourCard } from '../src/core/presentation/tour/tour_card.tsx';
import { TourController } from '../src/core/presentation/tour/tour_controller.ts';
import { TourHost } from '../src/core/presentation/tour/tour_host.tsx';
import { TourPageRegistration } from '../src/core/presentation/tour/tour_page_state.ts';
import { VeskThemeProvider } from '../src/core/theme/vesk_theme_provider.tsx';
import { MemoryPreferences } from '../src/platform/testing/memory_preferences.ts';
import { unexpectedErrorSink } from '../src/testing/error_sinks.ts';
import { CatalogViewModel, loadCatalogScreen } from '../src/features/catalog/index.ts';
import { testCourse } from '../src/features/catalog/testing/catalog_fixtures.ts';
import { scriptedCatalog } from '../src/features/catalog/testing/scripted_catalog_source.ts';
import { loadHomeSections } from '../src/features/home/index.ts';
import { loadAccountScreen } from '../src/features/account/index.ts';
import { FakeFilePicker } from '../src/platform/testing/fake_file_picker.ts';
import { MemoryPhotoFiles } from '../src/features/member/testing/memory_photo_files.ts';
import { ScriptedSignInApi } from '../src/features/auth/testing/scripted_sign_in_api.ts';
import { ErrorSinkContext } from '../src/core/errors/error_sink_context.ts';
import { sessionFixture } from '../src/testing/session_fixture.ts';
import { ScriptedMemberRepository } from '../src/features/account/testing/account_fixtures.ts';
import { SoundManagerContext } from '../src/core/audio/sound_manager_context.ts';
import { NavigatorView } from '../src/core/navigation/navigator_view.tsx';
import { recordingSounds } from '../src/testing/sounds.ts';
import { withFirstScreen } from './first_screen_prerender.ts';

/** The ids of the style elements, by the key each names. */
function styleIds(styles: string): Map<string, string[]> {
  const ids = new Map<string, string[]>();
  // Matches only elements where data-emotion comes first, as in the renderer's own output; the
  // elements withFirstScreen has marked with data-s would not be found. `<style
  // data-emotion="muirtl a1 b2"` gives the key muirtl with a1 and b2.
  for (const [, key = '', names = ''] of styles.matchAll(/<style data-emotion="(\S+) ([^"]*)"/g)) {
    // Several elements may carry the same key, so their names are added up rather than replaced.
    ids.set(key, [...(ids.get(key) ?? []), ...names.split(' ')]);
  }
  return ids;
}

/** A controller whose tour has started by itself on its page, as on a first visit. */
async function startedTour(tour: AppTour): Promise<TourController> {
  // Frames pass only when this function pumps them, so the start of the tour does not depend on
  // real time.
  const pump = new ManualFramePump();
  const tours = new TourController(new SharedPreferencesTourStore(new MemoryPreferences()), {
    reportError: unexpectedErrorSink,
    frames: pump.scheduler,
    focusedNode: () => null,
  });
  const route = new Route({ name: 'home', builder: () => createElement('main') });
  new Navigator({ home: route });
  const page = new TourPageRegistration(
    { tour, ready: true, enabled: true, autoStart: true },
    route,
    null,
  );
  // The page is mounted and registered before the controller is configured, so the start finds a
  // page that is ready and asks for its tour by itself.
  page.setMounted(true);
  tours._register(page);
  tours.configure('first-start', false);
  // The tour starts over several frames with asynchronous work between them, so each pump is
  // followed by a zero timeout that lets pending promises settle before the next look. The limit
  // of five turns a tour that never starts into a failed expectation below instead of an endless
  // loop.
  for (let frame = 0; frame < 5 && !tours.isActive; frame += 1) {
    pump.pump();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  expect(tours.tour).toBe(tour);
  return tours;
}

/**
 * Draws `page` as the app's navigator shows a page, in a fresh cache, and hands back its markup
 * and the ids of the styles its components made.
 */
async function drawnPage(page: () => ReactElement): Promise<{ html: string; made: string[] }> {
  // The page is the home route of a navigator of its own, and the cache is new on every call, so
  // the ids handed back belong to this page and the providers around it alone.
  const navigator = new Navigator({ home: new Route({ name: 'home', builder: page }) });
  const cache = createRtlCache();
  // Outside a browser, Emotion in this mode keeps the rules in the cache instead of writing them
  // beside each element, and registers the class names of plain tags too. madeStyles relies on
  // both.
  cache.compat = true;
  const app = createElement(VeskThemeProvider, {
    localization: faIR,
    cache,
    children: createElement(
      ErrorSinkContext,
      { value: unexpectedErrorSink },
      createElement(
        SoundManagerContext,
        { value: recordingSounds().manager },
        createElement(NavigatorView, { navigator }),
      ),
    ),
  });
  // The static renderer resolves only when suspended parts have finished, so the markup and the
  // cache are complete from here on.
  const { prelude } = await prerender(app);
  return { html: await new Response(prelude).text(), made: madeStyles(cache) };
}

/** The ids of the components' own styles a render made in a fresh cache. */
function madeStyles(cache: ReturnType<typeof createRtlCache>): string[] {
  // Emotion records everything it inserts by id, but registers a class name only for component
  // styles. An id a1 counts if `muirtl-a1` is registered; global rules and keyframes have no such
  // entry and fall out.
  return Object.keys(cache.inserted).filter(
    (id) => cache.registered[`${cache.key}-${id}`] !== undefined,
  );
}

// The whole app is loaded and drawn: slow on a busy machine.
describe('the first screen drawn at build time', { timeout: 60_000 }, () => {
  it('carries a style for every class its markup uses, the baseline included', async () => {
    const { html, styles } = await renderFirstScreen();
    // Collects the part after the prefix, so a class `muirtl-a1` is compared as a1, the form in
    // which the style elements name it.
    const used = new Set([...html.matchAll(/\bmuirtl-([\w-]+)/g)].map((match) => match[1] ?? ''));
    const ids = styleIds(styles);
    // A floor on the count: with an empty or nearly empty page the comparison below would hold
    // without proving anything.
    expect(used.size).toBeGreaterThan(20);
    // Compares the list of missing ids with an empty one, so that a failure prints which styles
    // are absent.
    expect([...used].filter((id) => !ids.get('muirtl')?.includes(id))).toEqual([]);
    // The global baseline (font, colours) comes in styles of its own, which the cache reads back.
    expect(ids.get('muirtl-global')?.length).toBeGreaterThan(0);
    expect(styles).toContain('font-family:Vazirmatn');
    // The right-to-left frame and the start tab's own screen, not an empty shell.
    expect(html).toContain('dir="rtl"');
    expect(html).toContain('data-testid="home-screen"');
  });

  it('names every style its components made, also those no element carries', async () => {
    // What the browser's cache would compile while it takes the page over: every style a
    // component makes, a class passed on to an inner component included.
    await firstScreenCode();
    const cache = createRtlCache();
    cache.compat = true;
    // Without a size limit React leaves finished Suspense content in its place, rather than moving
    // large parts to the end of the markup for a script to put back.
    const { prelude } = await prerender(startApp(unansweringDevice(), { styleCache: cache }).app, {
      progressiveChunkSize: Number.POSITIVE_INFINITY,
    });
    const html = await new Response(prelude).text();
    const made = madeStyles(cache);
    // Styles that were made but stand on no element. When a component hands its class a1 to an
    // inner one, Emotion merges both into a new class b2, and only `muirtl-b2` reaches the markup.
    const passedOn = made.filter((id) => !html.includes(`muirtl-${id}`));
    // At least one such style must exist, or this test would check no more than the one before it.
    expect(passedOn.length).toBeGreaterThan(0);

    // If the page had no styles under this key, the empty list would make every made id count as
    // missing.
    const carried = styleIds((await renderFirstScreen()).styles).get('muirtl') ?? [];
    expect(made.filter((id) => !carried.includes(id))).toEqual([]);
  });

  it("carries the styles of the first start's tour, though its card is not in the page", async () => {
    // The tour host as the app draws it in the frame the start tab's tour starts (its layers),
    // and the card its first placement then draws in the layer.
    const tours = await startedTour(homeTour);
    const cache = createRtlCache();
    cache.compat = true;
    const host = createElement(VeskThemeProvider, {
      localization: faIR,
      cache,
      children: [
        createElement(TourHost, { key: 'host', controller: tours }, createElement('main')),
        createElement(TourCard, {
          key: 'card',
          controller: tours,
          cardRef: createRef<HTMLDivElement>(),
        }),
      ],
    });
    const { prelude } = await prerender(host);
    expect(await new Response(prelude).text()).toContain('data-testid="guided-tour-card"');
    const made = madeStyles(cache);
    expect(made.length).toBeGreaterThan(5);

    const { html, styles } = await renderFirstScreen();
    // The card is absent from the page, so its styles cannot have come along with its markup and
    // must have been added on purpose.
    expect(html).not.toContain('guided-tour-card');
    const carried = styleIds(styles).get('muirtl') ?? [];
    expect(made.filter((id) => !carried.includes(id))).toEqual([]);
  });

  it('carries the styles of what the start tab draws below its first screen, courses included', async () => {
    // The start tab's lower part once the page is on screen and the catalogue has answered, in a
    // phone's room and in a wide window's.
    const { source, repository } = scriptedCatalog();
    const catalog = new CatalogViewModel(repository, { reportError: unexpectedErrorSink });
    // The load is started but not awaited yet: its answer is given by hand in the next step, and
    // waiting here first would leave it without one.
    const loaded = catalog.load();
    // One priced course and one free course without a duration, so that the cards are drawn with
    // differing content.
    source.answerList([
      testCourse({ id: 7, title: 'آلمانی B1 خودخوان', level: 'B1', priceToman: 2_500_000 }),
      testCourse({ id: 8, title: 'آلمانی A2 خودخوان', level: 'A2', isFree: true, durationDays: 0 }),
    ]);
    await loaded;
    const HomeSections = await loadHomeSections();
    const ignore = (): void => undefined;
    const page = (): ReactElement =>
      createElement(HomeSections, {
        metrics: { width: 372, largeText: false },
        catalog,
        signedIn: false,
        onExplore: ignore,
        onSelectLevel: ignore,
        onOpenCourse: ignore,
        onOpenTools: ignore,
        onLearning: ignore,
        onGames: ignore,
      });
    const { html, made } = await drawnPage(page);
    // The second course in the markup proves that the catalogue's answer had arrived before the
    // drawing; otherwise only the styles of a waiting state would be compared.
    expect(html).toContain('data-testid="home-course-8"');
    expect(html).toContain('data-testid="home-promise"');

    const carried = styleIds((await renderFirstScreen()).styles).get('muirtl') ?? [];
    expect(made.filter((id) => !carried.includes(id))).toEqual([]);
  });

  it("carries the styles of the catalogue tab's products once the catalogue answers", async () => {
    // The catalogue tab over an answer with a product of every kind and state a card tells
    // apart, none of them the build's own samples.
    const { source, repository } = scriptedCatalog();
    const catalog = new CatalogViewModel(repository, { reportError: unexpectedErrorSink });
    const loaded = catalog.load();
    // Shared by the two group courses below, which differ in their state: one has 2 registered of
    // the 6 it needs to start, the other is already active.
    const group = { deliveryMode: 'group_live', groupStartMinimum: 6, groupCapacity: 12 };
    source.answerList([
      testCourse({ id: 11, title: 'آلمانی B1 خودخوان', level: 'B1', priceToman: 2_500_000 }),
      testCourse({
        id: 12,
        title: 'آلمانی A2 با استاد',
        level: 'A2',
        description: 'همراه با جلسه‌های آنلاین.',
        listPriceToman: 4_000_000,
        priceToman: 3_000_000,
        campaignActive: true,
        includedSessions: 4,
        teacherSupportOptional: true,
      }),
      testCourse({ id: 13, title: 'کلاس گروهی B2', level: 'B2', ...group, groupRegistered: 2 }),
      testCourse({ id: 14, title: 'کلاس گروهی A1', level: 'A1', ...group, groupStatus: 'active' }),
      testCourse({ id: 15, title: 'اشتراک سالانه', kind: 'subscription', priceToman: 900_000 }),
      testCourse({ id: 16, title: 'هدیهٔ شروع', kind: 'gift', isFree: true, durationDays: 3 }),
      testCourse({ id: 17, title: 'مسیر تازه', kind: 'unknown', description: 'به‌زودی' }),
    ]);
    await loaded;
    const CatalogScreen = await loadCatalogScreen();
    const { html, made } = await drawnPage(() =>
      createElement(CatalogScreen, {
        model: catalog,
        onOpenCourse: () => undefined,
        openContactPage: () => Promise.resolve(false),
      }),
    );
    // Each product must have its card, since one that was dropped would silently take its styles
    // out of the comparison.
    for (const id of [11, 12, 13, 14, 15, 16, 17]) {
      expect(html).toContain(`data-testid="course-card-${id}"`);
    }
    // Needs a product whose list price is shown beside the current one, here course 12 with
    // 4,000,000 against 3,000,000 in an active campaign.
    expect(html).toContain('data-testid="course-card-list-price"');
    expect(html).toContain('data-testid="group-course-progress"');

    const carried = styleIds((await renderFirstScreen()).styles).get('muirtl') ?? [];
    expect(made.filter((id) => !carried.includes(id))).toEqual([]);
  });

  it("carries the styles of a guest's account tab once no stored session was found", async () => {
    const { auth } = await sessionFixture(null);
    // Restoring comes before the drawing, so that the screen sees a settled answer and shows the
    // guest's view rather than that of a session still being looked up.
    await auth.restore();
    expect(auth.session).toBeUndefined();
    const AccountScreen = await loadAccountScreen();
    const { html, made } = await drawnPage(() =>
      createElement(AccountScreen, {
        auth,
        authRepository: new ScriptedSignInApi({ now: () => Date.now() }),
        members: new ScriptedMemberRepository(),
        active: false,
        onExplore: () => undefined,
        picker: new FakeFilePicker(),
        files: new MemoryPhotoFiles(),
      }),
    );
    // Proves that the guest's view was drawn, the only one whose styles this test speaks for.
    expect(html).toContain('data-testid="account-guest"');

    const carried = styleIds((await renderFirstScreen()).styles).get('muirtl') ?? [];
    expect(made.filter((id) => !carried.includes(id))).toEqual([]);
  });

  it('carries the styles of the kept hidden tabs, though none of their content is in the page', async () => {
    // The app as the first idle moments leave it: the catalogue's and the account's tabs built
    // behind the start tab. A fresh cache first takes what the first screen itself makes.
    await firstScreenCode();
    const cache = createRtlCache();
    cache.compat = true;
    // Both calls draw a new app into the one cache declared above, so the second render adds its
    // styles to those of the first.
    const drawn = async (keptTabsBuilt: boolean): Promise<string> =>
      new Response(
        (
          await prerender(startApp(unansweringDevice(), { styleCache: cache, keptTabsBuilt }).app, {
            progressiveChunkSize: Number.POSITIVE_INFINITY,
          })
        ).prelude,
      ).text();
    await drawn(false);
    // The ids are copied before the second render. With the tabs built first, the cache would
    // already hold their styles and the difference below would be empty.
    const onFirstScreen = new Set(madeStyles(cache));
    const built = await drawn(true);
    expect(built).toContain('data-testid="catalog-screen"');
    expect(built).toContain('data-testid="account-about"');
    // Leaves only what the hidden tabs add: if the first render made a1 and b2 and the second
    // brings the cache to a1, b2 and c3, only c3 is checked.
    const made = madeStyles(cache).filter((id) => !onFirstScreen.has(id));
    expect(made.length).toBeGreaterThan(5);

    const { html, styles } = await renderFirstScreen();
    // The built page must not contain the tabs themselves, so their styles have to reach it by
    // another way than its markup.
    expect(html).not.toContain('catalog-screen');
    expect(html).not.toContain('account-about');
    const carried = styleIds(styles).get('muirtl') ?? [];
    expect(made.filter((id) => !carried.includes(id))).toEqual([]);
  });

  it('puts the markup into the root element and the styles and preloads into the head', () => {
    // The path is relative, so the test expects to run from the project's root.
    const page = readFileSync('index.html', 'utf8');
    // The markup begins with a preload link, as the renderer puts it, to show that this leading
    // part is cut off and moved.
    const drawn = withFirstScreen(
      page,
      '<link rel="preload" as="image" href="/assets/icon.png"/><main>خانه</main>',
      '<style data-emotion="muirtl a1">.muirtl-a1{}</style>',
    );
    // The head is cut out first, so that the next expectations prove the place of the link and the
    // styles, not just their presence somewhere in the page.
    const head = drawn.slice(0, drawn.indexOf('</head>'));
    expect(head).toContain('<link rel="preload" as="image" href="/assets/icon.png"/>');
    // Marked as placed, so that the style library's default cache does not move it again.
    expect(head).toContain('<style data-s="" data-emotion="muirtl a1">');
    // The exact text also shows that the preload link no longer stands in front of the content.
    expect(drawn).toContain(`<div id="root" ${FIRST_SCREEN_MARK}><main>خانه</main></div>`);
    // The static first paint gives way; the entry script stays.
    expect(drawn).not.toContain('class="first-paint"');
    // The replaced stretch ends just before the script tag, which is matched by a lookahead and
    // therefore not consumed.
    expect(drawn).toContain('<script type="module" src="/src/main.tsx"></script>');
  });

  it('refuses a page without the root element to draw into', () => {
    // A string given to toThrow needs to be only a part of the message, so the rest of its wording
    // may change.
    expect(() => withFirstScreen('<html><head></head><body></body></html>', '', '')).toThrow(
      'the page has no root element',
    );
  });
});
