/*
 * Drives the chatroom feature over HTTPS on a running local service and checks its bootstrap, its
 * reads and its REST sends. Requests go out as a signed-in learner through `call`, while `control`
 * sets the service's switches and reads back its log of sends. Expected values come partly from
 * the seed content and partly from literal ids, so a change to the seeds can break them. The tests
 * need fresh chatroom state at their start: several reuse client id "c-1", and a message left over
 * from another test would be answered as a repeat.
 */
import { describe, expect, it } from 'vitest';
import { API_PATH } from '../api.ts';
import { SEED_THREADS } from '../content/chatroom_threads.ts';
import type { LocalService } from '../service.ts';
import { useFeatureService } from '../testing/feature_service.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners, type SeededLearner } from '../testing/sign_in.ts';
import { localCalls } from './calls.ts';
import { localChatroom } from './chatroom.ts';

let service: LocalService;

// The calls feature is started as well because it answers `chatroom/signaling`; the chatroom only
// supplies the screen share reported there.
useFeatureService([localChatroom, localCalls], (started) => ({ service } = started));

const signIn = async (learner: SeededLearner = seededLearners.maryam) =>
  (await passwordSignIn(service, learner)).accessToken;

/**
 * The presence of `json` picks the method: without it the request is a GET, with it a POST. The
 * status is left unchecked, so the refusal tests can use the same helper.
 */
