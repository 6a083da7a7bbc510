/*
 * Exercises the state of one message's reaction bar without rendering it. Most tests start a
 * change without awaiting it, check the list shown at once, then take the request from the
 * scripted service, answer or fail it, and only then await the change. That order matters, because
 * a change settles only after its request does. Versions run through the whole file: they decide
 * whether an answer or a list from the message may replace the shown one.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, NetworkFailure } from '../../../../core/errors/app_failure';
import { decodeJson } from '../../../../core/json/json_text';
import { unexpectedErrorSink } from '../../../../testing/error_sinks';
import { ScriptedService, type ScriptedGateway } from '../../../../testing/scripted_gateway';
import { sessionFixture, type SessionFixture } from '../../../../testing/session_fixture';
import { parseChatroomReactions } from '../../domain/chatroom_reactions';
import {
  ChatroomReactionsModel,
  REACTION_FAILED_TEXT,
  REACTION_GONE_TEXT,
  REACTIONS_PATH,
  type ChatroomReactionTarget,
} from './chatroom_reactions_model';

const HEART = '❤️';
const THUMB = '👍';
const THREAD = 4001;
const MESSAGE = 77;

interface Bar {
  readonly session: SessionFixture;
  readonly service: ScriptedService;
  readonly gateway: ScriptedGateway;
  readonly target: ChatroomReactionTarget;
  readonly model: ChatroomReactionsModel;
  readonly notices: string[];
}

/**
 * The default version 3 is the yardstick for the answers below: 4 is accepted, 2 is refused as
 * older than the shown list.
 */
async function bar(reactions: unknown, version = 3): Promise<Bar> {
  const session = await sessionFixture(101);
  const service = new ScriptedService(session.auth);
  const gateway = service.factory();
  const notices: string[] = [];
  const target = { gateway, kind: 'private', threadId: THREAD, messageId: MESSAGE } as const;
  const model = new ChatroomReactionsModel(
    target,
    { reactions, reactionsVersion: version },
    { enabled: true, notice: (text) => notices.push(text), reportError: unexpectedErrorSink },
  );
  return { session, service, gateway, target, model, notices };
}

/**
 * `fields` is spread last, so a test can spoil a single field of an otherwise valid answer and be
 * sure that field caused the refusal.
 */
const answer = (reactions: unknown, version: number, fields: Record<string, unknown> = {}) => ({
  success: true,
  data: {
    kind: 'private',
    thread_id: THREAD,
    message_id: MESSAGE,
    reactions,
    reactions_version: version,
    ...fields,
  },
});

/**
 * Writes each pill as emoji, count and a star for the learner's own, so a heart with count 2 and
 * `mine` true becomes the heart followed by "2*".
 */
const pills = (model: ChatroomReactionsModel) =>
  model.items.map((pill) => `${pill.emoji}${String(pill.count)}${pill.mine ? '*' : ''}`);

describe('reading a message’s reactions', () => {
  it('keeps only allowed emoji with whole counts, in order, and mine only when true', () => {
    // Each dropped entry breaks one rule: an emoji outside the allowed set, then a count of zero,
    // a fraction and a string. The last entry stays, because a bad `mine` only counts as false.
    expect(
      parseChatroomReactions([
        { emoji: HEART, count: 2, mine: true },
        { emoji: 'x', count: 1, mine: false },
        { emoji: THUMB, count: 0 },
        { emoji: THUMB, count: 2.5 },
        { emoji: THUMB, count: '2' },
        'not an object',
        { emoji: THUMB, count: 4, mine: 'true' },
      ]),
    ).toEqual([
      { emoji: HEART, count: 2, mine: true },
      { emoji: THUMB, count: 4, mine: false },
    ]);
    // As the service wrote it: 2.0 is a number, not an integer; 3 beside it stands.
    expect(
      parseChatroomReactions(
        decodeJson('[{"emoji":"👍","count":2.0,"mine":true},{"emoji":"❤️","count":3}]'),
      ),
    ).toEqual([{ emoji: HEART, count: 3, mine: false }]);
    // A lone object that is not wrapped in a list gives an empty result instead of throwing.
    expect(parseChatroomReactions({ emoji: HEART, count: 1 })).toEqual([]);
  });

  it('shows no add button for a message without a reactions list', async () => {
    const { model } = await bar(undefined);
    expect(model.shown).toBe(false);
    // The bar is enabled, so it is the missing list that makes this return early. Had a request
    // gone out, this await would hang, since nobody answers it.
    await model.change(HEART);
    expect(model.items).toEqual([]);
  });
});

