// @vitest-environment jsdom
import { Suspense, type ReactNode } from 'react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Route, type Navigator } from '../../../core/navigation/navigator';
import { settle } from '../../../testing/async';
import { renderHome } from '../../../testing/render_page';
import { ScriptedService } from '../../../testing/scripted_gateway';
import { sessionFixture, type SessionFixture } from '../../../testing/session_fixture';
import { CALL_THREAD, fakeCallServices, type FakeCallServices } from '../testing/call_test_kit';
import { NativeClassCallScreen } from './native_class_call_screen';

// Taken before the timers are faked: React reveals a page that waited under Suspense on its own
// real timer.
const realSetTimeout = globalThis.setTimeout;

/**
 * `session`, `service` and `fakes` are rebuilt before each test, while `navigator` is set by
 * `show`, so a test must open a page before it reads `navigator`. `session` is kept in its own
 * variable because the identity tests sign a different user in halfway through.
 */
let session: SessionFixture;
let service: ScriptedService;
let fakes: FakeCallServices;
let navigator: Navigator;

// The fake timers go in before the session, the service and the fakes are made, so timers and
// dates these set up or read later in the test belong to the clock that
// `vi.advanceTimersByTimeAsync` moves.
beforeEach(async () => {
  // React's own scheduling stays real; the call's poll, time-outs and clock are faked.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  // User 101 is also the `user_id` in the ICE reply that `openCall` sends; change the two
  // together.
  session = await sessionFixture(101);
  service = new ScriptedService(session.auth);
  fakes = fakeCallServices();
});

// The order matters: the page unmounts and its remaining work settles while the timers are still
// faked, then real time returns. The error check comes last so that an error reported during the
// unmount also fails the test.
afterEach(async () => {
  cleanup();
  await settle();
  vi.useRealTimers();
  expect(fakes.sink.errors).toEqual([]);
});

/**
 * Lets pending promise work finish inside `act`, so the state changes it causes are rendered
 * before the next assertion. It does not move the faked clock; a test that needs a timer to fire
 * advances it itself.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await settle();
  });
}

/**
 * Pushes the page over a plain home page inside an awaited `act`, as the page waits for its
 * services under Suspense, and waits (in real time) until it has come out.
 */
async function show(page: () => ReactNode): Promise<void> {
  // The outer parentheses are required: without them the leading brace would open a block instead
  // of destructuring into the shared `navigator`.
  ({ navigator } = renderHome(() => <p>خانه</p>));
  await act(async () => {
    void navigator.push(new Route({ name: 'call', builder: () => <Suspense>{page()}</Suspense> }));
    await settle();
  });
  // Polls in steps of 20 ms with the saved real timer, since the faked `setTimeout` would not fire
  // unless advanced. The check is `> 3000`, so the wait at 3000 still runs and the loop throws at
  // 3020, after 151 waits. Sleeping inside `act` lets React apply whatever the resolved Suspense
  // brings.
  for (let waited = 0; screen.queryByTestId('native-class-call-screen') === null; waited += 20) {
    if (waited > 3000) throw new Error('the call page did not show');
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, 20));
    });
  }
  await flush();
}

/**
 * Replies to a request the page has already sent to `path`, and renders the outcome before
 * returning. `success: true` is spread over by `reply`, so a caller can pass `success: false` to
 * play a refusal.
 */
async function answer(path: string, reply: Record<string, unknown>): Promise<void> {
  await act(async () => {
    await service.take(path).answer({ success: true, ...reply });
  });
}

/** The call page, configured and polled once with `incoming`. */
async function openCall(
  options: { readonly video: boolean; readonly peerName?: string },
  incoming: Record<string, unknown> = {},
): Promise<void> {
  // Made once, outside the page function, so that a second render of the route gets the same
  // gateway object.
  const gateway = service.factory();
  await show(() => (
    <NativeClassCallScreen
      gateway={gateway}
      threadId={CALL_THREAD}
      peerName={options.peerName ?? 'سارا احمدی'}
      video={options.video}
      autoAccept={false}
      services={fakes.source}
      classChat={() => <div data-testid="class-chat-content" />}
    />
  ));
  // The replies follow the order in which the page asks: first the ICE configuration, then the
  // first signaling poll. Swapping them would look for a poll that has not been sent yet.
  await answer('native-study/chatroom/ice', {
    thread_id: CALL_THREAD,
    user_id: 101,
    enabled: true,
    iceServers: [{ urls: 'stun:127.0.0.1:3478' }],
  });
  // With the default empty `incoming` the page finds no invitation and stays ready to start; the
  // voice test passes a `call_id` here and gets the incoming state instead.
  await answer('chatroom/signaling', { incoming, signals: [], cursor: 0 });
}

