/*
 * Draws two studio screens, one for the vocabulary reports and one for the generated story. Each
 * creates its own controller, subscribes to it, and renders from its current data, busy, stale and
 * error state; clicks go back as controller calls. The reports screen loads on mount and turns the
 * reply into a list of sections, which a switch maps to cards, grids and rows. The story screen
 * waits for its button. Both sit in the same page frame and hold their guided tour back until the
 * controller is neither busy nor stale.
 */
import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourPage } from '../../../core/presentation/tour/tour_page';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { NativeLearningGateway } from '../../learning';
import {
  LEITNER_REPORT_KINDS,
  leitnerReportSections,
  leitnerStory,
  LeitnerReportsController,
  LeitnerStoryController,
  type ReportSection,
  type WordRow,
} from './native_leitner_reports';
import { NativeMetricGrid, StudioFrame } from './native_leitner_studio_frame';
import { NativePronunciationButton, ToolCard, ToolNotice } from '../../study_tools';

/**
 * The last step promises that the weekly report is made only from its button.
 * `LeitnerReportsController.choose` keeps that promise by not loading this kind, so text and
 * controller must change together.
 */
export const reportsTour: AppTour = {
  id: 'vocabulary-reports',
  title: 'روند یادگیری واژگان',
  version: 1,
  steps: [
    {
      title: 'نوع گزارش را انتخاب کن',
      body: 'تقویم مرور، گزارش هفتگی یا کیفیت مرور را از ردیف بالای صفحه بردار.',
    },
    {
      title: 'آمار واقعی مرور را بررسی کن',
      body: 'همهٔ عددها همان است که سایت از مرورهای تو ثبت کرده است.',
    },
    {
      title: 'تحلیل مربی را آگاهانه درخواست کن',
      body: 'گزارش هفتگی فقط با دکمهٔ خودش ساخته می‌شود و از سهمیهٔ اشتراک استفاده می‌کند.',
    },
  ],
};

/**
 * The minimum of three words is also stated in the story screen's intro card. It is text only:
 * nothing in this screen counts words before sending the request, so keep both statements in step.
 */
export const storyTour: AppTour = {
  id: 'vocabulary-story',
  title: 'داستان با واژه‌های من',
  version: 1,
  steps: [
    {
      title: 'واژه‌ها را در متن ببین',
      body: 'داستان دست‌کم سه واژه از صف مرور تو را به کار می‌برد.',
    },
    {
      title: 'ساخت داستان را درخواست کن',
      body: 'داستان فقط با دکمهٔ ساخت آماده می‌شود و از سهمیهٔ اشتراک استفاده می‌کند.',
    },
    {
      title: 'بخوان، بشنو و ترجمه را بررسی کن',
      body: 'متن آلمانی را بخوان یا بشنو و سپس ترجمهٔ فارسی را باز کن.',
    },
  ],
};

/**
 * Spread onto elements that hold German text. The Persian page would otherwise lay it out right to
 * left, and `lang` tells browsers and screen readers which language to use. `as const` keeps the
 * literal 'ltr', which the `dir` prop's type requires.
 */
const GERMAN = { dir: 'ltr', lang: 'de' } as const;

/**
 * The dark heading card at the top of both screens. Its title is an `h2`, so the `h3` headings of
 * the report sections fall below it in the outline.
 */
function IntroCard({
  icon,
  title,
  line,
}: {
  /**
   * Give the icon no colour of its own: it inherits the gold from the box around it.
   */
  readonly icon: ReactElement;
  readonly title: string;
  readonly line: string;
}): ReactElement {
  return (
    <ToolCard dark>
      <Box sx={{ color: veskColors.gold, mb: 1 }}>{icon}</Box>
      {/* The theme's text colours are for light cards; on the dark one the card's white holds. */}
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, color: 'inherit' }}>
        {title}
      </Typography>
      <Typography sx={{ mt: 1, color: 'inherit' }}>{line}</Typography>
    </ToolCard>
  );
}

/**
 * Shared by both screens, so a prop added here becomes part of both.
 */
export interface LeitnerStudioScreenProps {
  /**
   * The story screen hands this gateway to its pronunciation button as well as to its controller.
   */
  readonly gateway: NativeLearningGateway;
}

