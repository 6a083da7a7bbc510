/*
 * Drives the tour controller through navigation, page changes, account scopes and store reads, one
 * frame at a time. `setUp` wires it to a manual frame pump, preferences in memory and a navigator
 * whose observer reports to it. A change only schedules a reconciliation; `frame` runs it and lets
 * the store read behind it settle, and only then does a tour start by itself. Replaying, stepping
 * and finishing act at once, without a frame. A second `setUp` over the same preferences plays the
 * next launch.
 */
import { describe, expect, it } from 'vitest';
import { ManualFramePump } from '../../kit/after_next_frame';
import { Navigator, Route } from '../../navigation/navigator';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import type { AppTour } from './app_tour';
import {
  TourController,
  type TourAnchorTarget,
  type TourFocusNode,
  type TourPageSettings,
  type TourPageState,
} from './tour_controller';
import { TourNavigatorObserver } from './tour_navigator_observer';
import { SharedPreferencesTourStore } from './shared_preferences_tour_store';
import { unexpectedErrorSink } from '../../../testing/error_sinks';

/**
 * The second step names no anchor and the third names one that no page here registers, so both
 * ways of having none are covered. Three steps also leave a middle one to reach from either side.
 */
const catalog: AppTour = {
  id: 'catalog',
  title: 'کاتالوگ',
  version: 1,
  steps: [
    { title: 'یک', body: 'اول', anchorId: 'search' },
    { title: 'دو', body: 'دوم' },
    { title: 'سه', body: 'سوم', anchorId: 'missing' },
  ],
};
/**
 * Has another id than the catalog, so swapping it in changes the tour itself and not just the
 * object.
 */
const quiz: AppTour = {
  id: 'quiz',
  title: 'آزمون',
  version: 1,
  steps: [{ title: 'یک', body: 'x' }],
};

/**
 * A page as the controller sees it, in plain fields that a test may change at any moment. A
 * changed field tells the controller nothing, so a test calls `_schedule` where it should look
 * again.
 */
class FakePage implements TourPageState {
  mounted = true;
  settings: TourPageSettings;
  route: Route | null;
  parent: TourPageState | null;
  readonly anchors = new Map<string, TourAnchorTarget>();
  constructor(
    route: Route | null,
    settings: Partial<TourPageSettings> = {},
    parent: TourPageState | null = null,
  ) {
    this.route = route;
    this.parent = parent;
    // The defaults describe a page whose tour may start, so a test overrides just the condition it
    // is about.
    this.settings = { tour: catalog, ready: true, enabled: true, autoStart: true, ...settings };
  }
}

/**
 * Logs its calls in order, so a test can tell when the focus was given back as well as whether it
 * was.
 */
class FakeFocus implements TourFocusNode {
  isConnected = true;
  readonly log: string[] = [];
  focus(): void {
    this.log.push('focus');
  }
  blur(): void {
    this.log.push('blur');
  }
}

const page = (name: string) => new Route({ name, builder: () => null });
const dialog = (name: string) => new Route({ name, kind: 'dialog', builder: () => null });
/**
 * The two scopes differ in the account number alone, so they show that flags are kept per account
 * and not per service.
 */
const SCOPE = '["https://api.example/",7]';
const OTHER = '["https://api.example/",8]';

/** A controller over real preferences, with a navigator that tells it of every change. */
function setUp(options: { prefs?: MemoryPreferences; focused?: FakeFocus | null } = {}) {
  const pump = new ManualFramePump();
  const prefs = options.prefs ?? new MemoryPreferences();
  const store = new SharedPreferencesTourStore(prefs);
  // Read through a closure, so `setFocused` changes what the controller finds even after it was
  // built.
  let focused = options.focused ?? null;
  const tours = new TourController(store, {
    reportError: unexpectedErrorSink,
    frames: pump.scheduler,
    focusedNode: () => focused,
  });
  const home = page('home');
  const navigator = new Navigator({ home, observers: [new TourNavigatorObserver(tours)] });
  let notices = 0;
  tours.addListener(() => {
    notices += 1;
  });
  /** Runs the frame callbacks and lets the store reads they start settle. */
  const frame = async (): Promise<void> => {
    pump.pump();
    // A timer fires after the promise callbacks already queued, so the chain behind a read in
    // memory is through before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const register = (p: FakePage): FakePage => {
    tours._register(p);
    return p;
  };
  const seenKeys = () => [...prefs.values.keys()].filter((k) => prefs.values.get(k) === 'true');
  // Counts the logged calls, so a second read shows even when it brings the same answer.
  const reads = () => prefs.calls.filter((c) => c.operation === 'get').length;
  return {
    pump,
    prefs,
    store,
    tours,
    home,
    navigator,
    frame,
    register,
    seenKeys,
    reads,
    notices: () => notices,
    setFocused: (node: FakeFocus | null) => {
      focused = node;
    },
  };
}