describe('changing the learner’s reaction', () => {
  // Each row holds a name, the starting list, the emoji to set and the pills expected at once.
  // When the reaction moves from the heart to the thumb, the heart falls from 2 to 1 and the thumb
  // rises from 1 to 2.
  it.each([
    ['own pill of 1 goes', [{ emoji: HEART, count: 1, mine: true }], '', []],
    [
      'own pill of 3 shows 2, not highlighted',
      [{ emoji: HEART, count: 3, mine: true }],
      '',
      [`${HEART}2`],
    ],
    [
      'another emoji moves the reaction',
      [
        { emoji: HEART, count: 2, mine: true },
        { emoji: THUMB, count: 1, mine: false },
      ],
      THUMB,
      [`${HEART}1`, `${THUMB}2*`],
    ],
    [
      'a new emoji is added at the end',
      [{ emoji: HEART, count: 1 }],
      THUMB,
      [`${HEART}1`, `${THUMB}1*`],
    ],
  ])('%s at once, and sends the emoji', async (_, start, emoji, shown) => {
    const { model, service } = await bar(start);
    // Not awaited: the model updates its list and posts before its first await, so the provisional
    // state can be checked here while the request is still open.
    const change = model.change(emoji);
    expect(pills(model)).toEqual(shown);
    expect(model.busy).toBe(true);
    expect(model.enabled).toBe(false);
    const request = service.take(REACTIONS_PATH);
    expect(request.body).toEqual({
      kind: 'private',
      thread_id: THREAD,
      message_id: MESSAGE,
      emoji,
    });
    // Differs on purpose from every provisional list above, so the next check proves that the
    // answer replaces the guess.
    await request.answer(answer([{ emoji: THUMB, count: 5, mine: true }], 4));
    await change;
    expect(pills(model)).toEqual([`${THUMB}5*`]);
    expect(model.busy).toBe(false);
  });

  it('choosing one’s own emoji in the sheet takes it back; closing the sheet does nothing', async () => {
    const { model, service } = await bar([{ emoji: HEART, count: 2, mine: true }]);
    let hadOwn: boolean | undefined;
    await model.choose((own) => {
      hadOwn = own;
      // An open sheet blocks the bar just as a running request does.
      expect(model.enabled).toBe(false);
      return Promise.resolve(undefined);
    });
    expect(hadOwn).toBe(true);
    expect(service.count(REACTIONS_PATH)).toBe(0);
    const choosing = model.choose(() => Promise.resolve(HEART));
    // The request goes out only after the model resumes from awaiting the pick, so the test must
    // yield to pending microtasks before it can take one.
    await Promise.resolve();
    await Promise.resolve();
    // The heart is already the learner's own, so choosing it again is sent as a removal, and the
    // count drops from 2 to 1.
    expect(service.take(REACTIONS_PATH).body?.['emoji']).toBe('');
    expect(pills(model)).toEqual([`${HEART}1`]);
    // The request is never answered, so awaiting this would not end.
    void choosing;
  });

  // Only 403 and 404 give the text that the message is gone. The answers with version 9 would pass
  // on version alone, so each is refused for its one wrong field; version 2 fails for being below
  // 3, and 4.5 for not being an integer.
  it.each([
    [
      'a 403',
      (r: Bar) => r.service.take(REACTIONS_PATH).fail(new HttpFailure(403)),
      REACTION_GONE_TEXT,
    ],
    [
      'a 404',
      (r: Bar) => r.service.take(REACTIONS_PATH).fail(new HttpFailure(404)),
      REACTION_GONE_TEXT,
    ],
    [
      'a lost connection',
      (r: Bar) => r.service.take(REACTIONS_PATH).fail(NetworkFailure.instance),
      REACTION_FAILED_TEXT,
    ],
    [
      'a refusal',
      (r: Bar) => r.service.take(REACTIONS_PATH).answer({ success: false }),
      REACTION_FAILED_TEXT,
    ],
    [
      'a lower version',
      (r: Bar) => r.service.take(REACTIONS_PATH).answer(answer([], 2)),
      REACTION_FAILED_TEXT,
    ],
    [
      'another message',
      (r: Bar) => r.service.take(REACTIONS_PATH).answer(answer([], 9, { message_id: 78 })),
      REACTION_FAILED_TEXT,
    ],
    [
      'another kind',
      (r: Bar) => r.service.take(REACTIONS_PATH).answer(answer([], 9, { kind: 'group' })),
      REACTION_FAILED_TEXT,
    ],
    [
      'reactions not a list',
      (r: Bar) => r.service.take(REACTIONS_PATH).answer(answer({}, 9)),
      REACTION_FAILED_TEXT,
    ],
    [
      'a version of 4.5',
      (r: Bar) => r.service.take(REACTIONS_PATH).answer(answer([], 4.5)),
      REACTION_FAILED_TEXT,
    ],
  ])(
    'after %s puts the earlier list back, tells why and offers the retry',
    async (_, fail, text) => {
      const rig = await bar([{ emoji: HEART, count: 1, mine: false }]);
      const change = rig.model.change(THUMB);
      await fail(rig);
      await change;
      expect(pills(rig.model)).toEqual([`${HEART}1`]);
      expect(rig.notices).toEqual([text]);
      expect(rig.model.failedEmoji).toBe(THUMB);
      // The retry clears the failed emoji and posts before its first await, so both can be checked
      // without waiting. Its request stays open.
      const retry = rig.model.retry();
      expect(rig.model.failedEmoji).toBeUndefined();
      expect(rig.service.take(REACTIONS_PATH).body?.['emoji']).toBe(THUMB);
      void retry;
    },
  );
});

