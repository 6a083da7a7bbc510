/*
 * Draws a quiz from its start to its result around one NativeQuizController, from which the views
 * read the attempt, answers and phase; they keep no state of their own. The screen creates the
 * controller, subscribes to it, opens it, and then shows the start, question or result view.
 * Clicks go back to the controller, and its notifications bring the next render. When the
 * controller needs a decision from the user or wants to close the page, it goes through the host,
 * which puts confirmation dialogs on the navigator. A certificate opens as a separate route from
 * the start or result view.
 */
import { useCallback, useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import QuizRounded from '@mui/icons-material/QuizRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { useReportError } from '../../../core/errors/error_sink_context';
import type { PdfShare } from '../../../platform/share/pdf_share';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { Route, type Navigator } from '../../../core/navigation/navigator';
import { useMaybeRoute, useNavigator } from '../../../core/navigation/navigator_context';
import { PageBar } from '../../../core/presentation/page_bar';
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import { TourAnchor, TourPage } from '../../../core/presentation/tour/tour_page';
import { veskColors } from '../../../core/theme/vesk_theme';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import type { SecureLearningDraftStore } from '../../learning';
import { LearningWidth } from '../../../core/presentation/page_widgets';
import { NativeAudioRecorder } from '../../learning';
import type { AssessmentQuestion, CertificateRecord } from '../domain/assessment_models';
import { assessmentInteger, type AssessmentObject } from '../domain/assessment_readers';
import { assessmentTextDirection } from './assessment_texts';
import {
  AssessmentBanner,
  AssessmentChoice,
  closeExamRoute,
  useLeaveGuard,
} from './assessment_widgets';
import { askConfirmation } from '../../../core/presentation/confirmation_dialog';
import { NativeCertificateScreen } from './native_certificate_screen';
import type { NativeAssessmentRepository } from '../data/native_assessment_repository';
import {
  NativeQuizController,
  type QuizHost,
  type QuizSubmitSummary,
} from './native_quiz_controller';

/**
 * Marks a correct answer in the result list; the wrong mark takes its red from the theme.
 */
const GREEN = '#16644e';

/**
 * Only the first step has an anchor, because the tour runs on the start view, where questions and
 * the submit button are not yet drawn. Its anchorId must equal the id of the TourAnchor around the
 * begin button.
 */
const QUIZ_TOUR: AppTour = {
  id: 'quiz',
  title: 'آزمون دوره',
  version: 1,
  steps: [
    {
      title: 'آزمون را با آمادگی شروع کن',
      body: 'با «شروع آزمون» سؤال‌های همین روز یا آزمون نهایی دوره دریافت می‌شوند. این راهنما آزمون را شروع نمی‌کند.',
      anchorId: 'quiz-start',
    },
    {
      title: 'به سؤال‌ها پاسخ بده',
      body: 'گزینهٔ پاسخ را انتخاب کن و با قبلی و بعدی میان سؤال‌ها حرکت کن. در سؤال تلفظ، متن هدف را بخوان و از ابزار ضبط همان سؤال استفاده کن.',
    },
    {
      title: 'ثبت نهایی و نتیجه',
      body: 'در آخرین سؤال، «ثبت نهایی» را بزن تا پاسخ‌ها بررسی و نتیجه در حساب ثبت شود. حد نصاب و نمره در خود آزمون نمایش داده می‌شوند.',
    },
    {
      title: 'خروج و شرایط گواهی',
      body: 'اگر پیش از ثبت نهایی خارج شوی، پیام تأیید خروج را با دقت بخوان. در آزمون نهایی، شرایط گواهی را از گزینهٔ مربوط بررسی کن.',
    },
  ],
};

export interface NativeQuizScreenProps {
  readonly repository: NativeAssessmentRepository;
  /**
   * Goes to the controller for both kinds of quiz, but the title shows it for a day quiz only.
   */
  readonly day: number;
  /**
   * Selects the title and brings in the certificate buttons, on the start view and on the result
   * even when the reply holds no certificate.
   */
  readonly final: boolean;
  /** The app's encrypted drafts, where an unfinished attempt is kept. */
  readonly drafts: SecureLearningDraftStore;
  /** The device's share, for the certificate's PDF. */
  readonly share: PdfShare;
}

/** The day quiz or the final exam of a plan: start, answer, submit once, read the result. */
export function NativeQuizScreen(props: NativeQuizScreenProps): ReactElement {
  const { repository, day, final } = props;
  const navigator = useNavigator();
  const route = useMaybeRoute();
  const sounds = useSoundManager();
  const reportError = useReportError();
  // The controller gets all its surroundings here, so it needs no React context itself: data
  // access from the props, sounds and error reporting from the hooks above, and dialogs through
  // the host. The second callback disposes of it, which keeps creation and release in one place.
  const controller = useOwned(
    () =>
      new NativeQuizController({
        repository,
        day,
        final,
        host: quizHost(navigator, route),
        drafts: props.drafts,
        sounds,
        reportError,
      }),
    (owned) => owned.dispose(),
  );
  // The controller is a plain object, so reading its fields below does not make React render
  // again. This subscription does, and without it the page would keep showing an old phase or
  // index.
  useNotifier(controller);
  // Opening happens in an effect, after the page is committed, and not during rendering. The arrow
  // passes on what open returns, so a function returned from there would serve as the effect's
  // cleanup.
  useEffect(() => controller.open(), [controller]);
  // Going back with an unfinished attempt first asks through the leave dialog; without one the
  // page closes at once.
  useLeaveGuard(route, controller);

  const title = final
    ? `سنجش پایان دوره ${repository.definition.level}`
    : `آزمون روز ${String(day)}`;
  // The rejected and uncertain phases add a button above the questions and do not replace them, so
  // the user can still look through the answers. The result phase has a body of its own.
  const phase = controller.phase;
  // The start view passes undefined because there is no result yet, while the result view passes
  // the record from the reply, which may also be undefined. The push is not awaited, as nothing
  // here depends on the certificate page closing.
  const openCertificate = (certificate: CertificateRecord | undefined): void => {
    void navigator.push(
      new Route({
        name: 'certificate',
        builder: () => (
          <NativeCertificateScreen
            repository={repository}
            certificate={certificate}
            share={props.share}
          />
        ),
      }),
    );
  };

  // The tour waits for an idle start phase, when its anchor is on the page, and the help button
  // goes away once an attempt is loaded. The result phase is tested before the attempt because
  // ResultView needs both: with the two tests swapped, a finished quiz would still show its
  // questions. The progress bar appears above the current body, which stays mounted during a
  // request.
  return (
    <TourPage tour={QUIZ_TOUR} ready={phase === 'start' && !controller.busy} enabled autoStart>
      <Box data-testid="native-quiz-screen" data-phase={phase} sx={{ minHeight: '100%' }}>
        <PageBar
          title={title}
          actions={controller.attempt === undefined ? <TourHelpButton /> : null}
        />
        <LearningWidth>
          <Box sx={{ padding: '20px' }}>
            {controller.message === undefined ? null : (
              <AssessmentBanner message={controller.message} warning testId="quiz-message" />
            )}
            {controller.storageWarning === undefined ? null : (
              <AssessmentBanner message={controller.storageWarning} warning testId="quiz-storage" />
            )}
            {phase === 'rejected' ? (
              <Button
                variant="contained"
                startIcon={<RestartAltRounded />}
                disabled={controller.busy}
                data-testid="quiz-restart"
                onClick={() => void controller.restartRejectedAttempt()}
                sx={{ marginBottom: '16px' }}
              >
                شروع تلاش تازه
              </Button>
            ) : null}
            {phase === 'uncertain' ? (
              <Button
                variant="contained"
                startIcon={<SyncRounded />}
                disabled={controller.busy}
                data-testid="quiz-reconcile"
                onClick={() => void controller.reconcile()}
                sx={{ marginBottom: '16px' }}
              >
                بررسی ثبت پاسخ و دریافت نتیجه
              </Button>
            ) : null}
            {controller.busy || controller.restoring ? (
              <Box sx={{ paddingBlock: '16px' }}>
                <LinearProgress aria-label="در حال دریافت" />
              </Box>
            ) : null}
            {phase === 'result' ? (
              <ResultView controller={controller} onCertificate={openCertificate} />
            ) : controller.attempt !== undefined ? (
              <QuestionView controller={controller} />
            ) : (
              <StartView
                controller={controller}
                title={title}
                onCertificate={() => openCertificate(undefined)}
              />
            )}
          </Box>
        </LearningWidth>
      </Box>
    </TourPage>
  );
}

/**
 * Connects the controller's questions to dialogs, so that the controller needs no JSX or
 * navigator. Each confirm function returns what askConfirmation gives back. The name passed there
 * is also the stem of the dialog's test ids, for example quiz-submit-dialog and quiz-submit-no.
 */
function quizHost(navigator: Navigator, route: Route | null): QuizHost {
  return {
    confirmSubmit: (summary) =>
      askConfirmation(navigator, {
        name: 'quiz-submit',
        title: 'ثبت نهایی پاسخ‌ها',
        content: <SubmitSummary summary={summary} />,
        no: 'ادامه آزمون',
        yes: 'ثبت و دریافت نتیجه',
        yesFilled: true,
      }),
    // The flag changes only the explanation: true says that the answers never reached the site,
    // false that the service declared the attempt expired or invalid. Both texts promise that
    // nothing from the old attempt is sent, so the restart has to keep to that.
    confirmRestart: (notReceived) =>
      askConfirmation(navigator, {
        name: 'quiz-restart',
        title: 'این تلاش کنار گذاشته شود؟',
        content: notReceived
          ? 'پاسخ‌های این تلاش به سایت نرسیده‌اند و سایت ثبتی از آن ندارد. با تأیید تو، پاسخ‌های محلی این تلاش کنار گذاشته می‌شوند و سؤال‌های یک تلاش تازه دریافت می‌شوند تا دوباره پاسخ بدهی و نمره بگیری. هیچ پاسخی از تلاش قبلی ارسال نمی‌شود.'
          : 'سرور این تلاش را منقضی یا نامعتبر اعلام کرده است. با تأیید تو، پاسخ‌های محلی این تلاش کنار گذاشته می‌شوند و سؤال‌های یک تلاش تازه دریافت می‌شوند. هیچ پاسخی از تلاش قبلی دوباره ارسال نمی‌شود.',
        no: 'نگه‌داشتن پاسخ‌ها',
        yes: 'کنارگذاشتن و شروع تازه',
        yesFilled: true,
      }),
    // A warning replaces the standard text and is not added to it. The standard text promises that
    // the answers stay on the device, so a warning has to be passed whenever that does not hold.
    // Only null or undefined selects the standard text.
    confirmLeave: (warning) =>
      askConfirmation(navigator, {
        name: 'quiz-leave',
        title: 'خروج از آزمون؟',
        content:
          warning ??
          'پاسخ‌ها برای همین حساب و همین آزمون در دستگاه حفظ می‌شوند. با بازکردن دوبارهٔ آزمون از همین‌جا ادامه می‌دهی.',
        no: 'ادامه',
        yes: 'خروج',
      }),
    // Uses the route captured when the host was built, so the quiz's own route is the one named
    // for closing; it is null when the screen is rendered outside a route.
    close: () => closeExamRoute(navigator, route),
  };
}

/** The submit dialog's text: the count of choice answers, then every question left unanswered. */
function SubmitSummary({ summary }: { readonly summary: QuizSubmitSummary }): ReactElement {
  // A take that was recorded but not sent still counts as unanswered, and the note tells the user
  // why. With question 1 answered, 2 skipped and 3 only recorded, the list holds 2 and 3, and just
  // 3 carries the note.
  const unanswered = summary.unanswered.map((question) =>
    question.unsentTake
      ? `سؤال ${persianNumber(question.position)} (پاسخ صوتی ضبط شده ولی برای بررسی ارسال نشده است)`
      : `سؤال ${persianNumber(question.position)}`,
  );
  // The second paragraph is left out when nothing is unanswered, so the dialog never shows its
  // introduction followed by an empty list.
  return (
    <>
      <Box component="p" sx={{ margin: 0 }}>
        {`پس از ثبت، نمره از سایت دریافت می‌شود و این تلاش پایان می‌یابد. ${String(summary.choiceAnswers)} پاسخ گزینه‌ای انتخاب شده است.`}
      </Box>
      {unanswered.length === 0 ? null : (
        <Box component="p" data-testid="quiz-submit-unanswered" sx={{ margin: '12px 0 0' }}>
          {`این سؤال‌ها بی‌پاسخ ثبت می‌شوند: ${unanswered.join('، ')}.`}
        </Box>
      )}
    </>
  );
}

function StartView({
  controller,
  title,
  onCertificate,
}: {
  readonly controller: NativeQuizController;
  readonly title: string;
  /**
   * Takes no argument because the parent has already bound the missing certificate to it.
   */
  readonly onCertificate: () => void;
}): ReactElement {
  // A stale controller disables both buttons. Beginning also waits while the controller is busy or
  // restoring, since a restored attempt would replace this view with its questions. The
  // certificate button does not wait for that, as it merely opens another page and leaves the
  // attempt alone.
  const stale = controller.stale;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px' }}>
      <QuizRounded aria-hidden sx={{ fontSize: '72px', color: veskColors.blue }} />
      <Typography variant="headlineSmall" component="h2" sx={{ textAlign: 'center' }}>
        {title}
      </Typography>
      <Typography sx={{ textAlign: 'center' }}>
        سؤال‌های اصلی دوره را پاسخ بده. پاسخ‌ها و نمره با حساب زلوارینت تو در سایت ثبت می‌شوند.
      </Typography>
      <TourAnchor id="quiz-start">
        <Button
          variant="contained"
          startIcon={<PlayArrowRounded />}
          disabled={controller.busy || controller.restoring || stale}
          data-testid="quiz-begin"
          onClick={() => void controller.begin()}
        >
          شروع آزمون
        </Button>
      </TourAnchor>
      {controller.final ? (
        <Button
          variant="text"
          startIcon={<WorkspacePremiumRounded />}
          disabled={stale}
          data-testid="quiz-certificate-terms"
          onClick={onCertificate}
        >
          مشاهده گواهی و شرایط دریافت
        </Button>
      ) : null}
    </Box>
  );
}

