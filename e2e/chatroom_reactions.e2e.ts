// Reactions and search in the course chatroom against the local service, in the classmates'
// thread of Maryam and Sara: Maryam reacts to a message with one of the product's own emoji and
// Sara's app shows it on its next poll; Maryam takes it back, and it goes from Sara's too. A
// message with a product emoji and a standard one shows the product's in colour. Maryam then
// searches a German word and chooses a result, which brings her back to the thread.
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { SEED_THREADS } from '../local-service/content/chatroom_threads.ts';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { openChatroom } from './chatroom_steps.ts';
import { drawnColour } from './drawn_colour.ts';
import { checkPage, useStack } from './harness.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const e2e = useStack();

const CLASSMATES = 4001;
const SMILE = '\u{EBA0}';
/** How often the chatroom polls, which is how the other learner's app hears of a reaction. */
const POLL_MS = 8_000;
const DEVICE_SCALE = 2.625;

/** The id the service gives the seeded message of the classmates' thread that starts so. */
function seededId(start: string): number {
  let id = 0;
  for (const thread of SEED_THREADS) {
    for (const message of thread.messages) {
      id += 1;
      if (thread.id === CLASSMATES && message.body.startsWith(start)) return id;
    }
  }
  throw new Error(`no seeded message starts with ${start}`);
}

async function openClassmates(page: Page): Promise<Locator> {
  const chatroom = await openChatroom(page);
  await chatroom.getByTestId('chatroom-thread-select').click();
  await page.getByTestId(`chatroom-thread-${String(CLASSMATES)}`).click();
  await chatroom.getByTestId(`chat-message-${String(seededId('Super, bis morgen'))}`).waitFor();
  return chatroom;
}

it('shows a reaction and its removal to the classmate, and opens a search result', async () => {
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

  // A message of Sara's with a product emoji and a standard one: the product's is in colour.
  const injected = await httpsRequest(e2e.stack.service, '/__control/chatroom/inject', {
    method: 'POST',
    json: { thread_id: CLASSMATES, sender_id: 102, body: `Toll gemacht ${SMILE} 👏` },
  });
  expect(injected.status).toBe(200);
  const sent = (injected.json() as { message: { id: number } }).message.id;
  const body = room.getByTestId(`chat-body-${String(sent)}`);
  await body.waitFor({ timeout: 2 * POLL_MS });
  expect(await body.textContent()).toBe(`Toll gemacht ${SMILE} 👏`);
  await maryam.evaluate(() => document.fonts.ready.then(() => undefined));
  const glyph = await drawnColour(maryam, body.locator('[data-vesk-emoji]'), DEVICE_SCALE);
  expect(glyph.coloured).toBeGreaterThan(50);
  expect(glyph.hues).toBeGreaterThanOrEqual(2);

  // Search: a German word, typed, found in two messages, newest first; the choice closes it.
  await room.getByRole('button', { name: 'جست‌وجوی پیام‌ها' }).click();
  const search = maryam.getByTestId('chat-message-search');
  await search.getByTestId('chat-message-search-field').fill('hausaufgaben');
  const results = search.locator('[data-testid^="chat-search-result-"]');
  await expect.poll(() => results.count()).toBe(2);
  const first = seededId('سلام سارا');
  const second = seededId('Hallo Maryam!');
  expect(
    await results.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid'))),
  ).toEqual([`chat-search-result-${String(second)}`, `chat-search-result-${String(first)}`]);
  await checkPage(maryam);
  await search.getByTestId(`chat-search-result-${String(first)}`).click();
  await search.waitFor({ state: 'detached' });
  await room.getByTestId(`chat-message-${String(first)}`).waitFor();
}, 180_000);
