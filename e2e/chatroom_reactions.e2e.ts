// Reactions, the composer's emoji and search in the course chatroom against the local service.
// In the classmates' thread of Maryam and Sara, Maryam reacts to a message with one of the
// product's own emoji and Sara's app shows it on its next poll; Maryam takes it back, and it goes
// from Sara's too. Maryam then writes a standard emoji and picks a product one in the composer
// and sends: her bubble shows both, the product's in colour. Last, in her long thread with her
// teacher, she searches a German word of an old message that is not loaded and chooses it: the
// chatroom brings it into view, highlighted for a moment, among its neighbours.
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { SEED_THREADS } from '../local-service/content/chatroom_threads.ts';
import { openChatroom } from './chatroom_steps.ts';
import { drawnColour } from './drawn_colour.ts';
import { checkPage, useStack } from './harness.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const e2e = useStack();

const CLASSMATES = 4001;
/** Maryam's thread with her A1 teacher, four pages long. */
const TEACHER_THREAD = 5101;
const SMILE = '\u{EBA0}';
/** How often the chatroom polls, which is how the other learner's app hears of a reaction. */
const POLL_MS = 8_000;
const DEVICE_SCALE = 2.625;
/** Messages of a page of history: the chatroom loads the newest page first. */
const PAGE_SIZE = 30;
/** How long a located message keeps its highlight. */
const HIGHLIGHT_MS = 2_000;

/** The ids the service gives the seeded messages of a thread, oldest first, with their bodies. */
function seededMessages(
  threadId: number,
): readonly { readonly id: number; readonly body: string }[] {
  let id = 0;
  const messages: { id: number; body: string }[] = [];
  for (const thread of SEED_THREADS) {
    for (const message of thread.messages) {
      id += 1;
      if ((thread.id ?? thread.base + thread.learner) === threadId) {
        messages.push({ id, body: message.body });
      }
    }
  }
  return messages;
}

/** The id of the seeded message of a thread that starts so. */
function seededId(start: string, threadId = CLASSMATES): number {
  const found = seededMessages(threadId).find((message) => message.body.startsWith(start));
  if (found === undefined) throw new Error(`no seeded message starts with ${start}`);
  return found.id;
}

async function openClassmates(page: Page): Promise<Locator> {
  const chatroom = await openChatroom(page);
  await chatroom.getByTestId('chatroom-thread-select').click();
  await page.getByTestId(`chatroom-thread-${String(CLASSMATES)}`).click();
  await chatroom.getByTestId(`chat-message-${String(seededId('Super, bis morgen'))}`).waitFor();
  return chatroom;
}

