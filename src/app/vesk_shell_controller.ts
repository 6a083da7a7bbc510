/*
 * Holds the selected tab and opens the pages above the tabs. A page starts as a plain `ShellPage`
 * object, `createRoute` turns it into a route, and the promise from the navigator's `push` settles
 * when that route closes, so the async actions run straight through from opening a page to what
 * follows it. The catalogue and onboarding services exist from construction, while notifications
 * and incoming calls exist only after `start`. Changes in services and session arrive through
 * listeners, which pass them to the view or defer work to the next frame. Because an account can
 * change during any await, the flows check `isShown` and an `AccountWork` token before going on.
 */
import type { MetricProperties } from '../core/analytics/learning_metrics';
import type { AppSound } from '../core/audio/app_sound';
import { afterNextFrame } from '../core/kit/after_next_frame';
import { ChangeNotifier } from '../core/kit/change_notifier';
import { StateError } from '../core/kit/programming_errors';
import type { Navigator, Route } from '../core/navigation/navigator';
import type { AppLifecycle, AppLifecycleEvent } from '../platform/lifecycle/app_lifecycle';
import { ActivationProfile, ActivationScope } from '../features/activation';
import type { ActivationController, ActivationEventSink } from '../features/activation';
import type { AuthSession } from '../features/auth';
import type { AuthSessionController } from '../features/auth';
import type { LoginMode } from '../features/auth';
import type { CatalogViewModel } from '../features/catalog';
import type { Course } from '../features/catalog';
import type { AuthenticatedLearningGateway } from '../features/learning';
import type { RemoteLearningRepository } from '../features/learning';
import type { ChatNotifications } from '../features/notifications';
import type { IncomingCall } from '../features/notifications';
import type { IncomingCallRegistry } from '../features/notifications';
import type { IncomingCalls } from '../features/notifications';
import { PathwayPreferences } from '../features/pathway';
import { AccountWork } from '../core/session/account_work';

/** The five tabs: start, learning, paths, my account, tools. */
export type ShellTab = 0 | 1 | 2 | 3 | 4;

/** How the onboarding page was left, when it was left through one of its two ways out. */
type _ActivationDestination = 'explore' | 'learning';

/** Where screens send their analytics events: a name and text properties. */
export type ShellEventSink = (name: string, properties: MetricProperties) => void;

/** A function of no arguments that makes a gateway for the session of that moment. */
export type GatewayFactory = () => AuthenticatedLearningGateway;

/** The checkout and the gift-access page: the same inputs, and done leads to the library. */
interface PurchasePage {
  /**
   * Made for the session at the moment the page is opened, so the page keeps this one gateway for
   * as long as it is up.
   */
  readonly gateway: AuthenticatedLearningGateway;
  readonly course: Course;
  readonly onDone: () => void;
}

/**
 * Every page and dialog the shell opens, with what it hands to it. The shell view turns each
 * into its screen; tests look at them without rendering anything.
 */
export type ShellPage =
  | {
      readonly kind: 'course-detail';
      readonly courseId: number;
      /** Closes the detail page and shows the account tab. */
      readonly onSignIn: () => void;
      readonly onCheckout: (course: Course) => void;
    }
  | ({ readonly kind: 'checkout' } & PurchasePage)
  | ({ readonly kind: 'trial' } & PurchasePage)
  | { readonly kind: 'games' }
  | {
      readonly kind: 'pathway';
      readonly apiScope: string;
      /**
       * Null when no user id was known as the page opened. The value is fixed for the page's life;
       * signing in later does not replace it.
       */
      readonly gateway: AuthenticatedLearningGateway | null;
      readonly plan: PathwayPreferences;
      readonly onSignIn: () => void;
      readonly onBookClass: () => void;
      readonly onLearning: () => void;
    }
  | { readonly kind: 'booking-hub'; readonly gateway: AuthenticatedLearningGateway }
  | {
      readonly kind: 'activation';
      readonly requestAccount: boolean;
      /**
       * Returns a promise, unlike the sign-in page's callback, so the onboarding page can wait
       * until the guest's progress has been moved before it continues.
       */
      readonly onSignedIn: (session: AuthSession, mode: LoginMode) => Promise<void>;
      readonly gatewayFactory: GatewayFactory;
      readonly onExplore: () => void;
      readonly onLearning: () => void;
    }
  | {
      readonly kind: 'sign-in';
      readonly title: string;
      /** Only in the checkout flow. */
      readonly intro: string | undefined;
      readonly onEvent: ShellEventSink;
      /**
       * Expected before `onSignedIn`: it records which account signed in, and the later step
       * relies on that record to decide whether the checkout may go on.
       */
      readonly onAuthenticated: (session: AuthSession) => void;
      readonly onSignedIn: (session: AuthSession, mode: LoginMode) => void;
    }
  | { readonly kind: 'updates' }
  | { readonly kind: 'notifications' }
  | {
      readonly kind: 'incoming-call';
      /** The invitation as it was when the dialog opened. */
      readonly call: IncomingCall;
      readonly onAnswer: () => void;
      readonly onDecline: () => void;
    }
  | {
      readonly kind: 'call';
      readonly gateway: AuthenticatedLearningGateway;
      readonly threadId: number;
      readonly peerName: string;
      readonly video: boolean;
      readonly callId: string;
      readonly autoAccept: boolean;
    }
  | {
      readonly kind: 'chatroom';
      readonly gateway: AuthenticatedLearningGateway;
      readonly threadId: number;
    }
  | {
      readonly kind: 'group-classes';
      readonly gateway: AuthenticatedLearningGateway;
      readonly groupCourseId: number;
    };

