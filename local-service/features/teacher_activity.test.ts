/*
 * Checks, over HTTPS and as a signed-in learner, what posting a chat message to the teacher is
 * expected to store, answer and refuse. The shared `service` variable is filled in by the feature
 * harness, and every helper reads it when called, so none can run before the service has started.
 * The two tests that use the send switch sign in, look up a thread id, set the switch and only
 * then post.
 */
import { describe, expect, it } from 'vitest';
import { API_PATH } from '../api.ts';
import type { LocalService } from '../service.ts';
import { useFeatureService } from '../testing/feature_service.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../testing/sign_in.ts';
import { localTeacherActivity } from './teacher_activity.ts';

let service: LocalService;

// The parentheses around the assignment matter: without them the braces would be read as a
// function body and the outer variable would stay unset.
useFeatureService([localTeacherActivity], (started) => ({ service } = started));

const signIn = async () => {
  const tokens = await passwordSignIn(service, seededLearners.maryam);
  return tokens.accessToken;
};
/**
 * Only undefined selects GET; a null body would still go out as a POST.
 */
const call = (path: string, token: string, json?: unknown) =>
  httpsRequest(service, `${API_PATH}${path}`, {
    method: json === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}` },
    ...(json === undefined ? {} : { json }),
  });
const switchTo = (name: string, json: unknown) =>
  httpsRequest(service, `/__control/teacher-activity/${name}`, { method: 'POST', json });

async function thread(token: string): Promise<number> {
  const reply = (await call('chatroom/threads?status=active', token)).json() as {
    threads: { id: number }[];
  };
  // The cast above checks nothing at run time, so an empty list ends in the error below instead of
  // an undefined thread id.
  const id = reply.threads[0]?.id;
  if (id === undefined) throw new Error('no thread');
  return id;
}

describe('local teacher activity', () => {
  it('keeps one message per client id, and a late answer stores before it answers', async () => {
    const token = await signIn();
    const threadId = await thread(token);
    const message = { thread_id: threadId, body: 'Hallo', message_type: 'text', client_id: 'c-1' };
    await switchTo('send', { mode: 'late', times: 1, delayMs: 300 });
    // Left unawaited so that the log can be read while this request is pending: the wait is 100
    // ms, the requested delay 300 ms.
    const late = call('chatroom/messages', token, message);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const log = async () =>
      (await httpsRequest(service, '/__control/teacher-activity/messages')).json() as {
        posts: unknown[];
        stored: unknown[];
      };
    expect((await log()).stored).toHaveLength(1);
    const first = (await late).json() as { message: { id: number } };
    // Same client id, other text: the first id and "Hallo" must come back.
    const again = (await call('chatroom/messages', token, { ...message, body: 'anders' })).json();
    expect(again).toMatchObject({
      success: true,
      message: { id: first.message.id, body: 'Hallo', client_id: 'c-1', thread_id: threadId },
    });
    // Array lengths must match here, so this demands two logged posts but a single stored message.
    expect(await log()).toMatchObject({ posts: [{}, {}], stored: [{ client_id: 'c-1' }] });
  });

  it.each<[string, Record<string, unknown>]>([
    ['rejected', { success: false }],
    ['no-client-id', { success: true, message: { body: 'Hallo' } }],
    ['other-sender', { success: true, message: { sender_id: 900 } }],
  ])('answers the %s switch', async (mode, expected) => {
    const token = await signIn();
    const threadId = await thread(token);
    await switchTo('send', { mode });
    const reply = (
      await call('chatroom/messages', token, {
        thread_id: threadId,
        body: 'Hallo',
        message_type: 'text',
        client_id: 'c-2',
      })
    ).json() as Record<string, unknown>;
    expect(reply).toMatchObject(expected);
    // toMatchObject ignores extra properties, so the missing key needs its own assertion.
    if (mode === 'no-client-id') expect(reply['message']).not.toHaveProperty('client_id');
  });

  it('refuses a post into a thread of someone else', async () => {
    const token = await signIn();
    const reply = await call('chatroom/messages', token, {
      thread_id: 1,
      body: 'Hallo',
      message_type: 'text',
      client_id: 'c-3',
    });
    expect(reply.status).toBe(403);
  });
});
