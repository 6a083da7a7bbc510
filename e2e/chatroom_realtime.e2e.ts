// The chat's realtime client in Chromium over wss on the service's own origin: it joins the
// learner's thread with the token of the chatroom bootstrap, sends a message that the service
// acknowledges on the socket, hears a teacher's message, and comes back after the service
// disconnects it. No chatroom screen places the client yet, so it runs on a page of its own
// built beside the app (e2e/chatroom_realtime_bench), which takes over the session the app
// signed in.
import { cpSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { useStack } from './harness.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const SITE = resolve('reports/e2e-chatroom-realtime');
const BENCH_PATH = '/chatroom-realtime-bench/';
const THREAD = 5101;

beforeAll(async () => {
  rmSync(SITE, { recursive: true, force: true });
  cpSync(resolve('dist'), SITE, { recursive: true });
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve('e2e/chatroom_realtime_bench'),
    base: BENCH_PATH,
    logLevel: 'warn',
    build: { outDir: join(SITE, BENCH_PATH), emptyOutDir: true },
  });
}, 120_000);

const e2e = useStack({ staticDir: SITE });

interface SocketLog {
  readonly connections: { readonly user_id: number | null; readonly closed_at: number | null }[];
  readonly frames: { readonly conn: number; readonly dir: string; readonly frame: string }[];
}

async function control(name: string, json?: unknown): Promise<unknown> {
  const reply = await httpsRequest(e2e.stack.service, `/__control/chatroom/${name}`, {
    method: json === undefined ? 'GET' : 'POST',
    ...(json === undefined ? {} : { json }),
  });
  expect(reply.status).toBe(200);
  return reply.json();
}

const socketLog = async () => (await control('socket-log')) as SocketLog;
const admitted = async () => (await socketLog()).connections.filter((c) => c.user_id !== null);

/** Runs `script` (an expression over `window.chatRealtimeBench`) in the page. */
const onBench = <T>(page: Page, script: string) =>
  page.evaluate(
    `(() => { const bench = window.chatRealtimeBench; return ${script}; })()`,
  ) as Promise<T>;

describe('the chat realtime client in the browser', () => {
  it('joins over wss, sends with an acknowledgement, hears the teacher and reconnects', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    await signInWithPassword(page, '09121234567', 'Phone-Pass-1');
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket.url()));
    await page.goto(new URL(`${BENCH_PATH}index.html`, e2e.stack.url).href);
    await expect
      .poll(() => onBench<number | null>(page, 'bench === undefined ? null : bench.joined()'))
      .toBe(THREAD);
    await page.getByText('متصل', { exact: true }).waitFor();
    expect(sockets).toEqual([
      `${e2e.stack.url.replace(/^https:/, 'wss:')}socket.io/?EIO=4&transport=websocket`,
    ]);

    const result = await onBench<{ success: boolean; message: { id: number; body: string } }>(
      page,
      `bench.send({ thread_id: ${THREAD}, body: 'Guten Abend, Frau Niknam!', message_type: 'text', client_id: 'native-1700000000000000-7' })`,
    );
    expect(result).toMatchObject({ success: true, message: { body: 'Guten Abend, Frau Niknam!' } });
    const frames = (await socketLog()).frames.filter((f) => f.dir === 'in').map((f) => f.frame);
    expect(frames).toContain(
      `42["send_message",{"thread_id":${THREAD},"body":"Guten Abend, Frau Niknam!","message_type":"text","client_id":"native-1700000000000000-7"}]`,
    );
    expect(frames).toContain('40{"token":"[hidden]"}');
    const posted = (await control('messages')) as { posts: { via: string }[] };
    expect(posted.posts.map((post) => post.via)).toEqual(['socket']);

    // The own message's announcement, then the teacher's.
    await expect.poll(() => onBench<number>(page, 'bench.changes()')).toBe(1);
    await control('inject', { thread_id: THREAD, body: 'Guten Abend, Maryam! Wie war dein Tag?' });
    await expect.poll(() => onBench<number>(page, 'bench.changes()')).toBe(2);

    // The service ends the namespace; the client closes the socket and is back within 4–5 s.
    await control('kick', { user_id: 101 });
    await expect.poll(async () => (await admitted()).length, { timeout: 10_000 }).toBe(2);
    await expect.poll(() => onBench<number | null>(page, 'bench.joined()')).toBe(THREAD);
    expect((await admitted())[0]?.closed_at).not.toBeNull();
    expect(sockets).toHaveLength(2);
    // The token ("101:<expiry>:<signature>" in base64) is in no log of the service.
    const logs = JSON.stringify([await socketLog(), await e2e.stack.control.log()]);
    expect(logs).not.toContain(Buffer.from('101:').toString('base64').slice(0, 5));
  });
});
