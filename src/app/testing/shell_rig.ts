/*
 * Runs a real ShellController over a real session controller from the session fixture, while
 * hand-driven fakes stand in for the catalogue, onboarding, notifications, incoming calls, updates
 * and metrics. shellRig builds the parts, gives the controller callbacks that return them, and
 * hands the same instances back, so a test drives a fake and reads what the shell did from logs,
 * counters and the navigator's pages. The two fakes for notifications and incoming calls write
 * their disposals to one shared array, which keeps their relative order. Work deferred to the next
 * frame stays queued until the test calls the rig's frame().
 */
import { AppConfig } from '../../core/config/app_config';
import type { AppSound } from '../../core/audio/app_sound';
import { ManualFramePump, setFrameSchedulerForTesting } from '../../core/kit/after_next_frame';
import { ChangeNotifier } from '../../core/kit/change_notifier';
import { Navigator, Route } from '../../core/navigation/navigator';
import { JsonApiClient } from '../../core/network/json_api_client';
import { NativeApiClient } from '../../core/network/native_api_client';
import { FakeAppLifecycle } from '../../platform/testing/fake_lifecycle';
import { FakeHttpClient } from '../../platform/testing/fake_http_client';
import { ActivationProfile, type ActivationScope } from '../../features/activation';
import type { SessionOwner } from '../../features/auth';
import type { ActivationEventSink } from '../../features/activation';
import type { CatalogStatus, Course } from '../../features/catalog';
import { type CatalogKind } from '../../features/catalog';
import { AuthenticatedLearningGateway } from '../../features/learning';
import type {
  ChatNotice,
  ChatDestination,
  GroupCourseDestination,
} from '../../features/notifications';
import { IncomingCall, IncomingCallActivity } from '../../features/notifications';
import { FakeChatPush } from '../../features/notifications/testing/notification_test_kit';
import { ShellController } from '../shell_controller';
import type { GatewayFactory, ShellPage, ShellPageKind } from '../shell_page';
import type {
  ShellActivation,
  ShellCatalogModel,
  ShellIncomingCalls,
  ShellMetrics,
  ShellNotifications,
  ShellUpdates,
} from '../shell_services';
import { deferred, settle } from '../../testing/async';
import type { Deferred } from '../../testing/async';
import { sessionFixture } from '../../testing/session_fixture';
import type { SessionFixture } from '../../testing/session_fixture';
import { testCourse } from '../../features/catalog/testing/catalog_fixtures';

/**
 * Both the config's API base and the controller's apiScope are made from this text, so the two
 * agree.
 */
export const API_SCOPE = 'https://learn.example/wp-json/zelvarinthe/v1/';

/**
 * The default title carries the id, so courses with different ids can be told apart on their title
 * alone: courseOf(3) is titled دوره 3.
 */
export function courseOf(id: number, kind: CatalogKind = 'course', title = `دوره ${id}`): Course {
  return testCourse({ id, kind, title, level: 'A1' });
}

/**
 * The expiry is 1 January 2100 (the month argument counts from zero), far enough ahead that an
 * invitation does not lapse while a test runs. Without fields it is an audio call.
 */
export function invitation(
  userId: number,
  threadId: number,
  callId = 'c-1',
  fields: { video?: boolean; callerName?: string } = {},
): IncomingCall {
  return new IncomingCall({
    userId,
    threadId,
    callId,
    callerName: fields.callerName ?? 'استاد نیکو',
    video: fields.video ?? false,
    expiresAt: Date.UTC(2100, 0, 1),
    action: 'open',
  });
}

/** The navigator of the app, which can be told to refuse the next push. */
export class FakeNavigator extends Navigator {
  /**
   * Filled by the rig's createRoute and not emptied when a page is left, so an entry here does not
   * mean the page is open; the lookups below go by the navigator's routes for that.
   */
  readonly pages = new Map<Route, ShellPage>();
  failNextPush: Error | undefined;

