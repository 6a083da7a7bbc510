/*
 * Drives the shell's controller through a rig that records what happens: tests call the shell, act
 * on its pages through the rig's navigator, and read logs of calls, sounds and metrics. Time is
 * moved by hand: settle lets pending work run, rig.frame runs what was put off to the next frame,
 * and held promises keep a step open. A table of flows runs short scenarios through one body that
 * compares the open pages and the tab at the end. The later groups cover sign-up inside the
 * onboarding, incoming calls and opened notifications, where a change of account halfway is a
 * recurring case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setFrameSchedulerForTesting } from '../core/kit/after_next_frame';
import { ActivationProfile } from '../features/activation';
import { AuthSessionController } from '../features/auth';
import { IncomingCalls } from '../features/notifications';
import { chatNoticeFixture } from '../features/notifications/testing/notification_test_kit';
import { unexpectedErrorSink } from '../testing/error_sinks';
import { ScriptedService } from '../testing/scripted_gateway';
import { LearningFailure } from '../features/learning';
import { API_SCOPE, courseOf, invitation, shellRig, type ShellRig } from './testing/shell_rig';
import { noticeBadge, type ShellTab } from './shell_page';
import { settle, deferred } from '../testing/async';
import { nextTask } from './next_task';
import { sessionOf } from '../testing/session_fixture';

// The scheduler is set for the whole module and not per rig, so it is reset after each test, lest
// one test's frames reach into the next.
afterEach(() => setFrameSchedulerForTesting(null));

/** The page's sign-in as the sign-in screen reports it: accepted, then finished. */
async function signInOnPage(
  rig: ShellRig,
  userId: number,
  mode: 'login' | 'signup' = 'login',
): Promise<void> {
  // The page is looked up before the session changes, and its callbacks then get the session that
  // auth holds by that time. The throw narrows the type and names the cause if the sign-in did not
  // take.
  const page = rig.navigator.page('sign-in');
  await rig.session.signIn(userId);
  const session = rig.session.auth.session;
  if (session === undefined) throw new Error('not signed in');
  page.onAuthenticated(session);
  page.onSignedIn(session, mode);
}

describe('tabs', () => {
  it('sounds a change of tab but not a reselection, and takes the focus away both times', async () => {
    const rig = await shellRig();
    rig.shell.selectTab(2);
    // Asks for the tab already shown. It adds a blur but no sound, hence two blurs beside a single
    // 'navigate'.
    rig.shell.selectTab(2);
    expect(rig.sounds).toEqual(['navigate']);
    expect(rig.counts.blurs).toBe(2);
    expect(rig.shell.tab).toBe(2);
  });

  it('remembers the first visit of the tools tab for good', async () => {
    const rig = await shellRig();
    expect(rig.shell.toolsVisited).toBe(false);
    rig.shell.selectTab(4);
    rig.shell.selectTab(0);
    expect(rig.shell.toolsVisited).toBe(true);
  });

  it('explores unfiltered with the event, and picks a level silently', async () => {
    const rig = await shellRig();
    // Setting the length empties the very array the rig writes to, so that what the start logged
    // does not count below.
    rig.metrics.log.length = 0;
    rig.shell.explore();
    expect(rig.model.calls).toContain('clearFilters');
    expect(rig.metrics.log).toEqual(['track catalog_opened {"surface":"home"}', 'flush']);
    rig.shell.selectTab(0);
    rig.metrics.log.length = 0;
    rig.sounds.length = 0;
    // Ends on the same tab 2 as explore, but must neither track catalog_opened nor sound.
    rig.shell.selectLevel('B1');
    expect(rig.model.calls).toContain('selectPath B1');
    expect(rig.shell.tab).toBe(2);
    expect(rig.metrics.log).toEqual([]);
    expect(rig.sounds).toEqual([]);
  });

  // The columns are name, tab, tour and help button. The two flags agree on each of the five tabs.
  it.each<[string, ShellTab, boolean, boolean]>([
    ['start', 0, true, true],
    ['learning', 1, false, false],
    ['paths', 2, true, true],
    ['account', 3, true, true],
    ['tools', 4, false, false],
  ])('on the %s tab: tour enabled %s, help button %s', async (_name, tab, tour, help) => {
    const rig = await shellRig();
    rig.shell.selectTab(tab);
    expect(rig.shell.tourEnabled).toBe(tour);
    expect(rig.shell.helpButtonShown).toBe(help);
  });

  it('holds every tour while restoring, and the catalogue tour until the list is loaded', async () => {
    const rig = await shellRig();
    rig.shell.selectTab(2);
    // The start has already called load, but the rig's model does not count as ready until
    // becomeReady, so on this tab the tour still waits.
    expect(rig.shell.tourReady).toBe(false);
    rig.model.becomeReady();
    expect(rig.shell.tourReady).toBe(true);
    // Not awaited yet, so that the next lines look into the time while auth is restoring. The list
    // is ready by now; only the restore can hold the tour back.
    const restoring = rig.session.auth.restore();
    rig.shell.selectTab(0);
    expect(rig.shell.tourReady).toBe(false);
    await restoring;
    expect(rig.shell.tourReady).toBe(true);
  });

  it('shows the notices button only with a session, its badge in ASCII digits above 0', async () => {
    expect([0, 1, 12].map(noticeBadge)).toEqual([undefined, '1', '12']);
    const guest = await shellRig({ userId: null });
    expect(guest.shell.notificationsButtonShown).toBe(false);
    const member = await shellRig();
    expect(member.shell.notificationsButtonShown).toBe(true);
    expect(member.shell.notificationBadge).toBeUndefined();
    // The notices are put on the rig's service directly, so listeners have to be told by hand. The
    // badge follows their number: 12 notices give '12'.
    member.notifications.notices = Array.from({ length: 12 }, (_, i) => chatNoticeFixture(i + 1));
    member.notifications.notifyListeners();
    expect(member.shell.notificationBadge).toBe('12');
  });
});