/**
 * Brings a catalog page on the home route to a running tour. It checks the start itself, so a test
 * that ends with this call has made its point: the tour did start.
 */
async function running(s: ReturnType<typeof setUp>, scope = SCOPE) {
  const p = s.register(new FakePage(s.home));
  s.tours.configure(scope, false);
  await s.frame();
  expect(s.tours.tour).toBe(catalog);
  return p;
}

describe('TourController: when a tour starts by itself', () => {
  it('waits for configure with restoring false, then starts the visible page tour at step 0', async () => {
    const s = setUp();
    const p = s.register(new FakePage(s.home));
    await s.frame();
    expect(s.tours.isActive).toBe(false);
    s.tours.configure(SCOPE, true);
    await s.frame();
    expect(s.tours.isActive).toBe(false);

    s.tours.configure(SCOPE, false);
    await s.frame();
    expect(s.tours.isActive).toBe(true);
    expect(s.tours.activePage).toBe(p);
    expect(s.tours.step).toBe(catalog.steps[0]);
    expect(s.tours.stepIndex).toBe(0);
  });

  type Case = readonly [string, (s: ReturnType<typeof setUp>) => Promise<void> | void];
  // A row spoils one condition of a page that could otherwise start its tour, and does so before
  // `configure`, so the first reconciliation already meets it.
  const blocked: readonly Case[] = [
    ['not ready', (s) => void s.register(new FakePage(s.home, { ready: false }))],
    ['not enabled', (s) => void s.register(new FakePage(s.home, { enabled: false }))],
    ['autoStart off', (s) => void s.register(new FakePage(s.home, { autoStart: false }))],
    [
      'a tour without steps',
      (s) => void s.register(new FakePage(s.home, { tour: { ...quiz, steps: [] } })),
    ],
    ['no longer mounted', (s) => void (s.register(new FakePage(s.home)).mounted = false)],
    ['outside every route', (s) => void s.register(new FakePage(null))],
    ['a route never pushed', (s) => void s.register(new FakePage(page('loose')))],
    [
      'covered by a dialog',
      (s) => {
        s.register(new FakePage(s.home));
        void s.navigator.push(dialog('ask'));
      },
    ],
    [
      'below another page',
      (s) => {
        s.register(new FakePage(s.home));
        void s.navigator.push(page('details'));
      },
    ],
    [
      'seen before in this scope',
      async (s) => {
        await s.store.markSeen(SCOPE, 'catalog', 1);
        s.register(new FakePage(s.home));
      },
    ],
  ];
  it.each(blocked)('does not start for a page %s', async (_, arrange) => {
    const s = setUp();
    await arrange(s);
    s.tours.configure(SCOPE, false);
    await s.frame();
    // The second frame catches a start that was merely put off by one.
    await s.frame();
    expect(s.tours.isActive).toBe(false);
    // Without a single notice, a tour that started and closed again in between is ruled out as
    // well.
    expect(s.notices()).toBe(0);
  });

  it('starts a page that becomes ready while it is still the current route', async () => {
    const s = setUp();
    const p = s.register(new FakePage(s.home, { ready: false }));
    s.tours.configure(SCOPE, false);
    await s.frame();
    p.settings = { ...p.settings, ready: true };
    s.tours._schedule();
    await s.frame();
    expect(s.tours.activePage).toBe(p);
  });

  it('counts a seen flag of another version or scope as not seen', async () => {
    const s = setUp();
    // Neither flag fits the tour about to start: this one has version 0 instead of 1, and the next
    // belongs to the other account.
    await s.store.markSeen(SCOPE, 'catalog', 0);
    await s.store.markSeen(OTHER, 'catalog', 1);
    await running(s);
  });

  it('picks the inner of two pages on the current route, even though the outer registers after it', async () => {
    const s = setUp();
    const outer = new FakePage(s.home, { tour: quiz });
    const inner = new FakePage(s.home, {}, outer);
    // The inner page registers first, so taking the latest registration would give the outer one;
    // the parent link has to decide.
    s.register(inner);
    s.register(outer);
    s.tours.configure(SCOPE, false);
    await s.frame();
    expect(s.tours.activePage).toBe(inner);

    // A tab that does not want its tour leaves the screen's own to show.
    s.tours.finish();
    inner.settings = { ...inner.settings, enabled: false };
    s.tours._schedule();
    await s.frame();
    expect(s.tours.activePage).toBe(outer);
  });

  it('makes one reconciliation of any number of changes within a frame', () => {
    const s = setUp();
    s.register(new FakePage(s.home));
    s.tours._schedule();
    s.tours.configure(SCOPE, false);
    void s.navigator.push(page('a'));
    // A registration, a direct call, a new scope and a pushed route have all asked for a
    // reconciliation, yet one frame callback is pending.
    expect(s.pump.pendingCount).toBe(1);
  });

  it('reads each key from the store once, even when the first read could start nothing', async () => {
    const s = setUp();
    // Keeps the read open until `release` is called, so the dialog can cover the page while the
    // answer is still on its way.
    const release = s.prefs.hold('get');
    s.register(new FakePage(s.home));
    s.tours.configure(SCOPE, false);
    await s.frame();
    void s.navigator.push(dialog('ask'));
    release();
    await s.frame();
    // The answer has come, but the page is covered, so nothing starts from it.
    expect(s.tours.isActive).toBe(false);
    s.navigator.pop();
    await s.frame();
    expect(s.tours.tour).toBe(catalog);
    // The start after the pop used the answer already held; a second read would make this 2.
    expect(s.reads()).toBe(1);
  });

  it('starts the tour when the store read fails', async () => {
    const s = setUp();
    s.prefs.fail('get');
    await running(s);
  });
});

