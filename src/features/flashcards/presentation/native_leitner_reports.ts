import { InvalidResponseFailure } from '../../../core/errors/app_failure';
import type { ReportError } from '../../../core/errors/error_sink';
import type { NativeLearningGateway } from '../../learning';
import { textForm } from '../../../core/json/text_form';
import { StudioController } from './native_leitner_studio';
import { toolInt, toolObject, toolObjects, toolText, type ToolObject } from '../../study_tools';

export type LeitnerReportKind = 'review-calendar' | 'weekly-report' | 'fsrs-insights';

export const LEITNER_REPORT_KINDS: ReadonlyMap<LeitnerReportKind, { readonly label: string }> =
  new Map([
    ['review-calendar', { label: 'تقویم مرور' }],
    ['weekly-report', { label: 'گزارش هفتگی' }],
    ['fsrs-insights', { label: 'کیفیت مرور' }],
  ]);

/** The report's path; only the calendar takes a query, its 90 days. */
export function leitnerReportRequest(kind: LeitnerReportKind): {
  readonly path: string;
  readonly query?: Readonly<Record<string, string>>;
} {
  const path = `leitner/${kind}-session`;
  return kind === 'review-calendar' ? { path, query: { days: '90' } } : { path };
}

export interface ReportsControllerOptions {
  readonly gateway: NativeLearningGateway;
  readonly reportError: ReportError;
}

/**
 * The reports screen: one report at a time. The weekly report spends the learner's AI quota, so
 * it is fetched only from its button; the other two load as soon as they are chosen.
 */
export class LeitnerReportsController extends StudioController {
  private _kind: LeitnerReportKind = 'review-calendar';

  constructor(options: ReportsControllerOptions) {
    super(options.gateway, options.reportError);
  }

  get kind(): LeitnerReportKind {
    return this._kind;
  }

  /** Loads the current report; a load while another runs is ignored. */
  load(): Promise<void> {
    const kind = this._kind;
    const { path, query } = leitnerReportRequest(kind);
    return this.run(
      async () => toolObject(await this.gateway.get(path, query === undefined ? {} : { query })),
      // A chip cannot change while busy; this only keeps a report under its own chip.
      () => this._kind === kind,
    );
  }

  choose(kind: LeitnerReportKind): void {
    if (this.busy || this.stale || this.isDisposed || kind === this._kind) return;
    this._kind = kind;
    this.setData(undefined);
    this.notifyListeners();
    if (kind !== 'weekly-report') void this.load();
  }
}

export interface StoryControllerOptions {
  readonly gateway: NativeLearningGateway;
  readonly reportError: ReportError;
}

/** The story screen: a story only on request, a fresh one (`force`) once one is shown. */
export class LeitnerStoryController extends StudioController {
  private _showTranslation = false;

  constructor(options: StoryControllerOptions) {
    super(options.gateway, options.reportError);
  }

  get showTranslation(): boolean {
    return this._showTranslation;
  }

  request(): Promise<void> {
    return this.run(async () =>
      toolObject(
        await this.gateway.post('leitner/story-session', { force: this.data !== undefined }),
      ),
    );
  }

  toggleTranslation(): void {
    if (this.isDisposed) return;
    this._showTranslation = !this._showTranslation;
    this.notifyListeners();
  }
}

export interface LeitnerStory {
  readonly title: string;
  readonly story: string;
  readonly translation: string;
  readonly usedWords: readonly string[];
}

export function leitnerStory(data: ToolObject): LeitnerStory {
  const used = data.get('used_words');
  return {
    title: toolText(data.get('title_de')),
    story: toolText(data.get('story_de')),
    translation: toolText(data.get('story_fa')),
    usedWords: Array.isArray(used)
      ? used.filter((word): word is string => typeof word === 'string')
      : [],
  };
}

export interface CalendarDay {
  readonly colour: string;
  /** The tooltip: the date and the count as the service sent them. */
  readonly tooltip: string;
  /** The same for screen readers, with a Persian comma. */
  readonly label: string;
}

export interface WordRow {
  readonly word: string;
  readonly meaning: string;
  readonly count: number;
}

export type ReportSection =
  | {
      readonly kind: 'metrics';
      readonly key: string;
      readonly heading?: string;
      readonly metrics: ToolObject;
    }
  | { readonly kind: 'calendar'; readonly days: readonly CalendarDay[] }
  | { readonly kind: 'analysis'; readonly text: string }
  | { readonly kind: 'tips'; readonly tips: readonly string[] }
  | { readonly kind: 'target'; readonly text: string }
  | {
      readonly kind: 'boxes';
      readonly rows: readonly { readonly box: string; readonly count: string }[];
    }
  | { readonly kind: 'calibration'; readonly items: readonly ToolObject[] }
  | {
      readonly kind: 'words';
      readonly key: string;
      readonly heading: string;
      readonly rows: readonly WordRow[];
    };

