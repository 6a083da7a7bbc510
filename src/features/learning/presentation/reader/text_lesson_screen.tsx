/*
 * Shows one text lesson as a page that can be read as a list, as single cards or in titled
 * sections, with search, translation, text size, resources and practice tools. TextLessonScreen
 * owns a TextLessonReader, starts it and redraws whenever it notifies. While a lesson is present,
 * Reader derives a fresh view from the lesson, the query and the card index on each render and
 * hands parts of it to Rows, Section and the resource views. Controls never change the view
 * directly: they call the reader, whose notification brings the next render. The text size sheet
 * works on the same reader, so a choice made there reaches the page at once.
 */
import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBack';
import ArrowForwardRounded from '@mui/icons-material/ArrowForward';
import BookOutlined from '@mui/icons-material/BookOutlined';
import CloseRounded from '@mui/icons-material/Close';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import SearchRounded from '@mui/icons-material/Search';
import TextFieldsRounded from '@mui/icons-material/TextFields';
import { useSoundManager } from '../../../../core/audio/sound_manager_context';
import { useReportError } from '../../../../core/errors/error_sink_context';
import { identityKey } from '../../../../core/kit/identity_key';
import { useNotifier } from '../../../../core/kit/use_notifier';
import { useOwned } from '../../../../core/kit/use_owned';
import { showSheet } from '../../../../core/navigation/modal_routes';
import type { Navigator, Route } from '../../../../core/navigation/navigator';
import { useNavigator } from '../../../../core/navigation/navigator_context';
import { PageBar } from '../../../../core/presentation/page_bar';
import type { AppTour } from '../../../../core/presentation/tour/app_tour';
import { TourHelpButton } from '../../../../core/presentation/tour/tour_help_button';
import { TourAnchor, TourPage } from '../../../../core/presentation/tour/tour_page';
import { VeskBadge, VeskPanel, persianNumber } from '../../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../../core/theme/vesk_theme';
import type { SessionOwner } from '../../../auth';
import type { NativeLearningGateway } from '../../data/authenticated_learning_gateway';
import { NativeSpeakingPractice } from './native_speaking_practice';
import { LearningDestinationsScope } from '../learning_destinations';
import type { RemoteLearningRepository } from '../../data/remote_learning_repository';
import type { LearningPlan, LearningTask } from '../../domain/learning_plan';
import type {
  LearningTextRow,
  LearningTextSection,
  LearningTextSectionKind,
  TextLesson,
} from '../../domain/text_lesson';
import { LearningResourceView } from './learning_resource_view';
import {
  LearningLoading,
  LearningNotice,
  LearningWidth,
  PreparingPanel,
} from '../../../../core/presentation/page_widgets';
import { useDestinations } from '../../../../core/navigation/use_destinations';
import { learningMessage } from '../learning_widgets';
import {
  READER_TEXT_SIZES,
  TextLessonReader,
  deriveReaderView,
  readerPracticeTools,
  textDirection,
  type ReaderPracticeTool,
  type ReaderView,
} from './text_lesson_view';

export interface TextLessonScreenProps {
  readonly lessons: RemoteLearningRepository;
  readonly session: SessionOwner;
  readonly plan: LearningPlan;
  readonly day: number;
  /**
   * The task counts twice: its index selects the lesson to load for the day, and its type helps to
   * decide what is offered around the text, such as the voice panel of a conversation.
   */
  readonly task: LearningTask;
  /** Without one the reader calls nothing of the service itself (no pronunciation or tools). */
  readonly gateway?: NativeLearningGateway | undefined;
}

/**
 * The ids 'reader-controls' and 'reader-search' have to equal those of the TourAnchor elements in
 * Reader. The search anchor exists only for a lesson with reading rows or sections, since the
 * field is left out otherwise.
 */
const READER_TOUR: AppTour = {
  id: 'reader',
  version: 1,
  title: 'خواندن و تمرین درس',
  steps: [
    {
      title: 'متن درس را با ریتم خودت بخوان',
      body: 'متن، ترجمه و منابع مربوط به همین فعالیت در این صفحه نمایش داده می‌شوند. محتوای هر درس می‌تواند با درس‌های دیگر متفاوت باشد.',
      anchorId: 'reader-content',
    },
    {
      title: 'نمایش را برای خودت تنظیم کن',
      body: 'در درس‌های دارای ترجمه، نمایش ترجمه را تغییر بده. کارت‌خوان در متن‌های مناسب فعال است و از آیکن اندازهٔ متن می‌توانی خوانایی را تنظیم کنی.',
      anchorId: 'reader-controls',
    },
    {
      title: 'در محتوای درس جست‌وجو کن',
      body: 'با جست‌وجو، واژه یا بخش مورد نظر را در متن و منابع پیدا کن. برای برگشتن به کل درس، عبارت جست‌وجو را پاک کن.',
      anchorId: 'reader-search',
    },
  ],
};

