/*
 * Fetches the text lesson behind a plan day's conversation task and offers its dialogues as voice
 * practices. An effect starts the loader, which runs bookConversationLesson; the resulting lesson
 * is turned into practices, and these decide between the card and a notice. The loader holds the
 * loading, failure and value state that the screen reads on each render, and the notice's retry
 * button runs the same loader again.
 */
import { useEffect, useMemo, type ReactElement } from 'react';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import { Failure, Success, type Result } from '../../../core/errors/result';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { LearningLoading, LearningNotice } from '../../../core/presentation/page_widgets';
import type {
  NativeLearningGateway,
  RemoteLearningRepository,
  LearningPlan,
  TextLesson,
} from '../../learning';
import { LearningFailure, LearningState } from '../../learning';
import { openPlanDay } from './book_conversation_games_state';
import { PreparedVoicePractice } from '../domain/prepared_voice_practice';
import { PreparedVoicePracticeCard } from './prepared_voice_practice_card';
import { ConversationPage } from './conversation_page';

export interface BookConversationVoiceScreenProps {
  readonly gateway: NativeLearningGateway;
  readonly repository: RemoteLearningRepository;
  readonly plan: LearningPlan;
  readonly day: number;
}

/** The lesson of the day's conversation task, when the day is open and the lesson is that task's. */
export async function bookConversationLesson(
  props: BookConversationVoiceScreenProps,
): Promise<Result<TextLesson>> {
  const { gateway, repository, plan, day } = props;
  const stale = Failure(new LearningFailure('staleSession'));
  if (!gateway.isCurrent) return stale;
  // A day that openPlanDay does not return and a day without a conversation task both end up
  // undefined here, so both give 'unavailable' without a request.
  const task = openPlanDay(plan, day)?.tasks.find((entry) => entry.type === 'conversation');
  if (task === undefined) return Failure(new LearningFailure('unavailable'));
  const result = await repository.getTextLesson(day, plan, task.index);
  // The session may have changed during the await. Checking it before the result means a late
  // failure is also reported as stale.
  if (!gateway.isCurrent) return stale;
  if (result.kind === 'failure') return result;
  const lesson = result.value;
  // For plan 4, day 2, task 1, a lesson that says task 0 is refused even though the request
  // succeeded.
  return lesson.courseId === plan.courseId && lesson.day === day && lesson.taskIndex === task.index
    ? Success(lesson)
    : Failure(new LearningFailure('unavailable'));
}

/** The prepared voice practices of one plan day's conversation. */
export function BookConversationVoiceScreen(props: BookConversationVoiceScreenProps): ReactElement {
  const reportError = useReportError();
  const loader = useOwned(
    () =>
      new LearningState(() => bookConversationLesson(props), props.gateway.sessionController, {
        reportError,
      }),
    (owned) => owned.dispose(),
  );
  // React treats an effect's return value as its cleanup, so void discards the promise.
  useEffect(() => void loader.load(), [loader]);
  useNotifier(loader);
  const lesson = loader.value;
  const practices = useMemo(
    () =>
      lesson === undefined
        ? []
        : PreparedVoicePractice.fromBookLesson(lesson, props.plan.definition.level),
    [lesson, props.plan],
  );
  let body: ReactElement;
  // Loading is tested first, so leftovers of an earlier attempt don't show during a retry.
  if (loader.loading) {
    body = <LearningLoading message="در حال دریافت مکالمهٔ همین روز…" />;
  } else if (loader.failure === undefined && practices.length > 0) {
    // A lesson that loaded but yields no practices falls through to the notice.
    body = <PreparedVoicePracticeCard gateway={props.gateway} practices={practices} />;
  } else {
    body = (
      <LearningNotice
        title="مکالمهٔ این روز آماده نشد"
        message="برای تمرین متناسب با آموخته‌هایت، متن مکالمهٔ همین روز لازم است. دوباره تلاش کن یا از کتابخانه درس را باز کن."
        icon={MenuBookRounded}
        actionLabel="تلاش دوباره"
        onAction={() => void loader.load()}
      />
    );
  }
  return (
    <ConversationPage
      testId="book-conversation-voice"
      title="مکالمهٔ صوتی همین روز"
      width="learning"
    >
      {body}
    </ConversationPage>
  );
}
