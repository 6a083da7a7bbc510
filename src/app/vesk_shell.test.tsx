// @vitest-environment jsdom
import type { ComponentType, ReactNode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeApiClient } from '../core/network/native_api_client';
import { MemoryPreferences } from '../platform/testing/memory_preferences';
import { FakeHttpClient, jsonResponse } from '../platform/testing/fake_http_client';
import {
  ActivationProfile,
  ActivationScope,
  SharedPreferencesActivationStore,
} from '../features/activation';
import type { CatalogViewModel } from '../features/catalog';
import { deferred, settle } from '../testing/async';
import { browserDevice } from './browser_device';
import { startApp } from './start_app';
import { LOCAL_API_BASE, LOCAL_VOICE_HOST } from '../../vite.config';

// Every part that stands in for a screen or a bar notes each render of it here.
const drawn = vi.hoisted(() => ({
  renders: [] as string[],
  catalog: [] as unknown[],
  todayFetches: 0,
  frames: 0,
}));

vi.mock('@mui/material/AppBar', async (importOriginal) => {
  const original = await importOriginal<{ default: ComponentType<object> }>();
  const Real = original.default;
  return {
    default: (props: object) => {
      drawn.renders.push('app bar');
      return <Real {...props} />;
    },
  };
});
vi.mock('@mui/material/BottomNavigation', async (importOriginal) => {
  const original = await importOriginal<{ default: ComponentType<object> }>();
  const Real = original.default;
  return {
    default: (props: object) => {
      drawn.renders.push('bottom bar');
      return <Real {...props} />;
    },
  };
});

// The shell's frame asks for the layout's width at each of its draws.
vi.mock('@mui/material/useMediaQuery', async (importOriginal) => {
  const original = await importOriginal<{ default: (...args: never[]) => boolean }>();
  const real = original.default;
  return {
    default: (...args: never[]) => {
      drawn.frames += 1;
      return real(...args);
    },
  };
});

// The start tab's screens and the tools tab as plain parts that show what the shell hands them.
vi.mock('./shell_screens', async (importOriginal) => {
  const original = await importOriginal<Record<string, unknown>>();
  function arrived<P>(name: string, draw: (props: P) => ReactNode) {
    const Screen = (props: P): ReactNode => {
      drawn.renders.push(name);
      return draw(props);
    };
    return Object.assign(Screen, { preload: () => Promise.resolve(), arrived: true });
  }
  return {
    ...original,
    HomeScreen: arrived(
      'home',
      (props: {
        signedIn: boolean;
        catalog: CatalogViewModel;
        todayCard: ReactNode;
        pathwayInvitation: ReactNode;
      }) => {
        drawn.catalog.push(props.catalog);
        return (
          <div data-testid="home-screen" data-signed-in={String(props.signedIn)}>
            {props.todayCard}
            {props.pathwayInvitation}
          </div>
        );
      },
    ),
    TodayLearningCard: Object.assign(
      arrived('today', (props: { minutes: number }) => (
        <span data-testid="today-minutes">{props.minutes}</span>
      )),
      {
        preload: () => {
          drawn.todayFetches += 1;
          return Promise.resolve();
        },
      },
    ),
    PathwayInvitation: arrived('pathway', () => <span>pathway</span>),
    LearningWorkspaceScreen: arrived('tools', (props: { active: boolean }) => (
      <span data-testid="tools-active">{String(props.active)}</span>
    )),
  };
});

// The shell's module is loaded here: what it fetched by itself, before any start.
const todayFetchesAtLoad = drawn.todayFetches;

function renderCounts(): Map<string, number> {
  const counts = new Map<string, number>();
  for (const name of drawn.renders) counts.set(name, (counts.get(name) ?? 0) + 1);
  return counts;
}

/** The parts drawn since `before`, with how often. */
function drawnSince(before: Map<string, number>): Record<string, number> {
  const since: Record<string, number> = {};
  for (const [name, count] of renderCounts()) {
    const more = count - (before.get(name) ?? 0);
    if (more > 0) since[name] = more;
  }
  return since;
}

/** A phone's width: the bottom bar. */
function stubPhone(): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: false,
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

