/*
 * Checks group chat over HTTPS as different learners see it: their groups, consent to the rules,
 * message paging and read marks, and attached files. One service with a fixed clock serves all
 * tests, and its state is reset before each. Tests that read messages or files consent first,
 * because reading is refused until the current rules are accepted. Requests go through one helper
 * that signs a learner in once per test and reduces each reply to status, code and data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API_PATH } from '../api.ts';
import { createLocalService, type LocalService } from '../service.ts';
import { controlClient } from '../testing/control_client.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners, type SeededLearner } from '../testing/sign_in.ts';
import { createLocalAuth } from './auth.ts';
import { localChatAttachments } from './chat_attachments.ts';
import { localGroupChat } from './group_chat.ts';

let service: LocalService;
/**
 * Access tokens by learner id, so that a learner signs in once per test however many calls follow.
 */
const tokens = new Map<number, string>();

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be taken from the running
  // service.
  service = await createLocalService({
    port: 0,
    control: true,
    // 2030-01-01 08:00:30 UTC, as months count from 0. The exact message times expected below lie
    // shortly before this moment.
    now: () => Date.UTC(2030, 0, 1, 8, 0, 30),
    features: [
      createLocalAuth({ announceCode: () => undefined }),
      localGroupChat,
      localChatAttachments,
    ],
  });
});

beforeEach(async () => {
  await controlClient(service).reset();
  // Dropped along with the service's state, so no test sends a token issued before the reset.
  tokens.clear();
});

afterAll(async () => {
  await service.close();
});

type Reply = { status: number; code: unknown; data: Record<string, unknown> };

/**
 * Sends a request as the learner, signing in only when no token is held. Callers name the method
 * themselves when they send `json`. Two parallel first calls by one learner would both sign in, so
 * the tests that run calls in parallel use different learners.
 */
async function call(
  learner: SeededLearner,
  path: string,
  init: { readonly json?: unknown; readonly method?: string } = {},
): Promise<Reply> {
  let token = tokens.get(learner.id);
  if (token === undefined) {
    token = (await passwordSignIn(service, learner)).accessToken;
    tokens.set(learner.id, token);
  }
  const reply = await httpsRequest(service, `${API_PATH}native-study/chatroom/groups/${path}`, {
    headers: { Authorization: `Bearer ${token}` },
    ...init,
  });
  // A downloaded file is not JSON; its content is handed back as `data.text`, which lets file
  // tests use the same helper.
  if (reply.headers['content-type']?.startsWith('application/json') !== true) {
    return { status: reply.status, code: undefined, data: { text: reply.text } };
  }
  const body = reply.json() as { code?: unknown; data?: Record<string, unknown> };
  return { status: reply.status, code: body.code, data: body.data ?? {} };
}

const consent = (learner: SeededLearner, version = '2026-03') =>
  call(learner, 'consent', { method: 'POST', json: { accepted: true, version } });

/**
 * Reads a page of group 12 and insists on 200, so a refused query fails here and not later on a
 * missing list. Tests that expect a refusal use `call` directly.
 */
async function messages(learner: SeededLearner, query: string) {
  const reply = await call(learner, `12/messages?${query}`);
  expect(reply.status).toBe(200);
  return reply.data['messages'] as {
    ordering: string;
    items: Record<string, unknown>[];
    has_more: boolean;
    next_before_id: number | null;
  };
}

const { maryam, sara, negar, reza } = seededLearners;

describe("the learner's own chat groups", () => {
  it('gives each learner their groups, page by page, under their own id', async () => {
    const first = await call(negar, 'mine?page=1&per_page=1');
    // A page size of 1 splits Negar's two groups, which makes `has_more` true on the first page
    // and false on the second.
    expect(first.data).toEqual({
      current_user: { id: 105 },
      page: 1,
      has_more: true,
      items: [{ id: 12, thread_id: 120, title: 'هم‌کلاسی‌های A1', member_count: 3, level: 'A1' }],
    });
    const second = await call(negar, 'mine?page=2&per_page=1');
    expect(second.data).toMatchObject({ page: 2, has_more: false, items: [{ id: 14 }] });
    expect((await call(sara, 'mine?page=1&per_page=20')).data['items']).toMatchObject([{ id: 12 }]);
  });

  // In turn: a page below 1, a page size of 51, and no page at all. The missing page is refused,
  // not taken as 1.
  it.each(['page=0&per_page=20', 'page=1&per_page=51', 'per_page=20'])(
    'refuses the query %s',
    async (query) => {
      expect((await call(sara, `mine?${query}`)).status).toBe(400);
    },
  );
});

