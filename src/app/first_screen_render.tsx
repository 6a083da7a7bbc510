// The first screen of a start, drawn at build time outside the browser: what a phone shows in
// its first frame, before anything stored is read back or any answer arrives. The page carries
// it and its styles, and start-up hydrates it (see first_screen.ts).
import type { ReactNode } from 'react';
import { prerender } from 'react-dom/static';
import type { EmotionCache } from '@emotion/cache';
import { faIR } from '@mui/material/locale';
import createEmotionServer from '@emotion/server/create-instance';
import { TourStepCard } from '../core/presentation/tour/tour_card';
import { createRtlCache } from '../core/theme/rtl_cache';
import { VeskThemeProvider } from '../core/theme/vesk_theme_provider';
import { NativeApiClient } from '../core/network/native_api_client';
import { SoundManagerContext } from '../core/audio/sound_manager_context';
import { SoundManager } from '../core/audio/sound_manager';
import { SoundPreferences } from '../core/audio/sound_preferences';
import { consoleErrorSink } from '../core/errors/error_sink';
import { ErrorSinkContext } from '../core/errors/error_sink_context';
import { systemClock } from '../core/kit/clock';
import { Navigator, Route } from '../core/navigation/navigator';
import { NavigatorView } from '../core/navigation/navigator_view';
import { loadAccountScreen } from '../features/account';
import { AuthSessionController, type SessionStore } from '../features/auth';
import {
  CatalogViewModel,
  Course,
  RemoteCatalogRepository,
  UNSET_COURSE_FIELDS,
  loadCatalogScreen,
  type CourseFields,
} from '../features/catalog';
import { loadCourseTeaserGrid, loadHomeSections } from '../features/home';
import { SecureLearningDraftStore } from '../features/learning';
import type { AccessibilitySettings } from '../platform/accessibility/accessibility_settings';
import type { AppLifecycle } from '../platform/lifecycle/app_lifecycle';
import type { SecureStorage } from '../platform/secure_storage/secure_storage';
import { firstScreenCode } from './first_screen';
import { homeTour } from './shell_tours';
import { startApp, type StartDevice } from './start_app';

export interface FirstScreen {
  /** The markup of the root element's content. */
  readonly html: string;
  /** The style elements of that markup, for the page's head, in the form the style cache reads back. */
  readonly styles: string;
}

/** A promise that never settles: the answer of a device that a first frame does not wait for. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/**
 * A stand-in whose every method answers with a promise that never settles, and whose listener
 * methods hand back a removal that does nothing. `fields` gives the values read at once.
 */
function unanswering<T extends object>(fields: Partial<T> = {}): T {
  return new Proxy(fields, {
    get(target, key) {
      if (key in target) return (target as Record<PropertyKey, unknown>)[key];
      // Not a promise itself: an awaited stand-in would hold up whoever awaited it.
      if (key === 'then') return undefined;
      if (typeof key === 'string' && /^(add.*Listener|subscribe|listen)$/.test(key)) {
        return () => () => undefined;
      }
      return never;
    },
  }) as T;
}

/** The device of the build's render: a phone in the foreground that has not answered yet. */
export function unansweringDevice(): StartDevice {
  const lifecycle = unanswering<AppLifecycle>({ isForeground: true, state: 'resumed' });
  const storage = unanswering<SecureStorage>({ namespace: 'first-screen' });
  return {
    pdfShare: () => unanswering(),
    lifecycle: () => lifecycle,
    backButton: () => unanswering(),
    preferences: () => unanswering(),
    urlLauncher: () => unanswering(),
    feedback: () => ({
      haptics: unanswering(),
      announcer: unanswering(),
      accessibility: unanswering<AccessibilitySettings>({
        reducedMotion: false,
        accessibleNavigation: false,
      }),
    }),
    soundBackend: () => unanswering(),
    transport: () => new NativeApiClient(unanswering()),
    sessionStorage: () => storage,
    drafts: () => new SecureLearningDraftStore(storage),
    filePicker: () => unanswering(),
    assets: () => unanswering(),
    random: unanswering(),
    speech: () => unanswering(),
    createAudio: () => unanswering(),
    voice: () => unanswering(),
    createPlayer: () => unanswering(),
    fetchDocument: () => never,
    createRecorder: () => unanswering(),
    meeting: never,
  };
}

/** Draws `node` whole, as a string of markup; a part that fails stops the build. */
async function draw(node: ReactNode): Promise<string> {
  const failures: unknown[] = [];
  const { prelude } = await prerender(node, {
    onError: (error) => void failures.push(error),
    // Every part inline: a part sent apart is put in place by an inline script, which the
    // page's content policy forbids.
    progressiveChunkSize: Number.POSITIVE_INFINITY,
  });
  if (failures.length > 0) {
    throw new Error('the first screen could not be drawn', { cause: failures[0] });
  }
  return new Response(prelude).text();
}

