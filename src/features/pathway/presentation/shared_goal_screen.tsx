/*
 * Draws the shared-goal page from the state of its controller and turns input into calls on it.
 * The screen owns the controller, or has none for a guest, and starts the first read; a common
 * frame adds the bar, the introduction and the tour. The body redraws on each notification and
 * picks its sections from the controller's flags. Typed text, mode and consent live in React
 * state, while the goal is taken from the controller alone. Handlers that wait check afterwards
 * that the page is still there.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { expectedOrReport } from '../../../core/errors/error_sink';
import { useReportError } from '../../../core/errors/error_sink_context';
import { FormatError } from '../../../core/kit/programming_errors';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { useNavigator } from '../../../core/navigation/navigator_context';
import { LimitedTextField } from '../../../core/presentation/limited_text_field';
import { PageBar } from '../../../core/presentation/page_bar';
import { useSnackNotice } from '../../../core/presentation/snack_notice';
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import { TourAnchor, TourPage } from '../../../core/presentation/tour/tour_page';
import { VeskBadge, VeskPanel, persianNumber } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { Clipboard } from '../../../platform/clipboard/clipboard';
import type { SecureRandom } from '../../../platform/crypto/secure_random';
import type { NativeLearningGateway } from '../../learning';
import { sharedGoalAlias, sharedGoalCode, type SharedGoalPerson } from '../domain/shared_goal';
import { askChoice } from './pathway_dialogs';
import { SharedGoalController } from './shared_goal_controller';

export interface SharedGoalScreenProps {
  /** None for a guest. */
  readonly gateway: NativeLearningGateway | null;
  /**
   * Called after the page has closed itself, so it must not rely on the page still being open.
   */
  readonly onSignIn: () => void;
  /**
   * Handed to the controller, which draws the request ids of invitations from it.
   */
  readonly random: SecureRandom;
  readonly clipboard: Clipboard;
}

/**
 * Each `anchorId` has to match the id of a `TourAnchor` in the form below. Those anchors exist
 * only while the form is drawn; the last step names none and so does not depend on it.
 */
const SHARED_GOAL_TOUR: AppTour = {
  id: 'shared-goal',
  version: 1,
  title: 'همراهی در هدف مشترک',
  steps: [
    {
      title: 'یک همراه دعوت کن یا بپیوند',
      body: 'می‌توانی دعوت تازه بسازی یا با کدی که از همراهت گرفته‌ای وارد شوی. کد دعوت را فقط با فرد مورد نظرت به اشتراک بگذار.',
      anchorId: 'shared-goal-mode',
    },
    {
      title: 'نام نمایشی و رضایت',
      body: 'اطلاعات و توضیحات رضایت را بخوان و نام نمایشی مناسب انتخاب کن. سپس با دکمهٔ ثبت، درخواست خودت را کامل کن.',
      anchorId: 'shared-goal-consent',
    },
    {
      title: 'وضعیت مشترک را ببین',
      body: 'پس از اتصال، وضعیت قابل نمایش هدف مشترک را در همین صفحه بررسی کن و برای دریافت وضعیت تازه از دکمهٔ به‌روزرسانی استفاده کن.',
    },
  ],
};

/**
 * The order here is the order of the chips. The first element of a pair is also the value given to
 * `chooseMode` and the end of the chip's test id.
 */
const MODES: readonly (readonly ['invite' | 'accept', string])[] = [
  ['invite', 'دعوت یک همراه'],
  ['accept', 'کد دعوت دارم'],
];
/**
 * One text for a refused alias and a refused code, since the form does not tell which of the two
 * failed.
 */
const formMessageText =
  'نام مستعار را با ۲ تا ۳۲ حرف بنویس؛ کد دعوت باید ۳۲ نویسهٔ داده‌شده توسط همراهت باشد.';
/**
 * Serves both a guest and a learner whose session changed while the page was open.
 */
const signInText =
  'برای دعوت و پذیرش، هر دو نفر باید با حساب خود وارد شوند. نام مستعار و تعداد روزهای تمرین فقط پس از پذیرش همراهت نمایش داده می‌شوند.';

