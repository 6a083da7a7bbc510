import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalService } from '../service.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../testing/sign_in.ts';
import { localNotifications } from './notifications.ts';
import { startFeatureService } from '../testing/feature_service.ts';

const API = '/wp-json/zelvarinthe/v1/';
const NOW = Date.UTC(2026, 4, 3, 10, 0);
let service: LocalService;
let token: string;

function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`not an object: ${JSON.stringify(value)}`);
  }
  return Object.fromEntries(Object.entries(value));
}

async function call(method: 'GET' | 'POST', path: string, json?: unknown, auth = true) {
  const response = await httpsRequest(service, `${API}${path}`, {
    method,
    headers: auth ? { Authorization: `Bearer ${token}` } : {},
    ...(json === undefined ? {} : { json }),
  });
  return { status: response.status, body: record(response.json()) };
}

async function control(name: string, json: unknown): Promise<number> {
  const response = await httpsRequest(service, `/__control/notifications/${name}`, {
    method: 'POST',
    json,
  });
  return response.status;
}

beforeAll(async () => {
  ({ service } = await startFeatureService([localNotifications], { now: () => NOW }));
});

beforeEach(async () => {
  service.reset();
  token = (await passwordSignIn(service, seededLearners.maryam)).accessToken;
});

afterAll(() => service.close());

describe('local notification endpoints', () => {
  it.each([
    ['GET', 'app/push/session'],
    ['POST', 'app/push/ack'],
  ] as const)('answer %s %s only to a signed-in user', async (method, path) => {
    const { status, body } = await call(method, path, method === 'POST' ? {} : undefined, false);
    expect(status).toBe(401);
    expect(body['code']).toBe('rest_not_logged_in');
  });

  it('refuses malformed test switches', async () => {
    expect(await control('inbox', { user_id: 101, items: {} })).toBe(400);
  });

  it('keeps the inbox as set, minus read chat threads and acknowledged notices', async () => {
    await control('inbox', {
      user_id: 101,
      items: [
        { id: 1, thread_id: 40, kind: 'chat_message' },
        { id: 2, thread_id: 41, kind: 'live_class' },
        { id: 3, thread_id: 42, kind: 'chat_message' },
      ],
      read_chat_threads: [7],
    });
    const first = await call('GET', 'app/push/session?read_threads=40,41');
    expect(first.body['items']).toEqual([
      { id: 2, thread_id: 41, kind: 'live_class' },
      { id: 3, thread_id: 42, kind: 'chat_message' },
    ]);
    expect(first.body['read_chat_threads']).toEqual([7]);
    expect((await call('POST', 'app/push/ack', { ids: [2] })).status).toBe(200);
    expect((await call('POST', 'app/push/ack', { ids: ['2'] })).status).toBe(400);
    const second = await call('GET', 'app/push/session');
    expect(second.body['items']).toEqual([{ id: 3, thread_id: 42, kind: 'chat_message' }]);
  });
});
