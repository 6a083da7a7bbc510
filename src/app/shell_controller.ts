import { afterNextFrame } from '../core/kit/after_next_frame';
import { ChangeNotifier } from '../core/kit/change_notifier';
import { Disposables } from '../core/kit/disposables';
import { StateError } from '../core/kit/programming_errors';
import type { Route } from '../core/navigation/navigator';
import { closeRoute } from '../core/navigation/route_helpers';
import type { AppLifecycle, AppLifecycleEvent } from '../platform/lifecycle/app_lifecycle';
import { ActivationScope } from '../features/activation';
import type { AuthSessionController } from '../features/auth';
import type { Course } from '../features/catalog';
import type {
  AuthenticatedLearningGateway,
  NativeLearningGateway,
  RemoteLearningRepository,
} from '../features/learning';
import type { IncomingCall, IncomingCallActivity } from '../features/notifications';
import { PathwayPreferences } from '../features/pathway';
import { IncomingCallRouter } from './incoming_call_router';
import {
  NotificationDestinations,
  shellNotificationOpeners,
  type NotificationOpeners,
} from './notification_destinations';
import {
  noticeBadge,
  type GatewayFactory,
  type LiveVoicePage,
  type PurchasePage,
  type ShellEventSink,
  type ShellNavigator,
  type ShellPage,
  type ShellTab,
} from './shell_page';
import type {
  ShellMetrics,
  ShellServiceFactories,
  ShellServiceTypes,
  ShellSounds,
  ShellUpdates,
} from './shell_services';
import { SignInFlows, type OpenAuthOptions, type SignInFlowsHost } from './sign_in_flows';
import { inTaskOfItsOwn } from './next_task';

export interface ShellControllerOptions<S extends ShellServiceTypes> {
  readonly auth: AuthSessionController;
  readonly learning: Pick<RemoteLearningRepository, 'createNativeGateway'>;
  readonly metrics: ShellMetrics;
  readonly apiScope: string;
  readonly updates?: ShellUpdates | undefined;
  readonly navigator: ShellNavigator;
  /** Wraps a page in a route of the navigator (a dialog for the incoming call). */
  readonly createRoute: (page: ShellPage) => Route;
  readonly services: ShellServiceFactories<S>;
  readonly lifecycle: AppLifecycle;
  readonly calls: Pick<IncomingCallActivity, 'blocks'>;
  readonly sounds: ShellSounds;
  /** Takes the keyboard focus away from whatever holds it. */
  readonly blurFocus: () => void;
  /** Where notifications and answered calls lead; default the shell's own pages. */
  readonly openers?: NotificationOpeners;
}

/** The events after which the queue is sent at once rather than with its next batch. */
const FLUSH_AT_ONCE: ReadonlySet<string> = new Set([
  'guest_first_success',
  'registration_completed',
  'today_session_started',
  'activation_opened',
  'catalog_opened',
]);

/**
 * The state of the shell: the selected tab, the shell-wide services that follow the signed-in
 * user, and every route to a page that is not a tab. The constructor only creates the catalogue
 * model and the onboarding controller (both without side effects); `start` does the rest of the
 * initialisation and `dispose` ends it, so a component owns it from an effect.
 *
 * Its actions (`selectTab`, `openAuth`, `checkout`, …) are the callbacks the view hands to the
 * tab screens and pages. The sign-in flows, the incoming-call prompt and the pages of opened
 * notifications are parts of their own, which the controller owns.
 */