export type ShellPageKind = ShellPage['kind'];

/** What the shell does with its navigator: the app's own, or a fake in tests. */
export type ShellNavigator = Pick<
  Navigator,
  'push' | 'pop' | 'popUntil' | 'removeRoute' | 'isCurrent' | 'routes'
>;

/** The parts of the shell-wide services the shell uses; the real classes have them. */
export type ShellCatalogModel = Pick<
  CatalogViewModel,
  | 'addListener'
  | 'removeListener'
  | 'dispose'
  | 'status'
  | 'courses'
  | 'failure'
  | 'load'
  | 'clearFilters'
  | 'selectPath'
>;
export type ShellActivation = Pick<
  ActivationController,
  | 'addListener'
  | 'removeListener'
  | 'dispose'
  | 'scope'
  | 'profile'
  | 'restored'
  | 'completed'
  | 'restore'
  | 'switchScope'
  | 'claimGuestProgress'
  | 'saveLearnerName'
>;
export type ShellNotifications = Pick<
  ChatNotifications,
  | 'addListener'
  | 'removeListener'
  | 'dispose'
  | 'push'
  | 'notices'
  | 'destination'
  | 'groupDestination'
  | 'consumeDestination'
  | 'consumeGroupDestination'
  | 'poll'
  | 'foreground'
>;
export type ShellIncomingCalls = Pick<
  IncomingCalls,
  | 'addListener'
  | 'removeListener'
  | 'dispose'
  | 'current'
  | 'checking'
  | 'error'
  | 'prepareAnswer'
  | 'decline'
  | 'poll'
  | 'foreground'
>;
export interface ShellUpdates {
  /**
   * Compared only with undefined, so any other value, even null or false, counts as an available
   * update.
   */
  readonly available: unknown;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  start(): void;
}
export interface ShellMetrics {
  track(name: string, properties?: Readonly<Record<string, unknown>>): Promise<void>;
  flush(): Promise<void>;
}

/** The types of the shell-wide services: the real classes in the app, fakes in tests. */
export interface ShellServiceTypes {
  readonly model: ShellCatalogModel;
  readonly activation: ShellActivation;
  readonly notifications: ShellNotifications;
  readonly incoming: ShellIncomingCalls;
}

/** Makes the shell-wide services. */
export interface ShellServiceFactories<S extends ShellServiceTypes> {
  catalogModel(): S['model'];
  /**
   * Called from the constructor, before `start`, so the event sink must already work then. It
   * does, because `_event` is a field initialiser and those run before the constructor body.
   */
  activation(onEvent: ActivationEventSink, scope: ActivationScope): S['activation'];
  notifications(gateways: GatewayFactory, auth: AuthSessionController): S['notifications'];
  /**
   * Takes the `push` of the notifications service, which is why that service has to be made first.
   */
  incomingCalls(
    gateways: GatewayFactory,
    push: ShellNotifications['push'],
    auth: AuthSessionController,
  ): S['incoming'];
  /** Pushes the onboarding's starting check over the controller. */
  openStartingCheck(activation: S['activation']): void;
}

export interface VeskShellControllerOptions<S extends ShellServiceTypes> {
  readonly auth: AuthSessionController;
  readonly learning: Pick<RemoteLearningRepository, 'createNativeGateway'>;
  /**
   * Owned by the caller, like `auth` and `updates`: the controller uses all three but disposes
   * none of them.
   */
  readonly metrics: ShellMetrics;
  readonly apiScope: string;
  readonly updates?: ShellUpdates | undefined;
  readonly navigator: ShellNavigator;
  /** Wraps a page in a route of the navigator (a dialog for the incoming call). */
  readonly createRoute: (page: ShellPage) => Route;
  readonly services: ShellServiceFactories<S>;
  readonly lifecycle: AppLifecycle;
  readonly calls: Pick<IncomingCallRegistry, 'blocks'>;
  readonly sounds: { play(sound: AppSound): void };
  /** Takes the keyboard focus away from whatever holds it. */
  readonly blurFocus: () => void;
}

/** The events after which the queue is sent at once rather than with its next batch. */
const FLUSH_AT_ONCE: ReadonlySet<string> = new Set([
  'guest_first_success',
  'registration_completed',
  'today_session_started',
  'activation_opened',
  'catalog_opened',
]);

