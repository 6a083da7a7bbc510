/*
 * Draws the chat-style onboarding and wires a ConversationalActivationController to the page. The
 * controller holds the conversation's phase, name and errors. The screen subscribes to it and to
 * the activation controller, and each redraw picks what the chat shows from those values. Control
 * also runs the other way: the screen hands the controller a view of three actions (scroll to the
 * latest message, scroll to the journey, drop focus) and a function that opens the full sign-in
 * page. The refs for the scroll box, code field and journey are created here and filled by the
 * parts below.
 */
import { useEffect, useRef, type ReactElement, type ReactNode, type RefObject } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import CircularProgress from '@mui/material/CircularProgress';
import { useReportError } from '../../../core/errors/error_sink_context';
import { afterNextFrame } from '../../../core/kit/after_next_frame';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import type { Route } from '../../../core/navigation/navigator';
import { useMaybeRoute, useNavigator } from '../../../core/navigation/navigator_context';
import { AdaptiveBox } from '../../../core/presentation/adaptive_box';
import { useDeviceFeedback } from '../../../core/presentation/device_feedback';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { AuthSession, AuthSessionController, LoginMode, SignInApi } from '../../auth';
import type { NativeLearningGateway } from '../../learning';
import type { OnboardingPronunciation } from '../data/onboarding_pronunciation';
import type { ActivationController } from './activation_controller';
import { ConversationPhraseBubble } from './conversation_phrase_bubble';
import {
  ConversationalActivationController,
  type AlternativeSignIn,
  type ConversationView,
} from './conversational_activation_controller';
import { ConversationalLearningJourney } from './conversational_learning_journey';
import { FormCard, InChatSignIn } from './in_chat_sign_in';

/** The full sign-in page the conversation opens, as the shell builds it. */
export interface ConversationSignInPage {
  readonly title: string;
  readonly intro: string;
  /**
   * The page built by signInRoute reports a finished sign-in here. The screen's own handler passes
   * the session to the conversation and then closes the page itself, so the page need not pop.
   */
  readonly onSignedIn: (session: AuthSession, mode: LoginMode) => void;
}

/**
 * Callbacks handed to the controller are read through the `latest` ref and stay current. The
 * activation, sessions, authRepository and requestAccount values are read when the controller is
 * built, so a later change to them does not reach a controller that already exists.
 */
export interface ConversationalActivationScreenProps {
  readonly activation: ActivationController;
  /** The sign-in requests of the in-chat sign-in: the service's sign-in repository. */
  readonly authRepository: SignInApi;
  readonly sessions: AuthSessionController;
  readonly pronunciation: OnboardingPronunciation;
  /** The shell's adoption of a sign-in made in this conversation; awaited. */
  readonly onSignedIn: (session: AuthSession, mode: LoginMode) => Promise<void>;
  /** Set by the shell, always true. */
  readonly standalone: boolean;
  /** The page was opened to save the learner's start to an account. */
  readonly requestAccount: boolean;
  /** Makes the learning gateway of the signed-in user. */
  readonly createGateway?: () => NativeLearningGateway;
  /** The route of the full sign-in page, for an e-mail, a user name or a password. */
  readonly signInRoute: (page: ConversationSignInPage) => Route;
  /** Leaves the page towards the course catalogue. */
  readonly onExplore: () => void;
  /** Leaves the page towards the account's learning plan. */
  readonly onLearning: () => void;
}

/**
 * The time in milliseconds that scrollWithin divides by to turn elapsed time into progress from 0
 * to 1.
 */
const SCROLL_MS = 280;
const NAME_HINT = 'مثلاً نگار';

/**
 * The chat-style onboarding: the companion greets the learner, asks for the name it should use,
 * offers a sign-in or a new account inside the chat, and then carries on with the learning
 * journey. The page returns no value itself; its leave callbacks close it.
 */