function QuestionView({
  controller,
}: {
  readonly controller: NativeQuizController;
}): ReactElement | null {
  // An index outside the list, or an attempt without questions, gives no question and draws
  // nothing. This check also keeps the count above zero for the progress division further down.
  const attempt = controller.attempt;
  const question = attempt?.questions[controller.index];
  if (attempt === undefined || question === undefined) return null;
  const count = attempt.questions.length;
  // With a single question, 0 equals 1 - 1, so submit appears at once while the previous button is
  // disabled.
  const last = controller.index === count - 1;
  // Two separate conditions lock the view: busy stops moving between questions, while answerable
  // controls choosing and submitting. An uncertain attempt that is not busy can therefore be read
  // through but not changed.
  const busy = controller.busy;
  // Progress counts the current question as reached: index 1 of 4 gives (1 + 1) / 4 * 100 = 50,
  // and the last question gives 100. A choice is stored as its option index, so two options with
  // the same text stay distinct, and the index serves as the key for the same reason. Leaving out
  // onSelect is what disables an option. Submit and next share one place, so submitting is offered
  // on the last question only.
  return (
    <Box sx={{ display: 'grid', gap: '16px' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px' }}>
        <Typography data-testid="quiz-position">
          {`سؤال ${String(controller.index + 1)} از ${String(count)}`}
        </Typography>
        <Typography data-testid="quiz-pass-mark">{`حد نصاب ${String(attempt.passPercent)}٪`}</Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={((controller.index + 1) / count) * 100}
        aria-label="پیشرفت آزمون"
      />
      <Box
        data-testid="quiz-question"
        sx={{
          border: `1px solid ${veskColors.mist}`,
          borderRadius: '16px',
          padding: '16px',
          display: 'grid',
          gap: '12px',
        }}
      >
        <Typography
          dir={assessmentTextDirection(question.prompt)}
          sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', textAlign: 'start' }}
        >
          {question.prompt}
        </Typography>
        {question.isSpeak ? (
          <SpeakAnswer controller={controller} question={question} />
        ) : (
          <Box role="radiogroup" aria-label={question.prompt} sx={{ display: 'grid', gap: '10px' }}>
            {question.options.map((option, index) => (
              <AssessmentChoice
                key={index}
                label={option}
                selected={controller.answers.get(question.id) === index}
                testId={`quiz-option-${String(index)}`}
                onSelect={
                  controller.answerable ? () => controller.select(question.id, index) : undefined
                }
              />
            ))}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px' }}>
        <Button
          variant="outlined"
          disabled={controller.index === 0 || busy}
          data-testid="quiz-previous"
          onClick={() => controller.goToQuestion(controller.index - 1)}
        >
          قبلی
        </Button>
        {last ? (
          <Button
            variant="contained"
            disabled={!controller.answerable}
            data-testid="quiz-submit"
            onClick={() => void controller.submit()}
          >
            ثبت نهایی
          </Button>
        ) : (
          <Button
            variant="contained"
            disabled={busy}
            data-testid="quiz-next"
            onClick={() => controller.goToQuestion(controller.index + 1)}
          >
            بعدی
          </Button>
        )}
      </Box>
      <Typography variant="titleMedium" component="h3">
        مرور سؤال‌ها
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {attempt.questions.map((item, index) => {
          // Choice answers and spoken replies are held in two maps, and an entry in either ticks
          // the chip. A recording that has not been sent is in neither, so its chip stays
          // unticked, in line with the submit dialog. The value does not matter: a choice of index
          // 0 counts as answered because has tests the key.
          const done = controller.answers.has(item.id) || controller.speech.has(item.id);
          const current = index === controller.index;
          // Labels and test ids count from 1 while goToQuestion takes an index from 0, so the chip
          // labelled 3 leads to index 2. Chips allow jumps in any order, without the questions
          // between having been answered.
          return (
            <Chip
              key={item.id}
              data-testid={`quiz-chip-${String(index + 1)}`}
              label={String(index + 1)}
              aria-current={current ? 'step' : undefined}
              color={current ? 'primary' : 'default'}
              variant={current ? 'filled' : 'outlined'}
              {...(done ? { icon: <CheckRounded data-testid="quiz-chip-done" /> } : {})}
              disabled={busy}
              onClick={() => controller.goToQuestion(index)}
            />
          );
        })}
      </Box>
    </Box>
  );
}

function SpeakAnswer({
  controller,
  question,
}: {
  readonly controller: NativeQuizController;
  readonly question: AssessmentQuestion;
}): ReactElement {
  // Binds the question id so that the recorder need not know it, and the submit dialog can name
  // the right question. Memoising keeps the same function across renders until the controller or
  // the question changes.
  const noteUnsentTake = useCallback(
    (unsent: boolean) => controller.noteUnsentTake(question.id, unsent),
    [controller, question.id],
  );
  // The order of the tests matters: an attempt that was never received can be rejected as well,
  // and testing rejected first would show the expiry text for it. The recorder is mounted only
  // when none of the three states applies. Its key is the question id, so moving between two
  // spoken questions mounts a new recorder and does not carry over the previous take. The target
  // is German and is set left to right within the Persian page.
  return (
    <>
      <Typography
        variant="headlineSmall"
        dir="ltr"
        lang="de"
        sx={{ userSelect: 'text', textAlign: 'start' }}
      >
        {question.target}
      </Typography>
      {controller.notReceived ? (
        <Typography>پاسخ‌های این تلاش به سایت نرسیده‌اند؛ پاسخ صوتی جدیدی ثبت نمی‌شود.</Typography>
      ) : controller.rejected ? (
        <Typography>این تلاش منقضی یا نامعتبر است؛ پاسخ صوتی جدیدی ثبت نمی‌شود.</Typography>
      ) : controller.uncertain ? (
        <Typography>پاسخ صوتی این تلاش قابل تغییر نیست؛ وضعیت ثبت را بررسی کن.</Typography>
      ) : (
        <NativeAudioRecorder<AssessmentObject>
          key={question.id}
          gateway={controller.repository.gateway}
          maxSeconds={question.maxSeconds}
          title="پاسخ صوتی"
          sendLabel="ارسال برای بررسی"
          onSend={(file) => controller.pronounce(question, file)}
          onUnsentTake={noteUnsentTake}
          resultBuilder={(reply) => <PronunciationReply reply={reply} />}
        />
      )}
    </>
  );
}

function PronunciationReply({ reply }: { readonly reply: AssessmentObject }): ReactElement {
  const score = reply.get('score');
  const transcript = reply.get('transcript');
  // Only a missing or null score becomes a dash. A score of 0 is a real result and is printed as
  // 0, which a plain truthiness test would hide.
  const shown = score === undefined || score === null ? '—' : String(score);
  // The score and the transcript share one message, separated by a line break, as in 86 above
  // Guten Morgen. A transcript that is not a string leaves the second line empty.
  return (
    <AssessmentBanner
      testId="quiz-pronunciation"
      message={`امتیاز تلفظ: ${shown}\n${typeof transcript === 'string' ? transcript : ''}`}
    />
  );
}

function ResultView({
  controller,
  onCertificate,
}: {
  readonly controller: NativeQuizController;
  /**
   * Receives the result's own record, so the certificate page can start from it; undefined when a
   * final exam's reply had none.
   */
  readonly onCertificate: (certificate: CertificateRecord | undefined) => void;
}): ReactElement | null {
  // Both objects are needed: the result has the outcome by question id, and the attempt still has
  // the prompts and option texts.
  const result = controller.result;
  const attempt = controller.attempt;
  if (result === undefined || attempt === undefined) return null;
  // The capital letter is required, because JSX would treat a lower-case name as an HTML element.
  const Icon = result.passed ? VerifiedRounded : MenuBookRounded;
  // Percent, score and grade are printed as the result gives them and are not worked out from the
  // entries below. The certificate button depends on a record being present, whatever the record
  // says, or on the exam being final.
  return (
    <Box data-testid="quiz-result" sx={{ display: 'grid', gap: '16px' }}>
      <Box
        sx={{
          backgroundColor: result.passed ? veskColors.paleBlue : veskColors.cream,
          borderRadius: '16px',
          padding: '20px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '8px',
        }}
      >
        <Icon aria-hidden sx={{ fontSize: '64px', color: veskColors.blue }} />
        <Typography variant="displaySmall" component="p" data-testid="quiz-percent">
          {`${String(result.percent)}٪`}
        </Typography>
        <Typography>
          {result.passed ? 'آزمون را با موفقیت گذراندی' : 'با مرور درس دوباره تلاش کن'}
        </Typography>
        <Typography data-testid="quiz-score" sx={{ whiteSpace: 'pre-wrap' }}>
          {`${String(result.score)} از ${String(result.maxScore)} پاسخ درست  •  رتبه ${result.grade}`}
        </Typography>
      </Box>
      {result.certificate !== undefined || controller.final ? (
        <Box>
          <Button
            variant="text"
            startIcon={<WorkspacePremiumRounded />}
            data-testid="quiz-certificate"
            onClick={() => onCertificate(result.certificate)}
          >
            گواهی پایان دوره
          </Button>
        </Box>
      ) : null}
      {attempt.questions.map((question) => {
        // Looking entries up by id keeps the order of the attempt, whatever order the reply used.
        // A question without an entry gets no box, so it is not shown as wrong.
        const entry = result.results.get(question.id);
        if (entry === undefined) return null;
        // Strict comparison means that a missing value, or the text "true", is marked as
        // incorrect.
        const correct = entry.get('correct') === true;
        // The range follows this question's options: three options allow 0 to 2, and a 7 for a
        // question with four gives undefined, which drops the right-answer line. With no options
        // the upper bound is -1, below the lower one, so no index can fit.
        const index = assessmentInteger(entry, 'correct_index', {
          min: 0,
          max: question.options.length - 1,
        });
        const Mark = correct ? CheckCircleRounded : CancelRounded;
        // The icon's label gives the verdict to screen readers, for whom colour and shape say
        // nothing. The bdi element isolates the option text, so that a German word does not
        // disturb the order of the Persian line around it. The button after the list starts a new
        // attempt with the same begin call as the start view.
        return (
          <Box
            key={question.id}
            data-testid={`quiz-result-${question.id}`}
            sx={{ border: `1px solid ${veskColors.mist}`, borderRadius: '16px', padding: '16px' }}
          >
            <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
              <Mark
                aria-label={correct ? 'درست' : 'نادرست'}
                sx={{ color: correct ? GREEN : veskColors.red, flexShrink: 0 }}
              />
              <Typography
                dir={assessmentTextDirection(question.prompt)}
                sx={{ whiteSpace: 'pre-wrap', textAlign: 'start' }}
              >
                {question.prompt}
              </Typography>
            </Box>
            {index === undefined ? null : (
              <Typography data-testid="quiz-right-answer" sx={{ marginTop: '8px' }}>
                {'پاسخ درست: '}
                <bdi>{question.options[index]}</bdi>
              </Typography>
            )}
          </Box>
        );
      })}
      <Box>
        <Button
          variant="outlined"
          disabled={controller.busy}
          data-testid="quiz-again"
          onClick={() => void controller.begin()}
        >
          تلاش تازه
        </Button>
      </Box>
    </Box>
  );
}