const CALL_PEER_FALLBACK = 'طرف مقابل';

export function signInPageTitle(checkout: Course | undefined): string {
  return checkout === undefined ? 'حساب زلوارینت' : 'ورود برای ادامهٔ ثبت‌نام';
}

/**
 * The text promises that payment waits for the user's own confirmation. `_checkout` fits that:
 * after sign-in it opens a purchase page and submits nothing itself. Keep the two in step when
 * changing either.
 */
export function signInIntro(checkout: Course | undefined): string | undefined {
  if (checkout === undefined) return undefined;
  return `پس از ورود، شرایط ثبت‌نام «${checkout.title}» را می‌بینی. پرداخت فقط با تأیید تو انجام می‌شود.`;
}

/** The badge text of the notifications button: ASCII digits, nothing at 0. */
export function noticeBadge(count: number): string | undefined {
  // There is no upper cap: 3 gives "3" and 120 gives "120". Undefined rather than "0" lets the
  // view leave the badge out.
  return count > 0 ? String(count) : undefined;
}

/**
 * The state of the shell: the selected tab, the shell-wide services that follow the signed-in
 * user, and every route to a page that is not a tab. The constructor only creates the catalogue
 * model and the onboarding controller (both without side effects); `start` does the rest of the
 * initialisation and `dispose` ends it, so a component owns it from an effect.
 *
 * Members named with a leading underscore are the shell's actions: the view hands them to the
 * tab screens and pages as callbacks, and they keep the names the rest of the app knows them by.
 */
export class VeskShellController<
  S extends ShellServiceTypes = ShellServiceTypes,
