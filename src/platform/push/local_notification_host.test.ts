/*
 * Checks how the host turns `invoke` calls into notifications, with a fake plugin whose lists the
 * tests read, preferences held in memory and a clock the test moves. Showing and clearing meet in
 * one stored record that maps a key, such as a thread or a call, to a notification id and its
 * posting time. Tests that expect a chat or call notification configure the account first, because
 * the host drops those requests until then. The last cases feed stored text straight to the parser
 * of that record.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../testing/memory_preferences';
import { DEVICE_NOTIFICATION_IDS_KEY } from './device_notification_ids';
import { FakeLocalNotificationsPlugin } from '../testing/fake_local_notifications';
import { LocalNotificationHost, postedFromText } from './local_notification_host';
import { PushPlatformError } from './push_platform';
import { rejectionOf } from '../../testing/async';

/**
 * The clock reads `now.at` at each call, so a test can change the time after the host was built.
 */
function host(now = { at: 1_000 }) {
  const plugin = new FakeLocalNotificationsPlugin();
  const preferences = new MemoryPreferences();
  const notifications = new LocalNotificationHost(plugin, preferences, () => now.at);
  return { plugin, preferences, notifications, now };
}

const call = (extra: Record<string, unknown> = {}) => ({
  kind: 'incoming_call',
  user_id: 12,
  thread_id: 40,
  call_id: 'c-1',
  mode: 'video',
  title: 'دعوت به کلاس آنلاین',
  body: 'خانم نیک‌نام',
  ...extra,
});

