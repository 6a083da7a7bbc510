import type { Route } from '../core/navigation/navigator';
import { AccountWork } from '../core/session/account_work';
import type { ActivationScope } from '../features/activation';
import type { AuthSession, LoginMode } from '../features/auth';
import type { Course } from '../features/catalog';
import type { ShellHost } from './shell_host';
import { signInIntro, signInPageTitle, type ShellEventSink, type ShellTab } from './shell_page';
import type { ShellActivation } from './shell_services';

/** How the onboarding page was left, when it was left through one of its two ways out. */
type ActivationDestination = 'explore' | 'learning';

/** What the sign-in flows need of the shell besides the host's common part. */
export interface SignInFlowsHost extends ShellHost {
  readonly activation: ShellActivation;
  readonly event: ShellEventSink;
  activationScopeOf(userId: number | undefined): ActivationScope;
  setTab(tab: ShellTab): void;
  learning(): void;
  explore(): void;
  /** The session changed: the shell's listeners hear it and the onboarding follows it. */
  sessionChanged(): void;
}

export interface OpenAuthOptions {
  /** A checkout that waits for the sign-in; the page then closes by itself after success. */
  readonly checkoutCourse?: Course;
  readonly onCheckoutAuthenticated?: () => void;
}

/**
 * The shell's two ways to an account: the sign-in page and the chat-style onboarding (which
 * signs in on its own and moves a guest's progress into the new account). One of them is open
 * at a time.
 */
export class SignInFlows {
  private readonly _host: SignInFlowsHost;
  private _open = false;
  private _guestActivation = false;

  constructor(host: SignInFlowsHost) {
    this._host = host;
  }

  /** An onboarding that began without a session is open: it decides the onboarding's scope. */
  get guestActivation(): boolean {
    return this._guestActivation;
  }

  /** Opens the onboarding; afterwards the learner goes where it was left for. */
  async startActivation(options: { readonly requestAccount?: boolean } = {}): Promise<void> {
    const host = this._host;
    if (this._open) return;
    this._open = true;
    host.event('activation_opened', { surface: 'home' });
    this._guestActivation = host.auth.session === undefined;
    let destination: unknown;
    try {
      const leave = (to: ActivationDestination): void => host.close(route, to);
      const route: Route = host.createRoute({
        kind: 'activation',
        requestAccount: options.requestAccount ?? false,
        onSignedIn: (session, mode) => this._activationSignedIn(session, mode),
        gatewayFactory: () => host.createGateway(),
        signInRoute: (page) =>
          host.createRoute({
            kind: 'sign-in',
            title: page.title,
            intro: page.intro,
            onEvent: host.event,
            onAuthenticated: () => undefined,
            onSignedIn: page.onSignedIn,
          }),
        onExplore: () => leave('explore'),
        onLearning: () => leave('learning'),
      });
      destination = await host.navigator.push(route);
    } finally {
      this._guestActivation = false;
      this._open = false;
      if (host.isShown) {
        await host.activation.switchScope(host.activationScopeOf(host.auth.session?.userId));
      }
    }
    if (!host.isShown) return;
    if (destination === 'explore') host.explore();
    else if (destination === 'learning') host.learning();
  }

  /** Opens the sign-in page; while restoring or signed in it shows a tab instead. */
  async openAuth(options: OpenAuthOptions = {}): Promise<void> {
    const host = this._host;
    if (this._open) return;
    if (host.auth.restoring) {
      host.setTab(3);
      return;
    }
    if (host.auth.session !== undefined) {
      host.learning();
      return;
    }
    const checkout = options.checkoutCourse;
    this._open = true;
    this._guestActivation = false;
    // The sign-in this flow completed: later steps act only while it is still the session.
    let signedIn: AccountWork | undefined;
    let completedMode: LoginMode | undefined;
    const isStillThatSignIn = (): boolean =>
      signedIn !== undefined && signedIn.userId !== undefined && signedIn.current;
    try {
      const route: Route = host.createRoute({
        kind: 'sign-in',
        title: signInPageTitle(checkout),
        intro: signInIntro(checkout),
        onEvent: host.event,
        onAuthenticated: (session) => {
          const work = AccountWork.start({ session: host.auth, owner: host });
          signedIn = work.userId === session.userId ? work : undefined;
        },
        onSignedIn: (_session, mode) => {
          completedMode = mode;
          if (checkout === undefined) return;
          host.afterFrame(() => {
            if (!route.isActive || !host.navigator.isCurrent(route)) return;
            if (isStillThatSignIn()) host.navigator.pop();
          });
        },
      });
      await host.navigator.push(route);
      if (!host.isShown) return;
      if (checkout !== undefined && completedMode !== undefined && isStillThatSignIn()) {
        options.onCheckoutAuthenticated?.();
      }
    } finally {
      this._open = false;
      this._guestActivation = false;
      if (host.isShown) {
        host.sessionChanged();
        if (host.auth.session !== undefined && checkout === undefined) host.setTab(0);
      }
    }
  }

  /**
   * The onboarding's after-sign-in step: the guest's progress moves into a new account, the
   * onboarding follows the signed-in user and keeps the name the guest gave. Each await may
   * find that the shell is gone or that another account or session took over; then it stops.
   */
  private async _activationSignedIn(session: AuthSession, mode: LoginMode): Promise<void> {
    const host = this._host;
    const userId = session.userId;
    const work = AccountWork.start({ session: host.auth, owner: host });
    const stillCurrent = (): boolean => host.isShown && work.current;
    if (!stillCurrent() || userId === undefined || work.userId !== userId) return;
    const activation = host.activation;
    const guestName = activation.profile.learnerName;
    const scope = host.activationScopeOf(userId);
    if (mode === 'signup' && activation.scope.userId === undefined) {
      await activation.claimGuestProgress(scope);
      host.event('registration_completed', { outcome: 'authenticated' });
    }
    if (!stillCurrent()) return;
    await activation.switchScope(scope);
    if (!stillCurrent()) return;
    if (activation.profile.learnerName === undefined && guestName !== undefined) {
      await activation.saveLearnerName(guestName);
      if (!stillCurrent()) return;
    }
    this._guestActivation = false;
  }
}
