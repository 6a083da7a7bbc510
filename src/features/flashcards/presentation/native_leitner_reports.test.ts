/*
 * Drives the reports controller, the story controller and the pure functions that turn replies
 * into sections, without rendering anything. Each controller test builds its own rig, starts a
 * load or request without awaiting it, takes the pending request from the scripted service and
 * answers or fails it by hand. That hand-off lets a test act between request and reply, for
 * instance to sign out or dispose. The section and colour tests need no service: they pass plain
 * values in and compare the result.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../../core/errors/app_failure';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import {
  calendarColour,
  leitnerReportSections,
  leitnerStory,
  LeitnerReportsController,
  LeitnerStoryController,
} from './native_leitner_reports';
import { toolObject } from '../../study_tools';

/**
 * The gateway is built on the session's own auth, so signing out through `session` reaches the
 * controllers made from `options`. `service` is the other end of that gateway, where requests wait
 * to be taken.
 */
async function rig() {
  const session = await sessionFixture(7);
  const gateway = new ScriptedGateway(session.auth);
  const options = { gateway, reportError: unexpectedErrorSink };
  return { session, service: gateway.service, options };
}

// Requests are read right after `load()` with no await between, so these tests also rely on the
// controller sending its request synchronously.
describe('the reports', () => {
  it('loads the calendar with 90 days once, waits for the button on the weekly report, and loads insights at once', async () => {
    const r = await rig();
    const reports = new LeitnerReportsController(r.options);
    void reports.load();
    // The second call finds the first still running and is ignored, hence the count of 1 below.
    void reports.load();
    expect(r.service.count('leitner/review-calendar-session')).toBe(1);
    const calendar = r.service.take('leitner/review-calendar-session');
    expect(calendar.query).toEqual({ days: '90' });
    await calendar.answer({ success: true, summary: { reviews: 4 } });
    expect(reports.data?.has('summary')).toBe(true);

    // The calendar is already the current kind, so `choose` returns early: no new request, and the
    // data stays.
    reports.choose('review-calendar');
    expect(r.service.requests).toEqual([]);
    expect(reports.data).toBeDefined();

    // Another kind clears the data at once, so the calendar is never shown under the weekly chip.
    // Nothing is sent, because `choose` skips its own load for this kind.
    reports.choose('weekly-report');
    expect(reports.data).toBeUndefined();
    expect(r.service.requests).toEqual([]);
    void reports.load();
    const weekly = r.service.take('leitner/weekly-report-session');
    expect(weekly.query).toBeUndefined();
    // The reply must come before the next `choose`, which does nothing while a load is running.
    await weekly.answer({ success: true, summary_fa: 'خوب پیش می‌روی' });

    reports.choose('fsrs-insights');
    expect(r.service.count('leitner/fsrs-insights-session')).toBe(1);
  });

  it('keeps the shown report after a failed refresh and shows the failure', async () => {
    const r = await rig();
    const reports = new LeitnerReportsController(r.options);
    void reports.load();
    await r.service.take('leitner/review-calendar-session').answer({ success: true, totals: {} });
    void reports.load();
    // The first load succeeded and this refresh fails, so data and error are both set afterwards:
    // the old totals stay and the quota text appears with them.
    await r.service
      .take('leitner/review-calendar-session')
      .fail(new HttpFailure(402, { code: 'ai_wallet_empty' }));
    expect(reports.data?.has('totals')).toBe(true);
    expect(reports.error).toBe(
      'سهمیهٔ امکانات اشتراک ماهیانهٔ سایت کافی نیست. وضعیت اشتراک و سهمیهٔ حساب را بررسی کنید.',
    );
  });

  it('goes blank on an account change and ignores the late reply', async () => {
    const r = await rig();
    const reports = new LeitnerReportsController(r.options);
    const loading = reports.load();
    // The request is taken before sign-out so that its reply can be delivered afterwards.
    const late = r.service.take('leitner/review-calendar-session');
    await r.session.signOut();
    expect(reports.stale).toBe(true);
    await late.answer({ success: true, summary: {} });
    await loading;
    expect(reports.data).toBeUndefined();
    expect(reports.error).toBeUndefined();
    // A stale controller refuses a new choice, so not even the insights report, which normally
    // loads by itself, sends a request.
    reports.choose('fsrs-insights');
    expect(r.service.requests).toEqual([]);
  });

  it('drops a reply that arrives after the screen closed', async () => {
    const r = await rig();
    const reports = new LeitnerReportsController(r.options);
    const loading = reports.load();
    // Disposal comes while the request is still open. The failure that follows must leave no
    // error, and `loading` must still settle or the await below would hang.
    reports.dispose();
    await r.service.take('leitner/review-calendar-session').fail(new HttpFailure(500));
    await loading;
    expect(reports.error).toBeUndefined();
  });
});

