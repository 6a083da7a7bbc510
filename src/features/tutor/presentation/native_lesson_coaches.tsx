/*
 * Renders the coaching cards under a lesson: a writing workshop with its feedback, a request for a
 * teacher's review, and a grammar coach. Each stateful card owns a controller, re-renders when
 * that controller notifies, and passes typing and clicks straight to it, so text, progress, errors
 * and replies live there and not in React state. The two coaches must be started after mounting,
 * which is when they begin to follow the session; once the account changes they show only a
 * notice. A writing reply flows on into the feedback view, and its event id into the review
 * button.
 */
import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import type { NativeLearningGateway, LearningPlanDefinition } from '../../learning';
import {
  GrammarCoachController,
  TeacherReviewController,
  WritingCoachController,
  writingFeedbackView,
} from './native_lesson_coaches_controller';
import { toolObjects, toolText, type ToolObject, ToolCard, ToolNotice } from '../../study_tools';

/**
 * Takes the place of a whole coach card once its controller is stale. That state is never reset,
 * so the card does not come back by itself.
 */
const STALE_MESSAGE = 'برای ادامه دوباره وارد حساب شوید.';
const ERROR_COLOR = 'error.main';

// Every text of the service is shown as plain text: no markup, no links. Line breaks stay.
const plain = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;

export interface NativeWritingCoachProps {
  readonly gateway: NativeLearningGateway;
  readonly definition: LearningPlanDefinition;
  /** The lesson's writing kind. */
  readonly kind: string;
  /**
   * Sent unchanged with each evaluation, next to the learner's text.
   */
  readonly prompt: string;
  /**
   * Goes into the request as `section_id`.
   */
  readonly sectionId: string;
}

/** The writing workshop under a writing lesson. */
export function NativeWritingCoach({
  gateway,
  definition,
  kind,
  prompt,
  sectionId,
}: NativeWritingCoachProps): ReactElement {
  const reportError = useReportError();
  // The controller lives outside React state, so the card releases it through the second callback.
  // Disposing ends its session listener and turns later notifications into no-ops.
  const coach = useOwned(
    () => new WritingCoachController(gateway, definition, { kind, prompt, sectionId }, reportError),
    (owned) => owned.dispose(),
  );
  useNotifier(coach);
  // Starting subscribes to the session, a side effect that has no place in rendering. It also
  // checks the session at once, so a card mounted after an account change turns stale right away.
  // A repeated start is ignored.
  useEffect(() => coach.start(), [coach]);
  // Must stay below the hooks: returning earlier would change the number of hooks between renders,
  // which React does not allow.
  if (coach.stale) return <ToolNotice message={STALE_MESSAGE} />;

  // Picks the daily allowance shown in the text, 8 evaluations for B2 and 12 otherwise. The match
  // is exact, like the controller's own level checks.
  const b2 = coach.level === 'B2';
  // The whole reply carries the `ai` flag and the event id, while the feedback is its inner
  // evaluation object. Both are set together on success and survive a failed round, so the earlier
  // feedback stays visible below a new error.
  const reply = coach.evaluation;
  const feedback = coach.feedback;
  // Names the logged evaluation. The review button appears only if there is an id to send.
  const eventId = toolText(reply?.get('audit_event_id'));
  // The field is locked while an evaluation runs, so the text on screen stays the one being
  // judged. Its 2000 limit counts UTF-16 units, whereas the controller's minimum counts code
  // points: a letter outside the basic plane uses up two of the 2000 but adds one towards the
  // minimum. The button's label follows the round, so after one successful evaluation it offers
  // round 2 of the same text.
  return (
    <ToolCard>
      <Box
        data-testid="writing-coach"
        sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <EditNoteRounded aria-hidden />
          <Typography variant="titleMedium" component="h3">
            کارگاه نوشتن
          </Typography>
        </Box>
        <Typography variant="bodyMedium">
          {`متن آلمانی را بنویسید و بازخورد دریافت کنید. هر ارزیابی از سهمیه روزانه حساب استفاده می‌کند (${b2 ? '۸' : '۱۲'} ارزیابی).`}
        </Typography>
        <TextField
          multiline
          minRows={6}
          maxRows={14}
          fullWidth
          placeholder="Schreiben Sie Ihren Text …"
          value={coach.text}
          disabled={coach.busy}
          onChange={(event) => coach.setText(event.target.value)}
          slotProps={{
            htmlInput: {
              maxLength: 2000,
              dir: 'ltr',
              lang: 'de',
              'aria-label': 'متن آلمانی',
              'data-testid': 'writing-coach-text',
            },
          }}
        />
        <CoachError message={coach.error} />
        <Box>
          <Button
            variant="contained"
            data-testid="writing-coach-evaluate"
            startIcon={
              coach.busy ? <CircularProgress size={16} aria-hidden /> : <AutoAwesomeRounded />
            }
            disabled={coach.busy}
            onClick={() => void coach.evaluate()}
          >
            {coach.round === 1 ? 'ارزیابی متن' : `ارزیابی بازنویسی • دور ${coach.round}`}
          </Button>
        </Box>
        {reply === undefined || feedback === undefined ? null : (
          <>
            <Divider />
            <Typography variant="titleSmall" component="h4">
              {reply.get('ai') === true ? 'بازخورد هوش مصنوعی' : 'بازخورد خودکار پایه'}
            </Typography>
            <NativeWritingFeedback evaluation={feedback} />
            {eventId === '' ? null : (
              <NativeTeacherReviewButton gateway={gateway} eventId={eventId} />
            )}
          </>
        )}
      </Box>
    </ToolCard>
  );
}

