/*
 * Draws the sign-in page and links a `LoginViewModel` to what the learner types and presses. The
 * typed texts live in React state here, while step, mode, challenge, countdowns and failure are
 * read from the model on each render. A press goes through a local handler, which clears the texts
 * that no longer apply and then calls the model; the model's notifications and a one-second tick
 * bring the screen up to date. The helpers at the top turn the model's state into the error text,
 * the button label and the permission to submit.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { useReportError } from '../../../core/errors/error_sink_context';
import { afterNextFrame } from '../../../core/kit/after_next_frame';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { showSheet } from '../../../core/navigation/modal_routes';
import { NavigatorContext, useMaybeRoute } from '../../../core/navigation/navigator_context';
import { isRouteShowing } from '../../../core/navigation/route_helpers';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { CaptchaChallenge } from '../data/remote_auth_repository';
import { authProblemMessage } from '../domain/auth_problem';
import type { AuthSession } from '../domain/auth_session';
import type { AuthSessionController } from './auth_session_controller';
import {
  ChallengePanel,
  LearningWelcome,
  RegistrationDetails,
  narrowScreen,
  registrationDetailsTitle,
  wide,
} from './sign_in_parts';
import { CodeStep, IdentifierStep, SignedInStep, type SignInFields } from './sign_in_steps';
import {
  LoginViewModel,
  type LoginMethod,
  type LoginMode,
  type SignInApi,
  type SignInEventSink,
} from './sign_in_view_model';

export { registrationConsentVersion, type SignInEventSink } from './sign_in_view_model';

/**
 * The opener's side of the screen. The optional callbacks may change between renders, because they
 * are looked up at the moment the model calls them.
 */
export interface LoginScreenProps {
  readonly repository: SignInApi;
  /** Handed to the view model; its session is read after a successful sign-in. */
  readonly sessionController: AuthSessionController;
  /** Shown in a panel under the heading. */
  readonly intro?: string;
  /** Openers that wrap the screen in a page with an app bar of their own pass false. */
  readonly showAppBar: boolean;
  /**
   * Passed to the model's constructor. From then on the screen reads the mode from the model, so
   * the learner's own choice wins over this value.
   */
  readonly initialMode: LoginMode;
  /** The analytics sink; whatever it throws is reported and ignored. */
  readonly onEvent?: SignInEventSink;
  /** Called first after a successful sign-in. */
  readonly onAuthenticated?: (session: AuthSession) => void;
  /** Called second after a successful sign-in, with the mode used. */
  readonly onSignedIn?: (session: AuthSession, mode: LoginMode) => void;
}

/** The message of the error box, or undefined when no failure is held. */
export function signInErrorMessage(model: LoginViewModel): string | undefined {
  // The order of the checks is the priority of the messages. An uncertain result wins over a
  // running rate limit: with `resultUncertain` set and 30 seconds left, the learner reads the
  // advice to ask for a new code, not the countdown.
  const failure = model.failure;
  if (failure === undefined) return undefined;
  if (model.resultUncertain) {
    return 'نتیجهٔ تأیید روشن نیست و ممکن است کد استفاده شده باشد. پس از پایان زمان انتظار، کد تازه بگیر و ادامه بده.';
  }
  // Said next to the name field, with what the name was refused for.
  if (failure.problem === 'invalidRegistrationName' && model.mode === 'signup') return undefined;
  // Read on each render, so the screen's tick counts the number down. At 0 the branch is skipped
  // and the text of the underlying problem shows instead.
  const seconds = model.rateLimitSeconds;
  if (seconds >= 1) {
    return `تعداد درخواست‌ها زیاد شده است. ${seconds} ثانیه دیگر دوباره تلاش کن.`;
  }
  // The same problem can be worded differently for a password login, so the flag is true only for
  // login with the password method, not for a signup.
  return authProblemMessage(failure.problem, {
    passwordMethod: model.mode === 'login' && model.method === 'password',
  });
}

/**
 * The step is looked at first, because on the code step the method no longer matters. On the
 * identifier step the method counts only for login: signup has one label whatever the method is.
 */
function submitLabel(model: LoginViewModel): string {
  if (model.step === 'otp') {
    return model.mode === 'signup' ? 'تأیید و ادامهٔ یادگیری' : 'تأیید و ورود';
  }
  if (model.mode === 'signup') return 'دریافت کد و ساخت حساب';
  return model.method === 'otp' ? 'دریافت کد ورود' : 'ورود با رمز عبور';
}

/**
 * Decides both whether the button is enabled and whether `submit` goes ahead. It doesn't look at
 * the typed texts, so an empty identifier still passes here and reaches the model.
 */