/** The service's reports on the learner's vocabulary, one kind at a time. */
export function NativeLeitnerReportsScreen({ gateway }: LeitnerStudioScreenProps): ReactElement {
  const reportError = useReportError();
  // The controller holds the chosen kind and the loaded report, so it has to outlive single
  // renders. The second callback disposes it, after which a late reply changes nothing.
  const reports = useOwned(
    () => new LeitnerReportsController({ gateway, reportError }),
    (owned) => owned.dispose(),
  );
  // The controller changes its own fields in place, which React cannot notice. This subscription
  // redraws the screen when it notifies, and the getters read below depend on it.
  useNotifier(reports);
  // The first load is for the review calendar, the controller's starting kind, which spends no AI
  // quota. `void` drops the promise, because an effect may return only a cleanup function or
  // nothing.
  useEffect(() => void reports.load(), [reports]);

  // Switches on the quota notice and the button label that names the coach's analysis, so the cost
  // is visible before the press.
  const weekly = reports.kind === 'weekly-report';
  // Undefined before the first reply and after a change of kind. After a failed refresh it still
  // holds the earlier report, which is then drawn along with the error.
  const data = reports.data;
  // The chips are disabled while busy because `choose` ignores calls then, and a live chip would
  // seem dead. The button calls `load` for whichever kind is current, so it also refreshes the
  // reports that load by themselves. Section keys join kind and index, since one report can hold
  // several `metrics` or `words` sections: `summary` at position 0 gives `metrics-0`, and `totals`
  // after it `metrics-1`.
  return (
    <TourPage tour={reportsTour} ready={!reports.busy && !reports.stale} enabled autoStart>
      <StudioFrame
        title="روند یادگیری واژگان"
        busy={reports.busy}
        stale={reports.stale}
        error={reports.error}
      >
        <IntroCard
          icon={<InsightsRounded />}
          title="تداوم امروز، تسلط فردا"
          line="تاریخچه واقعی مرور، گزارش هفتگی و کیفیت زمان‌بندی یادگیری شما."
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
          {[...LEITNER_REPORT_KINDS].map(([kind, { label }]) => (
            <Chip
              key={kind}
              label={label}
              color={kind === reports.kind ? 'primary' : 'default'}
              aria-pressed={kind === reports.kind}
              disabled={reports.busy}
              onClick={() => reports.choose(kind)}
            />
          ))}
        </Box>
        {weekly ? (
          <Typography sx={{ mb: 1 }}>
            تحلیل مربی از سهمیهٔ اشتراک ماهیانهٔ سایت استفاده می‌کند.
          </Typography>
        ) : null}
        <Button
          variant="contained"
          startIcon={<RefreshRounded />}
          disabled={reports.busy}
          onClick={() => void reports.load()}
          sx={{ mb: 2 }}
        >
          {weekly ? 'دریافت گزارش و تحلیل مربی' : 'دریافت آمار'}
        </Button>
        {data === undefined
          ? null
          : leitnerReportSections(data).map((section, index) => (
              <ReportSectionView key={`${section.kind}-${String(index)}`} section={section} />
            ))}
      </StudioFrame>
    </TourPage>
  );
}

/**
 * There is no default case on purpose of type checking: with strict null checks, a new kind in
 * `ReportSection` without a case here fails to compile, since the function could then end without
 * an element.
 */
function ReportSectionView({ section }: { readonly section: ReportSection }): ReactElement {
  switch (section.kind) {
    // `summary` and `totals` come without a heading, while the insight groups such as `retention`
    // bring one.
    case 'metrics':
      return (
        <Box sx={{ mb: 2 }}>
          {section.heading === undefined ? null : (
            <Typography variant="titleMedium" component="h3" sx={{ mb: 1 }}>
              {section.heading}
            </Typography>
          )}
          <NativeMetricGrid metrics={section.metrics} />
        </Box>
      );
    case 'calendar':
      // The squares wrap in the order received and are not aligned to weekdays. A square has no
      // text, so the image role and label carry the date and count for screen readers, and the
      // tooltip shows them on hover. Index keys avoid relying on dates being unique.
      return (
        <ToolCard>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>روزهای مرور</Typography>
          <Box data-testid="review-calendar" sx={{ display: 'flex', flexWrap: 'wrap', gap: '5px' }}>
            {section.days.map((day, index) => (
              <Tooltip key={index} title={day.tooltip}>
                <Box
                  role="img"
                  aria-label={day.label}
                  sx={{ width: 20, height: 20, borderRadius: '4px', backgroundColor: day.colour }}
                />
              </Tooltip>
            ))}
          </Box>
        </ToolCard>
      );
    case 'analysis':
      // `pre-line` keeps the line breaks of the analysis, which HTML would otherwise fold into
      // spaces.
      return (
        <ToolCard>
          <Typography sx={{ whiteSpace: 'pre-line', userSelect: 'text' }}>
            {section.text}
          </Typography>
        </ToolCard>
      );
    case 'tips':
      // Each tip gets its own card, so an empty list draws nothing.
      return (
        <>
          {section.tips.map((tip, index) => (
            <ToolCard key={index}>
              <Typography>{tip}</Typography>
            </ToolCard>
          ))}
        </>
      );
    case 'target':
      // The text arrives complete, with label and percent sign: a target of 90 is already 'هدف
      // ماندگاری: 90٪'.
      return <ToolNotice message={section.text} />;
    case 'boxes':
      // Both cells are finished text; box 2 with count 12 arrives as 'جعبه 2' and '12 واژه'.
      return (
        <ToolCard>
          {section.rows.map((row, index) => (
            <Box key={index} sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
              <Typography>{row.box}</Typography>
              <Typography>{row.count}</Typography>
            </Box>
          ))}
        </ToolCard>
      );
    case 'calibration':
      // Each item is a metric object of its own and gets a separate grid, so equal keys in
      // different items do not overwrite each other.
      return (
        <ToolCard>
          {section.items.map((item, index) => (
            <Box key={index} sx={{ mb: 1 }}>
              <NativeMetricGrid metrics={item} />
            </Box>
          ))}
        </ToolCard>
      );
    case 'words':
      // Serves both word lists. The number in a row is `wrong_count` for the struggles and
      // `lapses` for the leeches, and only the heading tells the learner which list it is.
      return (
        <Box sx={{ mb: 2 }}>
          <Typography variant="titleMedium" component="h3" sx={{ mb: 1 }}>
            {section.heading}
          </Typography>
          {section.rows.map((row, index) => (
            <WordRowView key={index} row={row} />
          ))}
        </Box>
      );
  }
}