function CoachError({ message }: { readonly message: string | undefined }): ReactElement | null {
  // Nothing is rendered without a message, so the alert element is inserted along with its text,
  // which is what makes screen readers announce it.
  if (message === undefined) return null;
  return (
    <Typography role="alert" sx={{ color: ERROR_COLOR }}>
      {message}
    </Typography>
  );
}

export interface NativeWritingFeedbackProps {
  /**
   * The inner `evaluation` object of a reply, not the whole reply; the score and lists are looked
   * up directly on it.
   */
  readonly evaluation: ToolObject;
}

/**
 * Each row is a key of the feedback view, its heading and the direction of its items. `as const`
 * keeps the keys literal, so indexing the view with them is checked and gives string lists.
 * Corrected sentences are German and therefore run left to right.
 */
const FEEDBACK_LISTS = [
  ['strengths', 'نقاط قوت', 'rtl'],
  ['improvements', 'پیشنهادهای بهبود', 'rtl'],
  ['correctedSentences', 'جمله‌های اصلاح‌شده', 'ltr'],
] as const;

/** One evaluation: the score, the comment, the lists and the readiness note. */
export function NativeWritingFeedback({ evaluation }: NativeWritingFeedbackProps): ReactElement {
  // Malformed parts come back as undefined, an empty text or an empty list, so each block below
  // needs just one check to leave itself out.
  const view = writingFeedbackView(evaluation);
  // The score sits in a `bdi` element so that a run such as "14 / 20" is ordered on its own and
  // not rearranged by the right-to-left text around it.
  return (
    <Box
      data-testid="writing-feedback"
      sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
    >
      {view.score === undefined ? null : (
        <Typography variant="headlineMedium" data-testid="writing-score">
          <bdi>{persianNumber(view.score)}</bdi>
        </Typography>
      )}
      {view.comment === '' ? null : <Typography sx={plain}>{view.comment}</Typography>}
      {FEEDBACK_LISTS.map(([key, heading, dir]) => {
        const items = view[key];
        // Skips the heading too, so no title stands above an empty list.
        if (items.length === 0) return null;
        // Items are keyed by index because two of them may hold the same sentence, which would
        // make the text a duplicate key.
        return (
          <Box key={key} sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
            <Typography variant="titleSmall" component="h5">
              {heading}
            </Typography>
            {items.map((item, index) => (
              <Typography
                key={index}
                dir={dir}
                {...(dir === 'ltr' ? { lang: 'de' } : {})}
                sx={{ ...plain, textAlign: dir === 'ltr' ? 'left' : 'right' }}
              >
                {item}
              </Typography>
            ))}
          </Box>
        );
      })}
      {view.readiness === '' ? null : <Typography sx={plain}>{view.readiness}</Typography>}
    </Box>
  );
}

export interface NativeTeacherReviewButtonProps {
  readonly gateway: NativeLearningGateway;
  /**
   * Taken from the reply's `audit_event_id`. It changes when a further round brings a new
   * evaluation while this button stays mounted.
   */
  readonly eventId: string;
}

