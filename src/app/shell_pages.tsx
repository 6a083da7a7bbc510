/*
 * Turns a ShellPage description into a navigator Route and, when that route renders, into the
 * matching feature screen. createShellRoute stores the page and the shared context in the route's
 * builder, and ShellPageView later switches on the page's kind to pick the screen. Gateways and
 * callbacks mostly come from the page itself, fixed when it was opened, while repositories and
 * device services come from the context. The controller's own services are read through
 * context.shell() at render time or on a callback, so building a route never needs them.
 */
import { Suspense, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useNotifier } from '../core/kit/use_notifier';
import { Route } from '../core/navigation/navigator';
import { PageBar } from '../core/presentation/page_bar';
import type { OnboardingPronunciation } from '../features/activation';
import type { ActivationController } from '../features/activation';
import type { RemoteAuthRepository } from '../features/auth';
import type { AuthSessionController } from '../features/auth';
import type { RemoteCatalogRepository } from '../features/catalog';
import type { CatalogViewModel } from '../features/catalog';
import type { CheckoutServices } from '../features/commerce';
import type { RemoteLearningRepository, SecureLearningDraftStore } from '../features/learning';
import type { Preferences } from '../platform/preferences/preferences';
import type { PdfShare } from '../platform/share/pdf_share';
import type { AppUpdateController } from '../features/notifications';
import type { ChatNotifications } from '../features/notifications';
import type { IncomingCallActivity } from '../features/notifications';
import type { CallServicesSource } from '../features/calls';
import type { IncomingCalls } from '../features/notifications';
import * as Screens from './shell_screens';
import type { ShellController } from './shell_controller';
import type { ShellPage } from './shell_page';
import type { MissionVoiceRequest, PathwayPlatform } from '../features/pathway';

/** The shell-wide services as the app has them. */
export interface AppShellServices {
  readonly model: CatalogViewModel;
  readonly activation: ActivationController;
  readonly notifications: ChatNotifications;
  readonly incoming: IncomingCalls;
}

export type AppShellController = ShellController<AppShellServices>;

/** What the pages get besides their own inputs. */
export interface ShellPageContext {
  readonly auth: AuthSessionController;
  readonly authRepository: RemoteAuthRepository;
  readonly catalog: RemoteCatalogRepository;
  readonly learning: RemoteLearningRepository;
  readonly pronunciation: OnboardingPronunciation;
  /**
   * May be undefined: the updates page then renders nothing, while the notifications page still
   * opens and is handed the undefined value.
   */
  readonly updates: AppUpdateController | undefined;
  readonly calls: IncomingCallActivity;
  /** The call pages' services, made at the first call page. */
  readonly meeting: CallServicesSource;
  /** What the checkout needs of the device. */
  readonly checkout: CheckoutServices;
  readonly pathway: PathwayPlatform;
  /** For the course pages opened from the shell's pages. */
  readonly drafts: SecureLearningDraftStore;
  readonly pdfShare: PdfShare;
  readonly preferences: Preferences;
  /**
   * A function rather than the controller itself, so the context can be built before the
   * controller exists. It must return the controller by the time a page that calls it renders.
   */
  readonly shell: () => AppShellController;
}

/** A route holding the page; the incoming call is a dialog that only answer or decline end. */
export function createShellRoute(page: ShellPage, context: ShellPageContext): Route {
  // Each route has a Suspense boundary of its own, so a screen that is still loading leaves only
  // its own route blank and does not suspend the pages beneath it. With a null fallback nothing is
  // drawn until the screen is ready.
  const builder = (): ReactNode => (
    <Suspense fallback={null}>
      <ShellPageView page={page} context={context} />
    </Suspense>
  );
  // Only this kind sets a dialog, a barrier rule and a label; every other page relies on the Route
  // defaults. The label follows the invitation: with call.video true it names an online class,
  // with false an incoming voice call.
  if (page.kind === 'incoming-call') {
    return new Route({
      name: page.kind,
      kind: 'dialog',
      barrierDismissible: false,
      label: page.call.video ? 'دعوت به کلاس آنلاین' : 'تماس صوتی ورودی',
      builder,
    });
  }
  return new Route({ name: page.kind, builder });
}

/**
 * Maps one page to its screen. The switch has no default and the return type excludes undefined,
 * so under strict null checks a kind added to ShellPage without a case here fails to compile. A
 * null result means the service the page depends on is absent, which leaves the route open but
 * empty.
 */