const text = (testId: string): string => screen.getByTestId(testId).textContent ?? '';
/**
 * Narrows the element to a real button, because `disabled` does not exist on a plain
 * `HTMLElement`. A control rendered as another element fails with its test id in the message.
 */
const button = (testId: string): HTMLButtonElement => {
  const element = screen.getByTestId(testId);
  if (!(element instanceof HTMLButtonElement)) throw new Error(`${testId} is not a button`);
  return element;
};
/**
 * Flushes after the click because the handlers start asynchronous controller work, whose result
 * would otherwise not be on the page yet.
 */
const click = async (testId: string): Promise<void> => {
  fireEvent.click(screen.getByTestId(testId));
  await flush();
};

describe('the class page', () => {
  // Walks through the class in order: preparation, preview, entry, waiting for the peer, then two
  // attempts to go back, the first refused and the second confirmed.
  it('prepares, enters, and asks before leaving a running class', async () => {
    await openCall({ video: true });
    expect(text('call-status')).toBe('پیش از ورود، آماده شو');
    expect(screen.getByText('برای کلاس آماده‌ای؟')).toBeTruthy();
    expect(screen.getByText('کلاس خصوصی با سارا احمدی')).toBeTruthy();
    expect(button('call-mic').disabled).toBe(true);

    // Until the preview has run there are no local tracks on show and the microphone button is
    // disabled; afterwards the button works and the check itself disappears.
    await click('call-preview-check');
    const local = screen.getByTestId('call-local-video');
    // The local picture must be muted, or users would hear their own microphone. It is mirrored
    // with `scaleX(-1)` as long as it shows the camera.
    expect(local instanceof HTMLVideoElement && local.muted).toBe(true);
    expect(local.style.transform).toBe('scaleX(-1)');
    expect(fakes.engine.renderers[0]?.attached.has(local as HTMLVideoElement)).toBe(true);
    expect(screen.queryByTestId('call-preview-check')).toBeNull();
    expect(button('call-mic').disabled).toBe(false);

    // The button changes its label while the start request is unanswered; the `ringing` reply
    // below is what moves the page on to the stage.
    await click('call-enter');
    expect(text('call-enter')).toBe('در حال آماده‌سازی…');
    await answer('chatroom/call/start', { call_id: 'c-1', role: 'caller', status: 'ringing' });
    expect(text('call-status')).toBe('منتظر پاسخ طرف مقابل');
    expect(screen.getByTestId('call-stage')).toBeTruthy();
    expect(screen.getByText('منتظر اتصال طرف مقابل…')).toBeTruthy();
    expect(button('call-share').disabled).toBe(false);
    expect(button('call-camera').disabled).toBe(false);

    // Back asks first; staying keeps the class.
    await act(async () => {
      // This pop does not close the page: the guard answers false and opens the leave dialog,
      // which is why a dialog button can be clicked next.
      void navigator.maybePop();
      await settle();
    });
    await click('call-leave-stay');
    // Staying removes the dialog's route and nothing else, and the zero count shows that no end
    // request was sent for the call.
    expect(navigator.routes.map((route) => route.name)).toEqual(['home', 'call']);
    expect(service.count('chatroom/call/end')).toBe(0);

    await act(async () => {
      void navigator.maybePop();
      await settle();
    });
    await click('call-leave-confirm');
    // The end request is taken but not answered, yet the page is already gone below: leaving sends
    // the hang-up without waiting for the server's reply.
    expect(service.take('chatroom/call/end').body).toEqual({
      thread_id: CALL_THREAD,
      call_id: 'c-1',
      reason: 'hangup',
    });
    expect(navigator.routes.map((route) => route.name)).toEqual(['home']);
  });

  it('shows the share badge and holds the camera control while the screen is shared', async () => {
    await openCall({ video: true });
    // Enters without the preview check, so the preview is optional and entry works without it.
    await click('call-enter');
    await answer('chatroom/call/start', { call_id: 'c-1', role: 'caller', status: 'ringing' });
    await click('call-share');
    expect(text('call-share-badge')).toBe('در حال اشتراک صفحه');
    // While the screen is shared the camera button is disabled, the share button's label turns
    // into the stop action, and the local tile loses its mirroring, since mirrored text on a
    // shared screen would be unreadable.
    expect(button('call-camera').disabled).toBe(true);
    expect(screen.getByTestId('call-share').getAttribute('aria-label')).toBe('توقف اشتراک صفحه');
    expect(screen.getByTestId('call-local-video').style.transform).toBe('none');

    await click('call-participants');
    expect(text('call-participant-self')).toMatch(/^شما.*میکروفون خاموش$/);
    expect(text('call-participant-peer')).toMatch(/^سارا احمدی.*هنوز متصل نشده است$/);
    // This pop closes the participants sheet on top, not the class, so no leave question appears
    // and the chat button can be clicked next.
    await act(async () => {
      await navigator.maybePop();
    });
    await click('call-chat');
    expect(screen.getByTestId('class-chat-content')).toBeTruthy();
    await click('call-class-chat-close');
    expect(screen.queryByTestId('class-chat-content')).toBeNull();
    expect(navigator.routes.map((route) => route.name)).toEqual(['home', 'call']);
  });

  it('shows no buttons for an invitation that has ended', async () => {
    const gateway = service.factory();
    // Renders the page directly because `openCall` passes no `callId`, fixes `autoAccept` to false
    // and answers a different first request.
    await show(() => (
      <NativeClassCallScreen
        gateway={gateway}
        threadId={CALL_THREAD}
        peerName="سارا احمدی"
        video
        callId="c-9"
        autoAccept
        services={fakes.source}
        classChat={() => null}
      />
    ));
    // A page opened with a `callId` first asks whether that invitation still stands. `incoming:
    // null` means it does not, so `autoAccept` has nothing to accept and the page ends in a final
    // text without enter, preview, decline or retry.
    await answer('native-notifications/incoming-call', { incoming: null });
    expect(text('call-status')).toBe('این دعوت پایان یافته است.');
    for (const action of ['call-enter', 'call-preview-check', 'call-decline', 'call-retry']) {
      expect(screen.queryByTestId(action)).toBeNull();
    }
  });
});