/** The page where two learners share a weekly practice goal. */
export function SharedGoalScreen(props: SharedGoalScreenProps): ReactElement {
  const { gateway } = props;
  const reportError = useReportError();
  // A guest gets null, which is why the disposal is written with an optional call.
  const controller = useOwned(
    () => (gateway === null ? null : new SharedGoalController(gateway, props.random, reportError)),
    (made) => made?.dispose(),
  );
  useEffect(() => {
    if (controller === null) return undefined;
    // Has to precede the read queued below, because the controller refuses requests until it is
    // attached. If the session has already changed, this makes it stale and the read then returns
    // false without sending.
    controller.attach();
    // Read once the mount has settled: the development double mount undoes its first mount at
    // once, and that controller's read would only be dropped.
    let undone = false;
    queueMicrotask(() => {
      if (!undone) void controller.refresh();
    });
    // Runs before the queued microtask when the mount is undone at once, so the read of that mount
    // never starts.
    return () => {
      undone = true;
    };
  }, [controller]);

  // The guest's page is put together here because the body subscribes to a controller and cannot
  // do without one.
  return controller === null ? (
    <SharedGoalFrame controller={null} busy={false}>
      <SignInPanel onSignIn={props.onSignIn} />
    </SharedGoalFrame>
  ) : (
    <SharedGoalBody controller={controller} onSignIn={props.onSignIn} clipboard={props.clipboard} />
  );
}

/**
 * The surroundings shared by the guest's page and the learner's. `controller` is null for a guest;
 * the refresh button is then left out, as it is for a stale controller.
 */
function SharedGoalFrame(props: {
  readonly controller: SharedGoalController | null;
  readonly busy: boolean;
  readonly children: ReactElement | readonly (ReactElement | null)[] | null;
}): ReactElement {
  const { controller, busy } = props;
  // The tour is ready at once for a guest. Otherwise it waits until no request runs, so that it
  // does not start over a loading page, and it is not ready once the session is lost. The refresh
  // button sits in a span because a disabled button fires no pointer events, and the tooltip needs
  // an element that does.
  return (
    <TourPage
      tour={SHARED_GOAL_TOUR}
      enabled
      autoStart
      ready={controller === null || (!controller.stale && !busy)}
    >
      <Box data-testid="shared-goal-screen" dir="rtl">
        <PageBar
          title="همراهِ مسیر"
          actions={
            <>
              <TourHelpButton />
              {controller !== null && !controller.stale ? (
                <Tooltip title="دریافت وضعیت تازه">
                  <span>
                    <IconButton
                      aria-label="دریافت وضعیت تازه"
                      data-testid="shared-goal-refresh"
                      disabled={busy}
                      onClick={() => void controller.refresh()}
                    >
                      <RefreshRounded />
                    </IconButton>
                  </span>
                </Tooltip>
              ) : null}
            </>
          }
        />
        <Box sx={{ padding: '16px' }}>
          <Box
            sx={{
              maxWidth: '720px',
              margin: '0 auto',
              display: 'flex',
              flexDirection: 'column',
              gap: '14px',
            }}
          >
            <VeskPanel color={veskColors.navy} borderColor={veskColors.navy}>
              <PeopleAltRounded aria-hidden sx={{ color: veskColors.gold }} />
              <Typography variant="titleLarge" component="h2" sx={{ color: veskColors.white }}>
                یک قرار کوچک، دو همراه
              </Typography>
              <Typography sx={{ color: veskColors.white }}>
                با یک نفر هدف روزهای تمرین بگذار. هر کدام با سرعت خودتان؛ بدون جریمه و بدون مقایسهٔ
                نمره.
              </Typography>
            </VeskPanel>
            {props.children}
            <Typography variant="bodySmall">
              این هدف، امتیاز، رتبه یا دسترسی دوره را تغییر نمی‌دهد. ثبت پیشرفت به همگام‌سازی حساب و
              اتصال اینترنت نیاز دارد.
            </Typography>
          </Box>
        </Box>
      </Box>
    </TourPage>
  );
}

/**
 * Used for a guest and for a stale controller, so it takes only the callback and depends on no
 * controller.
 */
function SignInPanel({ onSignIn }: { readonly onSignIn: () => void }): ReactElement {
  const navigator = useNavigator();
  return (
    <VeskPanel>
      <Typography data-testid="shared-goal-sign-in">{signInText}</Typography>
      <Button
        variant="contained"
        sx={{ marginTop: '12px' }}
        onClick={() => {
          // The page closes first. If `onSignIn` opens a route, popping afterwards would remove
          // that route instead of this page.
          navigator.pop();
          onSignIn();
        }}
      >
        ورود به حساب و پیدا کردن همراه
      </Button>
    </VeskPanel>
  );
}

/**
 * Expects a controller that the screen has created and will dispose; this component only listens
 * to it.
 */
