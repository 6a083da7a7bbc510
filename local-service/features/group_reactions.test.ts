/*
 * Exercises the one reactions endpoint over HTTPS for messages of a chat group, against a service
 * built from the features listed below. Requests go through `call`, which signs a learner in once
 * and keeps the access token; `react` posts a reaction and `seen` reads it back from the group's
 * message list. A small listener feature gathers change notices in `changes`, so a test can
 * compare the reply, the stored state and what was announced. Each test first empties the token
 * cache and then gives consent for the learners who need it.
 */
import { describe, expect, it } from 'vitest';
import { API_PATH, type LocalFeature } from '../api.ts';
import type { LocalService } from '../service.ts';
import { useFeatureService } from '../testing/feature_service.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners, type SeededLearner } from '../testing/sign_in.ts';
import { localChatroom } from './chatroom.ts';
import { localChatroomReactions } from './chatroom_reactions.ts';
import { localGroupChat, localGroupChatOf } from './group_chat.ts';
import { localGroupConversation } from './group_conversation.ts';

// The chat groups' reactions, which go through the chats' one reactions endpoint.

let service: LocalService;
/** The groups whose conversation changed, in turn: what the group's connections are told. */
const changes: number[] = [];
/**
 * Looks up the group chat as soon as it runs, so it is listed after `localGroupChat` below.
 */
const heard: LocalFeature = (api) => {
  localGroupChatOf(api).onChanged((groupId) => changes.push(groupId));
  // Empties the array in place, because the listener and the tests hold the same one.
  api.onReset(() => changes.splice(0));
};

useFeatureService(
  [localChatroom, localGroupChat, localGroupConversation, localChatroomReactions, heard],
  (started) => ({ service } = started),
);

const { maryam, sara, negar, reza } = seededLearners;
const GROUP = 12;
/**
 * Reactions address the group by this thread id, while the message list and the change notices use
 * `GROUP`; both must belong to the same group.
 */
const THREAD = 120;
/**
 * A private-use code point, so Unicode assigns it no meaning, yet the endpoint has to take it as a
 * reaction.
 */
const VESK_HEART = '\u{EBA0}';

/**
 * Keyed by learner id and kept across tests; without the `clear()` at the start of a test, a token
 * from an earlier one would be sent again with no new sign-in.
 */
