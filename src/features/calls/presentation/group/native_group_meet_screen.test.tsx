// @vitest-environment jsdom
import { Suspense } from 'react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Route, type Navigator } from '../../../../core/navigation/navigator';
import { settle } from '../../../../testing/async';
import { renderHome } from '../../../../testing/render_page';
import { ScriptedService } from '../../../../testing/scripted_gateway';
import { sessionFixture } from '../../../../testing/session_fixture';
import { fakeCallServices, type FakeCallServices } from '../../testing/call_test_kit';
import { MEET_ROOM, roomToken } from '../../testing/meet_test_kit';
import { NativeGroupMeetScreen } from './native_group_meet_screen';

/**
 * These four paths are the requests the scripted service is asked for; `take` hands over a pending
 * one so that a test can read its body or answer it.
 */
const JOIN = 'native-study/group-classes/join';
const POLL = 'native-study/group-classes/poll';
const LEAVE = 'native-study/group-classes/leave';
const SIGNAL = 'native-study/group-classes/signal';
/**
 * Taken at module load, before `beforeEach` swaps in the fake timers. `show` waits on it in real
 * time; the faked `setTimeout` would not fire there, as nothing advances the fake clock.
 */
const realSetTimeout = globalThis.setTimeout;

let service: ScriptedService;
let fakes: FakeCallServices;
let navigator: Navigator;

beforeEach(async () => {
  // Only the timeout and interval functions are faked, so promises still resolve by themselves
  // while the polling timers stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  service = new ScriptedService((await sessionFixture(3)).auth);
  fakes = fakeCallServices();
});

// The order matters: unmounting disposes the page, `settle` lets that work run, and only then are
// the reported errors checked, so a failure during teardown counts too. Real timers come back
// before the assertion, which may throw.
afterEach(async () => {
  cleanup();
  await settle();
  vi.useRealTimers();
  expect(fakes.sink.errors).toEqual([]);
});

/**
 * Runs the work and the promise steps it sets off inside one `act`, so that the resulting renders
 * are finished when a test looks at the screen.
 */
async function act_(work: () => Promise<unknown>): Promise<void> {
  await act(async () => {
    await work();
    await settle();
  });
}

/**
 * Pushes the page over a plain home route. The `Suspense` is required because the screen suspends
 * until the call services have loaded.
 */
async function show(room: Record<string, unknown>): Promise<void> {
  ({ navigator } = renderHome(() => <p>خانه</p>));
  const gateway = service.factory();
  await act_(async () => {
    void navigator.push(
      new Route({
        name: 'group-meet',
        builder: () => (
          <Suspense>
            <NativeGroupMeetScreen gateway={gateway} room={room} services={fakes.source} />
          </Suspense>
        ),
      }),
    );
  });
  // Loading takes real time, so this looks every 20 ms and gives up when `waited` reaches 3020,
  // after 151 rounds.
  for (let waited = 0; screen.queryByTestId('group-meet-screen') === null; waited += 20) {
    if (waited > 3000) throw new Error('the meeting page did not show');
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, 20));
    });
  }
}

/**
 * The token derives from the id, so `member(3)` matches the id and token that `join` admits the
 * user with.
 */
const member = (id: number) => ({ id, token: roomToken(id), name: `نفر ${id}` });

/** Joins with the switches as they stand, admitted with `capacity`, and polled with `members`. */
async function join(capacity: number, courseId: number, members: number[]): Promise<void> {
  fireEvent.click(screen.getByTestId('consent-join-group-meet'));
  await act_(() =>
    service.take(JOIN).answer({
      success: true,
      token: roomToken(3),
      user_id: 3,
      room: { id: MEET_ROOM, capacity, course_id: courseId },
      iceServers: [{ urls: 'stun:127.0.0.1:3478' }],
    }),
  );
  // The poll can be answered only after the join has been, since the meeting starts polling once
  // admitted. `members` has to include 3, the user's own id.
  await act_(() =>
    service.take(POLL).answer({
      success: true,
      room: { id: MEET_ROOM, capacity },
      participants: members.map(member),
      signals: [],
      cursor: 0,
    }),
  );
  // The offers to the higher ids go out one after another.
  while (service.count(SIGNAL) > 0)
    await act_(() => service.take(SIGNAL).answer({ success: true }));
}

