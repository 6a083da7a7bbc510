/*
 * Draws the top of a conversation course page: how far the learner has come, which day is on view,
 * and a card for each of that day's activities. Data flows in through props and every tap flows
 * out through a callback, so a tap changes nothing on screen until the parent renders again with
 * new values. A card's title comes from the guide program, while its description and icon come
 * from a lookup table in this module keyed by the same activity id.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HeadphonesRounded from '@mui/icons-material/HeadphonesRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import OndemandVideoRounded from '@mui/icons-material/OndemandVideoRounded';
import SportsEsportsRounded from '@mui/icons-material/SportsEsportsRounded';
import StyleRounded from '@mui/icons-material/StyleRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import {
  VeskBadge,
  VeskPanel,
  VeskSectionHeading,
  persianNumber,
  type VeskIcon,
} from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import { CONVERSATION_DAYS, ConversationGuideProgram } from '../domain/conversation_guide_program';
import { conversationGuideTitle } from '../domain/conversation_stage';

// The upper half of the conversation guide: the progress header, the day navigator and the list
// of the day's resources. They hold no state; the guide screen gives them values and callbacks.

const px = (value: number): string => `${value}px`;
/**
 * Formatted once at module load, since the course length is a constant; the header and the
 * navigator share it.
 */
const DAYS = persianNumber(CONVERSATION_DAYS);

export interface ConversationProgressHeaderProps {
  /**
   * Used for the course title alone; the length of the course does not depend on it here.
   */
  readonly courseId: number;
  /** Days whose practice workshop is complete. */
  readonly completedDays: number;
}

/**
 * The title sits in a bdi element because it mixes Persian with Latin level names such as A1–B1.
 * Without that isolation the dot and the Persian words after it could be reordered around the
 * Latin part.
 */
export function ConversationProgressHeader({
  courseId,
  completedDays,
}: ConversationProgressHeaderProps): ReactElement {
  // The text shows completedDays as given, while the bar caps it at CONVERSATION_DAYS, so its
  // value can't pass 100, the top of a determinate bar. With a 90-day course, 45 complete days
  // give 45 / 90 * 100 = 50.
  const count = persianNumber(completedDays);
  return (
    <VeskPanel color={veskColors.navy} borderColor={veskColors.navy}>
      <Box
        data-testid="conversation-progress-header"
        sx={{ display: 'flex', flexDirection: 'column', gap: px(8), color: veskColors.white }}
      >
        <Typography
          variant="labelMedium"
          dir="ltr"
          lang="de"
          sx={{ color: veskColors.gold, letterSpacing: '0.18em', alignSelf: 'flex-start' }}
        >
          SPRECHEN · JEDEN TAG
        </Typography>
        <Typography variant="headlineSmall" component="h2" sx={{ color: veskColors.white }}>
          هر روز، یک قدم به گفتگوی روان‌تر
        </Typography>
        <Typography sx={{ color: veskColors.mist }}>
          <bdi>{conversationGuideTitle(courseId)}</bdi> · مسیر {DAYS} روزه
        </Typography>
        <LinearProgress
          variant="determinate"
          value={(Math.min(completedDays, CONVERSATION_DAYS) / CONVERSATION_DAYS) * 100}
          aria-label="پیشرفت تمرین فعال دوره"
          aria-valuetext={`${count} روز از ${DAYS} روز`}
          sx={{
            height: px(8),
            borderRadius: px(4),
            backgroundColor: 'rgba(255, 255, 255, 0.2)',
            '& .MuiLinearProgress-bar': { backgroundColor: veskColors.gold },
          }}
        />
        <Typography data-testid="conversation-completed-days" sx={{ color: veskColors.white }}>
          {count} از {DAYS} روز با تمرین فعال کامل
        </Typography>
      </Box>
    </VeskPanel>
  );
}

export interface ConversationDayNavigatorProps {
  /** 1 to 90. */
  readonly day: number;
  /**
   * Display text worked out by the caller; it must belong to the same day, as nothing here
   * compares the two.
   */
  readonly stageLabel: string;
  /**
   * Receives the target day itself, not a step: on day 13 the next button sends 14.
   */
  readonly onSelectDay: (day: number) => void;
  /**
   * Carries no day, because the choice is made later, outside this component.
   */
  readonly onPickDay: () => void;
}

/**
 * The buttons go dead at day 1 and at CONVERSATION_DAYS, which keeps day - 1 and day + 1 inside
 * the course as long as the given day is. Each IconButton is wrapped in a span because a disabled
 * button fires no pointer events, and the tooltip needs an element that does.
 */
export function ConversationDayNavigator({
  day,
  stageLabel,
  onSelectDay,
  onPickDay,
}: ConversationDayNavigatorProps): ReactElement {
  // Each string serves as both tooltip and aria-label, so the visible hint and the accessible name
  // stay the same.
  const previous = 'روز قبل';
  const next = 'روز بعد';
  return (
    <VeskPanel padding={10}>
      <Box
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: px(8) }}
      >
        {/* In a right-to-left row the previous day sits at the right, pointing outwards. */}
        <Tooltip title={previous}>
          <span>
            <IconButton
              aria-label={previous}
              data-testid="conversation-day-previous"
              disabled={day <= 1}
              onClick={() => onSelectDay(day - 1)}
            >
              <ChevronRightRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Button
          variant="text"
          data-testid="conversation-day-pick"
          startIcon={<CalendarMonthRounded />}
          onClick={onPickDay}
        >
          روز {persianNumber(day)} از {DAYS}
        </Button>
        <Tooltip title={next}>
          <span>
            <IconButton
              aria-label={next}
              data-testid="conversation-day-next"
              disabled={day >= CONVERSATION_DAYS}
              onClick={() => onSelectDay(day + 1)}
            >
              <ChevronLeftRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Divider sx={{ marginBlock: px(8) }} />
      <Typography data-testid="conversation-stage" sx={{ textAlign: 'center', fontWeight: 700 }}>
        <bdi>{stageLabel}</bdi>
      </Typography>
    </VeskPanel>
  );
}

