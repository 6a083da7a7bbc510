import { useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import { PageBar } from '../../../../core/presentation/page_bar';
import { LearningWidth } from '../../../../core/presentation/page_widgets';
import { VeskActionTile } from '../../../../core/presentation/vesk_widgets';
import type { Navigator } from '../../../../core/navigation/navigator';
import { useNavigator } from '../../../../core/navigation/navigator_context';
import { useDestinations } from '../../../../core/navigation/use_destinations';
import type { Preferences } from '../../../../platform/preferences/preferences';
import type { PdfShare } from '../../../../platform/share/pdf_share';
import type { SessionOwner } from '../../../auth';
import type { NativeLearningGateway } from '../../data/authenticated_learning_gateway';
import type { RemoteLearningRepository } from '../../data/remote_learning_repository';
import type { SecureLearningDraftStore } from '../../data/secure_learning_draft_store';
import { LearningPlanDefinition } from '../../domain/learning_plan_definition';
import type { LearningPlan } from '../../domain/learning_plan';
import { nativeLiveScreen } from './native_live_screen';
import { LearningDestinationsScope, type LearningDestinations } from '../learning_destinations';
import { openNativeStudy } from '../native_study_page';

/** What the screens a recommendation opens are made with. */
export interface RecommendationServices {
  readonly gateway: NativeLearningGateway;
  readonly lessons: RemoteLearningRepository;
  readonly session: SessionOwner;
  readonly drafts: SecureLearningDraftStore;
  readonly pdfShare: PdfShare;
  /** Where the conversation guides keep their progress. */
  readonly preferences: Preferences;
  /** What the recommended pages are made of. */
  readonly pages: LearningDestinations;
}

export interface RecommendationOptions {
  /** The conversation course (12 or 13) the recommendation comes from. */
  readonly conversationCourse?: number;
  /** The day the recommendation is about; 1 unless given. */
  readonly day?: number;
  /** The plan the recommendation comes from. */
  readonly plan?: LearningPlan;
  /** A level the learner chose for practice. */
  readonly practiceDefinition?: LearningPlanDefinition;
}

/** A key that names no activity of the app. */
export const recommendationElsewhere =
  'این پیشنهاد مربوط به بخش سنجش حساب است؛ از پنل حساب وارد آن شو.';

function conversationLevel(pages: LearningDestinations, courseId: number): string {
  return courseId === pages.conversationGuide.secondCourse ? 'b1' : 'a1';
}

function practiceDefinitionOf(
  pages: LearningDestinations,
  options: RecommendationOptions,
): LearningPlanDefinition {
  const fromPlan = options.plan?.definition ?? options.practiceDefinition;
  if (fromPlan !== undefined) return fromPlan;
  const second = options.conversationCourse === pages.conversationGuide.secondCourse;
  return LearningPlanDefinition.byCourseId(second ? 6 : 4) ?? definitionMissing();
}

function definitionMissing(): never {
  throw new Error('The plan table lacks its normal A1 or B1 plan.');
}

/** The plan guide of "book_" + a level: the plan's own when it has that level, else the normal one. */
function bookDefinition(
  level: string,
  plan: LearningPlan | undefined,
): LearningPlanDefinition | null {
  const wanted = level.toUpperCase();
  const own = plan?.definition;
  if (own !== undefined && own.level === wanted) return own;
  return (
    LearningPlanDefinition.all.find(
      (definition) => definition.level === wanted && !definition.intensive,
    ) ?? null
  );
}

/** The day an activity opens on: the given day when it holds the activity, else the first that does. */
function activityDay(
  pages: LearningDestinations,
  courseId: number,
  activity: string,
  day: number,
): number | undefined {
  const days = pages.conversationGuide.activityDays(courseId, activity);
  return days.includes(day) ? day : days[0];
}

/**
 * The screen of a recommended-activity key, as the learning coach hands it over, or the notice
 * to show when there is none. Keys come from the coach's reply: only the fixed list opens
 * anything, compared exactly.
 */
export function recommendationScreen(
  key: string,
  services: RecommendationServices,
  options: RecommendationOptions = {},
): { readonly name: string; readonly screen: ReactNode } | { readonly notice: string } {
  const { gateway, pages } = services;
  const day = options.day ?? 1;
  const definition = practiceDefinitionOf(pages, options);
  if (key === 'leitner') {
    return {
      name: 'vocabulary',
      screen: <pages.VocabularyScreen gateway={gateway} initialTab="review" />,
    };
  }
  if (key === 'chatbot') {
    return {
      name: 'tutor-chat',
      screen: <pages.TutorChatPage gateway={gateway} definition={definition} title="مربی آلمانی" />,
    };
  }
  if (key === 'hub') {
    return { name: 'learner-guides', screen: <LearnerGuidesPage services={services} /> };
  }
  if (key === 'chatroom') {
    return { name: 'chatroom', screen: <pages.ChatroomScreen gateway={gateway} /> };
  }
  if (key === 'teacher_conv' || key === 'spontaneous') {
    const courseId = options.conversationCourse ?? options.plan?.courseId ?? definition.courseId;
    return {
      name: 'live-class',
      screen: nativeLiveScreen(pages, gateway, courseId, definition.level, {
        day,
        topic: pages.conversationGuide.label(key),
        intensive: options.plan?.definition.intensive ?? false,
      }),
    };
  }
  if (key === 'conv_a1_b1' || key === 'conv_b1_b2') {
    const guide = pages.conversationGuide;
    const courseId = key === 'conv_a1_b1' ? guide.firstCourse : guide.secondCourse;
    return {
      name: 'conversation-guide',
      screen: <ConversationGuidePage courseId={courseId} services={services} fromRecommendation />,
    };
  }
  if (key.startsWith('book_')) {
    const chosen = bookDefinition(key.slice('book_'.length), options.plan);
    if (chosen === null) return { notice: recommendationElsewhere };
    return {
      name: 'learning-plan',
      screen: (
        <pages.LearningPlanScreen
          courseId={chosen.courseId}
          title={`راهنمای ${chosen.level}`}
          lessons={services.lessons}
          session={gateway.sessionController}
          drafts={services.drafts}
          pdfShare={services.pdfShare}
          preferences={services.preferences}
        />
      ),
    };
  }
  if (key.startsWith('act_') && options.conversationCourse !== undefined) {
    const courseId = options.conversationCourse;
    const activity = key.slice('act_'.length);
    const opened = activityDay(pages, courseId, activity, day);
    if (opened === undefined) return { notice: recommendationElsewhere };
    return {
      name: 'conversation-activity',
      screen: (
        <pages.ConversationActivityScreen
          gateway={gateway}
          courseId={courseId}
          day={opened}
          activity={activity}
          completedIds={new Set()}
        />
      ),
    };
  }
  return { notice: recommendationElsewhere };
}

/**
 * Opens the screen of a recommended-activity key on `navigator`, or shows through `notify` why
 * nothing opens.
 */
export function openNativeRecommendation(
  navigator: Navigator,
  key: string,
  services: RecommendationServices,
  notify: (text: string) => void,
  options: RecommendationOptions = {},
): void {
  const chosen = recommendationScreen(key, services, options);
  if ('notice' in chosen) notify(chosen.notice);
  else void openNativeStudy(navigator, chosen.name, chosen.screen);
}

/** What the coach pages opened from other features are made with; the pages are the app's. */
export type RecommendationPageServices = Omit<RecommendationServices, 'pages'>;

/**
 * The learning coach at a level the learner chose for practice; what it recommends opens at that
 * level.
 */
export function PracticeCoachPage({
  services,
  definition,
}: {
  readonly services: RecommendationPageServices;
  readonly definition: LearningPlanDefinition;
}): ReactElement {
  const navigator = useNavigator();
  const pages = useDestinations(LearningDestinationsScope);
  const level = definition.level.toLowerCase();
  return (
    <pages.LearningCoachScreen
      gateway={services.gateway}
      surface={`book_${level}`}
      learnerContext={{ level }}
      onRecommendation={(key, notify) =>
        openNativeRecommendation(navigator, key, { ...services, pages }, notify, {
          practiceDefinition: definition,
        })
      }
    />
  );
}

/** The learning coach asked to suggest practice on what today's pack found weak. */
export function TodayCoachPage({
  services,
  skill,
}: {
  readonly services: RecommendationPageServices;
  readonly skill: string;
}): ReactElement {
  const navigator = useNavigator();
  const pages = useDestinations(LearningDestinationsScope);
  return (
    <pages.LearningCoachScreen
      gateway={services.gateway}
      surface="hub"
      learnerContext={{ pending_activities_today: [skill], intent: 'suggest_practice' }}
      onRecommendation={(key, notify) =>
        openNativeRecommendation(navigator, key, { ...services, pages }, notify)
      }
    />
  );
}

/** Every course guide and both conversation courses, each one tap away. */
function LearnerGuidesPage({
  services,
}: {
  readonly services: RecommendationServices;
}): ReactElement {
  const navigator = useNavigator();
  const [notice, setNotice] = useState<string | null>(null);
  const { gateway } = services;
  const openPlan = (definition: LearningPlanDefinition): void =>
    void openNativeStudy(
      navigator,
      'learning-plan',
      <services.pages.LearningPlanScreen
        courseId={definition.courseId}
        title={`راهنمای ${definition.level}`}
        lessons={services.lessons}
        session={gateway.sessionController}
        drafts={services.drafts}
        pdfShare={services.pdfShare}
        preferences={services.preferences}
      />,
    );
  const tiles: readonly { key: string; title: string; open: () => void }[] = [
    ...LearningPlanDefinition.all.map((definition) => ({
      key: `guide-${definition.courseId}`,
      title: `${definition.level} · ${definition.intensive ? 'فشرده' : 'عادی'}`,
      open: () => openPlan(definition),
    })),
    ...(['conv_a1_b1', 'conv_b1_b2'] as const).map((key) => ({
      key,
      title: key === 'conv_a1_b1' ? 'مکالمه A1 تا B1' : 'مکالمه B1 تا B2',
      open: () => openNativeRecommendation(navigator, key, services, setNotice),
    })),
  ];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageBar title="راهنماهای زبان‌آموز" />
      <Box
        data-testid="learner-guides"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '20px' }}
      >
        <LearningWidth>
          <Stack spacing={1.5}>
            {tiles.map((tile) => (
              <Box key={tile.key} data-testid={`learner-guide-${tile.key}`}>
                <VeskActionTile
                  icon={AutoStoriesOutlined}
                  title={tile.title}
                  description=""
                  onTap={tile.open}
                />
              </Box>
            ))}
          </Stack>
        </LearningWidth>
      </Box>
      <Snackbar
        open={notice !== null}
        message={notice ?? ''}
        autoHideDuration={4000}
        onClose={() => setNotice(null)}
      />
    </Box>
  );
}

