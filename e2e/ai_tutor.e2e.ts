// The AI tutor and the lesson coaches in Chromium: a text chat that brings a correction, the
// day's usage and a word card saved to the Leitner collection; German dictation into the chat
// through a stand-in recogniser; the tutor's preferences saved and read back after a reload; and
// a writing lesson's evaluation round.
import { describe, expect, it } from 'vitest';
import { LOCAL_PLANS } from '../local-service/features/learning.ts';
import { planSchedule } from '../local-service/features/schedule.ts';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { openTutor, tutorOnFirstDay } from './ai_tutor_steps.ts';
import { checkPage, useStack } from './harness.ts';
import { openLibrary, openPlan, pickDay } from './learning_steps.ts';
import { closeTour } from './shell_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';
import { onSpeech, speechStandIn } from './speech_steps.ts';

const e2e = useStack();

/**
 * May be undefined. The writing test checks for that itself, so a renamed plan fails that test
 * alone and not the loading of the whole file.
 */
const A1 = LOCAL_PLANS.find((plan) => plan.path === 'a1-plan');

/**
 * Reads what the local service has recorded, by asking its control path directly and not through
 * the app. The cast is unchecked, so each caller must know which field its path returns: bodies
 * for the saved cards, requests for the tutor calls.
 */
async function controlJson(path: string): Promise<Record<string, unknown>> {
  const reply = await httpsRequest(e2e.stack.service, `/__control/${path}`);
  return reply.json() as Record<string, unknown>;
}