describe('lists the message brings during a request', () => {
  it('a newer one is shown after the answer; an older one is dropped', async () => {
    const rig = await bar([{ emoji: HEART, count: 1 }], 3);
    const change = rig.model.change(THUMB);
    // Both lists arrive while the request is out. Version 6 is parked, and version 5 does not
    // displace it; neither touches the provisional pills.
    rig.model.update(rig.target, { reactions: [{ emoji: HEART, count: 9 }], reactionsVersion: 6 });
    rig.model.update(rig.target, { reactions: [{ emoji: HEART, count: 8 }], reactionsVersion: 5 });
    expect(pills(rig.model)).toEqual([`${HEART}1`, `${THUMB}1*`]);
    // The answer with version 4 is applied first, then the parked version 6 replaces it, which is
    // why the heart shows 9.
    await rig.service
      .take(REACTIONS_PATH)
      .answer(answer([{ emoji: THUMB, count: 1, mine: true }], 4));
    await change;
    expect(pills(rig.model)).toEqual([`${HEART}9`]);

    // Version 6 is now the shown one, so this list with version 5 is dropped although no request
    // is running.
    rig.model.update(rig.target, { reactions: [], reactionsVersion: 5 });
    expect(pills(rig.model)).toEqual([`${HEART}9`]);
  });

  // A lost connection does not prove that the change was lost. The rollback returns to the empty
  // list of version 3, then the parked version 4 is shown; it already holds the learner's thumb,
  // so the failure is cleared and no notice appears.
  it('a failure with a parked list that already shows the change says nothing', async () => {
    const rig = await bar([], 3);
    const change = rig.model.change(THUMB);
    rig.model.update(rig.target, {
      reactions: [{ emoji: THUMB, count: 1, mine: true }],
      reactionsVersion: 4,
    });
    await rig.service.take(REACTIONS_PATH).fail(NetworkFailure.instance);
    await change;
    expect(pills(rig.model)).toEqual([`${THUMB}1*`]);
    expect(rig.notices).toEqual([]);
    expect(rig.model.failedEmoji).toBeUndefined();
  });
});

describe('retiring', () => {
  it('another signed-in user blanks the bar and its late answer is ignored', async () => {
    const rig = await bar([{ emoji: HEART, count: 1, mine: true }]);
    const change = rig.model.change('');
    // The bar was built for user 101, and a different user id in the session retires it at once,
    // with the request still out.
    await rig.session.signIn(102);
    expect(rig.model.shown).toBe(false);
    expect(rig.model.items).toEqual([]);
    // This answer names the right message and a higher version, so only the retirement keeps it
    // from being shown.
    await rig.service.take(REACTIONS_PATH).answer(answer([{ emoji: THUMB, count: 1 }], 9));
    await change;
    expect(rig.model.items).toEqual([]);
    expect(rig.notices).toEqual([]);
  });

  it('another message retires the bar for good', async () => {
    const rig = await bar([{ emoji: HEART, count: 1 }]);
    rig.model.update({ ...rig.target, messageId: 78 }, { reactions: [], reactionsVersion: 9 });
    expect(rig.model.shown).toBe(false);
    // Even the original message with a still higher version cannot revive a retired bar; a new
    // model is needed.
    rig.model.update(rig.target, { reactions: [{ emoji: HEART, count: 2 }], reactionsVersion: 10 });
    expect(rig.model.items).toEqual([]);
  });
});
