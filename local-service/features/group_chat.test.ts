import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH } from '../api.ts';
import { createLocalService, type LocalService } from '../service.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners, type SeededLearner } from '../testing/sign_in.ts';
import { createLocalAuth } from './auth.ts';
import { localGroupChat } from './group_chat.ts';

let service: LocalService;

beforeAll(async () => {
  service = await createLocalService({
    port: 0,
    features: [createLocalAuth({ announceCode: () => undefined }), localGroupChat],
  });
});

afterAll(async () => {
  await service.close();
});

async function mine(learner: SeededLearner, query: string) {
  const { accessToken } = await passwordSignIn(service, learner);
  const reply = await httpsRequest(
    service,
    `${API_PATH}native-study/chatroom/groups/mine?${query}`,
    {
      headers: { Authorization: `Bearer ${accessToken}` },
    },
  );
  return { status: reply.status, body: reply.json() as { data?: Record<string, unknown> } };
}

describe("the learner's own chat groups", () => {
  it('gives each learner their groups, page by page, under their own id', async () => {
    const negar = await mine(seededLearners.negar, 'page=1&per_page=1');
    expect(negar.body.data).toEqual({
      current_user: { id: 105 },
      page: 1,
      has_more: true,
      items: [{ id: 12, thread_id: 120, title: 'هم‌کلاسی‌های A1', member_count: 3, level: 'A1' }],
    });
    const second = await mine(seededLearners.negar, 'page=2&per_page=1');
    expect(second.body.data).toMatchObject({ page: 2, has_more: false, items: [{ id: 14 }] });
    const sara = await mine(seededLearners.sara, 'page=1&per_page=20');
    expect(sara.body.data?.['items']).toMatchObject([{ id: 12 }]);
  });

  it.each(['page=0&per_page=20', 'page=1&per_page=51', 'per_page=20'])(
    'refuses the query %s',
    async (query) => {
      expect((await mine(seededLearners.sara, query)).status).toBe(400);
    },
  );
});
