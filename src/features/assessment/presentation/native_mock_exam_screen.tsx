/*
 * Draws a plan day's mock exam and hands every answer to a controller it owns. Until the start it
 * shows the instructions and section times; after it, a timer, section tabs and the selected
 * section, and after submission a result in the timer's place. The answer views keep no answers
 * themselves: a tap or keystroke goes to the controller, the controller notifies, and the redraw
 * reads the new value back from its sheet. Confirmations and closing reach the navigator through a
 * small host object, so the controller needs no knowledge of dialogs.
 */
import { useEffect, type ReactElement, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AssignmentTurnedInRounded from '@mui/icons-material/AssignmentTurnedInRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { useReportError } from '../../../core/errors/error_sink_context';
import { systemClock, type Clock } from '../../../core/kit/clock';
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
import { assessmentTextDirection } from './assessment_texts';
import {
  AssessmentBanner,
  AssessmentChoice,
  closeExamRoute,
  minutesAndSeconds,
  useLeaveGuard,
} from './assessment_widgets';
import { askConfirmation } from '../../../core/presentation/confirmation_dialog';
import {
  mockChoiceValue,
  mockEvaluationText,
  type MockQuestion,
  type MockSection,
  type MockTask,
  type MockWritingField,
} from '../domain/mock_exam';
import type { NativeAssessmentRepository } from '../data/native_assessment_repository';
import {
  NativeMockExamController,
  type MockExamHost,
  type MockWritingEvaluator,
} from './native_mock_exam_controller';

/**
 * The steps carry text alone and point at no element, so the tour can describe questions and
 * results that are not on the page yet.
 */
const MOCK_TOUR: AppTour = {
  id: 'mock-exam',
  title: 'آزمون شبیه‌سازی',
  version: 1,
  steps: [
    {
      title: 'ساختار آزمون را بخوان',
      body: 'پیش از شروع، معرفی و بخش‌های این آزمون را بررسی کن. آماده باش تا بعد از شروع، تمرین را طبق شرایط و زمان نمایش‌داده‌شده ادامه بدهی.',
    },
    {
      title: 'هر بخش روش پاسخ خودش را دارد',
      body: 'برای سؤال‌های چندگزینه‌ای پاسخ را انتخاب کن؛ در بخش نوشتاری متن خودت را بنویس و در سؤال شنیداری از پخش متن موجود استفاده کن.',
    },
    {
      title: 'پاسخ‌ها را ثبت و نتیجه را بخوان',
      body: 'کنترل‌های بعدی و ثبت همان آزمون را دنبال کن. در پایان، نتیجه و بازخورد موجود را بررسی کن؛ خروج در میانهٔ آزمون را با توجه به پیام تأیید انجام بده.',
    },
  ],
};

export interface NativeMockExamScreenProps {
  readonly repository: NativeAssessmentRepository;
  readonly day: number;
  /**
   * When undefined, the repository has just the plan and the day to find the exam by.
   */
  readonly mockExamId: string | undefined;
  /** Sends one writing text to the AI writing evaluator (B2 plans). */
  readonly evaluate: MockWritingEvaluator;
  /** The control that reads a listening script aloud. */
  readonly listeningPlayer: (text: string) => ReactNode;
  /** Default: the wall clock. */
  readonly clock?: Clock;
}

/** A plan day's mock exam: a simulation on B1 plans, a timed server attempt on B2 plans. */
export function NativeMockExamScreen(props: NativeMockExamScreenProps): ReactElement {
  const navigator = useNavigator();
  // May be null; the host and the leave guard are both handed the value as it is.
  const route = useMaybeRoute();
  const sounds = useSoundManager();
  const reportError = useReportError();
  // The controller carries the whole run, answers and attempt id included, so replacing it would
  // lose them. The second function disposes it when the component gives it up.
  const controller = useOwned(
    () =>
      new NativeMockExamController({
        repository: props.repository,
        day: props.day,
        mockExamId: props.mockExamId,
        evaluate: props.evaluate,
        host: mockExamHost(navigator, route),
        sounds,
        reportError,
        clock: props.clock ?? systemClock,
      }),
    (owned) => owned.dispose(),
  );
  // This one subscription serves the whole page: the views below read the controller while
  // rendering and are redrawn from here.
  useNotifier(controller);
  // Opening starts the load, a side effect that must not happen during render, hence the effect.
  useEffect(() => controller.open(), [controller]);
  useLeaveGuard(route, controller);

  // Undefined before the load succeeds and again after the controller has forgotten the account,
  // so each use below has to allow for both.
  const exam = controller.exam;
  // Keeps the tour away from an empty page, a request under way, an outdated account and, above
  // all, a running exam. Pressing start makes it false at once, first through busy and then
  // through started.
  const ready = exam !== undefined && !controller.started && !controller.busy && !controller.stale;
  // The load button appears when no exam is there, nothing is running and the controller is not
  // stale, which is the state after a failed load. The error banner stands beside the exam and
  // does not replace it, so a failed submission leaves the answers in view. The help button goes
  // away once the run has started.
  return (
    <TourPage tour={MOCK_TOUR} ready={ready} enabled autoStart>
      <Box
        data-testid="native-mock-exam-screen"
        data-phase={phaseOf(controller)}
        sx={{ minHeight: '100%' }}
      >
        <PageBar title="آزمون آزمایشی" actions={controller.started ? null : <TourHelpButton />} />
        <LearningWidth>
          <Box sx={{ padding: '20px', display: 'grid', gap: '16px' }}>
            {controller.busy ? <LinearProgress aria-label="در حال دریافت" /> : null}
            {controller.error === undefined ? null : (
              <AssessmentBanner message={controller.error} warning testId="mock-error" />
            )}
            {exam === undefined && !controller.busy && !controller.stale ? (
              <Button
                variant="outlined"
                data-testid="mock-load"
                onClick={() => void controller.load()}
                sx={{ justifySelf: 'center' }}
              >
                بارگذاری آزمون
              </Button>
            ) : null}
            {exam === undefined ? null : (
              <>
                <Typography
                  variant="headlineSmall"
                  component="h2"
                  dir={assessmentTextDirection(exam.title)}
                >
                  {exam.title}
                </Typography>
                {controller.started ? (
                  <RunView controller={controller} listeningPlayer={props.listeningPlayer} />
                ) : (
                  <OverviewView controller={controller} />
                )}
              </>
            )}
          </Box>
        </LearningWidth>
      </Box>
    </TourPage>
  );
}

/**
 * Gives the page's phase as one word for the `data-phase` attribute; "loading" also covers a load
 * that failed, since it only means that no exam is there.
 */
function phaseOf(controller: NativeMockExamController): string {
  // Comes first because forgetting the account clears the exam but not the started and submitted
  // flags, so the later tests could not tell this state apart.
  if (controller.stale) return 'stale';
  if (controller.exam === undefined) return 'loading';
  // Has to precede the started test, since a submitted run still counts as started.
  if (controller.submitted) return 'submitted';
  return controller.started ? 'running' : 'overview';
}

/**
 * Binds the controller's three requests to this page's navigator and route, with each dialog's
 * answer coming back as a promise of a boolean.
 */
function mockExamHost(navigator: Navigator, route: Route | null): MockExamHost {
  return {
    // The two wordings follow what submit really does: on B2 the answers are sent to the server,
    // while on B1 they stay on the page for review.
    confirmSubmit: (b2) =>
      askConfirmation(navigator, {
        name: 'mock-submit',
        title: b2 ? 'ثبت نتیجه آزمون' : 'پایان تمرین',
        content: b2
          ? 'پاسخ‌های انتخابی و متن‌های تو برای ثبت و ارزیابی به سایت ارسال می‌شوند.'
          : 'این شبیه‌ساز، مانند سایت، نمره خودکار ندارد. پاسخ‌ها برای مرور در همین صفحه نمایش داده می‌شوند.',
        no: 'ادامه',
        yes: 'تأیید',
        yesFilled: true,
      }),
    // Reached from leave only while a run is started and not submitted, the one state in which
    // answers can be lost.
    confirmLeave: () =>
      askConfirmation(navigator, {
        name: 'mock-leave',
        title: 'خروج از آزمون؟',
        content: 'با خروج، پاسخ‌های ثبت‌نشده از بین می‌روند و زمان آزمون سمت سایت متوقف نمی‌شود.',
        no: 'ادامه آزمون',
        yes: 'خروج',
      }),
    // Called after any confirmation has been given, so closing asks nothing more.
    close: () => closeExamRoute(navigator, route),
  };
}

function OverviewView({
  controller,
}: {
  readonly controller: NativeMockExamController;
}): ReactElement | null {
  const exam = controller.exam;
  // The parent already checks for an exam, but the getter is read afresh here and its type still
  // allows undefined.
  if (exam === undefined) return null;
  // The total comes from the exam, while the B2 timer later uses the minutes in the server's
  // reply; the two can differ, as in a plan that lists 0 minutes and an attempt of 2000. The start
  // button is disabled while busy so a double tap does not ask for a second attempt. Position keys
  // suffice because a loaded exam's sections are neither sorted nor edited here.
  return (
    <Box sx={{ display: 'grid', gap: '12px' }} data-testid="mock-overview">
      <TextCard text={exam.instructions} />
      {exam.views.map((section, position) => (
        <Box key={position} sx={cardSx} data-testid="mock-overview-section">
          <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
            <ChecklistRounded aria-hidden sx={{ color: veskColors.blue }} />
            <Typography sx={{ fontWeight: 700 }} dir={assessmentTextDirection(section.title)}>
              {section.title}
            </Typography>
          </Box>
          <Typography>{`${section.timeLabel} دقیقه`}</Typography>
        </Box>
      ))}
      <Typography data-testid="mock-total">{`مجموع زمان: ${String(exam.totalMinutes)} دقیقه`}</Typography>
      {controller.b2 ? null : (
        <AssessmentBanner message="این شبیه‌ساز B1 برای تمرین و مرور پاسخ‌هاست؛ سایت برای آن نمره خودکار ثبت نمی‌کند." />
      )}
      <Button
        variant="contained"
        startIcon={<PlayArrowRounded />}
        disabled={controller.busy}
        data-testid="mock-start"
        onClick={() => void controller.start()}
        sx={{ justifySelf: 'center' }}
      >
        شروع آزمون
      </Button>
    </Box>
  );
}

/**
 * Serves both the running exam and its review. Submission takes away the timer, the time-up note
 * and the submit button and adds the result, while the tabs and the section stay so the answers
 * can be read again.
 */
function RunView({
  controller,
  listeningPlayer,
}: {
  readonly controller: NativeMockExamController;
  readonly listeningPlayer: (text: string) => ReactNode;
}): ReactElement | null {
  const exam = controller.exam;
  if (exam === undefined) return null;
  // Undefined when the exam has no sections, in which case the tabs are empty and no section is
  // drawn.
  const section = exam.views[controller.selected];
  // Read once per render, so the timer and the time-up note are judged on the same second.
  const remaining = controller.remainingSeconds;
  // Below one second the note appears, but nothing is submitted or locked. The section view is
  // keyed by the selected position, so changing tabs builds it anew and an opened transcript does
  // not carry over to the next section. The submit button is disabled by the same busy and
  // unknown-outcome flags that submit tests itself. Positions count from 0, so the label adds 1:
  // with position 1 of 2 selected it reads 2 of 2.
  return (
    <Box sx={{ display: 'grid', gap: '16px' }}>
      {controller.submitted ? null : (
        <Box
          data-testid="mock-timer"
          sx={{
            ...cardSx,
            backgroundColor: veskColors.navy,
            color: veskColors.white,
            '& .MuiTypography-root': { color: veskColors.white },
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
          }}
        >
          <TimerRounded aria-hidden />
          <Typography data-testid="mock-remaining" dir="ltr" sx={{ fontWeight: 700 }}>
            {minutesAndSeconds(remaining)}
          </Typography>
          <Typography sx={{ marginInlineStart: 'auto' }}>
            {`بخش ${String(controller.selected + 1)} از ${String(exam.views.length)}`}
          </Typography>
        </Box>
      )}
      {!controller.submitted && remaining < 1 ? (
        <AssessmentBanner
          testId="mock-time-up"
          message="زمان پیشنهادی آزمون پایان یافته است. پاسخ‌ها فقط با انتخاب دکمه ثبت ارسال می‌شوند."
        />
      ) : null}
      {controller.submitted ? <ResultView controller={controller} /> : null}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }} role="tablist">
        {exam.views.map((candidate, position) => (
          <Chip
            key={position}
            role="tab"
            aria-selected={position === controller.selected}
            label={candidate.title}
            color={position === controller.selected ? 'primary' : 'default'}
            data-testid="mock-section-chip"
            onClick={() => controller.selectSection(position)}
          />
        ))}
      </Box>
      {section === undefined ? null : (
        <SectionView
          key={controller.selected}
          controller={controller}
          section={section}
          listeningPlayer={listeningPlayer}
        />
      )}
      {controller.submitted ? null : (
        <Button
          variant="contained"
          startIcon={<CheckRounded />}
          disabled={controller.busy || controller.unknownOutcome}
          data-testid="mock-submit"
          onClick={() => void controller.submit()}
        >
          {controller.b2 ? 'ثبت نهایی و دریافت نتیجه' : 'پایان و مرور پاسخ‌ها'}
        </Button>
      )}
    </Box>
  );
}