const INSIGHT_HEADINGS: ReadonlyMap<string, string> = new Map([
  ['retention', 'ماندگاری واژه‌ها'],
  ['maturity', 'میزان تسلط'],
  ['forecast', 'مرورهای پیش رو'],
  ['averages', 'میانگین‌ها'],
]);

/** A nested metric object, or nothing when it is no object or carries `success` false. */
function nestedObject(value: unknown): ToolObject | undefined {
  try {
    return toolObject(value);
  } catch (error) {
    // A nested object the service marked as failed shows nothing rather than a broken grid.
    if (error instanceof InvalidResponseFailure) return undefined;
    throw error;
  }
}

function metricSection(data: ToolObject, key: string, heading?: string): ReportSection[] {
  const metrics = data.has(key) ? nestedObject(data.get(key)) : undefined;
  if (metrics === undefined) return [];
  return [
    heading === undefined
      ? { kind: 'metrics', key, metrics }
      : { kind: 'metrics', key, heading, metrics },
  ];
}

function wordRows(value: unknown, countKey: string): WordRow[] {
  return toolObjects(value).map((item) => ({
    word: toolText(item.get('word')),
    meaning: toolText(item.get('meaning')),
    count: toolInt(item.get(countKey)),
  }));
}

/** The sections of a report reply in the screen's order; absent or mistyped keys give none. */
export function leitnerReportSections(data: ToolObject): readonly ReportSection[] {
  const sections: ReportSection[] = [
    ...metricSection(data, 'summary'),
    ...metricSection(data, 'totals'),
  ];
  const days = data.get('days');
  if (Array.isArray(days))
    sections.push({ kind: 'calendar', days: toolObjects(days).map(calendarDay) });
  const analysis = toolText(data.get('summary_fa'));
  if (analysis !== '') sections.push({ kind: 'analysis', text: analysis });
  const tips = data.get('tips');
  if (Array.isArray(tips)) {
    sections.push({
      kind: 'tips',
      tips: tips.filter((tip): tip is string => typeof tip === 'string'),
    });
  }
  for (const [key, heading] of INSIGHT_HEADINGS)
    sections.push(...metricSection(data, key, heading));
  const target = data.get('target_retention');
  if (target !== undefined && target !== null) {
    sections.push({ kind: 'target', text: `هدف ماندگاری: ${textForm(target)}٪` });
  }
  const boxes = data.get('boxes');
  if (Array.isArray(boxes)) {
    sections.push({
      kind: 'boxes',
      rows: toolObjects(boxes).map((item) => ({
        box: `جعبه ${textForm(item.get('box'))}`,
        count: `${textForm(item.get('count'))} واژه`,
      })),
    });
  }
  const calibration = data.get('calibration');
  if (Array.isArray(calibration))
    sections.push({ kind: 'calibration', items: toolObjects(calibration) });
  const struggles = data.get('struggles');
  if (Array.isArray(struggles)) {
    sections.push({
      kind: 'words',
      key: 'struggles',
      heading: 'واژه‌های نیازمند تمرین',
      rows: wordRows(struggles, 'wrong_count'),
    });
  }
  const leeches = data.has('leeches') ? nestedObject(data.get('leeches')) : undefined;
  const leechItems = leeches?.get('items');
  if (Array.isArray(leechItems)) {
    sections.push({
      kind: 'words',
      key: 'leeches',
      heading: 'واژه‌های دشوار',
      rows: wordRows(leechItems, 'lapses'),
    });
  }
  return sections;
}

const PALE = [0xea, 0xf3, 0xf8] as const;
const GREEN = [0x16, 0x64, 0x4e] as const;
const NO_REVIEWS = '#DFE4E4';

/**
 * A day's square: grey without reviews, else from pale to deep green at count ÷ 20, held
 * between 0.2 and 1. Each channel is rounded to the nearest value.
 */
export function calendarColour(reviews: number): string {
  if (reviews === 0) return NO_REVIEWS;
  const t = Math.min(1, Math.max(0.2, reviews / 20));
  const channels = PALE.map((from, i) => Math.round(from + ((GREEN[i] ?? from) - from) * t));
  return `#${channels.map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

function calendarDay(day: ToolObject): CalendarDay {
  const date = textForm(day.get('date'));
  const reviews = textForm(day.get('reviews'));
  return {
    colour: calendarColour(toolInt(day.get('reviews'))),
    tooltip: `${date} • ${reviews} مرور`,
    label: `${date}، ${reviews} مرور`,
  };
}
