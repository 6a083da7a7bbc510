/*
 * Draws the vocabulary page: a tab strip, a tools menu and the pane of the current tab. A
 * LeitnerViewController owned by NativeLeitner holds the queue, mode, direction, tab and busy
 * state; the components read it while rendering and call its methods from their handlers. In a
 * review, view.head goes to FlashCard, reveal() uncovers the answer, GradeButtons passes a quality
 * to grade(), and the next head is drawn. Sheets, dialogs and studio screens open through the
 * navigator, and when one returns, stillShown() is checked before the view is used again.
 */
import { Suspense, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CollectionsBookmarkOutlined from '@mui/icons-material/CollectionsBookmarkOutlined';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { useReportError } from '../../../core/errors/error_sink_context';
import { systemMonotonicClock } from '../../../core/kit/clock';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { Route } from '../../../core/navigation/navigator';
import { useNavigator } from '../../../core/navigation/navigator_context';
import { AdaptiveBox } from '../../../core/presentation/adaptive_box';
import { lazyScreen } from '../../../core/presentation/lazy_screen';
import { LearningLoading } from '../../../core/presentation/page_widgets';
import { PageBar } from '../../../core/presentation/page_bar';
import { useSnackNotice } from '../../../core/presentation/snack_notice';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import { RefreshableScroll } from '../../../core/presentation/refreshable_scroll';
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import { TourAnchor, TourPage } from '../../../core/presentation/tour/tour_page';
import { VeskBadge } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { NativeLearningGateway } from '../../learning';
import {
  backLanguage,
  frontLanguage,
  isLeitnerCardDue,
  isLeitnerCardNew,
  isRtlLanguage,
  leitnerCardBox,
  leitnerCardId,
  leitnerBoxLongLabel,
  leitnerDirectionLabel,
  leitnerGermanText,
  LEITNER_DIRECTIONS,
  type LeitnerCard,
} from '../data/native_leitner';
import {
  LeitnerViewController,
  VOCABULARY_TABS,
  type VocabularyTab,
} from './native_leitner_view_controller';
import { showLeitnerWordSheet } from './native_leitner_word_sheet';
import { NativeLeitnerArticleReview } from './native_leitner_articles_view';
import {
  CollectionPane,
  PracticeTools,
  WordActions,
  type LeitnerCardActions,
  type PanelStates,
} from './native_leitner_collection_pane';
import { NativeDictionaryScreen } from './native_leitner_dictionary_pane';
import { openLeitnerDrill } from './native_leitner_drill_screen';
import {
  NativeLeitnerReportsScreen,
  NativeLeitnerStoryScreen,
} from './native_leitner_reports_screen';
import { askConfirmation } from '../../../core/presentation/confirmation_dialog';
import { NativePronunciationButton, toolText, ToolCard, ToolNotice } from '../../study_tools';

/**
 * The anchorId of a step has to match the id of a TourAnchor on the page, as 'leitner-tools' does
 * with the one around the tools menu.
 */
export const leitnerTour: AppTour = {
  id: 'leitner',
  title: 'واژگان و لایتنر',
  version: 1,
  steps: [
    {
      title: 'سه بخش برای یادگیری واژه',
      body: 'مرور کارت‌ها، سنجش آرتیکل و مجموعهٔ شخصی‌ات هر کدام زبانهٔ خودشان را دارند.',
      // No element carries this anchor: the step is shown without a highlighted target.
      anchorId: 'leitner-tabs',
    },
    {
      title: 'اول یادآوری، بعد نمایش پاسخ',
      body: 'پیش از دیدن پاسخ معنی را به یاد بیاور؛ بعد صادقانه بگو چقدر آسان بود تا مرور بعدی درست زمان‌بندی شود.',
    },
    {
      title: 'مجموعهٔ شخصی خودت را بساز',
      body: 'واژه‌هایی را که در درس‌ها می‌بینی اضافه کن؛ هر کارت تازه از جعبهٔ اول شروع می‌کند.',
    },
    {
      title: 'ابزارهای بیشتر',
      body: 'افزودن دستی واژه از همین منو در دسترس است.',
      anchorId: 'leitner-tools',
    },
  ],
};

/** The CSV transfer, whose code comes with its first opening. */
export const loadNativeLeitnerTransferScreen = async () =>
  (await import('./native_leitner_transfer_screen')).NativeLeitnerTransferScreen;
/**
 * Created once at module level so the component keeps its identity between renders. Built inside a
 * render, it would be a new type each time and React would remount the screen and lose its state.
 */
const NativeLeitnerTransferScreen = lazyScreen(loadNativeLeitnerTransferScreen);

const CARD_ADDED_NOTICE = 'کارت تازه در مجموعه‌ات ذخیره شد.';
const CARD_EDITED_NOTICE = 'تغییرات کارت ذخیره شد.';

/**
 * The map type does not force an entry for each tab. A tab added to VOCABULARY_TABS without a
 * label here would make get return undefined and be drawn without text.
 */
const TAB_LABELS: ReadonlyMap<VocabularyTab, string> = new Map<VocabularyTab, string>([
  ['review', 'مرور'],
  ['articles', 'سنجش آرتیکل'],
  ['dictionary', 'واژه‌نامه'],
  ['collection', 'مجموعهٔ من'],
]);

export interface NativeLeitnerProps {
  readonly gateway: NativeLearningGateway;
  readonly initialTab: VocabularyTab;
}

/** The vocabulary page: a title bar with the tour's help over the Leitner view. */
export function NativeVocabularyScreen({ gateway, initialTab }: NativeLeitnerProps): ReactElement {
  // The page fills the height it is given, and minHeight 0 lets the inner column shrink so that
  // the pane scrolls instead of pushing the page longer. The safe-area padding keeps content clear
  // of notches and system bars, and falls back to 0px where the browser reports no inset.
  return (
    <Box
      data-testid="vocabulary-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <PageBar title="واژگان و لایتنر" actions={<TourHelpButton />} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <NativeLeitner gateway={gateway} initialTab={initialTab} />
      </Box>
    </Box>
  );
}

/** The learner's vocabulary view: the tabs, the tools menu and the pane of the current tab. */
export function NativeLeitner({ gateway, initialTab }: NativeLeitnerProps): ReactElement {
  const reportError = useReportError();
  const sounds = useSoundManager();
  const navigator = useNavigator();
  // The review pass lives in this controller, so it has to be the same object across renders. It
  // is disposed of through the second callback, which is also why stillShown asks for isDisposed.
  const view = useOwned(
    () =>
      new LeitnerViewController({
        gateway,
        initialTab,
        reportError,
        // Calling play on the manager inside a closure keeps its receiver, which a bare reference
        // to the method would lose.
        playSound: (sound) => sounds.play(sound),
        clock: systemMonotonicClock,
      }),
    (owned) => owned.dispose(),
  );
  // Starting in an effect keeps the first load out of rendering. React takes the return value of
  // start() as the effect's cleanup, so start() may return only nothing or a function.
  useEffect(() => view.start(), [view]);
  useNotifier(view);
  // Which panels are open is kept here and not in the panes, because a pane is unmounted when the
  // tab changes and would forget it.
  const [openPanels, setOpenPanels] = useState<ReadonlyMap<string, boolean>>(new Map());
  const panels: PanelStates = {
    // A key that was never set counts as closed.
    isOpen: (key) => openPanels.get(key) ?? false,
    // Copying the map gives React a new reference to notice, and building on the previous state
    // keeps both changes when two panels are set before the next render.
    setOpen: (key, open) => setOpenPanels((before) => new Map(before).set(key, open)),
  };
  // The guard for code that resumes after an overlay: meanwhile the page may have been closed, the
  // learner signed out, or the gateway stopped belonging to the current session. Disposal is
  // tested first, so a disposed view is not asked anything further.
  const stillShown = () => !view.isDisposed && !view.signedOut && gateway.isCurrent;
  const [savedNotice, showSavedNotice] = useSnackNotice();

  // Without a card the sheet adds a new word, and with one it edits that word. The direction is
  // read from the view at the moment of opening.
  const openSheet = async (card?: LeitnerCard): Promise<void> => {
    const saved = await showLeitnerWordSheet(navigator, {
      gateway,
      direction: view.direction,
      card,
    });
    // Closing the sheet without saving gives something other than true, and then neither a notice
    // nor a reload follows.
    if (saved !== true || !stillShown()) return;
    showSavedNotice(card === undefined ? CARD_ADDED_NOTICE : CARD_EDITED_NOTICE);
    // This goes through cardSaved() instead of load(), because load() starts a new review pass
    // while saving a card has to keep the counters. With one card reviewed and one waiting
    // afterwards, the bar still reads 1 of 2.
    await view.cardSaved();
  };
  // The panes expect plain callbacks that return nothing, so the asynchronous work is started
  // inside them and its promise dropped with void.
  const actions: LeitnerCardActions = {
    add: () => void openSheet(),
    edit: (card) => void openSheet(card),
    remove: (card) => {
      // Checked before the dialog opens, so the learner is not asked to confirm a deletion that
      // the view would not allow at that moment.
      if (!view.canDelete) return;
      void (async () => {
        const confirmed = await askConfirmation(navigator, {
          name: 'leitner-delete',
          title: 'حذف واژه از مجموعه؟',
          content: (
            <>
              {toolText(card.get('word'))}
              <br />
              این واژه از مجموعه و صف‌های مرور معنی و آرتیکل حذف می‌شود.
            </>
          ),
          no: 'نگه داشتن',
          yes: 'حذف واژه',
        });
        // The account may change while the question is open. Without the second check, a
        // confirmation given late would act on a view that no longer belongs to the learner.
        if (confirmed && stillShown()) await view.deleteWord(card);
      })();
    },
    drill: (card, kind) => {
      void (async () => {
        await openLeitnerDrill(navigator, { gateway, card, kind, direction: view.direction });
        // Back from a drill the list is loaded afresh, which starts a new review pass.
        if (stillShown()) await view.load();
      })();
    },
  };
  // Opens one of the three tool screens as a route of its own. The same value picks the content
  // and completes the route name, so 'story' gives 'leitner-story'.
  const openStudio = (screen: StudioScreen): void => {
    void (async () => {
      await navigator.push(
        new Route({
          name: `leitner-${screen}`,
          // The last branch catches whatever is neither reports nor story, so a new StudioScreen
          // value needs its own branch or it would show the CSV transfer. That branch alone sits
          // in Suspense, because its code may still be loading when the route is built.
          builder: () =>
            screen === 'reports' ? (
              <NativeLeitnerReportsScreen gateway={gateway} />
            ) : screen === 'story' ? (
              <NativeLeitnerStoryScreen gateway={gateway} />
            ) : (
              <Suspense fallback={<LearningLoading message="در حال آماده‌سازی…" />}>
                <NativeLeitnerTransferScreen gateway={gateway} />
              </Suspense>
            ),
        }),
      );
      // A CSV import can change the collection, so the list is loaded again once the pushed screen
      // has returned. This happens after the reports and the story as well.
      if (stillShown()) await view.load();
    })();
  };
  // Built once and handed to either the review or the collection pane. The key contains direction
  // and tab, so a change of either mounts a fresh picker.
  const directionPicker = (
    <DirectionPicker key={`review-direction-${view.direction}-${view.tab}`} view={view} />
  );

  // This return must stay below the hooks above, since React needs the same hooks to run in the
  // same order on each render. Leaving here also removes the panes, so no card of the former
  // account stays visible.
  if (view.signedOut) {
    return (
      <Box
        data-testid="leitner-signed-out"
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
      >
        <Typography sx={{ textAlign: 'center' }}>دوباره وارد حساب شوید.</Typography>
      </Box>
    );
  }

  // The automatic tour waits until the view is neither loading nor busy. The busy flag also locks
  // the tab strip and the tools menu, so the pane cannot be changed while a review is being saved.
  // The article pane is keyed by articleVisits, which gives it a fresh queue whenever that number
  // changes. The dictionary is the fallback branch of the pane choice.
  return (
    // The dictionary's own tour comes with the dictionary pane.
    <TourPage
      tour={leitnerTour}
      ready={!view.loading && !view.busy}
      enabled={view.tab !== 'dictionary'}
      autoStart
    >
      <Box
        data-testid="native-leitner"
        sx={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          maxWidth: 900,
          marginInline: 'auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            backgroundColor: veskColors.white,
            borderBottom: `1px solid ${veskColors.mist}`,
          }}
        >
          <Tabs
            value={VOCABULARY_TABS.indexOf(view.tab)}
            onChange={(_event, index: number) => {
              // The strip works with positions, so tabs and values must come from the same
              // VOCABULARY_TABS order. An index outside the list yields undefined and is ignored.
              const tab = VOCABULARY_TABS[index];
              if (tab !== undefined) view.selectTab(tab);
            }}
            variant="scrollable"
            scrollButtons={false}
            aria-label="بخش‌های واژگان"
            sx={{ flex: 1, minWidth: 0, pointerEvents: view.busy ? 'none' : undefined }}
          >
            {VOCABULARY_TABS.map((tab) => (
              <Tab
                key={tab}
                label={TAB_LABELS.get(tab)}
                disabled={view.busy}
                data-testid={`leitner-tab-${tab}`}
                // The toolkit's 90 px minimum and wide padding leave the last label cut beside
                // the tools menu on a phone; four labels fit with less.
                sx={{ minWidth: 0, paddingInline: { xs: '10px', sm: '16px' } }}
              />
            ))}
          </Tabs>
          <ToolsMenu disabled={view.busy} onAdd={actions.add} onOpen={openStudio} />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {view.tab === 'review' ? (
            <ReviewPane
              view={view}
              gateway={gateway}
              panels={panels}
              actions={actions}
              directionPicker={directionPicker}
              onReports={() => openStudio('reports')}
            />
          ) : view.tab === 'articles' ? (
            <NativeLeitnerArticleReview
              key={`article-queue-${view.articleVisits}`}
              gateway={gateway}
            />
          ) : view.tab === 'collection' ? (
            <CollectionPane
              view={view}
              actions={actions}
              panels={panels}
              directionPicker={directionPicker}
              empty={<EmptyWords view={view} />}
            />
          ) : (
            <NativeDictionaryScreen
              gateway={gateway}
              direction={view.direction}
              onSaved={() => {
                // A word saved from the dictionary belongs in the list, so it is fetched again
                // unless the view has gone in the meantime.
                if (stillShown()) void view.load();
              }}
              onDirectionChanged={(direction) => view.setDirection(direction)}
            />
          )}
        </Box>
      </Box>
      {savedNotice}
    </TourPage>
  );
}

