import type { MetricProperties } from '../core/analytics/learning_metrics';
import type { Navigator, Route } from '../core/navigation/navigator';
import type { AuthSession, LoginMode } from '../features/auth';
import type { Course } from '../features/catalog';
import type { AuthenticatedLearningGateway, NativeLearningGateway } from '../features/learning';
import type { IncomingCall } from '../features/notifications';
import type { PathwayPreferences } from '../features/pathway';

// The shell's pages and what it hands to each: the shell controller decides which one opens
// and when, the shell view turns each into its screen.

/** The five tabs: start, learning, paths, my account, tools. */
export type ShellTab = 0 | 1 | 2 | 3 | 4;

/** Where screens send their analytics events: a name and text properties. */
export type ShellEventSink = (name: string, properties: MetricProperties) => void;

/** A function of no arguments that makes a gateway for the session of that moment. */
export type GatewayFactory = () => AuthenticatedLearningGateway;

/** The full sign-in page that the onboarding's conversation opens for another way in. */
export interface ConversationSignIn {
  readonly title: string;
  readonly intro: string;
  readonly onSignedIn: (session: AuthSession, mode: LoginMode) => void;
}

/** The checkout and the gift-access page: the same inputs, and done leads to the library. */
export interface PurchasePage {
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
      readonly onSignedIn: (session: AuthSession, mode: LoginMode) => Promise<void>;
      readonly gatewayFactory: GatewayFactory;
      /** The full sign-in page the conversation opens over itself. */
      readonly signInRoute: (page: ConversationSignIn) => Route;
      readonly onExplore: () => void;
      readonly onLearning: () => void;
    }
  | {
      readonly kind: 'sign-in';
      readonly title: string;
      /** Only in the checkout flow. */
      readonly intro: string | undefined;
      readonly onEvent: ShellEventSink;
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
      readonly gateway: NativeLearningGateway;
      readonly threadId: number;
      readonly peerName: string;
      readonly video: boolean;
      /** The invitation being answered; undefined to start or wait for a call. */
      readonly callId: string | undefined;
      readonly autoAccept: boolean;
    }
  | {
      readonly kind: 'chatroom';
      readonly gateway: AuthenticatedLearningGateway;
      readonly threadId: number;
      /** The message a notification was about, which the chatroom opens at. */
      readonly messageId: number | undefined;
    }
  | {
      readonly kind: 'group-classes';
      readonly gateway: AuthenticatedLearningGateway;
      readonly groupCourseId: number;
    }
  | ({ readonly kind: 'live-voice' } & LiveVoicePage);

/** The realtime voice tutor in a page of its own, as a mission opens it. */
export interface LiveVoicePage {
  readonly gateway: AuthenticatedLearningGateway;
  /** The app bar's title. */
  readonly title: string;
  /** The level of the call, sent as given. */
  readonly level: string;
  /** What the tutor is to teach in the call. */
  readonly goal?: string | undefined;
}

export type ShellPageKind = ShellPage['kind'];

/** What the shell does with its navigator: the app's own, or a fake in tests. */
export type ShellNavigator = Pick<
  Navigator,
  'push' | 'pop' | 'popUntil' | 'removeRoute' | 'isCurrent' | 'routes'
>;

export function signInPageTitle(checkout: Course | undefined): string {
  return checkout === undefined ? 'حساب زلوارینت' : 'ورود برای ادامهٔ ثبت‌نام';
}

export function signInIntro(checkout: Course | undefined): string | undefined {
  if (checkout === undefined) return undefined;
  return `پس از ورود، شرایط ثبت‌نام «${checkout.title}» را می‌بینی. پرداخت فقط با تأیید تو انجام می‌شود.`;
}

/** The badge text of the notifications button: ASCII digits, nothing at 0. */
export function noticeBadge(count: number): string | undefined {
  return count > 0 ? String(count) : undefined;
}