describe('start and end', () => {
  it('loads, restores the onboarding, starts the services and records the opening', async () => {
    // Unless told otherwise, the rig signs in user 7, starts the shell and lets its requests go
    // out, so the entries are there without a further step.
    const rig = await shellRig();
    expect(rig.model.calls).toEqual(['load']);
    expect(rig.activation.calls).toEqual(['restore user 7']);
    expect(rig.updates.starts).toBe(1);
    expect(rig.metrics.log.slice(0, 2)).toEqual(['track app_open {}', 'flush']);
  });

  it('sends the start’s requests after the start, each in a task of its own', async () => {
    // With start: false the shell is not started yet, which lets the test see the time between
    // start and its first task.
    const rig = await shellRig({ start: false });
    rig.shell.start();
    // What the start does at once: the onboarding's read and the opening.
    expect(rig.activation.calls).toEqual(['restore user 7']);
    expect(rig.metrics.log).toEqual(['track app_open {}']);
    expect(rig.model.calls).toEqual([]);
    expect(rig.updates.starts).toBe(0);
    // What has run by the end of the catalogue's task.
    let endOfLoadTask: { updates: number; metrics: number } | undefined;
    // The load is wrapped to take a snapshot in a microtask, which runs after the load call but
    // before the next task. It thus shows what shares the load's task: 0 update starts and 1
    // metrics line mean that neither the update service nor the flush ran in it. The bind keeps
    // the model as this when load is called bare.
    const load = rig.model.load.bind(rig.model);
    rig.model.load = () => {
      queueMicrotask(
        () => (endOfLoadTask = { updates: rig.updates.starts, metrics: rig.metrics.log.length }),
      );
      return load();
    };
    // This wait is asked for after start has queued its own, and waits settle in the order asked.
    // One is therefore enough for the load, the updates and the flush to have had their turns.
    await nextTask();
    expect(rig.model.calls).toEqual(['load']);
    expect(endOfLoadTask).toEqual({ updates: 0, metrics: 1 });
    expect(rig.updates.starts).toBe(1);
    expect(rig.metrics.log.slice(0, 2)).toEqual(['track app_open {}', 'flush']);
  });

  it('sends none of the start’s requests once disposed before their tasks', async () => {
    const rig = await shellRig({ start: false });
    rig.shell.start();
    // Comes in the same task as start, before any of its requests has had a turn. The model's log
    // holding nothing but 'dispose' shows that load was not called at all.
    rig.shell.dispose();
    await settle();
    expect(rig.model.calls).toEqual(['dispose']);
    expect(rig.updates.starts).toBe(0);
  });

  it('tells both services whether the app is in the foreground', async () => {
    const rig = await shellRig();
    rig.lifecycle.background();
    rig.lifecycle.resume();
    expect(rig.notifications.visibility).toEqual([false, true]);
    expect(rig.incoming.visibility).toEqual([false, true]);
  });

  it('disposes what it made, in order, and leaves the app services alone', async () => {
    const rig = await shellRig();
    rig.shell.dispose();
    // The two services the shell made go in this order, incoming calls first. Auth and updates
    // below were handed to the shell, so they outlive it.
    expect(rig.disposals).toEqual(['dispose incoming', 'dispose notifications']);
    expect(rig.model.calls.at(-1)).toBe('dispose');
    expect(rig.activation.calls.at(-1)).toBe('dispose');
    expect(rig.session.auth.isDisposed).toBe(false);
    expect(rig.updates.isDisposed).toBe(false);
    // Listeners are gone: a later session change reaches nothing of the shell.
    rig.lifecycle.background();
    expect(rig.notifications.visibility).toEqual([]);
    await rig.session.signIn(8);
    // A start after disposal must do nothing: the count stays at the 1 from the rig's own start.
    rig.shell.start();
    expect(rig.updates.starts).toBe(1);
  });

  it('follows the session with the onboarding scope, the guest scope while restoring', async () => {
    const rig = await shellRig({ userId: null });
    // Drops the restore entry of the start, so that the list below holds just the moves that
    // session changes cause.
    rig.activation.calls.length = 0;
    await rig.session.signIn(8);
    // User 8 is signed in when this restore begins. The scope falls back to guest while it runs
    // and returns to user 8 at its end, which makes the last two of the three entries.
    const restoring = rig.session.auth.restore();
    await restoring;
    expect(rig.activation.calls).toEqual(['switch user 8', 'switch guest', 'switch user 8']);
  });
});

/**
 * One scenario: run drives the shell, then the shared body settles and compares what is left open
 * and which tab shows.
 */