/**
 * A kind without an entry gets no title. That is the case for 'heading', whose own text already
 * serves as the title and is drawn larger and bolder by Section.
 */
const SECTION_TITLES: ReadonlyMap<LearningTextSectionKind, string> = new Map<
  LearningTextSectionKind,
  string
>([
  ['focus', 'موضوع درس'],
  ['explanation', 'آموزش'],
  ['examples', 'مثال‌ها'],
  ['tip', 'نکته'],
  ['practice', 'تمرین‌های درس'],
]);

/** The full-page reader of one text task of a plan day. */
export function TextLessonScreen(props: TextLessonScreenProps): ReactElement {
  // The hooks below run on every render, before any branch on the loading state, because React
  // needs them in the same order each time.
  const { lessons, session, plan, day, task } = props;
  const sounds = useSoundManager();
  const reportError = useReportError();
  // The reader holds the lesson, the query, the card position and the display settings. It has to
  // outlive single renders, and it is disposed through the second callback.
  const reader = useOwned(
    () =>
      new TextLessonReader({
        // The closure keeps the day, plan and task of the render that ran this factory. A retry
        // through state.load() therefore needs no arguments.
        load: () => lessons.getTextLesson(day, plan, task.index),
        session,
        sounds,
        reportError,
      }),
    (owned) => owned.dispose(),
  );
  // Loading starts after the render has been committed, not while rendering. The arrow also hands
  // the result of start() to React, which would run a returned function as the cleanup.
  useEffect(() => reader.start(), [reader]);
  // Subscribes the whole page. Reader and Rows read plain properties such as query, cardMode and
  // textSize without subscribing themselves, so they redraw only because this component does.
  useNotifier(reader);
  // Taken here and passed down as a prop, because openTextSize runs in a click handler, where no
  // hook may be called.
  const navigator = useNavigator();
  const state = reader.lesson;
  const lesson = state.value;

  let body: ReactElement;
  // Loading is tested first, so a retry replaces the failure notice with the loading message even
  // though there is still no lesson.
  if (state.loading) {
    body = <LearningLoading message="در حال دریافت متن اصلی درس…" />;
  } else if (lesson === undefined) {
    // No lesson can also mean no failure, so the message falls back to a general hint to open the
    // course again. The button loads through the same state object, and the page returns to the
    // loading branch once that reports loading.
    body = (
      <LearningNotice
        title="درس باز نشد"
        message={
          state.failure === undefined
            ? 'از کتابخانه دوباره دوره را باز کن.'
            : learningMessage(state.failure)
        }
        icon={BookOutlined}
        actionLabel="تلاش دوباره"
        onAction={() => void state.load()}
      />
    );
  } else {
    // Only this branch has a lesson, which is why Reader can declare it as required and do without
    // checks for undefined.
    body = <Reader {...props} reader={reader} lesson={lesson} navigator={navigator} />;
  }

  // The tour is ready only once the lesson is there. Its controls and search anchors are mounted
  // by Reader, so an earlier start would find nothing to point at.
  return (
    <TourPage tour={READER_TOUR} enabled autoStart ready={!state.loading && lesson !== undefined}>
      <Box data-testid="text-lesson-screen">
        <PageBar title={task.label} actions={<TourHelpButton />} />
        <Box sx={{ padding: '16px' }}>
          <LearningWidth>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>{body}</Box>
          </LearningWidth>
        </Box>
      </Box>
    </TourPage>
  );
}

/**
 * Adds to the screen's props what exists only after a successful load, along with the reader and
 * the navigator that the controls need.
 */
interface ReaderProps extends TextLessonScreenProps {
  readonly reader: TextLessonReader;
  readonly lesson: TextLesson;
  readonly navigator: Navigator;
}