describe('the AI tutor chat', () => {
  it('answers with a correction and the usage, saves the word card and takes dictation', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    await signInWithPassword(page, 'negar@example.com', 'Negar-Pass-1');
    await app.context.addInitScript(speechStandIn);
    await page.reload();
    await tutorOnFirstDay(e2e.stack);
    await openTutor(page, true);
    const chat = page.getByTestId('chatbot');
    expect(await chat.getByText('A1', { exact: true }).count()).toBe(1);

    const input = chat.getByRole('textbox', { name: 'پیام به مربی' });
    await input.fill('Ich habe gegeht in die Schule.');
    // The learner reads the send button's hint, then presses it.
    const sendButton = chat.getByRole('button', { name: 'ارسال پیام به مربی' });
    await sendButton.hover();
    await page.getByRole('tooltip', { name: 'ارسال پیام به مربی' }).waitFor();
    await sendButton.click();
    const feedback = chat.getByTestId('chatbot-feedback');
    await feedback.waitFor();
    expect(await feedback.getByText('Ich bin gegangen in die Schule.').count()).toBe(1);
    expect(await chat.getByTestId('chatbot-usage').textContent()).toBe('1 از 30 پیام امروز');
    // The hint is not left over the text box once the message has gone.
    await page.getByRole('tooltip').waitFor({ state: 'detached' });
    // The tutor's German must read left to right although the page around it is right to left.
    expect(
      await chat
        .getByTestId('chatbot-tutor-message')
        .getByTestId('chatbot-message-text')
        .getAttribute('dir'),
    ).toBe('ltr');
    // A message that went through empties the box; the failed send in the next test must leave it
    // filled.
    expect(await input.inputValue()).toBe('');
    await checkPage(page);

    await chat.getByTestId('chatbot-word-card').getByText('die Schule', { exact: true }).waitFor();
    await chat.getByRole('button', { name: 'افزودن به لایتنر' }).click();
    await page.getByText('واژه به لایتنر اضافه شد').waitFor();
    await chat.getByTestId('chatbot-word-card').waitFor({ state: 'detached' });
    const { bodies } = await controlJson('leitner/bodies');
    // The service keeps each body as raw text, so it is parsed before comparing. The whole list is
    // matched, which means exactly one card was saved. The card shows 'die Schule', but the noun
    // and its article must be sent as separate fields.
    expect((bodies as string[]).map((body) => JSON.parse(body) as unknown)).toEqual([
      {
        word: 'Schule',
        meaning: 'مدرسه',
        article: 'die',
        example: 'Die Schule beginnt um acht.',
        direction: 'de-fa',
        source: 'app',
      },
    ]);

    const dictation = chat.getByTestId('speech-input-button');
    await dictation.click();
    await expect.poll(() => dictation.textContent()).toBe('پایان گفتار');
    // The second argument tells an interim result (false) from a final one (true). The final text
    // must replace the interim one: the box ends as 'Ich trinke gern Kaffee', not with 'Ich
    // trinke' in it twice.
    await onSpeech(page, (speech) => speech.say('Ich trinke', false));
    await expect.poll(() => input.inputValue()).toBe('Ich trinke');
    await onSpeech(page, (speech) => speech.say('Ich trinke gern Kaffee', true));
    await expect.poll(() => input.inputValue()).toBe('Ich trinke gern Kaffee');
    // The test does not press the button again, so listening must end by itself after the final
    // result.
    await expect.poll(() => dictation.textContent()).toBe('گفتن به آلمانی');

    const { requests } = await controlJson('ai-tutor/requests');
    // Looks for one matching call among all those recorded, but its body must match in full. The
    // history is empty because this is the first message, and the level goes out as 'a1' although
    // the chat displays 'A1'.
    expect(requests).toContainEqual(
      expect.objectContaining({
        path: 'chatbot/session',
        body: {
          message: 'Ich habe gegeht in die Schule.',
          history: [],
          level: 'a1',
          voice_mode: false,
        },
      }),
    );
  });

  it('keeps a failed send in the input and says why', async () => {
    const app = await e2e.openApp();
    app.allowConsoleErrors(/status of 402/);
    const { page } = app;
    await signInWithPassword(page, 'negar@example.com', 'Negar-Pass-1');
    await tutorOnFirstDay(e2e.stack);
    await openTutor(page, true);
    // Set only after the tutor has opened, and for the session path alone, so that the send is
    // what fails. The status and the code together stand for an exhausted allowance, and the text
    // expected below is the one for that case, not a general failure message.
    await e2e.stack.control.fault({
      path: 'chatbot/session',
      status: 402,
      code: 'ai_wallet_empty',
    });
    const chat = page.getByTestId('chatbot');
    const input = chat.getByRole('textbox', { name: 'پیام به مربی' });
    await input.fill('Hallo');
    await chat.getByRole('button', { name: 'ارسال پیام به مربی' }).click();
    await expect
      .poll(() => chat.getByTestId('chatbot-error').textContent())
      .toBe(
        'سهمیهٔ امکانات اشتراک ماهیانهٔ سایت کافی نیست. وضعیت اشتراک و سهمیهٔ حساب را بررسی کنید.',
      );
    expect(await input.inputValue()).toBe('Hallo');
    // The welcome is still there, so the failed message was not added to the conversation either.
    expect(await chat.getByTestId('chatbot-welcome').count()).toBe(1);
  });

  it('saves the tutor preferences and reads them back after a reload', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    await signInWithPassword(page, 'negar@example.com', 'Negar-Pass-1');
    await tutorOnFirstDay(e2e.stack);
    await openTutor(page, true);
    await page.getByRole('button', { name: 'تنظیمات مربی و صدا' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'شخصیت و صدای مربی' }).waitFor();
    // The starting value matters: two key presses of one step each take it from 35 to 37, the
    // number expected on screen, in the request and after the reload.
    expect(await dialog.getByTestId('coach-humor-line').textContent()).toBe(
      'میزان شوخی: 35 از ۱۰۰',
    );
    await dialog.getByRole('combobox', { name: 'لحن مربی' }).click();
    // The option is looked up on the whole page, not within the dialog, so it is found even if the
    // menu is drawn outside it.
    await page.getByRole('option', { name: 'رسمی' }).click();
    await dialog.getByRole('combobox', { name: 'صدای مربی' }).click();
    await page.getByRole('option', { name: 'صدای مرد' }).click();
    const slider = dialog.getByRole('slider', { name: 'میزان شوخی' });
    await slider.focus();
    await slider.press('ArrowUp');
    await slider.press('ArrowUp');
    await expect
      .poll(() => dialog.getByTestId('coach-humor-line').textContent())
      .toBe('میزان شوخی: 37 از ۱۰۰');
    await checkPage(page);
    await dialog.getByRole('button', { name: 'ذخیره' }).click();
    await page.getByText('تنظیمات مربی ذخیره شد').waitFor();
    const { requests } = await controlJson('ai-tutor/requests');
    // Ties the Persian labels to what is sent: the formal tone goes out as 'formal' and the man's
    // voice as 'male'. The humour value is sent as a number.
    expect(requests).toContainEqual(
      expect.objectContaining({
        path: 'chatbot/preferences',
        body: { tone: 'formal', humor: 37, voice_profile: 'male' },
      }),
    );

    // The reload throws away whatever the page held in memory, so the values checked below must
    // have been stored. The tutor is opened with false this time, as it is no longer the first
    // visit.
    await page.reload();
    await openTutor(page, false);
    await page.getByRole('button', { name: 'تنظیمات مربی و صدا' }).click();
    const again = page.getByRole('dialog');
    await again.getByRole('heading', { name: 'شخصیت و صدای مربی' }).waitFor();
    expect(await again.getByRole('combobox', { name: 'لحن مربی' }).textContent()).toBe('رسمی');
    expect(await again.getByRole('combobox', { name: 'صدای مربی' }).textContent()).toBe('صدای مرد');
    expect(await again.getByTestId('coach-humor-line').textContent()).toBe('میزان شوخی: 37 از ۱۰۰');
    // Leaves by cancelling, so that this second look saves nothing.
    await again.getByRole('button', { name: 'انصراف' }).click();
    await again.waitFor({ state: 'detached' });
  });
});

