/*
 * Draws a lesson's multiple-choice practice from a controller that the component creates and owns.
 * An effect opens the controller, which starts the first load; after that, renders read its
 * current state and clicks go back to it as method calls. Until an exercise arrives the card shows
 * progress, or a message and a load button after a failure. Once a check result exists, the right
 * answers appear and the check button gives way to the score and a restart.
 */
import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { VeskPanel } from '../../../core/presentation/vesk_widgets';
import type { NativeLearningGateway, LearningPlan, LearningTask } from '../../learning';
import { speedLabel } from '../../learning';
import { textForm } from '../../../core/json/text_form';
import { NativePronunciationButton } from '../../study_tools';
import { assessmentTextDirection } from './assessment_texts';
import { AssessmentBanner, AssessmentChoice } from './assessment_widgets';
import type {
  NativePracticeExercise,
  PracticeCheckResult,
} from '../data/native_reading_practice_repository';
import {
  NativeReadingPracticeController,
  READ_ALOUD_SPEEDS,
} from './native_reading_practice_controller';

export interface NativeReadingPracticeProps {
  readonly gateway: NativeLearningGateway;
  readonly plan: LearningPlan;
  /**
   * Read when the controller is made, so showing another day needs a fresh mount, for instance
   * through a different key.
   */
  readonly day: number;
  /** Only its type is used. */
  readonly task: LearningTask;
}

/**
 * The checked multiple-choice practice under a listening or B2 reading lesson. It keeps what it
 * was first given: later props change nothing of its exercise or its answers.
 */
