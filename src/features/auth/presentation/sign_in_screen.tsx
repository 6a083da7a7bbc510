import {
  useContext,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { useReportError } from '../../../core/errors/error_sink_context';
import { afterNextFrame } from '../../../core/kit/after_next_frame';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { showSheet } from '../../../core/navigation/modal_routes';
import type { Route } from '../../../core/navigation/navigator';
import { NavigatorContext, useMaybeRoute } from '../../../core/navigation/navigator_context';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { CaptchaChallenge } from '../data/remote_auth_repository';
import type { AuthFailure } from '../domain/auth_failure';
import { authProblemMessage } from '../domain/auth_problem';
import type { AuthSession } from '../domain/auth_session';
import type { AuthSessionController } from './auth_session_controller';
import {
  LoginViewModel,
  type LoginMethod,
  type LoginMode,
  type LoginStep,
  type SignInApi,
} from './sign_in_view_model';

export type SignInEventSink = (name: string, properties: Readonly<Record<string, string>>) => void;

export interface LoginScreenProps {
  readonly repository: SignInApi;
  /** Handed to the view model; its session is read after a successful sign-in. */
  readonly sessionController: AuthSessionController;
  /** Shown in a panel under the heading. */
  readonly intro?: string;
  /** Openers that wrap the screen in a page with an app bar of their own pass false. */
  readonly showAppBar: boolean;
  readonly initialMode: LoginMode;
  /** The analytics sink; whatever it throws is ignored. */
  readonly onEvent?: SignInEventSink;
  /** Called first after a successful sign-in. */
  readonly onAuthenticated?: (session: AuthSession) => void;
  /** Called second after a successful sign-in, with the mode used. */
  readonly onSignedIn?: (session: AuthSession, mode: LoginMode) => void;
}

/** The analytics value of the consent text the learner agreed to. */
export const registrationConsentVersion = 'native_account_creation_v1';

const wide = '@media (min-width: 920px)';
const narrowScreen = '@media (max-width: 379.98px)';

interface ListenerMemory {
  /** The question for which the answer field was last cleared. */
  shownChallenge: CaptchaChallenge | undefined;
  /** The step last handled for callbacks, events and focus. */
  lastStep: LoginStep;
  /** The step last handled for sounds. */
  soundStep: LoginStep;
  /** The failure last seen, for `registration_failed`. */
  reportedFailure: AuthFailure | undefined;
}

/** Failures compare by value: the same problem again is the same failure. */
function sameFailure(a: AuthFailure | undefined, b: AuthFailure | undefined): boolean {
  return a?.problem === b?.problem && a?.retryAfter === b?.retryAfter;
}

/** The message of the error box, or undefined when no failure is held. */
export function signInErrorMessage(model: LoginViewModel): string | undefined {
  const failure = model.failure;
  if (failure === undefined) return undefined;
  if (model.resultUncertain) {
    return 'نتیجهٔ تأیید روشن نیست و ممکن است کد استفاده شده باشد. پس از پایان زمان انتظار، کد تازه بگیر و ادامه بده.';
  }
  const seconds = model.rateLimitSeconds;
  if (seconds >= 1) {
    return `تعداد درخواست‌ها زیاد شده است. ${seconds} ثانیه دیگر دوباره تلاش کن.`;
  }
  return authProblemMessage(failure.problem, {
    passwordMethod: model.mode === 'login' && model.method === 'password',
  });
}

function submitLabel(model: LoginViewModel): string {
  if (model.step === 'otp') {
    return model.mode === 'signup' ? 'تأیید و ادامهٔ یادگیری' : 'تأیید و ورود';
  }
  if (model.mode === 'signup') return 'دریافت کد و ساخت حساب';
  return model.method === 'otp' ? 'دریافت کد ورود' : 'ورود با رمز عبور';
}

function canSubmit(model: LoginViewModel): boolean {
  if (model.busy || model.rateLimitSeconds >= 1 || model.resultUncertain) return false;
  const challenge = model.challenge;
  if (!model.hasProof && (challenge === undefined || model.challengeExpired)) return false;
  return model.mode !== 'signup' || model.consent !== undefined;
}

/** Whether the route (if any) is the top of its navigator, where sounds may play. */
function isShowing(route: Route | null): boolean {
  return route === null || (route.isActive && route.navigator?.isCurrent(route) === true);
}

/**
 * The full-page sign-in and registration screen over one `LoginViewModel`, which it creates,
 * follows and disposes. It never closes itself: after success the learner presses "ادامه" or
 * the opener reacts to the callbacks.
 */
export function LoginScreen(props: LoginScreenProps) {
  const { repository, sessionController, initialMode, onEvent } = props;
  const model = useOwned(
    () => new LoginViewModel(initialMode, repository, sessionController),
    (m) => m.dispose(),
  );
  useNotifier(model);
  const [, setTick] = useState(0);
  const [identifierText, setIdentifierText] = useState('');
  const [nameText, setNameText] = useState('');
  const [answerText, setAnswerText] = useState('');
  const [passwordText, setPasswordText] = useState('');
  const [codeText, setCodeText] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const codeInput = useRef<HTMLInputElement>(null);
  const answerInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  const nameInput = useRef<HTMLInputElement>(null);
  const mounted = useRef(false);
  const memory = useRef<ListenerMemory>({
    shownChallenge: undefined,
    lastStep: 'identifier',
    soundStep: 'identifier',
    reportedFailure: undefined,
  });
  const route = useMaybeRoute();
  const navigator = useContext(NavigatorContext);
  const sounds = useSoundManager();
  const reportError = useReportError();

  const sendEvent = (name: string, properties: Readonly<Record<string, string>>): void => {
    try {
      onEvent?.(name, properties);
    } catch (error) {
      // Analytics never stands in the way of signing in; a sink that throws is a bug.
      reportError(error);
    }
  };

  /** Runs on every notification of the view model, in this order. */
  const onModelChange = useEffectEvent(() => {
    const m = memory.current;
    const step = model.step;
    const session = sessionController.session;
    if (step !== m.soundStep) {
      m.soundStep = step;
      if (mounted.current && isShowing(route)) {
        if (step === 'authenticated' && session !== undefined) {
          sounds.play('success');
        } else if (step === 'otp' && !model.deliveryUncertain) {
          sounds.play('select');
        }
      }
    }
    const completed = step === 'authenticated' && m.lastStep !== 'authenticated';
    if (completed && session !== undefined) {
      props.onAuthenticated?.(session);
      props.onSignedIn?.(session, model.mode);
    }
    if (completed && model.mode === 'signup') {
      sendEvent('registration_completed', { outcome: 'authenticated' });
    }
    const failure = model.failure;
    if (model.mode === 'signup' && failure !== undefined) {
      if (!sameFailure(failure, m.reportedFailure)) {
        sendEvent('registration_failed', { reason: failure.problem });
      }
    }
    m.reportedFailure = failure;
    if (model.challenge !== m.shownChallenge) {
      // A new or dropped question never shows a stale answer.
      m.shownChallenge = model.challenge;
      setAnswerText('');
    }
    if (step !== m.lastStep && step === 'otp') {
      afterNextFrame(() => {
        if (mounted.current) codeInput.current?.focus();
      });
    }
    m.lastStep = step;
    if (step === 'authenticated') {
      setPasswordText('');
      setCodeText('');
      setAnswerText('');
      codeInput.current?.blur();
    }
  });

  const onStart = useEffectEvent(() => {
    if (model.mode === 'signup') sendEvent('registration_mode_selected', { mode: 'signup' });
    void model.refreshChallenge();
  });

  useEffect(() => {
    // Under the development double mount the first model is already disposed here; its
    // successor arrives with the next render.
    if (model.isDisposed) return;
    mounted.current = true;
    const listener = (): void => onModelChange();
    model.addListener(listener);
    onStart();
    // Countdowns and expiries are read from the clock: show them afresh every second.
    const timer = setInterval(() => setTick((tick) => tick + 1), 1000);
    return () => {
      mounted.current = false;
      clearInterval(timer);
      model.removeListener(listener);
    };
  }, [model]);

  const busy = model.busy;
  const step = model.step;
  const mode = model.mode;
  const method = model.method;
  const rateLimited = model.isRateLimited;

  const submit = (): void => {
    if (!canSubmit(model)) return;
    blurFocus();
    if (model.step !== 'identifier') {
      void model.submitOtp(codeText, answerText);
      return;
    }
    if (model.mode === 'signup') {
      if (!model.setRegistrationName(nameText)) return;
      sendEvent('registration_started', { method: 'otp' });
    }
    void model.submitIdentifier(identifierText, answerText, { password: passwordText });
  };

  const chooseMode = (next: LoginMode): void => {
    if (next !== model.mode) {
      sounds.play('select');
      sendEvent('registration_mode_selected', { mode: next });
    }
    setAnswerText('');
    setPasswordText('');
    setCodeText('');
    void model.chooseMode(next);
  };

  const chooseMethod = (next: LoginMethod): void => {
    setAnswerText('');
    void model.chooseMethod(next);
  };

  const refreshChallenge = (): void => {
    setAnswerText('');
    void model.refreshChallenge();
  };

  const editIdentifier = (): void => {
    setCodeText('');
    model.editIdentifier();
  };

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
          <>
            <Typography variant="titleMedium" component="p" role="status" aria-live="polite">
              {mode === 'signup' ? 'حسابت آماده است. ادامه بده!' : 'ورود با موفقیت انجام شد.'}
            </Typography>
            <Button variant="contained" size="large" onClick={leave}>
              ادامه
            </Button>
          </>
        ) : (
          <>
            {step === 'identifier' ? (
              <>
                <ChoiceRow label="نوع ورود">
                  <Choice
                    testId="auth-mode-login"
                    label="ورود به حساب"
                    selected={mode !== 'signup'}
                    disabled={busy}
                    onChoose={() => chooseMode('login')}
                  />
                  <Choice
                    testId="auth-mode-signup"
                    label="ساخت حساب"
                    selected={mode === 'signup'}
                    disabled={busy}
                    onChoose={() => chooseMode('signup')}
                  />
                </ChoiceRow>
                {mode === 'login' ? (
                  <ChoiceRow label="روش ورود">
                    <Choice
                      label="کد یک‌بارمصرف"
                      selected={method === 'otp'}
                      disabled={busy}
                      onChoose={() => chooseMethod('otp')}
                    />
                    <Choice
                      label="رمز عبور"
                      selected={method === 'password'}
                      disabled={busy}
                      onChoose={() => chooseMethod('password')}
                    />
                  </ChoiceRow>
                ) : null}
                <TextField
                  label={
                    method === 'otp'
                      ? 'شماره موبایل یا ایمیل حساب'
                      : 'نام کاربری، شماره موبایل یا ایمیل حساب'
                  }
                  value={identifierText}
                  onChange={(event) => setIdentifierText(event.target.value)}
                  onKeyDown={(event) => onEnter(event, focusAfterIdentifier)}
                  disabled={busy}
                  fullWidth
                  slotProps={{
                    htmlInput: {
                      'data-testid': 'auth-identifier',
                      dir: 'ltr',
                      inputMode: method === 'otp' ? 'email' : 'text',
                      autoComplete: 'username',
                      autoCorrect: 'off',
                      autoCapitalize: 'none',
                      spellCheck: false,
                      enterKeyHint: 'next',
                    },
                  }}
                />
                {mode === 'signup' ? (
                  <>
                    <Typography variant="bodySmall" component="p" sx={{ color: veskColors.slate }}>
                      یک کد تأیید برایت می‌فرستیم؛ نیازی به ساخت رمز عبور نیست.
                    </Typography>
                    <ConsentPanel
                      model={model}
                      name={nameText}
                      onNameChange={setNameText}
                      nameInput={nameInput}
                      busy={busy}
                      onConsentChange={(accepted) => {
                        model.acknowledgeRegistration(accepted);
                        sendEvent('registration_consent_changed', {
                          accepted: String(accepted),
                          version: registrationConsentVersion,
                        });
                      }}
                      onOpenDetails={openDetails}
                    />
                  </>
                ) : null}
                {method === 'password' ? (
                  <TextField
                    label="رمز عبور"
                    type={obscurePassword ? 'password' : 'text'}
                    value={passwordText}
                    onChange={(event) => setPasswordText(event.target.value)}
                    disabled={busy}
                    fullWidth
                    inputRef={passwordInput}
                    slotProps={{
                      htmlInput: {
                        'data-testid': 'auth-password',
                        dir: 'ltr',
                        autoComplete: 'current-password',
                        autoCorrect: 'off',
                        autoCapitalize: 'none',
                        spellCheck: false,
                      },
                      input: {
                        endAdornment: (
                          <InputAdornment position="end">
                            <Tooltip title={obscurePassword ? 'نمایش رمز' : 'پنهان کردن رمز'}>
                              <IconButton
                                aria-label={obscurePassword ? 'نمایش رمز' : 'پنهان کردن رمز'}
                                onClick={() => setObscurePassword((hidden) => !hidden)}
                                edge="end"
                              >
                                {obscurePassword ? <VisibilityRounded /> : <VisibilityOffRounded />}
                              </IconButton>
                            </Tooltip>
                          </InputAdornment>
                        ),
                      },
                    }}
                  />
                ) : null}
              </>
            ) : (
              <>
                <Typography variant="bodyMedium" component="p" role="status" aria-live="polite">
                  {model.deliveryUncertain
                    ? 'اگر کد ورود رسید، آن را وارد کن.'
                    : 'درخواست کد پذیرفته شد. منتظر پیامک یا ایمیل باش.'}
                </Typography>
                {model.identifier !== undefined ? (
                  <Typography variant="titleMedium" component="p" sx={{ textAlign: 'start' }}>
                    <bdi dir="ltr">{model.identifier.value}</bdi>
                  </Typography>
                ) : null}
                <TextField
                  label="کد شش‌رقمی ورود"
                  value={codeText}
                  onChange={(event) => setCodeText(event.target.value)}
                  onKeyDown={(event) => onEnter(event, submit)}
                  disabled={busy}
                  fullWidth
                  inputRef={codeInput}
                  slotProps={{
                    htmlInput: {
                      'data-testid': 'auth-otp',
                      dir: 'ltr',
                      maxLength: 6,
                      inputMode: 'numeric',
                      autoComplete: 'one-time-code',
                      enterKeyHint: 'done',
                      style: { textAlign: 'center', letterSpacing: '0.5em' },
                    },
                  }}
                />
                <Button
                  variant="text"
                  disabled={busy}
                  onClick={editIdentifier}
                  sx={{ alignSelf: 'flex-start' }}
                >
                  ویرایش شماره یا ایمیل
                </Button>
                {mode === 'signup' ? (
                  <Typography variant="bodySmall" component="p" sx={{ color: veskColors.slate }}>
                    با تأیید کد، حساب ساخته می‌شود یا وارد حساب قبلی‌ات می‌شوی.
                  </Typography>
                ) : null}
              </>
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

/** The keyboard's action key: Enter, unless it only ends an input-method composition. */
function onEnter(event: KeyboardEvent<HTMLElement>, action: () => void): void {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  event.preventDefault();
  action();
}

function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function ChoiceRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {children}
    </Box>
  );
}

interface ChoiceProps {
  readonly label: string;
  readonly selected: boolean;
  readonly disabled: boolean;
  readonly onChoose: () => void;
  readonly testId?: string;
}

function Choice({ label, selected, disabled, onChoose, testId }: ChoiceProps) {
  return (
    <Chip
      label={label}
      clickable
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      disabled={disabled}
      onClick={onChoose}
      aria-pressed={selected}
      {...(testId === undefined ? {} : { 'data-testid': testId })}
      sx={{
        height: 'auto',
        minHeight: '36px',
        '& .MuiChip-label': {
          whiteSpace: 'normal',
          maxWidth: '400px',
          paddingBlock: '6px',
          [narrowScreen]: { maxWidth: '156px' },
        },
      }}
    />
  );
}

interface ChallengePanelProps {
  readonly model: LoginViewModel;
  readonly answer: string;
  readonly onAnswerChange: (answer: string) => void;
  readonly answerInput: RefObject<HTMLInputElement | null>;
  readonly onDone: () => void;
  readonly onRefresh: () => void;
}

function ChallengePanel({
  model,
  answer,
  onAnswerChange,
  answerInput,
  onDone,
  onRefresh,
}: ChallengePanelProps) {
  const challenge = model.challenge;
  const expired = model.challengeExpired;
  const waitSeconds = model.rateLimitSeconds;
  return (
    <Box
      role="group"
      aria-labelledby="auth-challenge-title"
      sx={{ padding: '16px', borderRadius: '20px', backgroundColor: veskColors.paleBlue }}
    >
      <Stack spacing={1.5}>
        <Typography id="auth-challenge-title" variant="titleSmall" component="h3">
          چالش امنیتی
        </Typography>
        {challenge !== undefined ? (
          <>
            <Typography
              variant="headlineMedium"
              component="p"
              dir="ltr"
              aria-live="polite"
              data-testid="auth-question"
              sx={{ textAlign: 'center' }}
            >
              {challenge.question}
            </Typography>
            <Typography variant="bodySmall" component="p">
              {challenge.prompt}
            </Typography>
            {expired ? (
              <Typography variant="bodySmall" component="p" sx={{ color: veskColors.red }}>
                زمان پاسخ به پایان رسید؛ سؤال تازه بگیر.
              </Typography>
            ) : null}
            <TextField
              label="پاسخ چالش"
              value={answer}
              onChange={(event) => onAnswerChange(event.target.value)}
              onKeyDown={(event) => onEnter(event, onDone)}
              disabled={model.busy || expired}
              fullWidth
              inputRef={answerInput}
              slotProps={{
                htmlInput: {
                  'data-testid': 'auth-captcha-answer',
                  dir: 'ltr',
                  inputMode: 'numeric',
                  autoComplete: 'off',
                  autoCorrect: 'off',
                  spellCheck: false,
                  enterKeyHint: 'done',
                },
              }}
            />
          </>
        ) : null}
        <Button
          variant="text"
          data-testid="auth-refresh-challenge"
          startIcon={<RefreshRounded />}
          disabled={model.busy || waitSeconds >= 1}
          onClick={onRefresh}
          sx={{ alignSelf: 'flex-start' }}
        >
          {waitSeconds >= 1
            ? `دریافت سؤال تازه پس از ${persianNumber(waitSeconds)} ثانیه`
            : 'دریافت سؤال تازه'}
        </Button>
      </Stack>
    </Box>
  );
}

interface ConsentPanelProps {
  readonly model: LoginViewModel;
  readonly name: string;
  readonly onNameChange: (name: string) => void;
  readonly nameInput: RefObject<HTMLInputElement | null>;
  readonly busy: boolean;
  readonly onConsentChange: (accepted: boolean) => void;
  readonly onOpenDetails: () => void;
}

const maxNameLength = 100;
// The slot's props are typed without data attributes, which the input element still takes.
const consentTestId: Readonly<Record<string, string>> = { 'data-testid': 'auth-signup-consent' };

function ConsentPanel({
  model,
  name,
  onNameChange,
  nameInput,
  busy,
  onConsentChange,
  onOpenDetails,
}: ConsentPanelProps) {
  const length = [...name].length;
  return (
    <Stack spacing={1.5}>
      <TextField
        label="نام شما در حساب زلوارینت"
        value={name}
        // The limit counts characters as the name rule does (code points), not UTF-16 units.
        onChange={(event) => onNameChange([...event.target.value].slice(0, maxNameLength).join(''))}
        disabled={busy}
        fullWidth
        inputRef={nameInput}
        helperText={`${persianNumber(length)}/${persianNumber(maxNameLength)}`}
        slotProps={{
          htmlInput: { 'data-testid': 'auth-registration-name', autoComplete: 'name' },
          formHelperText: { sx: { textAlign: 'end' } },
        }}
      />
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px', cursor: 'pointer' }}
      >
        <Checkbox
          checked={model.consent !== undefined}
          disabled={busy}
          onChange={(event) => onConsentChange(event.target.checked)}
          slotProps={{
            input: {
              'aria-labelledby': 'auth-consent-title',
              'aria-describedby': 'auth-consent-subtitle',
              ...consentTestId,
            },
          }}
          sx={{ marginTop: '-6px' }}
        />
        <Box>
          <Typography id="auth-consent-title" variant="bodyMedium" component="span">
            می‌خواهم با این شماره یا ایمیل حساب زلوارینت بسازم.
          </Typography>
          <Typography
            id="auth-consent-subtitle"
            variant="bodySmall"
            component="span"
            sx={{ display: 'block', color: veskColors.slate }}
          >
            اگر حسابی از قبل داری، وارد همان حساب می‌شوی.
          </Typography>
        </Box>
      </Box>
      <Link
        component="button"
        type="button"
        data-testid="auth-signup-details"
        onClick={onOpenDetails}
        sx={{ alignSelf: 'flex-start' }}
      >
        دربارهٔ ساخت حساب
      </Link>
    </Stack>
  );
}

const registrationDetailsTitle = 'حساب تو، مسیر یادگیری تو';

function RegistrationDetails({ route }: { route: Route }) {
  const close = (): void => {
    const navigator = route.navigator;
    if (navigator !== null && navigator.isCurrent(route)) navigator.pop();
  };
  return (
    <Stack spacing={2} sx={{ padding: '24px' }}>
      <Typography variant="titleLarge" component="h2">
        {registrationDetailsTitle}
      </Typography>
      <Typography variant="bodyMedium" component="p">
        با تأیید کد، درخواست می‌کنی یک حساب زلوارینت با شماره موبایل یا ایمیلت ساخته شود. از همین
        اطلاعات برای ورود دوباره به حساب استفاده می‌کنی.
      </Typography>
      <Typography variant="bodyMedium" component="p">
        اگر قبلاً با این اطلاعات حساب داشته‌ای، وارد همان حساب می‌شوی. هیچ حساب تکراری ساخته نمی‌شود.
      </Typography>
      <Typography variant="bodyMedium" component="p">
        ساخت حساب به‌تنهایی خرید دوره یا اشتراک نیست. هر خرید، انتخاب و تأیید جداگانهٔ خودش را دارد.
      </Typography>
      <Button variant="contained" onClick={close}>
        متوجه شدم
      </Button>
    </Stack>
  );
}

/** The welcome panel beside the card on wide layouts. */
function LearningWelcome() {
  return (
    <Box
      sx={{
        display: 'none',
        [wide]: { display: 'flex' },
        flex: 4,
        flexDirection: 'column',
        justifyContent: 'center',
        gap: '16px',
        padding: '36px 32px',
        borderRadius: '28px',
        backgroundColor: veskColors.navy,
        color: veskColors.white,
      }}
    >
      <Box
        component="span"
        dir="ltr"
        lang="de"
        sx={{
          alignSelf: 'flex-start',
          padding: '4px 10px',
          borderRadius: '8px',
          border: `1px solid ${veskColors.gold}`,
          color: veskColors.gold,
          fontSize: '12px',
          fontWeight: 700,
          letterSpacing: '0.08em',
        }}
      >
        DEUTSCH. DEIN WEG.
      </Box>
      <AutoAwesomeRounded aria-hidden sx={{ color: veskColors.gold, fontSize: '32px' }} />
      <Typography variant="headlineLarge" component="p" sx={{ color: 'inherit' }}>
        قدم‌های کوچک.
        <br />
        آلمانیِ کاربردی.
      </Typography>
      <Typography variant="bodyLarge" component="p" sx={{ color: veskColors.mist }}>
        از اولین جمله تا مکالمه‌های زندگی؛ مسیری که با تو ادامه پیدا می‌کند.
      </Typography>
      <Divider sx={{ borderColor: 'rgba(255, 255, 255, 0.24)' }} />
      <Typography variant="titleMedium" component="p" sx={{ color: 'inherit' }}>
        امروز، یک قدم دیگر.
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ color: veskColors.mist }}>
        حساب تو نقطهٔ اتصال یادگیری در سایت و اپ است.
      </Typography>
    </Box>
  );
}
