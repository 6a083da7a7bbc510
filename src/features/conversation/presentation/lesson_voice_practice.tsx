import { useMemo, type ReactElement } from 'react';
import type { NativeLearningGateway, TextLesson } from '../../learning';
import { PreparedVoicePractice } from '../domain/prepared_voice_practice';
import { PreparedVoicePracticeCard } from './prepared_voice_practice_card';

/** The lesson reader's voice practice of a conversation lesson: one per dialogue it holds. */
export function LessonVoicePractice({
  gateway,
  lesson,
  level,
}: {
  readonly gateway: NativeLearningGateway;
  readonly lesson: TextLesson;
  readonly level: string;
}): ReactElement | null {
  const practices = useMemo(
    () => PreparedVoicePractice.fromBookLesson(lesson, level),
    [lesson, level],
  );
  return <PreparedVoicePracticeCard gateway={gateway} practices={practices} />;
}
