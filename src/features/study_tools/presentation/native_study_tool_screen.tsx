import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import { PageBar } from '../../../core/presentation/page_bar';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import type { NativeLearningGateway, LearningPlan, LearningTask } from '../../learning';
import { useDestinations } from '../../../core/navigation/use_destinations';
import { supportsStudyTool } from '../../learning';
import { studyToolFor, studyToolTitle } from '../domain/native_study_tool';
import { StudyToolDestinationsScope } from './study_tool_destinations';

export interface NativeStudyToolScreenProps {
  readonly gateway: NativeLearningGateway;
  /** The learner's plan: its course and the days the account may open. */
  readonly plan: LearningPlan;
  readonly task: LearningTask;
  /** The plan day the task belongs to. */
  readonly day: number;
}

/**
 * The page of a plan task that is a tool rather than a lesson: the day's game is the game's own
 * page; the other tools get a title bar with the tour's help and, below it, the tool. The tools
 * whose screens are not there yet show that they are coming.
 */
export function NativeStudyToolScreen({
  gateway,
  plan,
  task,
  day,
}: NativeStudyToolScreenProps): ReactElement {
  const tool = studyToolFor(plan, task, day);
  const tools = useDestinations(StudyToolDestinationsScope);
  if (tool.kind === 'game') {
    return <tools.StudyGameTaskPage gateway={gateway} plan={plan} day={day} task={task} />;
  }
  if (tool.kind === 'leitner') {
    // The vocabulary page is the host's page too: the same title over the Leitner view.
    return (
      <Box data-testid="study-tool-screen" data-tool={tool.kind} sx={{ height: '100%' }}>
        <tools.VocabularyScreen gateway={gateway} initialTab={tool.startTab} />
      </Box>
    );
  }
  const title = studyToolTitle(task);
  return (
    <Box
      data-testid="study-tool-screen"
      data-tool={tool.kind}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <PageBar title={title} actions={<TourHelpButton />} />
      {tool.kind === 'chatbot' ? (
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <tools.Chatbot gateway={gateway} definition={tool.definition} />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <tools.Chatroom gateway={gateway} />
        </Box>
      )}
    </Box>
  );
}

/** Whether the task router and the guide hub open this screen for a task of `type`. */
NativeStudyToolScreen.supports = supportsStudyTool;
