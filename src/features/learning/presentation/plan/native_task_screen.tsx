/*
 * Chooses and builds the screen for one task of a plan day. The task's type is mapped to a route,
 * and a switch over that route hands each screen just the services it needs. Most target pages
 * come from the destinations table of the surrounding scope, while the text lesson is imported
 * directly and the practice page is defined here. Neither component keeps state of its own: plan,
 * day, task and services flow down from the caller, and the practice page leaves through the
 * navigator.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import { useNavigator } from '../../../../core/navigation/navigator_context';
import { PageBar } from '../../../../core/presentation/page_bar';
import { VeskBadge, VeskPanel, persianNumber } from '../../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../../core/theme/vesk_theme';
import type { SessionOwner } from '../../../auth';
import type { PdfShare } from '../../../../platform/share/pdf_share';
import type { NativeLearningGateway } from '../../data/authenticated_learning_gateway';
import type { SecureLearningDraftStore } from '../../data/secure_learning_draft_store';
import type { RemoteLearningRepository } from '../../data/remote_learning_repository';
import type { LearningPlan, LearningTask } from '../../domain/learning_plan';
import { LearningWidth } from '../../../../core/presentation/page_widgets';
import { useDestinations } from '../../../../core/navigation/use_destinations';
import { LearningDestinationsScope } from '../learning_destinations';
import { openNativeStudy } from '../native_study_page';
import { nativeLiveScreen } from './native_live_screen';
import { liveClassArguments, nativeTaskRoute, practiceInstruction } from './native_task_route';
import { TextLessonScreen } from '../reader/text_lesson_screen';

export interface NativeTaskScreenProps {
  readonly gateway: NativeLearningGateway;
  readonly lessons: RemoteLearningRepository;
  readonly session: SessionOwner;
  readonly plan: LearningPlan;
  /** The plan day the task belongs to. */
  readonly day: number;
  /**
   * Its `type` selects the screen, and on the practice page its `label` becomes the title.
   */
  readonly task: LearningTask;
  /** The app's encrypted drafts (an unfinished quiz is kept there). */
  readonly drafts: SecureLearningDraftStore;
  /** The device's share sheet or download (the certificate's PDF). */
  readonly pdfShare: PdfShare;
}

/** The one way to open a task of a plan day: the screen that serves the task's type. */
export function NativeTaskScreen(props: NativeTaskScreenProps): ReactElement {
  const { gateway, lessons, session, plan, day, task, drafts, pdfShare } = props;
  // Read before the switch because hooks must run in the same order on every render, even for
  // routes that don't use the table.
  const pages = useDestinations(LearningDestinationsScope);
  // There is no default case and no return after the switch. With strict type checking, a route
  // kind added to the union without a case here is therefore a compile error instead of a blank
  // screen.
  switch (nativeTaskRoute(task.type)) {
    case 'assessment':
      // The drafts and the PDF share are handed on in this case alone.
      return (
        <pages.AssessmentTaskScreen
          gateway={gateway}
          plan={plan}
          day={day}
          task={task}
          drafts={drafts}
          share={pdfShare}
        />
      );
    case 'studyTool':
      return <pages.StudyToolScreen gateway={gateway} plan={plan} task={task} day={day} />;
    case 'liveClass': {
      // Course, level and day are taken from this result rather than from the props, so the rules
      // for a live class stay in one place. The group course travels along: a plan with group
      // course 26 ends on the group classes, one with null on the private classes.
      const live = liveClassArguments(plan, day, task);
      // Called as a plain function that returns the element, with the table passed in, rather than
      // rendered as a component.
      return nativeLiveScreen(pages, gateway, live.courseId, live.level, {
        day: live.day,
        topic: live.topic,
        intensive: live.intensive,
        groupCourseId: live.groupCourseId,
      });
    }
    case 'practice':
      return <NativePracticeScreen gateway={gateway} plan={plan} day={day} task={task} />;
    case 'lesson':
      // The lesson reader is the one screen here that also takes the repository and the session.
      return (
        <TextLessonScreen
          lessons={lessons}
          session={session}
          plan={plan}
          day={day}
          task={task}
          gateway={gateway}
        />
      );
  }
}

/** The instruction page of an active-grammar, news or debate task. */
function NativePracticeScreen(props: {
  readonly gateway: NativeLearningGateway;
  readonly plan: LearningPlan;
  readonly day: number;
  readonly task: LearningTask;
}): ReactElement {
  const { gateway, plan, day, task } = props;
  const navigator = useNavigator();
  // Looked up again from the scope, so the parent need not pass the table down; it is needed for
  // the chatroom button.
  const pages = useDestinations(LearningDestinationsScope);
  // The badge joins the day in Persian digits with the level of the plan: day 3 of a B1 plan reads
  // "روز ۳ · B1". The instruction is set with `pre-line`, so line breaks inside its text survive,
  // and its text can be selected for copying. The button starts the navigation without waiting for
  // it, hence the `void`.
  return (
    <Box data-testid="native-practice-screen">
      <PageBar title={task.label} />
      <Box sx={{ padding: '16px' }}>
        <LearningWidth>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
            <Box>
              <VeskBadge label={`روز ${persianNumber(day)} · ${plan.definition.level}`} />
            </Box>
            <VeskPanel color={veskColors.paleBlue} borderColor={veskColors.paleBlue}>
              <Typography
                data-testid="practice-instruction"
                sx={{ fontSize: '20px', lineHeight: 2, whiteSpace: 'pre-line', userSelect: 'text' }}
              >
                {practiceInstruction(plan, day, task)}
              </Typography>
            </VeskPanel>
            <Typography>
              پاسخت را در یادداشت روز نگه دار یا برای گفت‌وگو و بررسی به اتاق گفتگو ببر.
            </Typography>
            <Box>
              <Button
                variant="outlined"
                startIcon={<ForumOutlined />}
                onClick={() =>
                  void openNativeStudy(
                    navigator,
                    'chatroom',
                    <pages.ChatroomScreen gateway={gateway} />,
                  )
                }
              >
                گفت‌وگو و بررسی تمرین
              </Button>
            </Box>
          </Box>
        </LearningWidth>
      </Box>
    </Box>
  );
}