type StudioScreen = 'reports' | 'story' | 'transfer';

/**
 * The order here is the order in the menu, below the entry for adding a word by hand.
 */
const STUDIO_MENU: readonly (readonly [StudioScreen, string])[] = [
  ['reports', 'روند یادگیری'],
  ['story', 'داستان واژه‌ها'],
  ['transfer', 'ورود و خروج CSV'],
];

function ToolsMenu({
  disabled,
  onAdd,
  onOpen,
}: {
  readonly disabled: boolean;
  readonly onAdd: () => void;
  readonly onOpen: (screen: StudioScreen) => void;
}): ReactElement {
  // Holds the clicked button and doubles as the open flag: null means closed, and an element is
  // both the sign to open and the place to hang the menu.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The span around the button is there for the tooltip: a disabled button fires no pointer
  // events, so the tooltip listens on the wrapper instead.
  return (
    <TourAnchor id="leitner-tools">
      <Tooltip title="ابزارهای واژگان">
        <span>
          <IconButton
            aria-label="ابزارهای واژگان"
            disabled={disabled}
            onClick={(event) => setAnchor(event.currentTarget)}
          >
            <MoreVertRounded />
          </IconButton>
        </span>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            // The menu is closed before the sheet is asked for, so it does not stay open behind
            // it.
            setAnchor(null);
            onAdd();
          }}
        >
          افزودن دستی واژه
        </MenuItem>
        {STUDIO_MENU.map(([screen, label]) => (
          <MenuItem
            key={screen}
            onClick={() => {
              setAnchor(null);
              onOpen(screen);
            }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
    </TourAnchor>
  );
}

/**
 * The pane keeps no state of its own. Panel state, card actions and the picker come from
 * NativeLeitner, which lets the collection pane share them.
 */
interface ReviewPaneProps {
  readonly view: LeitnerViewController;
  readonly gateway: NativeLearningGateway;
  readonly panels: PanelStates;
  readonly actions: LeitnerCardActions;
  readonly directionPicker: ReactNode;
  readonly onReports: () => void;
}

function ReviewPane({
  view,
  gateway,
  panels,
  actions,
  directionPicker,
  onReports,
}: ReviewPaneProps): ReactElement {
  // Read once, so the card, its tools and its actions below refer to the same word throughout one
  // render.
  const head = view.head;
  // Loading hides the whole card area. Afterwards an error notice may stand above a card that is
  // still usable, but with no card the empty panel appears only if there was no error, since a
  // failed load does not mean that the queue is finished. Keying FlashCard by card id gives the
  // next word a fresh component. Skipping needs more than one card, because a single card has
  // nothing to move behind.
  return (
    <RefreshableScroll scrollKey="vocabulary-review" onRefresh={() => void view.refresh()}>
      <Box
        data-testid="leitner-review"
        sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <ReviewHeader view={view} onReports={onReports} />
        <ReviewSettings
          view={view}
          open={panels.isOpen('leitner-review-settings')}
          onOpen={(open) => panels.setOpen('leitner-review-settings', open)}
          directionPicker={directionPicker}
        />
        {view.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
            <CircularProgress aria-label="در حال آماده‌سازی…" />
          </Box>
        ) : (
          <>
            {view.error === undefined ? null : (
              <ToolNotice message={view.error} onRetry={() => void view.load()} />
            )}
            {head === undefined ? (
              view.error === undefined ? (
                <EmptyWords view={view} />
              ) : null
            ) : (
              <>
                <FlashCard
                  key={`review-card-${leitnerCardId(head)}`}
                  view={view}
                  card={head}
                  gateway={gateway}
                />
                {view.revealed ? <GradeButtons view={view} /> : null}
                {view.busy ? <LinearProgress aria-label="در حال ثبت مرور" /> : null}
                {view.words.length > 1 ? (
                  <Button
                    onClick={() => view.skip()}
                    disabled={view.busy}
                    sx={{ alignSelf: 'center' }}
                  >
                    این کارت را بعداً مرور می‌کنم
                  </Button>
                ) : null}
                <WordActions view={view} card={head} actions={actions} />
                <PracticeTools view={view} card={head} actions={actions} panels={panels} />
              </>
            )}
          </>
        )}
        <Button
          variant="outlined"
          startIcon={<AddRounded />}
          onClick={actions.add}
          disabled={view.busy || view.loading}
          sx={{ alignSelf: 'center' }}
        >
          افزودن واژه
        </Button>
      </Box>
    </RefreshableScroll>
  );
}

function ReviewHeader({
  view,
  onReports,
}: {
  readonly view: LeitnerViewController;
  readonly onReports: () => void;
}): ReactElement {
  const total = view.passTotal;
  // An empty pass would divide zero by zero and give the bar NaN, so it counts as 0. One review
  // out of a total of 2 gives 50.
  const progress = total === 0 ? 0 : (view.reviewed / total) * 100;
  // At the text-size limit a scaledSixteen of 24 gives exactly 21 and still shows the three
  // metrics, while 25 gives 21.875 and switches to the single line. While loading, dashes replace
  // the figures, so old counts are not taken for current ones. The feedback box stays in the page
  // even when empty, because a screen reader announces changes inside a live region that already
  // exists.
  return (
    <ToolCard dark>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.5 }}>
        <Typography variant="titleLarge" component="h2" sx={{ color: 'inherit' }}>
          لایتنر من
        </Typography>
        <Tooltip title="روند یادگیری">
          <span>
            <IconButton
              aria-label="روند یادگیری"
              disabled={view.busy}
              onClick={onReports}
              sx={{ color: 'inherit' }}
            >
              <InsightsRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <AdaptiveBox>
        {({ scaledSixteen }) =>
          // 14-point text scaled beyond 21 points leaves no room for three metrics.
          (scaledSixteen * 14) / 16 > 21 ? (
            <Typography data-testid="leitner-summary">
              {view.loading
                ? 'در حال آماده‌سازی…'
                : `${persianNumber(view.words.length)} کارت در صف · ${persianNumber(view.reviewed)} مرور`}
            </Typography>
          ) : (
            <Box sx={{ display: 'flex', gap: 1, justifyContent: 'space-between' }}>
              <Metric
                label="در صف مرور"
                value={view.loading ? '—' : persianNumber(view.words.length)}
              />
              <Metric
                label="مرور این نوبت"
                value={view.loading ? '—' : persianNumber(view.reviewed)}
              />
              <Metric
                label="یادآوری موفق"
                value={view.loading ? '—' : persianNumber(view.remembered)}
              />
            </Box>
          )
        }
      </AdaptiveBox>
      <LinearProgress
        variant={view.loading ? 'indeterminate' : 'determinate'}
        value={progress}
        aria-label="پیشرفت مرور این نوبت"
        aria-valuetext={`${persianNumber(view.reviewed)} از ${persianNumber(total)} کارت`}
        sx={{ mt: 1.5, borderRadius: 4, height: 6, backgroundColor: 'rgba(255,255,255,0.2)' }}
      />
      <Box
        aria-live="polite"
        data-testid="leitner-feedback"
        sx={{ mt: view.feedback === undefined ? 0 : 1.5 }}
      >
        {view.feedback === undefined ? null : <Typography>{view.feedback}</Typography>}
      </Box>
    </ToolCard>
  );
}