  constructor() {
    // The home route has no entry in pages, so pageOfRoute throws for it and the searches by kind
    // pass over it.
    super({ home: new Route({ name: 'shell', builder: () => null }) });
  }

  override push<T>(route: Route<T>): Promise<T | undefined> {
    const failure = this.failNextPush;
    if (failure !== undefined) {
      // Cleared before the throw, so one setting refuses one push and the next goes through. The
      // error is thrown from push itself, not delivered as a rejected promise.
      this.failNextPush = undefined;
      throw failure;
    }
    return super.push(route);
  }

  /** The pages on the stack above the shell, by kind. */
  get openKinds(): ShellPageKind[] {
    // The first route is the shell's own, which has no page. With the shell and an incoming call
    // on the stack the result is ['incoming-call'], bottom to top.
    return this.routes.slice(1).map((route) => this.pageOfRoute(route).kind);
  }

  pageOfRoute(route: Route): ShellPage {
    const page = this.pages.get(route);
    if (page === undefined) throw new Error(`${route.toString()} is not a shell page`);
    return page;
  }

  /** The topmost open page of that kind, typed as that kind. */
  page<K extends ShellPageKind>(kind: K): Extract<ShellPage, { kind: K }> {
    // Copied first because reverse works in place and would otherwise turn round the list that
    // routes returned. Searching from the end makes the topmost page win when two of a kind are
    // open.
    for (const route of [...this.routes].reverse()) {
      const page = this.pages.get(route);
      if (page !== undefined && isKind(page, kind)) return page;
    }
    throw new Error(`no open ${kind} page; open: ${this.openKinds.join(', ')}`);
  }

  routeOf(kind: ShellPageKind): Route {
    for (const route of [...this.routes].reverse()) {
      if (this.pages.get(route)?.kind === kind) return route;
    }
    throw new Error(`no open ${kind} page`);
  }

  /** Leaves the top page the way back does. */
  back(): void {
    this.pop();
  }
}

/**
 * A type predicate is needed here: comparing kind with a generic K does not by itself narrow the
 * page to that member of the union.
 */
function isKind<K extends ShellPageKind>(
  page: ShellPage,
  kind: K,
): page is Extract<ShellPage, { kind: K }> {
  return page.kind === kind;
}

/**
 * Calls are only recorded: load leaves the status at 'initial' until the test calls becomeReady,
 * so a test can hold the shell in the state before the catalogue arrives.
 */
export class FakeCatalogModel extends ChangeNotifier implements ShellCatalogModel {
  status: CatalogStatus = 'initial';
  courses: readonly Course[] = [];
  failure: ShellCatalogModel['failure'] = undefined;
  readonly calls: string[] = [];

  load(): Promise<void> {
    this.calls.push('load');
    return Promise.resolve();
  }

  clearFilters(): void {
    this.calls.push('clearFilters');
  }

  selectPath(level: string): void {
    this.calls.push(`selectPath ${level}`);
  }

  becomeReady(courses: readonly Course[] = []): void {
    // Status and courses are both set before the listeners run, so a listener does not see 'ready'
    // with the old list.
    this.status = 'ready';
    this.courses = courses;
    this.notifyListeners();
  }

  override dispose(): void {
    // Goes to this model's own calls, not to the rig's shared disposals.
    this.calls.push('dispose');
    super.dispose();
  }
}

/**
 * Gives the keys of the profiles map as well as the log text: user 7 becomes 'user 7', and a scope
 * without a user id becomes 'guest'.
 */
function scopeText(scope: ActivationScope): string {
  return scope.userId === undefined ? 'guest' : `user ${scope.userId}`;
}

/** An onboarding controller whose profiles per scope the test sets; every call is logged. */
export class FakeActivation extends ChangeNotifier implements ShellActivation {
  scope: ActivationScope;
  profile: ActivationProfile = ActivationProfile.empty;
  restored = false;
  readonly calls: string[] = [];
  /** Stored profiles, by `guest` or `user <id>`. */
  readonly profiles = new Map<string, ActivationProfile>();
  /** While set, scope switches wait for it. */
  holdSwitch: Promise<void> | undefined;
  readonly onEvent: ActivationEventSink;

