/*
 * Lays out the learner's card collection: header, search, filter chips, a settings panel with box
 * tiles and sort, the rows, and a details sheet for one card. The view controller holds the cards,
 * the stats and the chosen query, filter, box and sort; typing and taps call it, and the pane
 * draws the visible cards it gives back. Adding, editing, deleting and drilling go to the actions
 * passed in, and the open state of panels to the store passed in. An action started from the
 * details sheet waits until the sheet has closed. The only state kept here is the number of rows
 * built so far.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useNotifier } from '../../../core/kit/use_notifier';
import { showSheet } from '../../../core/navigation/modal_routes';
import type { Navigator, Route } from '../../../core/navigation/navigator';
import { useNavigator } from '../../../core/navigation/navigator_context';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import { RefreshableScroll } from '../../../core/presentation/refreshable_scroll';
import { VeskBadge } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { NativeLearningGateway } from '../../learning';
import {
  backLanguage,
  frontLanguage,
  isLeitnerCardDue,
  isLeitnerCardNew,
  isRtlLanguage,
  leitnerBoxLabel,
  leitnerBoxLongLabel,
  leitnerBoxName,
  leitnerCardBox,
  leitnerCardId,
  leitnerDirectionLabel,
  leitnerDisplayDate,
  leitnerGermanText,
  LEITNER_BOXES,
  type LeitnerCard,
} from '../data/native_leitner';
import {
  boxCount,
  collectionTotal,
  COLLECTION_FILTERS,
  COLLECTION_SORTS,
  isPartialCollection,
  type CollectionSort,
} from './native_leitner_collection';
import { WORD_DRILLS, type WordDrillKind } from './native_leitner_drill';
import type { LeitnerViewController } from './native_leitner_view_controller';
import {
  NativePronunciationButton,
  toolInt,
  toolText,
  dismissKeyboard,
  ToolCard,
  ToolNotice,
} from '../../study_tools';

/** What the view does for a card: the sheets, the confirmed deletion, the drills. */
export interface LeitnerCardActions {
  readonly add: () => void;
  readonly edit: (card: LeitnerCard) => void;
  /**
   * The delete buttons call this straight away and ask nothing, so the confirmation is up to the
   * implementation.
   */
  readonly remove: (card: LeitnerCard) => void;
  /**
   * From the details sheet this is called only after the sheet has closed.
   */
  readonly drill: (card: LeitnerCard, kind: WordDrillKind) => void;
}

/** Open states of the view's expandable panels, by key, for as long as the view lives. */
export interface PanelStates {
  /**
   * The keys used here are "leitner-collection-settings" and "word-practice-" followed by a card
   * id. Panels with the same key open and close together.
   */
  readonly isOpen: (key: string) => boolean;
  /**
   * The panels are controlled, so the change shows only when the component that reads isOpen is
   * drawn again.
   */
  readonly setOpen: (key: string, open: boolean) => void;
}

export interface CollectionPaneProps {
  readonly view: LeitnerViewController;
  readonly actions: LeitnerCardActions;
  readonly panels: PanelStates;
  /**
   * Stands inside the settings panel, whose content is unmounted while closed, so any state the
   * picker kept in itself would be lost on closing.
   */
  readonly directionPicker: ReactNode;
  /**
   * Shown when loading has ended without an error and not one card was loaded. Cards that are
   * merely hidden by a filter or a search lead to the reset button instead.
   */
  readonly empty: ReactNode;
}

/**
 * Takes no subscription of its own, so the parent has to draw it again when the controller
 * notifies. Under the settings the states are tested in order: loading, error, visible cards,
 * nothing loaded, nothing matching. The rows follow separately and wait only for loading to end,
 * so after an error any cards still visible stay listed under the notice.
 */
