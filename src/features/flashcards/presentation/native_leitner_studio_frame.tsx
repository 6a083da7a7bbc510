/*
 * Draws the shared page around a card-studio screen and a grid of labelled numbers taken from a
 * service reply. The frame gets the busy, stale and error values as plain props and keeps no state
 * of its own, so its parent has to render again for a change to show. Staleness wins over the
 * rest: progress bar, error and children are then left out and only the title bar stays above the
 * text. The grid walks a reply's entries and looks each key up in a fixed label table, which
 * decides what the learner gets to see.
 */
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { PageBar } from '../../../core/presentation/page_bar';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import type { ToolObject } from '../../study_tools';
import { dismissKeyboard, ToolNotice } from '../../study_tools';

/**
 * The types of busy, stale and error match the getters of StudioController, so a screen can pass
 * them straight through.
 */
export interface StudioFrameProps {
  readonly title: string;
  readonly busy: boolean;
  readonly stale: boolean;
  /**
   * Only undefined hides the notice; an empty string would still draw one.
   */
  readonly error: string | undefined;
  readonly children?: ReactNode;
}

/** The page of a card-studio screen; blank but for the sign-in text once the account changed. */
export function StudioFrame({
  title,
  busy,
  stale,
  error,
  children,
}: StudioFrameProps): ReactElement {
  // The zero minHeight lets the inner box shrink below the height of its content, so that box
  // scrolls while the title bar stays in place.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageBar title={title} actions={<TourHelpButton />} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
        onTouchMove={dismissKeyboard}
      >
        {stale ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', p: 3 }}>
            <Typography sx={{ textAlign: 'center' }}>
              نشست شما پایان یافته است. دوباره وارد حساب شوید.
            </Typography>
          </Box>
        ) : (
          <Box sx={{ maxWidth: 900, marginInline: 'auto', p: 2.5 }}>
            {busy ? <LinearProgress aria-label="در حال دریافت…" sx={{ mb: 2 }} /> : null}
            {error === undefined ? null : <ToolNotice message={error} />}
            {children}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Keys are matched exactly, and some share a label: a reply with both reviews and total_reviews
 * gets two tiles with the same caption.
 */
const METRIC_LABELS: ReadonlyMap<string, string> = new Map([
  ['reviews', 'مرور'],
  ['total_reviews', 'مرور'],
  ['correct', 'پاسخ درست'],
  ['total_correct', 'پاسخ درست'],
  ['accuracy', 'دقت ٪'],
  ['active_days', 'روز فعال'],
  ['current_streak', 'زنجیره فعلی'],
  ['best_streak', 'بهترین زنجیره'],
  ['period_days', 'روز در بازه'],
  ['avg_response_ms', 'میانگین پاسخ (میلی‌ثانیه)'],
  ['graded', 'مرور سنجیده‌شده'],
  ['passes', 'یادآوری موفق'],
  ['rate', 'ماندگاری ٪'],
  ['rate_30d', 'ماندگاری ۳۰ روز ٪'],
  ['delta', 'فاصله از هدف'],
  ['total', 'کل واژه‌ها'],
  ['fresh', 'واژه تازه'],
  ['young', 'در حال یادگیری'],
  ['mature', 'تثبیت‌شده'],
  ['due_now', 'مرور امروز'],
  ['due_7d', 'مرور هفت روز'],
  ['interval_days', 'فاصله مرور (روز)'],
  ['difficulty', 'دشواری'],
  ['ease', 'ضریب سهولت'],
  ['count', 'تعداد'],
  ['bucket', 'بازه'],
  ['retention', 'ماندگاری'],
  ['n', 'تعداد'],
  ['accuracy_score', 'دقت'],
  ['fluency_score', 'روانی'],
  ['pronunciation_score', 'تلفظ'],
  ['spelling_score', 'املای صحیح'],
  ['listening_score', 'شنیدار'],
  ['review_count', 'تعداد مرور'],
  ['lapses', 'فراموشی'],
]);

/** The labelled numbers of a reply, in its order; unknown keys and other values are skipped. */
export function NativeMetricGrid({ metrics }: { readonly metrics: ToolObject }): ReactElement {
  // An empty array drops the entry: with reviews 12, an unlisted key 3 and due_now null, only the
  // reviews tile is left.
  const tiles = [...metrics].flatMap(([key, value]) => {
    const label = METRIC_LABELS.get(key);
    if (label === undefined) return [];
    // The check is on the type, so 0 is shown as "0"; nothing is rounded, and 87.5 stays "87.5".
    if (typeof value === 'number') return [{ key, label, value: String(value) }];
    if (typeof value === 'string') return [{ key, label, value }];
    return [];
  });
  // React keys come from the reply's keys, which are unique in a map, because labels can repeat.
  return (
    <Box data-testid="metric-grid" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {tiles.map((tile) => (
        <Box
          key={tile.key}
          data-testid="metric-tile"
          sx={{ width: 120, borderRadius: '16px', p: 1.5, backgroundColor: 'action.hover' }}
        >
          <Typography variant="headlineSmall" component="p" dir="ltr">
            {tile.value}
          </Typography>
          <Typography variant="bodySmall" component="p">
            {tile.label}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