/**
 * The conversation guide of course 12 or 13, with the live class and the coach it opens. From a
 * recommendation the coach knows nothing of the learner yet and is named after the key.
 */
export function ConversationGuidePage({
  courseId,
  services,
  fromRecommendation = false,
}: {
  readonly courseId: number;
  readonly services: RecommendationServices;
  readonly fromRecommendation?: boolean;
}): ReactElement {
  const navigator = useNavigator();
  const { gateway, pages } = services;
  const firstCourse = courseId === pages.conversationGuide.firstCourse;
  const variant = firstCourse ? 'a1_b1' : 'b1_b2';
  return (
    <pages.ConversationGuideScreen
      gateway={gateway}
      courseId={courseId}
      preferences={services.preferences}
      onLiveClass={(day, topic) =>
        void openNativeStudy(
          navigator,
          'live-class',
          nativeLiveScreen(pages, gateway, courseId, conversationLevel(pages, courseId), {
            day,
            topic,
          }),
        )
      }
      onCoach={() =>
        void openNativeStudy(
          navigator,
          'learning-coach',
          <pages.LearningCoachScreen
            gateway={gateway}
            surface={`conv_${variant}`}
            learnerContext={fromRecommendation ? {} : { course_id: courseId, variant }}
            onRecommendation={(id, notify) =>
              openNativeRecommendation(navigator, id, services, notify, {
                conversationCourse: courseId,
              })
            }
          />,
        )
      }
    />
  );
}