it('shows a reaction to the classmate, sends emoji from the composer and opens an old search result', async () => {
  const maryamApp = await e2e.openApp({ viewport: 'phone' });
  const maryam = maryamApp.page;
  await signInWithPassword(maryam, '09121234567', 'Phone-Pass-1');
  const room = await openClassmates(maryam);

  const target = seededId('Gern!');
  const pill = (chatroom: Locator) =>
    chatroom.getByTestId(`reaction-pill-${String(target)}-${SMILE}`);
  await room.getByTestId(`reaction-add-private-${String(target)}`).click();
  const sheet = maryam.getByRole('dialog', { name: 'واکنش به پیام' });
  await sheet.getByTestId(`reaction-quick-${SMILE}`).click();
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(() => pill(room).getAttribute('aria-pressed')).toBe('true');
  expect(await pill(room).textContent()).toContain('1');
  // The seeded 👍 of Sara stays beside it.
  expect(await room.getByTestId(`reaction-pill-${String(target)}-👍`).textContent()).toContain('1');
  await checkPage(maryam);

  const saraApp = await e2e.openApp({ viewport: 'phone' });
  const sara = saraApp.page;
  await signInWithPassword(sara, 'sara@example.com', 'Email-Pass-1');
  const saraRoom = await openClassmates(sara);
  await expect.poll(() => pill(saraRoom).getAttribute('aria-pressed')).toBe('false');
  expect(await pill(saraRoom).getAttribute('aria-label')).toContain('1 واکنش');

  // Maryam taps her own pill: the reaction goes at once, and from Sara's app on its next poll.
  await pill(room).click();
  await pill(room).waitFor({ state: 'detached' });
  await pill(saraRoom).waitFor({ state: 'detached', timeout: 2 * POLL_MS });

  // The composer: a standard emoji typed, a product one picked; the bubble shows both, and the
  // product's is drawn in colour.
  await room.getByTestId('chatroom-input').fill('Toll gemacht 👏 ');
  await room.getByTestId('chatroom-emoji').click();
  const picker = maryam.getByTestId('chat-emoji-picker');
  await picker.getByTestId('chat-emoji-category-popular').click();
  await picker.getByTestId(`chat-emoji-${SMILE}`).click();
  await picker.waitFor({ state: 'detached' });
  await expect
    .poll(() => room.getByTestId('chatroom-input').inputValue())
    .toBe(`Toll gemacht 👏 ${SMILE}`);
  await room.getByTestId('chatroom-send').click();
  const body = room.locator('[data-testid^="chat-body-"]', { hasText: 'Toll gemacht' });
  await body.waitFor();
  expect(await body.textContent()).toBe(`Toll gemacht 👏 ${SMILE}`);
  await expect.poll(() => room.getByTestId('chatroom-input').inputValue()).toBe('');
  await maryam.evaluate(() => document.fonts.ready.then(() => undefined));
  const glyph = await drawnColour(maryam, body.locator('[data-vesk-emoji]'), DEVICE_SCALE);
  expect(glyph.coloured).toBeGreaterThan(50);
  expect(glyph.hues).toBeGreaterThanOrEqual(2);

  // Search in the classmates' thread: a German word, found in two messages, newest first.
  await room.getByRole('button', { name: 'جست‌وجوی پیام‌ها' }).click();
  const search = maryam.getByTestId('chat-message-search');
  const field = search.getByTestId('chat-message-search-field');
  await field.fill('hausaufgaben');
  const results = search.locator('[data-testid^="chat-search-result-"]');
  await expect.poll(() => results.count()).toBe(2);
  const first = seededId('سلام سارا');
  const second = seededId('Hallo Maryam!');
  expect(
    await results.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid'))),
  ).toEqual([`chat-search-result-${String(second)}`, `chat-search-result-${String(first)}`]);
  await checkPage(maryam);
  await search.getByRole('button', { name: 'بستن جست‌وجو' }).click();
  await search.waitFor({ state: 'detached' });

  // In the teacher's thread, a word of the preparation course, pages older than the newest:
  // its result opens in place, highlighted for a moment, with the messages around it.
  const teacherThread = seededMessages(TEACHER_THREAD);
  const newest = teacherThread.at(-1)?.id ?? 0;
  const oldMessage = seededId('Ich esse gern Reis mit Hähnchen.', TEACHER_THREAD);
  const before = seededId('بگو چه چیزی دوست داری بخوری.', TEACHER_THREAD);
  const after = seededId('Lecker!', TEACHER_THREAD);
  expect(newest - oldMessage).toBeGreaterThan(PAGE_SIZE);
  await room.getByTestId('chatroom-thread-select').click();
  await maryam.getByTestId(`chatroom-thread-${String(TEACHER_THREAD)}`).click();
  await room.getByTestId(`chat-message-${String(newest)}`).waitFor();
  expect(await room.getByTestId(`chat-message-${String(oldMessage)}`).count()).toBe(0);
  await room.getByRole('button', { name: 'جست‌وجوی پیام‌ها' }).click();
  await field.fill('Hähnchen');
  await expect.poll(() => results.count()).toBe(1);
  await search.getByTestId(`chat-search-result-${String(oldMessage)}`).click();
  await search.waitFor({ state: 'detached' });
  const located = room.getByTestId(`chat-message-surface-${String(oldMessage)}`);
  await expect.poll(() => located.getAttribute('data-highlighted')).toBe('true');
  // In view: not clipped away by the timeline's scroller nor off the screen.
  const inView = await located.evaluate(
    (element) =>
      new Promise<number>((resolve) => {
        const observer = new IntersectionObserver(([entry]) => {
          observer.disconnect();
          resolve(entry?.intersectionRatio ?? 0);
        });
        observer.observe(element);
      }),
  );
  expect(inView).toBeGreaterThan(0.9);
  expect(await room.getByTestId(`chat-body-${String(oldMessage)}`).textContent()).toBe(
    'Ich esse gern Reis mit Hähnchen.',
  );
  for (const neighbour of [before, after]) {
    await room.getByTestId(`chat-message-${String(neighbour)}`).waitFor({ state: 'attached' });
  }
  await checkPage(maryam);
  await expect
    .poll(() => located.getAttribute('data-highlighted'), { timeout: 3 * HIGHLIGHT_MS })
    .toBe('false');
}, 180_000);
