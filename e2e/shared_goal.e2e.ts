/*
 * Covers two features reached from the pathway: a weekly goal that two learners share, and a
 * worksheet that is kept on the device and exported as text. In the first test two apps are open
 * side by side, and the invitation code read from one screen is typed into the other; a practice
 * event then goes straight to the service, and the inviter's refresh has to show it. In the second
 * test one page fills in the worksheet, compares the downloaded file with the preview, and deletes
 * the sheet. Both take the mission and its texts from the same content pack.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { API_PATH } from '../local-service/api.ts';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../local-service/testing/sign_in.ts';
import { checkPage, useStack } from './harness.ts';
import { openPathway } from './pathway_steps.ts';
import { HOME_TOUR, closeTour } from './shell_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const e2e = useStack();

/**
 * These titles go to closeTour, which puts 'راهنمای ' in front of them to match the card's heading
 * exactly.
 */
const SHARED_GOAL_TOUR = 'همراهی در هدف مشترک';
const TEACHER_TOUR = 'پروندهٔ تمرین برای مدرس';

/**
 * Read from disk relative to this module, so the expected ids, titles and content version follow
 * the pack and need no copies here. The cast is a promise to the type checker; nothing verifies
 * the JSON's shape at run time.
 */
const pack = JSON.parse(
  readFileSync(new URL('../assets/learning/mission-pack-v1.json', import.meta.url), 'utf8'),
) as {
  contentVersion: string;
  missions: {
    id: string;
    titleFa: string;
    objectiveFa: string;
    level: string;
    exercises: { id: string; correctOptionId: string }[];
  }[];
};
/**
 * The cast drops the undefined that an index access may carry. With an empty missions list the
 * tests would fail at their first use of mission.
 */
const mission = pack.missions[0] as (typeof pack.missions)[number];

/** Signs a learner in on a fresh page and opens the shared goal from the plan tab. */
async function openSharedGoal(page: Page, identifier: string, password: string): Promise<Locator> {
  await signInWithPassword(page, identifier, password);
  const pathway = await openPathway(page);
  await pathway.getByRole('tab', { name: 'برنامهٔ من' }).click();
  await pathway.getByTestId('pathway-shared-goal').click();
  // A locator is resolved anew at each use, so the returned one stays usable while the form, the
  // pending view and the active view replace one another.
  const goal = page.getByTestId('route-shared-goal');
  await closeTour(page, SHARED_GOAL_TOUR);
  return goal;
}

/**
 * An undefined code means inviting: the form keeps its initial mode. A given code switches the
 * form to accepting before the code field is filled.
 */
async function submitForm(goal: Locator, alias: string, code: string | undefined): Promise<void> {
  const form = goal.getByTestId('shared-goal-form');
  await form.waitFor();
  if (code !== undefined) await form.getByTestId('shared-mode-accept').click();
  await form.getByTestId('shared-alias').fill(alias);
  if (code !== undefined) await form.getByTestId('shared-code').fill(code);
  // Alias and, where needed, code are already filled in here, so the missing consent is what must
  // keep the button disabled.
  expect(await form.getByTestId('shared-submit').isDisabled()).toBe(true);
  await form.getByTestId('shared-consent').click();
  await form.getByTestId('shared-submit').click();
}