describe('the rules of group chat and consent to them', () => {
  it('asks for consent to the current version, and keeps it per learner', async () => {
    const before = await call(sara, 'config');
    expect(before.data).toMatchObject({
      current_user: { id: 102 },
      can_manage: false,
      accepted: false,
      policy_version: '2026-03',
      message_ordering: 'canonical-v1',
      supports_message_sync: true,
      supports_group_websocket: true,
    });
    expect(before.data['rules']).toHaveLength(4);
    expect(await consent(sara)).toMatchObject({
      status: 200,
      data: { current_user: { id: 102 }, accepted: true, policy_version: '2026-03' },
    });
    expect((await call(sara, 'config')).data['accepted']).toBe(true);
    // Sara's consent must not count for Negar.
    expect((await call(negar, 'config')).data['accepted']).toBe(false);
  });

  it('asks again once new rules are published, and refuses consent to the old ones', async () => {
    await consent(sara);
    // The control path lies outside the chat routes, so the request bypasses `call` and its
    // prefix.
    await httpsRequest(service, '/__control/group-chat/config', {
      method: 'POST',
      json: { policy_version: '2026-04' },
    });
    const config = await call(sara, 'config');
    expect(config.data).toMatchObject({ accepted: false, policy_version: '2026-04' });
    expect(config.data['rules']).toHaveLength(5);
    // Accepting the superseded version fails with the same code as reading without consent, so a
    // client can handle both by fetching the config again.
    expect(await consent(sara)).toMatchObject({ status: 409, code: 'consent_required' });
    expect((await call(sara, '12/messages')).code).toBe('consent_required');
    expect((await consent(sara, '2026-04')).status).toBe(200);
  });

  // Each payload breaks the expected {accepted: true, version: text} in one way; extra members are
  // refused too, not ignored.
  it.each([
    ['an extra member', { accepted: true, version: '2026-03', at: 1 }],
    ['acceptance as text', { accepted: 'true', version: '2026-03' }],
    ['no version', { accepted: true }],
    ['a version that is no text', { accepted: true, version: 202603 }],
    ['a list', [true, '2026-03']],
  ])('refuses a consent with %s', async (_, json) => {
    expect(await call(sara, 'consent', { method: 'POST', json })).toMatchObject({
      status: 400,
      code: 'invalid_data',
    });
  });
});

