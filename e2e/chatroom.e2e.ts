// The course chatroom against the local service: Maryam opens it from the tools tab, hears her
// teacher over the realtime socket before the next poll would have fetched the message, reads
// back through her history page by page without losing her place and comes back to the newest;
// opened from her plan's companion hub, it rests while she leaves the app for a while (the poll
// stops, and comes back with her), and closes once she signed out in another tab. The timeline itself is tried alone on a page built
// beside the app (e2e/chatroom_bench, never part of the app's build), over rows of known heights:
// where a jump puts a row, and that rows added above and below leave the reader's row in place.
// Her composer sends each message once whichever road it takes (the socket, REST after a late
// acknowledgement, a retry after a reload), uploads a photo and a work sheet, edits and deletes
// her own message and answers her teacher, whose message the quote brings back into view.
import { cpSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { SEED_THREADS } from '../local-service/content/chatroom_threads.ts';
import { chatAttachmentBytes } from '../local-service/features/chat_attachments.ts';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { checkPage, useStack, type Viewport } from './harness.ts';
import { goBack, openLibrary, openPlan } from './learning_steps.ts';
import { openChatroom } from './chatroom_steps.ts';
import { CHATROOM_TOUR, closeTour, tabButton } from './shell_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const SITE = resolve('reports/e2e-chatroom');
const BENCH_PATH = '/chatroom-bench/';

beforeAll(async () => {
  rmSync(SITE, { recursive: true, force: true });
  cpSync(resolve('dist'), SITE, { recursive: true });
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve('e2e/chatroom_bench'),
    base: BENCH_PATH,
    logLevel: 'warn',
    build: { outDir: join(SITE, BENCH_PATH), emptyOutDir: true },
  });
}, 120_000);

const e2e = useStack({ staticDir: SITE, fakeMicrophone: true });

const THREAD = 5101;
const HUB_TOUR = 'همراه یادگیری دوره';
const MESSAGES = 'chatroom/messages';
/** How often the chatroom polls; a realtime message must show well before it. */
const POLL_MS = 8_000;
const PAGE = 30;

/**
 * Opens the chatroom from the learning tab: the plan's companion hub, whose «اتاق گفتگو» shows it
 * under the study tools' own title bar.
 */
async function openFromPlan(page: Page): Promise<Locator> {
  await openLibrary(page, { first: true });
  const plan = await openPlan(page, page.getByTestId('open-learning-5'), { first: true });
  await plan.getByTestId('open-complete-guide').click();
  const hub = page.getByTestId('route-guide-hub');
  await hub.waitFor();
  await closeTour(page, HUB_TOUR);
  await hub.getByTestId('guide-hub-chatroom').click();
  const tool = page.getByTestId('route-study-tool');
  await tool.getByTestId('native-chatroom').waitFor();
  await closeTour(page, CHATROOM_TOUR);
  return tool;
}

/** The page loads of the thread the service saw, oldest first, with their time. */
async function pageLoads(): Promise<{ time: number; beforeId: string | undefined }[]> {
  return (await e2e.stack.control.log())
    .filter((entry) => entry.path === MESSAGES && entry.method === 'GET')
    .map((entry) => ({
      time: entry.time,
      beforeId: entry.query.find(([name]) => name === 'before_id')?.[1],
    }));
}

/** Where a message's bubble stands on screen, in CSS pixels from the viewport's top. */
async function topOf(page: Page, id: number): Promise<number> {
  const box = await page.getByTestId(`chat-message-surface-${String(id)}`).boundingBox();
  if (box === null) throw new Error(`message ${String(id)} is not drawn`);
  return box.y;
}

/** The ids of the drawn message bubbles. */
async function drawnIds(chatroom: Locator): Promise<number[]> {
  const ids = await chatroom
    .locator('[data-testid^="chat-message-surface-"]')
    .evaluateAll((nodes) =>
      nodes.map((node) => Number(node.getAttribute('data-testid')?.split('-').pop())),
    );
  return ids.sort((a, b) => a - b);
}

async function inject(body: string): Promise<number> {
  const reply = await httpsRequest(e2e.stack.service, '/__control/chatroom/inject', {
    method: 'POST',
    json: { thread_id: THREAD, body },
  });
  expect(reply.status).toBe(200);
  return (reply.json() as { message: { id: number } }).message.id;
}