interface FlowRow {
  readonly name: string;
  /**
   * Left out means user 7, null means a guest, so the two must not be treated alike.
   */
  readonly userId?: number | null;
  /**
   * May return while pages are still open. A flow does not end before its page closes, so rows
   * that leave a page open drop the promise with void instead of awaiting it.
   */
  readonly run: (rig: ShellRig) => Promise<void>;
  /** The pages open at the end, above the shell. */
  readonly open: readonly string[];
  readonly tab: ShellTab;
}

const flows: readonly FlowRow[] = [
  {
    name: 'a double tap on the onboarding opens one page, and sign-in waits for it',
    userId: null,
    // The three calls follow each other without a settle, so the guard has to hold from the first
    // call on, not from the moment the page is up.
    run: async (rig) => {
      void rig.shell.startActivation();
      void rig.shell.startActivation();
      void rig.shell.openAuth();
      await settle();
    },
    open: ['activation'],
    tab: 0,
  },
  {
    name: 'an open sign-in page keeps the onboarding closed',
    userId: null,
    // The reverse of the row above: the flow asked for first wins, here the sign-in.
    run: async (rig) => {
      void rig.shell.openAuth();
      void rig.shell.openAuth();
      void rig.shell.startActivation();
      await settle();
    },
    open: ['sign-in'],
    tab: 0,
  },
  {
    name: 'sign-in with a session shows the learning tab and opens nothing',
    run: async (rig) => rig.shell.openAuth(),
    open: [],
    tab: 1,
  },
  {
    name: 'sign-in while restoring shows the account tab',
    // The restore is under way when openAuth is called, so whether a session will remain is not
    // settled. The shell then shows tab 3 and opens no page. Awaiting the restore afterwards keeps
    // it from running on past the row.
    run: async (rig) => {
      const restoring = rig.session.auth.restore();
      await rig.shell.openAuth();
      await restoring;
    },
    open: [],
    tab: 3,
  },
  {
    name: 'a sign-in keeps its page until the learner leaves, then shows the start tab',
    userId: null,
    // Starts from tab 3 so that ending on tab 0 proves a move. Success alone does not close the
    // page, which is still there after a frame; back is what ends the flow.
    run: async (rig) => {
      rig.shell.selectTab(3);
      const flow = rig.shell.openAuth();
      await settle();
      await signInOnPage(rig, 8);
      await rig.frame();
      expect(rig.navigator.openKinds).toEqual(['sign-in']);
      rig.navigator.back();
      await flow;
    },
    open: [],
    tab: 0,
  },
  {
    name: 'a guest checkout signs in, closes the sign-in page and opens the checkout',
    userId: null,
    // Here the shell closes the sign-in page itself: after the frame the checkout is the one page
    // open, without any back. The intro names the course, so the page has to be built for the one
    // asked for.
    run: async (rig) => {
      void rig.shell.checkout(courseOf(5));
      await settle();
      expect(rig.navigator.page('sign-in').title).toBe('ورود برای ادامهٔ ثبت‌نام');
      expect(rig.navigator.page('sign-in').intro).toBe(
        'پس از ورود، شرایط ثبت‌نام «دوره 5» را می‌بینی. پرداخت فقط با تأیید تو انجام می‌شود.',
      );
      await signInOnPage(rig, 8);
      await rig.frame();
    },
    open: ['checkout'],
    tab: 0,
  },
  {
    name: 'a guest checkout whose sign-in is dismissed ends, and the next one opens at once',
    userId: null,
    // The dismissed flow has to resolve and free its guard, or the checkout of course 6 would open
    // nothing. Tab 2 is chosen first to show that a dismissal leaves the learner where they were.
    run: async (rig) => {
      rig.shell.selectTab(2);
      const first = rig.shell.checkout(courseOf(5));
      await settle();
      rig.navigator.back();
      await first;
      void rig.shell.checkout(courseOf(6));
      await settle();
    },
    open: ['sign-in'],
    tab: 2,
  },
  {
    name: 'a checkout ends silently when another account signs in during its sign-in',
    userId: null,
    // User 8 completes the sign-in, but 9 takes over before the frame in which the flow would go
    // on. The checkout was 8's, so it does not open, and the sign-in page stays until back.
    run: async (rig) => {
      const flow = rig.shell.checkout(courseOf(5));
      await settle();
      await signInOnPage(rig, 8);
      await rig.session.signIn(9);
      await rig.frame();
      expect(rig.navigator.openKinds).toEqual(['sign-in']);
      rig.navigator.back();
      await flow;
    },
    open: [],
    tab: 0,
  },
  {
    name: 'a checkout ends silently after a newer session of the same account',
    userId: null,
    // The same user id is not enough to go on: the session accepted here replaces the one the page
    // reported, and the flow ends just as it does for another account.
    run: async (rig) => {
      const flow = rig.shell.checkout(courseOf(5));
      await settle();
      await signInOnPage(rig, 8);
      await rig.session.auth.accept(sessionOf(8, 80));
      await rig.frame();
      rig.navigator.back();
      await flow;
    },
    open: [],
    tab: 0,
  },
  {
    name: 'a double tap on a checkout opens one page; a gift opens the gift page',
    // The kind of course decides the page: 'gift' leads to 'trial', where the other rows get
    // 'checkout'. The guard against a double tap holds for it as well.
    run: async (rig) => {
      void rig.shell.checkout(courseOf(5, 'gift'));
      void rig.shell.checkout(courseOf(5, 'gift'));
      await settle();
    },
    open: ['trial'],
    tab: 0,
  },
  {
    name: "a checkout's done action goes back to the first route and the learning tab",
    // The done action has to clear the detail page beneath the checkout too: two pages are open
    // before it and none after.
    run: async (rig) => {
      void rig.shell.open(courseOf(5, 'subscription'));
      rig.navigator.page('course-detail').onCheckout(courseOf(5, 'subscription'));
      await settle();
      expect(rig.navigator.openKinds).toEqual(['course-detail', 'checkout']);
      rig.navigator.page('checkout').onDone();
      await settle();
    },
    open: [],
    tab: 1,
  },
  {
    name: "the course page's sign-in closes it and shows the account tab",
    userId: null,
    // Sign-in is not stacked on the course page here. The page closes and tab 3 shows in its
    // place.
    run: async (rig) => {
      void rig.shell.open(courseOf(5));
      rig.navigator.page('course-detail').onSignIn();
      await settle();
    },
    open: [],
    tab: 3,
  },
  {
    name: 'games without a session show the account tab',
    userId: null,
    run: async (rig) => rig.shell.games(),
    open: [],
    tab: 3,
  },
  {
    name: 'games with a session open the collection, as often as asked',
    // Two calls give two pages: games have no guard against a second opening, unlike checkout,
    // pathway and onboarding.
    run: async (rig) => {
      rig.shell.games();
      rig.shell.games();
      await settle();
    },
    open: ['games', 'games'],
    tab: 0,
  },
  {
    name: 'a double tap on the pathway opens one page',
    run: async (rig) => {
      void rig.shell.pathway();
      void rig.shell.pathway();
      await settle();
    },
    open: ['pathway'],
    tab: 0,
  },
  {
    name: 'the pathway waits for the end of restoring',
    // The call made during the restore ends without a page, and it is not made up for later:
    // nothing is open even once the restore is done.
    run: async (rig) => {
      const restoring = rig.session.auth.restore();
      await rig.shell.pathway();
      await restoring;
    },
    open: [],
    tab: 0,
  },
  {
    name: "a guest's class booking on the pathway opens sign-in",
    userId: null,
    // A guest may see the pathway, with null in place of a gateway. Booking is the step that needs
    // an account, so sign-in opens over the pathway, which stays.
    run: async (rig) => {
      void rig.shell.pathway();
      await settle();
      expect(rig.navigator.page('pathway').gateway).toBeNull();
      rig.navigator.page('pathway').onBookClass();
      await settle();
    },
    open: ['pathway', 'sign-in'],
    tab: 0,
  },
  {
    name: 'a class booking on the pathway opens the booking hub with the pathway gateway',
    // The hub gets the gateway the pathway already holds, not a new one. There is no settle
    // between the tap and the check, since the page opens at once.
    run: async (rig) => {
      void rig.shell.pathway();
      await settle();
      rig.navigator.page('pathway').onBookClass();
      expect(rig.navigator.page('booking-hub').gateway).toBe(rig.navigator.page('pathway').gateway);
    },
    open: ['pathway', 'booking-hub'],
    tab: 0,
  },
  {
    name: 'a class booking after the account changed fails as stale and opens nothing',
    // The page still belongs to user 7 when 9 signs in, and its booking would otherwise go on
    // under a changed account. The callback throws at once instead of returning a rejected
    // promise, hence the wrapping function.
    run: async (rig) => {
      void rig.shell.pathway();
      await settle();
      await rig.session.signIn(9);
      expect(() => rig.navigator.page('pathway').onBookClass()).toThrow(LearningFailure);
    },
    open: ['pathway'],
    tab: 0,
  },
  {
    name: 'the onboarding left for the paths explores them',
    // The choice made on the page closes it, so the flow can be awaited without a back. The tab
    // and the event then follow from the flow.
    run: async (rig) => {
      const flow = rig.shell.startActivation();
      await settle();
      rig.navigator.page('activation').onExplore();
      await flow;
      expect(rig.metrics.log).toContain('track catalog_opened {"surface":"home"}');
    },
    open: [],
    tab: 2,
  },
  {
    name: 'the onboarding left for learning shows the learning tab; back shows nothing new',
    // Two rounds: the first leaves through onLearning, the second through back. Tab 3 is chosen in
    // between, so ending on 3 and not on 1 shows that leaving without a choice moves nothing.
    run: async (rig) => {
      let flow = rig.shell.startActivation();
      await settle();
      rig.navigator.page('activation').onLearning();
      await flow;
      rig.shell.selectTab(3);
      flow = rig.shell.startActivation();
      await settle();
      rig.navigator.back();
      await flow;
    },
    open: [],
    tab: 3,
  },
  {
    name: 'updates open their page, as often as asked',
    run: async (rig) => {
      rig.shell.openUpdates();
      rig.shell.openNotifications();
      await settle();
    },
    open: ['updates', 'notifications'],
    tab: 0,
  },
];

