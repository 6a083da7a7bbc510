/*
 * Draws the practice workshop as a page whose panels share one
 * ConversationActivePracticeController and keep no state of their own beyond a scroll reference.
 * The screen component builds that controller, starts it in an effect and subscribes to it, and
 * the body hands it down to the panels. Gestures travel back as controller calls such as select,
 * edit, submit or askTutor, and their outcome shows up when the controller notifies and the
 * getters are read again. Once an account change locks the controller, the body shows only the
 * locked message. Registered turns reach the opener through its onCompletedChanged callback, not
 * through the value of the closed route.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useReportError } from '../../../core/errors/error_sink_context';
import { systemMonotonicClock } from '../../../core/kit/clock';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { Route, type Navigator } from '../../../core/navigation/navigator';
import { useNavigator } from '../../../core/navigation/navigator_context';
import { VeskBadge, VeskPanel, persianNumber } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import { useLearningMedia, NativeAudioRecorder } from '../../learning';
import {
  ConversationActivePracticeController,
  practiceLockedMessage,
  type ActivePracticeOptions,
} from './conversation_active_practice_controller';
import { ConversationPage } from './conversation_page';
import { PracticeProgress } from './conversation_practice_progress';

/** What an opener gives the workshop; the device's clock and lifecycle come from the app. */
export type ConversationActivePracticeScreenProps = Omit<
  ActivePracticeOptions,
  'lifecycle' | 'clock' | 'reportError'
>;

export const BOOK_CONVERSATION_ACTIVITY = 'book_conversation';

/** Pushes the workshop; resolves when the learner has closed it. */
export function openConversationPractice(
  navigator: Navigator,
  props: ConversationActivePracticeScreenProps,
): Promise<unknown> {
  // The props are captured when the route is pushed, so a set of completed ids that the opener
  // replaces later does not flow into the open workshop. From then on the controller's own set
  // leads, and the opener receives a fresh copy after each accepted registration.
  return navigator.push(
    new Route({
      name: 'conversation-practice',
      builder: () => <ConversationActivePracticeScreen {...props} />,
    }),
  );
}

/**
 * Spread onto German text and into the answer input. The direction keeps German punctuation in
 * place within the surrounding Persian text, and the language tag lets browsers and screen readers
 * pick German spelling and pronunciation. Persian strings must not get it.
 */
const LTR = { dir: 'ltr', lang: 'de' } as const;

/**
 * The practice workshop of one day: the learner picks a turn, answers it in German (typed, or
 * recorded and transcribed on voice turns), registers it after the checks on the device, may ask
 * the tutor for a start or a correction, and moves on to the next open turn.
 */
export function ConversationActivePracticeScreen(
  props: ConversationActivePracticeScreenProps,
): ReactElement {
  // The lifecycle matters for timed turns: any state other than resumed sets a running challenge
  // of an open turn to zero seconds, so the learner cannot pause the clock by leaving the app.
  const media = useLearningMedia();
  // Reaches the controller's tutor requests, which pass caught errors through it. Transcription
  // does not use it: that path stores a message and rethrows to the recorder.
  const reportError = useReportError();
  // The constructor reads the options once and starts nothing. It drops completed ids that are not
  // in the plan and opens at the first unregistered turn: with turns a, b, c and completed ids a
  // and x, it keeps only a and starts at index 1; with all three done it starts at index 0. The
  // activity counts only without a definition, because a book day's plan is built from the
  // definition instead. Disposing stops the ticker and ends the session and lifecycle listeners.
  const controller = useOwned(
    () =>
      new ConversationActivePracticeController({
        ...props,
        lifecycle: media.lifecycle,
        clock: systemMonotonicClock,
        reportError,
      }),
    (owned) => owned.dispose(),
  );
  // Listening begins in an effect because it is a side effect that rendering must not have. A
  // repeated run is harmless: start returns at once when the account is already recorded, so
  // listeners are not added twice.
  useEffect(() => controller.start(), [controller]);
  // The panels read plain getters, so this subscription is what makes them redraw. A running
  // challenge notifies only when the whole number of remaining seconds changes, not on every tick.
  useNotifier(controller);
  return <PracticeBody controller={controller} />;
}

/**
 * Chooses between the locked message and the working panels, and resets the scroll position when
 * the turn changes. The completion panel appears next to the turn panel rather than replacing it,
 * so finished turns can still be opened and revised.
 */