/** Hides the page as the system does when the learner leaves the app, or shows it again. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      value: value ? 'hidden' : 'visible',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const seeded = SEED_THREADS.find((thread) => thread.base + thread.learner === THREAD);
const total = seeded?.messages.length ?? 0;

async function readHistory(page: Page, chatroom: Locator, arrived: number): Promise<void> {
  // Three older pages, each prepended above the message the learner was reading.
  for (let turn = 1; turn <= 3; turn += 1) {
    const shown = await drawnIds(chatroom);
    const oldest = shown[0] ?? 0;
    await chatroom.getByTestId('chatroom-older').scrollIntoViewIfNeeded();
    const before = await topOf(page, oldest);
    await chatroom.getByTestId('chatroom-older').click();
    await expect
      .poll(async () => (await drawnIds(chatroom)).length)
      .toBe(Math.min(total, PAGE * (turn + 1)) + 1);
    expect(await topOf(page, oldest)).toBe(before);
    const loads = await pageLoads();
    expect(loads.at(-1)?.beforeId).toBe(String(oldest));
  }
  // Everything is loaded: the older-messages row is gone.
  expect(await chatroom.getByTestId('chatroom-older').count()).toBe(0);
  expect(await drawnIds(chatroom)).toEqual([
    ...Array.from({ length: total }, (_, i) => i + 1),
    arrived,
  ]);
}

describe.each<[Viewport]>([['phone'], ['wide']])('the course chatroom on a %s', (viewport) => {
  it('opens from the tools tab, hears the teacher at once and keeps the reading place', async () => {
    const app = await e2e.openApp({ viewport });
    const { page } = app;
    await signInWithPassword(page, '09121234567', 'Phone-Pass-1');
    const chatroom = await openChatroom(page);
    const newest = total;
    await chatroom.getByTestId(`chat-message-${String(newest)}`).waitFor();
    expect(await drawnIds(chatroom)).toEqual(
      Array.from({ length: PAGE }, (_, i) => newest - PAGE + 1 + i),
    );
    await expect.poll(() => chatroom.getByTestId('chatroom-header').isVisible()).toBe(true);
    // On a phone the partner's avatar gives its room to the thread switch.
    expect(
      await chatroom.getByTestId('chatroom-header').getByTestId('profile-avatar').count(),
    ).toBe(viewport === 'phone' ? 1 : 2);
    await checkPage(page);

    // Right after a poll, the teacher writes: the socket brings it long before the next poll.
    const polls = (await pageLoads()).length;
    await expect.poll(async () => (await pageLoads()).length, { timeout: 12_000 }).toBe(polls + 1);
    const polledAt = Date.now();
    const id = await inject('Hallo Maryam! Hast du die Übung von heute schon gemacht?');
    await chatroom.getByTestId(`chat-message-${String(id)}`).waitFor({ timeout: POLL_MS / 2 });
    expect(Date.now() - polledAt).toBeLessThan(POLL_MS / 2);
    expect(await chatroom.getByTestId(`chat-body-${String(id)}`).textContent()).toBe(
      'Hallo Maryam! Hast du die Übung von heute schon gemacht?',
    );

    await readHistory(page, chatroom, id);

    // Up in the history, another message arrives: the reader's place stays, and the button
    // that takes her back to the newest counts it.
    const reading = (await drawnIds(chatroom))[0] ?? 0;
    const readingAt = await topOf(page, reading);
    const later = await inject('Ich habe dir noch ein Arbeitsblatt geschickt.');
    const back = chatroom.getByTestId('chatroom-back-to-newest');
    await expect.poll(() => back.textContent(), { timeout: POLL_MS / 2 }).toBe('1 پیام جدید');
    expect(await topOf(page, reading)).toBe(readingAt);
    await back.click();
    await expect
      .poll(async () => {
        const box = await page.getByTestId(`chat-message-surface-${String(later)}`).boundingBox();
        const viewportHeight = page.viewportSize()?.height ?? 0;
        return box !== null && box.y + box.height <= viewportHeight && box.y >= 0;
      })
      .toBe(true);
    await back.waitFor({ state: 'detached' });
    await checkPage(page);
  }, 120_000);

  it('opens from a plan’s companion hub, rests in the background and ends with the session', async () => {
    const app = await e2e.openApp({ viewport });
    const { page } = app;
    // The page's timers run on a clock the test can move on; until it does, in real time.
    await page.clock.install();
    await signInWithPassword(page, '09121234567', 'Phone-Pass-1');
    const chatroom = await openFromPlan(page);
    await chatroom.getByTestId(`chat-message-${String(total)}`).waitFor();
    await checkPage(page);
    // The header's groups entry opens the group inbox, and back is the chatroom again.
    await chatroom.getByTestId('chatroom-open-groups').click();
    const inbox = page.getByTestId('route-group-inbox');
    await inbox.getByTestId('group-inbox').waitFor();
    await goBack(page, inbox);
    await chatroom.getByTestId(`chat-message-${String(total)}`).waitFor();

    await setHidden(page, true);
    const hiddenAt = Date.now();
    // Two poll periods pass in the background without a page load.
    await page.clock.fastForward(2 * POLL_MS + 500);
    const shownAt = Date.now();
    await setHidden(page, false);
    await expect
      .poll(async () => (await pageLoads()).filter((load) => load.time >= shownAt).length)
      .toBe(1);
    expect((await pageLoads()).filter((l) => l.time >= hiddenAt && l.time < shownAt)).toEqual([]);

    // Another tab of the same browser signs out; the chatroom learns it with its next request,
    // which the service refuses, as it does every request of the signed-out session.
    app.allowConsoleErrors(/status of 401/);
    const other = await app.context.newPage();
    await other.goto(e2e.stack.url);
    await tabButton(other, 'حساب من').click();
    await other.getByTestId('account-logout-button').click();
    await other.getByTestId('account-guest').waitFor();
    await page.clock.fastForward(POLL_MS);
    await chatroom
      .getByText('نشست شما پایان یافته است. دوباره وارد حساب شوید.', { exact: true })
      .waitFor();
    expect(await chatroom.locator('[data-testid^="chat-message-"]').count()).toBe(0);
    await other.close();
  }, 120_000);
});

/** Rows of the timeline alone: a key each and a height of its own, as messages have. */
const rows = (keys: readonly string[]) =>
  keys.map((key) => ({
    key,
    height: 40 + ([...key].reduce((sum, c) => sum + c.charCodeAt(0) * 7, 0) % 90),
  }));