function Reader(props: ReaderProps): ReactElement {
  const { reader, lesson, plan, lessons, session, navigator, gateway } = props;
  // Everything that depends on the search or the card position is worked out anew here instead of
  // being stored. Rows, sections, resources and the shown card therefore belong to the same query
  // in each render.
  const view = deriveReaderView(lesson, reader.query, reader.cardIndex);
  const size = reader.textSize;
  const translation = reader.translationShown;
  // Decides on the card chip, the search field and the note about a missing translation. A lesson
  // without reading rows still gets the search field if it has sections.
  const hasReadingRows = view.readingRows.length > 0;
  // This tests the query, while the field shows searchText. For three typed spaces the field keeps
  // the spaces, but the query stays empty, so there is neither a clear button nor a notice that
  // nothing was found.
  const searching = reader.query !== '';
  // Passed on to the sections, where it allows a heading to name the day of the regular plan it
  // comes from.
  const intensive = plan.definition.intensive;

  // Sections and Rows exclude each other through view.structured, so the card chip is offered only
  // in the unstructured layout, the one where card mode has an effect. Resources come from the
  // view and follow the search. The practice tools are derived from the lesson itself and stay the
  // same whatever is searched. They and the voice panel need a gateway, whereas resources are
  // shown without one.
  return (
    <>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        <VeskBadge label={`روز ${persianNumber(lesson.day)}`} />
        <VeskBadge label="راهنمای زبان‌آموز" icon={BookOutlined} />
      </Box>
      <Typography variant="headlineSmall" component="h2" dir={textDirection(lesson.title)}>
        {lesson.title}
      </Typography>

      {props.gateway !== undefined && props.task.type === 'conversation' ? (
        <PreparingPanel
          title="تمرین صوتی همین گفت‌وگو"
          icon={RecordVoiceOverOutlined}
          testId="reader-voice-practice"
        />
      ) : null}

      <TourAnchor id="reader-controls">
        <VeskPanel padding={14}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
            {view.hasTranslation ? (
              <Chip
                data-testid="reader-translation"
                label="نمایش ترجمه"
                aria-pressed={translation}
                color={translation ? 'primary' : 'default'}
                variant={translation ? 'filled' : 'outlined'}
                onClick={() => reader.showTranslation(!translation)}
              />
            ) : null}
            {hasReadingRows && !view.structured ? (
              <Chip
                data-testid="reader-cards"
                label="کارت‌خوان"
                aria-pressed={reader.cardMode}
                color={reader.cardMode ? 'primary' : 'default'}
                variant={reader.cardMode ? 'filled' : 'outlined'}
                onClick={() => reader.setCardMode(!reader.cardMode)}
              />
            ) : null}
            <Tooltip title="تنظیم اندازهٔ متن">
              <IconButton
                aria-label="تنظیم اندازهٔ متن"
                data-testid="reader-text-size"
                onClick={() => openTextSize(navigator, reader)}
              >
                <TextFieldsRounded />
              </IconButton>
            </Tooltip>
          </Box>
          {hasReadingRows || lesson.sections.length > 0 ? (
            <TourAnchor id="reader-search">
              <TextField
                fullWidth
                size="small"
                label="جست‌وجو در همین درس"
                value={reader.searchText}
                onChange={(event) => reader.search(event.target.value)}
                sx={{ marginTop: '12px' }}
                slotProps={{
                  htmlInput: { 'data-testid': 'lesson-search' },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <SearchRounded aria-hidden />
                      </InputAdornment>
                    ),
                    endAdornment: searching ? (
                      <InputAdornment position="end">
                        <Tooltip title="پاک کردن جست‌وجو">
                          <IconButton
                            aria-label="پاک کردن جست‌وجو"
                            edge="end"
                            onClick={() => reader.search('')}
                          >
                            <CloseRounded />
                          </IconButton>
                        </Tooltip>
                      </InputAdornment>
                    ) : null,
                  },
                }}
              />
            </TourAnchor>
          ) : null}
        </VeskPanel>
      </TourAnchor>

      {!view.hasTranslation && hasReadingRows ? (
        <Typography sx={{ color: veskColors.grey }}>
          در محتوای اصلی این درس، ترجمهٔ فارسی ارائه نشده است.
        </Typography>
      ) : null}

      {view.structured
        ? view.visibleSections.map((section, index) => (
            <Section
              key={index}
              section={section}
              size={size}
              translation={translation}
              intensive={intensive}
              gateway={gateway}
            />
          ))
        : null}

      {searching && !view.anythingFound ? (
        <LearningNotice
          title="نتیجه‌ای پیدا نشد"
          message="عبارت دیگری را در متن، ترجمه یا تمرین‌های درس جست‌وجو کن."
          icon={SearchRounded}
        />
      ) : null}

      {!view.structured ? <Rows reader={reader} view={view} gateway={gateway} /> : null}

      {view.visibleResources.map((resource) => (
        <LearningResourceView
          // Resource cards keep their own players, so each follows the resource it shows.
          key={identityKey(resource)}
          resource={resource}
          lesson={lesson}
          plan={plan}
          lessons={lessons}
          session={session}
        />
      ))}

      {gateway !== undefined
        ? readerPracticeTools(plan.definition.level, props.task, lesson).map((tool) => (
            <PracticeTool
              key={tool.kind}
              tool={tool}
              gateway={gateway}
              plan={plan}
              day={props.day}
              task={props.task}
            />
          ))
        : null}
    </>
  );
}

