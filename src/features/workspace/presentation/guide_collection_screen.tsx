import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import CollectionsBookmarkOutlined from '@mui/icons-material/CollectionsBookmarkOutlined';
import PeopleOutlineRounded from '@mui/icons-material/PeopleOutlineRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import SportsEsportsOutlined from '@mui/icons-material/SportsEsportsOutlined';
import SportsEsportsRounded from '@mui/icons-material/SportsEsportsRounded';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { Route } from '../../../core/navigation/navigator';
import { useNavigator } from '../../../core/navigation/navigator_context';
import { PageBar } from '../../../core/presentation/page_bar';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import {
  VeskActionTile,
  VeskBadge,
  VeskPanel,
  VeskSectionHeading,
} from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { SessionOwner } from '../../auth';
import {
  GroupGamesEntry,
  LearningPlanDefinition,
  nativeLearningError,
  StudyGameTaskPage,
  type LearningPlan,
  type LearningTask,
  type RemoteLearningRepository,
} from '../../learning';
import {
  LearningLoading,
  LearningNotice,
  LearningWidth,
  PreparingPage,
} from '../../../core/presentation/page_widgets';
import { GuideGamesController } from './guide_games_controller';

/** One slice of a course guide, in this order. */
export type GuideCollection = 'media' | 'assessment' | 'study' | 'games';

const TITLES: ReadonlyMap<GuideCollection, string> = new Map<GuideCollection, string>([
  ['media', 'رسانهٔ آموزشی'],
  ['assessment', 'تمرین و آزمون'],
  ['study', 'برنامه و پیشرفت دوره'],
  ['games', 'باشگاه بازی'],
]);

function guideCollectionTitle(collection: GuideCollection): string {
  return TITLES.get(collection) ?? '';
}

export interface GuideCollectionScreenProps {
  readonly session: SessionOwner;
  /** Loads the chosen plan. */
  readonly lessons: RemoteLearningRepository;
  /** Makes the gateways of the pages opened from here; callers pass the same as `lessons`. */
  readonly learning: RemoteLearningRepository;
  readonly collection: GuideCollection;
}

/** A page listing one content collection of the learner's accessible courses. */
export function GuideCollectionScreen(props: GuideCollectionScreenProps): ReactElement {
  const { collection } = props;
  if (collection === 'games') return <GamesCollection {...props} />;
  return (
    <PreparingPage
      title={guideCollectionTitle(collection)}
      icon={CollectionsBookmarkOutlined}
      testId={`guide-collection-${collection}`}
    />
  );
}

function courseLabel(definition: LearningPlanDefinition): string {
  return `${definition.level} · ${definition.intensive ? 'فشرده' : 'عادی'}`;
}

/** The games collection: a course's open days that hold a game, the latest first. */
function GamesCollection({ session, lessons, learning }: GuideCollectionScreenProps) {
  const reportError = useReportError();
  const navigator = useNavigator();
  const controller = useOwned(
    () => new GuideGamesController((id) => lessons.getPlan(id), session, reportError),
    (owned) => owned.dispose(),
  );
  useEffect(() => controller.start(), [controller]);
  useNotifier(controller);
  const { plan, failure, courseId } = controller;
  const [groupsGateway] = useState(() => learning.createNativeGateway());

  const open = (shown: LearningPlan, day: number, task: LearningTask): void => {
    if (controller.plan !== shown || !shown.days.some((d) => d.day === day)) return;
    const gateway = learning.createNativeGateway();
    void navigator.push(
      new Route({
        name: 'game',
        builder: () => <StudyGameTaskPage gateway={gateway} plan={shown} day={day} task={task} />,
      }),
    );
  };

  let body: ReactElement | null;
  if (courseId === null) {
    body = (
      <VeskPanel>
        <Typography>یک دوره را انتخاب کن تا روزهای بازی‌اش را ببینی.</Typography>
      </VeskPanel>
    );
  } else if (controller.loading) {
    body = <LearningLoading message="در حال دریافت برنامهٔ یادگیری…" />;
  } else if (failure !== null) {
    body = (
      <LearningNotice
        title="دسترسی بازی‌های دوره"
        message={nativeLearningError(failure)}
        icon={AutoStoriesOutlined}
        actionLabel="بررسی دوباره"
        onAction={() => controller.choose(courseId)}
      />
    );
  } else if (plan !== null && plan.courseId === courseId) {
    body = <GamesPlan controller={controller} plan={plan} onOpen={open} />;
  } else {
    body = null;
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageBar title={guideCollectionTitle('games')} />
      <Box
        data-testid="guide-collection-games"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '20px' }}
      >
        <LearningWidth>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
            <Box
              sx={{
                padding: '22px',
                borderRadius: '24px',
                color: veskColors.white,
                background: `linear-gradient(135deg, ${veskColors.navy}, ${veskColors.blue})`,
              }}
            >
              <SportsEsportsRounded aria-hidden sx={{ fontSize: '36px' }} />
              <Typography variant="titleLarge" component="h2" sx={{ marginTop: '8px' }}>
                یادگیری، با طعم بازی.
              </Typography>
              <Typography sx={{ marginBlock: '8px' }}>
                از درس‌های خودت بازی بساز؛ تک‌نفره تمرین کن یا با دوستانت به چالش برو.
              </Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                <VeskBadge label="تک‌نفره" icon={PersonOutlineRounded} />
                <VeskBadge label="دورهمی" icon={PeopleOutlineRounded} />
                <VeskBadge label="آنلاین" icon={PublicRounded} />
              </Box>
            </Box>
            <VeskSectionHeading
              title="دورهٔ تمرینت را انتخاب کن"
              description="بازی‌ها از محتوای روزهای مجاز همین دوره آماده می‌شوند."
            />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {LearningPlanDefinition.all.map((definition) => (
                <Chip
                  key={definition.courseId}
                  data-testid={`game-course-${definition.courseId}`}
                  label={courseLabel(definition)}
                  color={definition.courseId === courseId ? 'primary' : 'default'}
                  variant={definition.courseId === courseId ? 'filled' : 'outlined'}
                  aria-pressed={definition.courseId === courseId}
                  onClick={() => controller.choose(definition.courseId)}
                />
              ))}
            </Box>
            {body}
            <GroupGamesEntry gateway={groupsGateway} />
          </Box>
        </LearningWidth>
      </Box>
    </Box>
  );
}