function SharedGoalBody(props: {
  readonly controller: SharedGoalController;
  readonly onSignIn: () => void;
  readonly clipboard: Clipboard;
}): ReactElement {
  const { controller } = props;
  // Redraws on each notification. Without it the flags read below would stay as they were at the
  // first render.
  useNotifier(controller);
  const navigator = useNavigator();
  const sounds = useSoundManager();
  const reportError = useReportError();
  const [alias, setAlias] = useState('');
  const [code, setCode] = useState('');
  // Starts inside the range from 1 to 7 that the controller accepts and the slider offers.
  const [targetDays, setTargetDays] = useState(3);
  // Applies to one submission: it is withdrawn when the mode is chosen, after a success and when
  // the session is lost.
  const [consent, setConsent] = useState(false);
  const [mode, setMode] = useState<'invite' | 'accept'>('invite');
  // Only for input refused before sending. Failures of a request appear through the controller's
  // own error.
  const [formMessage, setFormMessage] = useState<string | undefined>(undefined);
  const [snackNotice, showSnackNotice] = useSnackNotice();
  // A ref and not state, because handlers resuming after an await need the present value and not
  // the one from their render.
  const mounted = useRef(true);

  useEffect(() => {
    // The development double mount hands a disposed controller once before its replacement.
    if (controller.isDisposed) return undefined;
    // Set again on every run, because the ref outlives the development double mount while the
    // cleanup of the first mount has set it to false.
    mounted.current = true;
    // Wipes what the previous account typed once the controller goes stale. Ordinary
    // notifications, such as the start or end of a request, must leave the input alone, hence the
    // check of `stale`.
    const onChange = (): void => {
      if (!controller.stale || !mounted.current) return;
      setAlias('');
      setCode('');
      setConsent(false);
    };
    controller.addListener(onChange);
    return () => {
      // From here on the handlers still waiting for a reply, the clipboard or the dialog leave the
      // page's state untouched.
      mounted.current = false;
      controller.removeListener(onChange);
    };
  }, [controller]);

  // Values of this render. The handlers below read the controller again, since a click may come
  // after a change that is not drawn yet.
  const { busy, goal } = controller;
  // Checks the input, sends it in the chosen mode and clears the form only after a confirmed
  // success.
  const submit = async (): Promise<void> => {
    // Repeats the condition of the disabled button against the live controller, so a second click
    // before the redraw sends nothing.
    if (!consent || controller.busy) return;
    setFormMessage(undefined);
    try {
      // Called only for the error it throws; the controller normalises the text itself. Checking
      // here first gives the form message even where the controller would return false before
      // looking at the input.
      sharedGoalAlias(alias);
      if (mode === 'accept') sharedGoalCode(code);
      const done =
        mode === 'accept'
          ? await controller.accept(alias, code)
          : await controller.invite(alias, targetDays);
      // False means that the controller refused or the request failed; the input then stays as
      // typed. After a success the alias is kept, while the code and the consent are not carried
      // over to another submission.
      if (done && mounted.current) {
        setCode('');
        setConsent(false);
        sounds.play('success');
      }
    } catch (error) {
      // Only a `FormatError` leads to the form message, because that is how the alias, code and
      // day checks refuse input.
      const refused = expectedOrReport(error, reportError, FormatError);
      if (refused !== undefined && mounted.current) setFormMessage(formMessageText);
    }
  };
  // Consent given for inviting does not carry over to accepting, so it is withdrawn even when the
  // same mode is clicked again. Alias, code and day count are kept.
  const chooseMode = (next: 'invite' | 'accept'): void => {
    setMode(next);
    setConsent(false);
  };
  const copyCode = async (): Promise<void> => {
    // Read at the time of the click, so the code copied belongs to the goal the controller holds
    // now.
    const inviteCode = controller.goal?.inviteCode;
    if (inviteCode === undefined) return;
    const copied = await props.clipboard.writeText(inviteCode);
    // The notice claims success, so it depends on the result of the write and not on the click.
    if (copied && mounted.current) {
      showSnackNotice('کد دعوت کپی شد؛ فقط برای همراه دلخواهت بفرست.');
    }
  };
  // Asks first and then ends the goal. The controller decides between revoking and leaving; the
  // page only adapts the title of the question.
  const leave = async (): Promise<void> => {
    // Kept for the wording of the dialog only; the controller looks up its goal again when it
    // sends the request.
    const current = controller.goal;
    if (current === undefined) return;
    const yes = await askChoice(navigator, {
      name: 'shared-goal-leave',
      title: current.inviting ? 'دعوت لغو شود؟' : 'از هدف مشترک خارج می‌شوی؟',
      text: 'نمایش پیشرفت دوطرفه متوقف می‌شود. تمرین‌ها و سابقهٔ شخصی هر نفر باقی می‌ماند.',
      choices: [
        { value: false, label: 'برگشت' },
        {
          value: true,
          label: 'توقف اشتراک پیشرفت',
          emphasised: true,
          testId: 'shared-goal-leave-confirm',
        },
      ],
    });
    // Compared with true, so that closing the dialog without an answer counts as a no. The session
    // may have changed while the dialog was open, hence the check of `current`.
    if (yes === true && mounted.current && controller.current) await controller.leave();
  };

  // The sections have separate conditions. A stale controller leaves only the sign-in panel. After
  // a failure the goal is gone and `known` is false, so the error panel stands alone, with a retry
  // if an invitation waits. The form needs a confirmed absence of a goal and no pending
  // invitation. The code field takes 80 characters although a code has 32, which leaves room for
  // separators: 'cdcd-cdcd cdcd-cdcd cdcd-cdcd cdcd-cdcd' is 39 long. The slider's value is
  // rounded because the controller refuses fractions.
  return (
    <SharedGoalFrame controller={controller} busy={busy}>
      {controller.stale ? <SignInPanel onSignIn={props.onSignIn} /> : null}
      {!controller.stale && busy ? <LinearProgress aria-label="در حال دریافت وضعیت" /> : null}
      {!controller.stale && controller.error !== undefined ? (
        <VeskPanel color={veskColors.paleBlue} borderColor={veskColors.paleBlue}>
          <Typography role="alert" data-testid="shared-goal-error">
            {controller.error}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '8px' }}>
            <Button variant="outlined" disabled={busy} onClick={() => void controller.refresh()}>
              دریافت دوبارهٔ وضعیت
            </Button>
            {controller.hasPendingInvite ? (
              <Button
                variant="contained"
                disabled={busy}
                data-testid="shared-goal-retry-invite"
                onClick={() => void controller.retryInvite()}
              >
                تلاش دوبارهٔ همان دعوت
              </Button>
            ) : null}
          </Box>
        </VeskPanel>
      ) : null}
      {controller.stale || goal === undefined ? null : goal.inviting ? (
        <>
          <VeskPanel>
            <Box data-testid="shared-goal-pending">
              <VeskBadge label="منتظر پذیرش همراه" />
              <Typography variant="titleMedium" component="h3" sx={{ marginTop: '8px' }}>
                {`${persianNumber(goal.targetDays)} روز در هفته، برای هر نفر`}
              </Typography>
              <Typography>
                کد را خودت برای یک نفر بفرست. دعوت تا ۷۲ ساعت اعتبار دارد؛ پیشرفت تا قبل از پذیرش
                مشترک نمی‌شود.
              </Typography>
              <Typography
                dir="ltr"
                data-testid="shared-goal-code"
                sx={{
                  fontWeight: 700,
                  letterSpacing: '1.5px',
                  userSelect: 'text',
                  wordBreak: 'break-all',
                  marginBlock: '8px',
                }}
              >
                {goal.inviteCode}
              </Typography>
              <Button
                variant="outlined"
                startIcon={<ContentCopyRounded />}
                disabled={busy}
                onClick={() => void copyCode()}
              >
                کپی کد دعوت
              </Button>
            </Box>
          </VeskPanel>
          <Button
            variant="text"
            disabled={busy}
            data-testid="shared-goal-leave"
            onClick={() => void leave()}
          >
            لغو دعوت
          </Button>
        </>
      ) : (
        <>
          <VeskPanel>
            <Box data-testid="shared-goal-active">
              <VeskBadge
                label="همراهی فعال"
                foreground={veskColors.green}
                background={veskColors.paleGreen}
              />
              <Typography variant="titleMedium" component="h3" sx={{ marginTop: '8px' }}>
                {`قرار این هفته: ${persianNumber(goal.targetDays)} روز`}
              </Typography>
              <Typography>
                از دوشنبه تا دوشنبه بر پایهٔ UTC؛ روزهای ثبت‌شدهٔ همین مأموریت‌ها پس از پذیرش هر دو
                نفر شمرده می‌شوند.
              </Typography>
              <Progress
                person={goal.me}
                target={goal.targetDays}
                label="تو"
                testId="shared-goal-me"
              />
              {goal.partner !== undefined ? (
                <Progress
                  person={goal.partner}
                  target={goal.targetDays}
                  label="همراهت"
                  testId="shared-goal-partner"
                />
              ) : null}
              <Typography variant="bodySmall">
                هر روز یک قدم کافی است. پاسخ، نمره، شماره و سابقهٔ قبل از همراهی نمایش داده نمی‌شوند.
              </Typography>
            </Box>
          </VeskPanel>
          <Button
            variant="text"
            disabled={busy}
            data-testid="shared-goal-leave"
            onClick={() => void leave()}
          >
            خروج و توقف نمایش پیشرفت
          </Button>
        </>
      )}
      {!controller.stale &&
      goal === undefined &&
      controller.known &&
      !controller.hasPendingInvite ? (
        <VeskPanel>
          <Box
            data-testid="shared-goal-form"
            sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
          >
            <TourAnchor id="shared-goal-mode">
              <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
                {MODES.map(([value, label]) => (
                  <Chip
                    key={value}
                    label={label}
                    aria-pressed={mode === value}
                    color={mode === value ? 'primary' : 'default'}
                    variant={mode === value ? 'filled' : 'outlined'}
                    disabled={busy}
                    data-testid={`shared-mode-${value}`}
                    onClick={() => chooseMode(value)}
                  />
                ))}
              </Box>
            </TourAnchor>
            <LimitedTextField
              label="نام مستعار برای همراهت"
              helperText="فقط حروف و فاصله؛ نیازی به نام واقعی نیست."
              value={alias}
              onText={setAlias}
              maxLength={32}
              disabled={busy}
              slotProps={{ htmlInput: { 'data-testid': 'shared-alias' } }}
            />
            {mode === 'accept' ? (
              <TextField
                label="کد دعوت همراهت"
                value={code}
                onChange={(event) => setCode(event.target.value.slice(0, 80))}
                disabled={busy}
                slotProps={{
                  htmlInput: { dir: 'ltr', maxLength: 80, 'data-testid': 'shared-code' },
                }}
              />
            ) : (
              <Box>
                <Typography id="shared-goal-days">
                  {`برای هر نفر ${persianNumber(targetDays)} روز تمرین در هفته`}
                </Typography>
                <Slider
                  min={1}
                  max={7}
                  step={1}
                  marks
                  value={targetDays}
                  disabled={busy}
                  aria-labelledby="shared-goal-days"
                  onChange={(_event, value) => setTargetDays(Math.round(Number(value)))}
                />
              </Box>
            )}
            <TourAnchor id="shared-goal-consent">
              <Box>
                <FormControlLabel
                  data-testid="shared-consent"
                  control={
                    <Checkbox
                      checked={consent}
                      disabled={busy}
                      onChange={(_event, checked) => setConsent(checked)}
                    />
                  }
                  label="موافقم پس از پذیرش، نام مستعار و تعداد روزهای تمرینم به همین همراه نمایش داده شود."
                />
                <Typography variant="bodySmall">
                  هر زمان می‌توانم خارج شوم. هیچ پیامی خودکار ارسال نمی‌شود.
                </Typography>
              </Box>
            </TourAnchor>
            {formMessage !== undefined ? (
              <Typography role="alert" data-testid="shared-goal-form-message">
                {formMessage}
              </Typography>
            ) : null}
            <Button
              variant="contained"
              startIcon={mode === 'accept' ? <HandshakeOutlined /> : <AddRounded />}
              disabled={!consent || busy}
              data-testid="shared-submit"
              onClick={() => void submit()}
            >
              {mode === 'accept' ? 'پذیرش دعوت و شروع همراهی' : 'ساخت دعوت خصوصی'}
            </Button>
          </Box>
        </VeskPanel>
      ) : null}
      {snackNotice}
    </SharedGoalFrame>
  );
}