export function ConversationalActivationScreen(
  props: ConversationalActivationScreenProps,
): ReactElement {
  const { activation, sessions, pronunciation } = props;
  const navigator = useNavigator();
  const route = useMaybeRoute();
  const reportError = useReportError();
  const { accessibility } = useDeviceFeedback();
  // Null while the conversation is invalidated, because ClosedOff is then drawn in place of the
  // scroll box. The delayed scroll actions below depend on that to do nothing.
  const scroller = useRef<HTMLDivElement>(null);
  // Filled only while the journey phase is drawn, so revealJourney has to check it separately from
  // the scroll box.
  const journey = useRef<HTMLDivElement>(null);
  const codeInput = useRef<HTMLInputElement>(null);
  // Holds the props of the last committed render. The functions built inside the factory below
  // outlive the render that made them, and without this ref they would keep calling that render's
  // callbacks. The effect that refreshes it has no dependency list, so it runs after every commit.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  // Builds the controller and pairs it with the function that disposes it. Everything the
  // controller needs from the page goes in here; the view follows later, in an effect, because
  // scrolling and focusing need mounted elements.
  const conversation = useOwned(
    () => {
      // Opens the full sign-in page over the chat for sign-ins the chat does not handle itself.
      // The controller supplies two functions: one takes the resulting session, the other tells
      // whether this sign-in attempt is still the one it is waiting for.
      const openAlternativeSignIn: AlternativeSignIn = async ({ onSignedIn, stillThatSignIn }) => {
        const page: Route = latest.current.signInRoute({
          title: 'ورود به حساب موجود',
          intro:
            'پس از ورود، به همین گفتگو برمی‌گردی. نام و پیشرفت شروع تو روی این دستگاه حفظ می‌شود.',
          // The session goes to the conversation first and the page closes a frame later, so the
          // chat already knows of the sign-in when it comes back into view. The delayed callback
          // also reads `page` after its assignment has completed.
          onSignedIn: (session, mode) => {
            onSignedIn(session, mode);
            afterNextFrame(() => {
              // A frame has passed, so the situation is checked again. The pop removes whatever is
              // on top, and without these checks it could take away a different page, or close
              // this one for an attempt the conversation has since given up.
              if (page.isActive && navigator.isCurrent(page) && stillThatSignIn()) navigator.pop();
            });
          },
        });
        // Waiting for the push ties the promise given to the controller to the navigator's: if the
        // push rejects, so does this function.
        await navigator.push(page);
      };
      return new ConversationalActivationController({
        activation,
        sessions,
        signIn: props.authRepository,
        // Wrapped instead of passed directly, so that the call looks up the callback at the time
        // of the sign-in. The promise is returned, which lets the controller wait until the shell
        // has adopted the session.
        onSignedIn: (session, mode) => latest.current.onSignedIn(session, mode),
        requestAccount: props.requestAccount,
        // The factory prop is optional, and its absence shows up only when a gateway is asked for:
        // the call then throws. Building the controller without it succeeds.
        createGateway: () => {
          const create = latest.current.createGateway;
          if (create === undefined) throw new Error('No gateway factory');
          return create();
        },
        openAlternativeSignIn,
        reportError,
      });
    },
    (owned) => owned.dispose(),
  );
  // Subscribed before the conversation starts, so that what it opens with is drawn.
  useNotifier(conversation);
  // The drawing also depends on this controller's restored, loading, error and profile.stage
  // values. Without the subscription the name field would stay disabled after a restore until
  // something else caused a redraw.
  useNotifier(activation);

  // Connects the conversation to the mounted page. The effect has no cleanup; frames still pending
  // when the page goes away are stopped by `shown` instead. A changed accessibility object
  // produces a new view and another call to start, so start can run more than once for one
  // conversation.
  useEffect(() => {
    if (conversation.isDisposed) return;
    // Called inside the delayed callbacks and not when they are scheduled, because the
    // conversation can be disposed or invalidated, or the scroll box removed, before the next
    // frame arrives.
    const shown = (): boolean =>
      !conversation.isDisposed && !conversation.invalidated && scroller.current !== null;
    // The controller's handle on the page. It asks for an effect by name and needs no knowledge of
    // elements, refs or the motion setting.
    const view: ConversationView = {
      revealLatest: ({ focusCode }) => {
        // The wait gives React time to draw the new message. Measured at once, scrollHeight would
        // still be the height without it and the scroll would stop short.
        afterNextFrame(() => {
          const box = scroller.current;
          if (!shown() || box === null) return;
          // The furthest scroll position is the content height minus the visible height: 1800 px
          // of content in a 600 px box gives 1200. Content that fits gives 0.
          scrollWithin(box, box.scrollHeight - box.clientHeight, accessibility.reducedMotion);
          // preventScroll keeps the browser from jumping to the field, which would compete with
          // the scroll just started. The optional call covers phases in which no code field is
          // mounted.
          if (focusCode) codeInput.current?.focus({ preventScroll: true });
        });
      },
      revealJourney: () => {
        afterNextFrame(() => {
          const box = scroller.current;
          const top = journey.current;
          if (!shown() || box === null || top === null) return;
          // Both rectangles are measured against the viewport, so their difference is the
          // journey's distance from the visible top of the box; adding scrollTop turns it into a
          // position in the content. With the journey at 500, the box at 100 and 300 already
          // scrolled, the target is 700.
          const offset =
            top.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
          scrollWithin(box, offset, accessibility.reducedMotion);
        });
      },
      blur: () => {
        // activeElement can be null or an element without HTMLElement's blur, hence the instance
        // check.
        const active = document.activeElement;
        if (active instanceof HTMLElement) active.blur();
      },
    };
    // Runs after the view is complete, since the conversation may use it from the moment it
    // starts.
    conversation.start(view);
  }, [conversation, accessibility]);

  // Shared by the close button and the closed-off panel. It acts only when this page's own route
  // is on top and another page lies below, so a second tap while the page is leaving cannot pop
  // the page underneath.
  const close = (): void => {
    if (route !== null && navigator.isCurrent(route) && navigator.canPop) navigator.pop();
  };
  // Chooses the title in the app bar. A name is required as well, because without one the chat
  // still draws the name step whatever the phase is.
  const journeyVisible = conversation.journeyVisible && conversation.learnerName !== undefined;

  return (
    <AdaptiveBox>
      {({ width, scaledSixteen }) => {
        // Decides several things together: the side panel, the outer padding and the card's border
        // and rounding. A width of 960 already counts as wide; at 959 the card fills the page edge
        // to edge.
        const wide = width >= 960;
        // The Latin name stays while 14-point text is drawn at 21 points or less.
        const productName = width >= 420 && (scaledSixteen * 14) / 16 <= 21;
        return (
          <Box
            data-testid="activation-screen"
            sx={{
              height: '100dvh',
              display: 'flex',
              flexDirection: 'column',
              backgroundColor: veskColors.paper,
            }}
          >
            <AppBar position="static">
              <Toolbar sx={{ gap: '4px' }}>
                <IconButton
                  edge="start"
                  aria-label="بستن گفتگو"
                  title="بستن گفتگو"
                  data-testid="chat-close"
                  onClick={close}
                >
                  <CloseRounded />
                </IconButton>
                <Typography variant="appBarTitle" component="h1" sx={{ flex: 1 }}>
                  {journeyVisible ? 'مسیر من با زلوارینت' : 'یک آشنایی کوچک'}
                </Typography>
                {productName ? (
                  <Typography dir="ltr" variant="labelLarge" sx={{ color: veskColors.slate }}>
                    Zelvarinthe
                  </Typography>
                ) : null}
              </Toolbar>
            </AppBar>
            <Box
              sx={{
                flex: 1,
                minHeight: 0,
                display: 'flex',
                justifyContent: 'center',
                padding: wide ? '24px' : '0',
              }}
            >
              <Box
                sx={{
                  width: '100%',
                  maxWidth: '1180px',
                  minHeight: 0,
                  display: 'flex',
                  gap: '32px',
                }}
              >
                {wide ? <ConversationAside /> : null}
                <Box
                  data-testid="chat-card"
                  sx={{
                    flex: 7,
                    minWidth: 0,
                    minHeight: 0,
                    display: 'flex',
                    flexDirection: 'column',
                    backgroundColor: veskColors.white,
                    borderRadius: wide ? '28px' : '0',
                    border: wide ? `1px solid ${veskColors.mist}` : 'none',
                    overflow: 'hidden',
                  }}
                >
                  <ChatHeader step={conversation.headerStep} />
                  {conversation.invalidated ? (
                    <ClosedOff onBack={close} />
                  ) : (
                    <Box
                      ref={scroller}
                      data-testid="chat-conversation"
                      sx={{
                        flex: 1,
                        minHeight: 0,
                        overflowY: 'auto',
                        padding: '16px',
                        display: 'flex',
                        flexDirection: 'column',
                        gap: '14px',
                      }}
                    >
                      <Conversation
                        conversation={conversation}
                        activation={activation}
                        pronunciation={pronunciation}
                        codeInput={codeInput}
                        journey={journey}
                        onExplore={props.onExplore}
                        onLearning={props.onLearning}
                      />
                    </Box>
                  )}
                </Box>
              </Box>
            </Box>
          </Box>
        );
      }}
    </AdaptiveBox>
  );
}

