// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RequestTimeoutFailure } from '../../../core/errors/app_failure';
import { settle } from '../../../testing/async';
import { preloadPages, testPages } from '../../../testing/destinations';
import { renderPage, settlePage } from '../../../testing/render_page';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { ConversationTeacherActivityScreen } from './conversation_teacher_activity_screen';
import { ConversationTeacherCard } from './conversation_teacher_card';

afterEach(cleanup);

// The chatroom is a feature of its own, its page a chunk of its own.
beforeAll(() => preloadPages(testPages.ChatroomScreen));

/**
 * The signed-in account of each fixture. The thread's `student_id` and the acknowledgement's
 * `sender_id` must equal it, or the controller ignores them.
 */
const LEARNER = 815;
/**
 * The course matches the one the screen is opened with, and teacher 900 recurs as `teacher_id` and
 * as the partner in the thread below; a mismatch in any of them would leave the screen without a
 * thread.
 */
const overview = { course_id: 12, teacher: { id: 900, name: 'خانم احمدی' } };
const threads = {
  threads: [
    { id: 55, status: 'active', student_id: LEARNER, teacher_id: 900, partner: { id: 900 } },
  ],
};

/**
 * Renders the screen for a1 on day 5. By default it also answers the two loading requests in the
 * order the controller makes them, the thread list being asked for only after the overview has
 * named a teacher.
 */
async function open(options: { topic?: string; thread?: boolean } = {}) {
  const fixture = await sessionFixture(LEARNER);
  const gateway = new ScriptedGateway(fixture.auth);
  const page = renderPage('conversation-teacher', () => (
    <ConversationTeacherActivityScreen
      gateway={gateway}
      courseId={12}
      day={5}
      level="a1"
      topic={options.topic ?? 'Begrüßung'}
    />
  ));
  await settlePage();
  // A test that passes its own topic, or `thread: false`, gets the requests unanswered. With a
  // refused topic there are none to take.
  if (options.thread !== false && options.topic === undefined) {
    await act(() => gateway.service.take('live-class/overview').answer(overview));
    await act(() => gateway.service.take('chatroom/threads').answer(threads));
  }
  return { ...page, fixture, gateway, service: gateway.service };
}

const byTestId = (id: string) => screen.getByTestId(id);
const type = (id: string, value: string) => fireEvent.change(byTestId(id), { target: { value } });

