/*
 * Draws the online exam from the state of one controller and passes the learner's presses back to
 * it. The screen shows one of three views: the start page without an attempt, the questions while
 * there is no report, and then the report. The error banner and the recovery button sit above that
 * choice, so they don't depend on which view is showing. Dialogs and closing reach the controller
 * through the host object built here, which keeps navigation out of the exam logic. The report is
 * read field by field from loosely typed data, and parts that lack the expected shape are left out
 * instead of breaking the page.
 */
import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { useReportError } from '../../../core/errors/error_sink_context';
import { systemClock } from '../../../core/kit/clock';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import type { Navigator, Route } from '../../../core/navigation/navigator';
import { useMaybeRoute, useNavigator } from '../../../core/navigation/navigator_context';
import { PageBar } from '../../../core/presentation/page_bar';
import { LearningWidth } from '../../../core/presentation/page_widgets';
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import { TourPage } from '../../../core/presentation/tour/tour_page';
import { veskColors } from '../../../core/theme/vesk_theme';
import { isJsonObject, jsonList } from '../../../core/json/json_readers';
import { textForm } from '../../../core/json/text_form';
import { assessmentObject, type AssessmentObject } from '../domain/assessment_readers';
import { assessmentTextDirection } from './assessment_texts';
import {
  AssessmentBanner,
  AssessmentChoice,
  closeExamRoute,
  minutesAndSeconds,
  useLeaveGuard,
} from './assessment_widgets';
import { askConfirmation } from '../../../core/presentation/confirmation_dialog';
import { NativeOnlineExamController, type OnlineExamHost } from './native_online_exam_controller';
import { onlineAnswerLabel, type NativeOnlineExamRepository } from '../data/online_exam';

const ONLINE_TOUR: AppTour = {
  id: 'online-exam',
  title: 'آزمون آنلاین',
  version: 1,
  steps: [
    {
      title: 'پیش از شروع آماده باش',
      body: 'عنوان و شرایط آزمون را بخوان و سپس شروع کن. راهنما قبل از شروع نمایش داده می‌شود تا هنگام پاسخ‌دادن مزاحم تمرینت نشود.',
    },
    {
      title: 'پاسخ هر سؤال را کامل کن',
      body: 'بر اساس نوع سؤال، گزینه را انتخاب کن، متن آلمانی بنویس یا از ابزار تلفظ استفاده کن. با کنترل‌های آزمون بین سؤال‌ها حرکت کن.',
    },
    {
      title: 'ثبت نهایی را پیگیری کن',
      body: 'پس از تکمیل، پاسخ‌ها را ثبت کن و منتظر نتیجه بمان. در وضعیت خطا یا نامشخص، پیام و گزینهٔ بررسی همان صفحه را دنبال کن.',
    },
  ],
};

const GREEN = '#16644e';
const RED = '#a3262a';

export interface NativeOnlineExamScreenProps {
  readonly repository: NativeOnlineExamRepository;
}

