/*
 * Drives one learner through the pathway in a real page, first as a guest and then signed in, and
 * compares what the page shows with the local service's own records. The steps share one app
 * session and build on each other: guest practice stays on the device, signed-in practice fills
 * the service's ledger, and that practice is what the delayed recall question later refers to.
 * Questions and right answers come from the mission pack. The service's clock and ledgers are
 * reached through its control API, while the exported calendar is read back from disk and parsed
 * with ical.js.
 */
import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { checkPage, useStack } from './harness.ts';
import { goBack } from './learning_steps.ts';
import {
  MISSION_TOUR,
  answer,
  answerAll,
  mission,
  openPathway,
  type PackExercise,
} from './pathway_steps.ts';
import { ACCOUNT_TOUR, HOME_TOUR, closeTour, firstVisit, tabButton } from './shell_steps.ts';
import { signInOnPage } from './sign_in_steps.ts';

const e2e = useStack();

const DAY_MS = 86_400_000;

/**
 * Fails the test at once on a status other than 200, so a refused clock change cannot surface
 * later as a puzzling timeout in the page. The body comes back as unknown, and a caller that reads
 * it casts it to the shape it expects.
 */
async function control(method: 'GET' | 'POST', name: string, json?: unknown): Promise<unknown> {
  const response = await httpsRequest(e2e.stack.service, `/__control/${name}`, {
    method,
    ...(json === undefined ? {} : { json }),
  });
  expect(response.status).toBe(200);
  return response.json();
}