  constructor(onEvent: ActivationEventSink, scope: ActivationScope) {
    super();
    this.onEvent = onEvent;
    this.scope = scope;
  }

  get completed(): boolean {
    return this.profile.firstSuccessAt !== undefined;
  }

  restore(): Promise<void> {
    this.calls.push(`restore ${scopeText(this.scope)}`);
    return this._read(this.scope);
  }

  async switchScope(scope: ActivationScope): Promise<void> {
    if (this.isDisposed) return;
    // A repeated switch to a scope already read is neither logged nor notified. The same scope not
    // yet read goes through again.
    if (scope.equals(this.scope) && this.restored) return;
    this.calls.push(`switch ${scopeText(scope)}`);
    this.scope = scope;
    // Emptied before the wait, so that during a held switch nobody reads the previous user's
    // profile under the new scope.
    this.profile = ActivationProfile.empty;
    this.restored = false;
    // Without a hold there is no await before the read, so the new profile is in place when the
    // call returns its promise.
    if (this.holdSwitch !== undefined) await this.holdSwitch;
    // The scope may have changed during the wait. If a switch to user 7 is held and one to user 8
    // follows, the release finds 7 outdated and only 8 is read.
    if (!this.isDisposed && scope.equals(this.scope)) await this._read(scope);
  }

  claimGuestProgress(scope: ActivationScope): Promise<boolean> {
    this.calls.push(`claim ${scopeText(scope)}`);
    const guest = this.profiles.get('guest');
    // Overwrites what the target scope had stored and keeps the guest entry. The live profile does
    // not change until the scope is next read.
    if (guest !== undefined) this.profiles.set(scopeText(scope), guest);
    return Promise.resolve(guest !== undefined);
  }

  saveLearnerName(name: string): Promise<boolean> {
    this.calls.push(`name ${name}`);
    // Changes the live profile only; the stored map keeps its copy, so a later read of this scope
    // replaces the name with the stored one.
    this.profile = this.profile.copyWith({ learnerName: name });
    return Promise.resolve(true);
  }

  override dispose(): void {
    this.calls.push('dispose');
    super.dispose();
  }

  private _read(scope: ActivationScope): Promise<void> {
    // A scope with nothing stored still counts as restored, with the empty profile.
    this.profile = this.profiles.get(scopeText(scope)) ?? ActivationProfile.empty;
    this.restored = true;
    if (!this.isDisposed) this.notifyListeners();
    return Promise.resolve();
  }
}

export class FakeNotifications extends ChangeNotifier implements ShellNotifications {
  /**
   * The rig also passes this instance to a real incoming-call service, so both services hear the
   * same pushes.
   */
  readonly push = new FakeChatPush();
  notices: readonly ChatNotice[] = [];
  destination: ChatDestination | undefined;
  groupDestination: GroupCourseDestination | undefined;
  polls = 0;
  readonly visibility: boolean[] = [];
  /**
   * Shared with the incoming-call fake; the caller owns the array.
   */
  readonly log: string[];

  constructor(log: string[]) {
    super();
    this.log = log;
  }

  consumeDestination(): void {
    this.destination = undefined;
  }

  consumeGroupDestination(): void {
    this.groupDestination = undefined;
  }

  poll(): Promise<void> {
    this.polls += 1;
    return Promise.resolve();
  }

  foreground(visible: boolean): void {
    this.visibility.push(visible);
  }

  override dispose(): void {
    this.log.push('dispose notifications');
    super.dispose();
  }
}

export class FakeIncomingCalls extends ChangeNotifier implements ShellIncomingCalls {
  current: IncomingCall | undefined;
  checking = false;
  error: string | undefined;
  polls = 0;
  readonly declined: IncomingCall[] = [];
  /**
   * One entry for each prepareAnswer call, with the reply still open: the test settles it to
   * decide when, and with what, the shell's answer continues.
   */
  readonly answers: { call: IncomingCall; reply: Deferred<IncomingCall | undefined> }[] = [];
  readonly visibility: boolean[] = [];
  readonly log: string[];

