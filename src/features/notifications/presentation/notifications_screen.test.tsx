// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderPage } from '../../../testing/render_page';
import { AppUpdateController } from './app_update_controller';
import { ChatNotifications } from './chat_notifications';
import { NotificationsScreen } from './notifications_screen';
import { NOTIFICATION_MESSAGES } from './push_registration';
import { FakeChatPush } from '../testing/notification_test_kit';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { FakeAppLifecycle } from '../../../platform/testing/fake_lifecycle';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { deferred, settle } from '../../../testing/async';
import { sessionFixture } from '../../../testing/session_fixture';
import { ScriptedService } from '../../../testing/scripted_gateway';
import type { PushSubscriptionData } from '../domain/chat_push_platform';

const USER = 12;
const INBOX = 'app/push/session';
const CONFIG = 'native-notifications/config';
const owned: { dispose(): void }[] = [];

afterEach(() => {
  // Unmounts the screen before the controllers it listens to are disposed.
  cleanup();
  for (const item of owned.splice(0)) item.dispose();
});

/**
 * Brings a controller through its whole start. The answers must come in this order, since the
 * start polls the inbox only after the configuration has been read. fcm_configured has to be true
 * for the switch test, as enabling otherwise ends with the not-ready message.
 */
async function signedInInbox(items: unknown[], push = new FakeChatPush()) {
  // The reader of the inbox arrives with the first poll: here before it, as in a warm app.
  await import('../data/inbox_reader');
  const session = await sessionFixture(USER);
  const service = new ScriptedService(session.auth);
  const notifications = new ChatNotifications(service.factory, session.auth, {
    push,
    reportError: unexpectedErrorSink,
    preferences: new MemoryPreferences(),
  });
  owned.push(notifications);
  // Lets the start get as far as its configuration request; before that there is nothing to take.
  await act(() => settle());
  await act(() =>
    service.take(CONFIG).answer({ success: true, web_push_public_key: '', fcm_configured: true }),
  );
  await act(() => service.take(INBOX).answer({ success: true, items }));
  return { service, notifications, push };
}

/**
 * Shows the screen and waits 40 ms of real time, because its opening poll is put off until after
 * the next frame. That poll is left unanswered for the test to take, and the navigator is returned
 * for checks on the route.
 */
async function openScreen(notifications: ChatNotifications, updates?: AppUpdateController) {
  const { navigator } = renderPage('notifications', () => (
    <NotificationsScreen controller={notifications} updates={updates} />
  ));
  // The page polls once it is shown.
  await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
  return navigator;
}

describe('NotificationsScreen', () => {
  it('lists the notices in order, readable, titled by kind when they have no title', async () => {
    const { service, notifications } = await signedInInbox([]);
    await openScreen(notifications);
    expect(screen.getByText('اعلان تازه‌ای در صندوق نیست.')).toBeDefined();
    expect(screen.queryByTestId('notifications-updates')).toBeNull();

    // Answers the poll the page made on opening, so the rows replace the empty text without a new
    // visit.
    await act(() =>
      service.take(INBOX).answer({
        success: true,
        items: [
          { id: 1, thread_id: 40, kind: 'chat_message', title: 'مدرس \ueba1', body: 'عالی \ueba0' },
          { id: 2, thread_id: 41, kind: 'chat_message', title: '', body: '' },
          { id: 3, thread_id: 42, kind: 'live_class', title: '', body: 'ساعت ۱۸' },
        ],
      }),
    );
    const rows = screen.getAllByTestId(/^notice-/);
    expect(rows.map((row) => row.textContent)).toEqual([
      'مدرس [Danke!]عالی [Super!]',
      'پیام جدید',
      'یادآوری کلاسساعت ۱۸',
    ]);
    expect(screen.queryByText('اعلان تازه‌ای در صندوق نیست.')).toBeNull();
  });

  it('opens a tapped notice as the destination, and refreshes on request', async () => {
    const { service, notifications } = await signedInInbox([]);
    await openScreen(notifications);
    await act(() =>
      service.take(INBOX).answer({
        success: true,
        items: [{ id: 1, thread_id: 40, kind: 'chat_message', title: 'مدرس', message_id: 77 }],
      }),
    );
    // The test id goes on after the notice's id; the colon keeps 1 from matching 10.
    fireEvent.click(screen.getByTestId(/^notice-1:/));
    expect(notifications.destination).toEqual({ threadId: 40, userId: USER, messageId: 77 });
    fireEvent.click(screen.getByText('تازه‌سازی اعلان‌ها'));
    await act(() => settle());
    // The start's poll and the opening poll were both taken already, so the one request counted
    // here is still waiting.
    expect(service.count(INBOX)).toBe(1);
  });

  it('switches device notifications on, waiting while it connects, and off again', async () => {
    const push = new FakeChatPush();
    // Holding back the adapter's answer keeps the switch in its connecting state long enough to
    // look at it.
    const held = deferred<PushSubscriptionData>();
    push.enableAnswer = () => held.promise;
    const { service, notifications } = await signedInInbox([], push);
    await openScreen(notifications);
    await act(() => service.take(INBOX).answer({ success: true, items: [] }));
    const button = screen.getByTestId('notifications-switch');
    expect(button.textContent).toBe('فعال‌کردن اعلان این دستگاه');
    act(() => fireEvent.click(button));
    await act(() => settle());
    expect(button.textContent).toBe('در حال اتصال…');
    expect(button).toHaveProperty('disabled', true);
    // A second tap on the disabled button must not reach the adapter, so only one enable is
    // recorded.
    fireEvent.click(button);
    expect(push.switches).toEqual(['enable']);

    // The service is asked to subscribe only once the adapter has handed over a subscription, so
    // that request can be taken only after this.
    held.resolve(FakeChatPush.subscription('token-1'));
    await act(() => settle());
    await act(() => service.take('native-notifications/subscribe').answer({ success: true }));
    expect(button.textContent).toBe('خاموش‌کردن اعلان این دستگاه');
    act(() => fireEvent.click(button));
    await act(() => settle());
    // The service refuses, but by now the adapter has switched push off and the device's own
    // switch is stored off.
    await act(() => service.take('native-notifications/unsubscribe').answer({ success: false }));
    expect(push.switches).toEqual(['enable', 'disable']);
    expect(screen.getByTestId('notifications-error').textContent).toBe(
      NOTIFICATION_MESSAGES.disable,
    );
    // The error stands beside a switch that reads off: a refusal by the service does not turn the
    // device on again.
    expect(button.textContent).toBe('فعال‌کردن اعلان این دستگاه');
  });

  it('leads to the update page when it has the update controller', async () => {
    const { service, notifications } = await signedInInbox([]);
    const updates = new AppUpdateController({
      reportError: unexpectedErrorSink,
      lifecycle: new FakeAppLifecycle(),
      site: new URL('https://learn.example/'),
      // Only the route and the installed version matter here, so a transport is refused instead of
      // scripted.
      transportFactory: () => {
        throw new Error('no feed in this test');
      },
    });
    owned.push(updates);
    const navigator = await openScreen(notifications, updates);
    await act(() => service.take(INBOX).answer({ success: true, items: [] }));
    const row = screen.getByTestId('notifications-updates');
    expect(within(row).getByText('به‌روزرسانی اپ')).toBeDefined();
    act(() => fireEvent.click(row));
    expect(navigator.currentRoute.name).toBe('app-update');
    // The installed version 3.4.46 is shown in Persian digits.
    expect(screen.getByText(/نسخهٔ نصب‌شده:/).textContent).toBe('نسخهٔ نصب‌شده: ۳.۴.۴۶');
  });
});
