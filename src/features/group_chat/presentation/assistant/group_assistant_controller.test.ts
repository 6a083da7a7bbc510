/*
 * Checks the group assistant's controller from outside: loading its activities, sending the
 * composer's request, and what remains after each kind of failure. The helper `assistant` builds
 * one controller on a scripted service, with `load` and `send` steps that start an operation,
 * answer its request and wait for the end. Tests of overlapping or refused operations call the
 * controller directly instead. Client ids are numbered in the order they are made, which shows
 * whether a repeated request kept its id.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, NetworkFailure } from '../../../../core/errors/app_failure';
import { settle } from '../../../../testing/async';
import { unexpectedErrorSink } from '../../../../testing/error_sinks';
import { ScriptedGateway } from '../../../../testing/scripted_gateway';
import { sessionFixture } from '../../../../testing/session_fixture';
import { testGroup } from '../../testing/group_chat_fixtures';
import { groupData, success } from '../../testing/group_conversation_fixtures';
import {
  GroupAssistantController,
  groupActivitiesPath,
  groupAssistantPath,
} from './group_assistant_controller';

const ACTIVITIES = groupActivitiesPath(testGroup.id);
const ASSISTANT = groupAssistantPath(testGroup.id);
const NO_ANSWER = 'دستیار فعلاً پاسخ نداد؛ درخواست شما محفوظ است.';

/**
 * A reply the controller accepts as it stands, so that a refusal can be traced to the one field a
 * test changes.
 */
const item = (id: string, changes: Record<string, unknown> = {}) => ({
  kind: 'assistant',
  id,
  body: 'Was hast du am Wochenende gemacht?',
  prompt: 'یک سؤال بده',
  mode: 'discuss',
  created_at: '2026-03-02T10:00:00.000100Z',
  requested_by: 'مریم',
  own: false,
  ...changes,
});
/**
 * The extra fields are spread last and so override the defaults, as the row with nine games needs.
 */
const activities = (items: readonly unknown[], fields: Record<string, unknown> = {}) =>
  success(groupData({ assistant_available: true, active_game_count: 2, items, ...fields }));
/**
 * An answer to a sent request, marked as the user's own. Its mode is 'discuss' unless changed, and
 * it must match the mode of the request.
 */
const answered = (id: string, changes: Record<string, unknown> = {}) =>
  success(groupData({ reply: item(id, { own: true, ...changes }) }));

async function assistant() {
  const session = await sessionFixture(102);
  const gateway = new ScriptedGateway(session.auth);
  let made = 0;
  const controller = new GroupAssistantController(gateway, {
    reportError: unexpectedErrorSink,
    group: testGroup,
    // The first id is 'c1' filled with zeros to 32 characters, the second 'c2' and so on, so the
    // character at index 1 tells which call made it.
    newClientId: () => {
      made += 1;
      return `c${String(made)}`.padEnd(32, '0');
    },
  });
  const service = gateway.service;
  // Returns nothing: a refused reply does not reject `load`, it shows in the controller's state.
  const load = async (reply: unknown) => {
    const loading = controller.load();
    await settle();
    await service.take(ACTIVITIES).answer(reply);
    await loading;
  };
  /** Sends the composer's request and answers it with `outcome`. */
  const send = async (outcome: { answer: unknown } | { fail: unknown }) => {
    // The composer must hold a request that can be sent, otherwise there is nothing to take from
    // the service.
    const sending = controller.send();
    await settle();
    const request = service.take(ASSISTANT);
    if ('answer' in outcome) await request.answer(outcome.answer);
    else await request.fail(outcome.fail);
    return { result: await sending, body: request.body };
  };
  return { controller, service, session, load, send };
}

describe('GroupAssistantController.load', () => {
  it('reads availability, games and replies', async () => {
    const a = await assistant();
    await a.load(activities([item('r1'), item('r2', { mode: 'correct' })]));
    expect([
      a.controller.assistantAvailable,
      a.controller.activeGameCount,
      a.controller.replies.map((reply) => reply.id),
      a.controller.loadError,
    ]).toEqual([true, 2, ['r1', 'r2'], undefined]);
  });

  // The last two rows are well formed but name group 99 or user 103, while the controller serves
  // the test group for user 102.
  it.each([
    ['nine games', activities([], { active_game_count: 9 })],
    ['a duplicated id', activities([item('r1'), item('r1')])],
    ['another kind', activities([item('r1', { kind: 'game' })])],
    ['another mode', activities([item('r1', { mode: 'chat' })])],
    ['a time that does not parse', activities([item('r1', { created_at: 'gestern' })])],
    ['another group', success(groupData({ group_id: 99, assistant_available: true, items: [] }))],
    ['another account', success(groupData({ assistant_available: true, items: [] }, 103))],
  ])('refuses %s', async (_, reply) => {
    const a = await assistant();
    await a.load(reply);
    // The refused replies do say that the assistant is available, yet the value stays undefined:
    // nothing of a refused reply is applied.
    expect([a.controller.loadError, a.controller.assistantAvailable]).toEqual([
      NO_ANSWER,
      undefined,
    ]);
  });

  it('keeps a reply of an invitation that finished while the read ran', async () => {
    const a = await assistant();
    await a.load(activities([item('r1')]));
    const loading = a.controller.load();
    await settle();
    // Taking the read now holds it open while the whole invitation runs, so its answer describes
    // the list without 'r9'.
    const read = a.service.take(ACTIVITIES);
    a.controller.composer.setText('Frag uns etwas');
    await a.send({ answer: answered('r9') });
    await read.answer(activities([item('r1', { body: 'neu' })]));
    await loading;
    // The late read updates 'r1' to its new body, but the absence of 'r9' from it must not remove
    // that reply.
    expect(a.controller.replies.map((reply) => [reply.id, reply.body])).toEqual([
      ['r9', 'Was hast du am Wochenende gemacht?'],
      ['r1', 'neu'],
    ]);
  });

  it('after a 404 the assistant is unavailable and empty', async () => {
    const a = await assistant();
    await a.load(activities([item('r1')]));
    const loading = a.controller.load();
    await settle();
    await a.service.take(ACTIVITIES).fail(new HttpFailure(404));
    await loading;
    // Unlike a 401, a 404 costs only the assistant: the replies go, while the controller stays
    // current and can load again.
    expect([a.controller.assistantAvailable, a.controller.replies, a.controller.current]).toEqual([
      false,
      [],
      true,
    ]);
  });
});