/**
 * The parts of a card that depend on the kind of activity; the title is looked up separately.
 */
interface CardLook {
  readonly description: string;
  readonly icon: VeskIcon;
}

/**
 * The fallback for ids that CARD_LOOKS lacks. Its text speaks of role play and teacher feedback,
 * so a new activity of another kind needs its own entry or its card will carry this description.
 */
const PEOPLE: CardLook = {
  description: 'آمادگی برای نقش‌آفرینی و بازخورد مدرس',
  icon: GroupsRounded,
};

/**
 * Keys are matched exactly, level suffix included: vocab_a1 and vocab_a2 need an entry each
 * although they look alike.
 */
const CARD_LOOKS: ReadonlyMap<string, CardLook> = new Map([
  ['grammar_a1', { description: 'تماشا کن و با ساختار درس جمله بساز', icon: OndemandVideoRounded }],
  ['grammar_a2', { description: 'تماشا کن و با ساختار درس جمله بساز', icon: OndemandVideoRounded }],
  [
    'grammar_b1',
    { description: 'عبارت‌های کاربردی برای بیان نظر و ادامهٔ گفتگو', icon: MenuBookRounded },
  ],
  ['vocab_a1', { description: 'تلفظ، یادآوری معنی و کاربرد در جمله', icon: StyleRounded }],
  ['vocab_a2', { description: 'تلفظ، یادآوری معنی و کاربرد در جمله', icon: StyleRounded }],
  ['colloquial', { description: 'جمله‌های طبیعی برای گفتگوی روزمره', icon: StyleRounded }],
  [
    'conv_game_a1',
    { description: 'نقش‌ها را عوض کن و پاسخ تازه بساز', icon: SportsEsportsRounded },
  ],
  ['podcast', { description: 'گوش بده و آنچه فهمیدی بازگو کن', icon: HeadphonesRounded }],
]);

export interface ConversationResourceListProps {
  /** The day's activities, in display order. */
  readonly activities: readonly string[];
  /** Those of them already opened on this day. */
  readonly visited: ReadonlySet<string>;
  /**
   * Gets the activity id, not the card's position.
   */
  readonly onOpen: (activity: string) => void;
}

/**
 * The id doubles as the React key, so an activity may appear only once in a day's list. The number
 * shown is index + 1, so it follows the given order and the first card reads 1.
 */
export function ConversationResourceList({
  activities,
  visited,
  onOpen,
}: ConversationResourceListProps): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(12) }}>
      <VeskSectionHeading
        title="منابع و فعالیت‌های امروز"
        description="درس را مرور کن؛ بعد آموخته‌هایت را در کارگاه به کار ببر."
      />
      {activities.map((activity, index) => (
        <ResourceCard
          key={activity}
          activity={activity}
          number={index + 1}
          visited={visited.has(activity)}
          onTap={() => onOpen(activity)}
        />
      ))}
    </Box>
  );
}

interface ResourceCardProps {
  readonly activity: string;
  /** Its position in the list, from 1. */
  readonly number: number;
  readonly visited: boolean;
  /**
   * Already bound to this card's activity by the list, hence no argument.
   */
  readonly onTap: () => void;
}

/**
 * The whole card is one button, and a visited card can still be opened: visited only adds a badge.
 * The text column needs minWidth 0, because a flex item otherwise refuses to shrink below its
 * content and the noWrap description would widen the card instead of ending in an ellipsis.
 */
function ResourceCard({ activity, number, visited, onTap }: ResourceCardProps): ReactElement {
  // For example, podcast finds its own entry with the headphones icon, while an id without an
  // entry gets PEOPLE.
  const look = CARD_LOOKS.get(activity) ?? PEOPLE;
  // The capital letter matters: JSX reads a lowercase tag name as an HTML element.
  const Icon = look.icon;
  return (
    <ButtonBase
      data-testid={`conversation-resource-${activity}`}
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        gap: px(14),
        width: '100%',
        padding: px(16),
        textAlign: 'start',
        backgroundColor: veskColors.white,
        border: `1px solid ${veskColors.mist}`,
        borderRadius: px(20),
      }}
    >
      <Icon aria-hidden sx={{ fontSize: px(32), color: veskColors.blue, flex: 'none' }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(6), minWidth: 0, flex: 1 }}>
        <Typography variant="titleMedium" component="h3">
          {ConversationGuideProgram.label(activity)}
        </Typography>
        <Typography noWrap sx={{ color: veskColors.slate }}>
          {look.description}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: px(8) }}>
          <VeskBadge label={`فعالیت ${persianNumber(number)}`} />
          {visited ? (
            <VeskBadge
              label="مرور شده"
              icon={VisibilityRounded}
              foreground={veskColors.ink}
              background={veskColors.cream}
            />
          ) : null}
        </Box>
      </Box>
    </ButtonBase>
  );
}