describe('the shared weekly goal and the teacher worksheet', () => {
  it('one learner invites, the other accepts with the code, and both see the shared week', async () => {
    // Each learner gets an app of their own, so the inviter's screen stays open and can be
    // refreshed after the partner has acted.
    const inviterApp = await e2e.openApp();
    const inviter = await openSharedGoal(inviterApp.page, '09121234567', 'Phone-Pass-1');
    // The stray spaces are deliberate: the partner later sees 'Mina Rahimi', with the ends trimmed
    // and the inner run reduced to one space.
    await submitForm(inviter, '  Mina   Rahimi ', undefined);
    const pending = inviter.getByTestId('shared-goal-pending');
    await pending.waitFor();
    expect(await pending.getByRole('heading').textContent()).toBe('۳ روز در هفته، برای هر نفر');
    // textContent may be null; the empty string then fails the pattern on the next line instead of
    // being typed as a code.
    const code = (await inviter.getByTestId('shared-goal-code').textContent()) ?? '';
    expect(code).toMatch(/^[A-F0-9]{32}$/);
    await checkPage(inviterApp.page);

    // The partner types the code in lower case, in groups, and gives an alias of their own.
    const partnerApp = await e2e.openApp();
    const partner = await openSharedGoal(partnerApp.page, 'sara@example.com', 'Email-Pass-1');
    // A hyphen is added after every eight characters and the last one is cut off: 32 characters
    // become four groups of eight with three hyphens, 35 in all. The form has to accept this as
    // the same code.
    const typed = code
      .toLowerCase()
      .replace(/(.{8})/g, '$1-')
      .slice(0, -1);
    await submitForm(partner, 'سارا', typed);
    const active = partner.getByTestId('shared-goal-active');
    await active.waitFor();
    expect(await active.getByTestId('shared-goal-me').textContent()).toContain('سارا · تو');
    expect(await active.getByTestId('shared-goal-partner').textContent()).toContain(
      'Mina Rahimi · همراهت',
    );
    await checkPage(partnerApp.page);

    // The partner practises a mission; the service counts that day for the shared week.
    const tokens = await passwordSignIn(e2e.stack.service, seededLearners.sara);
    const exercise = mission.exercises[0] as (typeof mission.exercises)[number];
    // The event names a real exercise and its correct option from the pack, and carries the
    // current time, so that it falls within the running week.
    const sent = await httpsRequest(e2e.stack.service, `${API_PATH}native-study/missions/sync`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokens.accessToken}` },
      json: {
        version: 1,
        events: [
          {
            id: 'c'.repeat(32),
            mission_id: mission.id,
            exercise_id: exercise.id,
            answer_id: exercise.correctOptionId,
            mode: 'practice',
            at: new Date().toISOString(),
            content_version: pack.contentVersion,
          },
        ],
      },
    });
    // Checked before the refresh, so that a refused event fails here and not as a wrong day count
    // on the screen.
    expect(sent.status).toBe(200);
    // The inviter's page still shows the pending invitation. This one refresh has to bring in both
    // the partner's acceptance and the practised day.
    await inviter.getByTestId('shared-goal-refresh').click();
    const seen = inviter.getByTestId('shared-goal-active');
    await seen.waitFor();
    // textContent joins neighbouring elements without a space, hence 'تو۰'. The inviter stays at 0
    // of 3 days while the partner stands at 1 of 3, so the event counted for its sender alone.
    expect(await seen.getByTestId('shared-goal-me').textContent()).toBe(
      'Mina Rahimi · تو۰ روز از ۳ روز',
    );
    expect(await seen.getByTestId('shared-goal-partner').textContent()).toBe(
      'سارا · همراهت۱ روز از ۳ روز',
    );

    // The partner leaves; both are back at the form.
    await partner.getByTestId('shared-goal-leave').click();
    await partnerApp.page.getByTestId('shared-goal-leave-confirm').click();
    await partner.getByTestId('shared-goal-form').waitFor();
    await inviter.getByTestId('shared-goal-refresh').click();
    await inviter.getByTestId('shared-goal-form').waitFor();
  });

  it('a worksheet is written, exported as a text file, and deleted', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    // No sign-in comes before this: the worksheet is filled in, exported and deleted as a guest.
    await closeTour(page, HOME_TOUR);
    const pathway = await openPathway(page);
    await pathway.getByTestId(`pathway-teacher-${mission.id}`).click();
    const sheet = page.getByTestId('route-teacher-handoff');
    await closeTour(page, TEACHER_TOUR);
    const original = sheet.getByTestId('teacher-original');
    await original.waitFor();
    // An empty field and no delete button mark the state without a worksheet; the end of the test
    // expects the same two signs again.
    expect(await original.inputValue()).toBe('');
    expect(await sheet.getByTestId('teacher-delete').count()).toBe(0);

    // The outer spaces must not reach the export, where this answer appears trimmed.
    await original.fill('  Ich hätte gern ein Brot, bitte.  ');
    await sheet.getByTestId('teacher-tab-1').click();
    await sheet.getByTestId('teacher-feedback').fill('Gut verständlich.');
    // The number at the end is the chosen rating: 2 here and 3 for the later attempt, which the
    // export prints as 'نخست: 2 | بعدی: 3'.
    await sheet.getByTestId('teacher-before-goal-2').click();
    await sheet.getByTestId('teacher-tab-2').click();
    await sheet.getByTestId('teacher-revised').fill('Ich möchte ein Brot, bitte.');
    await sheet.getByTestId('teacher-after-goal-3').click();
    await checkPage(page);
    await sheet.getByTestId('teacher-preview').click();

    const preview = page.getByTestId('teacher-preview-sheet');
    const text = (await preview.getByTestId('teacher-export-preview').textContent()) ?? '';
    // The wait starts before the click and is awaited after it. Begun later, it could miss the
    // event; awaited here, it would block the click that causes the download.
    const download = page.waitForEvent('download');
    await preview.getByTestId('teacher-download').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`zelvarinthe-review-${mission.id}.txt`);
    const saved = readFileSync(await file.path(), 'utf8');
    // The file must match the preview character for character, so the line checks below hold for
    // both.
    expect(saved).toBe(text);
    const lines = saved.split('\n');
    expect(lines).toHaveLength(25);
    expect(lines.slice(0, 4)).toEqual([
      'زلوارینت | برگهٔ بازبینی و تلاش دوباره',
      mission.titleFa,
      `هدف: ${mission.objectiveFa}`,
      `سطح محتوا: ${mission.level} | نسخهٔ محتوا: ${pack.contentVersion}`,
    ]);
    // The time differs on each run, so its shape alone is checked: a UTC time with milliseconds,
    // as toISOString writes it.
    expect(lines[4]).toMatch(/^ثبت: \d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The end of slice is exclusive, so this covers indexes 8 to 15: three labelled texts with an
    // empty line between them.
    expect(lines.slice(8, 16)).toEqual([
      'پاسخ نخست:',
      'Ich hätte gern ein Brot, bitte.',
      '',
      'یادداشت بازخورد:',
      'Gut verständlich.',
      '',
      'تلاش بعدی:',
      'Ich möchte ein Brot, bitte.',
    ]);
    expect(lines[18]).toBe('انجام هدف موقعیت | نخست: 2 | بعدی: 3');
    await page
      .getByText('فایل با انتخاب تو دریافت شد؛ برای ارسال، مقصد را خودت انتخاب کن.')
      .waitFor();
    await checkPage(page);
    await preview.getByRole('button', { name: 'بستن', exact: true }).click();
    await preview.waitFor({ state: 'detached' });

    // The first answer is fixed now; the worksheet is deleted from the device.
    await sheet.getByTestId('teacher-tab-0').click();
    // A boolean attribute that is present reads as an empty string, and a missing one as null, so
    // the test is for null and not for a truthy value.
    expect(await original.getAttribute('readonly')).not.toBeNull();
    await sheet.getByTestId('teacher-delete').click();
    await page.getByTestId('teacher-delete-confirm').click();
    await page.getByText('برگه از این دستگاه پاک شد.', { exact: true }).waitFor();
    expect(await original.inputValue()).toBe('');
    expect(await sheet.getByTestId('teacher-delete').count()).toBe(0);
    // Matching by includes also finds keys that carry something in front of this text. An empty
    // list shows that deletion reached the storage and not just the fields.
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.includes('vesk.teacher.v1.')),
    );
    expect(stored).toEqual([]);
  });
});