/** Hands one logged evaluation to the course teacher for review. */
export function NativeTeacherReviewButton({
  gateway,
  eventId,
}: NativeTeacherReviewButtonProps): ReactElement {
  const reportError = useReportError();
  const review = useOwned(
    () => new TeacherReviewController(gateway, eventId, reportError),
    (owned) => owned.dispose(),
  );
  useNotifier(review);
  // Passes a later id to the existing controller, which then clears its done mark and error so the
  // new evaluation can be submitted. On the first run the id equals the one given to the
  // constructor and nothing happens.
  useEffect(() => review.setEventId(eventId), [review, eventId]);
  // If the id changes while a request is under way, the label stays on the busy text until that
  // request ends. Its result is not applied to the new id, so the label then returns to the plain
  // offer.
  const label = review.done
    ? 'درخواست بررسی برای مدرس ثبت شد'
    : review.busy
      ? 'در حال ثبت درخواست…'
      : 'درخواست بررسی این بازخورد توسط مدرس';
  // After a failure the button is enabled again below the message, so the learner can retry; after
  // success it stays disabled for that event.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '6px' }}>
      <CoachError message={review.error} />
      <Button
        variant="outlined"
        data-testid="teacher-review"
        startIcon={review.done ? <CheckCircleRounded /> : <SchoolRounded />}
        disabled={review.busy || review.done}
        onClick={() => void review.request()}
      >
        {label}
      </Button>
    </Box>
  );
}

export interface NativeGrammarCoachProps {
  readonly gateway: NativeLearningGateway;
  readonly definition: LearningPlanDefinition;
  /**
   * Sent with each question along with the focus, so the service knows the lesson even when the
   * question is blank.
   */
  readonly topic: string;
  readonly focus: string;
}

/** The grammar coach under a grammar lesson. */
export function NativeGrammarCoach({
  gateway,
  definition,
  topic,
  focus,
}: NativeGrammarCoachProps): ReactElement {
  const reportError = useReportError();
  const coach = useOwned(
    () => new GrammarCoachController(gateway, definition, { topic, focus }, reportError),
    (owned) => owned.dispose(),
  );
  useNotifier(coach);
  // As in the writing card, this begins following the session and checks it immediately.
  useEffect(() => coach.start(), [coach]);
  if (coach.stale) return <ToolNotice message={STALE_MESSAGE} />;

  // Stays set while the next question is under way and after a failure, because a run clears only
  // the error. The old explanation is replaced when a new reply is applied.
  const answer = coach.answer;
  // The button is not disabled for an empty question, since that is a valid request for an
  // explanation of the topic. Progress shows in the button's label here, not in a spinner.
  return (
    <ToolCard>
      <Box
        data-testid="grammar-coach"
        sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        <Typography variant="titleMedium" component="h3">
          از مربی گرامر بپرس
        </Typography>
        <Typography variant="bodyMedium">
          توضیح فارسی و مثال آلمانی درباره همین درس؛ تا ۳۰ پرسش در روز.
        </Typography>
        <TextField
          multiline
          minRows={2}
          maxRows={5}
          fullWidth
          placeholder="کدام بخش را بیشتر توضیح بدهم؟"
          value={coach.question}
          disabled={coach.busy}
          onChange={(event) => coach.setQuestion(event.target.value)}
          slotProps={{
            htmlInput: {
              maxLength: 400,
              'aria-label': 'پرسش از مربی گرامر',
              'data-testid': 'grammar-coach-question',
            },
          }}
        />
        <CoachError message={coach.error} />
        <Box>
          <Button
            variant="contained"
            data-testid="grammar-coach-ask"
            startIcon={<AutoAwesomeRounded />}
            disabled={coach.busy}
            onClick={() => void coach.ask()}
          >
            {coach.busy ? 'در حال دریافت توضیح…' : 'دریافت توضیح'}
          </Button>
        </Box>
        {answer === undefined ? null : (
          <>
            <Divider />
            <Typography data-testid="grammar-explanation" sx={plain}>
              {toolText(answer.get('explanation_fa'))}
            </Typography>
            {toolObjects(answer.get('examples')).map((example, index) => (
              <Box key={index}>
                <Typography dir="ltr" lang="de" sx={{ ...plain, textAlign: 'left' }}>
                  {toolText(example.get('de'))}
                </Typography>
                <Typography sx={plain}>{toolText(example.get('fa'))}</Typography>
              </Box>
            ))}
          </>
        )}
      </Box>
    </ToolCard>
  );
}
