/*
 * Drives ChatroomSearchModel without a network or a real clock. Text goes into the model's field,
 * the manual timers hold the debounce until a test fires it, and the scripted service holds each
 * request until a test answers or fails it. A request exists only after the timer has fired or
 * submit was called, so each test does one of these before it takes a request. Awaiting the answer
 * lets the model finish its step before the expectations read its state.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, NetworkFailure } from '../../../../core/errors/app_failure';
import { jsonEntries } from '../../../../core/json/json_readers';
import { unexpectedErrorSink } from '../../../../testing/error_sinks';
import { ScriptedService } from '../../../../testing/scripted_gateway';
import { sessionFixture, type SessionFixture } from '../../../../testing/session_fixture';
import { ManualTimers } from '../../../../testing/timers';
import { chatMessage, pageReply, THREAD } from '../../testing/chatroom_rig';
import { CHATROOM_PAGE_LOOP_LIMIT } from '../../domain/chatroom_history';
import { ChatroomSearchModel, type ChatroomSearchTimer } from './chatroom_search_model';

const PATH = 'chatroom/messages';

interface Search {
  readonly session: SessionFixture;
  readonly service: ScriptedService;
  readonly timers: ManualTimers<ChatroomSearchTimer>;
  readonly model: ChatroomSearchModel;
  /**
   * Replaces the whole text, so successive calls pass the full text so far and not just the new
   * letters.
   */
  type(text: string): void;
}

/**
 * Each call builds its own session, service, timers and model, so no request or timer carries over
 * between tests. The session starts as account 101; a later sign-in as 102 stands for a change of
 * account.
 */
async function search(): Promise<Search> {
  const session = await sessionFixture(101);
  const service = new ScriptedService(session.auth);
  const timers = new ManualTimers<ChatroomSearchTimer>();
  const model = new ChatroomSearchModel({
    gateway: service.factory(),
    threadId: THREAD,
    reportError: unexpectedErrorSink,
    timers,
  });
  return { session, service, timers, model, type: (text) => model.field.setText(text) };
}

/**
 * Reads the ids in the order the model holds them, so expectations also check newest first.
 */
const ids = (model: ChatroomSearchModel) => model.results.map((record) => record.get('id'));

describe('when a search runs', () => {
  // The limit is two code points after trimming. "  a  " shrinks to one and doesn't run, while the
  // emoji shows as one sign but counts as two and does.
  it.each([
    ['one letter', 'a', false],
    ['a letter and blanks', '  a  ', false],
    ['two letters', 'ab', true],
    ['a letter and a digit', 'a1', true],
    ['a Persian word', 'کار', true],
    ['one emoji of two code points', '❤️', true],
  ])('%s: %s', async (_, text, runs) => {
    const { model, timers, service, type } = await search();
    type(text);
    expect(timers.pending('search').map((timer) => timer.ms)).toEqual(runs ? [350] : []);
    if (runs) timers.fire('search');
    expect(service.count(PATH)).toBe(runs ? 1 : 0);
    // The request is still unanswered here, so a search that started is still searching.
    expect(model.searching).toBe(runs);
  });

  it('typing quickly sends one request, trimmed, for the text 350 ms after the last key', async () => {
    const { timers, service, type } = await search();
    type('Ha');
    type('Hau');
    type('  Haus ');
    // Each edit cancels the timer of the one before, so three edits leave a single timer, and it
    // carries the last text.
    expect(timers.pending('search')).toHaveLength(1);
    timers.fire('search');
    const [request] = service.requests;
    // The whole query is compared, so an added or missing parameter fails the test as well.
    expect(request?.query).toEqual({
      thread_id: String(THREAD),
      search: 'Haus',
      page: '1',
      per_page: '30',
      mark_read: '0',
    });
    expect(service.requests).toHaveLength(1);
  });

  it('drops the reply of an earlier text', async () => {
    const { model, timers, service, type } = await search();
    type('Haus');
    timers.fire('search');
    // Taken but left open, so that its reply can arrive after the newer search has begun.
    const early = service.take(PATH);
    type('Hausaufgaben');
    timers.fire('search');
    await early.answer(pageReply([chatMessage(3)]));
    // The second edit moved the generation on, so message 3 is dropped and the newer search goes
    // on undisturbed.
    expect(model.results).toEqual([]);
    expect(model.searching).toBe(true);
    await service.take(PATH).answer(pageReply([chatMessage(5), chatMessage(9)]));
    // The service answers 5 then 9; the model reverses the page it keeps.
    expect(ids(model)).toEqual([9, 5]);
    expect(model.searching).toBe(false);
    expect(model.searched).toBe(true);
  });
});