/** Scrolls `box` to `top`: at once under reduced motion, else in 280 ms easing out. */
function scrollWithin(box: HTMLElement, top: number, reducedMotion: boolean): void {
  // A negative target would never equal the current position, so the animation would run for
  // nothing. A target beyond the end needs no such limit, as the browser clamps scrollTop itself.
  const target = Math.max(0, top);
  const from = box.scrollTop;
  // Each of these cases ends in a plain assignment: the learner wants less motion, the environment
  // has no animation frames, or there is no distance to cover.
  if (reducedMotion || typeof requestAnimationFrame !== 'function' || from === target) {
    box.scrollTop = target;
    return;
  }
  // Animation frame timestamps use the same clock as performance.now, so the two can be
  // subtracted. Date.now counts from another origin and would not work here.
  const start = performance.now();
  const step = (now: number): void => {
    // Capped at 1 because the last frame usually arrives after the full time; uncapped, the easing
    // would carry on past the target.
    const progress = Math.min(1, (now - start) / SCROLL_MS);
    // A cubic ease-out: fast at first, slow at the end. After 140 ms progress is 0.5 and this
    // gives 1 - 0.125 = 0.875, so a scroll from 200 to 1000 already stands at 900.
    const eased = 1 - (1 - progress) ** 3;
    box.scrollTop = from + (target - from) * eased;
    // Progress reaches exactly 1 in the final frame, which puts the box on the target and ends the
    // loop. A box removed from the document ends it early.
    if (progress < 1 && box.isConnected) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

interface ConversationProps {
  readonly conversation: ConversationalActivationController;
  readonly activation: ActivationController;
  readonly pronunciation: OnboardingPronunciation;
  /**
   * Owned by the screen and attached further down, so that the controller's view can focus the
   * field or scroll to the journey without knowing which phase is drawn.
   */
  readonly codeInput: RefObject<HTMLInputElement | null>;
  readonly journey: RefObject<HTMLDivElement | null>;
  readonly onExplore: () => void;
  readonly onLearning: () => void;
}

/**
 * Turns the controllers' state into the messages of the chat. It subscribes to nothing itself and
 * relies on the screen's redraw. The name is tested before the phase: without one, only the
 * greeting and the name step appear. With one, the journey, welcome and guest-continue phases have
 * their own branches, and any other phase falls through to the in-chat sign-in.
 */
function Conversation({
  conversation,
  activation,
  pronunciation,
  codeInput,
  journey,
  onExplore,
  onLearning,
}: ConversationProps): ReactElement {
  const name = conversation.learnerName;
  const phase = conversation.phase;
  const busy = conversation.busy;
  // The greeting and the "nice to meet you" bubble disappear once the journey is drawn, while the
  // learner's own bubble stays so that the name can still be changed.
  const journeyShown = phase === 'journey';
  // Undefined stands for "no account on offer". The same value hides the button above the journey
  // and tells the journey whether it may offer a sign-in of its own.
  const onAccount = conversation.accountOffered
    ? () => conversation.openAccountInConversation()
    : undefined;
  // The error message and the restore button at the end sit outside the phase branches, so a
  // failed or unfinished restore can be seen and retried from whichever phase is drawn.
  return (
    <>
      {journeyShown ? null : (
        <ConversationPhraseBubble
          phrase="intro"
          meaning="سلام! اسم من زلوارینت است. اسم تو چیست؟"
          caption="همراه تو برای تمرین آلمانی"
          pronunciation={pronunciation}
          dark
        />
      )}
      {name === undefined ? (
        <NameStep conversation={conversation} activation={activation} />
      ) : (
        <>
          <LearnerBubble
            text={`من ${name} هستم.`}
            disabled={busy}
            onEdit={() => conversation.editName()}
          />
          {journeyShown ? null : (
            <ConversationPhraseBubble
              phrase="niceToMeet"
              meaning="از آشنایی با تو خوشحالم!"
              caption={`${name}، چه خوب که اینجایی.`}
              pronunciation={pronunciation}
            />
          )}
          {phase === 'journey' ? (
            <>
              {onAccount !== undefined && activation.profile.stage !== 'success' ? (
                <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
                  <Button
                    variant="text"
                    startIcon={<PersonOutlineRounded />}
                    data-testid="chat-account-from-journey"
                    disabled={busy}
                    onClick={onAccount}
                  >
                    ورود و ذخیرهٔ این شروع
                  </Button>
                </Box>
              ) : null}
              <Box ref={journey} data-testid="chat-journey">
                <ConversationalLearningJourney
                  controller={activation}
                  learnerName={name}
                  pronunciation={pronunciation}
                  gateway={conversation.gateway ?? null}
                  onExplore={onExplore}
                  onLearning={onLearning}
                  onAccount={onAccount}
                />
              </Box>
            </>
          ) : phase === 'welcome' ? (
            <>
              <ConversationPhraseBubble
                phrase="welcome"
                meaning="خوش آمدی!"
                caption={`${name}، حساب تو آماده است. حالا مسیرت را بسازیم.`}
                pronunciation={pronunciation}
              />
              {conversation.adoptionNote === undefined ? null : (
                <BotNote>{conversation.adoptionNote}</BotNote>
              )}
              <Box>
                <Button
                  variant="contained"
                  size="large"
                  data-testid="chat-continue"
                  disabled={busy}
                  onClick={() => void conversation.continueInConversation()}
                  endIcon={conversation.adopting ? null : <ArrowBackRounded />}
                  startIcon={
                    conversation.adopting ? (
                      <CircularProgress size={18} color="inherit" aria-hidden />
                    ) : null
                  }
                >
                  {conversation.adopting ? 'آماده‌سازی مسیر تو…' : 'بریم سراغ مسیر من'}
                </Button>
              </Box>
            </>
          ) : phase === 'guest-continue' ? (
            <>
              <BotNote>{`${name}، می‌توانیم همین حالا اولین تمرین را شروع کنیم.`}</BotNote>
              <Box>
                <Button
                  variant="contained"
                  size="large"
                  data-testid="chat-guest-continue"
                  disabled={busy}
                  onClick={() => void conversation.continueInConversation()}
                >
                  شروع اولین تمرین
                </Button>
              </Box>
            </>
          ) : (
            <InChatSignIn
              conversation={conversation}
              learnerName={name}
              pronunciation={pronunciation}
              codeInput={codeInput}
            />
          )}
        </>
      )}
      {activation.error === undefined ? null : (
        <Typography role="alert" aria-live="assertive" sx={{ color: veskColors.red }}>
          {activation.error}
        </Typography>
      )}
      {activation.restored ? null : (
        <Box>
          <Button
            variant="text"
            data-testid="chat-restore"
            disabled={activation.loading}
            onClick={() => void activation.restore()}
          >
            بازیابی گفتگو
          </Button>
        </Box>
      )}
    </>
  );
}

/**
 * Asks for the name. The text typed lives in the conversation controller and not in local state,
 * so the field is redrawn through the controller's notifications.
 */
function NameStep({
  conversation,
  activation,
}: {
  readonly conversation: ConversationalActivationController;
  readonly activation: ActivationController;
}): ReactElement {
  // Input waits until the stored profile has been restored, as well as for any running work. If
  // the restore has not succeeded, the field stays disabled and the restore button below the chat
  // is the way forward.
  const enabled = !conversation.busy && activation.restored;
  const error = conversation.nameError;
  return (
    <>
      <BotNote>دوست دارم با اسمت صدایت کنم. چه اسمی را دوست داری؟</BotNote>
      <FormCard>
        <TextField
          label="اسم تو"
          placeholder={NAME_HINT}
          value={conversation.field('name')}
          onChange={(event) => conversation.setField('name', event.target.value)}
          onKeyDown={(event) => {
            // Enter takes the same path as the button, so both get the same checks and the same
            // error under the field. The returned promise is deliberately not awaited.
            if (event.key === 'Enter') void conversation.saveName();
          }}
          disabled={!enabled}
          error={error !== undefined}
          helperText={error}
          slotProps={{
            input: { startAdornment: <PersonOutlineRounded aria-hidden sx={adornment} /> },
            htmlInput: {
              'data-testid': 'chat-name',
              maxLength: 40,
              autoComplete: 'given-name',
              enterKeyHint: 'done',
            },
          }}
        />
        <Button
          variant="contained"
          size="large"
          data-testid="chat-name-submit"
          disabled={!enabled}
          endIcon={<ArrowBackRounded />}
          onClick={() => void conversation.saveName()}
        >
          آشنا بشیم
        </Button>
        <Typography variant="bodySmall" sx={{ color: veskColors.slate }}>
          این نام برای شخصی‌سازی تجربهٔ تو روی این دستگاه ذخیره می‌شود.
        </Typography>
      </FormCard>
    </>
  );
}

/** Plain text the companion says, announced as it appears. */
function BotNote({ children }: { readonly children: ReactNode }): ReactElement {
  // A polite live region waits for the screen reader to finish its current sentence. The
  // activation error uses an assertive alert instead and may interrupt.
  return (
    <Typography role="status" aria-live="polite">
      {children}
    </Typography>
  );
}

/**
 * Repeats the learner's answer with a button to change it. Its alignSelf works because
 * Conversation returns fragments, which makes this bubble a direct child of the scroll box's flex
 * column; a wrapper around it would undo the alignment.
 */
function LearnerBubble({
  text,
  disabled,
  onEdit,
}: {
  readonly text: string;
  readonly disabled: boolean;
  readonly onEdit: () => void;
}): ReactElement {
  return (
    <Box
      data-testid="chat-learner-bubble"
      sx={{
        alignSelf: 'flex-end',
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        padding: '8px 8px 8px 16px',
        borderRadius: '20px 6px 20px 20px',
        backgroundColor: veskColors.cream,
      }}
    >
      <Typography>{text}</Typography>
      <IconButton
        size="small"
        aria-label="تغییر اسمی که صدایت می‌کنم"
        title="تغییر اسمی که صدایت می‌کنم"
        data-testid="chat-edit-name"
        disabled={disabled}
        onClick={onEdit}
      >
        <EditRounded fontSize="small" />
      </IconButton>
    </Box>
  );
}

/** The header of the chat card: the companion and the four steps of the conversation. */
function ChatHeader({ step }: { readonly step: number }): ReactElement {
  // The step counts from 0 while its label counts from 1. Step 1 is announced as 2 of 4; marks 0
  // and 1 are blue, and mark 1 is drawn 20 px wide instead of 8. The image role makes the row one
  // labelled item for screen readers, since the marks carry no text.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '14px 16px',
        borderBottom: `1px solid ${veskColors.mist}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          display: 'flex',
          padding: '8px',
          borderRadius: '50%',
          backgroundColor: veskColors.navy,
          color: veskColors.gold,
        }}
      >
        <AutoAwesomeRounded />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="p">
          زلوارینت
        </Typography>
        <Typography variant="bodySmall" sx={{ color: veskColors.slate }}>
          از اولین سلام، کنار تو
        </Typography>
      </Box>
      <Box
        role="img"
        aria-label={`قدم ${step + 1} از 4`}
        data-testid="chat-steps"
        data-step={step}
        sx={{ display: 'flex', gap: '4px' }}
      >
        {[0, 1, 2, 3].map((mark) => (
          <Box
            key={mark}
            sx={{
              width: mark === step ? '20px' : '8px',
              height: '8px',
              borderRadius: '4px',
              backgroundColor: mark <= step ? veskColors.blue : veskColors.mist,
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Takes the place of the whole scroll box once the conversation is invalidated, so no field or
 * button of the old account's chat can still be used. Leaving the page is the one action it
 * offers.
 */
function ClosedOff({ onBack }: { readonly onBack: () => void }): ReactElement {
  return (
    <Box
      data-testid="chat-closed-off"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        padding: '24px',
        textAlign: 'center',
      }}
    >
      <LockOutlined aria-hidden sx={{ fontSize: '40px', color: veskColors.slate }} />
      <Typography role="status">حساب تغییر کرد. برای ادامه، گفتگو را دوباره باز کن.</Typography>
      <Button variant="text" data-testid="chat-closed-back" onClick={onBack}>
        بازگشت
      </Button>
    </Box>
  );
}

/** The side panel of wide screens: what the conversation is about. */
function ConversationAside(): ReactElement {
  // Each entry holds an icon, a title and a line of text. The title doubles as the React key, so
  // titles must differ from one another.
  const rows: readonly (readonly [typeof PersonOutlineRounded, string, string])[] = [
    [PersonOutlineRounded, 'با اسم خودت', 'یک شروع مخصوص تو'],
    [RecordVoiceOverOutlined, 'بشنو و یاد بگیر', 'تلفظ هوش مصنوعی و معنی فارسی'],
    [LockOutlined, 'ورود با یک کد', 'همین‌جا، در ادامهٔ گفتگو'],
  ];
  // Shares the row with the chat card in the ratio 4 to 7. At the full 1180 px, less the 32 px
  // gap, that gives about 417 px here and 731 px for the card.
  return (
    <Box
      component="aside"
      sx={{ flex: 4, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '16px' }}
    >
      <Box>
        <Typography
          component="span"
          variant="labelMedium"
          sx={{
            display: 'inline-block',
            padding: '4px 12px',
            borderRadius: '12px',
            backgroundColor: veskColors.paleBlue,
            color: veskColors.blue,
          }}
        >
          شروع یک مسیر شخصی
        </Typography>
      </Box>
      <Typography variant="headlineMedium" component="h2">
        <Box component="span" sx={{ display: 'block' }}>
          آلمانی،
        </Box>
        <Box component="span" sx={{ display: 'block' }}>
          از اولین سلام.
        </Box>
      </Typography>
      <Typography>یک مکالمهٔ کوتاه برای آشنایی؛ بعد، مسیر یادگیری متناسب با هدف تو.</Typography>
      {rows.map(([Icon, title, line]) => (
        <Box key={title} sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
          <Icon aria-hidden sx={{ color: veskColors.blue }} />
          <Box>
            <Typography variant="titleSmall">{title}</Typography>
            <Typography variant="bodySmall" sx={{ color: veskColors.slate }}>
              {line}
            </Typography>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Declared after the component that uses it, which works because NameStep reads it while
 * rendering, when the module has finished loading. The inline-end margin follows the text
 * direction and so stays between icon and text in a right-to-left page.
 */
const adornment = { color: veskColors.slate, marginInlineEnd: '8px' } as const;