describe('GroupAssistantController.send', () => {
  it('sends the request with emoji labels, in the chosen mode, and clears the composer', async () => {
    const a = await assistant();
    await a.load(activities([]));
    a.controller.configure({ nextMode: 'correct', context: false });
    // The surrounding spaces are there to be trimmed: the body expected below has none.
    a.controller.composer.setText('  Ich habe gegeht.  ');
    const { result, body } = await a.send({ answer: answered('r5', { mode: 'correct' }) });
    expect(body).toEqual({
      body: 'Ich habe gegeht.',
      mode: 'correct',
      include_context: false,
      client_id: 'c1'.padEnd(32, '0'),
    });
    expect([result, a.controller.composer.text, a.controller.replies.at(-1)?.id]).toEqual([
      true,
      '',
      'r5',
    ]);
  });

  it('refuses a reply that is not the own one of the mode asked for', async () => {
    const a = await assistant();
    await a.load(activities([]));
    a.controller.composer.setText('Hallo');
    // No mode was chosen here, and 'discuss' replies are accepted in that state, so a 'correct'
    // one does not belong to this request. The text stays in the composer for another try.
    const { result } = await a.send({ answer: answered('r5', { mode: 'correct' }) });
    expect([result, a.controller.sendError, a.controller.composer.text]).toEqual([
      false,
      NO_ANSWER,
      'Hallo',
    ]);
  });

  // After a network failure the outcome is unknown, so the unchanged request keeps id 1. The new
  // mode makes it another request, with id 2. The service then reports that the assistant failed,
  // which settles that attempt, so even the same text and mode get id 3.
  it('repeats an unchanged request under its client id, and a changed one under a new id', async () => {
    const a = await assistant();
    await a.load(activities([]));
    a.controller.composer.setText('Hallo');
    const first = await a.send({ fail: NetworkFailure.instance });
    const again = await a.send({ fail: NetworkFailure.instance });
    a.controller.configure({ nextMode: 'correct' });
    const changed = await a.send({
      fail: new HttpFailure(502, { code: 'group_assistant_failed' }),
    });
    const afterFailed = await a.send({ fail: NetworkFailure.instance });
    // Picks the digit after the 'c' of each id, which is enough for the few ids made here.
    expect(
      [first, again, changed, afterFailed].map(({ body }) => String(body?.['client_id']).at(1)),
    ).toEqual(['1', '1', '2', '3']);
    expect(a.controller.sendError).toBe(
      'پاسخ دریافت نشد؛ درخواست شما محفوظ است. دوباره تلاش کنید.',
    );
  });

  it('keeps the typed request after a 403, and ends for good after a 401', async () => {
    const a = await assistant();
    await a.load(activities([item('r1')]));
    a.controller.composer.setText('Hallo');
    await a.send({ fail: new HttpFailure(403) });
    expect([
      a.controller.composer.text,
      a.controller.assistantAvailable,
      a.controller.replies,
      a.controller.sendError,
    ]).toEqual([
      'Hallo',
      false,
      [],
      'دستیار این گروه در دسترس نیست. دسترسی گروه را تازه‌سازی کنید.',
    ]);

    // The 403 left the assistant unavailable; this read makes it available again. The text typed
    // before is still in the composer, so the next `send` has something to post.
    await a.load(activities([]));
    await a.send({ fail: new HttpFailure(401) });
    expect([a.controller.unauthorized, a.controller.current, a.controller.composer.text]).toEqual([
      true,
      false,
      '',
    ]);
  });

  // The third row has 1,488 letters and two emoji characters, 1,490 in all and within the limit.
  // Only once labels replace the emoji does the length pass 1,500, which takes more than 12
  // characters for the two, and the text shown explains that.
  it.each([
    ['an empty request', '   ', 'درخواست خود را در ۱ تا ۱۵۰۰ نویسه بنویسید.'],
    ['1,501 characters', 'a'.repeat(1501), 'درخواست خود را در ۱ تا ۱۵۰۰ نویسه بنویسید.'],
    [
      '1,490 characters whose emoji labels pass 1,500',
      'a'.repeat(1488) + '\uEBA0\uEBA1',
      'درخواست را کوتاه‌تر کنید؛ با احتساب عنوان شکلک‌ها، حداکثر ۱۵۰۰ نویسه قابل ارسال است.',
    ],
  ])('refuses %s without sending it', async (_, text, message) => {
    const a = await assistant();
    await a.load(activities([]));
    a.controller.composer.setText(text);
    // Calls the controller directly, since the helper would look for a request that is never made.
    expect(await a.controller.send()).toBe(false);
    // The request of the load was already taken, so the count of 0 speaks for `send` alone.
    expect([a.controller.sendError, a.service.requests.length]).toEqual([message, 0]);
  });
});