export function CollectionPane({
  view,
  actions,
  panels,
  directionPicker,
  empty,
}: CollectionPaneProps): ReactElement {
  // Counts the cards at hand before any filter. With a service total of 5000, 1000 cards loaded
  // and a search that finds 12, the header says 5000, the count line says 12 and the notice about
  // a partial list appears.
  const loaded = view.words.length;
  // Read once for each render, so the count line and the rows speak of the same list.
  const visible = view.visibleCards;
  return (
    <RefreshableScroll scrollKey="vocabulary-collection" onRefresh={() => void view.refresh()}>
      <Box
        data-testid="leitner-collection"
        // Dragging the list puts the keyboard away, as a scroll of a search result should.
        onTouchMove={dismissKeyboard}
        sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleLarge" component="h2">
              مجموعهٔ واژه‌های من
            </Typography>
            <Typography data-testid="leitner-collection-total" sx={{ color: 'text.secondary' }}>
              {view.loading
                ? 'در حال دریافت مجموعه…'
                : `${persianNumber(collectionTotal(view.stats, loaded))} واژه در این جهت یادگیری`}
            </Typography>
          </Box>
          <Button
            variant="outlined"
            startIcon={<AddRounded />}
            onClick={actions.add}
            disabled={view.busy || view.loading}
          >
            افزودن واژه
          </Button>
        </Box>
        <TextField
          value={view.query}
          onChange={(event) => view.setQuery(event.target.value)}
          placeholder="جست‌وجو در واژه، معنی یا مثال…"
          slotProps={{
            htmlInput: {
              'data-testid': 'vocabulary-search',
              'aria-label': 'جست‌وجو در واژه، معنی یا مثال…',
              enterKeyHint: 'search',
              type: 'search',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded aria-hidden />
                </InputAdornment>
              ),
              endAdornment:
                view.query === '' ? undefined : (
                  <InputAdornment position="end">
                    <Tooltip title="پاک کردن جستجو">
                      <IconButton aria-label="پاک کردن جستجو" onClick={() => view.setQuery('')}>
                        <ClearRounded />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
            },
          }}
        />
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {COLLECTION_FILTERS.map((filter) => {
            // The controller holds a single filter, so the chips exclude one another, and "all" is
            // the chip that lifts the restriction.
            const selected = view.filter === filter.key;
            return (
              <Chip
                key={filter.key}
                label={filter.label}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                aria-pressed={selected}
                onClick={() => view.setFilter(filter.key)}
              />
            );
          })}
        </Box>
        <CollectionSettings view={view} panels={panels} directionPicker={directionPicker} />
        {view.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
            <CircularProgress aria-label="در حال دریافت مجموعه…" />
          </Box>
        ) : view.error !== undefined ? (
          <ToolNotice message={view.error} onRetry={() => void view.load()} />
        ) : visible.length > 0 ? (
          <>
            {isPartialCollection(view.stats, loaded) ? (
              <ToolNotice message="فهرست شامل ۱۰۰۰ واژهٔ دریافت‌شده است؛ جست‌وجو و فیلتر روی همین فهرست اعمال می‌شود." />
            ) : null}
            <Typography data-testid="leitner-collection-count" sx={{ color: 'text.secondary' }}>
              {`${persianNumber(visible.length)} واژه در این فهرست`}
            </Typography>
          </>
        ) : loaded === 0 ? (
          empty
        ) : (
          <ToolCard>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
              <Typography>واژه‌ای مطابق این فیلترها پیدا نشد.</Typography>
              <Button onClick={() => view.showAllCards()}>نمایش همهٔ واژه‌ها</Button>
            </Box>
          </ToolCard>
        )}
        {view.loading ? null : (
          <CollectionRows view={view} cards={visible} actions={actions} panels={panels} />
        )}
      </Box>
    </RefreshableScroll>
  );
}

/** Rows built at a time: a thousand rows at once keep a phone busy for seconds. */
export const COLLECTION_ROW_STEP = 60;