/** The styles the cache made for components, by id, that `carried` does not name. */
function stylesBeyond(cache: EmotionCache, carried: ReadonlySet<string>): [string, string][] {
  return Object.entries(cache.inserted).filter(
    (entry): entry is [string, string] =>
      typeof entry[1] === 'string' &&
      !carried.has(entry[0]) &&
      cache.registered[`${cache.key}-${entry[0]}`] !== undefined,
  );
}

/**
 * The card a first start's tour opens with: its first step. Every tour's first step is drawn
 * with the same styles, whatever its texts; the start tab's tour stands for them.
 */
function firstTourCard(cache: EmotionCache): ReactNode {
  const ignore = (): void => undefined;
  return (
    <VeskThemeProvider localization={faIR} cache={cache}>
      <TourStepCard
        tour={homeTour}
        index={0}
        onFinish={ignore}
        onNext={ignore}
        onPrevious={ignore}
      />
    </VeskThemeProvider>
  );
}

/** The fields of a product that no sample below sets apart. */
const SAMPLE_FIELDS: CourseFields = {
  ...UNSET_COURSE_FIELDS,
  title: 'آلمانی A1 خودخوان',
  listPriceToman: 1_000_000,
  priceToman: 1_000_000,
  level: 'A1',
  isFree: false,
};

/**
 * Products as the catalogue lists them, one of each kind whose card is drawn with styles of its
 * own: its accent, a level or a kind's icon on its tile, its badges and notes, a campaign's struck
 * price, a group's progress. They only lend the screens their shapes; none is shown.
 */
const SAMPLE_PRODUCTS: readonly Course[] = [
  // A self-paced course in a campaign, with online sessions.
  new Course({
    ...SAMPLE_FIELDS,
    listPriceToman: 1_200_000,
    campaignActive: true,
    includedSessions: 2,
  }),
  new Course({
    ...SAMPLE_FIELDS,
    id: 2,
    title: 'کلاس گروهی A2',
    level: 'A2',
    deliveryMode: 'group_live',
    groupSessions: 24,
    groupCapacity: 10,
    sessionMinutes: 90,
    groupStartMinimum: 5,
    groupRegistered: 3,
    groupEnrollmentOpen: true,
    supportsInstallment: true,
  }),
  new Course({
    ...SAMPLE_FIELDS,
    id: 3,
    title: 'اشتراک اپلیکیشن',
    kind: 'subscription',
    level: null,
  }),
  new Course({
    ...SAMPLE_FIELDS,
    id: 4,
    title: 'تجربه رایگان',
    kind: 'gift',
    level: null,
    durationDays: 7,
    listPriceToman: 0,
    priceToman: 0,
    isFree: true,
  }),
];

/** A phone's room for the start tab's content, as the start tab measures it there. */
const PHONE_METRICS = { width: 372, largeText: false };

/**
 * The start tab below its first screen, which it draws once the page is on screen: a guest's
 * promise, the shortcuts, the games, the challenge, the levels and the catalogue's first load,
 * in the room of the page drawn here and of a phone, and the self-paced courses the catalogue's
 * answer then lists (a teaser's styles do not depend on its product beyond its description).
 */
async function homeBelowFirstScreen(cache: EmotionCache): Promise<ReactNode> {
  const [HomeSections, CourseTeaserGrid] = await Promise.all([
    loadHomeSections(),
    loadCourseTeaserGrid(),
  ]);
  const catalog = new CatalogViewModel(new RemoteCatalogRepository(unanswering(), 0, systemClock), {
    reportError: consoleErrorSink(),
  });
  const ignore = (): void => undefined;
  const sections = (width: number) => (
    <HomeSections
      metrics={{ width, largeText: false }}
      signedIn={false}
      catalog={catalog}
      onExplore={ignore}
      onSelectLevel={ignore}
      onOpenCourse={ignore}
      onOpenTools={ignore}
      onLearning={ignore}
      onGames={ignore}
    />
  );
  const teaser = new Course({
    ...SAMPLE_FIELDS,
    description: 'یک مسیر خودخوان.',
    durationDays: 30,
  });
  return asPage(cache, () => (
    <>
      {sections(0)}
      {sections(PHONE_METRICS.width)}
      <CourseTeaserGrid courses={[teaser]} metrics={PHONE_METRICS} onOpenCourse={ignore} />
    </>
  ));
}