/** The online exam of an A1 or A2 plan: an attempt, its answers, one submission, the report. */
export function NativeOnlineExamScreen({ repository }: NativeOnlineExamScreenProps): ReactElement {
  const navigator = useNavigator();
  // Null when there is no route around the screen. The host and the leave guard both receive the
  // value as it is, so both have to accept null.
  const route = useMaybeRoute();
  const sounds = useSoundManager();
  const reportError = useReportError();
  // The controller holds the answers in memory, so it has to last across renders. Building a new
  // one on a render would lose the attempt and the typed texts.
  const controller = useOwned(
    () =>
      new NativeOnlineExamController({
        repository,
        host: onlineExamHost(navigator, route),
        sounds,
        reportError,
        clock: systemClock,
      }),
    (owned) => owned.dispose(),
  );
  // The views below read getters of one lasting controller object, and React can't see such an
  // object change. They are drawn again because this component renders again, so the subscription
  // belongs here, above all of them.
  useNotifier(controller);
  useEffect(() => controller.open(), [controller]);
  useLeaveGuard(route, controller);

  // Taken from the plan's definition, not from the attempt, because the start page and its title
  // need the level before an attempt has been fetched.
  const level = repository.definition.level;
  const attempt = controller.attempt;
  // The tour may open only on the idle start page. As soon as an attempt exists this is false, so
  // the tour doesn't cover a running exam, and the page bar drops its help button under the same
  // condition.
  const ready = attempt === undefined && !controller.busy && !controller.stale;
  // During a start the start page stays up with its button disabled and a progress bar above it,
  // because the view changes only when the attempt is set. The recovery button appears only with
  // an unknown outcome and is disabled while its own request runs, so one press leads to one post.
  return (
    <TourPage tour={ONLINE_TOUR} ready={ready} enabled autoStart>
      <Box data-testid="native-online-exam-screen" sx={{ minHeight: '100%' }}>
        <PageBar
          title={attempt !== undefined ? attempt.title : `آزمون آنلاین ${level}`}
          actions={attempt === undefined ? <TourHelpButton /> : null}
        />
        <LearningWidth>
          <Box sx={{ padding: '20px', display: 'grid', gap: '16px' }}>
            {controller.busy ? <LinearProgress aria-label="در حال دریافت" /> : null}
            {controller.error === undefined ? null : (
              <AssessmentBanner message={controller.error} warning testId="online-error" />
            )}
            {controller.unknownOutcome ? (
              <Button
                variant="outlined"
                startIcon={<SyncRounded />}
                disabled={controller.busy}
                data-testid="online-recover"
                onClick={() => void controller.recover()}
              >
                بررسی نتیجه همین تلاش
              </Button>
            ) : null}
            {attempt === undefined ? (
              <Box sx={{ display: 'grid', justifyItems: 'center', gap: '16px' }}>
                <AssignmentRounded aria-hidden sx={{ fontSize: '72px', color: veskColors.blue }} />
                <Typography variant="headlineSmall" component="h2" sx={{ textAlign: 'center' }}>
                  {`آزمون آنلاین ${level}`}
                </Typography>
                <Typography sx={{ textAlign: 'center' }}>
                  همان سؤال‌های اصلی آزمون سایت؛ پاسخ‌های گزینه‌ای و نوشتاری، سپس کارنامه و مرور
                  پاسخ‌ها.
                </Typography>
                <Button
                  variant="contained"
                  startIcon={<PlayArrowRounded />}
                  disabled={controller.busy || controller.stale}
                  data-testid="online-start"
                  onClick={() => void controller.start()}
                >
                  شروع آزمون آنلاین
                </Button>
              </Box>
            ) : controller.report === undefined ? (
              <QuestionView controller={controller} />
            ) : (
              <ReportView controller={controller} report={controller.report} />
            )}
          </Box>
        </LearningWidth>
      </Box>
    </TourPage>
  );
}

/**
 * Connects the controller's questions to real dialogs. Each confirm method resolves to the
 * learner's choice, and the controller awaits it before it goes on, so a dialog left open simply
 * holds back that one action and blocks nothing else.
 */
function onlineExamHost(navigator: Navigator, route: Route | null): OnlineExamHost {
  return {
    // Receives the number of stored answers, then the number of questions. With 3 answers in an
    // attempt of 20 questions the text says 3 of 20. A text field that holds only blanks isn't
    // among the 3, since the controller keeps no answer for it.
    confirmSubmit: (answered, questions) =>
      askConfirmation(navigator, {
        name: 'online-submit',
        title: 'ثبت آزمون آنلاین',
        content: `${String(answered)} از ${String(questions)} سؤال پاسخ داده شده است. پاسخ‌ها برای ارزیابی ارسال شوند؟`,
        no: 'مرور پاسخ‌ها',
        yes: 'ثبت نهایی',
        yesFilled: true,
      }),
    // The warning that unsubmitted answers are lost holds because the controller keeps them only
    // in memory. It is asked only between the start and the report, when there is something to
    // lose.
    confirmLeave: () =>
      askConfirmation(navigator, {
        name: 'online-leave',
        title: 'خروج از آزمون؟',
        content: 'پاسخ‌های ثبت‌نشده با خروج از دست می‌روند.',
        no: 'ادامه',
        yes: 'خروج',
      }),
    close: () => closeExamRoute(navigator, route),
  };
}

/**
 * Shows the question at the controller's index with its answer controls. It keeps no state of its
 * own: the selected option, the typed text and the position all come from the controller, so
 * leaving a question and coming back shows what was entered.
 */