describe('TourController: a late store read', () => {
  type Case = readonly [string, (s: ReturnType<typeof setUp>, p: FakePage) => void];
  // Each row takes away something the start relied on when the read began.
  const interruptions: readonly Case[] = [
    ['the scope changed', (s) => s.tours.configure(OTHER, false)],
    ['restoring began', (s) => s.tours.configure(SCOPE, true)],
    ['the page went away', (s, p) => s.tours._unregister(p)],
    ['the page was covered', (s) => void s.navigator.push(dialog('ask'))],
    [
      'the page now declares another tour',
      (s, p) => void (p.settings = { ...p.settings, tour: quiz }),
    ],
  ];
  // The interruption falls between the start of the read and its answer, so the conditions have to
  // hold when the answer arrives and not only when it was asked for.
  it.each(interruptions)('starts nothing when %s meanwhile', async (_, interrupt) => {
    const s = setUp();
    const release = s.prefs.hold('get');
    const p = s.register(new FakePage(s.home));
    s.tours.configure(SCOPE, false);
    await s.frame();
    interrupt(s, p);
    release();
    // Waits without pumping: a frame would run the reconciliation the interruption scheduled, and
    // that may rightly start a tour of its own.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Only the stale read has finished: nothing may have started from it.
    expect(s.tours.isActive).toBe(false);
  });

  it('leaves a tour replayed during the read alone', async () => {
    const s = setUp();
    const release = s.prefs.hold('get');
    s.register(new FakePage(s.home));
    s.tours.configure(SCOPE, false);
    await s.frame();
    s.tours.replay();
    // Moves off step 0 to leave a mark: a start from the late read would set the index back.
    s.tours.next();
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.tours.stepIndex).toBe(1);
  });

  it('does not start a tour replayed and finished during the read', async () => {
    const s = setUp();
    const release = s.prefs.hold('get');
    s.register(new FakePage(s.home));
    s.tours.configure(SCOPE, false);
    await s.frame();
    s.tours.replay();
    // The read began before this and still brings "not seen", yet the tour has to stay closed.
    s.tours.finish();
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.tours.isActive).toBe(false);
  });
});

