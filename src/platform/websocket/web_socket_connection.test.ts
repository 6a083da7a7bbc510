/*
 * Drives the socket opener and its connection through a fake factory, with the test playing the
 * server on `sockets.last`. Where a socket event settles the opening, the promise is kept, the
 * event fired and only then the promise awaited; awaiting first would hang.
 */
import { describe, expect, it } from 'vitest';
import { FakeWebSocketFactory } from '../testing/fake_web_socket';
import { rejectionOf } from '../../testing/async';
import { WebSocketConnectionError, type WebSocketListener } from './web_socket_connection';

const recorder = (seen: unknown[]): WebSocketListener => ({
  message: (data) => seen.push(data),
  // Reduces the expected error class to a plain string for `toEqual`; any other value stays as it
  // is and breaks the match.
  error: (error) => seen.push(error instanceof WebSocketConnectionError ? 'error' : error),
  closed: () => seen.push('closed'),
});

describe('openWebSocket', () => {
  it('holds what arrives before the listener, then delivers in order and nothing after the close', async () => {
    const sockets = new FakeWebSocketFactory();
    const opening = sockets.open('wss://vesk.test/a', ['p1']);
    sockets.last.accept();
    const socket = await opening;
    sockets.last.receive('first');
    const seen: unknown[] = [];
    socket.listen(recorder(seen));
    sockets.last.receive('second');
    // One failure yields both 'error' and 'closed', so 'late' comes after the end and is dropped.
    sockets.last.fail();
    sockets.last.receive('late');
    expect(seen).toEqual(['first', 'second', 'error', 'closed']);
    expect(sockets.last.protocols).toEqual(['p1']);
  });

  it('rejects without the platform’s message when the socket cannot be made or closes first', async () => {
    const sockets = new FakeWebSocketFactory();
    sockets.createFailure = new Error('bad protocol xai-client-secret.s3cr3t');
    const made = await rejectionOf(sockets.open('wss://vesk.test/a'));
    expect(made).toBeInstanceOf(WebSocketConnectionError);
    expect(String(made)).not.toContain('s3cr3t');
    sockets.createFailure = undefined;
    // `rejectionOf` is already awaiting when the close comes, so the rejection never goes
    // unhandled.
    const opening = rejectionOf(sockets.open('wss://vesk.test/a'));
    sockets.last.serverClose();
    expect(await opening).toBeInstanceOf(WebSocketConnectionError);
  });

  it('drops frames sent once the socket no longer is open', async () => {
    const sockets = new FakeWebSocketFactory();
    const opening = sockets.open('wss://vesk.test/a');
    sockets.last.accept();
    const socket = await opening;
    // Waits for the close to finish, so the send below meets a closed socket.
    await socket.close();
    socket.send('after');
    expect(sockets.last.sent).toEqual([]);
  });
});