describe('the shell after its first screen', { timeout: 30_000 }, () => {
  afterEach(() => {
    cleanup();
    drawn.renders.length = 0;
    drawn.catalog.length = 0;
    drawn.frames = 0;
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
  });

  it('draws on each answer only the parts that show it, with the new value', async () => {
    // What the build compiles in.
    vi.stubEnv('VITE_VOICE_HOST', LOCAL_VOICE_HOST);
    stubPhone();
    // No idle moment comes: the hidden tabs are built at the change of tab below.
    vi.stubGlobal('requestIdleCallback', () => 0);
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const catalog = deferred();
    // The onboarding's stored profile, read late as a slow device's storage answers.
    const preferences = new MemoryPreferences();
    await new SharedPreferencesActivationStore(preferences).write(
      new ActivationScope(LOCAL_API_BASE, {}),
      new ActivationProfile({ goal: 'life', stage: 'time', dailyMinutes: 15 }),
    );
    const answerStored = preferences.hold('get');
    const http = new FakeHttpClient(async (request) => {
      if (request.url.pathname.endsWith('/courses')) {
        await catalog.promise;
        return jsonResponse({ success: false }, { status: 503 });
      }
      // Nothing else of the service is asked for by this test's start.
      return new Promise(() => undefined);
    });
    const started = startApp({
      ...browserDevice(),
      transport: () => new NativeApiClient(http),
      preferences: () => preferences,
    });
    render(started.app);
    await act(settle);
    const model = drawn.catalog[0] as CatalogViewModel;
    expect(screenText('today-minutes')).toBe('10');
    // The start itself: the start tab's screen arrived and the session was restored, which only
    // the tour waits for; the frame and the start tab were drawn once.
    expect(drawn.frames).toBe(1);
    expect(drawn.renders.filter((name) => name === 'home')).toHaveLength(1);

    // The catalogue's answer (here a failure): nothing the shell draws reads it.
    let before = renderCounts();
    await act(async () => {
      catalog.resolve();
      await settle();
    });
    expect(model.status).toBe('failed');
    expect(drawnSince(before)).toEqual({});

    // The stored profile: only the today card shows its minutes.
    before = renderCounts();
    await act(async () => {
      answerStored();
      await settle();
    });
    expect(drawnSince(before)).toEqual({ today: 1 });
    expect(screenText('today-minutes')).toBe('15');

    // A change of tab: the bars and the tabs it shows and hides.
    before = renderCounts();
    await act(async () => {
      button('shell-bottom-4').click();
      await settle();
    });
    expect(drawnSince(before)).toMatchObject({ 'app bar': 1, 'bottom bar': 1 });
    expect(drawnSince(before)).not.toHaveProperty('home');
    expect(drawnSince(before)).not.toHaveProperty('today');
    expect(screenText('tools-active')).toBe('true');
    expect(button('shell-bottom-4').classList).toContain('Mui-selected');
    // The app bar has no help on the tools tab.
    expect(document.querySelector('[data-testid="tour-help"]')).toBeNull();
  });

  it("fetches the today card's code, which a guest's start tab does not show, once the kept tabs are built", async () => {
    vi.stubEnv('VITE_VOICE_HOST', LOCAL_VOICE_HOST);
    stubPhone();
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const http = new FakeHttpClient(() => new Promise(() => undefined));
    expect(todayFetchesAtLoad).toBe(0);
    const started = startApp({ ...browserDevice(), transport: () => new NativeApiClient(http) });
    const fetchedAtLoad = drawn.todayFetches;
    render(started.app);
    await act(settle);
    expect(document.querySelector('[data-testid="home-screen"]')).not.toBeNull();
    expect(drawn.todayFetches).toBe(fetchedAtLoad);

    // The idle moments build the kept tabs first, then fetch it.
    const fetchedByMoment: number[] = [];
    for (let moment = 0; moment < 10 && idle.length > 0; moment += 1) {
      await act(async () => {
        for (const work of idle.splice(0)) work();
        await settle();
      });
      fetchedByMoment.push(drawn.todayFetches - fetchedAtLoad);
    }
    expect(fetchedByMoment[0]).toBe(0);
    expect(fetchedByMoment.at(-1)).toBe(1);
  });
});

function screenText(testId: string): string | null {
  return document.querySelector(`[data-testid="${testId}"]`)?.textContent ?? null;
}

function button(testId: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  if (element === null) throw new Error(`no ${testId}`);
  return element;
}