describe('routes and flows', () => {
  it.each(flows)('$name', async (row) => {
    // Compared with undefined on purpose: ?? would turn the null of a guest row into 7.
    const rig = await shellRig({ userId: row.userId === undefined ? 7 : row.userId });
    await row.run(rig);
    // Lets flows that the row dropped with void reach their pages before the comparison.
    await settle();
    expect(rig.navigator.openKinds).toEqual(row.open);
    expect(rig.shell.tab).toBe(row.tab);
  });

  it('gives every account page a gateway made at the moment it opens', async () => {
    const rig = await shellRig();
    void rig.shell.checkout(courseOf(5));
    await settle();
    // The checkout is already open, so there is an older gateway that the pathway could wrongly
    // share. Counting from here leaves out those made earlier.
    const before = rig.gateways.length;
    void rig.shell.pathway();
    await settle();
    expect(rig.gateways).toHaveLength(before + 1);
    expect(rig.navigator.page('pathway').gateway).toBe(rig.gateways.at(-1));
    expect(rig.navigator.page('checkout').gateway).not.toBe(rig.gateways.at(-1));
  });

  it.each([
    ['checkout', (rig: ShellRig) => rig.shell.checkout(courseOf(5)), 'checkout'],
    ['pathway', (rig: ShellRig) => rig.shell.pathway(), 'pathway'],
    ['onboarding', (rig: ShellRig) => rig.shell.startActivation(), 'activation'],
  ] as const)('a %s whose page fails to open can be opened again', async (_n, open, kind) => {
    const rig = await shellRig();
    // Makes the next push fail. The error has to reach the caller and the guard has to be freed
    // all the same, or the second open would leave no page.
    rig.navigator.failNextPush = new Error('no page');
    await expect(open(rig)).rejects.toThrow('no page');
    void open(rig);
    await settle();
    expect(rig.navigator.openKinds).toEqual([kind]);
  });

  it('opens the voice tutor with what the mission gives and ends when its page closes', async () => {
    const rig = await shellRig();
    const gateway = rig.shell.createGateway();
    // The promise stays pending as long as the page is open, so it is watched through a flag:
    // false while the page is up, true after back.
    let ended = false;
    void rig.shell
      .liveVoice({ gateway, title: 'در کافه', level: 'a2', goal: 'Bestellen üben' })
      .then(() => (ended = true));
    await settle();
    expect(rig.navigator.page('live-voice')).toMatchObject({
      gateway,
      title: 'در کافه',
      level: 'a2',
      goal: 'Bestellen üben',
    });
    expect(ended).toBe(false);
    rig.navigator.back();
    await settle();
    expect(ended).toBe(true);
  });

  it('a failing onboarding page still re-aligns the onboarding scope first', async () => {
    const rig = await shellRig({ userId: null });
    const flow = rig.shell.startActivation();
    await settle();
    // User 8 signs in while the guest's onboarding is open. The log is then emptied, so that what
    // follows comes from closing the page.
    await rig.session.signIn(8);
    rig.activation.calls.length = 0;
    rig.navigator.back();
    await flow;
    expect(rig.activation.calls).toEqual(['switch user 8']);
    // Shows that session changes move the scope again once the onboarding has closed.
    await rig.session.signIn(9);
    expect(rig.activation.calls).toEqual(['switch user 8', 'switch user 9']);
  });

  it('the pathway starts from the onboarding profile, with the fixed week and hour', async () => {
    // Keyed by scope, with the same names the onboarding's call log uses: 'user 7', 'guest'.
    const profiles = new Map([
      [
        'user 7',
        new ActivationProfile({ goal: 'exam', selfAssessedLevel: 'B1', dailyMinutes: 15 }),
      ],
    ]);
    const rig = await shellRig({ profiles });
    void rig.shell.pathway();
    await settle();
    const { plan, apiScope } = rig.navigator.page('pathway');
    expect(apiScope).toBe(API_SCOPE);
    // Goal, level and minutes come from the profile: exam, B1 and 15. The guest below, for whom no
    // profile is given, gets life, A1 and 10.
    expect({ ...plan }).toMatchObject({
      goal: 'exam',
      level: 'B1',
      minutes: 15,
      weeklyDays: 3,
      reminderHour: 19,
      reminderMinute: 0,
      targetDate: undefined,
    });
    const guest = await shellRig({ userId: null });
    void guest.shell.pathway();
    await settle();
    expect({ ...guest.navigator.page('pathway').plan }).toMatchObject({
      goal: 'life',
      level: 'A1',
      minutes: 10,
    });
    // Follows the same rule as the plan's minutes: 15 from the profile, 10 without one.
    expect(rig.shell.dailyMinutes).toBe(15);
    expect(guest.shell.dailyMinutes).toBe(10);
  });

  it("saving progress goes to the onboarding's account step once it is completed", async () => {
    // A set firstSuccessAt is what counts as completed here. The fresh guest further down lacks it
    // and gets the plain sign-in page.
    const profiles = new Map([['guest', new ActivationProfile({ firstSuccessAt: 1 })]]);
    const done = await shellRig({ userId: null, profiles });
    done.shell.saveProgress();
    await settle();
    expect(done.navigator.page('activation').requestAccount).toBe(true);
    const fresh = await shellRig({ userId: null });
    fresh.shell.saveProgress();
    await settle();
    expect(fresh.navigator.openKinds).toEqual(['sign-in']);
  });

  it('forwards events and sends five of them at once', async () => {
    const rig = await shellRig();
    rig.metrics.log.length = 0;
    rig.shell.event('today_block_opened', { block_type: 'review' });
    rig.shell.event('today_session_started', {});
    // The first event brings no flush, the second one does: it depends on the event's name whether
    // it is sent at once or waits for a later flush.
    expect(rig.metrics.log).toEqual([
      'track today_block_opened {"block_type":"review"}',
      'track today_session_started {}',
      'flush',
    ]);
  });
});

