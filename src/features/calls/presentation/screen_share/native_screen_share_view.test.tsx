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
import { VIEW_SHARE, VIEW_THREAD } from '../../testing/meet_test_kit';
import { NativeScreenShareView } from './native_screen_share_view';

const ICE = 'native-study/chatroom/ice';
const POLL = 'chatroom/screenshare/poll';
const END = 'chatroom/screenshare/end';
/**
 * Saved at module load, before `beforeEach` replaces the global, so the wait for the Suspense page
 * can still sleep in real time.
 */
const realSetTimeout = globalThis.setTimeout;

let service: ScriptedService;
let fakes: FakeCallServices;
let navigator: Navigator;

beforeEach(async () => {
  // `Date` is left out of the faked list here, so the time of day keeps running while the timers
  // stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // The ICE reply further down names the same user, 101.
  service = new ScriptedService((await sessionFixture(101)).auth);
  fakes = fakeCallServices();
});

// Unmounting and settling come before the error check, so errors reported while the page closes
// are caught too.
afterEach(async () => {
  cleanup();
  await settle();
  vi.useRealTimers();
  expect(fakes.sink.errors).toEqual([]);
});

/**
 * Accepts both plain and promise-returning work, since awaiting a plain value is harmless, then
 * settles inside `act` so the results are rendered.
 */
async function acted(work: () => unknown): Promise<void> {
  await act(async () => {
    await work();
    await settle();
  });
}

describe('the screen-share viewer page', () => {
  it('connects on request, offers the microphone and the end, and leaves no control after it', async () => {
    ({ navigator } = renderHome(() => <p>خانه</p>));
    const gateway = service.factory();
    await acted(() => {
      void navigator.push(
        new Route({
          name: 'screen-share',
          builder: () => (
            <Suspense>
              <NativeScreenShareView
                gateway={gateway}
                threadId={VIEW_THREAD}
                screenShareId={VIEW_SHARE}
                services={fakes.source}
              />
            </Suspense>
          ),
        }),
      );
    });
    // The page appears once its services resolve; the loop gives up after about three seconds of
    // real time instead of hanging.
    for (let waited = 0; screen.queryByTestId('screen-share-view') === null; waited += 20) {
      if (waited > 3000) throw new Error('the viewer did not show');
      await act(async () => {
        await new Promise((resolve) => realSetTimeout(resolve, 20));
      });
    }
    // Nothing connects, and nothing is posted, until the learner asks.
    expect(service.requests).toEqual([]);
    // Clicked without settling, so the next line can see the short-lived connecting label before
    // any reply arrives.
    fireEvent.click(screen.getByTestId('screen-share-connect'));
    expect(screen.getByTestId('screen-share-connect').textContent).toBe('در حال اتصال…');
    await acted(() =>
      service.take(ICE).answer({
        success: true,
        thread_id: VIEW_THREAD,
        user_id: 101,
        enabled: true,
        iceServers: [{ urls: 'stun:127.0.0.1:3478' }],
      }),
    );
    // The ICE reply has to come first, as the poll is sent after it. `ended: false` keeps the
    // share alive, and the video is then on the page.
    await acted(() =>
      service.take(POLL).answer({ success: true, data: { ended: false, signals: [], cursor: 0 } }),
    );
    expect(screen.getByTestId('screen-share-video')).toBeTruthy();
    fireEvent.click(screen.getByTestId('screen-share-mic'));
    expect(screen.getByTestId('screen-share-mic').textContent).toBe('میکروفن خاموش');
    fireEvent.click(screen.getByTestId('screen-share-stop'));
    // Lets the stop action get as far as sending its end request, which the next line takes and
    // answers.
    await acted(() => settle());
    await acted(() => service.take(END).answer({ success: true }));
    // A role query also finds disabled buttons, so this proves that the connect, microphone and
    // end controls are gone, not just inactive.
    expect(screen.queryByRole('button', { name: /اتصال|میکروفن|پایان/ })).toBeNull();
    // Ending the share must also hand the audio back to the host, which the page itself would not
    // show.
    expect(fakes.host.calls).toContain('releaseAudio');
  });
});
