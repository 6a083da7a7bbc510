// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpFailure } from '../../../core/errors/app_failure';
import { settle } from '../../../testing/async';
import { renderPage } from '../../../testing/render_page';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { LearningPlanDefinition } from '../../learning';
import { LIVE_SESSION_PATH } from '../data/grok_voice_socket';
import { NativeChatbot } from './native_chatbot';
import { LiveVoiceScope } from './live_voice_scope';
import { NativeCoachPreferencesButton } from './native_coach_preferences_button';
import { StudyToolServicesScope } from '../../study_tools';
import { studyToolFakes } from '../../study_tools/testing/study_tool_rig';

// Queries on screen search the whole document, so a page left mounted by one test would give the
// next one two elements for the same test id, and getByTestId throws on two.
afterEach(cleanup);

// The page's first build (its widgets, the dialog's) is slow on a loaded machine and is not what
// a test waits for: built once here.
beforeAll(async () => {
  await openChat();
  // afterEach does not run after this hook. Without this call the page built here would still be
  // mounted when the first test opens its own.
  cleanup();
}, 60_000);

/**
 * The first B1 plan that is not intensive. find gives undefined when there is none, which openChat
 * turns into a clear error before it renders.
 */
const B1 = LearningPlanDefinition.all.find((plan) => plan.level === 'B1' && !plan.intensive);
/**
 * Runs settle inside act, so that React has applied the state changes of the awaited work before
 * the next assertion reads the page.
 */
const flush = () => act(settle);

/**
 * Mounts the chat with a session, gateway and device fakes of its own, so no request or account
 * carries over between tests. The history request is still unanswered on return: a test first
 * answers or fails 'chatbot/history', then goes on to type or send.
 */
async function openChat() {
  if (B1 === undefined) throw new Error('no B1 plan');
  const session = await sessionFixture(7);
  const gateway = new ScriptedGateway(session.auth);
  const tools = studyToolFakes();
  const page = renderPage('chatbot', () => (
    <StudyToolServicesScope platform={tools.platform}>
      <LiveVoiceScope value={tools.voice}>
        <NativeChatbot gateway={gateway} definition={B1} />
      </LiveVoiceScope>
    </StudyToolServicesScope>
  ));
  await flush();
  return { ...page, session, gateway, service: gateway.service, tools };
}

/**
 * Taken from what openChat returns, so a field added there reaches the helpers without a second
 * declaration.
 */
type Chat = Awaited<ReturnType<typeof openChat>>;

/**
 * A function and not a stored element, because the text box leaves the page in voice practice and
 * each test mounts a new one.
 */
const input = () => screen.getByRole('textbox', { name: 'پیام به مربی' }) as HTMLTextAreaElement;
/**
 * Sets the whole value at once: a second call replaces the earlier text and does not add to it.
 */
const type = (text: string) => act(() => fireEvent.change(input(), { target: { value: text } }));
const send = () => act(() => fireEvent.click(screen.getByTestId('chatbot-send')));

/**
 * One full round: types, sends, then answers the waiting session request with the given reply.
 * Call it after the history is answered; when it resolves, the reply is on the page.
 */
async function exchange(chat: Chat, text: string, reply: Record<string, unknown>) {
  type(text);
  send();
  await act(() => chat.service.take('chatbot/session').answer(reply));
}