describe('the pages of a search', () => {
  it('asks for the next page while a page holds nothing usable and more exist', async () => {
    const { model, service, type } = await search();
    type('Haus');
    // Submitting starts the search at once and cancels the timer that typing had set, so no timer
    // needs firing.
    model.submit();
    // Each record fails for a different reason: id 0, another thread, a deleted status, and
    // deletion for all. The reply says more exist, so the model goes on to page 2.
    await service
      .take(PATH)
      .answer(
        pageReply(
          [
            chatMessage(0),
            chatMessage(4, { thread_id: 6101 }),
            chatMessage(6, { status: 'deleted' }),
            chatMessage(7, { deleted_for_all: true }),
          ],
          true,
        ),
      );
    const second = service.take(PATH);
    expect(second.query?.['page']).toBe('2');
    expect(second.query?.['search']).toBe('Haus');
    await second.answer(pageReply([chatMessage(2), chatMessage(3, { status: 'deleted' })], true));
    // A usable record stops the paging; has more stays for the hint.
    expect(service.count(PATH)).toBe(0);
    expect(ids(model)).toEqual([2]);
    expect(model.hasMore).toBe(true);
  });

  it('stops after the history’s bound of pages, with nothing shown and the hint', async () => {
    const { model, service, type } = await search();
    type('Haus');
    model.submit();
    // Every page is empty and promises more, so only the bound can end the loop.
    for (let page = 1; page <= CHATROOM_PAGE_LOOP_LIMIT; page += 1) {
      const request = service.take(PATH);
      expect(request.query?.['page']).toBe(String(page));
      await request.answer(pageReply([], true));
    }
    // Taken requests are no longer counted, so zero means that no page past the bound was asked
    // for.
    expect(service.count(PATH)).toBe(0);
    expect(model.results).toEqual([]);
    expect(model.hasMore).toBe(true);
    expect(model.searched).toBe(true);
    expect(model.searching).toBe(false);
  });
});

describe('failures and the end of the account', () => {
  it('shows the failure with the text kept, and the retry searches again', async () => {
    const { model, service, type } = await search();
    type('Haus');
    model.submit();
    await service.take(PATH).fail(NetworkFailure.instance);
    expect(model.error).toBe('ارتباط برقرار نشد. متن شما محفوظ است؛ اتصال را بررسی کنید.');
    expect(model.field.text).toBe('Haus');
    model.submit();
    // The old error goes before the new request is answered, because the search clears it ahead of
    // its first await.
    expect(model.error).toBeUndefined();
    await service.take(PATH).answer(pageReply([chatMessage(8)]));
    expect(ids(model)).toEqual([8]);
  });

  // The two cases reach expiry by different ways: the 401 through the failed request, the sign-out
  // through the session listener while the request is still open.
  it.each([
    ['a 401', (s: Search) => s.service.take(PATH).fail(new HttpFailure(401))],
    ['a sign-out', (s: Search) => s.session.signOut()],
  ])('%s expires the search for good', async (_, end) => {
    const s = await search();
    s.type('Haus');
    s.model.submit();
    await end(s);
    expect(s.model.expired).toBe(true);
    expect(s.model.field.text).toBe('');
    expect(s.model.searching).toBe(false);
    // The disabled field isn't part of this test, so text can still be set; the model must start
    // neither a timer nor a search for it.
    s.type('Hausaufgaben');
    s.model.submit();
    expect(s.timers.pending('search')).toEqual([]);
    expect(s.model.choose(jsonEntries(chatMessage(4)))).toBeUndefined();
  });

  it('chooses a result by its id while the account is the same', async () => {
    const { model, session } = await search();
    // The id arrives as the string "4" and is returned as a number. No search is needed first,
    // since choosing looks only at the record and the session.
    expect(model.choose(jsonEntries(chatMessage(4, { id: '4' })))).toBe(4);
    await session.signIn(102);
    expect(model.choose(jsonEntries(chatMessage(4)))).toBeUndefined();
    expect(model.expired).toBe(true);
  });
});