describe('the report sections', () => {
  it('shows only the analysis when the reply has nothing else', () => {
    expect(leitnerReportSections(toolObject({ success: true, summary_fa: 'تحلیل' }))).toEqual([
      { kind: 'analysis', text: 'تحلیل' },
    ]);
  });

  // The keys are given in a jumbled order to prove that the function, not the reply, sets the
  // order. Four of them give no section: `totals` is null, `summary_fa` is empty, `averages` is a
  // list instead of an object, and `forecast` carries `success` false.
  it('lays out every known key in the screen order and skips the mistyped and the failed', () => {
    const reply = toolObject({
      leeches: { items: [{ word: 'Zug', meaning: 'قطار' }] },
      struggles: [{ word: 'Haus', meaning: 'خانه', wrong_count: '4' }, 'x'],
      boxes: [{ box: 2, count: 12 }],
      target_retention: 90,
      averages: [1, 2],
      forecast: { success: false, due_now: 3 },
      retention: { rate: 0.9 },
      tips: ['یک', 2, 'دو'],
      days: [{ date: '2026-12-01', reviews: 10 }],
      summary_fa: '',
      totals: null,
      summary: { reviews: 3 },
    });
    const sections = leitnerReportSections(reply);
    // Several sections share the kinds `metrics` and `words`, so those are told apart by key and
    // the rest by kind.
    expect(
      sections.map((s) => (s.kind === 'metrics' || s.kind === 'words' ? s.key : s.kind)),
    ).toEqual([
      'summary',
      'calendar',
      'tips',
      'retention',
      'target',
      'boxes',
      'struggles',
      'leeches',
    ]);
    expect(sections).toContainEqual({ kind: 'tips', tips: ['یک', 'دو'] });
    expect(sections).toContainEqual({ kind: 'target', text: 'هدف ماندگاری: 90٪' });
    expect(sections).toContainEqual({ kind: 'boxes', rows: [{ box: 'جعبه 2', count: '12 واژه' }] });
    // The item has no `lapses`, and the missing count is read as 0.
    expect(sections).toContainEqual({
      kind: 'words',
      key: 'leeches',
      heading: 'واژه‌های دشوار',
      rows: [{ word: 'Zug', meaning: 'قطار', count: 0 }],
    });
    const calendar = sections.find((s) => s.kind === 'calendar');
    expect(calendar).toEqual({
      kind: 'calendar',
      days: [
        {
          colour: calendarColour(10),
          tooltip: '2026-12-01 • 10 مرور',
          label: '2026-12-01، 10 مرور',
        },
      ],
    });
  });

  // The share is reviews ÷ 20, held between 0.2 and 1. So 2 reviews (0.1, raised to 0.2) match 4,
  // and 35 match 20. For 10 the share is 0.5: red goes from 234 halfway to 22, which is 128 or hex
  // 80. Zero skips the blend and gives the grey.
  it.each([
    [0, '#DFE4E4'],
    [2, '#C0D6D6'],
    [4, '#C0D6D6'],
    [10, '#80ACA3'],
    [20, '#16644E'],
    [35, '#16644E'],
  ])('colours a day of %d reviews %s', (reviews, colour) => {
    expect(calendarColour(reviews)).toBe(colour);
  });
});

describe('the story', () => {
  // `force` follows from whether a story is already held, so it turns true only after the first
  // reply has arrived. The toggle is a separate field, which a new story does not reset.
  it('asks for the first story without force and for the next with it, keeping the translation toggle', async () => {
    const r = await rig();
    const story = new LeitnerStoryController(r.options);
    void story.request();
    const first = r.service.take('leitner/story-session');
    expect(first.body).toEqual({ force: false });
    await first.answer({ success: true, title_de: 'Der Zug', story_de: 'Es war einmal.' });
    story.toggleTranslation();
    void story.request();
    const second = r.service.take('leitner/story-session');
    expect(second.body).toEqual({ force: true });
    await second.answer({ success: true, story_de: 'Neu', used_words: [3, 'Zug', 'Haus'] });
    expect(story.showTranslation).toBe(true);
    // Missing title and translation become empty strings, and the number 3 is dropped from the
    // used words.
    expect(leitnerStory(story.data ?? new Map())).toEqual({
      title: '',
      story: 'Neu',
      translation: '',
      usedWords: ['Zug', 'Haus'],
    });
  });

  // No story is stored after such a reply, so another request would again go out with `force`
  // false.
  it('shows the reply-incomplete text for a story the service marks as failed', async () => {
    const r = await rig();
    const story = new LeitnerStoryController(r.options);
    void story.request();
    await r.service.take('leitner/story-session').answer({ success: false });
    expect(story.error).toBe('دریافت پاسخ کامل نشد. دوباره تلاش کنید.');
    expect(story.data).toBeUndefined();
  });
});
