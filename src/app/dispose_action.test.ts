/*
 * Checks the order, the single run and the optional part of the dispose action. The first case
 * wraps a real session controller and transport so that each logs its name before it really ends;
 * the second uses bare stubs.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../core/config/app_config';
import { AppFailure } from '../core/errors/app_failure';
import { JsonApiClient } from '../core/network/json_api_client';
import { NativeApiClient } from '../core/network/native_api_client';
import { FakeHttpClient, jsonResponse } from '../platform/testing/fake_http_client';
import { disposeAction } from './dispose_action';
import { sessionFixture } from '../testing/session_fixture';

describe('the dispose action', () => {
  it('ends the session controller, the updates and the transport once, in order', async () => {
    const { auth } = await sessionFixture(7);
    const order: string[] = [];
    const http = new FakeHttpClient(() => jsonResponse({ ok: true }));
    const transport = new NativeApiClient(http);
    const client = new JsonApiClient(
      transport,
      new AppConfig(new URL('https://learn.example/api/')),
    );
    // A request that succeeds first shows that the rejection at the end comes from closing.
    await client.get('native/ping');
    // Would add a fourth entry to the log if disposing the controller notified its listeners.
    auth.addListener(() => order.push('session notified'));
    const dispose = disposeAction({
      auth: { dispose: () => (order.push('auth'), auth.dispose()) },
      updates: { dispose: () => order.push('updates') },
      transport: { close: () => (order.push('transport'), transport.close()) },
    });
    dispose();
    // Were the second call to run again, the log would hold six entries instead of three.
    dispose();
    expect(order).toEqual(['auth', 'updates', 'transport']);
    expect(auth.isDisposed).toBe(true);
    expect(http.closed).toBe(true);
    await expect(client.get('native/ping')).rejects.toBeInstanceOf(AppFailure);
  });

  it('does without an update controller', () => {
    let closed = 0;
    disposeAction({ auth: { dispose: () => undefined }, transport: { close: () => closed++ } })();
    expect(closed).toBe(1);
  });
});