export function NativeReadingPractice(props: NativeReadingPracticeProps): ReactElement {
  const sounds = useSoundManager();
  const reportError = useReportError();
  // The factory takes its values from the props of the render in which it runs. Because the
  // controller then lives on, a redraw with a new plan object neither fetches again nor loses
  // choices; building it on each render would wipe a half-answered exercise.
  const controller = useOwned(
    () =>
      new NativeReadingPracticeController({
        gateway: props.gateway,
        plan: props.plan,
        day: props.day,
        type: props.task.type,
        sounds,
        reportError,
      }),
    (owned) => owned.dispose(),
  );
  // The controller's fields are not React state, so this subscription is what turns its
  // notifications into redraws. Without it a loaded exercise or a new choice would not appear.
  useNotifier(controller);
  // Opening sends a request, which must not happen while rendering. The effect depends on the
  // controller alone, so an ordinary redraw does not open it again.
  useEffect(() => controller.open(), [controller]);

  const exercise = controller.exercise;
  return (
    <VeskPanel padding={16}>
      <Box
        data-testid="reading-practice"
        data-phase={phaseOf(controller)}
        sx={{ display: 'flex', flexDirection: 'column', gap: '12px', width: '100%' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <ChecklistRounded aria-hidden sx={{ color: 'primary.main' }} />
          <Typography variant="titleMedium" component="h3">
            تمرین و بررسی پاسخ‌ها
          </Typography>
        </Box>
        {controller.busy ? <LinearProgress aria-label="در حال دریافت" /> : null}
        {controller.message === undefined ? null : (
          <AssessmentBanner message={controller.message} warning testId="practice-message" />
        )}
        {exercise === undefined && !controller.busy && !controller.stale ? (
          <Button
            variant="outlined"
            data-testid="practice-load"
            onClick={() => void controller.load()}
            sx={{ alignSelf: 'flex-start' }}
          >
            دریافت سؤال‌های تمرین
          </Button>
        ) : null}
        {exercise === undefined ? null : (
          <ExerciseView controller={controller} exercise={exercise} gateway={props.gateway} />
        )}
      </Box>
    </VeskPanel>
  );
}

/**
 * The order of the tests matters. An account change also clears the exercise, so stale has to come
 * first or the card would report 'empty'. With an exercise present, busy is not looked at: a check
 * under way still counts as 'answering', and 'checked' begins when its result is stored.
 */
function phaseOf(controller: NativeReadingPracticeController): string {
  if (controller.stale) return 'stale';
  if (controller.exercise === undefined) return controller.busy ? 'loading' : 'empty';
  return controller.result === undefined ? 'answering' : 'checked';
}

/**
 * Choices get a select handler just while the controller is answering, so they go inert when a
 * check starts and come back after a failed check or a restart. Positions count from 0 although
 * the headings count from 1: the second option under '1.' calls choose(0, 1).
 */
function ExerciseView({
  controller,
  exercise,
  gateway,
}: {
  readonly controller: NativeReadingPracticeController;
  readonly exercise: NativePracticeExercise;
  readonly gateway: NativeLearningGateway;
}): ReactElement {
  const result = controller.result;
  return (
    <>
      {exercise.readAloud ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '12px' }}>
          <NativePronunciationButton
            gateway={gateway}
            text={exercise.text}
            label="پخش شنیداری"
            speed={controller.speed}
          />
          <FormControl size="small">
            <InputLabel id="practice-speed-label">سرعت</InputLabel>
            <Select
              labelId="practice-speed-label"
              label="سرعت"
              value={controller.speed}
              data-testid="practice-speed"
              onChange={(event) => controller.setSpeed(Number(event.target.value))}
              renderValue={(speed) => <bdi>{speedLabel(speed)}</bdi>}
            >
              {READ_ALOUD_SPEEDS.map((speed) => (
                <MenuItem key={speed} value={speed} data-testid={`practice-speed-${String(speed)}`}>
                  <bdi>{speedLabel(speed)}</bdi>
                </MenuItem>
              ))}
            </Select>
          </FormControl>
        </Box>
      ) : null}
      {exercise.questions.map((question, i) => (
        <Box
          key={i}
          data-testid="practice-question"
          role="radiogroup"
          aria-label={`${String(i + 1)}. ${question.prompt}`}
          sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
        >
          <Typography
            dir={assessmentTextDirection(question.prompt)}
            sx={{ fontWeight: 600, textAlign: 'start' }}
          >
            {`${String(i + 1)}. ${question.prompt}`}
          </Typography>
          {question.options.map((option, j) => (
            <AssessmentChoice
              key={j}
              label={option}
              selected={controller.answerOf(i) === j}
              onSelect={controller.answering ? () => controller.choose(i, j) : undefined}
              testId={`practice-option-${String(i)}-${String(j)}`}
            />
          ))}
          <RightAnswer result={result} question={i} options={question.options} />
        </Box>
      ))}
      {result === undefined ? (
        <Button
          variant="contained"
          startIcon={<ChecklistRounded />}
          disabled={controller.busy}
          data-testid="practice-check"
          onClick={() => void controller.check()}
          sx={{ alignSelf: 'flex-start' }}
        >
          بررسی و نمایش پاسخ‌ها
        </Button>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '12px' }}>
          <Typography data-testid="practice-score">
            {`${textForm(result.score)} از ${textForm(result.maxScore)} پاسخ درست در این تمرین`}
          </Typography>
          <Button data-testid="practice-again" onClick={() => controller.practiseAgain()}>
            دوباره تمرین می‌کنم
          </Button>
        </Box>
      )}
    </>
  );
}

/**
 * Finds one question's right option by position: with correctIndexes [1, 1], question 0 and the
 * options 'Aus Polen' and 'Aus Tschechien', the banner names 'Aus Tschechien'.
 */
function RightAnswer({
  result,
  question,
  options,
}: {
  readonly result: PracticeCheckResult | undefined;
  readonly question: number;
  readonly options: readonly string[];
}): ReactElement | null {
  // Undefined covers both no result yet and no entry for this question. The comparison below must
  // stay explicit, since index 0 is a valid right answer that a truthiness test would hide.
  const correct = result?.correctIndexes[question];
  if (correct === undefined) return null;
  return (
    <AssessmentBanner
      message={`پاسخ درست: ${options[correct] ?? ''}`}
      testId={`practice-answer-${String(question)}`}
    />
  );
}
