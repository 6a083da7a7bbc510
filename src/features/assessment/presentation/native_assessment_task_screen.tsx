import { useMemo, type ReactElement } from 'react';
import type {
  NativeLearningGateway,
  LearningPlan,
  LearningTask,
  SecureLearningDraftStore,
} from '../../learning';
import { assessmentTaskRoute } from '../domain/assessment_task_route';
import { supportsAssessmentTask, NativePdfScreen } from '../../learning';
import type { PdfShare } from '../../../platform/share/pdf_share';
import { NativeAssessmentRepository } from '../data/native_assessment_repository';
import { NativeQuizScreen } from './native_quiz_screen';
import { NativeMockExamScreen } from './native_mock_exam_screen';
import { NativePronunciationButton } from '../../study_tools';
import { assessmentObject } from '../domain/assessment_readers';
import { NativeOnlineExamScreen } from './native_online_exam_screen';
import { NativeOnlineExamRepository } from '../data/online_exam';
import { systemClock } from '../../../core/kit/clock';

export interface NativeAssessmentTaskScreenProps {
  readonly gateway: NativeLearningGateway;
  readonly plan: LearningPlan;
  readonly day: number;
  readonly task: LearningTask;
  /** The app's encrypted drafts. */
  readonly drafts: SecureLearningDraftStore;
  /** The device's share, for the certificate's PDF. */
  readonly share: PdfShare;
}

/** The assessment screen of a plan day's task, in the task's own place (no route of its own). */
export function NativeAssessmentTaskScreen({
  gateway,
  plan,
  day,
  task,
  drafts,
  share,
}: NativeAssessmentTaskScreenProps): ReactElement {
  const definition = plan.definition;
  // One repository per gateway and plan, so that the screens below keep theirs across renders.
  const repository = useMemo(
    () => new NativeAssessmentRepository(gateway, definition),
    [gateway, definition],
  );
  const onlineExams = useMemo(
    () => new NativeOnlineExamRepository(gateway, definition, systemClock),
    [gateway, definition],
  );
  const route = assessmentTaskRoute(task);
  switch (route.kind) {
    case 'quiz':
      return (
        <NativeQuizScreen
          repository={repository}
          day={day}
          final={route.final}
          drafts={drafts}
          share={share}
        />
      );
    case 'pdf':
      return (
        <NativePdfScreen
          uri={assessmentSheetAddress(gateway, definition.level)}
          title={task.label}
          gateway={gateway}
        />
      );
    case 'mock':
      return (
        <NativeMockExamScreen
          repository={repository}
          day={day}
          mockExamId={route.mockExamId}
          evaluate={async (request) =>
            assessmentObject(
              await gateway.post('b2-plan/ai-writing/evaluate', {
                type: request.type,
                text: request.text,
                prompt: request.prompt,
                section_id: request.sectionId,
              }),
            )
          }
          listeningPlayer={(text) => (
            <NativePronunciationButton gateway={gateway} text={text} label="پخش متن شنیداری" />
          )}
        />
      );
    case 'online':
      return <NativeOnlineExamScreen repository={onlineExams} />;
  }
}

/** The level's placement sheet, a PDF on the service's web site (which serves the API too). */
export function assessmentSheetAddress(
  gateway: Pick<NativeLearningGateway, 'apiBase'>,
  level: string,
): URL {
  return new URL(level === 'A1' ? '/de/sangeshA1.pdf' : '/de/sanjesh-A2.pdf', gateway.apiBase);
}

/** Whether the assessment task screen serves tasks of this type (compared exactly). */
NativeAssessmentTaskScreen.supports = supportsAssessmentTask;
