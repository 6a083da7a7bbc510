// A teacher's group management: from the tools tab the teacher accepts the group rules,
// creates a group of two learners, renames it and removes one of them; the learners' own group
// lists (the inbox's records) show the group to the one who stayed and not to the one removed.
// From the group inbox the same entry leads to a new group whose conversation opens at once.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { API_PATH } from '../local-service/api.ts';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import {
  passwordSignIn,
  seededLearners,
  type SeededLearner,
} from '../local-service/testing/sign_in.ts';
import { checkPage, useStack } from './harness.ts';
import { WORKSPACE_TOUR, firstVisit } from './shell_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const e2e = useStack();

const TITLE = 'مکالمهٔ عصر جمعه';
const RENAMED = 'مکالمهٔ عصر شنبه';

/** The groups a learner belongs to, as the learner's inbox reads them. */
async function groupsOf(learner: SeededLearner): Promise<{ id: number; title: string }[]> {
  const { accessToken } = await passwordSignIn(e2e.stack.service, learner);
  const reply = await httpsRequest(
    e2e.stack.service,
    `${API_PATH}native-study/chatroom/groups/mine?page=1&per_page=50`,
    { headers: { Authorization: `Bearer ${accessToken}` } },
  );
  expect(reply.status).toBe(200);
  return (reply.json() as { data: { items: { id: number; title: string }[] } }).data.items;
}

/** The saves the service received, as their bodies arrived. */
async function saves(): Promise<{ path: string; body: unknown }[]> {
  const reply = await httpsRequest(e2e.stack.service, '/__control/group-chat/saves');
  return (reply.json() as { saves: { path: string; body: unknown }[] }).saves;
}

/** From the tools tab to the managed groups. */
async function openManagement(page: Page): Promise<void> {
  await page.getByTestId('chat-groups-manage').getByText('مدیریت گروه‌ها').waitFor();
  await page.getByTestId('chat-groups-manage').click();
  await page.getByTestId('route-chat-groups').waitFor();
}

/** Saves the editor open, which closes with the managed groups behind it. */
async function save(page: Page): Promise<void> {
  await page.getByTestId('chat-group-save').click();
  await page.getByTestId('route-chat-groups').waitFor({ state: 'detached' });
}

