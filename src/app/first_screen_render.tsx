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
import { Course } from '../features/catalog';
import { loadCourseTeaserGrid } from '../features/home';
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

/** A course as the catalogue lists one, that only lends the teasers its shape. */
const SAMPLE_COURSE = new Course({
  id: 1,
  title: 'آلمانی A1 خودخوان',
  description: '',
  kind: 'course',
  durationDays: 30,
  listPriceToman: 1_000_000,
  priceToman: 1_000_000,
  campaignActive: false,
  appProductIds: [],
  level: 'A1',
  target: null,
  includedSessions: null,
  teacherSupportOptional: null,
  teacherSupportPriceRial: null,
  isFree: false,
  supportsInstallment: null,
  deliveryMode: null,
  groupSessions: null,
  groupCapacity: null,
  sessionMinutes: null,
  groupStartMinimum: null,
  groupEnrollmentOpen: false,
  groupRegistered: 0,
  groupStatus: 'forming',
});

/** The start tab's course teasers, as the catalogue's answer shows them. */
async function courseTeasers(cache: EmotionCache): Promise<ReactNode> {
  const CourseTeaserGrid = await loadCourseTeaserGrid();
  return (
    <VeskThemeProvider localization={faIR} cache={cache}>
      <CourseTeaserGrid courses={[SAMPLE_COURSE]} onOpenCourse={() => undefined} />
    </VeskThemeProvider>
  );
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
  // So do the self-paced courses the start tab lists once the catalogue answers, a moment later:
  // the styles of a course's teaser do not depend on its data, so one sample draws them all.
  await draw(await courseTeasers(cache));
  carry(stylesBeyond(cache, carried));
  // The kept hidden tabs are built at the first idle moments after the take-over, as they are
  // drawn here before any answer; with their styles in the page, building them compiles and
  // inserts only those of what the answers bring (the catalogue's courses). Their content is left
  // out: the first screen shows none of it.
  await draw(startApp(unansweringDevice(), { styleCache: cache, keptTabsBuilt: true }).app);
  carry(stylesBeyond(cache, carried));
  return { html: chunks.html, styles: server.constructStyleTagsFromChunks(chunks) };
}