describe('the group meeting page', () => {
  // The members include the user, so the first case has 10 participants but 9 peer tiles.
  it.each([
    {
      course: 5,
      capacity: 11,
      members: [3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
      header: '10 از ۱۱ نفر در کلاس',
    },
    { course: 0, capacity: 8, members: [3, 4, 5], header: '3 از ۸ نفر در کلاس' },
  ])('counts $header', async ({ course, capacity, members, header }) => {
    await show({
      id: MEET_ROOM,
      title: 'کلاس عصر',
      teacher_name: 'خانم نیک‌نام',
      course_id: course,
    });
    expect(screen.getByText('کلاس با خانم نیک‌نام')).toBeTruthy();
    await join(capacity, course, members);
    expect(screen.getByTestId('group-meet-count').textContent).toBe(header);
    expect(screen.getAllByTestId('group-meet-peer-tile')).toHaveLength(members.length - 1);
  });

  it('with the camera switch off, the camera button is disabled and the own tile shows the person', async () => {
    await show({ id: MEET_ROOM, title: 'کلاس عصر', teacher_name: 'خانم نیک‌نام' });
    // The switch starts on, so a single click turns it off. The test id sits on the switch's
    // wrapper, hence the search for the `input` inside.
    fireEvent.click(
      screen.getByTestId('group-meet-camera-switch').querySelector('input') as Element,
    );
    await join(8, 0, [3]);
    expect(fakes.engine.userMediaRequests[0]?.video).toBe(false);
    expect(screen.getByTestId('group-meet-camera').hasAttribute('disabled')).toBe(true);
    const own = screen.getByTestId('group-meet-own-tile');
    expect(own.textContent).toContain('شما · میکروفون خاموش');
    expect(own.querySelector('[data-testid="group-meet-person-icon"]')).not.toBeNull();
    expect(screen.getByText('منتظر پیوستن همراهان کلاس هستیم.')).toBeTruthy();
  });

  it('ending the call notification leaves with a request and keeps the page in its pre-join state', async () => {
    await show({ id: MEET_ROOM, title: 'کلاس عصر', teacher_name: 'خانم نیک‌نام' });
    await join(8, 0, [3]);
    // This reaches the handler that the page put in `session.onStopped`. It leaves the room
    // without closing the route, so the consent button is expected back.
    await act_(async () => fakes.host.emitCallSessionStopped());
    expect(service.take(LEAVE).body).toEqual({ room_id: MEET_ROOM, token: roomToken(3) });
    expect(screen.getByTestId('consent-join-group-meet')).toBeTruthy();
  });

  it('the leave button leaves and closes the page; back leaves through the dispose', async () => {
    await show({ id: MEET_ROOM, title: 'کلاس عصر', teacher_name: 'خانم نیک‌نام' });
    await join(8, 0, [3]);
    fireEvent.click(screen.getByTestId('group-meet-leave'));
    // The click handler does not return its promise, so a further `settle` is needed for the
    // leaving and closing to finish.
    await act_(() => settle());
    expect(service.take(LEAVE).body).toEqual({ room_id: MEET_ROOM, token: roomToken(3) });
    // The leave request has been taken but not answered, so the page has to close without waiting
    // for the reply.
    expect(screen.queryByTestId('group-meet-screen')).toBeNull();

    await show({ id: MEET_ROOM, title: 'کلاس عصر', teacher_name: 'خانم نیک‌نام' });
    await join(8, 0, [3]);
    await act_(async () => navigator.pop());
    expect(service.take(LEAVE).body).toEqual({ room_id: MEET_ROOM, token: roomToken(3) });
    // One request was already taken above; a count of zero shows that disposing did not send a
    // second.
    expect(service.count(LEAVE)).toBe(0);
  });
});
