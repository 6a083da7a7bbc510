// The group chat in Chromium: a learner opens the group inbox from the tools tab, accepts the
// rules and finds her groups; then, in group 12, sends a message over the group channel (wss on
// the service's origin), edits it, hears a classmate's message arrive and deletes her own. The
// group chat screen that will hold the conversation is not there yet, so the conversation's
// controller runs on a page of its own built beside the app (e2e/group_chat_bench), which takes
// over the session the app signed in. Each send must leave exactly one stored message in the
// service's log.
import { cpSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { API_PATH } from '../local-service/api.ts';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../local-service/testing/sign_in.ts';
import { useStack } from './harness.ts';
import { WORKSPACE_TOUR, closeTour, tabButton } from './shell_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const SITE = resolve('reports/e2e-group-chat');
const BENCH_PATH = '/group-chat-bench/';
const GROUP = 12;

beforeAll(async () => {
  rmSync(SITE, { recursive: true, force: true });
  cpSync(resolve('dist'), SITE, { recursive: true });
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve('e2e/group_chat_bench'),
    base: BENCH_PATH,
    logLevel: 'warn',
    build: { outDir: join(SITE, BENCH_PATH), emptyOutDir: true },
  });
}, 120_000);

const e2e = useStack({ staticDir: SITE });

interface BenchMessage {
  readonly id: number;
  readonly own: boolean;
  readonly body: string;
  readonly edited: boolean;
  readonly deleted: boolean;
  readonly clientId: string;
}

interface BenchState {
  readonly loaded: boolean;
  readonly busy: boolean;
  readonly error: string | null;
  readonly sendError: string | null;
  readonly mutationError: string | null;
  readonly messages: readonly BenchMessage[];
}

interface Stored {
  readonly messages: {
    readonly id: number;
    readonly sender: number;
    readonly client_id: string;
    readonly body: string;
    readonly state: string;
    readonly edited: boolean;
  }[];
  readonly sends: {
    readonly via: string;
    readonly user_id: number;
    readonly client_id: string;
    readonly outcome: string;
  }[];
}

async function control<T>(name: string): Promise<T> {
  const reply = await httpsRequest(e2e.stack.service, `/__control/${name}`);
  expect(reply.status).toBe(200);
  return reply.json() as T;
}

/** Runs `script` (an expression over `window.groupChatBench`) in the page. */
const onBench = <T>(page: Page, script: string) =>
  page.evaluate(
    `(() => { const bench = window.groupChatBench; return ${script}; })()`,
  ) as Promise<T>;

const state = (page: Page) =>
  onBench<BenchState | null>(page, 'bench === undefined ? null : bench.state()');

describe('the group chat in the browser', () => {
  it('opens the inbox from the tools tab, then sends, edits and deletes a message of a group', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    await signInWithPassword(page, 'sara@example.com', 'Email-Pass-1');

    await tabButton(page, 'ابزارها').click();
    await page.getByTestId('learning-workspace').waitFor();
    await closeTour(page, WORKSPACE_TOUR);
    await page.getByTestId('workspace-tool-groups').getByRole('button').click();
    await page.getByTestId('group-inbox').waitFor();
    await page.getByRole('heading', { name: 'گفت‌وگوهای گروهی', level: 1 }).waitFor();
    // The rules come first; no group shows before they are accepted.
    await page.getByTestId('chat-groups-policy').waitFor();
    expect(await page.locator('[data-testid^="group-inbox-1"]').count()).toBe(0);
    await page.getByTestId('chat-groups-policy-agree').check();
    await page.getByTestId('chat-groups-policy-accept').click();
    const card = page.getByTestId(`group-inbox-${String(GROUP)}`);
    await card.waitFor();
    expect(await card.textContent()).toBe('هم‌کلاسی‌های A1۳ عضو');
    await card.click();
    await page.getByTestId('group-conversation').waitFor();

    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket.url()));
    await page.goto(new URL(`${BENCH_PATH}index.html`, e2e.stack.url).href);
    await expect.poll(async () => (await state(page))?.loaded ?? false).toBe(true);
    await expect
      .poll(
        async () =>
          (
            await control<{ connections: { user_id: number; refused: string | null }[] }>(
              'group-chat/socket-log',
            )
          ).connections.filter((c) => c.user_id === 102 && c.refused === null).length,
      )
      .toBe(1);
    expect(sockets).toEqual([
      `${e2e.stack.url.replace(/^https:/, 'wss:')}socket.io/?EIO=4&transport=websocket`,
    ]);

    const text = 'Wer hat Lust, heute Abend Deutsch zu üben?';
    expect(await onBench<boolean>(page, `bench.send(${JSON.stringify(text)})`)).toBe(true);
    const sent = (await state(page))?.messages[0];
    expect(sent).toMatchObject({ own: true, body: text, deleted: false });
    const id = sent?.id ?? 0;

    const better = 'Wer hat Lust, heute Abend zusammen Deutsch zu üben?';
    expect(
      await onBench<boolean>(page, `bench.edit(${String(id)}, ${JSON.stringify(better)})`),
    ).toBe(true);
    expect((await state(page))?.messages.find((m) => m.id === id)).toMatchObject({
      body: better,
      edited: true,
    });

    // A classmate answers; the group channel tells the page, which refreshes quietly.
    const negar = await passwordSignIn(e2e.stack.service, seededLearners.negar);
    const groups = `${API_PATH}native-study/chatroom/groups`;
    const authorization = { Authorization: `Bearer ${negar.accessToken}` };
    await httpsRequest(e2e.stack.service, `${groups}/consent`, {
      method: 'POST',
      headers: authorization,
      json: { accepted: true, version: '2026-03' },
    });
    const answer = 'Ich! Um sieben im Park?';
    const posted = await httpsRequest(e2e.stack.service, `${groups}/${String(GROUP)}/messages`, {
      method: 'POST',
      headers: authorization,
      json: { body: answer, client_id: 'a'.repeat(32) },
    });
    expect(posted.status).toBe(200);
    await expect
      .poll(async () => (await state(page))?.messages.some((m) => m.body === answer) ?? false)
      .toBe(true);

    expect(await onBench<boolean>(page, `bench.remove(${String(id)})`)).toBe(true);
    expect((await state(page))?.messages.find((m) => m.id === id)).toMatchObject({
      body: 'این پیام حذف شده است.',
      deleted: true,
    });
    expect(await state(page)).toMatchObject({ error: null, sendError: null, mutationError: null });

    // One stored message per send, the first over the socket, the classmate's over REST.
    const stored = await control<Stored>(`group-chat/messages?group_id=${String(GROUP)}`);
    expect(stored.sends.map((s) => [s.via, s.user_id, s.outcome])).toEqual([
      ['socket', 102, 'stored'],
      ['rest', 105, 'stored'],
    ]);
    const mine = stored.messages.filter((m) => m.client_id === sent?.clientId);
    expect(mine).toEqual([
      expect.objectContaining({ id, sender: 102, body: better, state: 'deleted', edited: true }),
    ]);
    expect(stored.messages.filter((m) => m.client_id === 'a'.repeat(32))).toHaveLength(1);
  });
});