describe('the writing workshop', () => {
  it('evaluates a text and offers the revised round', async () => {
    if (A1 === undefined) throw new Error('no A1 plan');
    // The day is worked out from the schedule, not written down, so the test follows the plan if
    // its tasks move. The first day that holds an e-mail task is taken.
    const day = planSchedule(A1).find((entry) =>
      entry.tasks.some((task) => task.type === 'email_write'),
    );
    if (day === undefined) throw new Error('no e-mail task in the A1 plan');
    // Cannot be -1, since the day was chosen by the same condition. The position becomes part of
    // the test id below: a task at index 2 is opened through 'read-task-2'.
    const index = day.tasks.findIndex((task) => task.type === 'email_write');
    const app = await e2e.openApp();
    const { page } = app;
    await signInWithPassword(page, 'negar@example.com', 'Negar-Pass-1');
    await openLibrary(page, { first: true });
    await openPlan(page, page.getByTestId('open-learning-4'), { first: true });
    await pickDay(page, day.day);
    await page.getByTestId(`read-task-${index}`).click();
    await closeTour(page, 'خواندن و تمرین درس');
    const coach = page.getByTestId('writing-coach');
    await coach.scrollIntoViewIfNeeded();
    const evaluate = coach.getByTestId('writing-coach-evaluate');
    // Ten characters, under the minimum of 20, so the coach must answer with its hint. The text
    // that follows has 54 and passes.
    await coach.getByRole('textbox', { name: 'متن آلمانی' }).fill('Hallo Anna');
    await evaluate.click();
    await coach.getByText('حداقل 20 نویسه بنویسید.').waitFor();

    await coach
      .getByRole('textbox', { name: 'متن آلمانی' })
      .fill('Liebe Anna, ich komme am Samstag gern zu deiner Party.');
    await evaluate.click();
    await coach.getByText('بازخورد هوش مصنوعی').waitFor();
    // The score itself is left open, but both numbers must be in Persian digits: '۱۴ / ۲۰' would
    // match and '14 / 20' would not.
    expect(await coach.getByTestId('writing-score').textContent()).toMatch(/^[۰-۹]+ \/ ۲۰$/u);
    // The button already offers round 2, while the request checked below still carries round 1,
    // the one just evaluated.
    expect(await evaluate.textContent()).toBe('ارزیابی بازنویسی • دور 2');
    const { requests } = await controlJson('ai-tutor/requests');
    // The inner objectContaining leaves the other fields of the body free. The task type
    // 'email_write' is sent as 'email'.
    expect(requests).toContainEqual(
      expect.objectContaining({
        path: 'a1-plan/ai-writing/evaluate',
        body: expect.objectContaining({ type: 'email', round: 1, section_id: '' }),
      }),
    );
    // Once the request is in, the button is expected under a new name, so the second lookup is
    // what confirms it.
    await coach.getByRole('button', { name: 'درخواست بررسی این بازخورد توسط مدرس' }).click();
    await coach.getByRole('button', { name: 'درخواست بررسی برای مدرس ثبت شد' }).waitFor();
    await checkPage(page);
  });
});