> extends ChangeNotifier {
  private readonly _auth: AuthSessionController;
  private readonly _learningRepository: Pick<RemoteLearningRepository, 'createNativeGateway'>;
  private readonly _metrics: ShellMetrics;
  private readonly _apiScope: string;
  private readonly _updates: ShellUpdates | undefined;
  private readonly _navigator: ShellNavigator;
  private readonly _createRoute: (page: ShellPage) => Route;
  private readonly _services: ShellServiceFactories<S>;
  private readonly _lifecycle: AppLifecycle;
  private readonly _calls: Pick<IncomingCallRegistry, 'blocks'>;
  private readonly _sounds: { play(sound: AppSound): void };
  private readonly _blurFocus: () => void;

  private _modelField: S['model'] | undefined;
  private _activationField: S['activation'] | undefined;
  private _notifications: S['notifications'] | undefined;
  private _incoming: S['incoming'] | undefined;
  private _stopLifecycle: (() => void) | undefined;
  /**
   * Cancel functions of frame callbacks that have not run yet. `dispose` calls them, so deferred
   * work cannot open a page for a shell that has gone.
   */
  private readonly _pendingFrames = new Set<() => void>();

  /**
   * Never goes back to false, so a disposed controller cannot be started again; a new one is
   * needed.
   */
  private _started = false;
  private _tab: ShellTab = 0;
  /**
   * Stays true after the first visit to tab 4, whatever tab is chosen later.
   */
  private _toolsVisited = false;
  /**
   * Set and cleared together with the key below. The route is needed to remove the dialog, the key
   * to notice that the current invitation is no longer the one shown.
   */
  private _incomingDialog: Route | undefined;
  private _incomingDialogKey: string | undefined;
  /**
   * Joins several changes before the next frame into one check.
   */
  private _incomingCheckScheduled = false;
  /** Invitations whose answer is being prepared, by key: a second tap must not start another. */
  private readonly _answering = new Set<string>();
  /**
   * True while a guest is in the onboarding. It stops `_sessionChanged` from moving the onboarding
   * to the new account before the guest's progress has been claimed.
   */
  private _guestActivation = false;
  /**
   * Shared by the onboarding and the sign-in page, so neither can open on top of the other.
   */
  private _authFlowOpen = false;
  private _pathwayOpen = false;
  /**
   * Held from the tap until the purchase page closes, sign-in included, so a second tap cannot
   * open a second checkout.
   */
  private _checkoutBusy = false;

  constructor(options: VeskShellControllerOptions<S>) {
    super();
    this._auth = options.auth;
    this._learningRepository = options.learning;
    this._metrics = options.metrics;
    this._apiScope = options.apiScope;
    this._updates = options.updates;
    this._navigator = options.navigator;
    this._createRoute = options.createRoute;
    this._services = options.services;
    this._lifecycle = options.lifecycle;
    this._calls = options.calls;
    this._sounds = options.sounds;
    this._blurFocus = options.blurFocus;
    // The services come last: building the onboarding scope reads `_auth` and `_apiScope`, which
    // must be assigned by then.
    this._modelField = options.services.catalogModel();
    this._activationField = options.services.activation(
      this._event,
      this._activationScopeOf(this._auth.session?.userId),
    );
  }

  // --- what the view reads ---

  get tab(): ShellTab {
    return this._tab;
  }

  get toolsVisited(): boolean {
    return this._toolsVisited;
  }

  get model(): S['model'] {
    // The constructor fills the field and nothing clears it, so after `dispose` this still returns
    // the disposed model instead of throwing.
    if (this._modelField === undefined) throw new StateError('Catalogue model read too early');
    return this._modelField;
  }

  get activation(): S['activation'] {
    if (this._activationField === undefined) throw new StateError('Onboarding read too early');
    return this._activationField;
  }

  get notifications(): S['notifications'] | undefined {
    return this._notifications;
  }

  get incoming(): S['incoming'] | undefined {
    return this._incoming;
  }

  get updates(): ShellUpdates | undefined {
    return this._updates;
  }

  /** Started and not disposed: the shell is on screen. */
  get isShown(): boolean {
    // Async actions test this after an await, since the shell may have been disposed while they
    // waited.
    return this._started && !this.isDisposed;
  }

  /** Only the start, paths and account tabs have a tour of the shell's. */
  get tourEnabled(): boolean {
    return this._tab === 0 || this._tab === 2 || this._tab === 3;
  }

  /** No tour while the session is restored; the catalogue's waits for the loaded list. */
  get tourReady(): boolean {
    if (this._auth.restoring) return false;
    return this._tab !== 2 || this.model.status === 'ready';
  }

  get helpButtonShown(): boolean {
    return this._tab !== 1 && this._tab !== 4;
  }

  /** The notifications button: only with the service and a session. */
  get notificationsButtonShown(): boolean {
    return this._notifications !== undefined && this._auth.session !== undefined;
  }

  get notificationBadge(): string | undefined {
    return noticeBadge(this._notifications?.notices.length ?? 0);
  }

  get updateAvailable(): boolean {
    return this._updates?.available !== undefined;
  }

  /** The daily minutes the today card plans with. */
  get dailyMinutes(): number {
    // The same fallback of 10 is used for the plan in `_pathway`; change both together, or the
    // today card and the pathway page will disagree.
    return this.activation.profile?.dailyMinutes ?? 10;
  }

  get signedIn(): boolean {
    // True as soon as there is a session, even one without a user id. Actions that need an
    // account, such as `_checkout`, test the user id as well.
    return this._auth.session !== undefined;
  }

  // --- lifetime ---

  /** The initialisation: loads, listeners and the shell-wide services. Once; never after dispose. */
  start(): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    const model = this.model;
    // Added before `load`, so a change reported right at the start of loading is not missed.
    model.addListener(this._catalogChanged);
    void model.load();

    const activation = this.activation;
    // The session may have changed between construction and `start`, so the scope is worked out
    // again. If it is still equal, the stored progress is restored unless that has been done;
    // otherwise the onboarding switches to the new scope. For example, built for a guest and
    // started with user 7 leads to `switchScope`.
    const scope = this._activationScopeOf(this._auth.session?.userId);
    if (scope.equals(activation.scope)) {
      if (!activation.restored) void activation.restore();
    } else {
      void activation.switchScope(scope);
    }

    this._stopLifecycle = this._lifecycle.addListener(this._lifecycleChanged);

    // Reads the session each time it is called rather than once here, so the services can ask for
    // a new gateway after the account changes.
    const gateways: GatewayFactory = () => this._learningRepository.createNativeGateway();
    const notifications = this._services.notifications(gateways, this._auth);
    this._notifications = notifications;
    notifications.addListener(this._notificationsChanged);
    const incoming = this._services.incomingCalls(gateways, notifications.push, this._auth);
    incoming.addListener(this._incomingChanged);
    this._incoming = incoming;

    this._auth.addListener(this._sessionChanged);
    if (this._updates !== undefined) {
      this._updates.addListener(this._updatesChanged);
      this._updates.start();
    }
    // This event is not in `FLUSH_AT_ONCE`, hence the explicit flush after it.
    this._event('app_open', {});
    void this._metrics.flush();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    // Callbacks are cut off first: the lifecycle listener and waiting frames, then the listeners
    // on each service before that service is disposed. A service that notifies while closing
    // therefore cannot call back into a half-closed shell. `incoming` goes before `notifications`,
    // whose `push` it uses.
    this._stopLifecycle?.();
    this._stopLifecycle = undefined;
    for (const cancel of this._pendingFrames) cancel();
    this._pendingFrames.clear();
    const notifications = this._notifications;
    const incoming = this._incoming;
    notifications?.removeListener(this._notificationsChanged);
    incoming?.removeListener(this._incomingChanged);
    incoming?.dispose();
    notifications?.dispose();
    this.model.removeListener(this._catalogChanged);
    this.model.dispose();
    this._auth.removeListener(this._sessionChanged);
    this._updates?.removeListener(this._updatesChanged);
    this.activation.dispose();
    super.dispose();
  }

  // --- tabs ---

  readonly _selectTab = (tab: ShellTab): void => {
    // The sound marks a real change of tab. Choosing the current tab again is silent, but still
    // drops the focus and notifies the view.
    if (tab !== this._tab) this._sounds.play('navigate');
    this._blurFocus();
    this._setTab(tab);
  };

  readonly _learning = (): void => this._selectTab(1);

  readonly _explore = (): void => {
    this._event('catalog_opened', { surface: 'home' });
    // Filters left from an earlier visit would otherwise hide part of the catalogue.
    // `_selectLevel` instead sets a path and sends no event.
    this.model.clearFilters();
    this._setTab(2);
  };

  readonly _selectLevel = (level: string): void => {
    this.model.selectPath(level);
    this._setTab(2);
  };

  /** Shows the account tab, where signing in happens; no sound. */
  readonly _showAccount = (): void => this._setTab(3);

  /** The home screen's "save progress to an account". */
  readonly _saveProgress = (): void => {
    // A finished onboarding is reopened with a request for an account, so that a sign-up there can
    // take the guest's progress along. Without a finished onboarding the plain sign-in page is
    // enough.
    if (this.activation.completed) void this._startActivation({ requestAccount: true });
    else void this._openAuth();
  };

  readonly _startingCheck = (): void => this._services.openStartingCheck(this.activation);

  // --- analytics ---

  readonly _event: ShellEventSink = (name, properties) => {
    // Tracked before the flush, so that the flush can include this very event.
    void this._metrics.track(name, properties);
    if (FLUSH_AT_ONCE.has(name)) void this._metrics.flush();
  };

  // --- routes ---

  readonly _open = (course: Course): Promise<unknown> => {
    const route: Route = this._createRoute({
      kind: 'course-detail',
      courseId: course.id,
      onSignIn: () => {
        // The detail page has to go first: tabs lie beneath the pages, so switching alone would
        // leave the account tab covered.
        this._close(route);
        this._setTab(3);
      },
      onCheckout: (chosen) => void this._checkout(chosen),
    });
    return this._navigator.push(route);
  };

  readonly _checkout = async (course: Course): Promise<void> => {
    if (this._checkoutBusy) return;
    this._checkoutBusy = true;
    try {
      if (this._auth.session === undefined) {
        // `_openAuth` returns normally in several cases without a sign-in: the page was closed,
        // another flow is open, or the session is still being restored. Only the callback shows
        // that this sign-in succeeded and is still the current one.
        let authenticated = false;
        await this._openAuth({
          checkoutCourse: course,
          onCheckoutAuthenticated: () => {
            authenticated = true;
          },
        });
        if (!this.isShown || !authenticated) return;
      }
      // Read again after the await, because the session seen at the top is out of date by now. The
      // checks also stop a session that is being restored or has no user id.
      const session = this._auth.session;
      if (session === undefined || this._auth.restoring || session.userId === undefined) return;
      const gateway = this._learningRepository.createNativeGateway();
      const onDone = (): void => {
        // Closes the purchase page together with whatever lies under it, such as the course
        // detail, down to the first route. The library tab is then visible at once.
        this._navigator.popUntil((route) => route === this._navigator.routes[0]);
        this._setTab(1);
      };
      const purchase: PurchasePage = { gateway, course, onDone };
      await this._navigator.push(
        this._createRoute(
          course.kind === 'gift'
            ? { kind: 'trial', ...purchase }
            : { kind: 'checkout', ...purchase },
        ),
      );
    } finally {
      this._checkoutBusy = false;
    }
  };

  readonly _games = (): void => {
    if (this._auth.session === undefined || this._auth.restoring) {
      this._setTab(3);
      return;
    }
    void this._navigator.push(this._createRoute({ kind: 'games' }));
  };

  readonly _pathway = async (): Promise<void> => {
    if (this._pathwayOpen || this._auth.restoring) return;
    this._pathwayOpen = true;
    try {
      // Decided once, on opening. Guests get the page too, with null here, and booking a class
      // then leads them to sign in.
      const gateway =
        this._auth.session?.userId !== undefined
          ? this._learningRepository.createNativeGateway()
          : null;
      const profile = this.activation.profile ?? ActivationProfile.empty;
      // Each missing answer has its own fallback, while the days and the reminder time are the
      // same for everyone. A guest without a profile gets goal `life`, level `A1`, 10 minutes, 3
      // days a week and 19:00. One who chose only 20 minutes gets the same plan with 20.
      const plan = new PathwayPreferences({
        goal: profile.goal ?? 'life',
        level: profile.selfAssessedLevel ?? 'A1',
        minutes: profile.dailyMinutes ?? 10,
        weeklyDays: 3,
        reminderHour: 19,
        reminderMinute: 0,
      });
      await this._navigator.push(
        this._createRoute({
          kind: 'pathway',
          apiScope: this._apiScope,
          gateway,
          plan,
          onSignIn: () => void this._openAuth(),
          onBookClass: () => {
            if (gateway === null) {
              void this._openAuth();
              return;
            }
            // Throws the stale-session failure to the pathway page when the account moved on.
            gateway.ensureCurrent();
            void this._navigator.push(this._createRoute({ kind: 'booking-hub', gateway }));
          },
          onLearning: this._learning,
        }),
      );
    } finally {
      this._pathwayOpen = false;
    }
  };

  readonly _startActivation = async (
    options: { readonly requestAccount?: boolean } = {},
  ): Promise<void> => {
    if (this._authFlowOpen) return;
    this._authFlowOpen = true;
    this._event('activation_opened', { surface: 'home' });
    // Fixed before the page opens, since the session changes while it is up. For a user already
    // signed in it is false, and session changes switch the scope as usual.
    this._guestActivation = this._auth.session === undefined;
    let destination: unknown;
    try {
      const leave = (to: _ActivationDestination): void => this._close(route, to);
      const route: Route = this._createRoute({
        kind: 'activation',
        requestAccount: options.requestAccount ?? false,
        onSignedIn: (session, mode) => this._activationSignedIn(session, mode),
        gatewayFactory: () => this._learningRepository.createNativeGateway(),
        onExplore: () => leave('explore'),
        onLearning: () => leave('learning'),
      });
      // Yields what `_close` passed to `pop`: `explore` or `learning`. If the page is left in
      // another way, neither branch below runs and the tab stays as it is.
      destination = await this._navigator.push(route);
    } finally {
      // Runs however the page ended. The switch brings the onboarding in line with the present
      // session even if `_activationSignedIn` stopped halfway, and it is awaited so that the
      // destination opens with the right scope in place.
      this._guestActivation = false;
      this._authFlowOpen = false;
      if (this.isShown) {
        await this.activation.switchScope(this._activationScopeOf(this._auth.session?.userId));
      }
    }
    // Checked again because the switch above was awaited too.
    if (!this.isShown) return;
    if (destination === 'explore') this._explore();
    else if (destination === 'learning') this._learning();
  };

  readonly _openAuth = async (
    options: {
      readonly checkoutCourse?: Course;
      readonly onCheckoutAuthenticated?: () => void;
    } = {},
  ): Promise<void> => {
    if (this._authFlowOpen) return;
    if (this._auth.restoring) {
      this._setTab(3);
      return;
    }
    if (this._auth.session !== undefined) {
      // Already signed in, so there is nothing to ask. The checkout callback is not called on this
      // path; `_checkout` comes here only when it found no session.
      this._learning();
      return;
    }
    const checkout = options.checkoutCourse;
    this._authFlowOpen = true;
    this._guestActivation = false;
    // The sign-in this flow completed: later steps act only while it is still the session.
    let signedIn: AccountWork | undefined;
    let completedMode: LoginMode | undefined;
    // All three parts matter: a sign-in was recorded, it has a user id, and that account is still
    // the current one. Two missing ids would pass the comparison in `onAuthenticated`, and the
    // middle test rejects them.
    const isStillThatSignIn = (): boolean =>
      signedIn !== undefined && signedIn.userId !== undefined && signedIn.current;
    try {
      const route: Route = this._createRoute({
        kind: 'sign-in',
        title: signInPageTitle(checkout),
        intro: signInIntro(checkout),
        onEvent: this._event,
        onAuthenticated: (session) => {
          // The token follows the session held by `_auth`, not the one the page passes in. If the
          // page reports user 7 while `_auth` holds user 9, the sign-in is dropped and the
          // checkout does not continue.
          const work = AccountWork.start({ session: this._auth, owner: this });
          signedIn = work.userId === session.userId ? work : undefined;
        },
        onSignedIn: (_session, mode) => {
          completedMode = mode;
          // Outside a checkout the shell does not close the page from here.
          if (checkout === undefined) return;
          this._afterFrame(() => {
            // By the next frame the user may have left this page or another may lie on top. `pop`
            // removes the top route whatever it is, so without this test it could close the wrong
            // page.
            if (!route.isActive || !this._navigator.isCurrent(route)) return;
            if (isStillThatSignIn()) this._navigator.pop();
          });
        },
      });
      await this._navigator.push(route);
      if (!this.isShown) return;
      // Reached once the page has closed. A user who left without completing sign-in has no
      // `completedMode`, so the purchase does not open.
      if (checkout !== undefined && completedMode !== undefined && isStillThatSignIn()) {
        options.onCheckoutAuthenticated?.();
      }
    } finally {
      this._authFlowOpen = false;
      this._guestActivation = false;
      if (this.isShown) {
        // Called by hand to notify the view and match the onboarding scope to the session.
        // `_guestActivation` must be cleared first, or this call would skip the scope switch.
        this._sessionChanged();
        // A plain sign-in ends on the start tab. A checkout leaves the tab alone, because the
        // purchase page opens next.
        if (this._auth.session !== undefined && checkout === undefined) this._setTab(0);
      }
    }
  };

  readonly _openUpdates = (): void => {
    if (this._updates === undefined) return;
    void this._navigator.push(this._createRoute({ kind: 'updates' }));
  };

  readonly _openNotifications = (): void => {
    void this._navigator.push(this._createRoute({ kind: 'notifications' }));
  };

  // --- incoming calls and notification destinations ---

  readonly _answerIncoming = async (call: IncomingCall): Promise<void> => {
    const incoming = this._incoming;
    if (incoming === undefined || this._answering.has(call.key)) return;
    this._answering.add(call.key);
    let answered: IncomingCall | undefined;
    try {
      answered = await incoming.prepareAnswer(call);
    } finally {
      // Released on failure as well, so the user can try to answer the same invitation again.
      this._answering.delete(call.key);
    }
    if (!this.isShown || answered === undefined) return;
    // The account may have changed while the answer was being prepared. A call meant for user 7
    // must not open under user 9.
    if (this._auth.session?.userId !== answered.userId) return;
    // Closed before the call page is pushed, so the dialog does not lie under the call and
    // reappear afterwards.
    this._closeIncomingDialog();
    await this._navigator.push(
      this._createRoute({
        kind: 'call',
        gateway: this._learningRepository.createNativeGateway(),
        threadId: answered.threadId,
        peerName: answered.callerName === '' ? CALL_PEER_FALLBACK : answered.callerName,
        video: answered.video,
        callId: answered.callId,
        autoAccept: true,
      }),
    );
    // The push settles when the call page closes, so this looks for invitations that came in
    // during the call.
    if (this.isShown) void this._incoming?.poll();
  };

  private readonly _incomingChanged = (): void => {
    if (!this.isShown || this._incomingCheckScheduled) return;
    this._incomingCheckScheduled = true;
    this._afterFrame(() => {
      // Cleared before the check, so a change made during the check can schedule another one.
      this._incomingCheckScheduled = false;
      if (this.isShown) this._checkIncoming();
    });
  };

  /**
   * First removes a dialog that no longer fits, then opens one if needed, both in a single pass.
   * With A on screen and B now current, A is removed, which clears the fields, and B opens
   * straight away. If the key is unchanged and the call is not blocked, the dialog stays as it is.
   */
  private _checkIncoming(): void {
    const incoming = this._incoming;
    if (incoming === undefined) return;
    const call = incoming.current;
    // A blocked call gets no dialog, and one already showing for it is removed.
    const blocked =
      call !== undefined && this._calls.blocks(call.threadId, call.userId, call.video);
    if (this._incomingDialog !== undefined && (this._incomingDialogKey !== call?.key || blocked)) {
      this._closeIncomingDialog();
    }
    if (call === undefined || this._incomingDialog !== undefined || blocked) return;
    const userId = this._auth.session?.userId;
    if (userId === undefined || userId !== call.userId) return;
    const route = this._createRoute({
      kind: 'incoming-call',
      call,
      onAnswer: () => void this._answerIncoming(call),
      onDecline: () => void incoming.decline(call),
    });
    // An earlier dialog's promise can settle after a newer dialog was recorded. Comparing the
    // route keeps that late callback from clearing the newer one's fields.
    const forget = (): void => {
      if (this._incomingDialog !== route) return;
      this._incomingDialog = undefined;
      this._incomingDialogKey = undefined;
    };
    this._incomingDialog = route;
    this._incomingDialogKey = call.key;
    let closed: Promise<unknown>;
    try {
      // If the push throws, the record is undone first; otherwise the shell would believe a dialog
      // is open and hold back the following ones.
      closed = this._navigator.push(route);
    } catch (error) {
      forget();
      throw error;
    }
    void closed.finally(forget);
  }

  private _closeIncomingDialog(): void {
    const route = this._incomingDialog;
    // The fields are cleared before the route is removed, so `forget` later finds nothing to do.
    // `removeRoute` is used rather than `pop` because another page may lie above the dialog.
    this._incomingDialog = undefined;
    this._incomingDialogKey = undefined;
    if (route !== undefined && route.isActive) this._navigator.removeRoute(route);
  }

  private readonly _notificationsChanged = (): void => {
    const notifications = this._notifications;
    if (!this.isShown || notifications === undefined) return;
    // Comes before the destinations are handled, because the badge depends on the notices even
    // when there is nothing to open.
    this.notifyListeners();
    const group = notifications.groupDestination;
    if (group !== undefined) {
      // Consumed before opening, so the next notification does not open the same page again. When
      // both kinds are waiting, the group goes first and this call leaves the chat destination in
      // place.
      notifications.consumeGroupDestination();
      this._openDestination(group.userId, (gateway) => ({
        kind: 'group-classes',
        gateway,
        groupCourseId: group.courseId,
      }));
      return;
    }
    const chat = notifications.destination;
    if (chat !== undefined) {
      notifications.consumeDestination();
      this._openDestination(chat.userId, (gateway) => ({
        kind: 'chatroom',
        gateway,
        threadId: chat.threadId,
      }));
    }
  };

  /** After the next frame, opens the page of an opened notification if it is for this user. */
  private _openDestination(
    userId: number,
    page: (gateway: AuthenticatedLearningGateway) => ShellPage,
  ): void {
    const work = AccountWork.start({ session: this._auth, owner: this });
    // The destination is already consumed here, so one meant for another account is dropped, not
    // kept until that account signs in.
    if (work.userId === undefined || work.userId !== userId) return;
    this._afterFrame(() => {
      // The account is tested again after the frame, and the gateway is made only then, so the
      // page never opens with another user's session.
      if (!work.current) return;
      const route = this._createRoute(page(this._learningRepository.createNativeGateway()));
      void this._navigator.push(route).then(() => {
        // Runs after the page has closed, since reading there may have changed which notices are
        // left. It is skipped if the account changed meanwhile.
        if (work.current) void this._notifications?.poll();
      });
    });
  }

  // --- listeners ---

  private readonly _sessionChanged = (): void => {
    if (!this.isShown) return;
    this.notifyListeners();
    // The view is still told about the new session; only the scope switch waits.
    // `_activationSignedIn` does it after the claim, or `_startActivation` when the page closes.
    if (this._guestActivation) return;
    // While a session is being restored its user does not count yet, so the onboarding uses the
    // guest scope until that is settled.
    const userId = this._auth.restoring ? undefined : this._auth.session?.userId;
    void this.activation.switchScope(this._activationScopeOf(userId));
  };

  private readonly _catalogChanged = (): void => {
    if (this.isShown) this.notifyListeners();
  };

  private readonly _updatesChanged = (): void => {
    if (this.isShown) this.notifyListeners();
  };

  private readonly _lifecycleChanged = (event: AppLifecycleEvent): void => {
    // Any event other than `resumed` counts as being in the background for both services.
    const resumed = event === 'resumed';
    this._notifications?.foreground(resumed);
    this._incoming?.foreground(resumed);
  };

  // --- helpers ---

  /**
   * The onboarding's after-sign-in step: the guest's progress moves into a new account, the
   * onboarding follows the signed-in user and keeps the name the guest gave. Each await may
   * find that the shell is gone or that another account or session took over; then it stops.
   */
  private async _activationSignedIn(session: AuthSession, mode: LoginMode): Promise<void> {
    const userId = session.userId;
    const work = AccountWork.start({ session: this._auth, owner: this });
    const stillCurrent = (): boolean => this.isShown && work.current;
    // Stops at once if the session now in `_auth` does not belong to the user the page reports.
    if (!stillCurrent() || userId === undefined || work.userId !== userId) return;
    const activation = this.activation;
    // Read before the scope switch, because afterwards `profile` is the account's and the guest's
    // name can no longer be reached here.
    const guestName = (activation.profile ?? ActivationProfile.empty).learnerName;
    const scope = this._activationScopeOf(userId);
    // Only a new account takes over the guest's progress. Logging in to an existing one leaves
    // that account's progress unmixed, and the scope test prevents a claim when the onboarding
    // already belongs to a user.
    if (mode === 'signup' && activation.scope.userId === undefined) {
      await activation.claimGuestProgress(scope);
      // Sent only after the claim succeeded, and before the next check, so the registration is
      // counted even if the shell closed in the meantime.
      this._event('registration_completed', { outcome: 'authenticated' });
    }
    if (!stillCurrent()) return;
    await activation.switchScope(scope);
    if (!stillCurrent()) return;
    // A name the account already has wins; the guest's name only fills a gap.
    if (activation.profile?.learnerName === undefined && guestName !== undefined) {
      await activation.saveLearnerName(guestName);
      if (!stillCurrent()) return;
    }
    // Reached only when all steps are done. After an early stop the flag stays set until
    // `_startActivation` clears it and switches the scope itself.
    this._guestActivation = false;
  }

  private _activationScopeOf(userId: number | undefined): ActivationScope {
    // An undefined user id gives the guest scope of the same API scope.
    return new ActivationScope(this._apiScope, { userId });
  }

  private _setTab(tab: ShellTab): void {
    this._tab = tab;
    // Set before notifying, so the view sees the tab and the visit in one update. Before `start`
    // and after `dispose` the tab changes without a notification.
    if (tab === 4) this._toolsVisited = true;
    if (this.isShown) this.notifyListeners();
  }

  /** Closes a page the shell opened, with the pages above it. */
  private _close(route: Route, result?: unknown): void {
    // The page may already be closed, and `popUntil` would then find no such route to stop at.
    if (!route.isActive) return;
    this._navigator.popUntil((top) => top === route);
    // The result given to `pop` is what the awaited `push` returns, as with `explore` in
    // `_startActivation`.
    if (this._navigator.isCurrent(route)) this._navigator.pop(result);
  }

  private _afterFrame(work: () => void): void {
    // The callback reads `cancel`, which is assigned only when `afterNextFrame` returns. That
    // works because the callback runs in a later frame; calling it immediately would throw.
    // Removing the entry first keeps the set to frames still waiting.
    const cancel = afterNextFrame(() => {
      this._pendingFrames.delete(cancel);
      work();
    });
    this._pendingFrames.add(cancel);
  }
}
