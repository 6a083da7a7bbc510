// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderPage } from '../../../testing/render_page';
import { AppUpdateController } from './app_update_controller';
import { ChatNotifications } from './chat_notifications';
import { NotificationsScreen } from './notifications_screen';
import { FakeChatPush } from '../testing/notification_test_kit';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { FakeAppLifecycle } from '../../../platform/testing/fake_lifecycle';
import { settle } from '../../../testing/async';
import { sessionFixture } from '../../../testing/session_fixture';
import { ScriptedService } from '../../../testing/scripted_gateway';

const USER = 12;
const INBOX = 'app/push/session';
const owned: { dispose(): void }[] = [];

afterEach(() => {
  cleanup();
  for (const item of owned.splice(0)) item.dispose();
});

async function signedInInbox(items: unknown[]) {
  const session = await sessionFixture(USER);
  const service = new ScriptedService(session.auth);
  const notifications = new ChatNotifications(service.factory, session.auth, {
    push: new FakeChatPush(),
    reportError: unexpectedErrorSink,
  });
  owned.push(notifications);
  await settle();
  await act(() => service.take(INBOX).answer({ success: true, items }));
  return { service, notifications };
}

async function openScreen(notifications: ChatNotifications, updates?: AppUpdateController) {
  const { navigator } = renderPage('notifications', () => (
    <NotificationsScreen controller={notifications} updates={updates} />
  ));
  // The page polls once it is shown.
  await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
  return navigator;
}

describe('NotificationsScreen', () => {
  it('lists the notices in order, titled by kind when they have no title', async () => {
    const { service, notifications } = await signedInInbox([]);
    await openScreen(notifications);
    expect(screen.getByText('اعلان تازه‌ای در صندوق نیست.')).toBeDefined();
    expect(screen.queryByTestId('notifications-updates')).toBeNull();

    await act(() =>
      service.take(INBOX).answer({
        success: true,
        items: [
          { id: 1, thread_id: 40, kind: 'chat_message', title: 'مدرس', body: 'تمرین را دیدم' },
          { id: 2, thread_id: 41, kind: 'chat_message', title: '', body: '' },
          { id: 3, thread_id: 42, kind: 'live_class', title: '', body: 'ساعت ۱۸' },
        ],
      }),
    );
    const rows = screen.getAllByTestId(/^notice-/);
    expect(rows.map((row) => row.textContent)).toEqual([
      'مدرستمرین را دیدم',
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
        items: [{ id: 1, thread_id: 40, kind: 'chat_message', title: 'مدرس' }],
      }),
    );
    fireEvent.click(screen.getByTestId(/^notice-1:/));
    expect(notifications.destination).toEqual({ threadId: 40, userId: USER });
    fireEvent.click(screen.getByText('تازه‌سازی اعلان‌ها'));
    expect(service.count(INBOX)).toBe(1);
  });

  it('leads to the update page when it has the update controller', async () => {
    const { service, notifications } = await signedInInbox([]);
    const updates = new AppUpdateController({
      reportError: unexpectedErrorSink,
      lifecycle: new FakeAppLifecycle(),
      site: new URL('https://learn.example/'),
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
    expect(screen.getByText(/نسخهٔ نصب‌شده:/).textContent).toBe('نسخهٔ نصب‌شده: ۳.۴.۴۶');
  });
});