  constructor(log: string[]) {
    super();
    this.log = log;
  }

  /** Sets the invitation on show and notifies, as the service does. */
  show(call: IncomingCall | undefined): void {
    this.current = call;
    this.notifyListeners();
  }

  prepareAnswer(call: IncomingCall): Promise<IncomingCall | undefined> {
    const reply = deferred<IncomingCall | undefined>();
    this.answers.push({ call, reply });
    return reply.promise;
  }

  decline(call: IncomingCall): Promise<void> {
    this.declined.push(call);
    return Promise.resolve();
  }

  poll(): Promise<void> {
    this.polls += 1;
    return Promise.resolve();
  }

  foreground(visible: boolean): void {
    this.visibility.push(visible);
  }

  override dispose(): void {
    this.log.push('dispose incoming');
    super.dispose();
  }
}

export class FakeUpdates extends ChangeNotifier implements ShellUpdates {
  available: unknown = undefined;
  starts = 0;

  start(): void {
    this.starts += 1;
  }
}

export class FakeMetrics implements ShellMetrics {
  /** `track <name> <properties as JSON>` and `flush`, in order. */
  readonly log: string[] = [];

  track(name: string, properties: Readonly<Record<string, unknown>> = {}): Promise<void> {
    // Properties are written even when none are given: track('opened') logs 'track opened {}'.
    this.log.push(`track ${name} ${JSON.stringify(properties)}`);
    return Promise.resolve();
  }

  flush(): Promise<void> {
    this.log.push('flush');
    return Promise.resolve();
  }
}

/**
 * The incoming service has the interface's type because a test may supply a real one; the other
 * three are the fakes themselves.
 */
interface FakeServices {
  readonly model: FakeCatalogModel;
  readonly activation: FakeActivation;
  readonly notifications: FakeNotifications;
  readonly incoming: ShellIncomingCalls;
}

/** Makes the incoming-call service the shell runs with, in place of the fake. */
export type IncomingCallsFactory = (
  gateways: GatewayFactory,
  push: FakeChatPush,
  auth: SessionOwner,
  registry: IncomingCallActivity,
) => ShellIncomingCalls;

export interface ShellRig {
  readonly shell: ShellController<FakeServices>;
  readonly session: SessionFixture;
  readonly navigator: FakeNavigator;
  readonly frames: ManualFramePump;
  readonly model: FakeCatalogModel;
  readonly activation: FakeActivation;
  readonly notifications: FakeNotifications;
  readonly incoming: FakeIncomingCalls;
  readonly updates: FakeUpdates;
  readonly metrics: FakeMetrics;
  readonly lifecycle: FakeAppLifecycle;
  readonly calls: IncomingCallActivity;
  readonly sounds: AppSound[];
  /** Disposals of the shell-wide services, in order. */
  readonly disposals: string[];
  /**
   * Holds the gateways in the order the shell asked for them, one for each createNativeGateway
   * call.
   */
  readonly gateways: AuthenticatedLearningGateway[];
  /** Focus blurs and opened starting checks, counted. */
  readonly counts: { blurs: number; startingChecks: number };
  /** Runs the work queued for after the next frame, then lets promises settle. */
  frame(): Promise<void>;
}

export interface ShellRigOptions {
  /** The user signed in before the shell starts; null for a guest (default 7). */
  readonly userId?: number | null;
  /**
   * Only an explicit false leaves the update service out of the shell; the rig still returns the
   * fake, which then stays unconnected.
   */
  readonly withUpdates?: boolean;
  /** Leave the shell unstarted. */
  readonly start?: boolean;
  /** Stored onboarding profiles, by `guest` or `user <id>`. */
  readonly profiles?: ReadonlyMap<string, ActivationProfile>;
  /** A real incoming-call service; `incoming` is then the unused fake. */
  readonly incomingCalls?: IncomingCallsFactory;
}