/**
 * One person's week as name, bar and count. Both learners are measured against the same target.
 */
function Progress(props: {
  readonly person: SharedGoalPerson;
  /**
   * Divides the day count, so it must not be zero; the goals offered here run from 1 to 7 days.
   */
  readonly target: number;
  readonly label: string;
  readonly testId: string;
}): ReactElement {
  const { person, target } = props;
  // Limits the share to the range the bar can draw: 2 of 3 days gives 0.67, while 7 of 3 gives
  // 2.33 and is cut to 1.
  const filled = Math.min(Math.max(person.days / target, 0), 1);
  // The bar takes a percentage, hence the factor 100. The count below it is not limited, so days
  // beyond the target still appear as a number.
  return (
    <Box data-testid={props.testId} sx={{ marginBlock: '10px' }}>
      <Typography
        variant="titleSmall"
        component="h4"
      >{`${person.alias} · ${props.label}`}</Typography>
      <LinearProgress
        variant="determinate"
        value={filled * 100}
        aria-label={`${person.alias} · ${props.label}`}
        sx={{ marginBlock: '6px', height: '8px', borderRadius: '4px' }}
      />
      <Typography>{`${persianNumber(person.days)} روز از ${persianNumber(target)} روز`}</Typography>
    </Box>
  );
}