describe('the voice call page', () => {
  it('answers, plays the other side through an unmuted hidden element, and hangs up', async () => {
    await openCall({ video: false }, { thread_id: CALL_THREAD, call_id: 'c-1', mode: 'audio' });
    expect(text('call-status')).toBe('تماس ورودی');
    await click('call-accept');
    await answer('chatroom/call/respond', {});
    expect(text('call-status')).toBe('در حال اتصال…');
    expect(screen.getByTestId('call-mic').getAttribute('aria-label')).toBe('بی‌صدا کردن میکروفون');

    // Moves the faked clock forward 1000 ms to bring the next signaling poll due; without it there
    // would be no request to carry the offer.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    // The offer names the same call and thread as the accepted invitation, and `cursor` equals the
    // signal's id, 5, marking it as delivered.
    await answer('chatroom/signaling', {
      signals: [
        {
          id: 5,
          type: 'offer',
          call_id: 'c-1',
          thread_id: CALL_THREAD,
          payload: { sdp: { sdp: 'v=0', type: 'offer' }, offer_id: 'c-1-1-1' },
        },
      ],
      cursor: 5,
    });
    // The clock is not advanced between these two replies, so this second signaling request must
    // already be waiting once the offer has been handled.
    await answer('chatroom/signaling', {});
    const audio = screen.getByTestId('call-remote-audio');
    expect(audio).toBeInstanceOf(HTMLAudioElement);
    // The opposite of the local tile: a muted element here would leave the call silent. It is
    // hidden because a voice call has nothing to show for it.
    expect((audio as HTMLAudioElement).muted).toBe(false);
    expect(audio.hidden).toBe(true);
    expect(fakes.engine.renderers.at(-1)?.attached.has(audio as HTMLAudioElement)).toBe(true);

    await click('call-mic');
    expect(screen.getByTestId('call-mic').getAttribute('aria-label')).toBe('روشن کردن میکروفون');
    // Hanging up leaves the page open: without a reply to the end request, the status returns to
    // the starting text and the call button is back.
    await click('call-end');
    expect(service.take('chatroom/call/end').body).toMatchObject({ call_id: 'c-1' });
    expect(text('call-status')).toBe('برای شروع، دکمهٔ تماس را بزن.');
    expect(screen.getByTestId('call-start')).toBeTruthy();
  });
});

describe('a changed identity', () => {
  // Runs for both layouts, since the voice card and the class layout each have to remove or
  // disable their own controls.
  it.each([false, true])('leaves no action on the page (video %s)', async (video) => {
    await openCall({ video });
    await act(async () => {
      // Signing in as 102 while the page still belongs to 101 makes the controller report a
      // changed session.
      await session.signIn(102);
      await settle();
    });
    expect(text('call-status')).toBe('نشست تغییر کرده است.');
    // Disabled buttons are filtered out because a layout may keep them on show. The rest are named
    // by test id, or by `aria-label` when they have none, which is how the back button appears in
    // the expected list.
    const actions = screen
      .queryAllByRole('button')
      .filter((element) => !(element instanceof HTMLButtonElement && element.disabled))
      .map((element) => element.getAttribute('data-testid') ?? element.getAttribute('aria-label'));
    // Only the way back is left.
    expect(actions).toEqual(['بازگشت']);
  });
});