function PracticeBody({
  controller,
}: {
  readonly controller: ConversationActivePracticeController;
}): ReactElement {
  const scroll = useRef<HTMLDivElement>(null);
  // Read during render so that the effect below can depend on it. Restarting the same turn calls
  // select with an unchanged index, so the list then stays where the learner was.
  const index = controller.index;
  // A new turn starts at the top of the list.
  useEffect(() => {
    // The first optional step covers a reference with no element yet, the second an environment
    // whose elements have no scrollTo.
    scroll.current?.scrollTo?.({ top: 0 });
  }, [index]);
  // Locking removes the panels altogether, recorder included, instead of disabling them. The
  // controller has by then cleared the answers and registered ids, and nothing in it unlocks
  // again, so work can go on only in a newly opened workshop.
  return (
    <ConversationPage
      testId="conversation-practice"
      title="کارگاه مکالمهٔ فعال"
      width="guide"
      scrollRef={scroll}
    >
      {controller.locked ? (
        <VeskPanel>
          <Typography data-testid="active-practice-locked">{practiceLockedMessage}</Typography>
        </VeskPanel>
      ) : (
        <>
          <Overview controller={controller} />
          <Picker controller={controller} />
          {controller.complete ? <Completion /> : null}
          <TurnPanel controller={controller} />
        </>
      )}
    </ConversationPage>
  );
}

/**
 * Shows the day's heading and progress, with the written and voice counts set against the plan's
 * targets. The nested Typography selector turns text white inside child components too, which
 * would otherwise keep their own colour on the navy panel. The topic sits in a bdi element so that
 * its direction cannot reorder the Persian line around it.
 */
function Overview({
  controller,
}: {
  readonly controller: ConversationActivePracticeController;
}): ReactElement {
  const plan = controller.plan;
  // The getter builds a new set on each read, so one copy is taken here and used for the total,
  // written and voice counts.
  const done = controller.registered;
  const count = plan.completedCount(done);
  const all = plan.exercises.length;
  // The final day is tested first because it may also be a multiple of seven. With 28 days, day 28
  // gets the closing headline, day 21 the weekly review and day 22 the ordinary one.
  const headline =
    plan.day === plan.totalDays
      ? 'چالش پایانی · کاربرد مستقل زبان'
      : plan.day % 7 === 0
        ? 'مرور هفتگی · از جمله تا مکالمه'
        : 'هر نوبت، یک پاسخ تازه از خودت';
  return (
    <VeskPanel color={veskColors.navy} borderColor={veskColors.navy}>
      <Box
        sx={{
          color: veskColors.white,
          '& .MuiTypography-root': { color: veskColors.white },
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
        }}
      >
        <Typography variant="caption" dir="ltr" sx={{ letterSpacing: '0.08em' }}>
          DEIN DEUTSCH. DEINE STIMME.
        </Typography>
        <Typography variant="h6" component="h2">
          {headline}
        </Typography>
        <Typography>
          {`روز ${persianNumber(plan.day)} · ${plan.level} · `}
          <bdi>{plan.topic}</bdi>
        </Typography>
        {plan.level === 'A1' || plan.level === 'A2' ? (
          <Typography variant="body2">
            قدم‌به‌قدم تمرین کن؛ کمک فارسی و الگوی پاسخ کنار سؤال است. اشتباه‌کردن بخشی از یادگیری
            است.
          </Typography>
        ) : null}
        <PracticeProgress
          count={count}
          all={all}
          label="پیشرفت کارگاه"
          testId="active-practice-progress"
        />
        <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
          <VeskBadge
            label={`نوشتار ${persianNumber(plan.writtenCount(done))}/${persianNumber(plan.writtenTarget)}`}
          />
          <VeskBadge
            label={`ویس ${persianNumber(plan.voiceCount(done))}/${persianNumber(plan.voiceTarget)}`}
          />
        </Box>
      </Box>
    </VeskPanel>
  );
}

/**
 * Lists the turns by position, not by id, because select takes an index into the plan. Choosing
 * another turn clears the answer field, the messages and the timer, but not the registrations.
 */