function ResultView({
  controller,
}: {
  readonly controller: NativeMockExamController;
}): ReactElement {
  const result = controller.result;
  // No result after submission means a simulation, since submit stores one on B2 only. The banner
  // then gives the number of choices answered and no score.
  if (result === undefined) {
    return (
      <AssessmentBanner
        testId="mock-review"
        message={`${String(controller.sheet.answerCount)} سؤال گزینه‌ای پاسخ داده شد. پاسخ‌ها را در بخش‌های زیر مرور کن. این نتیجه نمره رسمی نیست.`}
      />
    );
  }
  // The percentage is the server's and is printed without rounding: an mcPercent of 50 shows as
  // 50. The overtime note and the message appear only when the reply carries them.
  return (
    <Box data-testid="mock-result" sx={{ ...cardSx, backgroundColor: veskColors.paleBlue }}>
      <AssignmentTurnedInRounded aria-hidden sx={{ color: veskColors.blue }} />
      <Typography variant="headlineMedium" component="p" data-testid="mock-percent">
        {`${String(result.mcPercent)}٪`}
      </Typography>
      <Typography>نتیجه بخش‌های گزینه‌ای از سایت</Typography>
      {result.overtime ? (
        <Typography>این تلاش خارج از زمان بوده و در بهترین نمره لحاظ نمی‌شود.</Typography>
      ) : null}
      {result.message === undefined ? null : <Typography>{result.message}</Typography>}
    </Box>
  );
}