const keysFrom = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `r${String(from + i)}`);

describe('the timeline', () => {
  it('jumps a row to its place, and keeps a row in place while rows come above and below', async () => {
    const { page } = await e2e.openApp();
    await page.goto(new URL(`${BENCH_PATH}index.html`, e2e.stack.url).href);
    await page.waitForFunction(() => window.chatroomBench !== undefined);
    const bench = <T>(script: string) =>
      page.evaluate(
        `(() => { const bench = window.chatroomBench; return ${script}; })()`,
      ) as Promise<T>;
    /** Where a row's bottom edge stands above the list's bottom, as a share of its height. */
    const leading = (key: string) =>
      page.evaluate((wanted) => {
        const list = document.querySelector('[data-testid="timeline-list"]');
        const row = document.querySelector(`[data-testid="row-${wanted}"]`)?.parentElement;
        if (!(list instanceof HTMLElement) || row === null || row === undefined) return Number.NaN;
        const bottom = list.getBoundingClientRect().top + list.clientTop + list.clientHeight;
        return (bottom - row.getBoundingClientRect().bottom) / list.clientHeight;
      }, key);
    const top = async (key: string) =>
      (await page.getByTestId(`row-${key}`).boundingBox())?.y ?? Number.NaN;

    // Row 0, the newest, is r0 at the bottom; r99 at the top.
    await bench(`bench.showTimeline(${JSON.stringify(rows(keysFrom(0, 99)))})`);
    await page.getByTestId('row-r0').waitFor();
    expect(await leading('r0')).toBeCloseTo(0, 3);

    await bench('bench.jump(50, 0.35)');
    expect(await leading('r50')).toBeCloseTo(0.35, 2);
    const reported =
      await bench<{ index: number; leading: number; trailing: number }[]>('bench.positions()');
    expect(reported.find((row) => row.index === 50)?.leading).toBeCloseTo(0.35, 2);
    expect(reported.every((row) => row.leading < 1 && row.trailing > 0)).toBe(true);

    // Twenty older rows above: the row being read stays where it is, to the pixel.
    const before = await top('r50');
    await bench(
      `bench.showTimeline(${JSON.stringify(rows([...keysFrom(0, 99), ...keysFrom(100, 119)]))})`,
    );
    await page.getByTestId('row-r119').waitFor({ state: 'attached' });
    expect(await top('r50')).toBe(before);

    // Three newer rows below push it up; a jump to its new index at its old place brings it back.
    const place = await leading('r50');
    const grown = [...['n3', 'n2', 'n1'], ...keysFrom(0, 119)];
    await bench(`bench.showTimeline(${JSON.stringify(rows(grown))})`);
    await page.getByTestId('row-n1').waitFor({ state: 'attached' });
    expect(await top('r50')).not.toBe(before);
    await bench(`bench.jump(53, ${String(place)})`);
    expect(await top('r50')).toBe(before);

    // Back to the newest: the newest row's bottom at the list's bottom.
    await bench('bench.jump(0, 0)');
    expect(await leading('n3')).toBeCloseTo(0, 3);
  });
});