function ShellPageView({
  page,
  context,
}: {
  readonly page: ShellPage;
  readonly context: ShellPageContext;
}): ReactElement | null {
  const { auth, learning } = context;
  switch (page.kind) {
    case 'course-detail':
      return (
        <Screens.CourseDetailScreen
          courseId={page.courseId}
          repository={context.catalog}
          onSignIn={page.onSignIn}
          onCheckout={page.onCheckout}
        />
      );
    // Checkout and trial take the same page inputs, but their screens name the way out
    // differently: onDone becomes onOpenAccess here and onOpenLibrary for the trial.
    case 'checkout':
      return (
        <Screens.CheckoutScreen
          gateway={page.gateway}
          course={page.course}
          onOpenAccess={page.onDone}
          services={context.checkout}
        />
      );
    case 'trial':
      return (
        <Screens.TrialScreen
          gateway={page.gateway}
          course={page.course}
          onOpenLibrary={page.onDone}
        />
      );
    case 'games':
      // The one learning repository fills both the lessons and the learning props, and the
      // collection is fixed to games.
      return (
        <Screens.GuideCollectionScreen
          session={auth}
          lessons={learning}
          learning={learning}
          collection="games"
          drafts={context.drafts}
          pdfShare={context.pdfShare}
          preferences={context.preferences}
        />
      );
    case 'pathway': {
      // Held in a const so that the null check below still narrows its type inside the onVoice
      // closure. A null gateway makes onVoice null as well, so the screen gets no voice callback.
      // In the spread, gateway comes last and therefore wins over a field of that name in the
      // request.
      const { gateway } = page;
      // The mission page's gateway is this page's; the voice page takes it in the shell's form.
      const onVoice =
        gateway === null
          ? null
          : (request: MissionVoiceRequest) => context.shell().liveVoice({ ...request, gateway });
      return (
        <Screens.PathwayScreen
          apiScope={page.apiScope}
          sessions={auth}
          gateway={page.gateway}
          plan={page.plan}
          onSignIn={page.onSignIn}
          onBookClass={page.onBookClass}
          onLearning={page.onLearning}
          platform={context.pathway}
          onVoice={onVoice}
        />
      );
    }
    case 'booking-hub':
      return <Screens.NativeBookingHubScreen gateway={page.gateway} />;
    case 'activation':
      return (
        <Screens.ConversationalActivationScreen
          activation={context.shell().activation}
          authRepository={context.authRepository}
          sessions={auth}
          pronunciation={context.pronunciation}
          onSignedIn={page.onSignedIn}
          standalone
          requestAccount={page.requestAccount}
          createGateway={page.gatewayFactory}
          signInRoute={page.signInRoute}
          onExplore={page.onExplore}
          onLearning={page.onLearning}
        />
      );
    case 'sign-in':
      // PageWithBar draws the title bar, so the login screen's own is switched off to avoid two.
      // The intro prop is left out entirely when undefined: outside a checkout signInIntro returns
      // undefined and the login screen sees no intro at all, instead of one explicitly set to
      // undefined.
      return (
        <PageWithBar title={page.title}>
          <Screens.LoginScreen
            repository={context.authRepository}
            sessionController={auth}
            {...(page.intro === undefined ? {} : { intro: page.intro })}
            showAppBar={false}
            initialMode="login"
            onEvent={page.onEvent}
            onAuthenticated={page.onAuthenticated}
            onSignedIn={page.onSignedIn}
          />
        </PageWithBar>
      );
    case 'updates':
      return context.updates === undefined ? null : (
        <Screens.AppUpdateScreen controller={context.updates} />
      );
    case 'notifications': {
      // Read from the controller at render time and possibly undefined, so the check has to come
      // before the screen is created.
      const notifications = context.shell().notifications;
      return notifications === undefined ? null : (
        <Screens.NotificationsScreen controller={notifications} updates={context.updates} />
      );
    }
    case 'incoming-call': {
      const incoming = context.shell().incoming;
      // The check happens here because IncomingCallDialog calls its hooks unconditionally and
      // needs a real service to subscribe to.
      return incoming === undefined ? null : <IncomingCallDialog page={page} incoming={incoming} />;
    }
    case 'call':
      // The chat inside the call reuses the call's gateway, but its thread id is the one the call
      // screen passes to classChat. No messageId is given there, unlike a chatroom opened from a
      // notification.
      return (
        <Screens.NativeClassCallScreen
          gateway={page.gateway}
          threadId={page.threadId}
          peerName={page.peerName}
          video={page.video}
          callId={page.callId}
          autoAccept={page.autoAccept}
          services={context.meeting}
          classChat={(threadId) => (
            <Screens.NativeChatroomScreen gateway={page.gateway} threadId={threadId} />
          )}
        />
      );
    case 'chatroom':
      return (
        <Screens.NativeChatroomScreen
          gateway={page.gateway}
          threadId={page.threadId}
          messageId={page.messageId}
        />
      );
    case 'group-classes':
      return (
        <Screens.NativeGroupClassesScreen
          gateway={page.gateway}
          groupCourseId={page.groupCourseId}
        />
      );
    case 'live-voice':
      // The voice page starts with an empty message list; the level and the optional goal are what
      // it gets from the page about the lesson.
      return (
        <PageWithBar title={page.title}>
          <Screens.NativeLiveVoice
            gateway={page.gateway}
            level={page.level}
            messages={[]}
            goal={page.goal}
          />
        </PageWithBar>
      );
  }
}

/** The prompt follows the service's answering flag and error; the invitation stays the opened one. */
function IncomingCallDialog({
  page,
  incoming,
}: {
  readonly page: Extract<ShellPage, { kind: 'incoming-call' }>;
  readonly incoming: IncomingCalls;
}): ReactElement {
  // Two separate selections from the same service: checking becomes the prompt's answering state,
  // and error is passed on unchanged. The call itself is taken from the page, so a later change of
  // the service's current invitation does not swap the caller shown in an open dialog.
  const answering = useNotifier(incoming, (service) => service.checking);
  const error = useNotifier(incoming, (service) => service.error);
  return (
    <Screens.IncomingCallPrompt
      call={page.call}
      onAnswer={page.onAnswer}
      onDecline={page.onDecline}
      answering={answering}
      error={error}
    />
  );
}

/** A full page of the shell's own: back and the title over the content. */
function PageWithBar({
  title,
  children,
}: {
  readonly title: string;
  readonly children: ReactNode;
}): ReactElement {
  // The column is at least as high as its container, so short content still fills the page and
  // longer content can grow past it below the bar.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={title} />
      {children}
    </Box>
  );
}