function Picker({
  controller,
}: {
  readonly controller: ConversationActivePracticeController;
}): ReactElement {
  // Mirrors the controller's own guard, which ignores a selection while a request or the recorder
  // is active. The lock needs no test here, since the picker is not drawn when locked.
  const disabled = controller.busy || controller.recorderBusy;
  // The menu reports a change only when a different item is chosen, so a timed turn is restarted
  // through the button in the turn panel, not by picking it again.
  return (
    <TextField
      select
      label="نوبت تمرین"
      value={controller.index}
      disabled={disabled}
      onChange={(event) => controller.select(Number(event.target.value))}
      slotProps={{ htmlInput: { 'data-testid': `active-practice-picker-${controller.index}` } }}
    >
      {controller.exercises.map((exercise, position) => (
        <MenuItem key={exercise.id} value={position} sx={{ whiteSpace: 'nowrap' }}>
          {`${controller.isDone(exercise.id) ? '✓ ' : ''}${persianNumber(position + 1)} · ${exercise.title}`}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Stays visible while a finished turn is being revised, because revising leaves its id in the
 * registered set and completion is computed from that set.
 */
function Completion(): ReactElement {
  const navigator = useNavigator();
  return (
    <VeskPanel color={veskColors.paleBlue}>
      <Box data-testid="active-practice-complete" sx={{ display: 'grid', gap: '8px' }}>
        <Typography variant="h6" component="h2">
          تمرین‌های این کارگاه کامل شد
        </Typography>
        <Typography>
          برای تثبیت مهارت، پاسخ‌هایت را با بازخورد استاد اصلاح کن و دوباره بگو. ثبت تمرین
          نشان‌دهندهٔ مشارکت توست؛ ارزیابی سطح مکالمه به بررسی کیفیت پاسخ و گفت‌وگوی واقعی نیاز دارد.
        </Typography>
        <Box>
          <Button variant="contained" onClick={() => void navigator.maybePop()}>
            بازگشت به برنامهٔ روز
          </Button>
        </Box>
      </Box>
    </VeskPanel>
  );
}

/**
 * Draws the current turn from top to bottom: task, help, timer, recorder, answer field, messages
 * and the next action. Which parts appear follows from three states: registered or open, voice or
 * written, and timed or not.
 */
function TurnPanel({
  controller,
}: {
  readonly controller: ConversationActivePracticeController;
}): ReactElement {
  // The getter throws a RangeError when the index has no turn, so this panel relies on a plan with
  // at least one exercise.
  const exercise = controller.exercise;
  const voice = exercise.mode === 'voice';
  // False during a revision even though the id is still in the registered set. That is what brings
  // back the timer, the recorder and the submit button for a turn already counted.
  const registered = controller.isRegistered;
  const busy = controller.busy;
  // Weaker than canWork, which also requires a started challenge with time left. Help therefore
  // stays available before the start and after time is up, while answering and submitting do not.
  const idle = !busy && !controller.recorderBusy;
  const level = controller.plan.level;
  // Only decides whether the feedback button and the re-recording warning appear. The controller
  // receives the untrimmed field and cleans it itself.
  const trimmed = controller.answer.trim();
  const limit = exercise.timeLimitSeconds;
  // Undefined until the challenge starts, then counts down from the limit: with a limit of 60 and
  // 12.4 seconds elapsed, 12 are subtracted and 48 shown. Zero means time ran out or the app left
  // the foreground. The restart button selects the same index, which clears the start time and the
  // field, so the start button returns.
  const remaining = controller.remainingSeconds;
  // The turn's own starter wins; without one, levels A1 and A2 get a Persian hint and other levels
  // a German one.
  const fieldHint =
    exercise.starter !== ''
      ? exercise.starter
      : level === 'A1' || level === 'A2'
        ? 'یک پاسخ کوتاه آلمانی؛ از الگوی بالا کمک بگیر'
        : 'Deine eigenen Sätze …';
  // Voice evidence survives changes of case and spacing: after the transcript "Ich lerne Deutsch",
  // the text "ich  lerne deutsch" still counts. Changing a word discards the stored transcript, so
  // typing the old word back does not restore it and a new recording is needed.
  const helper = voice
    ? controller.hasVoiceEvidence
      ? 'رونویسی صدای تو دریافت شد.'
      : 'برای ثبت این نوبت، صدای خودت را ضبط کن.'
    : exercise.beginner
      ? 'تکرار الگو مجاز است؛ اگر خواستی یک واژه را تغییر بده.'
      : 'از نمونه کپی نکن؛ دربارهٔ خودت و موقعیت تازه بنویس.';
  // The search wraps round: with five turns at index 3, and turn 4 registered but turn 0 open, the
  // result is 0. It is -1 when no other turn is open, and the next button is then left out.
  const next = controller.nextPending;
  // The recorder's key changes with the turn, a selection or a revision, which remounts it and
  // drops any earlier take. It is drawn only while recording could count, and a transcript that
  // arrives after time is up is refused by the controller. The answer field is hidden for a
  // registered turn with no text, as happens on returning to one, because select empties the
  // field. Editing removes a tutor correction, which belonged to the old text, but keeps a help
  // reply.
  return (
    <VeskPanel>
      <Box data-testid="active-practice-turn" sx={{ display: 'grid', gap: '12px' }}>
        <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
          <VeskBadge label={`نوبت ${persianNumber(controller.index + 1)}`} />
          <VeskBadge label={voice ? 'پاسخ صوتی' : 'پاسخ نوشتاری'} />
          {limit !== undefined ? <VeskBadge label="بازی زمان‌دار" /> : null}
          {registered ? <VeskBadge label="ثبت‌شده ✓" /> : null}
        </Box>
        <Typography variant="h6" component="h2">
          {exercise.title}
        </Typography>
        <Typography>{exercise.instruction}</Typography>
        <Box sx={{ backgroundColor: veskColors.paleBlue, borderRadius: '16px', padding: '12px' }}>
          {exercise.persianQuestion !== '' ? (
            <Typography data-testid="active-practice-persian-question">
              {exercise.persianQuestion}
            </Typography>
          ) : null}
          <Typography {...LTR} sx={{ fontWeight: 600 }}>
            {exercise.prompt}
          </Typography>
        </Box>
        {exercise.tip !== '' ? <Typography variant="body2">{exercise.tip}</Typography> : null}
        {exercise.modelAnswer !== '' ? (
          <Box data-testid="active-practice-model-answer">
            <Typography variant="body2">
              {exercise.beginner
                ? 'الگوی کمکی؛ می‌توانی با همین الگو شروع کنی:'
                : 'نمونه برای راهنمایی:'}
            </Typography>
            <Typography {...LTR}>{exercise.modelAnswer}</Typography>
            {exercise.modelTranslation !== '' ? (
              <Typography variant="body2">{exercise.modelTranslation}</Typography>
            ) : null}
          </Box>
        ) : null}
        {exercise.starter !== '' ? (
          <Typography data-testid="active-practice-starter" {...LTR}>
            {exercise.starter}
          </Typography>
        ) : null}
        <Box>
          <Button
            data-testid="active-practice-help"
            variant="outlined"
            disabled={!idle || controller.locked}
            onClick={() => void controller.askTutor(true)}
          >
            {busy ? 'در حال دریافت کمک…' : 'برای شروع از وسک‌بات کمک بگیر'}
          </Button>
        </Box>
        <Typography variant="body2">
          {exercise.beginner
            ? `پاسخ کوتاه کافی است؛ هدف این نوبت ${persianNumber(exercise.minWords)} واژه است.`
            : `حداقل ${persianNumber(exercise.minWords)} واژه و ${persianNumber(exercise.minSentences)} جملهٔ تازه`}
        </Typography>
        {exercise.requiredTerms.length > 0 ? (
          <Typography variant="body2">
            {'واژه یا عبارت هدف: '}
            <bdi {...LTR}>{exercise.requiredTerms.join(' · ')}</bdi>
          </Typography>
        ) : null}
        {limit !== undefined && !registered ? (
          controller.needsStart ? (
            <Box>
              <Button
                data-testid="active-practice-start-timer"
                variant="contained"
                disabled={!idle}
                onClick={() => controller.startChallenge()}
              >
                {`شروع چالش ${persianNumber(limit)} ثانیه‌ای`}
              </Button>
            </Box>
          ) : remaining !== 0 ? (
            <Typography data-testid="active-practice-remaining" sx={{ fontWeight: 700 }}>
              {`${persianNumber(remaining ?? limit)} ثانیه باقی مانده`}
            </Typography>
          ) : (
            <Box sx={{ display: 'grid', gap: '8px' }}>
              <Typography data-testid="active-practice-time-up" color="error">
                زمان تمام شد. برای پاسخ تازه، چالش را دوباره شروع کن.
              </Typography>
              <Box>
                <Button
                  variant="outlined"
                  disabled={!idle}
                  onClick={() => controller.select(controller.index)}
                >
                  شروع دوبارهٔ چالش
                </Button>
              </Box>
            </Box>
          )
        ) : null}
        {voice && !registered && !controller.needsStart && !controller.outOfTime ? (
          <NativeAudioRecorder
            key={controller.recorderKey}
            gateway={controller.gateway}
            maxSeconds={limit ?? 180}
            sendLabel="رونویسی پاسخ صوتی"
            title={
              exercise.beginner
                ? 'آرام و کوتاه بگو؛ می‌توانی از الگو کمک بگیری'
                : 'با جمله‌های خودت آلمانی بگو'
            }
            hint="صدایت را ضبط و رونویسی کن؛ نوشتن متن به‌تنهایی ویس محسوب نمی‌شود."
            onSend={(file) => controller.transcribe(file)}
            onActivity={(active) => controller.setRecorderBusy(active)}
            testId="active-practice-recorder"
          />
        ) : null}
        {registered && controller.answer === '' ? null : (
          <TextField
            label={voice ? 'رونوشت پاسخ صوتی' : 'پاسخ آلمانی من'}
            placeholder={fieldHint}
            helperText={helper}
            value={controller.answer}
            onChange={(event) => controller.edit(event.target.value)}
            disabled={!controller.canWork || registered}
            multiline
            minRows={3}
            maxRows={8}
            slotProps={{
              htmlInput: { ...LTR, maxLength: 1200, 'data-testid': 'active-practice-answer' },
              formHelperText: { sx: { whiteSpace: 'normal' } },
            }}
          />
        )}
        {voice && !controller.hasVoiceEvidence && trimmed !== '' ? (
          <Typography variant="body2" color="warning.main">
            با تغییر محتوای رونوشت، برای ثبت نوبت صوتی باید دوباره ضبط کنی.
          </Typography>
        ) : null}
        {controller.validation !== undefined ? (
          <Typography
            data-testid="active-practice-validation"
            role="status"
            color={controller.validation.ok && registered ? 'success.main' : 'error'}
          >
            {controller.validation.text}
          </Typography>
        ) : null}
        {controller.error !== undefined ? (
          <Typography data-testid="active-practice-error" role="alert" color="error">
            {controller.error}
          </Typography>
        ) : null}
        {registered ? (
          <>
            <Typography>
              این نوبت ثبت شد. برای بهترشدن پاسخ، بازخورد بگیر و اصلاحش را در نوبت بعد به کار ببر.
            </Typography>
            {next >= 0 ? (
              <Box>
                <Button
                  data-testid="active-practice-next"
                  variant="contained"
                  disabled={!idle}
                  onClick={() => controller.select(next)}
                >
                  {exercise.beginner ? 'نوبت بعد · یک قدم کوچک دیگر' : 'نوبت بعد · یک پاسخ تازه'}
                </Button>
              </Box>
            ) : null}
          </>
        ) : (
          <Box>
            <Button
              data-testid="active-practice-submit"
              variant="contained"
              disabled={!controller.canWork}
              onClick={() => controller.submit()}
            >
              ثبت تمرین
            </Button>
          </Box>
        )}
        {trimmed !== '' ? (
          <Box>
            <Button
              data-testid="active-practice-feedback"
              variant="outlined"
              disabled={!idle}
              onClick={() => void controller.askTutor(false)}
            >
              {busy ? 'در حال دریافت بازخورد…' : 'بازخورد استاد هوشمند'}
            </Button>
          </Box>
        ) : null}
        {controller.feedback !== undefined ? (
          <Box data-testid="active-practice-tutor" sx={{ display: 'grid', gap: '8px' }}>
            <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
              بازخورد و ادامهٔ مکالمه
            </Typography>
            <Typography sx={{ whiteSpace: 'pre-wrap' }}>{controller.feedback}</Typography>
            {registered ? (
              <Box>
                <Button variant="outlined" disabled={busy} onClick={() => controller.revise()}>
                  اصلاح پاسخ و تمرین دوباره
                </Button>
              </Box>
            ) : null}
          </Box>
        ) : null}
        <Typography variant="caption">
          ثبت تمرین فقط طول، تنوع و شرایط پاسخ را بررسی می‌کند؛ برای بررسی درستی زبان از بازخورد
          استاد استفاده کن.
        </Typography>
      </Box>
    </VeskPanel>
  );
}
