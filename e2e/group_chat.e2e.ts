// The group chat in Chromium, on a phone and on a wide screen: a learner opens the group inbox
// from the tools tab, accepts the rules and opens group 12; the rules change and she accepts the
// new ones on the conversation's own card; a classmate's messages fill the conversation, and one
// more reaches her screen over the group channel while she reads older ones, without moving what
// she reads; she pages back through the history, reacts to the classmate's message, sends a
// message over the group channel and deletes it, records a voice message and sends it, then asks the group assistant to correct a sentence and sees its answer.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { API_PATH } from '../local-service/api.ts';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../local-service/testing/sign_in.ts';
import { useStack } from './harness.ts';
import { WORKSPACE_TOUR, closeTour, tabButton } from './shell_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const e2e = useStack({ fakeMicrophone: true });
const GROUP = 12;
const GROUPS = `${API_PATH}native-study/chatroom/groups`;
/** The first of the reaction sheet's quick reactions, one of the product's own emoji. */
const HEART = '\u{EBA0}';

async function control(name: string, json: unknown): Promise<void> {
  const reply = await httpsRequest(e2e.stack.service, `/__control/${name}`, {
    method: 'POST',
    json,
  });
  expect(reply.status).toBe(200);
}

/** Negar, a classmate in group 12, writing from a client of her own over REST. */
async function classmate() {
  const negar = await passwordSignIn(e2e.stack.service, seededLearners.negar);
  const headers = { Authorization: `Bearer ${negar.accessToken}` };
  const post = (path: string, json: unknown) =>
    httpsRequest(e2e.stack.service, `${GROUPS}/${path}`, { method: 'POST', headers, json });
  let sent = 0;
  return {
    /** The reactions on message `id` as Negar's own client reads them. */
    reactionsOf: async (id: number) => {
      const reply = await httpsRequest(
        e2e.stack.service,
        `${GROUPS}/${String(GROUP)}/messages?mark_read=0`,
        { headers },
      );
      const { items } = (
        reply.json() as { data: { messages: { items: { id: number; reactions: unknown }[] } } }
      ).data.messages;
      return items.find((item) => item.id === id)?.reactions;
    },
    consent: (version: string) => post('consent', { accepted: true, version }),
    write: async (body: string) => {
      sent += 1;
      const reply = await post(`${String(GROUP)}/messages`, {
        body,
        client_id: sent.toString(16).padStart(32, '0'),
      });
      expect(reply.status).toBe(200);
      return (reply.json() as { data: { message: { id: number } } }).data.message.id;
    },
  };
}

const scroller = (page: Page) => page.getByTestId(`group-messages-${String(GROUP)}`);
const top = async (row: Locator) => (await row.boundingBox())?.y ?? Number.NaN;
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));