describe('signing up inside the onboarding', () => {
  // Stored under 'guest' in the tests below. It has to reach the account that signs up or in, or
  // stay put when that account is no longer the current one.
  const guestProfile = new ActivationProfile({ learnerName: 'نیما', goal: 'work' });

  it('claims the guest progress, records the sign-up once and keeps the name', async () => {
    const rig = await shellRig({ userId: null, profiles: new Map([['guest', guestProfile]]) });
    const flow = rig.shell.startActivation();
    await settle();
    rig.activation.calls.length = 0;
    rig.metrics.log.length = 0;
    // The session changes first and the page reports it afterwards. Between the two the guest
    // scope has to stay, because the claim starts from it.
    await rig.session.signIn(8);
    const session = rig.session.auth.session;
    if (session === undefined) throw new Error('no session');
    // The scope is not moved by the session listener while the guest flow is open.
    expect(rig.activation.calls).toEqual([]);
    await rig.navigator.page('activation').onSignedIn(session, 'signup');
    // The claim comes before the switch, so the guest's progress is already user 8's when that
    // scope opens. That is why the name is found there on the next line.
    expect(rig.activation.calls).toEqual(['claim user 8', 'switch user 8']);
    expect(rig.activation.profile?.learnerName).toBe('نیما');
    // Filtered because other lines, such as flushes, may stand around it. A list of one entry
    // shows that the sign-up was counted once.
    expect(rig.metrics.log.filter((line) => line.includes('registration_completed'))).toEqual([
      'track registration_completed {"outcome":"authenticated"}',
    ]);
    // From now on the session listener moves the scope again.
    await rig.session.signIn(9);
    expect(rig.activation.calls).toContain('switch user 9');
    rig.navigator.back();
    await flow;
  });

  it('gives the guest name to an account profile without one', async () => {
    const rig = await shellRig({ userId: null, profiles: new Map([['guest', guestProfile]]) });
    void rig.shell.startActivation();
    await settle();
    await rig.session.signIn(8);
    rig.activation.calls.length = 0;
    const session = rig.session.auth.session;
    if (session === undefined) throw new Error('no session');
    await rig.navigator.page('activation').onSignedIn(session, 'login');
    // A login claims nothing, unlike the sign-up above. The scope moves to the account's own
    // profile, and the guest's name follows because that profile has none.
    expect(rig.activation.calls).toEqual(['switch user 8', 'name نیما']);
  });

  it('stops when another account takes over while the scope switches', async () => {
    const rig = await shellRig({ userId: null, profiles: new Map([['guest', guestProfile]]) });
    void rig.shell.startActivation();
    await settle();
    await rig.session.signIn(8);
    const session = rig.session.auth.session;
    if (session === undefined) throw new Error('no session');
    const switched = deferred();
    // Keeps the scope switch pending until switched resolves, which leaves room for user 9 to sign
    // in after the switch has begun.
    rig.activation.holdSwitch = switched.promise;
    rig.activation.calls.length = 0;
    const step = rig.navigator.page('activation').onSignedIn(session, 'login');
    await rig.session.signIn(9);
    switched.resolve();
    await step;
    // No 'name' entry follows as it does for the plain login above: the guest's name must not be
    // written once the account has changed during the switch.
    expect(rig.activation.calls).toEqual(['switch user 8']);
  });

  it('does nothing for a sign-in that is no longer the current session', async () => {
    const rig = await shellRig({ userId: null, profiles: new Map([['guest', guestProfile]]) });
    void rig.shell.startActivation();
    await settle();
    await rig.session.signIn(8);
    // User 8's session is kept and reported after 9 has taken over. The step has to notice this
    // before its first change, so neither a claim nor a switch may be logged.
    const stale = rig.session.auth.session;
    if (stale === undefined) throw new Error('no session');
    await rig.session.signIn(9);
    rig.activation.calls.length = 0;
    await rig.navigator.page('activation').onSignedIn(stale, 'signup');
    expect(rig.activation.calls).toEqual([]);
  });
});

