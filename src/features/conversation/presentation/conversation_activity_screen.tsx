/*
 * Draws one activity of a course day from a state object that the screen owns. The state loads the
 * content through the gateway, and its notifications redraw the screen, which shows a sign-in
 * notice, a progress bar, a failure with a retry button or the content itself. Row toggles and
 * finished practice ids go back into that same state, so the rows, the reveal-all button and the
 * practice screen work from one source. The speaking prompt has two forms: a single guided
 * exercise at A1 and A2, and topic, cues, shadowing and tips at other levels.
 */
import { useEffect, useMemo, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import SportsEsportsOutlined from '@mui/icons-material/SportsEsportsOutlined';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { useNavigator } from '../../../core/navigation/navigator_context';
import { VeskBadge, VeskPanel, persianNumber } from '../../../core/presentation/vesk_widgets';
import type { NativeLearningGateway } from '../../learning';
import { NativeGatewayMediaView } from '../../learning';
import { NativePronunciationButton } from '../../study_tools';
import { openConversationPractice } from './conversation_active_practice_screen';
import { ConversationActivityState } from './conversation_activity_state';
import {
  ConversationGuideProgram,
  type ConversationLesson,
  type ConversationRow,
} from '../domain/conversation_guide_program';
import {
  conversationList,
  conversationNumber,
  conversationText,
} from '../domain/conversation_json';
import { ConversationLearningSupport } from '../domain/conversation_learning_support';
import { ConversationActivePracticePlan } from '../domain/conversation_practice_plan';
import { ConversationPage } from './conversation_page';
import { ConversationShadowing } from './conversation_shadowing';
import { conversationStageLabel } from '../domain/conversation_stage';
import { PreparedVoicePractice } from '../domain/prepared_voice_practice';
import { PreparedVoicePracticeCard } from './prepared_voice_practice_card';

export interface ConversationActivityScreenProps {
  readonly gateway: NativeLearningGateway;
  /** 12 or 13. */
  readonly courseId: number;
  /** 1 to 90. */
  readonly day: number;
  /**
   * Selects the data file and the page title, and decides whether the rows count as vocabulary and
   * which level and kind the media view gets.
   */
  readonly activity: string;
  /** The practice ids already done for this day and activity. */
  readonly completedIds: ReadonlySet<string>;
  /** The activity's content was shown to the learner. */
  readonly onVisited?: () => void;
  /** Opens a live class with a teacher on the topic. */
  readonly onLiveClass?: (topic: string) => void;
  /** The practice ids done for this day and activity, after every change. */
  readonly onPracticeProgress?: (ids: ReadonlySet<string>) => void;
}

const STALE = 'برای ادامه دوباره وارد راهنما شو.';
/**
 * German text sits inside a Persian interface: `dir` keeps its words and punctuation in
 * left-to-right order, and `lang` tells browsers and screen readers which language it is. `as
 * const` keeps the literal types, so the object can be spread onto an element.
 */
const LTR = { dir: 'ltr', lang: 'de' } as const;
/**
 * Only these activities can get buttons that hide meanings; rows of other activities show theirs
 * at every level.
 */
const VOCABULARY: ReadonlySet<string> = new Set(['vocab_a1', 'vocab_a2']);

/** The episode a media item names: its `id` (or `episode`) read as an integer from its text, else 0. */
export function mediaEpisode(media: ReadonlyMap<string, unknown>): number {
  // `??` moves on to `episode` only when `id` is missing or null. An `id` of 'x' is kept and ends
  // as 0, even if a usable `episode` stands beside it.
  const value = media.get('id') ?? media.get('episode');
  // Numbers and strings are brought to one text form, so 7, '7' and ' 7 ' all give 7. Any other
  // kind of value becomes an empty string, which the pattern below rejects.
  const text =
    typeof value === 'string'
      ? value.trim()
      : conversationNumber(value) !== undefined
        ? String(value)
        : '';
  // The whole text must be digits with an optional sign: '12' passes, while '1.5', '1e3' and ''
  // give 0. `Number` alone would accept all three, turning '' into 0 and '1e3' into 1000.
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const episode = Number(text);
  // Digits beyond the safe integer range would be rounded to a neighbouring number, so they give 0
  // instead of a different episode.
  return Number.isSafeInteger(episode) ? episode : 0;
}

/**
 * One activity of one day of a conversation course: its words, sentences, dialogue, video or
 * speaking prompt, with the day's practice workshop, prepared voice practice and shadowing.
 */
export function ConversationActivityScreen(props: ConversationActivityScreenProps): ReactElement {
  const { gateway, courseId, day, activity } = props;
  const reportError = useReportError();
  // The state copies these values when it is created and has no way to replace them, so a later
  // change of a prop does not reach an existing state. The second function disposes it, which ends
  // its session subscription.
  const state = useOwned(
    () =>
      new ConversationActivityState({
        gateway,
        courseId,
        day,
        activity,
        completedIds: props.completedIds,
        onVisited: props.onVisited,
        reportError,
      }),
    (owned) => owned.dispose(),
  );
  // Starting sends a request and subscribes to the session, so it runs in an effect and not while
  // rendering. `start` returns at once when an identity has already been captured, so a repeated
  // run of the effect does not load twice.
  useEffect(() => state.start(), [state]);
  // The state's fields are plain getters that React cannot observe. Without this subscription the
  // screen would stay on the progress bar after the reply arrived.
  useNotifier(state);
  let body: ReactElement;
  // Must be tested first. An account change clears the lesson and ends loading without setting an
  // error, so the failure branch would otherwise show an empty alert with a retry button, and
  // `load` does nothing once the state is stale.
  if (state.stale) {
    body = <Typography data-testid="conversation-activity-stale">{STALE}</Typography>;
  } else if (state.loading) {
    // The state begins with loading set, so this is also what appears on the first render, before
    // the effect has run.
    body = <LinearProgress aria-label="در حال دریافت محتوا" />;
  } else if (state.error !== undefined || state.lesson === undefined) {
    // Retrying clears the error and sets loading again, which brings back the progress bar. The
    // check for a missing lesson also lets the last branch pass a defined lesson on.
    body = (
      <VeskPanel>
        <Typography role="alert">{state.error}</Typography>
        <Button onClick={() => void state.load()}>تلاش دوباره</Button>
      </VeskPanel>
    );
  } else {
    body = <ActivityContent state={state} lesson={state.lesson} props={props} />;
  }
  return (
    <ConversationPage
      testId="conversation-activity"
      title={ConversationGuideProgram.label(activity)}
      width="guide"
    >
      {body}
    </ConversationPage>
  );
}

/**
 * Stacks the sections for a loaded lesson. Rows, prompt and media appear only if the lesson has
 * them, and when all three are empty a notice takes their place; the practice button is there in
 * either case.
 */
function ActivityContent({
  state,
  lesson,
  props,
}: {
  readonly state: ConversationActivityState;
  readonly lesson: ConversationLesson;
  readonly props: ConversationActivityScreenProps;
}): ReactElement {
  const { gateway, courseId, day, activity } = props;
  const navigator = useNavigator();
  // The level follows from course and day, not from the activity id, so `vocab_a2` opened in
  // course 13 on day 20 is treated as above A2.
  const support = ConversationLearningSupport.forDay(courseId, day);
  const level = support.level;
  const upToA2 = level === 'A1' || level === 'A2';
  // Every reveal toggle redraws this component. The lesson object is replaced only by a load, so
  // the memo keeps the same practices through those redraws.
  const practices = useMemo(
    () => PreparedVoicePractice.fromConversationLesson(activity, courseId, day, lesson),
    [activity, courseId, day, lesson],
  );
  const vocabulary = VOCABULARY.has(activity);
  // Up to A2 the meanings stay visible as a help; above that, vocabulary rows begin covered.
  const hideable = vocabulary && !upToA2;
  const promptEmpty = lesson.prompt.size === 0;
  const mediaEmpty = lesson.media.size === 0;

  const openPractice = (): void => {
    // The ids come from the state at the moment of the click, not from the props, so opening the
    // practice a second time starts with what was finished the first time.
    void openConversationPractice(navigator, {
      gateway,
      courseId,
      day,
      lesson,
      activity,
      completedIds: state.practiceIds,
      // `recordPractice` replaces the stored ids with this full set and returns false once the
      // state is disposed or stale. The parent is then not told, so ids reported after an account
      // change are not passed on as new progress.
      onCompletedChanged: (ids) => {
        if (state.recordPractice(ids)) props.onPracticeProgress?.(ids);
      },
    });
  };

  // Rows are keyed and revealed by their position in `lesson.lines`, the same index the state
  // stores and counts in `allRevealed`. Filtering or reordering them here would uncover the wrong
  // meanings. The media level is 'b1' for every activity except the two grammar ids named below,
  // podcasts included.
  return (
    <>
      <Box>
        <VeskBadge label={`روز ${persianNumber(day)} · ${conversationStageLabel(courseId, day)}`} />
      </Box>
      <VeskPanel>
        <Box sx={{ display: 'grid', gap: '12px' }}>
          <Typography>
            {level === 'A1'
              ? 'یک واژه یا عبارت کوتاه از همین درس کافی است؛ از معنی فارسی و الگو کمک بگیر و بدون عجله تمرین کن.'
              : 'نوبت توست؛ با محتوای همین فعالیت جمله بساز و با صدای خودت پاسخ بده.'}
          </Typography>
          <Box>
            <Button
              data-testid="conversation-activity-practice"
              variant="contained"
              startIcon={<SportsEsportsOutlined />}
              onClick={openPractice}
            >
              جمله‌سازی و بازی با درس امروز
            </Button>
          </Box>
        </Box>
      </VeskPanel>
      {lesson.title !== '' ? (
        <Typography variant="h5" component="h2">
          {lesson.title}
        </Typography>
      ) : null}
      <PreparedVoicePracticeCard gateway={gateway} practices={practices} />
      {vocabulary && lesson.lines.length > 0 ? (
        <VeskPanel>
          <Typography>
            {upToA2
              ? 'واژه را با معنی فارسی بخوان و آرام تکرار کن؛ وقتی آماده بودی، با الگو یک عبارت کوتاه بساز.'
              : 'هر واژه را بلند بگو، معنی را بپوشان، بعد با یک جملهٔ کوتاه به‌کار ببر.'}
          </Typography>
          {hideable ? (
            <Button data-testid="conversation-reveal-all" onClick={() => state.toggleAll()}>
              {state.allRevealed ? 'پنهان کردن ترجمه‌ها' : 'نمایش همهٔ ترجمه‌ها'}
            </Button>
          ) : null}
        </VeskPanel>
      ) : null}
      {lesson.lines.map((row, position) => (
        <RowPanel
          key={position}
          gateway={gateway}
          row={row}
          hideable={hideable}
          revealed={state.isRevealed(position)}
          onToggle={() => state.toggleRow(position)}
        />
      ))}
      {!promptEmpty ? (
        <PromptSection
          props={props}
          lesson={lesson}
          level={level}
          onLiveClass={props.onLiveClass}
        />
      ) : null}
      {!mediaEmpty ? (
        <NativeGatewayMediaView
          gateway={gateway}
          title={conversationText(lesson.media.get('title')) || 'فیلم آموزشی'}
          level={activity === 'grammar_a1' ? 'a1' : activity === 'grammar_a2' ? 'a2' : 'b1'}
          kind={activity === 'podcast' ? 'podcast' : 'grammar'}
          episode={mediaEpisode(lesson.media)}
          beforePlay={() => state.fetchData()}
        />
      ) : null}
      {lesson.lines.length === 0 && promptEmpty && mediaEmpty ? (
        <VeskPanel>
          <Typography>برای این فعالیت هنوز محتوایی در منبع دوره ثبت نشده است.</Typography>
        </VeskPanel>
      ) : null}
    </>
  );
}

/**
 * Shows one German line with its pronunciation button and keeps no state of its own. A meaning
 * appears if it is not empty and is either not hideable or revealed: a hideable row with
 * `revealed` false shows only the toggle, and a row without a meaning has no toggle at all.
 */
function RowPanel({
  gateway,
  row,
  hideable,
  revealed,
  onToggle,
}: {
  readonly gateway: NativeLearningGateway;
  readonly row: ConversationRow;
  readonly hideable: boolean;
  readonly revealed: boolean;
  /**
   * May be left out when `hideable` is false, as for the speaking cues, since no toggle is drawn
   * then.
   */
  readonly onToggle?: () => void;
}): ReactElement {
  return (
    <VeskPanel padding={14}>
      <Box data-testid="conversation-row" sx={{ display: 'grid', gap: '6px' }}>
        <Box {...LTR} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography sx={{ fontSize: '1.15rem', fontWeight: 600, flex: 1 }}>{row.de}</Typography>
          <NativePronunciationButton
            gateway={gateway}
            text={row.de}
            label="تلفظ آلمانی"
            enabled
            speed={1}
          />
        </Box>
        {row.fa !== '' && (!hideable || revealed) ? <Typography>{row.fa}</Typography> : null}
        {row.topic !== '' ? <Typography variant="caption">{row.topic}</Typography> : null}
        {hideable && row.fa !== '' ? (
          <Box>
            <Button size="small" onClick={onToggle}>
              {revealed ? 'پنهان کردن معنی' : 'نمایش معنی'}
            </Button>
          </Box>
        ) : null}
      </Box>
    </VeskPanel>
  );
}

function PromptSection({
  props,
  lesson,
  level,
  onLiveClass,
}: {
  readonly props: ConversationActivityScreenProps;
  readonly lesson: ConversationLesson;
  readonly level: string;
  readonly onLiveClass: ((topic: string) => void) | undefined;
}): ReactElement {
  const { gateway, courseId, day, activity } = props;
  const prompt = lesson.prompt;
  // These two levels return early with the guided exercise; the prompt's topic, cues, tips and the
  // live-class button belong to the other levels only.
  if (level === 'A1' || level === 'A2') {
    // Only the first exercise of the day's plan is previewed. An empty plan gives undefined, and
    // the section then shows just its level badge.
    const exercise = ConversationActivePracticePlan.forDay(courseId, day, { activity, lesson })
      .exercises[0];
    return (
      <Box data-testid="conversation-prompt" sx={{ display: 'grid', gap: '12px' }}>
        <Box>
          <VeskBadge label={`سطح ${level} · تمرین با راهنمای فارسی`} />
        </Box>
        {exercise !== undefined ? (
          <VeskPanel>
            <Box sx={{ display: 'grid', gap: '8px' }}>
              <Typography>{exercise.instruction}</Typography>
              <Typography>{exercise.persianQuestion}</Typography>
              {exercise.prompt !== '' ? (
                <Typography {...LTR} sx={{ fontWeight: 600 }}>
                  {exercise.prompt}
                </Typography>
              ) : null}
              <Typography variant="body2">{exercise.tip}</Typography>
              <Typography variant="body2">
                برای توضیح همین سؤال و شروع پاسخ، بازی درس امروز را باز کن و دکمهٔ کمک وسک‌بات را
                بزن.
              </Typography>
            </Box>
          </VeskPanel>
        ) : null}
      </Box>
    );
  }
  const topic = conversationText(prompt.get('topic'));
  // Falls back to 20 minutes when no number can be read; a prompt with 15 shows fifteen.
  const duration = conversationNumber(prompt.get('durationMin')) ?? 20;
  // Prompt values are untyped, so entries that are not strings are dropped and the order is kept:
  // ['a', 3, 'b'] leaves 'a' and 'b'. The type guard is what lets a cue serve as a row's German
  // text.
  const cues = conversationList(prompt.get('cues')).filter(
    (cue): cue is string => typeof cue === 'string',
  );
  const tips = conversationList(prompt.get('tips')).filter(
    (tip): tip is string => typeof tip === 'string',
  );
  const warmup = conversationText(prompt.get('warmup'));
  // The learner repeats the first cue, or the warm-up when there are no cues. `??` does not
  // replace an empty string, so an empty first cue is kept, and the shadowing card is left out
  // just as when both are absent.
  const model = cues[0] ?? warmup;
  // Cues reuse the row panel with an empty meaning and `hideable` off, which leaves the German
  // line and its pronunciation button. The booking button depends on a callback being given and
  // passes it the topic.
  return (
    <Box data-testid="conversation-prompt" sx={{ display: 'grid', gap: '12px' }}>
      <Typography variant="h6" component="h2">
        {topic}
      </Typography>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <VeskBadge label={level} />
        <VeskBadge label={`حدود ${persianNumber(duration)} دقیقه`} />
      </Box>
      <VeskPanel>
        <Typography>{conversationText(prompt.get('goal'))}</Typography>
      </VeskPanel>
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
        گرم‌کردن
      </Typography>
      <Typography>{warmup}</Typography>
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
        سؤال‌های راهنما
      </Typography>
      {cues.map((cue, position) => (
        <RowPanel
          key={position}
          gateway={gateway}
          row={{ de: cue, fa: '', topic: '', role: '' }}
          hideable={false}
          revealed
        />
      ))}
      {model !== '' ? (
        <ConversationShadowing
          gateway={gateway}
          modelText={model}
          courseId={courseId}
          level={level.toLowerCase()}
        />
      ) : null}
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
        نکته‌های کاربردی
      </Typography>
      {tips.map((tip, position) => (
        <Typography key={position}>{`• ${tip}`}</Typography>
      ))}
      {onLiveClass !== undefined ? (
        <Box>
          <Button
            variant="contained"
            startIcon={<CalendarMonthOutlined />}
            onClick={() => onLiveClass(topic)}
          >
            رزرو جلسه با استاد
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}