/** `page` as the app's navigator shows a page, inside the services the app frame provides. */
function asPage(cache: EmotionCache, page: () => ReactNode): ReactNode {
  const reportError = consoleErrorSink();
  const sounds = new SoundManager({
    backend: unanswering(),
    preferences: new SoundPreferences(unanswering()),
    reportError,
  });
  const navigator = new Navigator({ home: new Route({ name: 'home', builder: page }) });
  return (
    <VeskThemeProvider localization={faIR} cache={cache}>
      <ErrorSinkContext value={reportError}>
        <SoundManagerContext value={sounds}>
          <NavigatorView navigator={navigator} />
        </SoundManagerContext>
      </ErrorSinkContext>
    </VeskThemeProvider>
  );
}

/** The catalogue tab once the catalogue has answered with the sample products. */
async function answeredCatalog(cache: EmotionCache): Promise<ReactNode> {
  const CatalogScreen = await loadCatalogScreen();
  const answering = { fetchCourses: async () => SAMPLE_PRODUCTS, fetchCourse: never<Course> };
  const model = new CatalogViewModel(new RemoteCatalogRepository(answering, 0, systemClock), {
    reportError: consoleErrorSink(),
  });
  await model.load();
  if (model.status !== 'ready') throw new Error('the sample catalogue did not load');
  return asPage(cache, () => (
    <CatalogScreen
      model={model}
      onOpenCourse={() => undefined}
      openContactPage={() => Promise.resolve(false)}
    />
  ));
}

/** The account tab once the stored session has been read back and there is none: a guest's. */
async function guestAccount(cache: EmotionCache): Promise<ReactNode> {
  const AccountScreen = await loadAccountScreen();
  // Not restoring and without a session, as a session controller is once it found none.
  const auth = new AuthSessionController(
    unanswering(),
    unanswering<SessionStore>({ scope: 'first-screen' }),
  );
  return asPage(cache, () => (
    <AccountScreen
      auth={auth}
      authRepository={unanswering()}
      members={unanswering()}
      active={false}
      onExplore={() => undefined}
      picker={unanswering()}
      files={unanswering()}
    />
  ));
}

/** Draws the first screen and collects the styles it uses. */
export async function renderFirstScreen(): Promise<FirstScreen> {
  // As start-up does before it hydrates: the screens then draw at once, as they will there.
  await firstScreenCode();
  const cache = createRtlCache();
  // Collected in the cache rather than written beside each element.
  cache.compat = true;
  const { app } = startApp(unansweringDevice(), { styleCache: cache });
  const html = await draw(app);
  const server = createEmotionServer(cache);
  const chunks = server.extractCriticalToChunks(html);
  const carried = new Set(chunks.styles.flatMap((chunk) => chunk.ids));
  const carry = (styles: [string, string][]): void => {
    if (styles.length === 0) return;
    chunks.styles.push({
      key: cache.key,
      ids: styles.map(([id]) => id),
      css: styles.map(([, css]) => css).join(''),
    });
    for (const [id] of styles) carried.add(id);
  };
  // A styled component over another makes a style of its own that no element carries, only the
  // one it passes on. Those are carried too: else the browser would compile and insert each again
  // while it takes the page over.
  carry(stylesBeyond(cache, carried));
  // The tour that a first start opens shows its card a moment after the page is taken over; its
  // styles come with the page, so that showing it compiles and inserts none. The card itself is
  // drawn apart and left out: the page shows no tour before the app starts one.
  await draw(firstTourCard(cache));
  carry(stylesBeyond(cache, carried));
  // So does what the start tab draws below its first screen once the page is on screen, with the
  // self-paced courses it lists once the catalogue answers, a moment later.
  await draw(await homeBelowFirstScreen(cache));
  carry(stylesBeyond(cache, carried));
  // The kept hidden tabs are built at the first idle moments after the take-over, as they are
  // drawn here before any answer; with their styles in the page, building them compiles and
  // inserts none. Their content is left out: the first screen shows none of it.
  await draw(startApp(unansweringDevice(), { styleCache: cache, keptTabsBuilt: true }).app);
  carry(stylesBeyond(cache, carried));
  // What the first answers then add to those tabs: the catalogue's products, and a guest's way
  // into the account when no session was stored. A card's styles depend on its product only
  // through its kind and a few of its facts, which the sample products cover.
  await draw(await answeredCatalog(cache));
  await draw(await guestAccount(cache));
  carry(stylesBeyond(cache, carried));
  return { html: chunks.html, styles: server.constructStyleTagsFromChunks(chunks) };
}