describe('incoming calls', () => {
  it('opens one dialog for the invitation of the signed-in user after the frame', async () => {
    const rig = await shellRig();
    rig.incoming.show(invitation(7, 40));
    // The same invitation announced again finds a frame already asked for, so one stays pending
    // and one dialog opens.
    rig.incoming.show(invitation(7, 40));
    expect(rig.navigator.openKinds).toEqual([]);
    expect(rig.frames.pendingCount).toBe(1);
    await rig.frame();
    expect(rig.navigator.openKinds).toEqual(['incoming-call']);
    // A tap beside the prompt must not close it, since that would neither answer nor decline the
    // call.
    expect(rig.navigator.routeOf('incoming-call').barrierDismissible).toBe(false);
  });

  it('answers a call whose mode changed while its prompt was open', async () => {
    // The real service behind the prompt: the fake of the rig cannot change a call's mode.
    let service: ScriptedService | undefined;
    const rig = await shellRig({
      incomingCalls: (_gateways, push, auth, registry) => {
        // The rig passes auth in a wider type than the scripted service takes, so it is narrowed
        // here.
        if (!(auth instanceof AuthSessionController)) throw new Error('no session controller');
        service = new ScriptedService(auth);
        return new IncomingCalls(service.factory, push, auth, {
          registry,
          reportError: unexpectedErrorSink,
        });
      },
    });
    // The hook above runs while the rig is made; this proves that it did. The constant carries the
    // narrowed type into the closure below, where the variable would lose it.
    if (service === undefined) throw new Error('the shell made no incoming-call service');
    const scripted = service;
    // Answers the pending request with the same call, of which just the mode varies. The expiry
    // counts whole seconds and lies a minute ahead: a clock of 1700000000500 ms gives 1700000060.
    const ringing = (mode: 'audio' | 'video') =>
      scripted.take('native-notifications/incoming-call').answer({
        success: true,
        incoming: {
          kind: 'incoming_call',
          route: 'chatroom',
          user_id: 7,
          thread_id: 40,
          call_id: 'c-1',
          mode,
          caller_name: 'استاد نیکو',
          expires_at: Math.floor(Date.now() / 1000) + 60,
        },
      });
    try {
      await ringing('audio');
      await rig.frame();
      expect(rig.navigator.page('incoming-call').call.video).toBe(false);

      // The caller turns the voice call into a class: the check finds the other mode.
      rig.navigator.page('incoming-call').onAnswer();
      // The prompt showed a voice call and the check reports video, so no call page opens. After
      // the frame the prompt stands with the new mode and needs a tap of its own.
      await ringing('video');
      await rig.frame();
      expect(rig.navigator.openKinds).toEqual(['incoming-call']);
      expect(rig.navigator.page('incoming-call').call.video).toBe(true);

      rig.navigator.page('incoming-call').onAnswer();
      // Prompt and check now agree on video, so this answer opens the call page and the prompt
      // goes.
      await ringing('video');
      await settle();
      expect(rig.navigator.openKinds).toEqual(['call']);
      expect(rig.navigator.page('call')).toMatchObject({ threadId: 40, video: true });
    } finally {
      // The real service stands behind this shell, so it is disposed even when an expectation
      // fails, lest its work outlive the test.
      rig.shell.dispose();
    }
  });

  it('removes the dialog when the caller cancels, and replaces it for another call', async () => {
    const rig = await shellRig();
    rig.incoming.show(invitation(7, 40, 'c-1'));
    await rig.frame();
    // Held on to so that a replaced dialog can be told from one whose content was merely updated:
    // this route has to be inactive while one dialog is open. The new key joins user 7, thread 41
    // and call c-2.
    const first = rig.navigator.routeOf('incoming-call');
    rig.incoming.show(invitation(7, 41, 'c-2'));
    await rig.frame();
    expect(first.isActive).toBe(false);
    expect(rig.navigator.page('incoming-call').call.key).toBe('7:41:c-2');
    expect(rig.navigator.openKinds).toEqual(['incoming-call']);
    // Announces that no call rings any more. The removal is looked for after a frame, as the
    // opening is.
    rig.incoming.show(undefined);
    await rig.frame();
    expect(rig.navigator.openKinds).toEqual([]);
  });

  // Each row gives the invited user, the thread of an open call page, if any, and whether that
  // page is busy. The invitation is for thread 40 in each: a page on 41 lets it through while idle
  // and holds it back while busy.
  it.each([
    ['another user', { userId: 8, pageThread: undefined, busy: false }, []],
    ['the same thread on an open call page', { userId: 7, pageThread: 40, busy: false }, []],
    [
      'another thread beside a call page',
      { userId: 7, pageThread: 41, busy: false },
      ['incoming-call'],
    ],
    ['a call page busy in another call', { userId: 7, pageThread: 41, busy: true }, []],
  ] as const)('for %s opens %j', async (_name, setup, open) => {
    const rig = await shellRig();
    // Stands for the page by identity alone, so enter and setBusy have to get the same object.
    const page = {};
    if (setup.pageThread !== undefined) {
      rig.calls.enter(page, setup.pageThread, 7, false);
      rig.calls.setBusy(page, setup.busy);
    }
    rig.incoming.show(invitation(setup.userId, 40));
    await rig.frame();
    expect(rig.navigator.openKinds).toEqual(open);
  });

  it('answers once however often it is tapped, then opens the call page and asks again', async () => {
    const rig = await shellRig();
    rig.incoming.show(invitation(7, 40, 'c-1', { callerName: '' }));
    await rig.frame();
    const dialog = rig.navigator.page('incoming-call');
    dialog.onAnswer();
    // The first tap's check is still pending, as its reply is resolved further down. The second
    // tap finds it under way and asks nothing.
    dialog.onAnswer();
    expect(rig.incoming.answers).toHaveLength(1);
    rig.incoming.answers[0]?.reply.resolve(invitation(7, 40, 'c-1', { callerName: '' }));
    await settle();
    expect(rig.navigator.openKinds).toEqual(['call']);
    // The invitation's caller name is empty, so the page gets the fallback name. autoAccept spares
    // the learner from accepting a second time.
    expect(rig.navigator.page('call')).toMatchObject({
      threadId: 40,
      callId: 'c-1',
      peerName: 'طرف مقابل',
      video: false,
      autoAccept: true,
    });
    rig.navigator.back();
    await settle();
    // The one poll follows the closing of the call page, to ask whether another call is waiting.
    expect(rig.incoming.polls).toBe(1);
  });

  it('keeps the dialog when the service no longer confirms the call', async () => {
    const rig = await shellRig();
    rig.incoming.show(invitation(7, 40));
    await rig.frame();
    rig.navigator.page('incoming-call').onAnswer();
    // The call is not confirmed. The prompt stays, and the mark of a check under way has to be
    // cleared, or the next tap would be ignored.
    rig.incoming.answers[0]?.reply.resolve(undefined);
    await settle();
    expect(rig.navigator.openKinds).toEqual(['incoming-call']);
    // A new tap asks again.
    rig.navigator.page('incoming-call').onAnswer();
    expect(rig.incoming.answers).toHaveLength(2);
  });

  it('opens no call page when another user signed in during the check', async () => {
    const rig = await shellRig();
    rig.incoming.show(invitation(7, 40));
    await rig.frame();
    rig.navigator.page('incoming-call').onAnswer();
    // The check was begun for user 7 and its reply names 7 as well, but by the time it arrives 9
    // is signed in.
    await rig.session.signIn(9);
    rig.incoming.answers[0]?.reply.resolve(invitation(7, 40));
    await settle();
    expect(rig.navigator.openKinds).not.toContain('call');
  });

  it('closes the dialog once a call page takes that thread', async () => {
    const rig = await shellRig();
    rig.incoming.show(invitation(7, 40));
    await rig.frame();
    rig.calls.enter({}, 40, 7, false);
    // The page took thread 40 in the registry, not in the service, so the service's listeners are
    // told by hand to make the shell look again.
    rig.incoming.notifyListeners();
    await rig.frame();
    expect(rig.navigator.openKinds).toEqual([]);
  });

  it('declines the invitation the dialog opened with', async () => {
    const rig = await shellRig();
    rig.incoming.show(invitation(7, 40));
    await rig.frame();
    rig.navigator.page('incoming-call').onDecline();
    // The key joins user 7, thread 40 and c-1, the call id an invitation has when none is given.
    expect(rig.incoming.declined.map((call) => call.key)).toEqual(['7:40:c-1']);
  });
});