/**
 * The rows of the visible cards, built a step at a time as the learner scrolls toward the end,
 * so that a search or a filter answers at once however large the collection is.
 */
function CollectionRows({
  view,
  cards,
  actions,
  panels,
}: {
  readonly view: LeitnerViewController;
  /**
   * Already filtered and sorted; the rows only cut this list from the front.
   */
  readonly cards: readonly LeitnerCard[];
  readonly actions: LeitnerCardActions;
  readonly panels: PanelStates;
}): ReactElement {
  // Without an observer to say the end is near, every row is built at once.
  const [shown, setShown] = useState(() =>
    typeof IntersectionObserver === 'undefined' ? Number.MAX_SAFE_INTEGER : COLLECTION_ROW_STEP,
  );
  // Marks the end of the rows built so far. It is in the page only while more rows are to come,
  // and the ref is null otherwise.
  const end = useRef<HTMLDivElement>(null);
  // For 130 cards the count goes 60, 120, 180; at 180 the slice holds all 130 and the marker
  // disappears. A new search does not set the count back, but a load does, because the pane
  // unmounts the rows while loading.
  const more = shown < cards.length;
  // Depends on the count as well, so each step gets a new observer. An observer reports changes,
  // and a marker still in range after 60 more rows would cause none; a fresh observe call reports
  // the present state, so the rows go on growing until the marker is out of range or the list
  // ends.
  useEffect(() => {
    const element = end.current;
    // Where IntersectionObserver does not exist, the count starts at its largest value, so more is
    // false and the constructor below is never reached.
    if (!more || element === null) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // One call may bring several entries for the marker; a single crossing among them is
        // enough, and the call adds one step however many there are.
        if (entries.some((entry) => entry.isIntersecting)) {
          // The updater form adds to the latest count, not to the one from the render that made
          // this callback.
          setShown((before) => before + COLLECTION_ROW_STEP);
        }
      },
      { rootMargin: '600px 0px' },
    );
    observer.observe(element);
    // Runs before each new observer and on unmount, so one list never has two observers adding
    // steps.
    return () => observer.disconnect();
  }, [more, shown]);
  // As the key holds the position, a card that a search moves from place 4 to place 1 gets a newly
  // built row. Nothing is lost by that, since a row keeps no state of its own.
  return (
    <>
      {cards.slice(0, shown).map((card, index) => (
        // Ids may repeat or be missing (0): the position keeps the keys apart.
        <CollectionWord
          key={`${index}-${leitnerCardId(card)}`}
          view={view}
          card={card}
          actions={actions}
          panels={panels}
        />
      ))}
      {more ? <Box ref={end} data-testid="leitner-collection-more" sx={{ height: 1 }} /> : null}
    </>
  );
}

/**
 * The tiles and the sort are mounted only while the panel is open. The summary line names the
 * direction and the box even when it is closed, because a box filter goes on hiding cards while
 * its tiles are out of sight.
 */