/** One practice tool under the lesson; each opens the tool of its own section once that is there. */
function PracticeTool({
  tool,
  gateway,
  plan,
  day,
  task,
}: {
  /**
   * A union told apart by its kind, so each case below can read only the fields of its own tool.
   * Reader uses the kind as the React key, which means a lesson may have at most one tool of each
   * kind.
   */
  readonly tool: ReaderPracticeTool;
  readonly gateway: NativeLearningGateway;
  readonly plan: LearningPlan;
  readonly day: number;
  readonly task: LearningTask;
}): ReactElement {
  // For 'readingPractice' this gives 'reader-practice-readingPractice'. Only the reading and
  // speaking cases wrap their tool in a box with this id; the two coaches are returned without it.
  const testId = `reader-practice-${tool.kind}`;
  const definition = plan.definition;
  // The pages are looked up through the scope rather than imported, so the reader does not depend
  // directly on the features that supply them.
  const pages = useDestinations(LearningDestinationsScope);
  // There is no default case on purpose of typing: the function must return an element, so a new
  // kind of tool without a case here is a compile error under strict null checks.
  switch (tool.kind) {
    case 'readingPractice':
      return (
        <Box data-testid={testId}>
          <pages.ReadingPractice gateway={gateway} plan={plan} day={day} task={task} />
        </Box>
      );
    // The coach gets the plan's definition and the topic and focus found for this lesson, but
    // neither the day nor the task.
    case 'grammarCoach':
      return (
        <pages.GrammarCoach
          gateway={gateway}
          definition={definition}
          topic={tool.topic}
          focus={tool.focus}
        />
      );
    // The kind passed on is tool.writingKind, the sort of writing, and not tool.kind, which only
    // selects this case.
    case 'writingCoach':
      return (
        <pages.WritingCoach
          gateway={gateway}
          definition={definition}
          kind={tool.writingKind}
          prompt={tool.prompt}
          sectionId={tool.sectionId}
        />
      );
    // The prompt id is also the key, so another prompt mounts a new practice and no state of the
    // previous one carries over.
    case 'speakingPractice':
      return (
        <Box data-testid={testId}>
          <NativeSpeakingPractice key={tool.promptId} gateway={gateway} promptId={tool.promptId} />
        </Box>
      );
  }
}

/**
 * Draws the rows of an unstructured lesson, either all of them below each other or one card at a
 * time. Both forms use the rows left by the search, so the card counter shows the number of
 * matches and not the length of the lesson.
 */