interface SendLog {
  readonly posts: { readonly via: string; readonly client_id: unknown; readonly body: unknown }[];
  readonly stored: {
    readonly id: number;
    readonly client_id: string;
    readonly body: string;
    readonly message_type: string;
  }[];
}

async function chatControl(path: string, json?: unknown): Promise<unknown> {
  const reply = await httpsRequest(e2e.stack.service, `/__control/${path}`, {
    method: json === undefined ? 'GET' : 'POST',
    ...(json === undefined ? {} : { json }),
  });
  expect(reply.status).toBe(200);
  return reply.json();
}

const sendLog = async () => (await chatControl('chatroom/messages')) as SendLog;

/** The messages stored from sends with this body, and the posts that carried it. */
async function sendsOf(body: string) {
  const log = await sendLog();
  return {
    stored: log.stored.filter((message) => message.body === body),
    posts: log.posts.filter((post) => post.body === body),
  };
}

describe('the composer', () => {
  it('sends once per message over every road, uploads files, edits, deletes and replies', async () => {
    const app = await e2e.openApp({ viewport: 'phone' });
    const { page } = app;
    await signInWithPassword(page, '09121234567', 'Phone-Pass-1');
    let chatroom = await openChatroom(page);
    await chatroom.getByTestId(`chat-message-${String(total)}`).waitFor();
    const input = chatroom.getByTestId('chatroom-input');
    const send = chatroom.getByTestId('chatroom-send');
    const bubblesWith = (text: string) =>
      chatroom.locator('[data-testid^="chat-body-"]', { hasText: text });
    const write = async (text: string) => {
      await input.fill(text);
      await send.click();
    };

    // A plain text goes over the socket alone.
    await write('Guten Morgen, Frau Niknam!');
    await bubblesWith('Guten Morgen, Frau Niknam!').waitFor();
    expect((await sendsOf('Guten Morgen, Frau Niknam!')).posts.map((p) => p.via)).toEqual([
      'socket',
    ]);
    expect(await input.inputValue()).toBe('');

    // A late acknowledgement: the same request follows over REST; one message, one bubble.
    await chatControl('chatroom/socket', { ackDelayMs: 6000 });
    await write('Ich komme heute etwas später.');
    await bubblesWith('Ich komme heute etwas später.').waitFor({ timeout: 10_000 });
    const late = await sendsOf('Ich komme heute etwas später.');
    expect(late.posts.map((p) => p.via)).toEqual(['socket', 'rest']);
    expect(new Set(late.posts.map((p) => p.client_id)).size).toBe(1);
    expect(late.stored).toHaveLength(1);
    expect(await bubblesWith('Ich komme heute etwas später.').count()).toBe(1);
    await chatControl('chatroom/socket', { ackDelayMs: 0 });

    // Lost on both roads: the text stays; after a reload the draft and its id come back, and
    // the retry stores one message.
    app.allowConsoleErrors(/ERR_FAILED|net::/);
    await chatControl('chatroom/socket', { dropOnSend: 'lost' });
    await page.route('**/chatroom/messages', (route) =>
      route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
    );
    await write('Kann ich die Hausaufgabe morgen schicken?');
    await chatroom.getByTestId('chatroom-composer-error').waitFor();
    expect(await input.inputValue()).toBe('Kann ich die Hausaufgabe morgen schicken?');
    const lost = await sendsOf('Kann ich die Hausaufgabe morgen schicken?');
    expect(lost.stored).toEqual([]);
    await page.unroute('**/chatroom/messages');
    await chatControl('chatroom/socket', { dropOnSend: 'off' });
    await page.reload();
    await tabButton(page, 'ابزارها').click();
    await page.getByTestId('workspace-tool-classroom').click();
    chatroom = page.getByTestId('route-chatroom');
    await chatroom.getByTestId(`chat-message-${String(total)}`).waitFor();
    await expect
      .poll(() => chatroom.getByTestId('chatroom-input').inputValue())
      .toBe('Kann ich die Hausaufgabe morgen schicken?');
    await chatroom.getByTestId('chatroom-send').click();
    await bubblesWith('Kann ich die Hausaufgabe morgen schicken?').waitFor();
    const retried = await sendsOf('Kann ich die Hausaufgabe morgen schicken?');
    expect(retried.stored).toHaveLength(1);
    expect(new Set(retried.posts.map((p) => p.client_id)).size).toBe(1);

    // A photo and a work sheet: each uploads when picked and goes with the next send.
    for (const [name, mimeType, id] of [
      ['tafel.png', 'image/png', 301],
      ['Arbeitsblatt.pdf', 'application/pdf', 305],
    ] as const) {
      const chooser = page.waitForEvent('filechooser');
      await chatroom.getByTestId('chatroom-attach').click();
      await (
        await chooser
      ).setFiles({ name, mimeType, buffer: Buffer.from(chatAttachmentBytes(id)) });
      await chatroom.getByTestId('chatroom-attachment-strip').getByText(name).waitFor();
      await chatroom.getByTestId('chatroom-send').click();
      await chatroom.getByTestId('chatroom-attachment-strip').waitFor({ state: 'detached' });
    }
    await expect
      .poll(
        async () =>
          (await sendLog()).stored.filter((m) => m.body === '').map((m) => m.client_id).length,
      )
      .toBe(2);

    // A voice message: a tap records, the next makes it a draft, and the send uploads it first.
    const voiceDraft = chatroom.getByTestId('chat-voice-draft');
    await chatroom.getByTestId('chat-voice-button').click();
    await voiceDraft.getByText('در حال ضبط · ۰:۰۱').waitFor();
    await chatroom.getByTestId('chat-voice-button').click();
    await voiceDraft.getByText(/ویس آماده ارسال/).waitFor();
    expect(await chatroom.getByTestId('chatroom-attach').isDisabled()).toBe(true);
    await chatroom.getByTestId('chatroom-send').click();
    await voiceDraft.waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await sendLog()).stored.filter((m) => m.message_type === 'voice').length)
      .toBe(1);

    // Edit and delete an own message.
    const own = (await sendsOf('Guten Morgen, Frau Niknam!')).stored[0]?.id ?? 0;
    await chatroom.getByTestId(`chat-actions-${String(own)}`).click();
    await page.getByTestId('chat-action-edit').click();
    await chatroom.getByTestId('chatroom-edit-strip').waitFor();
    await chatroom.getByTestId('chatroom-input').fill('Guten Morgen, liebe Frau Niknam!');
    await chatroom.getByTestId('chatroom-send').click();
    await expect
      .poll(() => chatroom.getByTestId(`chat-body-${String(own)}`).textContent())
      .toBe('Guten Morgen, liebe Frau Niknam!');
    const edited = (await sendsOf('Ich komme heute etwas später.')).stored[0]?.id ?? 0;
    await chatroom.getByTestId(`chat-actions-${String(edited)}`).click();
    await page.getByTestId('chat-action-delete').click();
    await page.getByTestId('chatroom-delete-all').click();
    await expect
      .poll(() => chatroom.getByTestId(`chat-message-${String(edited)}`).textContent())
      .toContain('این پیام حذف شده است');

    // Reply to the teacher, then jump from the quote back to her message.
    const teachers = await inject('Schick mir bitte noch die zweite Seite.');
    await chatroom.getByTestId(`chat-message-${String(teachers)}`).waitFor();
    await chatroom.getByTestId(`chat-actions-${String(teachers)}`).click();
    await page.getByTestId('chat-action-reply').click();
    await chatroom.getByTestId('chatroom-reply-strip').waitFor();
    // The reply hands the keyboard to the text field.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('chatroom-input');
    await chatroom.getByTestId('chatroom-input').fill('Mache ich heute Abend.');
    await chatroom.getByTestId('chatroom-send').click();
    const answer = async () => (await sendsOf('Mache ich heute Abend.')).stored[0]?.id ?? 0;
    await expect.poll(answer).toBeGreaterThan(0);
    const quote = chatroom.getByTestId(`chat-reply-${String(await answer())}`);
    await expect.poll(() => quote.textContent()).toBe('Schick mir bitte noch die zweite Seite.');
    await quote.click();
    const original = chatroom.getByTestId(`chat-message-surface-${String(teachers)}`);
    await expect.poll(() => original.getAttribute('data-highlighted')).toBe('true');
    await expect
      .poll(() => original.getAttribute('data-highlighted'), { timeout: 5_000 })
      .toBe('false');
    await checkPage(page);

    // One stored message per send: three texts, two files, the voice message and the reply.
    expect((await sendLog()).stored).toHaveLength(7);
  }, 180_000);
});