function GamesPlan({
  controller,
  plan,
  onOpen,
}: {
  readonly controller: GuideGamesController;
  readonly plan: LearningPlan;
  readonly onOpen: (plan: LearningPlan, day: number, task: LearningTask) => void;
}): ReactElement {
  const days = controller.gameDays;
  const [latest] = days;
  const current = controller.currentDay;
  const latestGame = latest?.games[0];
  if (latest === undefined || current === null || latestGame === undefined) {
    return (
      <VeskPanel>
        <Typography>در روزهای مجاز این دوره هنوز بازی‌ای در دسترس نیست.</Typography>
      </VeskPanel>
    );
  }
  const latestDay = latest.day.day;
  return (
    <>
      <VeskPanel color={veskColors.cream} borderColor={veskColors.gold}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginBottom: '10px' }}>
          <VeskBadge label="تازه‌ترین روز مجاز" icon={AutoAwesomeRounded} />
          <VeskBadge label={`روز ${persianNumber(latestDay)}`} />
        </Box>
        <Typography variant="titleMedium" component="h3">
          {latestGame.label}
        </Typography>
        {latestGame.description !== '' ? <Typography>{latestGame.description}</Typography> : null}
        <Button
          variant="contained"
          data-testid="open-latest-game"
          startIcon={<PlayArrowRounded />}
          onClick={() => onOpen(plan, latestDay, latestGame)}
          sx={{ marginTop: '12px' }}
        >
          {`بازی روز ${persianNumber(latestDay)}`}
        </Button>
      </VeskPanel>
      <VeskSectionHeading
        title="روز تمرین را انتخاب کن"
        description={`${persianNumber(days.length)} روز دارای بازی در دسترس توست.`}
      />
      <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', paddingBottom: '4px' }}>
        {days.map(({ day }) => (
          <Chip
            key={day.day}
            data-testid={`game-day-${day.day}`}
            label={`روز ${persianNumber(day.day)}`}
            color={day.day === current.day.day ? 'primary' : 'default'}
            variant={day.day === current.day.day ? 'filled' : 'outlined'}
            aria-pressed={day.day === current.day.day}
            onClick={() => controller.chooseDay(day.day)}
          />
        ))}
      </Box>
      <Typography variant="titleMedium" component="h3">
        {`بازی‌های روز ${persianNumber(current.day.day)}`}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {current.games.map((task) => (
          <Box key={task.index} data-testid={`game-task-${current.day.day}-${task.index}`}>
            <VeskActionTile
              icon={SportsEsportsOutlined}
              title={task.label}
              description={
                task.description === ''
                  ? `روز ${persianNumber(current.day.day)}`
                  : `روز ${persianNumber(current.day.day)} · ${task.description}`
              }
              onTap={() => onOpen(plan, current.day.day, task)}
            />
          </Box>
        ))}
      </Box>
    </>
  );
}