const tokens = new Map<number, string>();
async function call(learner: SeededLearner, path: string, json?: unknown) {
  let token = tokens.get(learner.id);
  if (token === undefined) {
    token = (await passwordSignIn(service, learner)).accessToken;
    tokens.set(learner.id, token);
  }
  const reply = await httpsRequest(service, `${API_PATH}native-study/chatroom/${path}`, {
    method: json === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}` },
    ...(json === undefined ? {} : { json }),
  });
  return { status: reply.status, body: reply.json() as Record<string, unknown> };
}

const consent = (...who: SeededLearner[]) =>
  Promise.all(
    who.map((learner) => call(learner, 'groups/consent', { accepted: true, version: '2026-03' })),
  );

/**
 * `fields` is spread last, so it overrides the defaults: `{ thread_id: 990 }` replaces 120 and
 * leaves the rest valid.
 */
const react = (learner: SeededLearner, messageId: number, emoji: string, fields = {}) =>
  call(learner, 'reactions', {
    kind: 'group',
    thread_id: THREAD,
    message_id: messageId,
    emoji,
    ...fields,
  });

/**
 * A message absent from the list gives undefined for both values, which does not equal `{
 * reactions: [], version: 0 }`, so absence cannot pass as "no reactions".
 */
async function seen(learner: SeededLearner, id: number) {
  const { body } = await call(learner, `groups/${String(GROUP)}/messages?mark_read=0`);
  const items = (body['data'] as { messages: { items: Record<string, unknown>[] } }).messages.items;
  const message = items.find((item) => item['id'] === id);
  return { reactions: message?.['reactions'], version: message?.['reactions_version'] };
}

describe('reactions to a group message', () => {
  it("sets, moves and takes back a member's one reaction, which the group sees and hears of", async () => {
    tokens.clear();
    await consent(maryam, sara, negar);
    const id = 3024;
    expect(await seen(sara, id)).toEqual({ reactions: [], version: 0 });

    expect(await react(sara, id, '👍')).toEqual({
      status: 200,
      body: {
        success: true,
        data: {
          kind: 'group',
          thread_id: THREAD,
          message_id: id,
          reactions: [{ emoji: '👍', count: 1, mine: true }],
          reactions_version: 1,
        },
      },
    });
    await react(negar, id, '👍');
    // Maryam has not reacted herself, hence `mine: false` although the count is 2.
    expect(await seen(maryam, id)).toEqual({
      reactions: [{ emoji: '👍', count: 2, mine: false }],
      version: 2,
    });
    expect(changes).toEqual([GROUP, GROUP]);

    // The same reaction again changes nothing: no new version, nothing to hear.
    const again = await react(sara, id, '👍');
    expect((again.body['data'] as Record<string, unknown>)['reactions_version']).toBe(2);
    expect(changes).toHaveLength(2);

    // A move is one change, not a removal plus an addition: 👍 drops from 2 to 1, the heart starts
    // at 1, and the version goes from 2 to 3.
    await react(sara, id, VESK_HEART);
    expect(await seen(sara, id)).toEqual({
      reactions: [
        { emoji: '👍', count: 1, mine: false },
        { emoji: VESK_HEART, count: 1, mine: true },
      ],
      version: 3,
    });
    const back = await react(sara, id, '');
    expect(back.body['data']).toMatchObject({
      reactions: [{ emoji: '👍', count: 1, mine: false }],
      reactions_version: 4,
    });
    // Five reactions were posted but four notices arrived, since the repeated one raised none.
    expect(changes).toEqual([GROUP, GROUP, GROUP, GROUP]);
  });

  it.each<[string, SeededLearner, Record<string, unknown>, number, string]>([
    ['a member who has not accepted the rules', maryam, {}, 409, 'consent_required'],
    ['a learner of another group', reza, {}, 403, 'group_unavailable'],
    ['a thread no group has', sara, { thread_id: 990 }, 404, 'group_unavailable'],
    ['a thread that is no group thread', sara, { thread_id: 121 }, 404, 'group_unavailable'],
    ['a message of another group', sara, { message_id: 3101 }, 404, 'message_not_found'],
    ['a deleted message', sara, { message_id: 3011 }, 404, 'message_not_found'],
    ['two emoji at once', sara, { emoji: '👍👍' }, 400, 'invalid_reaction'],
  ])('refuses %s and stores nothing', async (_, learner, fields, status, code) => {
    tokens.clear();
    // Maryam is left out so that her row meets the consent check; Reza has accepted, so his 403
    // comes from the group and not from missing consent.
    await consent(sara, negar, reza);
    expect(await react(learner, 3024, '👍', fields)).toMatchObject({ status, body: { code } });
    // Read through Negar, who sends none of the refused requests, and on 3024 even where a row
    // aimed elsewhere.
    expect(await seen(negar, 3024)).toEqual({ reactions: [], version: 0 });
    expect(changes).toEqual([]);
  });

  it('takes no reaction on a message the group is not shown, not even from its sender', async () => {
    tokens.clear();
    await consent(sara);
    const sent = await call(sara, `groups/${String(GROUP)}/messages`, {
      body: 'Meine Nummer ist 0912 345 6789.',
      client_id: 'b'.repeat(32),
    });
    // The sender still gets the blocked message back with its id, which is what lets the test aim
    // a reaction at it.
    const message = (sent.body['data'] as { message: Record<string, unknown> }).message;
    expect(message['status']).toBe('blocked');
    expect(await react(sara, Number(message['id']), '👍')).toMatchObject({
      status: 404,
      body: { code: 'message_not_found' },
    });
  });
});