function Metric({
  label,
  value,
}: {
  /**
   * Text instead of a number, because the caller passes either Persian digits or the dash shown
   * while loading.
   */
  readonly label: string;
  readonly value: string;
}): ReactElement {
  // Equal flex shares with minWidth 0 let the columns shrink below the width of their text, so a
  // long label does not push its neighbours out.
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }} data-testid="leitner-metric">
      <Typography variant="headlineSmall" component="p" sx={{ color: 'inherit' }}>
        {value}
      </Typography>
      <Typography variant="bodySmall" component="p" sx={{ color: 'inherit' }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * The open state belongs to the caller, so the panel is found as it was left after a visit to
 * another tab. The summary line still shows direction and mode while it is closed.
 */
function ReviewSettings({
  view,
  open,
  onOpen,
  directionPicker,
}: {
  readonly view: LeitnerViewController;
  readonly open: boolean;
  readonly onOpen: (open: boolean) => void;
  readonly directionPicker: ReactNode;
}): ReactElement {
  // A mode other than 'due' is presented as free practice in the texts and chips below.
  const due = view.mode === 'due';
  // The two chips act as one switch: due and its negation set their colours and aria-pressed, so
  // exactly one looks selected. Both are locked through controlsEnabled, the same flag that the
  // direction picker obeys.
  return (
    <Accordion
      expanded={open}
      onChange={(_event, expanded) => onOpen(expanded)}
      disableGutters
      // The picker and chips are built only while the panel is open.
      slotProps={{ transition: { unmountOnExit: true } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreRounded />} data-testid="leitner-review-settings">
        <Box>
          <Typography variant="titleMedium" component="p">
            {leitnerDirectionLabel(view.direction)}
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary' }}>
            {due ? 'مرور امروز · تنظیم مرور' : 'تمرین آزاد · تنظیم مرور'}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {directionPicker}
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Chip
            label="مرور امروز"
            color={due ? 'primary' : 'default'}
            variant={due ? 'filled' : 'outlined'}
            aria-pressed={due}
            disabled={!view.controlsEnabled}
            onClick={() => view.setMode('due')}
          />
          <Chip
            label="تمرین آزاد"
            color={due ? 'default' : 'primary'}
            variant={due ? 'outlined' : 'filled'}
            aria-pressed={!due}
            disabled={!view.controlsEnabled}
            onClick={() => view.setMode('practice')}
          />
        </Box>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {due
            ? 'کارت‌های تازه و واژه‌هایی که زمان مرورشان رسیده، آماده‌اند.'
            : 'مرور بیشتر برای تثبیت واژه‌ها؛ نتیجه در زمان‌بندی یادگیری ثبت می‌شود.'}
        </Typography>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * The field is controlled: it shows view.direction and changes only once setDirection has altered
 * the view. Its options come from LEITNER_DIRECTIONS, so the view's direction has to be one of
 * those codes for a label to appear.
 */
function DirectionPicker({ view }: { readonly view: LeitnerViewController }): ReactElement {
  return (
    <TextField
      select
      label="جهت یادگیری"
      value={view.direction}
      disabled={!view.controlsEnabled}
      onChange={(event) => view.setDirection(event.target.value)}
      slotProps={{ select: { inputProps: { 'data-testid': 'leitner-direction' } } }}
    >
      {LEITNER_DIRECTIONS.map((direction) => (
        <MenuItem key={direction.code} value={direction.code}>
          {direction.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Shows the front until view.revealed is true, then adds the meaning, the example and the question
 * that leads to the grade buttons. The revealed flag lives in the controller, which lets
 * ReviewPane bring in the grades at the same moment.
 */
function FlashCard({
  view,
  card,
  gateway,
}: {
  readonly view: LeitnerViewController;
  readonly card: LeitnerCard;
  readonly gateway: NativeLearningGateway;
}): ReactElement {
  const direction = view.direction;
  // Decides when the German audio is offered. With German on the front it can be heard at once; in
  // the other directions its button waits for the reveal, since hearing it would give the answer
  // away.
  const german = direction.startsWith('de');
  const germanText = leitnerGermanText(card, direction);
  // An empty example drops the whole box, including its audio button, so there is never a button
  // with nothing to read out.
  const example = toolText(card.get('example'));
  const fresh = isLeitnerCardNew(card);
  // New takes precedence over due, so a card carries at most one of the two markers. In the tests,
  // Haus with two reviews and is_due set shows the due marker, and the unreviewed Apfel shows the
  // new one.
  const due = !fresh && isLeitnerCardDue(card, view.stats);
  // Audio is disabled along with the reveal button while the view is busy, for example while a
  // grade is being saved.
  const enabled = !view.busy;
  // Each side takes its writing direction from its own language, because one card may mix Persian
  // with a left-to-right language. The example is fixed to left-to-right. Wrapping anywhere lets a
  // long compound word break instead of overflowing a narrow card.
  return (
    <ToolCard>
      <Box
        data-testid="leitner-card"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
      >
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
          <VeskBadge label={leitnerBoxLongLabel(leitnerCardBox(card))} />
          {fresh ? (
            <VeskBadge
              label="واژهٔ تازه"
              foreground={veskColors.navy}
              background={veskColors.cream}
            />
          ) : due ? (
            <VeskBadge
              label="زمان مرور"
              foreground={veskColors.navy}
              background={veskColors.cream}
            />
          ) : null}
        </Box>
        <Typography
          variant="headlineMedium"
          component="p"
          data-testid="leitner-front"
          dir={isRtlLanguage(frontLanguage(direction)) ? 'rtl' : 'ltr'}
          sx={{ textAlign: 'center', userSelect: 'text', overflowWrap: 'anywhere' }}
        >
          {toolText(card.get('word'))}
        </Typography>
        {german ? (
          <NativePronunciationButton
            gateway={gateway}
            text={germanText}
            label="شنیدن واژه"
            enabled={enabled}
            speed={1}
          />
        ) : null}
        {!view.revealed ? (
          <>
            <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
              معنی را به یاد بیاور، سپس پاسخ را ببین.
            </Typography>
            <Button variant="contained" onClick={() => view.reveal()} disabled={view.busy}>
              نمایش پاسخ
            </Button>
          </>
        ) : (
          <>
            <Divider flexItem />
            <Typography
              variant="titleLarge"
              component="p"
              aria-live="polite"
              data-testid="leitner-back"
              dir={isRtlLanguage(backLanguage(direction)) ? 'rtl' : 'ltr'}
              sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}
            >
              {toolText(card.get('meaning'))}
            </Typography>
            {german ? null : (
              <NativePronunciationButton
                gateway={gateway}
                text={germanText}
                label="شنیدن پاسخ آلمانی"
                enabled={enabled}
                speed={1}
              />
            )}
            {example === '' ? null : (
              <Box
                sx={{
                  alignSelf: 'stretch',
                  backgroundColor: veskColors.paleBlue,
                  borderRadius: '16px',
                  p: 1.5,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 1,
                }}
              >
                <Typography dir="ltr" sx={{ userSelect: 'text', textAlign: 'center' }}>
                  {example}
                </Typography>
                <NativePronunciationButton
                  gateway={gateway}
                  text={example}
                  label="شنیدن مثال"
                  enabled={enabled}
                  speed={1}
                />
              </Box>
            )}
            <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>
              یادآوری این واژه چقدر آسان بود؟
            </Typography>
          </>
        )}
      </Box>
    </ToolCard>
  );
}

/**
 * The quality is what grade() receives and also serves as the React key, so the values must stay
 * distinct. They are not consecutive: 2 is left out. Title and subtitle together form the button's
 * accessible name, which the tests use to find it.
 */
const GRADES: readonly {
  readonly quality: number;
  readonly title: string;
  readonly subtitle: string;
  readonly colour: string;
}[] = [
  { quality: 1, title: 'دوباره', subtitle: 'به یاد نیاوردم', colour: veskColors.red },
  { quality: 3, title: 'سخت', subtitle: 'با تلاش زیاد', colour: veskColors.blue },
  { quality: 4, title: 'خوب', subtitle: 'با کمی فکر', colour: '#2e7d32' },
  { quality: 5, title: 'آسان', subtitle: 'بی‌درنگ یادم بود', colour: veskColors.navy },
];

/** How many grade buttons stand in a row at `width`. */
export function gradesPerRow(width: number): number {
  // With four grades, either result fills its rows completely: one row of four from 620 up, or two
  // rows of two below that.
  return width >= 620 ? 4 : 2;
}

/**
 * Each button sends its quality straight to view.grade(). All are disabled while the view is busy,
 * so a quick second tap does not grade again before the first one is answered.
 */
function GradeButtons({ view }: { readonly view: LeitnerViewController }): ReactElement {
  return (
    <AdaptiveBox>
      {({ width }) => {
        // The width comes from AdaptiveBox, so the layout follows the space this box is given.
        const perRow = gradesPerRow(width);
        // The minimum of 0 in the column size lets the columns become narrower than their labels
        // and stay equal. The chosen column count is also exposed as a data attribute.
        return (
          <Box
            data-testid="leitner-grades"
            data-per-row={perRow}
            sx={{
              display: 'grid',
              gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))`,
              gap: '10px',
            }}
          >
            {GRADES.map((grade) => (
              <ButtonBase
                key={grade.quality}
                aria-label={`${grade.title}؛ ${grade.subtitle}`}
                disabled={view.busy}
                onClick={() => void view.grade(grade.quality)}
                sx={{
                  minHeight: 64,
                  borderRadius: '16px',
                  backgroundColor: grade.colour,
                  color: veskColors.white,
                  display: 'flex',
                  flexDirection: 'column',
                  padding: '10px 8px',
                  opacity: view.busy ? 0.5 : 1,
                }}
              >
                <Typography component="span" sx={{ fontWeight: 700, color: 'inherit' }}>
                  {grade.title}
                </Typography>
                <Typography component="span" variant="bodySmall" sx={{ color: 'inherit' }}>
                  {grade.subtitle}
                </Typography>
              </ButtonBase>
            ))}
          </Box>
        );
      }}
    </AdaptiveBox>
  );
}

/**
 * Serves both the review and the collection pane, and picks its wording from the tab first and the
 * review mode second.
 */
function EmptyWords({ view }: { readonly view: LeitnerViewController }): ReactElement {
  // The tab outranks the mode: an empty collection invites the learner to add a first word,
  // whichever mode the review is in.
  const collection = view.tab === 'collection';
  const due = view.mode === 'due';
  // The check mark is kept for today's review having nothing left. An empty collection and an
  // empty practice queue get the bookmark icon.
  const Icon = collection || !due ? CollectionsBookmarkOutlined : CheckCircleRounded;
  const title = collection
    ? 'اولین واژه‌ات را اضافه کن'
    : due
      ? 'مرور امروز تمام شد'
      : 'کارت آمادهٔ تمرین نیست';
  // For today's review the text depends on whether anything was graded in this pass. A count of 1
  // praises the one card reviewed, while 0 says that nothing is queued for this direction and
  // suggests finding new words.
  const text = collection
    ? 'از واژه‌نامه یا افزودن دستی شروع کن؛ مرورها به‌تدریج برنامه‌ریزی می‌شوند.'
    : due
      ? view.reviewed === 0
        ? 'برای این جهت، کارت دیگری در صف امروز نیست. می‌توانی واژه‌های تازه کشف کنی.'
        : `${persianNumber(view.reviewed)} کارت را مرور کردی. با همین قدم‌های کوچک ادامه بده.`
      : 'برای تمرین، واژه‌ای در این جهت در دسترس نیست.';
  // Practice is offered only after today's review and only if the collection holds words, since an
  // empty one would lead straight to another empty panel. The tab is tested too, because the mode
  // can still be 'due' while the collection is shown.
  return (
    <ToolCard>
      <Box
        data-testid="leitner-empty"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
      >
        <Icon aria-hidden sx={{ fontSize: 48, color: veskColors.blue }} />
        <Typography variant="titleLarge" component="h3" sx={{ textAlign: 'center' }}>
          {title}
        </Typography>
        <Typography sx={{ textAlign: 'center' }}>{text}</Typography>
        <Button variant="contained" onClick={() => view.selectTab('dictionary')}>
          کشف واژهٔ تازه
        </Button>
        {view.tab === 'review' && due && view.totalWords > 0 ? (
          <Button onClick={() => view.continueWithPractice()}>ادامه با تمرین آزاد</Button>
        ) : null}
      </Box>
    </ToolCard>
  );
}