describe("a group's messages", () => {
  it('pages the newest first in canonical order, the three of one millisecond by instant and key', async () => {
    await consent(sara);
    const newest = await messages(sara, 'order=canonical-v1&mark_read=0');
    expect(newest.ordering).toBe('canonical-v1');
    expect(newest.items).toHaveLength(20);
    // 3021 and 3023 share one microsecond and 3022 is one microsecond earlier, all within
    // millisecond .120. The instant therefore puts 3022 last of the three, and the key decides
    // between the other two.
    expect(newest.items.slice(0, 4).map((m) => [m['id'], m['created_at']])).toEqual([
      [3024, '2030-01-01T07:48:00.500000Z'],
      [3021, '2030-01-01T07:20:17.120046Z'],
      [3023, '2030-01-01T07:20:17.120046Z'],
      [3022, '2030-01-01T07:20:17.120045Z'],
    ]);
    const [, tied, sameInstant, earlier] = newest.items;
    // A microsecond earlier, and yet the greater key: a millisecond's order would tie them and
    // then put 3022 first.
    expect(
      String(earlier?.['canonical_message_key']) > String(tied?.['canonical_message_key']),
    ).toBe(true);
    // At the same instant the greater key comes first, which is why 3021 precedes 3023 despite its
    // smaller id.
    expect(
      String(tied?.['canonical_message_key']) > String(sameInstant?.['canonical_message_key']),
    ).toBe(true);
    // The cursor is the id of the last item on the page, whatever order the page is in.
    expect([newest.has_more, newest.next_before_id]).toEqual([true, newest.items.at(-1)?.['id']]);

    // The four messages left over from the page of 20. The last page has no cursor:
    // `next_before_id` is null, not the smallest id.
    const older = await messages(sara, `order=canonical-v1&before_id=${newest.next_before_id}`);
    expect(older.items.map((m) => m['id'])).toEqual([3004, 3003, 3002, 3001]);
    expect([older.has_more, older.next_before_id]).toEqual([false, null]);
  });

  it('pages in legacy order by id, the cursor being the smallest id', async () => {
    await consent(sara);
    // Without an `order` parameter the reply falls back to legacy order, where times play no part:
    // 3023 and 3022 come before 3021.
    const newest = await messages(sara, 'mark_read=0');
    expect(newest.ordering).toBe('legacy-id');
    expect(newest.items.slice(0, 4).map((m) => m['id'])).toEqual([3024, 3023, 3022, 3021]);
    // Twenty ids counting down from 3024 end at 3005, and the next page starts just below it.
    expect(newest.next_before_id).toBe(3005);
    expect((await messages(sara, 'before_id=3005')).items.map((m) => m['id'])).toEqual([
      3004, 3003, 3002, 3001,
    ]);
  });

  it("shows each member their own view: own messages with their client id, others' without", async () => {
    await consent(negar);
    const items = (await messages(negar, 'order=canonical-v1')).items;
    const byId = new Map(items.map((m) => [m['id'], m]));
    expect(byId.get(3021)).toMatchObject({
      own: true,
      author: 'نگار محمدی',
      status: 'sent',
      can_delete: true,
      can_edit: true,
      group_id: 12,
      thread_id: 120,
    });
    expect(byId.get(3021)?.['client_id']).toMatch(/^[0-9a-f]{32}$/);
    expect(byId.get(3022)).toMatchObject({ own: false, author: 'سارا احمدی', can_edit: false });
    // The key itself must be absent; a `client_id` present but undefined would fail here.
    expect(Object.hasOwn(byId.get(3022) ?? {}, 'client_id')).toBe(false);
    // A deleted message keeps its place in the page but loses its text and attachment, and even
    // its author can no longer delete it.
    expect(byId.get(3011)).toMatchObject({
      status: 'deleted',
      body: '',
      attachment: null,
      own: true,
      can_delete: false,
    });
    expect(byId.get(3012)?.['can_edit']).toBe(false);
    expect(byId.get(3014)?.['reply_to']).toEqual({
      id: 3013,
      available: true,
      author: 'مریم رضایی',
      body: 'Was bedeutet «Feierabend»?',
    });
  });

  it('marks the messages read for whoever reads them with mark_read=1', async () => {
    await Promise.all([consent(negar), consent(sara)]);
    // Looks up Negar's own message 3021 from her side, with mark_read=0 so that checking the
    // status marks nothing as read.
    const status = async () =>
      (await messages(negar, 'order=canonical-v1&mark_read=0')).items.find(
        (m) => m['id'] === 3021,
      )?.['status'];
    expect(await status()).toBe('sent');
    // Sara's reading changes what Negar sees: the status moves from sent to read once another
    // member has read the message.
    await messages(sara, 'order=canonical-v1&mark_read=1');
    expect(await status()).toBe('read');
  });

  // The name "legacy-id" appears in replies but is not accepted as a parameter; that order is had
  // by leaving `order` out. Repeated and unknown parameters are refused as well. A bad cursor has
  // its own code, and being a number is not enough, as 3101 shows.
  it.each([
    ['order=legacy-id', 400, 'invalid_data'],
    ['mark_read=2', 400, 'invalid_data'],
    ['mark_read=1&mark_read=0', 400, 'invalid_data'],
    ['page=2', 400, 'invalid_data'],
    ['before_id=3101', 400, 'invalid_message_cursor'],
    ['before_id=abc', 400, 'invalid_message_cursor'],
  ])('refuses the query %s', async (query, status, code) => {
    await consent(sara);
    expect(await call(sara, `12/messages?${query}`)).toMatchObject({ status, code });
  });

  it('keeps a group to its members, and refuses groups that do not exist', async () => {
    // Both consent first, so the refusals below concern the group and not the rules.
    await Promise.all([consent(reza), consent(maryam)]);
    expect(await call(reza, '12/messages')).toMatchObject({
      status: 403,
      code: 'group_unavailable',
    });
    expect(await call(maryam, '99/messages')).toMatchObject({
      status: 404,
      code: 'group_unavailable',
    });
    // A group id with a leading zero is not read as 12, so a group has one address only.
    expect(await call(maryam, '012/messages')).toMatchObject({ status: 404 });
  });
});

describe("a group's files", () => {
  it('serves an attachment to members at the address its message names', async () => {
    await Promise.all([consent(maryam), consent(reza)]);
    const items = (await messages(maryam, 'order=canonical-v1')).items;
    const attachment = items.find((m) => m['id'] === 3009)?.['attachment'] as Record<
      string,
      unknown
    >;
    expect(attachment).toMatchObject({
      mime_type: 'text/plain; charset=utf-8',
      name: 'Wortschatz-Lektion-1.txt',
    });
    // The address is absolute and built on the origin the service runs at, whose port is known
    // only after the start.
    const address = new URL(String(attachment['download_url']));
    expect(address.origin).toBe(service.origin);
    expect(address.pathname).toBe(
      `${API_PATH}native-study/chatroom/groups/12/files/${String(attachment['token'])}`,
    );
    const file = await call(maryam, `12/files/${String(attachment['token'])}`);
    expect(file.status).toBe(200);
    expect(file.data['text']).toContain('die Familie – خانواده');
    // `size` counts bytes, not characters: the Persian letters and the dash take more than one
    // byte each in UTF-8.
    expect(Buffer.byteLength(String(file.data['text']))).toBe(attachment['size']);

    // A valid token does not open the file to a non-member, while a member with a token that names
    // no file gets 404.
    expect((await call(reza, `12/files/${String(attachment['token'])}`)).status).toBe(403);
    expect((await call(maryam, `12/files/${'0'.repeat(40)}`)).status).toBe(404);
  });
});