describe('LocalNotificationHost', () => {
  it('shows nothing until the account is known and switched on, and only for it', async () => {
    const { plugin, notifications } = host();
    await notifications.invoke('show', { user_id: 12, thread_id: 40, title: 'a', body: 'b' });
    await notifications.invoke('configureAccount', { user_id: 12, enabled: false });
    // Dropped although the account matches, because it is switched off; the next `show` is dropped
    // because user 13 is not the configured 12.
    await notifications.invoke('showIncomingCall', call());
    await notifications.invoke('configureAccount', { user_id: 12, enabled: true });
    await notifications.invoke('show', { user_id: 13, thread_id: 40, title: 'a', body: 'b' });
    expect(plugin.shown).toEqual([]);
    // An empty title falls back to a default, here the one for a message since `kind` is not
    // `live_class`.
    await notifications.invoke('show', { user_id: 12, thread_id: 40, title: '', body: 'سلام' });
    expect(plugin.shown.map((n) => [n.title, n.body, n.channelId])).toEqual([
      ['پیام جدید', 'سلام', 'chat_messages'],
    ]);
  });

  it('keeps one notification per thread under one id, across restarts, and one per call', async () => {
    const { plugin, preferences, notifications } = host();
    await notifications.invoke('configureAccount', { user_id: 12, enabled: true });
    await notifications.invoke('show', { user_id: 12, thread_id: 40, title: 'a', body: '1' });
    await notifications.invoke('show', { user_id: 12, thread_id: 41, title: 'a', body: '1' });
    await notifications.invoke('show', { user_id: 12, thread_id: 40, title: 'a', body: '2' });
    // The second host shares the stored ids but not the account, which lives in memory and has to
    // be configured again.
    const again = new LocalNotificationHost(plugin, preferences);
    await again.invoke('configureAccount', { user_id: 12, enabled: true });
    await again.invoke('showIncomingCall', call());
    // Ids start at 1000 and a known key keeps its own: thread 40 gets 1000, thread 41 gets 1001,
    // thread 40 again 1000, and the call 1002. That makes four posts with three distinct ids.
    const ids = plugin.shown.map((n) => n.id);
    expect(ids[0]).toBe(ids[2]);
    expect(new Set(ids).size).toBe(3);
    // The plugin's ids are signed 32-bit numbers, so 2 147 483 647 is the highest usable one.
    for (const id of ids) expect(id).toBeLessThan(2 ** 31);
    const incoming = plugin.shown[3];
    expect(incoming?.actionTypeId).toBe('incoming_call');
    expect(incoming?.ongoing).toBe(true);
    expect(incoming?.extra).toEqual(call());
  });

  it('clears a call by its identity whatever its mode, and a read thread posted before', async () => {
    const { plugin, notifications, now } = host();
    await notifications.invoke('configureAccount', { user_id: 12, enabled: true });
    await notifications.invoke('showIncomingCall', call());
    await notifications.invoke('show', { user_id: 12, thread_id: 40, title: 'a', body: 'b' });
    const [callId, threadId] = plugin.shown.map((n) => n.id);

    // The key is built from user, thread and call id, `call:12:40:c-1`, so the changed mode and
    // the added name still find the entry.
    await notifications.invoke('clearIncomingCall', call({ mode: 'audio', caller_name: '' }));
    expect(plugin.removed).toEqual([callId]);
    // Posted at 1000: a clear of what came before 1000 leaves it, one after takes it.
    await notifications.invoke('clearReadChat', {
      user_id: 12,
      thread_id: 40,
      before_millis: 1_000,
    });
    expect(plugin.removed).toEqual([callId]);
    // Moving the clock does not decide the outcome: the limit is compared with the stored posting
    // time, and 1000 is below 1001.
    now.at = 5_000;
    await notifications.invoke('clearReadChat', {
      user_id: 12,
      thread_id: 40,
      before_millis: 1_001,
    });
    expect(plugin.removed).toEqual([callId, threadId]);
    // A removal both cancels the id and takes the delivered notification away; the clear that came
    // too early did neither.
    expect(plugin.cancelled).toEqual([callId, threadId]);
  });

  it('clears everything of the account and forgets the ids', async () => {
    const { plugin, preferences, notifications } = host();
    await notifications.invoke('configureAccount', { user_id: 12, enabled: true });
    await notifications.invoke('show', { user_id: 12, thread_id: 40, title: 'a', body: 'b' });
    await notifications.invoke('clear');
    expect(plugin.removedAll).toBe(1);
    // With the record gone, the next notification would start again at id 1000.
    expect(preferences.values.has(DEVICE_NOTIFICATION_IDS_KEY)).toBe(false);
    expect(await notifications.invoke('initial')).toBeNull();
  });

  it('hands a tap back with what was chosen: open, answer or decline', async () => {
    const { plugin, notifications } = host();
    const taps: unknown[] = [];
    notifications.setOpenedHandler((data) => taps.push(data));
    await notifications.invoke('configureAccount', { user_id: 12, enabled: true });
    // Posting waits for the shared preparation that setting the handler began. The tap listener is
    // its last step, so `plugin.tap` is in place afterwards.
    await notifications.invoke('showIncomingCall', call());
    const extra = plugin.shown[0]?.extra;
    plugin.tap?.({ actionId: 'tap', notification: { extra } });
    plugin.tap?.({ actionId: 'decline', notification: { extra } });
    // Data that is not a plain map is ignored before the handler is reached, which leaves two
    // taps.
    plugin.tap?.({ actionId: 'answer', notification: { extra: 'not a map' } });
    expect(taps).toEqual([
      { ...call(), action: 'open' },
      { ...call(), action: 'decline' },
    ]);
    // Both the handler and the post ask for preparation, yet each channel is created once.
    expect(plugin.channels).toEqual(['chat_messages', 'incoming_calls', 'app_updates']);
  });

  it('fails with the platform error when the plugin refuses', async () => {
    const { plugin, notifications } = host();
    await notifications.invoke('configureAccount', { user_id: 12, enabled: true });
    // Set after the account is configured; otherwise `show` would return early without touching
    // the plugin.
    plugin.failing = true;
    const failure = await rejectionOf(
      notifications.invoke('show', { user_id: 12, thread_id: 40, title: 'a', body: 'b' }),
    );
    expect(failure).toBeInstanceOf(PushPlatformError);
  });

  // In the last row `a` lacks a field, `b` has its id as text and `c` lies below the first id
  // 1000, so `d` alone is kept. Bad entries are skipped one by one, while text that does not parse
  // gives an empty record.
  it.each<[string, string | null, number]>([
    ['nothing stored', null, 0],
    ['broken JSON', '[[', 0],
    ['entries of the wrong shape', '[["a",1000],["b","1000",5],["c",999,5],["d",1001,5]]', 1],
  ])('reads %s as a record of what it can use', (_name, stored, size) => {
    expect(postedFromText(stored).size).toBe(size);
  });
});