function Rows({
  reader,
  view,
  gateway,
}: {
  readonly reader: TextLessonReader;
  readonly view: ReaderView;
  readonly gateway: NativeLearningGateway | undefined;
}): ReactElement | null {
  const size = reader.textSize;
  const rows = view.visibleRows;
  // In list mode the card position plays no part, and an empty result simply draws nothing. The
  // notice about it comes from Reader.
  if (!reader.cardMode) {
    return (
      <>
        {rows.map((row, index) => (
          <ReadingCard
            key={index}
            row={row}
            size={size}
            translation={reader.translationShown}
            gateway={gateway}
          />
        ))}
      </>
    );
  }
  // The index comes from the view and not from reader.cardIndex, because the view works it out
  // together with the rows it points into.
  const shown = view.shownIndex;
  const row = rows[shown];
  // This happens when no row is left, for instance after a search without a match. Returning here
  // avoids a counter that would read 1 of 0.
  if (row === undefined) return null;
  // The index counts from zero and the counter from one: index 2 of 10 rows reads 3 of 10. Back is
  // disabled at index 0 and forward at index 9. Both buttons pass the index on screen to moveCard,
  // so a step starts from the card the learner sees. A single card has room for larger text, so a
  // chosen size of 20 is drawn at 24.
  return (
    <Box
      data-testid="reader-card-mode"
      sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <Typography data-testid="reader-card-counter" sx={{ textAlign: 'center' }}>
        {`${persianNumber(shown + 1)} از ${persianNumber(rows.length)} کارت`}
      </Typography>
      <ReadingCard
        row={row}
        size={size + 4}
        translation={reader.translationShown}
        gateway={gateway}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px' }}>
        {/* In a right-to-left page "back" points right and "forward" left. */}
        <Button
          variant="outlined"
          startIcon={<ArrowForwardRounded />}
          disabled={shown < 1}
          onClick={() => reader.moveCard(shown, -1)}
        >
          قبلی
        </Button>
        <Button
          variant="outlined"
          endIcon={<ArrowBackRounded />}
          disabled={shown >= rows.length - 1}
          onClick={() => reader.moveCard(shown, 1)}
        >
          بعدی
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Draws one section in a fixed order: title, source day, text, rows, items. It keeps no state and
 * gets size and translation as props, so it changes only when Reader draws it again.
 */
function Section(props: {
  readonly section: LearningTextSection;
  readonly size: number;
  readonly translation: boolean;
  /**
   * Matters for headings only; the other kinds ignore it.
   */
  readonly intensive: boolean;
  readonly gateway: NativeLearningGateway | undefined;
}): ReactElement {
  const { section, size, translation, gateway } = props;
  // Undefined for a kind without a title, in which case the h3 is left out altogether.
  const title = SECTION_TITLES.get(section.kind);
  const heading = section.kind === 'heading';
  // A tip is cream, a heading pale blue and everything else white. The colour applies to the panel
  // with the section's text, not to its rows or items.
  const panelColor =
    section.kind === 'tip' ? veskColors.cream : heading ? veskColors.paleBlue : veskColors.white;
  // The day badge needs three things at once: a heading, an intensive plan and a known source day.
  // Heading text is two pixels larger than the chosen size, so 20 becomes 22. The 'pre-line'
  // setting keeps the line breaks contained in the lesson text, which HTML would otherwise fold
  // into spaces. Direction is determined for each text separately, since German and Persian can
  // both occur.
  return (
    <Box
      data-testid="reader-section"
      data-kind={section.kind}
      sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
    >
      {title !== undefined ? (
        <Typography variant="titleMedium" component="h3">
          {title}
        </Typography>
      ) : null}
      {heading && props.intensive && section.sourceDay !== null ? (
        <Box>
          <VeskBadge label={`روز ${persianNumber(section.sourceDay)} از برنامهٔ عادی`} />
        </Box>
      ) : null}
      {section.text !== null ? (
        <VeskPanel color={panelColor} padding={16}>
          <Typography
            dir={textDirection(section.text)}
            sx={{
              fontSize: `${heading ? size + 2 : size}px`,
              fontWeight: heading ? 700 : 400,
              lineHeight: 1.9,
              color: veskColors.ink,
              textAlign: 'start',
              whiteSpace: 'pre-line',
            }}
          >
            {section.text}
          </Typography>
        </VeskPanel>
      ) : null}
      {section.rows.map((row, index) => (
        <ReadingCard
          key={index}
          row={row}
          size={size}
          translation={translation}
          gateway={gateway}
        />
      ))}
      {section.items.map((item, index) => (
        <VeskPanel key={index} padding={16}>
          <Typography
            dir={textDirection(item)}
            sx={{ fontSize: `${size}px`, lineHeight: 1.9, textAlign: 'start' }}
          >
            {item}
          </Typography>
        </VeskPanel>
      ))}
    </Box>
  );
}

/**
 * One German entry with its optional extras, shared by the list, card mode and the sections. The
 * size it receives is that of the German line, and hint and translation are derived from it.
 */
function ReadingCard(props: {
  readonly row: LearningTextRow;
  readonly size: number;
  readonly translation: boolean;
  /** With it, the card reads its German text aloud. */
  readonly gateway: NativeLearningGateway | undefined;
}): ReactElement {
  const { row, size, gateway } = props;
  // Called even when there is no gateway and the result goes unused, because a hook may not depend
  // on a condition.
  const pages = useDestinations(LearningDestinationsScope);
  // Drops missing and empty values and keeps the order role, topic, gender. With a null role, the
  // topic 'Obst' and an empty gender, one badge remains. The type predicate is what lets the
  // result count as plain strings.
  const badges = [row.role, row.topic, row.gender].filter(
    (text): text is string => text !== null && text !== '',
  );
  // The German line sets its own direction and language because the page around it runs from right
  // to left. Hint and translation are two pixels smaller: 18 for a size of 20, or 22 in card mode,
  // where the card receives 24. The translation needs both the setting and a text that is not
  // empty, so a row without Persian shows no stray divider either.
  return (
    <Box data-testid="reader-row">
      <VeskPanel padding={16}>
        {badges.length > 0 ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', marginBottom: '8px' }}>
            {badges.map((badge, index) => (
              <VeskBadge key={index} label={badge} />
            ))}
          </Box>
        ) : null}
        {gateway !== undefined ? <pages.ServerSpeech gateway={gateway} text={row.de} /> : null}
        <Typography
          dir="ltr"
          lang="de"
          sx={{
            fontSize: `${size}px`,
            fontWeight: 600,
            lineHeight: 1.7,
            textAlign: 'start',
            color: veskColors.ink,
          }}
        >
          {row.de}
        </Typography>
        {row.hint !== null && row.hint !== '' ? (
          <Typography
            dir={textDirection(row.hint)}
            sx={{
              fontSize: `${size - 2}px`,
              lineHeight: 1.9,
              color: veskColors.slate,
              textAlign: 'start',
            }}
          >
            {row.hint}
          </Typography>
        ) : null}
        {props.translation && row.fa !== '' ? (
          <>
            <Divider sx={{ marginBlock: '8px' }} />
            <Typography
              dir="rtl"
              data-testid="reader-translation-text"
              sx={{ fontSize: `${size - 2}px`, lineHeight: 1.9, color: veskColors.slate }}
            >
              {row.fa}
            </Typography>
          </>
        ) : null}
      </VeskPanel>
    </Box>
  );
}

/**
 * The result of the sheet is discarded, because each choice goes straight to the reader and
 * nothing is left to apply on closing. The sheet gets the page's own reader, not a copy of its
 * size.
 */
function openTextSize(navigator: Navigator, reader: TextLessonReader): void {
  void showSheet(navigator, (route) => <TextSizeSheet route={route} reader={reader} />, {
    name: 'reader-text-size',
    label: 'اندازهٔ متن درس',
  });
}

function TextSizeSheet({
  route,
  reader,
}: {
  /**
   * The sheet's own route, needed by the closing button to tell whether the sheet is still on top.
   */
  readonly route: Route;
  readonly reader: TextLessonReader;
}): ReactElement {
  const navigator = useNavigator();
  // The sheet is built by the callback given to showSheet and not within the page's JSX, so it
  // subscribes for itself. The selector limits this to the text size, the one value shown here.
  const size = useNotifier(reader, (owner) => owner.textSize);
  // Each chip sets the size immediately, and the preview line is drawn in the same value. The
  // button at the end therefore only closes the sheet and has nothing to save.
  return (
    <Box sx={{ padding: '20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Typography variant="titleLarge" component="h2">
        اندازهٔ متن درس
      </Typography>
      <Typography>اندازه‌ای را انتخاب کن که خواندن را برایت راحت‌تر می‌کند.</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {READER_TEXT_SIZES.map((choice) => (
          <Chip
            key={choice}
            data-testid={`reader-size-${choice}`}
            label={persianNumber(choice)}
            aria-pressed={choice === size}
            color={choice === size ? 'primary' : 'default'}
            variant={choice === size ? 'filled' : 'outlined'}
            onClick={() => reader.setTextSize(choice)}
          />
        ))}
      </Box>
      <Typography
        dir="ltr"
        lang="de"
        data-testid="reader-size-preview"
        sx={{ fontSize: `${size}px`, textAlign: 'center' }}
      >
        Lesen macht Freude.
      </Typography>
      <Button
        variant="contained"
        onClick={() => {
          // pop() names no route and acts on the navigator's current one. Without this check, a
          // click that arrives after the sheet has stopped being current could close the lesson
          // page instead.
          if (navigator.isCurrent(route)) navigator.pop();
        }}
      >
        ادامهٔ مطالعه
      </Button>
    </Box>
  );
}