/**
 * Shared with the task view, which adds its task and needs the section for the id that answers are
 * stored under.
 */
interface SectionProps {
  readonly controller: NativeMockExamController;
  readonly section: MockSection;
  readonly listeningPlayer: (text: string) => ReactNode;
}

/**
 * Draws whatever parts a section has, in a fixed order; a missing part takes no space, so one view
 * serves reading, writing, speaking and matching.
 */
function SectionView({ controller, section, listeningPlayer }: SectionProps): ReactElement {
  const locked = controller.locked;
  const response = controller.sheet.writingResponse(section.id);
  // The stored response is a union, and the `in` test picks the form that holds a score. With no
  // response or another form the value is undefined and no chip is checked.
  const selfScore =
    response !== undefined && 'selfScore' in response ? response.selfScore : undefined;
  // A match is stored as the passage's id, while the chips show its label. Tapping the second chip
  // stores the id of passages[1], and the same lookup by position decides which chip is checked.
  // Self scores are the numbers 1 to 5 themselves, so tapping 3 stores 3. Once locked, the score
  // chips lose their click handler but keep their colour, so the choice stays readable.
  return (
    <Box sx={{ display: 'grid', gap: '12px' }} data-testid="mock-section" data-section={section.id}>
      {section.cards.map((text, index) => (
        <TextCard key={index} text={text} />
      ))}
      {section.questions.map((question) => (
        <QuestionView
          key={question.key}
          controller={controller}
          sectionId={section.id}
          question={question}
        />
      ))}
      {section.tasks.map((task, position) => (
        <TaskView
          key={position}
          controller={controller}
          section={section}
          task={task}
          listeningPlayer={listeningPlayer}
        />
      ))}
      {section.writing === undefined ? null : (
        <WritingField controller={controller} sectionId={section.id} field={section.writing} />
      )}
      {section.speaking ? (
        <Box sx={{ display: 'grid', gap: '8px' }}>
          <Typography sx={{ fontWeight: 700 }}>خودارزیابی گفتاری (۱ تا ۵)</Typography>
          <Box sx={{ display: 'flex', gap: '8px' }} role="radiogroup">
            {[1, 2, 3, 4, 5].map((score) => (
              <Chip
                key={score}
                role="radio"
                aria-checked={selfScore === score}
                label={String(score)}
                color={selfScore === score ? 'primary' : 'default'}
                data-testid="mock-self-score"
                onClick={locked ? undefined : () => controller.setSelfScore(section.id, score)}
              />
            ))}
          </Box>
        </Box>
      ) : null}
      {section.matching === undefined ? null : (
        <Box sx={{ display: 'grid', gap: '8px' }}>
          {section.matching.passages.map((passage, index) => (
            <TextCard key={index} text={`${passage.label}. ${passage.text}`} />
          ))}
          {section.matching.items.map((item, index) => (
            <Box key={index} sx={{ display: 'grid', gap: '6px' }}>
              <Typography dir={assessmentTextDirection(item.statement)} sx={{ userSelect: 'text' }}>
                {item.statement}
              </Typography>
              <ChipRow
                labels={section.matching?.passages.map((passage) => passage.label) ?? []}
                selected={(position) =>
                  controller.sheet.answer(section.id, item.key) ===
                  section.matching?.passages[position]?.id
                }
                locked={locked}
                testId="mock-match"
                onSelect={(position) =>
                  controller.select(section.id, item.key, section.matching?.passages[position]?.id)
                }
              />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Draws one task inside a section. Its answers are filed under the section's id plus the
 * question's or gap's key, so those keys must differ between the tasks of a section.
 */
function TaskView({
  controller,
  section,
  task,
  listeningPlayer,
}: SectionProps & { readonly task: MockTask }): ReactElement {
  // Needed for the gap chips alone; the question and writing views ask the controller themselves.
  const locked = controller.locked;
  // A gap stores the word, not its position: with the options der and die, tapping the second
  // stores "die", and the chip whose word equals the stored one is checked. Two equal words in the
  // list would therefore both be checked. An empty heading or script is skipped. The script's text
  // sits in a folded panel under the player, so it can be listened to before it is read.
  return (
    <Box sx={{ ...cardSx, display: 'grid', gap: '12px' }} data-testid="mock-task">
      {task.heading === '' ? null : (
        <Typography sx={{ fontWeight: 700 }} dir={assessmentTextDirection(task.heading)}>
          {task.heading}
        </Typography>
      )}
      {task.cards.map((text, index) => (
        <TextCard key={index} text={text} />
      ))}
      {task.script === '' ? null : (
        <>
          {listeningPlayer(task.script)}
          <Panel title="متن شنیداری" text={task.script} />
        </>
      )}
      {task.questions.map((question) => (
        <QuestionView
          key={question.key}
          controller={controller}
          sectionId={section.id}
          question={question}
        />
      ))}
      {task.gaps.map((gap) => (
        <Box key={gap.key} sx={{ display: 'grid', gap: '6px' }}>
          <Typography>{`جای خالی ${gap.label}`}</Typography>
          <ChipRow
            labels={task.gapOptions}
            selected={(position) =>
              controller.sheet.answer(section.id, gap.key) === task.gapOptions[position]
            }
            locked={locked}
            testId="mock-gap"
            onSelect={(position) =>
              controller.select(section.id, gap.key, task.gapOptions[position])
            }
          />
        </Box>
      ))}
      {task.checklist.map((item, index) => (
        <Typography key={index} dir={assessmentTextDirection(item)}>{`• ${item}`}</Typography>
      ))}
      {task.rubric.map(([key, value]) => (
        <TextCard key={key} text={`${key}: ${value}`} />
      ))}
      {task.writing === undefined ? null : (
        <WritingField controller={controller} sectionId={section.id} field={task.writing} />
      )}
      {task.modelAnswers.map((text, index) => (
        <Panel key={index} title="نمونه پاسخ اصلی" text={text} />
      ))}
    </Box>
  );
}

/**
 * Draws one question with its options as a radio group, for sections and tasks alike; the section
 * id says where the answer is filed.
 */
function QuestionView({
  controller,
  sectionId,
  question,
}: {
  readonly controller: NativeMockExamController;
  readonly sectionId: string;
  readonly question: MockQuestion;
}): ReactElement {
  // Undefined until the question is answered. The comparison below rules that out first, so an
  // unanswered question has no option marked.
  const stored = controller.sheet.answer(sectionId, question.key);
  const locked = controller.locked;
  // Reading and writing go through the same mapping: choose stores mockChoiceValue for the tapped
  // index, and an option is marked when its own mapped value equals the stored one. Changing the
  // mapping on one side only would leave a tapped option unmarked. When locked, the handler is
  // undefined and the options stay visible.
  return (
    <Box sx={{ display: 'grid', gap: '8px' }} data-testid="mock-question" data-key={question.key}>
      <Typography
        sx={{ fontWeight: 700, userSelect: 'text' }}
        dir={assessmentTextDirection(question.text)}
      >
        {question.text}
      </Typography>
      <Box role="radiogroup" aria-label={question.text} sx={{ display: 'grid', gap: '8px' }}>
        {question.options.map((option, index) => (
          <AssessmentChoice
            key={index}
            label={option}
            selected={stored !== undefined && stored === mockChoiceValue(question, index)}
            onSelect={locked ? undefined : () => controller.choose(sectionId, question, index)}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Serves a section's own writing part and a task's. Text, evaluation and the evaluating flag are
 * looked up by the field's key, so several fields in one section stay apart.
 */
function WritingField({
  controller,
  sectionId,
  field,
}: {
  readonly controller: NativeMockExamController;
  readonly sectionId: string;
  readonly field: MockWritingField;
}): ReactElement {
  const evaluating = controller.sheet.isEvaluating(field.key);
  const evaluation = controller.sheet.evaluation(field.key);
  // Shown as a hint and enforced nowhere here. With a minimum of 30 and no maximum the line reads
  // 30 to a dash; with neither limit it is left out.
  const { minWords, maxWords } = field;
  // The text lives in the sheet: each change goes through setFieldText, whose notification brings
  // the new value back into the field. A locked field is read-only, not disabled, so its text can
  // still be selected and copied. The evaluation button ignores the lock and looks at the
  // evaluating flag alone, which keeps it usable after submission; with fewer than 30 characters,
  // evaluateField returns without sending.
  return (
    <Box sx={{ display: 'grid', gap: '8px' }} data-testid="mock-writing" data-key={field.key}>
      {minWords === undefined && maxWords === undefined ? null : (
        <Typography>
          {`${minWords === undefined ? '—' : String(minWords)} تا ${maxWords === undefined ? '—' : String(maxWords)} کلمه`}
        </Typography>
      )}
      <TextField
        multiline
        minRows={5}
        maxRows={12}
        value={controller.sheet.fieldText(field.key)}
        placeholder="Schreibe deinen Text …"
        onChange={(event) => controller.setFieldText(sectionId, field.key, event.target.value)}
        slotProps={{
          htmlInput: {
            maxLength: 15000,
            dir: 'ltr',
            lang: 'de',
            readOnly: controller.locked,
            'data-testid': 'mock-writing-input',
          },
        }}
      />
      {controller.b2 ? (
        <Button
          variant="outlined"
          disabled={evaluating}
          data-testid="mock-evaluate"
          onClick={() => void controller.evaluateField(field)}
          sx={{ justifySelf: 'start' }}
        >
          {evaluating ? 'در حال ارزیابی…' : 'ارزیابی هوشمند متن'}
        </Button>
      ) : null}
      {evaluation === undefined ? null : (
        <Box data-testid="mock-evaluation">
          <TextCard text={mockEvaluationText(evaluation)} />
        </Box>
      )}
    </Box>
  );
}

/**
 * A row of chips acting as one radio group, used for gaps and matches. It works in positions only
 * and leaves the meaning of each position to the caller.
 */
function ChipRow({
  labels,
  selected,
  locked,
  testId,
  onSelect,
}: {
  readonly labels: readonly string[];
  /**
   * Called twice per chip in each render, so it has to be a plain lookup without side effects.
   */
  readonly selected: (position: number) => boolean;
  readonly locked: boolean;
  readonly testId: string;
  /**
   * Receives the index into `labels`; the caller turns it into the word or id to store.
   */
  readonly onSelect: (position: number) => void;
}): ReactElement {
  // Chips are keyed by position, so equal labels do not clash. Locking removes the click handler,
  // and a chip without one is no longer drawn as clickable, but the checked state remains.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }} role="radiogroup">
      {labels.map((label, position) => (
        <Chip
          key={position}
          role="radio"
          aria-checked={selected(position)}
          label={label}
          dir={assessmentTextDirection(label)}
          color={selected(position) ? 'primary' : 'default'}
          data-testid={testId}
          onClick={locked ? undefined : () => onSelect(position)}
        />
      ))}
    </Box>
  );
}

/**
 * Starts folded, because the accordion is given no expanded state; transcripts and model answers
 * stay hidden until the learner opens them. It remembers being open by itself, outside the
 * controller.
 */
function Panel({ title, text }: { readonly title: string; readonly text: string }): ReactElement {
  return (
    <Accordion
      disableGutters
      elevation={0}
      sx={{ border: `1px solid ${veskColors.mist}`, borderRadius: '12px' }}
    >
      <AccordionSummary expandIcon={<ExpandMoreRounded />}>
        <Typography>{title}</Typography>
      </AccordionSummary>
      <AccordionDetails>
        <TextCard text={text} />
      </AccordionDetails>
    </Accordion>
  );
}

function TextCard({ text }: { readonly text: string }): ReactElement {
  // Decided from the text itself, since an exam can mix German content with Persian notes.
  const direction = assessmentTextDirection(text);
  // Left-to-right text is tagged as German, which lets screen readers pick the right voice; other
  // text gets no language tag. `pre-wrap` keeps the line breaks of the exam text, and `start`
  // aligns to whichever side the direction begins on.
  return (
    <Typography
      dir={direction}
      {...(direction === 'ltr' ? { lang: 'de' } : {})}
      sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', textAlign: 'start' }}
    >
      {text}
    </Typography>
  );
}

/**
 * Declared below its users, which works because they read it when they render, after the module
 * has finished loading. Properties written after the spread win, as with the timer's navy
 * background.
 */
const cardSx = {
  border: `1px solid ${veskColors.mist}`,
  borderRadius: '16px',
  padding: '16px',
} as const;
