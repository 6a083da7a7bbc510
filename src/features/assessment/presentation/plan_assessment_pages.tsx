import { useState, type ReactElement } from 'react';
import type { PdfShare } from '../../../platform/share/pdf_share';
import type {
  LearningPlanDefinition,
  NativeLearningGateway,
  SecureLearningDraftStore,
} from '../../learning';
import { NativeAssessmentRepository } from '../data/native_assessment_repository';
import { NativeCertificateScreen } from './native_certificate_screen';
import { NativeQuizScreen } from './native_quiz_screen';

// The assessments a course plan's guide hub opens, made with the plan's gateway and definition.

/** The day quiz, or the final exam, of a plan. */
export function PlanQuizScreen(props: {
  readonly gateway: NativeLearningGateway;
  readonly definition: LearningPlanDefinition;
  readonly day: number;
  readonly final: boolean;
  readonly drafts: SecureLearningDraftStore;
  readonly share: PdfShare;
}): ReactElement {
  const [repository] = useState(
    () => new NativeAssessmentRepository(props.gateway, props.definition),
  );
  return (
    <NativeQuizScreen
      repository={repository}
      day={props.day}
      final={props.final}
      drafts={props.drafts}
      share={props.share}
    />
  );
}

/** The plan's course certificate. */
export function PlanCertificateScreen(props: {
  readonly gateway: NativeLearningGateway;
  readonly definition: LearningPlanDefinition;
  readonly share: PdfShare;
}): ReactElement {
  const [repository] = useState(
    () => new NativeAssessmentRepository(props.gateway, props.definition),
  );
  return <NativeCertificateScreen repository={repository} share={props.share} />;
}