const call = (path: string, token: string, json?: unknown) =>
  httpsRequest(service, `${API_PATH}${path}`, {
    method: json === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}` },
    ...(json === undefined ? {} : { json }),
  });

/**
 * Paths under /__control take no bearer token here. As in `call`, a body makes it a POST, so
 * `control('messages')` reads the log and `control('rest-send', {...})` sets a switch.
 */
const control = async (name: string, json?: unknown) => {
  const reply = await httpsRequest(service, `/__control/chatroom/${name}`, {
    method: json === undefined ? 'GET' : 'POST',
    ...(json === undefined ? {} : { json }),
  });
  // A mistyped switch fails here, at its cause, and not later as a puzzling chat answer.
  expect(reply.status).toBe(200);
  return reply.json() as Record<string, unknown>;
};

interface Message {
  readonly id: number;
  readonly thread_id: number;
  readonly sender_id: number;
  readonly body: string;
  readonly [key: string]: unknown;
}

interface Page {
  readonly messages: { readonly items: Message[]; readonly has_more: boolean };
}

/**
 * A seeded thread without an id of its own is numbered base plus learner id: 5000 + 101 gives
 * 5101.
 */
const MARYAM_A1 = 5101;

describe('the chatroom bootstrap', () => {
  it('gives each seeded learner their threads, the newest page and a realtime token', async () => {
    const token = await signIn();
    const reply = (await call('chatroom/bootstrap?status=active', token)).json() as Page & {
      success: boolean;
      threads: { id: number; partner: { name: string } }[];
      current_user: { id: number };
      active_thread_id: number;
      socket_auth_token: string;
    };
    expect(reply).toMatchObject({ success: true, current_user: { id: 101 } });
    // The order matters: threads come in seed order, and the first one becomes active when no
    // thread is asked for.
    expect(reply.threads.map((t) => [t.id, t.partner.name])).toEqual([
      [5101, 'خانم نیک‌نام'],
      [6101, 'آقای کامرانی'],
      [4001, 'سارا احمدی'],
    ]);
    expect(reply.active_thread_id).toBe(MARYAM_A1);
    const seeded = SEED_THREADS.find((t) => t.base + t.learner === MARYAM_A1)?.messages ?? [];
    const ids = reply.messages.items.map((m) => m.id);
    // Bootstrap takes the newest 30 messages and then turns them oldest first, so the last item
    // must be the last seeded message.
    expect(ids).toHaveLength(30);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(reply.messages.has_more).toBe(seeded.length > 30);
    expect(reply.messages.items.at(-1)?.body).toBe(seeded.at(-1)?.body);
    const [user, expiry, signature] = Buffer.from(reply.socket_auth_token, 'base64')
      .toString('utf8')
      .split(':');
    expect(user).toBe('101');
    // A token lives 900 s from when it is made. The bound of 890 leaves about ten seconds for the
    // request and for rounding to whole seconds.
    expect(Number(expiry) - Math.floor(Date.now() / 1000)).toBeGreaterThan(890);
    // The signing key is random for each start, so only the form can be checked: 32 bytes of
    // SHA-256 make 64 hex digits.
    expect(signature).toMatch(/^[a-f0-9]{64}$/);
  });

  it('chooses the asked thread only when it is the user’s own', async () => {
    const token = await signIn(seededLearners.negar);
    const asked = async (thread: string) =>
      (await call(`chatroom/bootstrap?status=active&thread_id=${thread}`, token)).json() as {
        active_thread_id: number;
        threads: { partner: { name: string } }[];
      };
    expect((await asked('7105')).active_thread_id).toBe(7105);
    // The B2 teacher has no display name; the app shows its own word for it.
    expect((await asked('7105')).threads.map((t) => t.partner.name)).toContain('');
    // Bootstrap does not refuse a thread of someone else, unlike the message reads with their 403;
    // it falls back to the user's first thread, here 5000 + 105.
    expect((await asked(String(MARYAM_A1))).active_thread_id).toBe(5105);
  });

  it('gives a learner of one course the course teacher’s thread and the classmate’s', async () => {
    const token = await signIn(seededLearners.sara);
    const reply = (await call('chatroom/bootstrap?status=active', token)).json() as {
      threads: { id: number; partner: { id: number; name: string } }[];
    };
    // The classmates' thread names the other learner as the partner, on either side.
    expect(reply.threads.map((t) => [t.id, t.partner.id, t.partner.name])).toEqual([
      [5102, 900, 'خانم نیک‌نام'],
      [4001, 101, 'مریم رضایی'],
    ]);
  });
});

describe('the chatroom reads', () => {
  it('pages back from before_id, searches and marks a thread read', async () => {
    const token = await signIn();
    const first = (
      await call(`chatroom/messages?thread_id=${MARYAM_A1}&page=1&per_page=30&mark_read=0`, token)
    ).json() as Page;
    // Page back until the service says nothing older is left: every message comes once.
    const seen = first.messages.items.map((m) => m.id);
    let page = first;
    // The limit of ten turns ends the loop if `has_more` never turns false; the check after the
    // loop then fails instead of the test hanging.
    for (let turn = 0; page.messages.has_more && turn < 10; turn += 1) {
      // Items run oldest first, so the first one is the next cursor. The page number stays 1
      // because the cursor itself moves the window back.
      const oldest = page.messages.items[0]?.id ?? 0;
      page = (
        await call(
          `chatroom/messages?thread_id=${MARYAM_A1}&page=1&per_page=30&before_id=${oldest}&mark_read=0`,
          token,
        )
      ).json() as Page;
      expect(page.messages.items.every((m) => m.id < oldest)).toBe(true);
      seen.unshift(...page.messages.items.map((m) => m.id));
    }
    expect(page.messages.has_more).toBe(false);
    // The set's size shows that no message was skipped, but it would swallow repeats; the check
    // inside the loop, that each id is below the cursor, rules those out between pages.
    expect(new Set(seen).size).toBe(SEED_THREADS[0]?.messages.length);

    const found = (
      await call(
        `chatroom/messages?thread_id=${MARYAM_A1}&search=FEIERABEND&page=1&per_page=30&mark_read=0`,
        token,
      )
    ).json() as Page;
    // A page of matches reads oldest first, as every page does.
    expect(found.messages.items.map((m) => m.body)).toEqual([
      'Was bedeutet „Feierabend“?',
      '«Feierabend» یعنی پایان کار روزانه. مثلاً: «Um 17 Uhr habe ich Feierabend.»',
      'Um 17 Uhr habe ich Feierabend und gehe nach Hause.',
    ]);

    // Bootstrap counts unread messages without marking them read, so asking twice does not disturb
    // the result.
    const unread = async () =>
      (
        (await call('chatroom/bootstrap?status=active', token)).json() as {
          threads: { id: number; unread_count: number }[];
        }
      ).threads.find((t) => t.id === MARYAM_A1)?.unread_count;
    expect(await unread()).toBeGreaterThan(0);
    // Marking read records the newest visible message of the whole thread, not of the returned
    // page, so one request clears the count.
    await call(`chatroom/messages?thread_id=${MARYAM_A1}&page=1&per_page=30&mark_read=1`, token);
    expect(await unread()).toBe(0);
  });

  it.each([
    ['another learner’s thread', 'chatroom/messages?thread_id=5103&page=1&per_page=30', 403],
    ['no page', `chatroom/messages?thread_id=${MARYAM_A1}&per_page=30`, 400],
    [
      'a text cursor',
      `chatroom/messages?thread_id=${MARYAM_A1}&page=1&per_page=30&before_id=+4`,
      400,
    ],
    [
      'a search too long',
      `chatroom/messages?thread_id=${MARYAM_A1}&page=1&per_page=30&search=${'a'.repeat(121)}`,
      400,
    ],
    [
      'a sync of 201 ids',
      `native-study/chatroom/sync?thread_id=${MARYAM_A1}&ids=${Array.from({ length: 201 }, (_, i) => i + 1).join(',')}`,
      400,
    ],
    ['a sync with blanks', `native-study/chatroom/sync?thread_id=${MARYAM_A1}&ids=1,%202`, 400],
    ['another status', 'chatroom/bootstrap?status=archived', 400],
  ])('refuses %s', async (_name, path, status) => {
    // The limits are tested one past their end: 121 characters against 120, and 201 ids against
    // 200. The foreign thread comes with a valid page, so membership alone causes its 403.
    expect((await call(path, await signIn())).status).toBe(status);
  });

  it('syncs the asked messages and names those that are gone', async () => {
    const token = await signIn();
    const reply = (
      await call(`native-study/chatroom/sync?thread_id=${MARYAM_A1}&ids=2,3,999999`, token)
    ).json() as { missing_ids: number[]; messages: { items: Message[] } };
    // Seeded ids count up from 1 beginning with the first thread, which is why 2 and 3 exist in it
    // and 999999 does not.
    expect(reply.missing_ids).toEqual([999999]);
    expect(reply.messages.items.map((m) => m.id)).toEqual([2, 3]);
  });

  it('reports a shared screen only to the members of its thread', async () => {
    await control('screen-share', { thread_id: MARYAM_A1, screen_share_id: 'ss-1' });
    const screen = async (learner: SeededLearner) =>
      (
        (await call('chatroom/signaling', await signIn(learner))).json() as {
          incoming_screen: unknown;
        }
      ).incoming_screen;
    expect(await screen(seededLearners.maryam)).toEqual({
      thread_id: MARYAM_A1,
      screen_share_id: 'ss-1',
    });
    // A learner outside the thread gets a normal answer holding null, not an error.
    expect(await screen(seededLearners.reza)).toBeNull();
  });
});

describe('sending over REST', () => {
  const message = { thread_id: MARYAM_A1, body: 'Hallo', message_type: 'text', client_id: 'c-1' };

  it('keeps one message per client id, and a late answer stores before it answers', async () => {
    const token = await signIn();
    await control('rest-send', { mode: 'late', times: 1, delayMs: 300 });
    // Left unawaited on purpose: the poll below has to run while the service holds the answer back
    // for 300 ms.
    const late = call('chatroom/messages', token, message);
    await expect
      .poll(async () => ((await control('messages')) as { stored: unknown[] }).stored)
      .toHaveLength(1);
    const first = (await late).json() as { message: { id: number } };
    // The single late turn is used up, so this post is answered at once. It finds the first
    // message by user, thread and client id, and its changed body is ignored.
    const again = (await call('chatroom/messages', token, { ...message, body: 'anders' })).json();
    expect(again).toMatchObject({
      success: true,
      message: { id: first.message.id, body: 'Hallo', client_id: 'c-1', thread_id: MARYAM_A1 },
    });
    // Both arrivals are logged before the duplicate check, but only one message is stored.
    expect(await control('messages')).toMatchObject({
      posts: [{ via: 'rest' }, { via: 'rest' }],
      stored: [{ client_id: 'c-1' }],
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['rejected', { success: false }],
    ['no-client-id', { success: true, message: { body: 'Hallo' } }],
    ['other-sender', { success: true, message: { sender_id: 900 } }],
  ])('answers the %s switch', async (mode, expected) => {
    const token = await signIn();
    // Without `times` the switch stays on for every later post until it is changed or reset.
    await control('rest-send', { mode });
    const reply = (
      await call('chatroom/messages', token, { ...message, client_id: 'c-2' })
    ).json() as Record<string, unknown>;
    expect(reply).toMatchObject(expected);
    // A partial match cannot show that a member is absent, so this needs its own check.
    if (mode === 'no-client-id') expect(reply['message']).not.toHaveProperty('client_id');
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['into a thread of someone else', { thread_id: 5103 }, 403],
    ['into no thread', { thread_id: '5101' }, 403],
    ['with an attachment this service never issued', { attachment_token: 'abc' }, 400],
    [
      'as a reply to a message of another thread',
      // The first message of Maryam's second thread, numbered after all of her first.
      { reply_to_message_id: (SEED_THREADS[0]?.messages.length ?? 0) + 1 },
      400,
    ],
    ['with an empty body', { body: '  ' }, 400],
    ['without a client id', { client_id: undefined }, 400],
  ])('refuses a post %s', async (_name, change, status) => {
    // Each case overrides one member of a valid message, so that member alone causes the refusal.
    // The text "5101" counts as no thread id, since only numbers are accepted, and gets 403 like a
    // foreign thread.
    const reply = await call('chatroom/messages', await signIn(), { ...message, ...change });
    expect(reply.status).toBe(status);
    expect((await control('messages'))['stored']).toEqual([]);
  });

  it('stores a reply with its quoted message', async () => {
    const token = await signIn();
    const reply = (
      await call('chatroom/messages', token, { ...message, reply_to_message_id: 2 })
    ).json() as { message: Message };
    // The quote is looked up by id when the record is built, and `client_id` appears because the
    // reader is also the sender.
    expect(reply.message).toMatchObject({
      reply_to_message_id: 2,
      reply_to: { id: 2, sender_id: 101 },
      sender_id: 101,
      client_id: 'c-1',
    });
  });
});