function QuestionView({
  controller,
}: {
  readonly controller: NativeOnlineExamController;
}): ReactElement | null {
  const attempt = controller.attempt;
  // Undefined without an attempt, and also when the attempt has no questions, since index 0 then
  // points at nothing. The next line turns both cases into an empty view, so the code below can
  // rely on a question and on a count of at least 1.
  const question = attempt?.questions[controller.index];
  if (attempt === undefined || question === undefined) return null;
  const count = attempt.questions.length;
  // Decides which button stands on the right. With 3 questions, index 2 shows the submit button
  // and indexes 0 and 1 show the next button. An attempt with a single question shows submit at
  // once, beside a disabled previous button.
  const last = controller.index === count - 1;
  // Computed from the clock at each render, so the display moves only when something makes the
  // screen render. The controller starts a ticker together with the attempt for that purpose.
  const elapsed = controller.elapsedSeconds;
  // A locked choice gets no select handler, and a locked text field becomes read-only instead of
  // disabled, so its text stays readable. The controller refuses changes while locked as well, so
  // the answers don't depend on the controls alone.
  const locked = controller.locked;
  // Compared with each option's value by strict equality, so the number 1 and the text '1' would
  // not match. This works because `choose` stores the option's own value unchanged.
  const stored = controller.answers.get(question.id);
  // The bar shows the position, not the answers given: index 1 of 4 questions gives 50, answered
  // or not. Answers show as check marks on the numbered chips. The text field is keyed by question
  // id, so moving between two text questions mounts a new input and doesn't carry the cursor or
  // undo history over.
  return (
    <Box sx={{ display: 'grid', gap: '16px' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px' }}>
        <Typography data-testid="online-position">
          {`سؤال ${String(controller.index + 1)} از ${String(count)}`}
        </Typography>
        <Typography dir="ltr" data-testid="online-elapsed">
          {minutesAndSeconds(elapsed)}
        </Typography>
      </Box>
      {attempt.durationMinutes >= 1 ? (
        <Typography>{`زمان پیشنهادی: ${String(attempt.durationMinutes)} دقیقه`}</Typography>
      ) : null}
      <LinearProgress
        variant="determinate"
        value={((controller.index + 1) / count) * 100}
        aria-label="پیشرفت آزمون"
      />
      {controller.expired ? (
        <AssessmentBanner
          warning
          testId="online-expired"
          message="نشست آزمون منقضی شده است. پاسخ‌ها را مرور کن و سپس تلاش تازه‌ای شروع کن."
        />
      ) : null}
      <Box
        data-testid="online-question"
        sx={{
          border: `1px solid ${veskColors.mist}`,
          borderRadius: '16px',
          padding: '16px',
          display: 'grid',
          gap: '12px',
        }}
      >
        {question.title === '' ? null : (
          <Chip label={question.title} sx={{ justifySelf: 'start' }} />
        )}
        {question.contextText === '' ? null : (
          <>
            <Typography
              dir={assessmentTextDirection(question.contextText)}
              sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', textAlign: 'start' }}
            >
              {question.contextText}
            </Typography>
            <Divider />
          </>
        )}
        <Typography
          variant="titleMedium"
          dir={assessmentTextDirection(question.prompt)}
          sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', textAlign: 'start' }}
        >
          {question.prompt}
        </Typography>
        {question.type === 'mc' ? (
          <Box role="radiogroup" aria-label={question.prompt} sx={{ display: 'grid', gap: '10px' }}>
            {question.options.map((option, index) => (
              <AssessmentChoice
                key={index}
                label={option.label}
                selected={stored === option.value}
                testId={`online-option-${String(index)}`}
                onSelect={locked ? undefined : () => controller.choose(question.id, option.value)}
              />
            ))}
          </Box>
        ) : (
          <TextField
            key={question.id}
            label="پاسخ به آلمانی"
            value={controller.textOf(question.id)}
            onChange={(event) => controller.setText(question.id, event.target.value)}
            slotProps={{
              htmlInput: {
                maxLength: 1000,
                dir: 'ltr',
                lang: 'de',
                readOnly: locked,
                autoCorrect: 'off',
                autoCapitalize: 'off',
                spellCheck: false,
                autoComplete: 'off',
                'data-testid': 'online-text-answer',
              },
            }}
          />
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Button
          variant="outlined"
          disabled={controller.index === 0 || controller.busy}
          data-testid="online-previous"
          onClick={() => controller.goToQuestion(controller.index - 1)}
          sx={{ flex: 1 }}
        >
          قبلی
        </Button>
        {last ? (
          <Button
            variant="contained"
            startIcon={<CheckRounded />}
            disabled={controller.busy || controller.expired || controller.unknownOutcome}
            data-testid="online-submit"
            onClick={() => void controller.submit()}
            sx={{ flex: 1 }}
          >
            دریافت کارنامه
          </Button>
        ) : (
          <Button
            variant="contained"
            disabled={controller.busy}
            data-testid="online-next"
            onClick={() => controller.goToQuestion(controller.index + 1)}
            sx={{ flex: 1 }}
          >
            بعدی
          </Button>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {attempt.questions.map((candidate, position) => (
          <Chip
            key={candidate.id}
            label={String(position + 1)}
            color={position === controller.index ? 'primary' : 'default'}
            aria-current={position === controller.index ? 'step' : undefined}
            {...(controller.answers.has(candidate.id)
              ? { icon: <CheckRounded aria-label="پاسخ داده شده" /> }
              : {})}
            data-testid={`online-chip-${String(position + 1)}`}
            onClick={() => controller.goToQuestion(position)}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Combines two sources: the report brings scores, topics and results, while the attempt brings the
 * wording of the questions. The controller therefore keeps the attempt after the submission;
 * without it the totals would still show, but no question would.
 */
function ReportView({
  controller,
  report,
}: {
  readonly controller: NativeOnlineExamController;
  readonly report: AssessmentObject;
}): ReactElement {
  const attempt = controller.attempt;
  // Kept as an unknown value because three cases matter. True and false each have their own
  // sentence, and anything else, such as a missing field, shows no sentence at all.
  const passed = report.get('passed');
  const topics = objectOrUndefined(report.get('topics'));
  // Results by question id, so the review below follows the order of the attempt's questions,
  // whatever order the report lists them in. If two results carry the same id, the later one
  // replaces the earlier.
  const results = new Map<string, AssessmentObject>();
  // A missing list counts as an empty one: the totals and topics still appear, only the review of
  // single questions is absent.
  for (const entry of jsonList(report.get('results')) ?? []) {
    const object = objectOrUndefined(entry);
    // The id is turned into text because the lookup below uses the question's string id, and a Map
    // would treat 7 and '7' as different keys. Entries that are not objects are passed over.
    if (object !== undefined) results.set(textForm(object.get('id')), object);
  }
  // The button for a new attempt calls the same `start` as the start page. The report stays
  // visible while that request runs, and the view changes when the new attempt arrives and the
  // controller clears the report.
  return (
    <Box sx={{ display: 'grid', gap: '16px' }} data-testid="online-report">
      <Box
        sx={{
          borderRadius: '16px',
          padding: '16px',
          backgroundColor: veskColors.paleBlue,
          display: 'grid',
          justifyItems: 'center',
          gap: '8px',
        }}
      >
        <ChecklistRounded aria-hidden sx={{ color: veskColors.blue }} />
        <Typography variant="headlineMedium" component="p" data-testid="online-percent">
          {`${textForm(report.get('percent'))}٪`}
        </Typography>
        <Typography data-testid="online-score">
          {`${textForm(report.get('score'))} از ${textForm(report.get('max_score'))} پاسخ درست`}
        </Typography>
        {typeof passed === 'boolean' ? (
          <Typography>
            {passed ? 'حد نصاب آزمون را کسب کردی' : 'برای تسلط بیشتر، پاسخ‌ها را مرور کن'}
          </Typography>
        ) : null}
      </Box>
      {topics === undefined
        ? null
        : [...topics.values()].map((value, index) => {
            // Only the values of the topics are used; the text shown comes from each topic's own
            // label. The position can serve as the key because the entries of a report aren't
            // reordered.
            const topic = objectOrUndefined(value);
            if (topic === undefined) return null;
            return (
              <Box
                key={index}
                data-testid="online-topic"
                sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px' }}
              >
                <Typography>{textForm(topic.get('label'))}</Typography>
                <Typography dir="ltr">
                  {`${textForm(topic.get('correct'))} / ${textForm(topic.get('total'))}`}
                </Typography>
              </Box>
            );
          })}
      {attempt?.questions.map((question) => {
        const result = results.get(question.id);
        // A question the report doesn't mention is left out of the review, since a card without a
        // result would show the cross for a wrong answer.
        if (result === undefined) return null;
        const explanation = textForm(result.get('explanation'));
        // Only an exact true earns the check mark; false, a missing field or another value gets
        // the cross. Both the chosen and the correct answer go through `onlineAnswerLabel` with
        // the question, so the two lines are worded in the same way.
        return (
          <Box
            key={question.id}
            data-testid="online-result"
            sx={{
              border: `1px solid ${veskColors.mist}`,
              borderRadius: '16px',
              padding: '16px',
              display: 'grid',
              gap: '6px',
            }}
          >
            <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
              {result.get('correct') === true ? (
                <CheckCircleRounded aria-label="درست" sx={{ color: GREEN }} />
              ) : (
                <CancelRounded aria-label="نادرست" sx={{ color: RED }} />
              )}
              <Typography dir={assessmentTextDirection(question.prompt)}>
                {question.prompt}
              </Typography>
            </Box>
            <Typography>{`پاسخ تو: ${onlineAnswerLabel(question, result.get('selected'))}`}</Typography>
            <Typography>
              {`پاسخ درست: ${onlineAnswerLabel(question, result.get('correct_answer'))}`}
            </Typography>
            {explanation === '' ? null : <Typography>{explanation}</Typography>}
          </Box>
        );
      })}
      <Button
        variant="outlined"
        disabled={controller.busy}
        data-testid="online-again"
        onClick={() => void controller.start()}
      >
        تلاش تازه
      </Button>
    </Box>
  );
}

/**
 * Accepts both a Map and a plain JSON object, so nested values can come in either form. Other
 * values become undefined, which lets the callers skip an entry with one check.
 */
function objectOrUndefined(value: unknown): AssessmentObject | undefined {
  return value instanceof Map || isJsonObject(value) ? assessmentObject(value) : undefined;
}