describe('NativeChatbot', () => {
  it('puts a prompt into the input without sending, hides the welcome from the first send on', async () => {
    const chat = await openChat();
    await act(() => chat.service.take('chatbot/history').answer({ messages: [] }));
    expect(screen.getByTestId('chatbot-welcome')).toBeTruthy();
    act(() => fireEvent.click(screen.getAllByTestId('chatbot-prompt')[0] as HTMLElement));
    expect(input().value).toBe('با من در سطح B1 یک مکالمه روزمره آلمانی تمرین کن.');
    expect(document.activeElement).toBe(input());
    // Counting the requests proves that the prompt was only placed in the box: a prompt that sent
    // itself would show up here as 1.
    expect(chat.service.count('chatbot/session')).toBe(0);

    type('Hallo');
    send();
    // The reply is still outstanding here. The welcome has to go at the send itself, not when the
    // answer arrives.
    expect(screen.queryByTestId('chatbot-welcome')).toBeNull();
    expect(screen.getByText(/در حال ارسال…/u)).toBeTruthy();
    await act(() => chat.service.take('chatbot/session').answer({ answer: 'Hallo! Wie geht’s?' }));
    expect(screen.queryByTestId('chatbot-welcome')).toBeNull();
    const tutor = screen.getByTestId('chatbot-tutor-message');
    const text = within(tutor).getByTestId('chatbot-message-text');
    expect(text.getAttribute('dir')).toBe('ltr');
  });

  it('takes the hint of the send button away once the message is sent', async () => {
    const chat = await openChat();
    await act(() => chat.service.take('chatbot/history').answer({ messages: [] }));
    type('Hallo');
    const button = screen.getByTestId('chatbot-send');
    // The hover opens the hint after a delay, hence findByRole below, which waits; the closing is
    // awaited with waitFor for the same reason.
    act(() => fireEvent.mouseOver(button));
    expect((await screen.findByRole('tooltip')).textContent).toBe('ارسال پیام به مربی');
    send();
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
    await act(() => chat.service.take('chatbot/session').answer({ answer: 'Hallo!' }));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('isolates the German of a Persian reply, its full stop with it', async () => {
    const chat = await openChat();
    await act(() => chat.service.take('chatbot/history').answer({ messages: [] }));
    await exchange(chat, 'اسمم را چطور بگویم؟', { answer: 'بگو: Ich heiße Sara. بعد تکرار کن.' });
    const text = within(screen.getByTestId('chatbot-tutor-message')).getByTestId(
      'chatbot-message-text',
    );
    expect(text.getAttribute('dir')).toBe('rtl');
    // Each bdi element is reduced to its text and language. The paragraph runs right to left, so a
    // full stop left outside the German run would be drawn on its wrong side.
    const german = [...text.querySelectorAll('bdi')].map((bdi) => [bdi.textContent, bdi.lang]);
    expect(german).toEqual([['Ich heiße Sara.', 'de']]);
  });

  it('shows the text members of a correction in their order, and a Persian word without article', async () => {
    const chat = await openChat();
    await act(() => chat.service.take('chatbot/history').answer({ messages: [] }));
    await exchange(chat, 'Ich habe gegeht', {
      answer: 'Fast richtig.',
      correction: {
        explanation_fa: 'گذشتهٔ gehen با sein ساخته می‌شود.',
        score: 3,
        original: 'Ich habe gegeht',
        note: 'Achte auf das Hilfsverb.',
        corrected: '   ',
      },
      suggested_card: { word: 'خانه', article: 'der', meaning: 'Haus' },
      daily_usage: { used: 4, limit: 30 },
    });
    const feedback = screen.getByTestId('chatbot-feedback');
    // The expected list follows the order of the reply's keys, so the explanation precedes the
    // sentence. The score 3 is no string and the corrected text is blank, so both are missing; the
    // note has no label and shows its text alone.
    expect(
      Array.from(feedback.querySelectorAll('h3, p, span')).map((node) => node.textContent),
    ).toEqual([
      'بازخورد مربی',
      'توضیح',
      'گذشتهٔ gehen با sein ساخته می‌شود.',
      'جمله شما',
      'Ich habe gegeht',
      'Achte auf das Hilfsverb.',
    ]);
    // The reply names the article 'der', but the word reads right to left, so the article is not
    // put before it.
    expect(screen.getByTestId('chatbot-word').textContent).toBe('خانه');
    expect(screen.getByTestId('chatbot-usage').textContent).toBe('4 از 30 پیام امروز');
  });

  it('shows the German headword with its article, and a correction of no texts with its title alone', async () => {
    const chat = await openChat();
    await act(() => chat.service.take('chatbot/history').answer({ messages: [] }));
    await exchange(chat, 'Haus?', {
      answer: '<b>Haus</b> [link](https://example.com)',
      correction: { score: 2, tags: ['a'] },
      suggested_card: { word: 'Haus', article: 'das', meaning: 'خانه' },
    });
    expect(screen.getByTestId('chatbot-word').textContent).toBe('das Haus');
    // A number and an array are both skipped, which leaves no text block under the title.
    expect(screen.getByTestId('chatbot-feedback').textContent).toBe('بازخورد مربی');
    // The tutor's text is text: no markup becomes elements, no link is made.
    const tutor = screen.getByTestId('chatbot-tutor-message');
    expect(within(tutor).getByTestId('chatbot-message-text').textContent).toBe(
      '<b>Haus</b> [link](https://example.com)',
    );
    expect(tutor.querySelector('a, b')).toBeNull();
  });

  it('offers a reload only after a failed history load, and leaves the send disabled for blanks', async () => {
    const chat = await openChat();
    // An empty conversation after a failure does not mean that there is no history, so the welcome
    // must stay away and the reload button stand in its place.
    await act(() => chat.service.take('chatbot/history').fail(new HttpFailure(500)));
    expect(screen.queryByTestId('chatbot-welcome')).toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'بارگذاری دوباره' })));
    // This take finds a request only because the press on the reload button sent a second one; the
    // first was used up by the failure above.
    await act(() => chat.service.take('chatbot/history').answer({ messages: [] }));
    type('   ');
    expect(screen.getByTestId('chatbot-send').hasAttribute('disabled')).toBe(true);
  });

  it('puts the dictated words into the input', async () => {
    const chat = await openChat();
    await act(() => chat.service.take('chatbot/history').answer({ messages: [] }));
    act(() => fireEvent.click(screen.getByTestId('speech-input-button')));
    await flush();
    act(() => chat.tools.speech.hear('Ich möchte'));
    // The second result holds the whole phrase. The box must end up with it once, not with the
    // partial words followed by the full ones.
    act(() => chat.tools.speech.hear('Ich möchte einen Kaffee', true));
    expect(input().value).toBe('Ich möchte einen Kaffee');
    expect(input().getAttribute('dir')).toBe('ltr');
  });

  it('hands voice practice to the voice tutor with the voice history and the level as written', async () => {
    const chat = await openChat();
    await act(() => chat.service.take('chatbot/history').answer({ messages: [] }));
    // Changing the mode loads a history again, so a second 'chatbot/history' request waits to be
    // answered before the voice tutor appears.
    act(() => fireEvent.click(screen.getByTestId('chatbot-mode-voice')));
    await act(() =>
      chat.service.take('chatbot/history').answer({
        messages: [
          { role: 'assistant', content: 'Hallo! Worüber sprechen wir?' },
          { role: 'user', content: 'Über das Wetter.' },
        ],
      }),
    );
    expect(screen.queryByTestId('chatbot-input')).toBeNull();
    expect(screen.queryByTestId('live-voice-intro')).toBeNull();
    // Reads the last child of each bubble, so that whatever stands before the spoken text does not
    // enter the comparison.
    expect(screen.getAllByTestId('live-voice-bubble').map((b) => b.lastChild?.textContent)).toEqual(
      ['Hallo! Worüber sprechen wir?', 'Über das Wetter.'],
    );
    act(() => fireEvent.click(screen.getByRole('button', { name: 'شروع مکالمه زنده' })));
    await flush();
    // The level goes out as 'B1', in the capitals in which the plan writes it.
    expect(chat.service.take(LIVE_SESSION_PATH).body).toEqual({ level: 'B1' });
  });

  it('shows only the stale text once the account changed', async () => {
    const chat = await openChat();
    await act(() => chat.service.take('chatbot/history').answer({ messages: [] }));
    // The page was opened for account 7. Comparing the text of the whole page below shows that
    // neither messages nor controls of that account remain.
    await act(() => chat.session.signIn(8));
    expect(screen.getByTestId('chatbot').textContent).toBe(
      'نشست شما پایان یافته است. دوباره وارد حساب شوید.',
    );
  });
});