function CollectionSettings({
  view,
  panels,
  directionPicker,
}: {
  readonly view: LeitnerViewController;
  readonly panels: PanelStates;
  readonly directionPicker: ReactNode;
}): ReactElement {
  // Undefined stands for every box; it also decides whether the button that lifts the box filter
  // appears.
  const box = view.boxFilter;
  return (
    <Accordion
      expanded={panels.isOpen('leitner-collection-settings')}
      onChange={(_event, open) => panels.setOpen('leitner-collection-settings', open)}
      disableGutters
      slotProps={{ transition: { unmountOnExit: true } }}
    >
      <AccordionSummary
        expandIcon={<ExpandMoreRounded />}
        data-testid="leitner-collection-settings"
      >
        <Box>
          <Typography variant="titleMedium" component="p">
            جعبه‌ها و تنظیم مجموعه
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary' }}>
            {`${leitnerDirectionLabel(view.direction)} · ${
              box === undefined ? 'همه جعبه‌ها' : `جعبه ${persianNumber(box)}`
            }`}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {directionPicker}
        <Box>
          <Typography variant="titleSmall" component="h3">
            مسیر واژه‌ها در پنج جعبه
          </Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            با یادآوری موفق، واژه‌ها به‌تدریج پایدارتر می‌شوند.
          </Typography>
        </Box>
        <BoxOverview view={view} />
        {box === undefined ? null : (
          <Button onClick={() => view.clearBoxFilter()} sx={{ alignSelf: 'flex-start' }}>
            نمایش همهٔ جعبه‌ها
          </Button>
        )}
        <TextField
          select
          label="مرتب‌سازی"
          value={view.sort}
          onChange={(event) => {
            // The event carries a plain string. Looking it up in the list gives back a typed key,
            // and a value that is not in the list changes nothing.
            const sort = COLLECTION_SORTS.find((entry) => entry.key === event.target.value);
            // The satisfies check works at compile time only and leaves the value as it is.
            if (sort !== undefined) view.setSort(sort.key satisfies CollectionSort);
          }}
          slotProps={{ select: { inputProps: { 'data-testid': 'leitner-collection-sort' } } }}
        >
          {COLLECTION_SORTS.map((sort) => (
            <MenuItem key={sort.key} value={sort.key}>
              {sort.label}
            </MenuItem>
          ))}
        </TextField>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Hiding the text with display or visibility would also take it out of the button's accessible
 * name. Clipping leaves it in the page unpainted, and the absolute position keeps it from taking
 * room in the tile, which is positioned so that it holds the text.
 */
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * The tiles count the whole collection, not the visible cards, so a search or a filter leaves
 * their numbers alone. A distribution that gives box 1 as 40 shows 40 even with 2 such cards
 * loaded; without that entry the tile shows 2. While loading they show a dash, since a number
 * would read as a real count.
 */
function BoxOverview({ view }: { readonly view: LeitnerViewController }): ReactElement {
  return (
    <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
      {LEITNER_BOXES.map((box) => {
        // The controller holds one box at most, so choosing another tile moves the selection and
        // does not add to it.
        const selected = view.boxFilter === box;
        return (
          <ButtonBase
            key={box}
            aria-pressed={selected}
            data-testid={`leitner-box-${box}`}
            onClick={() => view.toggleBox(box)}
            sx={{
              position: 'relative',
              flex: '0 0 116px',
              width: 116,
              borderRadius: '16px',
              p: 1.5,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 0.5,
              border: `1px solid ${veskColors.mist}`,
              backgroundColor: selected ? veskColors.navy : veskColors.white,
              color: selected ? veskColors.white : 'inherit',
            }}
          >
            <Typography variant="bodySmall" component="span" sx={{ color: 'inherit' }}>
              {/* Heard as "فیلتر جعبه ۱ …": the name starts with what the tile does and still
                  holds every word it shows. */}
              <Box component="span" sx={VISUALLY_HIDDEN}>
                فیلتر{' '}
              </Box>
              {`جعبه ${persianNumber(box)}`}
            </Typography>
            <Typography
              variant="headlineSmall"
              component="span"
              data-testid="leitner-box-count"
              sx={{ color: 'inherit' }}
            >
              {view.loading ? '—' : persianNumber(boxCount(view.stats, view.words, box))}
            </Typography>
            <Typography variant="bodySmall" component="span" sx={{ color: 'inherit' }}>
              {leitnerBoxName(box)}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The row puts two controls side by side: the text opens the details sheet, and the edit and
 * delete icons stand next to it. Placed inside the text's button, they would be buttons within a
 * button, and a tap on delete would open the sheet too.
 */
function CollectionWord({
  view,
  card,
  actions,
  panels,
}: {
  readonly view: LeitnerViewController;
  readonly card: LeitnerCard;
  readonly actions: LeitnerCardActions;
  readonly panels: PanelStates;
}): ReactElement {
  const navigator = useNavigator();
  // One direction holds for the whole list; it decides whether the front and the back of the card
  // run right to left.
  const direction = view.direction;
  const fresh = isLeitnerCardNew(card);
  // The "due" filter lets new cards in, but the label keeps the two apart: a card never reviewed
  // is tagged as new only. The stats are passed along because they carry the service's clock,
  // against which the review time is judged.
  const due = !fresh && isLeitnerCardDue(card, view.stats);
  // The tags for reviews and lapses appear from one upward and independently of each other, unlike
  // the details sheet, where both stand in one line.
  const reviews = toolInt(card.get('review_count'));
  const lapses = toolInt(card.get('lapses'));
  return (
    <Box
      data-testid="leitner-collection-word"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        borderRadius: '20px',
        backgroundColor: veskColors.white,
        border: `1px solid ${veskColors.mist}`,
        p: 1,
      }}
    >
      <ButtonBase
        disabled={view.busy}
        onClick={() => void showWordDetails(navigator, { view, card, actions, panels })}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          textAlign: 'start',
          borderRadius: '16px',
          p: 1,
          gap: 0.5,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography
            component="span"
            data-testid="leitner-collection-front"
            dir={isRtlLanguage(frontLanguage(direction)) ? 'rtl' : 'ltr'}
            sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}
          >
            {toolText(card.get('word'))}
          </Typography>
          <VeskBadge label={leitnerBoxLabel(leitnerCardBox(card))} />
        </Box>
        <Typography
          component="span"
          dir={isRtlLanguage(backLanguage(direction)) ? 'rtl' : 'ltr'}
          sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}
        >
          {toolText(card.get('meaning'))}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {fresh ? <Tag text="واژهٔ تازه" /> : due ? <Tag text="آمادهٔ مرور" /> : null}
          {reviews > 0 ? <Tag text={`${persianNumber(reviews)} مرور`} /> : null}
          {lapses > 0 ? <Tag text={`${persianNumber(lapses)} بار فراموشی`} /> : null}
        </Box>
      </ButtonBase>
      <WordActions view={view} card={card} actions={actions} compact />
    </Box>
  );
}

function Tag({ text }: { readonly text: string }): ReactElement {
  return (
    <Typography variant="bodySmall" component="span" sx={{ color: veskColors.blue }}>
      {text}
    </Typography>
  );
}

/** Edit and delete of one card; `closeSheet` runs first when the controls stand in a sheet. */
export function WordActions({
  view,
  card,
  actions,
  compact = false,
  closeSheet,
}: {
  readonly view: LeitnerViewController;
  readonly card: LeitnerCard;
  readonly actions: LeitnerCardActions;
  /**
   * The icon form is for the narrow row; without it the buttons carry their text.
   */
  readonly compact?: boolean;
  /**
   * Has to settle only when the sheet is gone, because the action starts right after it. The
   * collection row passes none.
   */
  readonly closeSheet?: () => Promise<void>;
}): ReactElement {
  // One permission covers both editing and deleting. It is asked on each render, so the buttons
  // follow the controller only as far as the component around them is redrawn.
  const enabled = view.canChange(card);
  // Wraps an action into a click handler for this card. With closeSheet the action waits for the
  // closing, so what it opens does not land on top of the sheet; without it there is nothing to
  // await, and the action runs within the click itself.
  const run = (action: (card: LeitnerCard) => void) => async () => {
    if (closeSheet !== undefined) await closeSheet();
    action(card);
  };
  if (compact) {
    // A disabled button sends no pointer events, so each one sits in a span that the tooltip can
    // listen to. The icons have no text, which is why each button also carries a label of its own.
    return (
      <Box sx={{ display: 'flex' }}>
        <Tooltip title="ویرایش کارت">
          <span>
            <IconButton aria-label="ویرایش کارت" disabled={!enabled} onClick={run(actions.edit)}>
              <EditOutlined />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="حذف واژه">
          <span>
            <IconButton
              aria-label="حذف واژه"
              disabled={!enabled}
              onClick={run(actions.remove)}
              sx={{ color: veskColors.red }}
            >
              <DeleteOutlineRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    );
  }
  // Here the visible text names the buttons, so they need neither a tooltip nor a separate label.
  return (
    <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center', flexWrap: 'wrap' }}>
      <Button startIcon={<EditOutlined />} disabled={!enabled} onClick={run(actions.edit)}>
        ویرایش کارت
      </Button>
      <Button
        startIcon={<DeleteOutlineRounded />}
        disabled={!enabled}
        onClick={run(actions.remove)}
        sx={{ color: veskColors.red }}
      >
        حذف واژه
      </Button>
    </Box>
  );
}

/** The word drills of one card, in a panel that keeps its open state per card. */
export function PracticeTools({
  view,
  card,
  actions,
  panels,
  closeSheet,
}: {
  readonly view: LeitnerViewController;
  readonly card: LeitnerCard;
  readonly actions: LeitnerCardActions;
  readonly panels: PanelStates;
  readonly closeSheet?: () => Promise<void>;
}): ReactElement {
  // For card 42 the key is "word-practice-42". The open state therefore belongs to the card and
  // not to the sheet: opening the sheet of the same card again finds the panel as it was left.
  const key = `word-practice-${leitnerCardId(card)}`;
  return (
    <ToolCard>
      <Accordion
        expanded={panels.isOpen(key)}
        onChange={(_event, open) => panels.setOpen(key, open)}
        disableGutters
        elevation={0}
        slotProps={{ transition: { unmountOnExit: true } }}
      >
        <AccordionSummary expandIcon={<ExpandMoreRounded />} data-testid="leitner-practice-tools">
          <Typography variant="titleMedium" component="p">
            تمرین بیشتر با این واژه
          </Typography>
        </AccordionSummary>
        <AccordionDetails sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {WORD_DRILLS.map((drill) => (
            <Chip
              key={drill.kind}
              label={drill.chip}
              disabled={view.busy}
              data-testid={`leitner-drill-${drill.kind}`}
              onClick={() => {
                // The click handler returns nothing, so the sequence runs in an async function of
                // its own and is deliberately not awaited.
                void (async () => {
                  if (closeSheet !== undefined) await closeSheet();
                  // Comes after the wait, so the drill does not start on top of a sheet that is
                  // still closing. It gets the card this panel was given, not one read again from
                  // the view.
                  actions.drill(card, drill.kind);
                })();
              }}
            />
          ))}
        </AccordionDetails>
      </Accordion>
    </ToolCard>
  );
}

interface WordDetailsProps {
  readonly view: LeitnerViewController;
  readonly card: LeitnerCard;
  readonly actions: LeitnerCardActions;
  readonly panels: PanelStates;
}

/** The word-details sheet of a card, as it was when the sheet opened. */
export function showWordDetails(navigator: Navigator, props: WordDetailsProps): Promise<unknown> {
  // The sheet's content is handed its own route, since it needs that to close itself and no other
  // route.
  return showSheet(navigator, (route) => <WordDetails route={route} {...props} />, {
    name: 'leitner-word-details',
    label: 'جزئیات واژه',
  });
}

/**
 * Shows one card in full, with its pronunciation, its schedule, the edit and delete buttons and
 * the drills. The card is fixed when the sheet opens, while the permissions, the busy state and
 * the direction are read from the live view, so the sheet subscribes for itself.
 */
function WordDetails({
  route,
  view,
  card,
  actions,
  panels,
}: WordDetailsProps & { readonly route: Route }): ReactElement {
  const navigator = useNavigator();
  const gateway: NativeLearningGateway = view.gateway;
  // Redraws the sheet when the session changes, so that the test of the gateway below is made
  // again.
  useNotifier(gateway.sessionController);
  // Keeps the buttons right while the sheet is open: whether the card may be changed and whether
  // the view is busy both come from here.
  useNotifier(view);
  // Closing first, so the dialog or page that follows stands over the page, not the sheet.
  const close = async (): Promise<void> => {
    // pop takes away the top route. A second tap during closing, or another route above this one,
    // would otherwise remove something that is not this sheet.
    if (navigator.isCurrent(route)) navigator.pop();
    // Awaited even when the pop was skipped, so the caller goes on only after this route has
    // finished, whichever way it was closed.
    await route.result;
  };
  // Stands after the hooks, which must run in the same number and order on each render. Once the
  // session is no longer current, the card's text and all its controls give way to the notice.
  if (!gateway.isCurrent) {
    return (
      <Box data-testid="leitner-word-details" sx={{ p: 3 }}>
        <Typography>نشست شما پایان یافته است. دوباره وارد حساب شوید.</Typography>
      </Box>
    );
  }
  // The same value sets the text direction of both sides and tells leitnerGermanText which text to
  // hand to the pronunciation button.
  const direction = view.direction;
  // Decides on the whole history line, lapses included: 3 reviews without a lapse read as 3 and 0,
  // while a card without reviews shows no line at all.
  const reviews = toolInt(card.get('review_count'));
  // An empty text means there is no date to show, and the line is left out.
  const next = toolText(card.get('next_review_at'));
  // Always drawn as German and left to right, whatever the learning direction, unlike the word and
  // the meaning above it.
  const example = toolText(card.get('example'));
  // The close icon, the edit and delete buttons and the drill chips all share the one close
  // function, so the sheet goes away in the same manner before whatever follows.
  return (
    <Box
      data-testid="leitner-word-details"
      sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5, overflowY: 'auto' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="titleLarge" component="h2" sx={{ flex: 1 }}>
          جزئیات واژه
        </Typography>
        <Tooltip title="بستن جزئیات">
          <IconButton aria-label="بستن جزئیات" onClick={() => void close()}>
            <ClearRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography
        variant="headlineMedium"
        component="p"
        dir={isRtlLanguage(frontLanguage(direction)) ? 'rtl' : 'ltr'}
        sx={{ userSelect: 'text', overflowWrap: 'anywhere' }}
      >
        {toolText(card.get('word'))}
      </Typography>
      <Typography
        dir={isRtlLanguage(backLanguage(direction)) ? 'rtl' : 'ltr'}
        sx={{ userSelect: 'text', overflowWrap: 'anywhere' }}
      >
        {toolText(card.get('meaning'))}
      </Typography>
      <NativePronunciationButton
        gateway={gateway}
        text={leitnerGermanText(card, direction)}
        label="شنیدن واژه"
        speed={1}
      />
      <Box>
        <VeskBadge label={leitnerBoxLongLabel(leitnerCardBox(card))} />
      </Box>
      {next === '' ? null : <Typography>{`مرور بعدی: ${leitnerDisplayDate(next)}`}</Typography>}
      {reviews > 0 ? (
        <Typography>
          {`${persianNumber(reviews)} مرور ثبت‌شده · ${persianNumber(toolInt(card.get('lapses')))} بار فراموشی`}
        </Typography>
      ) : null}
      {example === '' ? null : (
        <ToolCard>
          <Typography variant="titleSmall" component="h3" sx={{ mb: 1 }}>
            مثال آلمانی
          </Typography>
          <Typography dir="ltr" lang="de" sx={{ userSelect: 'text', mb: 1 }}>
            {example}
          </Typography>
          <NativePronunciationButton
            gateway={gateway}
            text={example}
            label="شنیدن مثال"
            speed={1}
          />
        </ToolCard>
      )}
      <WordActions view={view} card={card} actions={actions} closeSheet={close} />
      <PracticeTools view={view} card={card} actions={actions} panels={panels} closeSheet={close} />
    </Box>
  );
}