describe('TourController: closing without finishing', () => {
  it('closes unfinished when a route is pushed over the page, and does not start again in this run', async () => {
    const s = setUp();
    await running(s);
    void s.navigator.push(page('details'));
    await s.frame();
    expect(s.tours.isActive).toBe(false);
    s.navigator.pop();
    await s.frame();
    expect(s.tours.isActive).toBe(false);
    // No flag was written, so the tour stays away for this run by the controller's own memory, and
    // the next launch finds nothing against it.
    expect(s.seenKeys()).toEqual([]);

    // The next launch shows it again.
    const later = setUp({ prefs: s.prefs });
    await running(later);
  });

  it('closes the running tour when the page declares another tour id or version, and considers the new one', async () => {
    const s = setUp();
    const p = await running(s);
    // The same id with version 2 is another tour to the controller: one frame closes the old one
    // and starts the new.
    p.settings = { ...p.settings, tour: { ...catalog, version: 2 } };
    s.tours._schedule();
    await s.frame();
    expect(s.tours.tour?.version).toBe(2);
    expect(s.seenKeys()).toEqual([]);
  });

  it('goes on when the page declares an equal tour in a new object', async () => {
    const s = setUp();
    const p = await running(s);
    s.tours.next();
    // The copy is a new object with the same id and version. That step 1 survives shows the tour
    // was neither closed nor started again.
    p.settings = { ...p.settings, tour: { ...catalog } };
    s.tours._schedule();
    await s.frame();
    expect([s.tours.isActive, s.tours.stepIndex]).toEqual([true, 1]);
  });

  it('closes on a new scope, reschedules, and shows each tour again for the other account', async () => {
    const s = setUp();
    await running(s);
    // Configuring the scope already in use must leave the running tour alone.
    s.tours.configure(SCOPE, false);
    expect(s.tours.isActive).toBe(true);
    s.tours.configure(OTHER, false);
    // The close happens inside the call, while the start for the other account waits for the
    // frame.
    expect(s.tours.isActive).toBe(false);
    expect(s.pump.pendingCount).toBeGreaterThan(0);
    await s.frame();
    expect(s.tours.tour).toBe(catalog);
  });
});

describe('TourController: steps and finishing', () => {
  it('moves between steps, ignores previous on the first, and finishes from next on the last', async () => {
    const s = setUp();
    await running(s);
    const before = s.notices();
    s.tours.previous();
    // A step back from the first step changes nothing, so listeners are not told either.
    expect([s.tours.stepIndex, s.notices()]).toEqual([0, before]);
    s.tours.next();
    s.tours.next();
    expect(s.tours.step).toBe(catalog.steps[2]);
    s.tours.previous();
    expect(s.tours.stepIndex).toBe(1);
    s.tours.next();
    s.tours.next();
    expect(s.tours.isActive).toBe(false);
    expect(s.tours.step).toBeNull();
    // The five are the moves to 1, 2, back to 1 and to 2 again, then the finish, which counts as
    // one.
    expect(s.notices()).toBe(before + 5);
    // The tour closes at once, but its flag is saved asynchronously, so the key is looked for only
    // after a turn of the event loop.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.seenKeys()).toEqual([`vesk.tour.WyJodHRwczovL2FwaS5leGFtcGxlLyIsN10=.catalog.v1`]);
  });

  it('does nothing on next, previous or finish when no tour runs', () => {
    const s = setUp();
    s.tours.next();
    s.tours.previous();
    s.tours.finish();
    // The store was not touched either: a finish without a tour must not mark one as seen.
    expect([s.notices(), s.prefs.calls.length]).toEqual([0, 0]);
  });

  it('keeps seen flags per scope across launches', async () => {
    const s = setUp();
    await running(s, SCOPE);
    s.tours.finish();
    s.tours.configure(OTHER, false);
    await s.frame();
    expect(s.tours.isActive).toBe(true);
    // Back with the first account, its own flag decides, although a tour was running for the other
    // one a moment ago.
    s.tours.configure(SCOPE, false);
    await s.frame();
    expect(s.tours.isActive).toBe(false);

    // A new controller remembers nothing, so what it knows comes from the preferences. The other
    // account's tour was closed by the change of scope and not finished, so it has no flag and
    // shows again.
    const later = setUp({ prefs: s.prefs });
    later.register(new FakePage(later.home));
    later.tours.configure(SCOPE, false);
    await later.frame();
    expect(later.tours.isActive).toBe(false);
    later.tours.configure(OTHER, false);
    await later.frame();
    expect(later.tours.isActive).toBe(true);
  });

  it('keeps a tour whose flag was not saved seen for this run only', async () => {
    const s = setUp();
    const p = await running(s);
    // Set to fail only now, so the tour could start normally and just the save at its end is lost.
    s.prefs.fail('set');
    s.tours.finish();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Registering the page anew gives the controller a fresh occasion to start the tour, and what
    // it remembers of this run must hold it back.
    s.tours._unregister(p);
    s.register(p);
    await s.frame();
    expect(s.tours.isActive).toBe(false);

    const later = setUp({ prefs: s.prefs });
    await running(later);
  });

  it('replays the visible page tour, whatever autoStart and seen say, and not while one runs', async () => {
    const s = setUp();
    const p = s.register(new FakePage(s.home, { autoStart: false }));
    s.tours.configure(SCOPE, false);
    await s.frame();
    expect(s.tours.isActive).toBe(false);
    s.tours.replay();
    expect(s.tours.activePage).toBe(p);
    s.tours.next();
    // A replay that took effect would go back to step 0; the index of 1 shows it was ignored.
    s.tours.replay();
    expect(s.tours.stepIndex).toBe(1);
    s.tours.finish();
    s.tours.replay();
    expect(s.tours.stepIndex).toBe(0);
    s.tours.finish();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Two finishes make two writes: finishing a replay saves the flag again, although it is
    // already there.
    expect(s.prefs.calls.filter((c) => c.operation === 'set')).toHaveLength(2);
  });

  it('replays nothing when no page is visible', () => {
    const s = setUp();
    s.register(new FakePage(s.home));
    // Without a `configure` and a frame before it, a replay starts nothing, even with a page
    // registered.
    s.tours.replay();
    expect(s.tours.isActive).toBe(false);
  });
});