describe('ConversationTeacherActivityScreen', () => {
  // The two edges of the topic rule: an empty topic, and one of 201 characters against a limit of
  // 200.
  it.each([[''], ['a'.repeat(201)]])(
    'shows the session notice for a topic the controller refuses (%#) and asks nothing',
    async (topic) => {
      const { service } = await open({ topic });
      expect(byTestId('conversation-teacher-stale').textContent).toBe(
        'نشست تغییر کرده است؛ با حساب فعلی دوباره وارد این بخش شو.',
      );
      // The screen has to check the context before it builds a controller, whose constructor would
      // throw for these topics.
      expect(service.requests).toHaveLength(0);
    },
  );

  it('labels the a1 chips and field for a beginner', async () => {
    await open();
    expect(byTestId('conversation-teacher-kind-story').textContent).toBe('گفت‌وگوی کوتاه مشترک');
    expect(screen.getByLabelText('یک واژه یا پاسخ کوتاه من به آلمانی')).toBeTruthy();
  });

  it('offers no review without a thread, but the answer can be written', async () => {
    const { service } = await open({ thread: false });
    await act(() => service.take('live-class/overview').answer(overview));
    // An empty list is a valid reply, unlike a missing one, so the load ends without an error and
    // merely finds no thread.
    await act(() => service.take('chatroom/threads').answer({ threads: [] }));
    expect(screen.queryByTestId('conversation-teacher-preview')).toBeNull();
    type('conversation-teacher-response', 'Hallo');
    expect((byTestId('conversation-teacher-response') as HTMLTextAreaElement).value).toBe('Hallo');
    fireEvent.click(screen.getByRole('button', { name: 'بررسی دوبارهٔ گفتگوی مدرس' }));
    expect(service.count('live-class/overview')).toBe(1);
  });

  // Even at a1 the answer needs one character. The route is checked too, since the message alone
  // would not show that the review stayed closed.
  it('asks for an answer before the review opens', async () => {
    const { navigator } = await open();
    fireEvent.click(byTestId('conversation-teacher-preview'));
    expect(byTestId('conversation-teacher-message').textContent).toBe(
      'ابتدا پاسخ اولیه‌ات را بنویس.',
    );
    expect(navigator.currentRoute.name).toBe('conversation-teacher');
  });

  // Follows the pending message through the page: the failure must keep the text, lock what could
  // change it and show the same text on the next review.
  it('freezes the fields after a failed send and reviews the pending text again', async () => {
    const { navigator, service } = await open();
    type('conversation-teacher-response', 'Hallo');
    fireEvent.click(byTestId('conversation-teacher-preview'));
    await settlePage();
    // Kept for the comparison at the end, which holds because `prepare` returns a pending message
    // unchanged.
    const text = byTestId('conversation-teacher-preview-text').textContent;
    expect(text).toContain('Hallo');
    fireEvent.click(byTestId('conversation-teacher-send'));
    expect(byTestId('conversation-teacher-send').textContent).toBe('در حال ارسال…');
    // A timeout does not tell whether the service stored the message. That is why the button now
    // offers the same message again and the error ends with the retry note.
    await act(() => service.take('chatroom/messages').fail(RequestTimeoutFailure.instance));
    expect(byTestId('conversation-teacher-send').textContent).toBe('تلاش دوباره برای همین پیام');
    expect(byTestId('conversation-teacher-error').textContent).toContain('تکراری ثبت نمی‌کند.');

    fireEvent.click(screen.getByRole('button', { name: 'برگشت به تمرین' }));
    await settlePage();
    expect(navigator.currentRoute.name).toBe('conversation-teacher');
    const response = byTestId('conversation-teacher-response') as HTMLTextAreaElement;
    // The field is read-only rather than gone, so the learner can still read the answer that is
    // waiting to be sent.
    expect(response.readOnly).toBe(true);
    expect(byTestId('conversation-teacher-kind-story').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(byTestId('conversation-teacher-preview'));
    await settlePage();
    expect(byTestId('conversation-teacher-preview-text').textContent).toBe(text);
  });

  it('sends, then continues in the chat on the teacher thread', async () => {
    const { navigator, service } = await open();
    type('conversation-teacher-response', 'Hallo');
    fireEvent.click(byTestId('conversation-teacher-preview'));
    await settlePage();
    fireEvent.click(byTestId('conversation-teacher-send'));
    const request = service.take('chatroom/messages');
    // The reply carries no body, so the acknowledgement rests on the client id, which is copied
    // from the request because it is made afresh from clock and random bytes.
    await act(() =>
      request.answer({
        success: true,
        message: {
          id: 1,
          thread_id: 55,
          sender_id: LEARNER,
          client_id: request.body?.['client_id'],
        },
      }),
    );
    fireEvent.click(byTestId('conversation-teacher-feedback'));
    await settlePage();
    expect(navigator.currentRoute.name).toBe('chatroom');
    expect(byTestId('native-chatroom-screen')).toBeTruthy();
    // Going back from the chat must still show the practice as sent, not an empty form ready for a
    // second message.
    act(() => navigator.pop());
    await settlePage();
    expect(byTestId('conversation-teacher-sent')).toBeTruthy();
  });

  // Both fields are filled first, so that the test covers a form with text in it: the former
  // learner's words must not stay visible to account 42.
  it('puts the session notice in place of the form when another account signs in', async () => {
    const { fixture } = await open();
    type('conversation-teacher-response', 'Hallo');
    type('conversation-teacher-question', 'Frage');
    await act(() => fixture.signIn(42));
    expect(byTestId('conversation-teacher-stale')).toBeTruthy();
    expect(screen.queryByTestId('conversation-teacher-response')).toBeNull();
  });
});

describe('ConversationTeacherCard', () => {
  // The card is used twice on one page. The first press opens the practice under the account it
  // was rendered for; after the sign-in as 42 the same card must stay on the guide.
  it('opens the page while the session holds, else shows the session snack bar', async () => {
    const fixture = await sessionFixture(LEARNER);
    const gateway = new ScriptedGateway(fixture.auth);
    const { navigator } = renderPage('guide', () => (
      <ConversationTeacherCard gateway={gateway} courseId={12} day={5} level="a1" topic="Hallo" />
    ));
    await settlePage();
    fireEvent.click(byTestId('conversation-teacher-open'));
    await settlePage();
    expect(navigator.currentRoute.name).toBe('conversation-teacher');
    act(() => navigator.pop());
    // The sign-in and the work it sets off are awaited inside `act`, so the second press meets the
    // card after the change of account.
    await act(async () => {
      await fixture.signIn(42);
      await settle();
    });
    fireEvent.click(byTestId('conversation-teacher-open'));
    await settlePage();
    // The route shows that nothing was opened, and the text below that the learner is told why.
    expect(navigator.currentRoute.name).toBe('guide');
    expect(screen.getByText('نشست تغییر کرده است؛ این راهنما را دوباره باز کن.')).toBeTruthy();
  });
});
