/*
 * Builds the live-class page, the companion page and the progress panel of a plan day. The
 * live-class function chooses between the group classes screen and a preparing page, and the
 * companion page is a preparing page too. The progress panel holds no state of its own: on each
 * render it reads the plan, the progress document, the activity figures, the message and the busy
 * flag from the controller it is given. Loading again and editing the day's note are started from
 * its buttons and go through that same controller.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import ExploreRounded from '@mui/icons-material/Explore';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import VideoCallOutlined from '@mui/icons-material/VideoCallOutlined';
import { jsonMember, jsonNumber, jsonObject } from '../../../core/json/json_readers';
import { useNotifier } from '../../../core/kit/use_notifier';
import { VeskBadge, VeskPanel, persianNumber } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { NativeLearningGateway } from '../data/authenticated_learning_gateway';
import type { RemoteLearningRepository } from '../data/remote_learning_repository';
import type { LearningPlan } from '../domain/learning_plan';
import { NativeGroupClassesScreen } from '../live/native_group_classes_screen';
import type { NativeProgressController } from '../progress/native_progress_controller';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useNavigator } from '../../../core/navigation/navigator_context';
import type { SecureLearningDraftStore } from '../data/secure_learning_draft_store';
import { showDailyNoteEditor } from './daily_note_editor';
import { PreparingPage } from '../../../core/presentation/page_widgets';

export interface NativeLiveScreenOptions {
  readonly day?: number | undefined;
  readonly groupCourseId?: number | null | undefined;
  readonly intensive?: boolean;
  readonly topic?: string | undefined;
}

/**
 * The live-class page of a course plan: the group classes of a group course, else the private
 * classes of the plan. The level is passed on as the caller has it ("A1" or "a1").
 */
export function nativeLiveScreen(
  gateway: NativeLearningGateway,
  _courseId: number,
  _level: string,
  options: NativeLiveScreenOptions = {},
): ReactElement {
  // Null and undefined both mean that there is no group course, so they are folded into one before
  // the test. An id of 0 would still count as a group course, because the test is not for
  // truthiness.
  const groupCourseId = options.groupCourseId ?? undefined;
  if (groupCourseId !== undefined) {
    return <NativeGroupClassesScreen gateway={gateway} groupCourseId={groupCourseId} />;
  }
  return <PreparingPage title="کلاس زنده" icon={VideoCallOutlined} testId="native-live-class" />;
}

export interface NativeGuideHubScreenProps {
  readonly gateway: NativeLearningGateway;
  readonly plan: LearningPlan;
  readonly day: number;
  readonly lessons: RemoteLearningRepository;
}

/** The companion page of one plan day. */
export function NativeGuideHubScreen(_props: NativeGuideHubScreenProps): ReactElement {
  return <PreparingPage title="همراه یادگیری" icon={ExploreRounded} testId="native-guide-hub" />;
}

export interface NativeProgressPanelProps {
  /**
   * Shared with the caller: the panel reads it and calls it but never disposes it.
   */
  readonly progress: NativeProgressController;
  /**
   * Matched against the `day` of the plan's days, not used as a position in the list.
   */
  readonly day: number;
  /** Where the day's note keeps its unsent draft. */
  readonly drafts: SecureLearningDraftStore;
}

/** The plan day's progress: done of all tasks, points and streak, and the controller's state. */
export function NativeProgressPanel({
  progress,
  day,
  drafts,
}: NativeProgressPanelProps): ReactElement {
  // Everything below is read straight from the controller, so this subscription is what lets the
  // panel follow its changes.
  useNotifier(progress);
  // Hooks may only run during render, so the navigator and the error reporter are fetched here and
  // used later in the click handler of the note button.
  const navigator = useNavigator();
  const reportError = useReportError();
  // A day that the plan does not hold gives an empty list, and the panel then shows zero of zero
  // instead of failing.
  const tasks = progress.plan.days.find((planDay) => planDay.day === day)?.tasks ?? [];
  // Null while there is no progress document. The count then stays at 0 and the note button is
  // left out, since both the finished tasks and the note text come from the document.
  const document = progress.progress;
  // Only tasks of the plan day are counted, each looked up by its own `index` and not by its place
  // in the array. With four tasks of which two are done, the label reads 2 / 4 in Persian digits
  // and the bar stands at 50.
  const done =
    document === null ? 0 : tasks.filter((task) => document.done(day, task.index)).length;
  // Zero is possible, so the bar tests for it before dividing; 0 / 0 would give NaN as its value.
  const total = tasks.length;
  const activity = progress.activity;
  // Null hides the badge, whether the activity is absent or the figure unreadable. A real 0 is not
  // null, so its badge is shown.
  const points = activity === null ? null : figure(activity.get('points'), 'total');
  const streak = activity === null ? null : figure(activity.get('streak'), 'current');
  return (
    <Box data-testid="native-progress-panel">
      <VeskPanel color={veskColors.paleBlue} borderColor={veskColors.paleBlue}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <InsightsOutlined aria-hidden sx={{ color: veskColors.blue }} />
          <Typography variant="titleMedium" component="h3" sx={{ flex: 1 }}>
            پیشرفت امروز
          </Typography>
          <Typography data-testid="progress-count" variant="titleMedium" component="span">
            <bdi>{`${persianNumber(done)} / ${persianNumber(total)}`}</bdi>
          </Typography>
        </Box>
        <LinearProgress
          variant="determinate"
          value={total === 0 ? 0 : (done / total) * 100}
          aria-label="پیشرفت امروز"
          sx={{ marginTop: '12px', height: '8px', borderRadius: '4px' }}
        />
        {activity !== null ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '12px' }}>
            {points !== null ? <VeskBadge label={`${persianNumber(points)} امتیاز`} /> : null}
            {streak !== null ? <VeskBadge label={`${persianNumber(streak)} روز پیوسته`} /> : null}
          </Box>
        ) : null}
        {progress.busy ? (
          <LinearProgress aria-label="در حال ثبت" sx={{ marginTop: '12px' }} />
        ) : null}
        {progress.message !== null ? (
          <Box sx={{ marginTop: '12px' }}>
            <Typography role="alert">{progress.message}</Typography>
            <Button variant="text" disabled={progress.busy} onClick={() => void progress.load()}>
              دریافت وضعیت
            </Button>
          </Box>
        ) : null}
        {document !== null && progress.plan.access.isDayOpen(day) ? (
          <Button
            variant="outlined"
            data-testid="progress-note"
            startIcon={<EditNoteRounded />}
            disabled={progress.busy}
            onClick={() =>
              void showDailyNoteEditor(navigator, progress, day, drafts).catch(reportError)
            }
            sx={{ marginTop: '12px' }}
          >
            {(document.notes.get(String(day)) ?? '') !== ''
              ? 'خواندن و ویرایش یادداشت'
              : 'یادداشت روز من'}
          </Button>
        ) : null}
      </VeskPanel>
    </Box>
  );
}

/** The number under `key` of a figure object of the reply, truncated to a whole number. */
function figure(value: unknown, key: string): number | null {
  // Checked in two steps because the activity values are untyped: a value that does not read as an
  // object, or a member that does not read as a number, ends as null and not as 0. A total of
  // 120.9 becomes 120.
  const object = jsonObject(value);
  const number = object === undefined ? undefined : jsonNumber(jsonMember(object, key));
  return number === undefined ? null : Math.trunc(number);
}