export class ShellController<S extends ShellServiceTypes = ShellServiceTypes>
  extends ChangeNotifier
  implements SignInFlowsHost
{
  readonly auth: AuthSessionController;
  readonly navigator: ShellNavigator;
  private readonly _learningRepository: Pick<RemoteLearningRepository, 'createNativeGateway'>;
  private readonly _metrics: ShellMetrics;
  private readonly _apiScope: string;
  private readonly _updates: ShellUpdates | undefined;
  private readonly _createRoute: (page: ShellPage) => Route;
  private readonly _services: ShellServiceFactories<S>;
  private readonly _lifecycle: AppLifecycle;
  private readonly _sounds: ShellSounds;
  private readonly _blurFocus: () => void;
  private readonly _flows: SignInFlows;
  private readonly _calls: IncomingCallRouter;
  private readonly _destinations: NotificationDestinations;

  private _modelField: S['model'] | undefined;
  private _activationField: S['activation'] | undefined;
  private _notifications: S['notifications'] | undefined;
  private _incoming: S['incoming'] | undefined;
  /** What the start added: listeners and the shell-wide services it made. */
  private readonly _startedWork = new Disposables();
  /** The cancels of work that waits for a frame or a task of its own. */
  private readonly _pending = new Set<() => void>();

  private _isStarted = false;
  private _tab: ShellTab = 0;
  private _toolsVisited = false;
  private _pathwayOpen = false;
  private _checkoutBusy = false;

  constructor(options: ShellControllerOptions<S>) {
    super();
    this.auth = options.auth;
    this.navigator = options.navigator;
    this._learningRepository = options.learning;
    this._metrics = options.metrics;
    this._apiScope = options.apiScope;
    this._updates = options.updates;
    this._createRoute = options.createRoute;
    this._services = options.services;
    this._lifecycle = options.lifecycle;
    this._sounds = options.sounds;
    this._blurFocus = options.blurFocus;
    this._flows = new SignInFlows(this);
    const openers = options.openers ?? shellNotificationOpeners(this);
    this._calls = new IncomingCallRouter(this, options.calls, openers);
    this._destinations = new NotificationDestinations(this, openers);
    this._modelField = options.services.catalogModel();
    this._activationField = options.services.activation(
      this.event,
      this.activationScopeOf(this.auth.session?.userId),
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
    return this._isStarted && !this.isDisposed;
  }

  /** Only the start, paths and account tabs have a tour of the shell's. */
  get tourEnabled(): boolean {
    return this._tab === 0 || this._tab === 2 || this._tab === 3;
  }

  /** No tour while the session is restored; the catalogue's waits for the loaded list. */
  get tourReady(): boolean {
    if (this.auth.restoring) return false;
    return this._tab !== 2 || this.model.status === 'ready';
  }

  get helpButtonShown(): boolean {
    return this._tab !== 1 && this._tab !== 4;
  }

  /** The notifications button: only with the service and a session. */
  get notificationsButtonShown(): boolean {
    return this._notifications !== undefined && this.auth.session !== undefined;
  }

  get notificationBadge(): string | undefined {
    return noticeBadge(this._notifications?.notices.length ?? 0);
  }

  get updateAvailable(): boolean {
    return this._updates?.available !== undefined;
  }

  /** The daily minutes the today card plans with. */
  get dailyMinutes(): number {
    return this.activation.profile.dailyMinutes ?? 10;
  }

  get signedIn(): boolean {
    return this.auth.session !== undefined;
  }

  // --- lifetime ---

  /** The initialisation: loads, listeners and the shell-wide services. Once; never after dispose. */
  start(): void {
    if (this._isStarted || this.isDisposed) return;
    this._isStarted = true;
    const model = this.model;
    this._startedWork.listen(model, this._catalogChanged);
    // The start's requests go out each in a task of its own: sending one costs about as much as
    // the rest of the start, which runs in the task that puts the shell on screen, and nothing
    // reads what they bring before it comes. (The start tab shows the same before a first load as
    // during it.)
    this._inTaskOfItsOwn(() => void model.load());

    const activation = this.activation;
    const scope = this.activationScopeOf(this.auth.session?.userId);
    if (scope.equals(activation.scope)) {
      if (!activation.restored) void activation.restore();
    } else {
      void activation.switchScope(scope);
    }

    this._startedWork.add(this._lifecycle.addListener(this._lifecycleChanged));

    const gateways: GatewayFactory = () => this.createGateway();
    const notifications = this._services.notifications(gateways, this.auth);
    this._notifications = notifications;
    this._startedWork.add(() => notifications.dispose());
    this._startedWork.listen(notifications, this._notificationsChanged);
    const incoming = this._services.incomingCalls(gateways, notifications.push, this.auth);
    this._incoming = incoming;
    this._startedWork.add(() => incoming.dispose());
    this._calls.follow(incoming);

    this._startedWork.listen(this.auth, this.sessionChanged);
    const updates = this._updates;
    if (updates !== undefined) {
      this._startedWork.listen(updates, this._updatesChanged);
      this._inTaskOfItsOwn(() => updates.start());
    }
    this.event('app_open', {});
    // The first batch is the start's first request of all, whose code runs for the first time.
    this._inTaskOfItsOwn(() => void this._metrics.flush());
  }

  override dispose(): void {
    if (this.isDisposed) return;
    for (const cancel of this._pending) cancel();
    this._pending.clear();
    // The calls stop following the incoming calls before those end.
    this._calls.dispose();
    this._startedWork.dispose();
    this.model.dispose();
    this.activation.dispose();
    super.dispose();
  }

  // --- tabs ---

  readonly selectTab = (tab: ShellTab): void => {
    if (tab !== this._tab) this._sounds.play('navigate');
    this._blurFocus();
    this.setTab(tab);
  };

  readonly learning = (): void => this.selectTab(1);

  readonly explore = (): void => {
    this.event('catalog_opened', { surface: 'home' });
    this.model.clearFilters();
    this.setTab(2);
  };

  readonly selectLevel = (level: string): void => {
    this.model.selectPath(level);
    this.setTab(2);
  };

  /**
   * Opens the call page of a private class's thread, to start or wait for the call (no invitation
   * to answer); resolves once that page has closed.
   */
  readonly openClassCall = async (call: {
    readonly gateway: NativeLearningGateway;
    readonly threadId: number;
    readonly peerName: string;
    readonly video: boolean;
  }): Promise<void> => {
    await this.navigator.push(
      this._createRoute({
        kind: 'call',
        gateway: call.gateway,
        threadId: call.threadId,
        // A teacher who never set a display name is still named.
        peerName: call.peerName === '' ? 'مدرس' : call.peerName,
        video: call.video,
        callId: undefined,
        autoAccept: false,
      }),
    );
  };

  /** Shows the account tab, where signing in happens; no sound. */
  readonly showAccount = (): void => this.setTab(3);

  /** The home screen's "save progress to an account". */
  readonly saveProgress = (): void => {
    if (this.activation.completed) void this.startActivation({ requestAccount: true });
    else void this.openAuth();
  };

  readonly startingCheck = (): void => this._services.openStartingCheck(this.activation);

  // --- analytics ---

  readonly event: ShellEventSink = (name, properties) => {
    void this._metrics.track(name, properties);
    if (FLUSH_AT_ONCE.has(name)) void this._metrics.flush();
  };

  // --- routes ---

  readonly open = (course: Course): Promise<unknown> => {
    const route: Route = this._createRoute({
      kind: 'course-detail',
      courseId: course.id,
      onSignIn: () => {
        this.close(route);
        this.setTab(3);
      },
      onCheckout: (chosen) => void this.checkout(chosen),
    });
    return this.navigator.push(route);
  };

  readonly checkout = async (course: Course): Promise<void> => {
    if (this._checkoutBusy) return;
    this._checkoutBusy = true;
    try {
      if (this.auth.session === undefined) {
        let authenticated = false;
        await this.openAuth({
          checkoutCourse: course,
          onCheckoutAuthenticated: () => {
            authenticated = true;
          },
        });
        if (!this.isShown || !authenticated) return;
      }
      const session = this.auth.session;
      if (session === undefined || this.auth.restoring || session.userId === undefined) return;
      const gateway = this.createGateway();
      const onDone = (): void => {
        this.navigator.popUntil((route) => route === this.navigator.routes[0]);
        this.setTab(1);
      };
      const purchase: PurchasePage = { gateway, course, onDone };
      await this.navigator.push(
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

  readonly games = (): void => {
    if (this.auth.session === undefined || this.auth.restoring) {
      this.setTab(3);
      return;
    }
    void this.navigator.push(this._createRoute({ kind: 'games' }));
  };

  readonly pathway = async (): Promise<void> => {
    if (this._pathwayOpen || this.auth.restoring) return;
    this._pathwayOpen = true;
    try {
      const gateway = this.auth.session?.userId !== undefined ? this.createGateway() : null;
      const profile = this.activation.profile;
      const plan = new PathwayPreferences({
        goal: profile.goal ?? 'life',
        level: profile.selfAssessedLevel ?? 'A1',
        minutes: profile.dailyMinutes ?? 10,
        weeklyDays: 3,
        reminderHour: 19,
        reminderMinute: 0,
      });
      await this.navigator.push(
        this._createRoute({
          kind: 'pathway',
          apiScope: this._apiScope,
          gateway,
          plan,
          onSignIn: () => void this.openAuth(),
          onBookClass: () => {
            if (gateway === null) {
              void this.openAuth();
              return;
            }
            // Throws the stale-session failure to the pathway page when the account moved on.
            gateway.ensureCurrent();
            void this.navigator.push(this._createRoute({ kind: 'booking-hub', gateway }));
          },
          onLearning: this.learning,
        }),
      );
    } finally {
      this._pathwayOpen = false;
    }
  };

  /** Opens the realtime voice tutor in a page of its own; ends when that page is closed. */
  readonly liveVoice = async (page: LiveVoicePage): Promise<void> => {
    await this.navigator.push(this._createRoute({ kind: 'live-voice', ...page }));
  };

  readonly startActivation = (options: { readonly requestAccount?: boolean } = {}) =>
    this._flows.startActivation(options);

  readonly openAuth = (options: OpenAuthOptions = {}) => this._flows.openAuth(options);

  readonly openUpdates = (): void => {
    if (this._updates === undefined) return;
    void this.navigator.push(this._createRoute({ kind: 'updates' }));
  };

  readonly openNotifications = (): void => {
    void this.navigator.push(this._createRoute({ kind: 'notifications' }));
  };

  readonly answerIncoming = (call: IncomingCall): Promise<void> => this._calls.answer(call);

  // --- what the shell's parts use ---

  createRoute(page: ShellPage): Route {
    return this._createRoute(page);
  }

  createGateway(): AuthenticatedLearningGateway {
    return this._learningRepository.createNativeGateway();
  }

  activationScopeOf(userId: number | undefined): ActivationScope {
    return new ActivationScope(this._apiScope, { userId });
  }

  setTab(tab: ShellTab): void {
    this._tab = tab;
    if (tab === 4) this._toolsVisited = true;
    if (this.isShown) this.notifyListeners();
  }

  close(route: Route, result?: unknown): void {
    closeRoute(this.navigator, route, result);
  }

  afterFrame(work: () => void): void {
    const cancel = afterNextFrame(() => {
      this._pending.delete(cancel);
      work();
    });
    this._pending.add(cancel);
  }

  private _inTaskOfItsOwn(work: () => void): void {
    const cancel = inTaskOfItsOwn(() => {
      this._pending.delete(cancel);
      work();
    });
    this._pending.add(cancel);
  }

  // --- listeners ---

  readonly sessionChanged = (): void => {
    if (!this.isShown) return;
    this.notifyListeners();
    if (this._flows.guestActivation) return;
    const userId = this.auth.restoring ? undefined : this.auth.session?.userId;
    void this.activation.switchScope(this.activationScopeOf(userId));
  };

  private readonly _notificationsChanged = (): void => {
    const notifications = this._notifications;
    if (!this.isShown || notifications === undefined) return;
    this.notifyListeners();
    this._destinations.take(notifications);
  };

  private readonly _catalogChanged = (): void => {
    if (this.isShown) this.notifyListeners();
  };

  private readonly _updatesChanged = (): void => {
    if (this.isShown) this.notifyListeners();
  };

  private readonly _lifecycleChanged = (event: AppLifecycleEvent): void => {
    const resumed = event === 'resumed';
    this._notifications?.foreground(resumed);
    this._incoming?.foreground(resumed);
  };
}