describe('NativeCoachPreferencesButton', () => {
  // Mounts the button by itself, without the chat. Nothing is taken from the service before press,
  // which opens the preferences and leaves their request waiting for an answer.
  async function openButton() {
    const session = await sessionFixture(7);
    const gateway = new ScriptedGateway(session.auth);
    renderPage('preferences', () => (
      <NativeCoachPreferencesButton gateway={gateway} enabled labelled />
    ));
    await flush();
    const press = async () => {
      act(() => fireEvent.click(screen.getByTestId('coach-preferences')));
      await flush();
    };
    return { gateway, service: gateway.service, press };
  }

  it('shows a stored 42.7 as 42 and saves it as 42', async () => {
    const r = await openButton();
    await r.press();
    await act(() =>
      r.service.take('chatbot/preferences').answer({
        preferences: { tone: 'FRIENDLY', humor: '42.7', voice_profile: 'MALE' },
      }),
    );
    // The stored value is the string '42.7'. It is cut to 42, where rounding would give 43, and
    // the saved body below carries the number 42.
    expect(screen.getByTestId('coach-humor-line').textContent).toBe('میزان شوخی: 42 از ۱۰۰');
    act(() => fireEvent.click(screen.getByTestId('coach-preferences-save')));
    await flush();
    // Loading and saving use the same path. The load was already taken above, so this take returns
    // the save.
    const post = r.service.take('chatbot/preferences');
    expect(post.body).toEqual({ tone: 'friendly', humor: 42, voice_profile: 'female' });
    await act(() => post.answer({ success: true }));
    expect(screen.getByText('تنظیمات مربی ذخیره شد')).toBeTruthy();
  });

  it('sends nothing and says nothing when the dialog is cancelled', async () => {
    const r = await openButton();
    await r.press();
    await act(() => r.service.take('chatbot/preferences').answer({ preferences: {} }));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'انصراف' })));
    await flush();
    // The load was taken from the list when it was answered, so an empty list means that
    // cancelling posted nothing.
    expect(r.service.requests).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('تنظیمات مربی ذخیره شد')).toBeNull();
    expect(screen.getByTestId('coach-preferences').hasAttribute('disabled')).toBe(false);
  });

  // A reply can report success and still lack the preferences; it is treated as a failure, since
  // there is nothing to fill the dialog with.
  it('shows the failure and no dialog for a reply without preferences', async () => {
    const r = await openButton();
    await r.press();
    await act(() => r.service.take('chatbot/preferences').answer({ success: true }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('دریافت پاسخ کامل نشد. دوباره تلاش کنید.')).toBeTruthy();
  });
});