describe('opened notifications', () => {
  it('opens the group classes of a group-course notification, and the inbox polls after', async () => {
    const rig = await shellRig();
    // Both destinations are set at once to show which goes first: the group course does, and the
    // chat is left untouched.
    rig.notifications.groupDestination = { courseId: 31, userId: 7 };
    rig.notifications.destination = { threadId: 40, userId: 7, messageId: 77 };
    rig.notifications.notifyListeners();
    // Consumed at the notice, before the frame in which the page opens, so a second notice in
    // between cannot open the same page twice.
    expect(rig.notifications.groupDestination).toBeUndefined();
    await rig.frame();
    expect(rig.navigator.openKinds).toEqual(['group-classes']);
    expect(rig.navigator.page('group-classes').groupCourseId).toBe(31);
    // The chat destination waits for the next notification.
    expect(rig.notifications.destination).toEqual({ threadId: 40, userId: 7, messageId: 77 });
    rig.navigator.back();
    await settle();
    // The inbox is polled once the page has closed, with the same user still signed in.
    expect(rig.notifications.polls).toBe(1);
    rig.notifications.notifyListeners();
    await rig.frame();
    // The chatroom opens at the message the notification was about.
    expect(rig.navigator.page('chatroom')).toMatchObject({ threadId: 40, messageId: 77 });
    // Closed after the user signed out: nobody's inbox to refresh.
    await rig.session.auth.logout();
    rig.navigator.back();
    await settle();
    expect(rig.notifications.polls).toBe(1);
  });

  // The middle entry runs between the notice and the frame. A destination for user 8 is refused at
  // the notice; after a sign-out it is refused in the frame, as the work begun for user 7 is no
  // longer current. It is consumed in both cases, so it cannot come up again for whoever signs in
  // next.
  it.each([
    ['for another user', async (_rig: ShellRig) => undefined, { threadId: 40, userId: 8 }],
    ['after a sign-out', (rig: ShellRig) => rig.session.auth.logout(), { threadId: 40, userId: 7 }],
  ])('opens nothing %s', async (_name, between, destination) => {
    const rig = await shellRig();
    rig.notifications.destination = destination;
    rig.notifications.notifyListeners();
    await between(rig);
    await rig.frame();
    expect(rig.notifications.destination).toBeUndefined();
    expect(rig.navigator.openKinds).toEqual([]);
  });
});

describe('starting check', () => {
  it("opens the onboarding's starting check over the shell's onboarding controller", async () => {
    const rig = await shellRig();
    rig.shell.startingCheck();
    // The rig counts the openings of the check, so a single call has to give 1.
    expect(rig.counts.startingChecks).toBe(1);
  });
});