function canSubmit(model: LoginViewModel): boolean {
  // An uncertain result blocks another submit with the same code. The resend button doesn't test
  // `resultUncertain`, so asking for a new code stays possible once its own waiting time is over.
  if (model.busy || model.rateLimitSeconds >= 1 || model.resultUncertain) return false;
  const challenge = model.challenge;
  // A proof already held makes the question unnecessary. Without one, a challenge must be present
  // and unexpired: with `hasProof` false and no challenge loaded yet, the button stays off.
  if (!model.hasProof && (challenge === undefined || model.challengeExpired)) return false;
  // Consent is demanded on the code step of a signup as well, since the mode is still 'signup'
  // there. A login passes without it.
  return model.mode !== 'signup' || model.consent !== undefined;
}

/**
 * The full-page sign-in and registration screen over one `LoginViewModel`, which it creates,
 * follows and disposes; the model decides the analytics, the sounds and where the focus goes,
 * the screen keeps what the learner types. It never closes itself: after success the learner
 * presses "ادامه" or the opener reacts to the callbacks.
 */
export function LoginScreen(props: LoginScreenProps) {
  const { repository, sessionController, initialMode } = props;
  const route = useMaybeRoute();
  const navigator = useContext(NavigatorContext);
  const sounds = useSoundManager();
  const reportError = useReportError();
  // True only between the effect below and its cleanup. The model's `isShowing` and the delayed
  // focus read it, so neither treats a screen that has gone away as present.
  const mounted = useRef(false);
  // The callbacks of the latest render, for the model made at the first one.
  const latest = useRef(props);
  // Without a dependency list this runs after every commit. It stands before the effect that
  // starts the model because effects run in order of declaration, so `start` already finds the
  // current props.
  useEffect(() => {
    latest.current = props;
  });
  // The model gets closures over refs in place of the callbacks themselves. If the opener passes a
  // new `onSignedIn` on a later render, the model calls that new one, not the one it was built
  // with.
  const model = useOwned(
    () =>
      new LoginViewModel(initialMode, repository, sessionController, {
        feedback: {
          onEvent: (name, properties) => latest.current.onEvent?.(name, properties),
          reportError,
          sounds,
          // Both halves are needed: the component must be mounted, and its route must be showing
          // by the test of `isRouteShowing`.
          isShowing: () => mounted.current && isRouteShowing(route),
          onAuthenticated: (session) => latest.current.onAuthenticated?.(session),
          onSignedIn: (session, mode) => latest.current.onSignedIn?.(session, mode),
        },
      }),
    (m) => m.dispose(),
  );
  useNotifier(model);
  // The value is never read. Setting it only forces a render, in which the countdowns are read
  // again.
  const [, setTick] = useState(0);
  const [identifier, setIdentifier] = useState('');
  const [name, setName] = useState('');
  const [answerText, setAnswerText] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const codeInput = useRef<HTMLInputElement>(null);
  const answerInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  const nameInput = useRef<HTMLInputElement>(null);
  // What the two input steps share. `answerText` isn't among them because the challenge panel is
  // drawn outside the steps and gets it directly.
  const fields: SignInFields = {
    identifier,
    name,
    password,
    code,
    setIdentifier,
    setName,
    setPassword,
    setCode,
  };

  useEffect(() => {
    // Under the development double mount the first model is already disposed here; its
    // successor arrives with the next render.
    if (model.isDisposed) return;
    mounted.current = true;
    // Local to one run of the effect, so a replacement model starts with nothing remembered. The
    // comparison is by identity: a new challenge object counts as a new question even if its
    // content is the same.
    let shownChallenge: CaptchaChallenge | undefined;
    const listener = (): void => {
      if (model.challenge !== shownChallenge) {
        // A new or dropped question never shows a stale answer.
        shownChallenge = model.challenge;
        setAnswerText('');
      }
      // After success the password, the code and the answer are dropped from React state, though
      // the page may stay open for long. The identifier and the name are kept.
      if (model.step === 'authenticated') {
        setPassword('');
        setCode('');
        setAnswerText('');
      }
    };
    // Added before `start`, so that no change made by `start` is missed.
    model.addListener(listener);
    void model.start();
    // Countdowns and expiries are read from the clock: show them afresh every second.
    const timer = setInterval(() => setTick((tick) => tick + 1), 1000);
    // Undoes the steps of this run. The interval must be cleared here, or it would go on setting
    // state after the screen has gone. Disposing the model isn't done here; that belongs to
    // `useOwned`.
    return () => {
      mounted.current = false;
      clearInterval(timer);
      model.removeListener(listener);
    };
  }, [model]);

  // The model asks for the code field when the code step opens and for no focus once signed in.
  const focus = model.focus;
  // The number is a dependency next to `focus` so that a repeated request works: asking twice for
  // the same field leaves `focus` equal, and only the changed number runs the effect again.
  const focusRequests = model.focusRequests;
  useEffect(() => {
    // Zero means that nothing has been asked for yet, so opening the page doesn't move the focus.
    if (focusRequests === 0) return;
    if (focus === 'none') {
      codeInput.current?.blur();
      return;
    }
    // The value returned by `afterNextFrame` becomes the cleanup of this effect. The field is
    // looked up inside the callback, so it is the one present at that time, and `?.` covers a step
    // that has been left meanwhile.
    return afterNextFrame(() => {
      if (mounted.current) codeInput.current?.focus();
    });
  }, [focus, focusRequests]);

  // Read once for the markup of this render. The handlers below ask the model again where the
  // answer decides something, because it may have changed since.
  const busy = model.busy;
  const step = model.step;
  const mode = model.mode;
  const method = model.method;
  const rateLimited = model.isRateLimited;

  // Reached from the button, from Enter in the code field, from the challenge panel and from the
  // form's submit event. Not all of these are stopped by a disabled button, so `canSubmit` is
  // tested again here.
  const submit = (): void => {
    if (!canSubmit(model)) return;
    blurFocus();
    if (model.step !== 'identifier') {
      void model.submitOtp(code, answerText);
      return;
    }
    // A refused name ends the attempt before the identifier is submitted. `signInErrorMessage`
    // returns nothing for that refusal in signup, so the general error box stays away.
    if (model.mode === 'signup' && !model.setRegistrationName(name)) return;
    void model.submitIdentifier(identifier, answerText, { password });
  };

  // The identifier and the name survive the change, so someone who typed a phone number under
  // login finds it again under signup.
  const chooseMode = (next: LoginMode): void => {
    setAnswerText('');
    setPassword('');
    setCode('');
    void model.chooseMode(next);
  };

  // Unlike a change of mode, this keeps the password: going to the one-time code and back shows
  // the text typed before.
  const chooseMethod = (next: LoginMethod): void => {
    setAnswerText('');
    void model.chooseMethod(next);
  };

  // The answer is emptied at once, without waiting for the next question. The listener above
  // empties it again when the challenge object changes, which covers text typed in between.
  const refreshChallenge = (): void => {
    setAnswerText('');
    void model.refreshChallenge();
  };

  // The code belongs to the request being given up, so it goes. The identifier stays in state, and
  // the first step shows it ready to be corrected.
  const editIdentifier = (): void => {
    setCode('');
    model.editIdentifier();
  };

  // Pops only if this page's own route is the current one, so that a route lying above it isn't
  // closed by mistake. Without a navigator, or with nothing to pop, the press does nothing.
  const leave = (): void => {
    if (navigator !== null && route !== null && navigator.isCurrent(route) && navigator.canPop) {
      void navigator.maybePop();
    }
  };

  const openDetails = (): void => {
    if (navigator === null) return;
    void showSheet(navigator, (sheet) => <RegistrationDetails route={sheet} />, {
      name: 'sign-in-registration-details',
      label: registrationDetailsTitle,
    });
  };

  // Takes the first field that is on the page, in the order password, name, answer. A ref is null
  // while its field isn't rendered, so a login by one-time code passes over the first two and ends
  // at the answer, or changes nothing if there is no question.
  const focusAfterIdentifier = (): void => {
    const next = passwordInput.current ?? nameInput.current ?? answerInput.current;
    next?.focus();
  };

  const errorMessage = signInErrorMessage(model);
  const heading =
    step === 'otp'
      ? 'یک قدم تا ادامهٔ مسیر'
      : mode === 'signup'
        ? 'مسیرت را برای خودت نگه دار'
        : 'خوش برگشتی!';
  // Holds a component, not an element. The capital letter matters: JSX would read a lower-case
  // name as an HTML tag.
  const BadgeIcon =
    step === 'authenticated'
      ? CheckRounded
      : mode === 'signup'
        ? PersonAddAlt1Rounded
        : LockRounded;

  const card = (
    <Box
      sx={{
        flex: 6,
        minWidth: 0,
        padding: { xs: '24px 20px', sm: '32px 28px' },
        backgroundColor: veskColors.white,
        border: `1px solid ${veskColors.mist}`,
        borderRadius: '28px',
      }}
    >
      <Stack spacing={2.5}>
        <Box
          aria-hidden
          sx={{
            alignSelf: 'flex-start',
            display: 'flex',
            padding: '14px',
            borderRadius: '50%',
            backgroundColor: veskColors.paleBlue,
            color: veskColors.blue,
          }}
        >
          <BadgeIcon />
        </Box>
        <Box>
          <Typography variant="headlineSmall" component="h2">
            {heading}
          </Typography>
          <Typography variant="bodyMedium" component="p" sx={{ mt: 1, color: veskColors.slate }}>
            {mode === 'signup'
              ? 'حساب رایگانت را بساز و یادگیری را با همان حساب در سایت و اپ ادامه بده.'
              : 'با همان حساب موجودت وارد شو. در این صفحه حساب جدید ساخته نمی‌شود.'}
          </Typography>
        </Box>
        {props.intro !== undefined ? (
          <Box
            sx={{
              padding: '14px 16px',
              borderRadius: '16px',
              backgroundColor: veskColors.cream,
            }}
          >
            <Typography variant="bodyMedium" component="p">
              {props.intro}
            </Typography>
          </Box>
        ) : null}

        {step === 'authenticated' ? (
          <SignedInStep mode={mode} onLeave={leave} />
        ) : (
          <>
            {step === 'identifier' ? (
              <IdentifierStep
                model={model}
                fields={fields}
                busy={busy}
                mode={mode}
                method={method}
                obscurePassword={obscurePassword}
                onTogglePassword={() => setObscurePassword((hidden) => !hidden)}
                nameInput={nameInput}
                passwordInput={passwordInput}
                onNext={focusAfterIdentifier}
                chooseMode={chooseMode}
                chooseMethod={chooseMethod}
                openDetails={openDetails}
              />
            ) : (
              <CodeStep
                model={model}
                fields={fields}
                busy={busy}
                mode={mode}
                codeInput={codeInput}
                onSubmit={submit}
                onEdit={editIdentifier}
              />
            )}

            {model.needsChallenge ? (
              <ChallengePanel
                model={model}
                answer={answerText}
                onAnswerChange={setAnswerText}
                answerInput={answerInput}
                onDone={submit}
                onRefresh={refreshChallenge}
              />
            ) : null}

            {errorMessage !== undefined ? (
              <Alert severity="error" role="alert">
                <span data-testid="auth-error">{errorMessage}</span>
              </Alert>
            ) : null}

            <Button
              variant="contained"
              size="large"
              data-testid="auth-submit"
              disabled={!canSubmit(model)}
              onClick={submit}
              startIcon={busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : null}
            >
              {busy ? 'در حال بررسی…' : submitLabel(model)}
            </Button>

            {step === 'otp' ? (
              <Button
                variant="outlined"
                disabled={busy || rateLimited || model.resendSeconds !== 0}
                onClick={() => void model.resendOtp(answerText)}
              >
                {model.resendSeconds >= 1
                  ? `درخواست دوباره پس از ${persianNumber(model.resendSeconds)} ثانیه`
                  : 'درخواست کد تازه'}
              </Button>
            ) : null}
          </>
        )}

        <Typography
          variant="bodySmall"
          component="p"
          sx={{ textAlign: 'center', color: veskColors.slate }}
        >
          یک حساب مشترک برای سایت و اپ زلوارینت
        </Typography>
      </Stack>
    </Box>
  );

  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        // Clear of the gesture bar on devices drawn edge to edge.
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {props.showAppBar ? (
        <AppBar position="sticky">
          <Toolbar>
            {navigator !== null && navigator.canPop ? (
              <IconButton
                color="inherit"
                edge="start"
                aria-label="بازگشت"
                onClick={() => void navigator.maybePop()}
                sx={{ marginInlineEnd: '8px' }}
              >
                <ArrowForwardRounded />
              </IconButton>
            ) : null}
            <Typography variant="appBarTitle" component="h1">
              زلوارینت
            </Typography>
          </Toolbar>
        </AppBar>
      ) : null}
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          paddingBlock: '12px',
          paddingInline: '24px',
          [narrowScreen]: { paddingInline: '16px' },
          [wide]: { paddingBlock: '32px' },
        }}
      >
        <Box
          component="form"
          noValidate
          autoComplete="on"
          onSubmit={(event) => {
            // Without this the browser would carry out its own form submission and load a page,
            // losing all state held here.
            event.preventDefault();
            submit();
          }}
          sx={{
            width: '100%',
            maxWidth: '560px',
            [wide]: {
              maxWidth: '1040px',
              display: 'flex',
              alignItems: 'stretch',
              gap: '28px',
            },
          }}
        >
          {card}
          <LearningWelcome />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Takes the focus from whichever field has it, which also lets an on-screen keyboard close. The
 * active element may be null or a non-HTML element, hence the check.
 */
function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