describe('the learning pathway', () => {
  it('a guest practises, the signed-in answers sync, recall opens a day later, and the plan exports a calendar', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    await closeTour(page, HOME_TOUR);

    // A guest practises the suggested mission on the device.
    let pathway = await openPathway(page);
    // A locator looks its element up again at each use, so this one still serves after sign-in,
    // when the pathway has been left and reopened.
    const status = pathway.getByTestId('pathway-sync-status');
    expect(await status.textContent()).toBe('تمرین مهمان؛ نتیجه روی همین دستگاه می‌ماند.');
    expect(await pathway.getByTestId('pathway-suggested').textContent()).toBe(
      `قدم پیشنهادی: ${mission.titleFa}`,
    );
    await checkPage(page);
    await pathway.getByTestId('pathway-suggested').click();
    let session = page.getByTestId('route-mission');
    await closeTour(page, MISSION_TOUR);
    await session.getByTestId('mission-story').waitFor();
    await session.getByTestId('mission-begin').click();
    // The cast to a non-empty tuple lets the type checker treat `first` as always present.
    const [first, ...rest] = mission.exercises as [PackExercise, ...PackExercise[]];
    const wrong = first.options.find((option) => option.id !== first.correctOptionId)?.id ?? '';
    // A wrong answer is recorded, explained, and the same question comes back unanswered.
    expect(await answer(session, wrong)).toBe('یک نکته برای دفعهٔ بعد');
    await session.getByRole('button', { name: 'با این نکته دوباره امتحان کن' }).click();
    await session.getByText('قدم ۱ از ۳', { exact: true }).waitFor();
    expect(await session.getByTestId(`mission-option-${wrong}`).getAttribute('aria-checked')).toBe(
      'false',
    );
    // The wrong try left the session on question one, so the run starts again from `first` rather
    // than from `rest`.
    await answerAll(session, [first, ...rest]);
    await session.getByRole('button', { name: 'ورود برای تمرین با هوش مصنوعی' }).waitFor();
    await checkPage(page);
    await session.getByRole('button', { name: 'برگشت به مسیر و شواهد من' }).click();
    await session.waitFor({ state: 'detached' });
    const guestCard = pathway.getByTestId(`pathway-mission-${mission.id}`);
    await guestCard.getByText('تمرین شده', { exact: true }).waitFor();
    expect(await pathway.getByTestId(`pathway-note-${mission.id}`).textContent()).toBe(
      'سؤال تازه ۲۴ ساعت پس از تمرین در دسترس قرار می‌گیرد؛ تمرین امروز همیشه باز است.',
    );
    await goBack(page, pathway);

    // Signed in, the learner's own answers go to the service and come back with receipts.
    await firstVisit(page, 'حساب من', ACCOUNT_TOUR);
    await page.getByRole('button', { name: 'ورود به حساب', exact: true }).click();
    await signInOnPage(page, '09121234567', 'Phone-Pass-1');
    await closeTour(page, ACCOUNT_TOUR);
    await tabButton(page, 'شروع').click();
    await closeTour(page, HOME_TOUR);
    pathway = await openPathway(page);
    await pathway.getByTestId('pathway-suggested').click();
    session = page.getByTestId('route-mission');
    // The signed-in learner's tours are seen apart from the guest's.
    await closeTour(page, MISSION_TOUR);
    await session.getByTestId('mission-begin').click();
    await answerAll(session, mission.exercises);
    await session.getByTestId('mission-ai-review').waitFor();
    await session.getByRole('button', { name: 'برگشت به مسیر و شواهد من' }).click();
    await session.waitFor({ state: 'detached' });
    // Syncing finishes in its own time, so the text is polled. The ledger is read only after this,
    // since an earlier read could find answers still on their way.
    await expect.poll(() => status.textContent()).toBe('پاسخ‌های این مسیر با حساب هماهنگ‌اند.');
    const { ledgers } = (await control('GET', 'pathway/ledgers')) as {
      ledgers: Record<string, { events: { exercise_id: string; received_at: string }[] }>;
    };
    const [serviceLedger] = Object.values(ledgers);
    // The exact list also shows that guest attempts stayed out: the guest answered the first
    // exercise twice, which would appear here as extra entries.
    expect(serviceLedger?.events.map((event) => event.exercise_id)).toEqual(
      mission.exercises.map((exercise) => exercise.id),
    );
    const recallButton = pathway.getByTestId(`pathway-recall-${mission.id}`);
    expect(await recallButton.isDisabled()).toBe(true);

    // A day and an hour later on both clocks, the recall question opens.
    const later = Date.now() + DAY_MS + 3_600_000;
    await control('POST', 'pathway/clock', { offset_ms: DAY_MS + 3_600_000 });
    await page.clock.setFixedTime(later);
    await pathway.getByTestId('pathway-sync').click();
    await expect.poll(() => recallButton.isEnabled()).toBe(true);
    await recallButton.click();
    session = page.getByTestId('route-mission-recall');
    await session.getByText(`سؤال تازه، پیش از دیدن راهنما`, { exact: false }).waitFor();
    expect(await session.getByTestId('mission-story').count()).toBe(0);
    await answerAll(session, mission.recall);
    await session.getByText('یادآوری را بررسی کردی', { exact: true }).waitFor();
    await session.getByRole('button', { name: 'برگشت به مسیر و شواهد من' }).click();
    await session.waitFor({ state: 'detached' });
    await expect.poll(() => status.textContent()).toBe('پاسخ‌های این مسیر با حساب هماهنگ‌اند.');
    await pathway.getByRole('tab', { name: 'شواهد یادگیری' }).click();
    await pathway
      .getByTestId(`pathway-evidence-${mission.id}`)
      .getByText('یادآوری پس از فاصله: ۲ پاسخ درست تأییدشده در سرور', { exact: true })
      .waitFor();

    // The plan's reminder downloads as a calendar file that an independent parser reads.
    await pathway.getByRole('tab', { name: 'برنامهٔ من' }).click();
    // Listening starts before the click and is awaited after it. Awaiting here would block
    // forever, and listening after the click could miss the event.
    const download = page.waitForEvent('download');
    await pathway.getByTestId('pathway-calendar').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('zelvarinthe-practice.ics');
    const path = await file.path();
    const text = readFileSync(path, 'utf8');
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // Counts UTF-8 bytes, not characters, because a Persian letter takes two bytes. The bound is
    // tighter than the 75 octets iCalendar allows per line.
    for (const line of text.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(73);
    const calendar = new ICAL.Component(ICAL.parse(text));
    const event = new ICAL.Event(calendar.getFirstSubcomponent('vevent') ?? undefined);
    expect(event.summary).toBe('تمرین کوتاه آلمانی با زلوارینت');
    // 600 seconds is a ten-minute practice.
    expect(event.duration.toSeconds()).toBe(600);
    const rule = calendar.getFirstSubcomponent('vevent')?.getFirstPropertyValue('rrule');
    expect(String(rule)).toContain('BYDAY=MO,WE,SA');
    // The hour as written in the event, with no conversion to the test machine's time zone.
    expect(event.startDate.hour).toBe(19);
  });
});