/** A started shell controller over the real session controller and fakes of everything else. */
export async function shellRig(options: ShellRigOptions = {}): Promise<ShellRig> {
  const frames = new ManualFramePump();
  // Installed before the shell is built, so that work it puts off to the next frame lands in this
  // rig's pump.
  setFrameSchedulerForTesting(frames.scheduler);
  // Tested against undefined rather than with ??, because null means a guest and ?? would turn it
  // into user 7.
  const session = await sessionFixture(options.userId === undefined ? 7 : options.userId);
  const navigator = new FakeNavigator();
  const model = new FakeCatalogModel();
  const disposals: string[] = [];
  const notifications = new FakeNotifications(disposals);
  const incoming = new FakeIncomingCalls(disposals);
  const updates = new FakeUpdates();
  const metrics = new FakeMetrics();
  const lifecycle = new FakeAppLifecycle();
  const calls = new IncomingCallActivity();
  const sounds: AppSound[] = [];
  const gateways: AuthenticatedLearningGateway[] = [];
  const config = new AppConfig(new URL(API_SCOPE));
  // The gateways are real but their HTTP client rejects whatever it is asked, so no request leaves
  // the test.
  const api = new JsonApiClient(
    new NativeApiClient(new FakeHttpClient(() => Promise.reject(new Error('no request expected')))),
    config,
  );
  // Set when the controller calls the activation factory below, which it has to do while it is
  // being constructed: the check after construction throws otherwise.
  let activation: FakeActivation | undefined;
  const counts = { blurs: 0, startingChecks: 0 };
  const rig = {
    session,
    navigator,
    frames,
    model,
    notifications,
    incoming,
    updates,
    metrics,
    lifecycle,
    calls,
    sounds,
    disposals,
    gateways,
    counts,
    frame: async (): Promise<void> => {
      // Pumping comes first: the queued work may start promises, and settle then lets them finish.
      frames.pump();
      await settle();
    },
  };
  const shell = new ShellController<FakeServices>({
    auth: session.auth,
    learning: {
      createNativeGateway: () => {
        const gateway = new AuthenticatedLearningGateway(api, session.auth, config);
        gateways.push(gateway);
        return gateway;
      },
    },
    metrics,
    apiScope: API_SCOPE,
    updates: options.withUpdates === false ? undefined : updates,
    navigator,
    createRoute: (page) => {
      const route = new Route({
        name: page.kind,
        kind: page.kind === 'incoming-call' ? 'dialog' : 'page',
        barrierDismissible: false,
        builder: () => null,
      });
      // Recorded before the route is returned, so the page can be looked up as soon as the route
      // is pushed.
      navigator.pages.set(route, page);
      return route;
    },
    services: {
      catalogModel: () => model,
      activation: (onEvent, scope) => {
        activation = new FakeActivation(onEvent, scope);
        // Stored before the controller receives the fake, so its first restore already finds the
        // given profiles.
        for (const [key, profile] of options.profiles ?? []) activation.profiles.set(key, profile);
        return activation;
      },
      notifications: () => notifications,
      // A given factory gets the rig's own push and call registry, so a test that drives those
      // reaches the real service. The push the controller passes is ignored.
      incomingCalls: (factory, _push, auth) =>
        options.incomingCalls?.(factory, notifications.push, auth, calls) ?? incoming,
      openStartingCheck: () => {
        counts.startingChecks += 1;
      },
    },
    lifecycle,
    calls,
    sounds: { play: (sound) => sounds.push(sound) },
    blurFocus: () => {
      counts.blurs += 1;
    },
  });
  if (activation === undefined) throw new Error('the shell made no onboarding controller');
  // With start set to false the test gets the controller built but idle, and can arrange the fakes
  // before calling start itself.
  if (options.start !== false) shell.start();
  await settle();
  return { ...rig, shell, activation };
}