describe('group management', () => {
  it('creates a group of two learners, renames it and removes one; the learners see it so', async () => {
    const { page } = await e2e.openApp();
    await signInWithPassword(page, 'teacher@example.com', 'Teacher-Pass-1');
    await firstVisit(page, 'ابزارها', WORKSPACE_TOUR);
    await openManagement(page);

    // The rules come first: the button waits for the tick.
    const groups = page.getByTestId('route-chat-groups');
    const accept = groups.getByTestId('chat-groups-policy-accept');
    expect(await accept.isDisabled()).toBe(true);
    await groups.getByTestId('chat-groups-policy-agree').check();
    await accept.click();
    await groups.getByTestId('chat-group-edit-12').waitFor();
    await checkPage(page);

    await groups.getByTestId('chat-group-create').click();
    const editor = page.getByTestId('route-chat-group-editor');
    await editor.getByTestId('chat-group-result-101').waitFor();
    await editor.getByTestId('chat-group-title').fill(TITLE);
    await editor.getByTestId('chat-group-search').fill('سارا');
    await editor.getByTestId('chat-group-result-102').check();
    await editor.getByTestId('chat-group-search').fill('');
    await editor.getByTestId('chat-group-result-101').check();
    await editor.getByText('زبان‌آموزان انتخاب‌شده: ۲ از ۵۰').waitFor();
    await checkPage(page);
    await save(page);
    await page.getByText(`گروه «${TITLE}» ذخیره شد.`).waitFor();

    await openManagement(page);
    await groups.getByTestId('chat-group-edit-31').getByText('۲ عضو').waitFor();
    await groups.getByTestId('chat-group-edit-31').click();
    const title = editor.getByTestId('chat-group-title');
    await expect.poll(() => title.inputValue()).toBe(TITLE);
    expect(await editor.getByTestId('chat-group-save').isDisabled()).toBe(true);
    await title.fill(RENAMED);
    await save(page);

    await openManagement(page);
    await groups.getByTestId('chat-group-open-members-31').click();
    const members = page.getByTestId('route-chat-group-members');
    await members.getByTestId('chat-group-members-title').getByText(RENAMED).waitFor();
    await members.getByTestId('chat-group-member-900').getByText('مدیر گروه').waitFor();
    await members.getByTestId('chat-group-member-remove-102').click();
    await page
      .getByRole('dialog')
      .getByText('«سارا احمدی» از این گروه حذف شود؟', { exact: false })
      .waitFor();
    await checkPage(page);
    await page.getByTestId('chat-group-member-remove-confirm').click();
    await page.getByText('عضو از گروه حذف شد.').waitFor();
    await members.getByTestId('chat-group-member-102').waitFor({ state: 'detached' });
    expect(await members.getByTestId('chat-group-members-count').textContent()).toBe('۲ عضو');

    // What the service received: only what changed each time, the ids as numbers in order.
    expect(await saves()).toEqual([
      {
        user_id: 900,
        path: 'native-study/chatroom/groups',
        body: { title: TITLE, member_ids: [101, 102], level: 'A1' },
      },
      { user_id: 900, path: 'native-study/chatroom/groups/31', body: { title: RENAMED } },
      { user_id: 900, path: 'native-study/chatroom/groups/31', body: { remove_member_ids: [102] } },
    ]);
    expect(await groupsOf(seededLearners.maryam)).toContainEqual(
      expect.objectContaining({ id: 31, title: RENAMED }),
    );
    expect((await groupsOf(seededLearners.sara)).map((group) => group.id)).toEqual([12]);

    // The members' page hands the group back as it stands, and the list shows it so.
    await members.getByRole('button', { name: 'بازگشت', exact: true }).first().click();
    await groups.getByTestId('chat-group-edit-31').getByText('۱ عضو').waitFor();
  });

  it('leads from the group inbox to a new group, whose conversation opens at once', async () => {
    const { page } = await e2e.openApp();
    await signInWithPassword(page, 'teacher@example.com', 'Teacher-Pass-1');
    await firstVisit(page, 'ابزارها', WORKSPACE_TOUR);
    await page.getByTestId('workspace-tool-groups').getByRole('button').click();
    const inbox = page.getByTestId('route-group-inbox');
    // The entry stands above the rules card, which holds back the groups.
    await inbox.getByTestId('chat-groups-manage').getByText('مدیریت گروه‌ها').waitFor();
    await inbox.getByTestId('chat-groups-policy').waitFor();
    await checkPage(page);
    await inbox.getByTestId('chat-groups-policy-agree').check();
    await inbox.getByTestId('chat-groups-policy-accept').click();
    // The teacher's inbox holds the groups the teacher leads.
    await inbox.getByTestId('group-inbox-21').waitFor();

    await inbox.getByTestId('chat-groups-manage').click();
    const groups = page.getByTestId('route-chat-groups');
    await groups.getByTestId('chat-group-create').click();
    const editor = page.getByTestId('route-chat-group-editor');
    await editor.getByTestId('chat-group-result-101').waitFor();
    await editor.getByTestId('chat-group-title').fill(TITLE);
    await editor.getByTestId('chat-group-result-101').check();
    await save(page);

    // The saved group comes back to the inbox, which opens its conversation.
    const conversation = page.getByTestId('route-group-conversation');
    await conversation.getByRole('heading', { name: TITLE, level: 1 }).waitFor();
    await checkPage(page);
    await conversation.getByRole('button', { name: 'بازگشت', exact: true }).first().click();
    await inbox.getByTestId('group-inbox-31').getByText('۱ عضو').waitFor();
    expect((await groupsOf(seededLearners.maryam)).map((group) => group.id)).toEqual([12, 21, 31]);
  });

  it('is the same list on a wide screen, and not there for a learner', async () => {
    const wide = await e2e.openApp({ viewport: 'wide' });
    await signInWithPassword(wide.page, 'teacher@example.com', 'Teacher-Pass-1');
    await firstVisit(wide.page, 'ابزارها', WORKSPACE_TOUR);
    await openManagement(wide.page);
    await wide.page.getByTestId('chat-groups-policy-agree').check();
    await wide.page.getByTestId('chat-groups-policy-accept').click();
    await wide.page.getByTestId('chat-group-edit-21').waitFor();
    const column = await wide.page.getByTestId('chat-groups').boundingBox();
    expect(column?.width).toBe(720);
    await checkPage(wide.page);
    await wide.close();

    const { page } = await e2e.openApp();
    await signInWithPassword(page, 'sara@example.com', 'Email-Pass-1');
    await firstVisit(page, 'ابزارها', WORKSPACE_TOUR);
    await page.getByTestId('workspace-result-count').waitFor();
    await expect
      .poll(async () =>
        (await e2e.stack.control.log()).some(
          (entry) => entry.path === 'native-study/chatroom/groups/config' && entry.userId === 102,
        ),
      )
      .toBe(true);
    await expect.poll(() => page.getByTestId('chat-groups-manage').count()).toBe(0);

    // Nor in the group inbox, whose entry asks the service for itself.
    const asked = async () =>
      (await e2e.stack.control.log()).filter(
        (entry) => entry.path === 'native-study/chatroom/groups/config' && entry.userId === 102,
      ).length;
    const before = await asked();
    await page.getByTestId('workspace-tool-groups').getByRole('button').click();
    const inbox = page.getByTestId('route-group-inbox');
    await inbox.getByTestId('chat-groups-policy').waitFor();
    await expect.poll(asked).toBeGreaterThanOrEqual(before + 2);
    expect(await inbox.getByTestId('chat-groups-manage').count()).toBe(0);
  });
});
