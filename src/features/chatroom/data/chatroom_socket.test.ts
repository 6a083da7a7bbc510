/*
 * Drives `connectChatroomSocket` against a fake socket factory and, where time matters, hand-fired
 * timers, so opening, timing out and failing happen exactly when a test says. The connect call
 * comes first, since it is what makes `sockets.last` the socket under test. The test then accepts
 * or fails that socket and checks the promise, the listener's calls and what the fake recorded.
 */
import { describe, expect, it } from 'vitest';
import { RequestTimeoutFailure } from '../../../core/errors/app_failure';
import { FakeWebSocketFactory } from '../../../platform/testing/fake_web_socket';
import { WebSocketConnectionError } from '../../../platform/websocket/web_socket_connection';
import { rejectionOf, settle } from '../../../testing/async';
import { ManualTimers } from '../../../testing/timers';
import { connectChatroomSocket } from './chatroom_socket';

const URL_TEXT = 'wss://vesk.test/socket.io/?EIO=4&transport=websocket';

describe('connectChatroomSocket', () => {
  it('opens the address with no subprotocol and hands on text frames only', async () => {
    const sockets = new FakeWebSocketFactory();
    const opening = connectChatroomSocket(new URL(URL_TEXT), { open: sockets.open });
    // Accepting has to come before the await: the promise settles only on an open, a failure or
    // the timeout.
    sockets.last.accept();
    const socket = await opening;
    const seen: string[] = [];
    socket.frames({
      frame: (text) => seen.push(text),
      failed: () => seen.push('!'),
      ended: () => seen.push('.'),
    });
    sockets.last.receive('2');
    // Binary data is not a string, so the wrapper drops it and `seen` gets no entry between '2'
    // and '!'.
    sockets.last.receive(new ArrayBuffer(2));
    socket.send('3');
    sockets.last.fail();
    expect([sockets.last.url, sockets.last.protocols]).toEqual([URL_TEXT, []]);
    expect(seen).toEqual(['2', '!', '.']);
    expect(sockets.last.sent).toEqual(['3']);
  });

  it('gives up after 10 s and closes a socket that opens later', async () => {
    const sockets = new FakeWebSocketFactory();
    const timers = new ManualTimers<'connect'>();
    const failure = rejectionOf(
      connectChatroomSocket(new URL(URL_TEXT), { open: sockets.open, timers }),
    );
    expect(timers.delays('connect')).toEqual([10_000]);
    timers.fire('connect');
    expect(await failure).toBe(RequestTimeoutFailure.instance);
    // The promise is already rejected here, so this late open can only take the `settled` branch,
    // which closes the connection. That runs in a promise callback, hence `settle()` before
    // counting close requests.
    sockets.last.accept();
    await settle();
    expect(sockets.last.closeRequests).toBe(1);
  });

  it('fails with the error of a socket that does not open, and resolves close once closed', async () => {
    const sockets = new FakeWebSocketFactory();
    const timers = new ManualTimers<'connect'>();
    const failure = rejectionOf(
      connectChatroomSocket(new URL(URL_TEXT), { open: sockets.open, timers }),
    );
    sockets.last.fail();
    expect(await failure).toBeInstanceOf(WebSocketConnectionError);
    // A failed open must also cancel the connect timer, or it would stay pending for the rest of
    // its 10 s.
    expect(timers.pending('connect')).toEqual([]);

    const opening = connectChatroomSocket(new URL(URL_TEXT), { open: sockets.open, timers });
    sockets.last.accept();
    const socket = await opening;
    await socket.close();
    expect(sockets.last.isClosed).toBe(true);
  });
});