/**
 * Just the word takes the German attributes; the meaning keeps the page's direction. A count the
 * reply left out has already become 0 and is shown as such.
 */
function WordRowView({ row }: { readonly row: WordRow }): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
      <Box sx={{ flex: 1 }}>
        <Typography {...GERMAN} sx={{ textAlign: 'left' }}>
          {row.word}
        </Typography>
        <Typography variant="bodySmall">{row.meaning}</Typography>
      </Box>
      <Typography dir="ltr">{String(row.count)}</Typography>
    </Box>
  );
}

/** A short German story from the learner's review queue, on request only. */
export function NativeLeitnerStoryScreen({ gateway }: LeitnerStudioScreenProps): ReactElement {
  const reportError = useReportError();
  // No effect follows this one, unlike on the reports screen: a story spends the subscription
  // quota, so it must wait for a click.
  const story = useOwned(
    () => new LeitnerStoryController({ gateway, reportError }),
    (owned) => owned.dispose(),
  );
  useNotifier(story);
  const data = story.data;
  // Parsed again on each render from the raw reply. Undefined means no story is held, which hides
  // the card and selects the first-time button label. The controller tests the same `data` to set
  // `force`, so label and request agree.
  const shown = data === undefined ? undefined : leitnerStory(data);
  // The translation comes in the same reply as the story, so the toggle only shows or hides text
  // and sends no request. Its state lives in the controller and carries over to the next story.
  // The chip keys add the index because a word may occur twice in the list: two 'Zug' entries
  // become `Zug-0` and `Zug-1`.
  return (
    <TourPage tour={storyTour} ready={!story.busy && !story.stale} enabled autoStart>
      <StudioFrame
        title="داستان با واژه‌های من"
        busy={story.busy}
        stale={story.stale}
        error={story.error}
      >
        <IntroCard
          icon={<MenuBookRounded />}
          title="واژه‌ها در یک داستان"
          line="مربی سایت با دست‌کم ۳ واژه آلمانی از صف مرور، داستانی کوتاه و ترجمه فارسی می‌سازد. این درخواست از سهمیهٔ اشتراک ماهیانهٔ سایت استفاده می‌کند."
        />
        <Button
          variant="contained"
          startIcon={<AutoAwesomeRounded />}
          disabled={story.busy}
          onClick={() => void story.request()}
          sx={{ mb: 2 }}
        >
          {shown === undefined ? 'ساخت داستان من' : 'داستان تازه'}
        </Button>
        {shown === undefined ? null : (
          <ToolCard>
            <Box {...GERMAN} sx={{ textAlign: 'left', userSelect: 'text' }}>
              <Typography variant="headlineSmall" component="h2">
                {shown.title}
              </Typography>
              <Typography sx={{ fontSize: 21, lineHeight: 1.8, whiteSpace: 'pre-line' }}>
                {shown.story}
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, my: 1 }}>
              <NativePronunciationButton
                gateway={gateway}
                text={shown.story}
                label="شنیدن داستان"
                enabled
                speed={1}
              />
              <Button onClick={() => story.toggleTranslation()}>
                {story.showTranslation ? 'پنهان کردن ترجمه' : 'نمایش ترجمه'}
              </Button>
            </Box>
            {story.showTranslation ? (
              <Typography sx={{ whiteSpace: 'pre-line', userSelect: 'text' }}>
                {shown.translation}
              </Typography>
            ) : null}
            <Divider sx={{ my: 1.5 }} />
            <Box dir="ltr" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {shown.usedWords.map((word, index) => (
                <Chip key={`${word}-${String(index)}`} label={word} lang="de" />
              ))}
            </Box>
          </ToolCard>
        )}
      </StudioFrame>
    </TourPage>
  );
}