describe('TourController: focus', () => {
  it('takes the focus at the start and gives it back after the frame that follows finishing', async () => {
    const button = new FakeFocus();
    const s = setUp({ focused: button });
    await running(s);
    expect(button.log).toEqual(['blur']);
    s.tours.finish();
    // Finishing alone does not move the focus; a call made too early would already show in the log
    // here.
    expect(button.log).toEqual(['blur']);
    s.pump.pump();
    expect(button.log).toEqual(['blur', 'focus']);
  });

  type Case = readonly [string, (s: ReturnType<typeof setUp>, node: FakeFocus) => void];
  // In each row the node was blurred at the start and must not get the focus back, even once the
  // next frame has run.
  const kept: readonly Case[] = [
    ['closed by a new scope', (s) => s.tours.configure(OTHER, true)],
    [
      'detached before finishing',
      (s, node) => {
        node.isConnected = false;
        s.tours.finish();
      },
    ],
    [
      'replayed before the frame',
      (s) => {
        s.tours.finish();
        s.tours.replay();
      },
    ],
    [
      'disposed before the frame',
      (s) => {
        s.tours.finish();
        s.tours.dispose();
      },
    ],
  ];
  it.each(kept)('does not give the focus back when %s', async (_, act) => {
    const node = new FakeFocus();
    const s = setUp({ focused: node });
    await running(s);
    // Nothing has the focus from here on, so the replay in one of the rows cannot blur the node a
    // second time and the log keeps its single entry.
    s.setFocused(null);
    act(s, node);
    s.pump.pump();
    expect(node.log).toEqual(['blur']);
  });
});

describe('TourController: anchors and disposal', () => {
  it('gives the anchor of the shown step from the active page, or null', async () => {
    const s = setUp();
    const p = await running(s);
    const search: TourAnchorTarget = { element: null };
    // Registered after the tour has started, so the anchor has to be looked up when asked for and
    // not once at the start.
    p.anchors.set('search', search);
    expect(s.tours._anchorContext()).toBe(search);
    s.tours.next();
    expect(s.tours._anchorContext()).toBeNull();
    s.tours.next();
    expect(s.tours._anchorContext()).toBeNull();
  });

  it('does nothing after dispose: scheduled work, late reads and registrations', async () => {
    const s = setUp();
    const release = s.prefs.hold('get');
    s.register(new FakePage(s.home));
    s.tours.configure(SCOPE, false);
    await s.frame();
    s.tours.dispose();
    // The answer arrives only after the disposal and must find nothing left to start.
    release();
    await s.frame();
    expect(s.tours.isActive).toBe(false);
    s.tours._register(new FakePage(s.home));
    s.tours._schedule();
    // Neither a registration nor a direct call asks for a frame any more, so a disposed controller
    // leaves no callback behind.
    expect(s.pump.pendingCount).toBe(0);
  });

  it('drops a running tour on dispose without notifying', async () => {
    const s = setUp();
    await running(s);
    const before = s.notices();
    s.tours.dispose();
    expect(s.tours.isActive).toBe(false);
    // Disposal is silent, so a listener cannot rely on a notice to learn that the tour is gone.
    expect(s.notices()).toBe(before);
  });
});
