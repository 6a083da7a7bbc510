/*
 * Exercises setting, moving and removing reactions, and searching messages, over HTTPS against a
 * service started with only the chatroom and reactions features. Each test signs in seeded
 * learners, reads the thread for current ids and versions, posts reactions, then checks the reply
 * or a fresh read. Versions are compared with the one read first, so no absolute version is
 * assumed. The control route makes single replies misbehave.
 */
import { describe, expect, it } from 'vitest';
import { API_PATH } from '../api.ts';
import type { LocalService } from '../service.ts';
import { useFeatureService } from '../testing/feature_service.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners, type SeededLearner } from '../testing/sign_in.ts';
import { localChatroom } from './chatroom.ts';
import { localChatroomReactions } from './chatroom_reactions.ts';

/**
 * Filled by the callback below once the service has started; the helpers read it when called, so
 * they only work inside a running test.
 */
let service: LocalService;

useFeatureService([localChatroom, localChatroomReactions], (started) => ({ service } = started));

const CLASSMATES = 4001;
/**
 * The first code point of the private use range that `EMOJI` in chatroom_reactions.ts accepts
 * beside Unicode's pictographs.
 */
const VESK_HEART = '\u{EBA0}';

const signIn = async (learner: SeededLearner) =>
  (await passwordSignIn(service, learner)).accessToken;

/**
 * The presence of `json` picks the method: without it the request is a GET.
 */