describe('the group chat screen in the browser', () => {
  it.each(['phone', 'wide'] as const)(
    'walks a conversation on a %s: rules, arrivals, history, a voice message and the assistant',
    async (viewport) => {
      const negar = await classmate();
      await negar.consent('2026-03');
      // More than the newest page of 20: the conversation has history to page back through.
      const ids: number[] = [];
      for (let n = 1; n <= 24; n += 1) ids.push(await negar.write(`Satz Nummer ${String(n)}.`));

      const app = await e2e.openApp({ viewport });
      const { page } = app;
      // The reads after the rules changed are refused until they are accepted again.
      app.allowConsoleErrors(/status of 409 .*\/groups\/12\/(messages|activities)/);
      await signInWithPassword(page, 'sara@example.com', 'Email-Pass-1');
      await tabButton(page, 'ابزارها').click();
      await page.getByTestId('learning-workspace').waitFor();
      await closeTour(page, WORKSPACE_TOUR);
      await page.getByTestId('workspace-tool-groups').getByRole('button').click();
      await page.getByTestId('chat-groups-policy-agree').check();
      await page.getByTestId('chat-groups-policy-accept').click();
      await page.getByTestId(`group-inbox-${String(GROUP)}`).click();
      await page.getByTestId('group-chat-screen').waitFor();
      const newest = page.getByTestId(`group-message-surface-${String(ids.at(-1))}`);
      await newest.waitFor();
      expect(await page.getByTestId('group-chat-title').textContent()).toContain('هم‌کلاسی‌های A1');

      // New rules: the next reload is refused, and the conversation shows its rules card.
      await control('group-chat/config', { policy_version: '2026-04' });
      await negar.consent('2026-04');
      await page.getByRole('button', { name: 'تازه‌سازی گروه' }).click();
      await page.getByTestId('chat-groups-policy').waitFor();
      await page.getByTestId('chat-groups-policy-agree').check();
      await page.getByTestId('chat-groups-policy-accept').click();
      await newest.waitFor();

      // Reading further up: a message that arrives over the channel leaves the rows in place.
      await scroller(page).evaluate((list) => {
        list.scrollTop = -400;
      });
      await page.getByTestId('group-latest').waitFor();
      const read = page.getByTestId(`group-message-surface-${String(ids.at(-8))}`);
      const before = await top(read);
      const arrived = await negar.write('Hallo Sara, bist du heute dabei?');
      await expect.poll(() => page.getByTestId('group-latest').textContent()).toBe('۱ پیام تازه');
      await page
        .getByTestId(`group-message-surface-${String(arrived)}`)
        .waitFor({ state: 'attached' });
      await nextFrame(page);
      expect(Math.abs((await top(read)) - before)).toBeLessThanOrEqual(1);

      // The history: the older page comes in above, and what was read stays where it was.
      await page.getByTestId('group-older').scrollIntoViewIfNeeded();
      const oldestShown = page.getByTestId(`group-message-surface-${String(ids.at(-20))}`);
      const beforeOlder = await top(oldestShown);
      await page.getByTestId('group-older').click();
      await page
        .getByTestId(`group-message-surface-${String(ids[0])}`)
        .waitFor({ state: 'attached' });
      await nextFrame(page);
      expect(Math.abs((await top(oldestShown)) - beforeOlder)).toBeLessThanOrEqual(1);

      // Back to the newest: the count goes, and the arrival is on screen.
      await page.getByTestId('group-latest').click();
      await page.getByTestId('group-latest').waitFor({ state: 'detached' });
      await page.getByTestId(`group-message-surface-${String(arrived)}`).waitFor();

      // She reacts to it from its meta row; Negar's client reads the reaction as stored.
      await page.getByTestId(`reaction-add-group-${String(arrived)}`).click();
      await page.getByTestId(`reaction-quick-${HEART}`).click();
      await page
        .getByTestId(`reaction-pill-${String(arrived)}-${HEART}`)
        .and(page.locator('[aria-pressed="true"]'))
        .waitFor();
      await expect
        .poll(() => negar.reactionsOf(arrived))
        .toEqual([{ emoji: HEART, count: 1, mine: false }]);

      // Her own message is stored once; she takes it back from its menu.
      const text = 'Ja, ich bin um sieben im Park!';
      await page.getByTestId('group-chat-input').fill(text);
      await page.getByTestId('group-chat-send').click();
      const mine = page.locator('[data-testid^="group-message-surface-"]', { hasText: text });
      await mine.waitFor();
      const id = ((await mine.getAttribute('data-testid')) ?? '').split('-').at(-1) ?? '';
      const log = await httpsRequest(
        e2e.stack.service,
        `/__control/group-chat/messages?group_id=${String(GROUP)}`,
      );
      const { sends } = log.json() as {
        sends: { via: string; user_id: number; outcome: string }[];
      };
      // The channel carries it once it has joined; either way it is stored exactly once.
      expect(sends.filter((send) => send.user_id === 102)).toEqual([
        expect.objectContaining({ outcome: 'stored' }),
      ]);
      await page.getByTestId(`group-message-menu-${id}`).click();
      await page.getByTestId('group-action-delete').click();
      await page.getByTestId('group-confirm-delete-yes').click();
      await page
        .getByTestId(`group-message-surface-${id}`)
        .getByText('این پیام حذف شده است.')
        .waitFor();

      // A voice message, held for a second: uploaded as voice.wav and stored as one message.
      const voiceButton = page.getByTestId('chat-voice-button');
      const draft = page.getByTestId('chat-voice-draft');
      await voiceButton.hover();
      await page.mouse.down();
      await draft.getByText('در حال ضبط · ۰:۰۱').waitFor();
      await page.mouse.up();
      // The strip that grew above the button is not to be hovered meanwhile.
      await page.mouse.move(0, 0);
      await draft.getByText(/^ویس آماده ارسال/).waitFor();
      expect(await page.getByTestId('group-chat-attach').isDisabled()).toBe(true);
      await page.getByTestId('group-chat-send').click();
      await draft.waitFor({ state: 'detached' });
      const voices = async () => {
        const stored = await httpsRequest(
          e2e.stack.service,
          `/__control/group-chat/messages?group_id=${String(GROUP)}`,
        );
        return (
          stored.json() as {
            messages: { sender: number; type: string; file: { name: string } | null }[];
          }
        ).messages.filter((message) => message.type === 'voice');
      };
      expect(await voices()).toEqual([
        expect.objectContaining({
          sender: 102,
          file: expect.objectContaining({ name: 'voice.wav' }),
        }),
      ]);

      // The assistant corrects a sentence for the whole group.
      await page.getByTestId('group-open-assistant').click();
      const sheet = page.getByTestId('group-assistant-sheet');
      await sheet.waitFor();
      await page.getByTestId('group-assistant-mode-correct').click();
      await page.getByTestId('group-assistant-input').fill('Ich habe nach Hause gegangen.');
      await page.getByTestId('group-assistant-send').click();
      await sheet.waitFor({ state: 'detached' });
      const answer = page.locator('[data-testid^="group-assistant-reply-"]');
      await answer.waitFor();
      expect(await answer.textContent()).toContain('Ich bin nach Hause gegangen.');
      expect(await answer.textContent()).toContain('به درخواست شما');
    },
    180_000,
  );
});