const call = (path: string, token: string, json?: unknown) =>
  httpsRequest(service, `${API_PATH}${path}`, {
    method: json === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}` },
    ...(json === undefined ? {} : { json }),
  });

/**
 * The status is checked here because a refused switch would leave the next reaction answered
 * normally, and the test would fail far from the cause.
 */
const switchTo = async (json: unknown) => {
  const reply = await httpsRequest(service, '/__control/chatroom/reactions', {
    method: 'POST',
    json,
  });
  expect(reply.status).toBe(200);
};

interface Message {
  readonly id: number;
  readonly body: string;
  readonly reactions: { emoji: string; count: number; mine: boolean }[];
  readonly reactions_version: number;
}

/**
 * `query` is appended as it stands, so it must begin with "&".
 */
const messagesOf = async (token: string, query = '') =>
  (
    (
      await call(
        `chatroom/messages?thread_id=${CLASSMATES}&page=1&per_page=30&mark_read=0${query}`,
        token,
      )
    ).json() as { messages: { items: Message[] } }
  ).messages.items;

/**
 * `fields` is spread last so that it overrides the valid defaults: `{ kind: 'forum' }` replaces
 * "private" and leaves the rest valid.
 */
const react = (token: string, messageId: number, emoji: string, fields = {}) =>
  call('native-study/chatroom/reactions', token, {
    kind: 'private',
    thread_id: CLASSMATES,
    message_id: messageId,
    emoji,
    ...fields,
  });

describe('reactions of the classmates’ thread', () => {
  it('sets one reaction per learner, moves it, takes it back, and the other learner sees it', async () => {
    const maryam = await signIn(seededLearners.maryam);
    const sara = await signIn(seededLearners.sara);
    const target = (await messagesOf(maryam)).find((m) => m.body.startsWith('Gern!'));
    expect(target?.reactions).toEqual([{ emoji: '👍', count: 1, mine: false }]);
    const id = target?.id ?? 0;
    const version = target?.reactions_version ?? 0;

    const set = (await react(maryam, id, '👍')).json() as { data: Record<string, unknown> };
    expect(set).toEqual({
      success: true,
      data: {
        kind: 'private',
        thread_id: CLASSMATES,
        message_id: id,
        reactions: [{ emoji: '👍', count: 2, mine: true }],
        reactions_version: version + 1,
      },
    });
    // Setting the same reaction again is no change: the version stands.
    const again = (await react(maryam, id, '👍')).json() as { data: Record<string, unknown> };
    expect(again.data['reactions_version']).toBe(version + 1);

    // One request both leaves the 👍 (count 2 to 1) and adds the new emoji behind it, for a single
    // version step.
    const moved = (await react(maryam, id, VESK_HEART)).json() as { data: Record<string, unknown> };
    expect(moved.data['reactions']).toEqual([
      { emoji: '👍', count: 1, mine: false },
      { emoji: VESK_HEART, count: 1, mine: true },
    ]);
    const seen = (await messagesOf(sara)).find((m) => m.id === id);
    expect(seen).toMatchObject({
      reactions: [
        { emoji: '👍', count: 1, mine: true },
        { emoji: VESK_HEART, count: 1, mine: false },
      ],
      reactions_version: version + 2,
    });

    // Nobody else holds the second emoji, so its entry disappears instead of staying with count 0.
    const removed = (await react(maryam, id, '')).json() as { data: Record<string, unknown> };
    expect(removed.data['reactions']).toEqual([{ emoji: '👍', count: 1, mine: false }]);
    expect(removed.data['reactions_version']).toBe(version + 3);
  });

  // '👍👍' begins like an emoji but splits into two graphemes, while 'a' fails the pattern itself.
  // Membership is checked before the message is looked up, hence 403 for the foreign thread.
  it.each([
    ['an unknown kind', { kind: 'forum' }, 400],
    ['two emoji at once', { emoji: '👍👍' }, 400],
    ['a letter', { emoji: 'a' }, 400],
    ['a thread of others', { thread_id: 5103 }, 403],
    ['a message of another thread', { message_id: 1 }, 404],
  ])('refuses %s', async (_, fields, status) => {
    const maryam = await signIn(seededLearners.maryam);
    const id = (await messagesOf(maryam))[0]?.id ?? 0;
    expect((await react(maryam, id, '👍', fields)).status).toBe(status);
  });

  it('answers as its switches say, then as before', async () => {
    const maryam = await signIn(seededLearners.maryam);
    const [first] = await messagesOf(maryam);
    const id = first?.id ?? 0;
    await switchTo({ mode: 'forbidden', times: 1 });
    expect((await react(maryam, id, '👍')).status).toBe(403);
    // Reading messages does not use up a switch; only a valid reaction request that finds its
    // message does.
    expect((await messagesOf(maryam))[0]?.reactions_version).toBe(first?.reactions_version);
    await switchTo({ mode: 'gone', times: 1 });
    expect((await react(maryam, id, '👍')).status).toBe(404);
    // Gives the next removal something to change. From version 5 this stores 6, the removal stores
    // 7 and its reply names 5, below 7 - 1. Without it nothing would change: the reply would name
    // 4, which is not below 5 - 1.
    await react(maryam, id, '👍');
    await switchTo({ mode: 'low-version', times: 1 });
    const low = (await react(maryam, id, '')).json() as { data: Record<string, unknown> };
    const stored = (await messagesOf(maryam))[0]?.reactions_version ?? 0;
    expect(low.data['reactions_version']).toBeLessThan(stored - 1);
    await switchTo({ mode: 'other-message', times: 1 });
    const other = (await react(maryam, id, '👍')).json() as { data: Record<string, unknown> };
    expect(other.data['message_id']).not.toBe(id);
    // The single-use switch is spent, so this is answered normally and takes the 👍 back.
    expect(((await react(maryam, id, '')).json() as { success: boolean }).success).toBe(true);
  });
});

describe('search over the classmates’ thread', () => {
  it.each([
    ['a German word, in any case', 'hausaufgaben', 2],
    ['a Persian phrase', 'تمرین کنیم', 1],
  ])('finds %s', async (_, search, count) => {
    const sara = await signIn(seededLearners.sara);
    const found = await messagesOf(sara, `&search=${encodeURIComponent(search)}`);
    expect(found).toHaveLength(count);
    // Matches must come in ascending id order; the numeric comparator matters because the default
    // sort compares as text, putting 10 before 9.
    expect(found.map((m) => m.id)).toEqual([...found.map((m) => m.id)].sort((a, b) => a - b));
  });
});
