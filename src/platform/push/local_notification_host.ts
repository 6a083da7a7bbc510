import type { PluginListenerHandle } from '@capacitor/core';
import { SerialQueue } from '../../core/kit/serial_queue';
import type { Preferences } from '../preferences/preferences';
import { DEVICE_NOTIFICATION_IDS_KEY } from './device_notification_ids';
import { PushPlatformError, type PushHostMethod } from './push_platform';

/** The part of the Capacitor LocalNotifications plugin the host uses. */
export interface LocalNotificationsPluginApi {
  schedule(options: { notifications: LocalNotificationRequest[] }): Promise<unknown>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
  removeDeliveredNotificationsById(options: { ids: number[] }): Promise<void>;
  removeAllDeliveredNotifications(): Promise<void>;
  createChannel(channel: {
    id: string;
    name: string;
    description?: string;
    importance?: 1 | 2 | 3 | 4 | 5;
    visibility?: -1 | 0 | 1;
    vibration?: boolean;
    sound?: string;
  }): Promise<void>;
  registerActionTypes(options: {
    types: { id: string; actions: { id: string; title: string; foreground?: boolean }[] }[];
  }): Promise<void>;
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: { actionId: string; notification: { extra?: unknown } }) => void,
  ): Promise<PluginListenerHandle>;
}

/** What the host asks the plugin to show. */
export interface LocalNotificationRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly group?: string;
  readonly actionTypeId?: string;
  readonly ongoing?: boolean;
  readonly autoCancel?: boolean;
  /** Handed back as it is when the notification is tapped. */
  readonly extra: Readonly<Record<string, unknown>>;
}

interface Posted {
  readonly id: number;
  /** Epoch milliseconds. */
  readonly postedAt: number;
}

const FIRST_ID = 1000;
const LAST_ID = 2_147_483_647;
/** Keys beyond this are forgotten oldest first; their notifications have long been seen. */
const MAX_KEYS = 400;

const CHAT_CHANNEL = 'chat_messages';
const CALL_CHANNEL = 'incoming_calls';
const UPDATE_CHANNEL = 'app_updates';
const CALL_ACTIONS = 'incoming_call';

/**
 * The host's notification channel, written over the LocalNotifications plugin: the notifications
 * of chats, classes, group courses, updates and incoming calls, each shown only for the account
 * the app says is signed in, replaced per thread, course or call, and removed by the same key;
 * a tap (or a call's answer and decline actions) hands the notification's data back through the
 * "opened" handler.
 *
 * Everything a notification shows comes from the app as plain text.
 */
export class LocalNotificationHost {
  private readonly _plugin: LocalNotificationsPluginApi;
  private readonly _preferences: Preferences;
  private readonly _clock: () => number;
  private readonly _queue = new SerialQueue();
  private _accountUser: number | null = null;
  private _enabled = false;
  private _prepared: Promise<void> | undefined;
  private _opened: ((data: unknown) => void) | null = null;

  constructor(
    plugin: LocalNotificationsPluginApi,
    preferences: Preferences,
    clock: () => number = () => Date.now(),
  ) {
    this._plugin = plugin;
    this._preferences = preferences;
    this._clock = clock;
  }

  /** Taps are handed to `handler`; the plugin keeps the launching tap until the first listener. */
  setOpenedHandler(handler: ((data: unknown) => void) | null): void {
    this._opened = handler;
    if (handler !== null) void this._prepare().catch(() => undefined);
  }

  invoke(method: PushHostMethod, args: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    return this._queue.run(async () => {
      try {
        return await this._invoke(method, args);
      } catch (error) {
        if (error instanceof PushPlatformError) throw error;
        throw new PushPlatformError('failed', `The host's ${method} failed.`, { cause: error });
      }
    });
  }

  private async _invoke(
    method: PushHostMethod,
    args: Readonly<Record<string, unknown>>,
  ): Promise<unknown> {
    switch (method) {
      case 'configureAccount': {
        const user = args['user_id'];
        this._accountUser = typeof user === 'number' ? user : null;
        this._enabled = args['enabled'] === true;
        return null;
      }
      case 'clear':
        await this._prepare();
        await this._plugin.removeAllDeliveredNotifications();
        await this._forgetAll();
        return null;
      case 'initial':
        // The plugin hands the launching tap over as a retained tap, once the handler listens.
        return null;
      case 'show':
      case 'showGroupCourse':
      case 'showUpdate':
        if (!this._enabled) return null;
        return this._show(method, args);
      case 'showIncomingCall':
        if (!this._enabled || !this._isAccount(args['user_id'])) return null;
        return this._post(callKey(args), {
          title: text(args['title']),
          body: text(args['body']),
          channelId: CALL_CHANNEL,
          actionTypeId: CALL_ACTIONS,
          ongoing: true,
          autoCancel: false,
          extra: args,
        });
      case 'clearIncomingCall':
        // By the call's identity alone: the placeholder of a handled call has another mode.
        await this._remove(callKey(args));
        return null;
      case 'clearReadChat': {
        const before = args['before_millis'];
        if (typeof before !== 'number') return null;
        await this._remove(chatKey(args['user_id'], args['thread_id']), before);
        return null;
      }
    }
  }

  private async _show(
    method: 'show' | 'showGroupCourse' | 'showUpdate',
    args: Readonly<Record<string, unknown>>,
  ): Promise<unknown> {
    if (method === 'showUpdate') {
      const version = text(args['version']);
      return this._post('update', {
        title: 'نسخهٔ جدید زلوارینت',
        body: `نسخهٔ ${version} برای نصب آماده است.`,
        channelId: UPDATE_CHANNEL,
        extra: { kind: 'app_update', version, build: args['build'] },
      });
    }
    if (!this._isAccount(args['user_id'])) return null;
    if (method === 'showGroupCourse') {
      return this._post(`course:${String(args['user_id'])}:${String(args['course_id'])}`, {
        title: text(args['title']) || 'یادآوری کلاس',
        body: text(args['body']),
        channelId: CHAT_CHANNEL,
        extra: {
          kind: 'live_class',
          marker: 'group_course',
          user_id: args['user_id'],
          course_id: args['course_id'],
        },
      });
    }
    const classNotice = args['kind'] === 'live_class';
    return this._post(chatKey(args['user_id'], args['thread_id']), {
      title: text(args['title']) || (classNotice ? 'یادآوری کلاس' : 'پیام جدید'),
      body: text(args['body']),
      channelId: CHAT_CHANNEL,
      group: `thread-${String(args['thread_id'])}`,
      extra: args,
    });
  }

  private _isAccount(user: unknown): boolean {
    return this._accountUser !== null && user === this._accountUser;
  }

  /** Shows (or replaces) the notification of `key`. */
  private async _post(
    key: string,
    request: Omit<LocalNotificationRequest, 'id' | 'extra'> & {
      readonly extra: Readonly<Record<string, unknown>>;
    },
  ): Promise<null> {
    await this._prepare();
    const posted = await this._readPosted();
    const id = posted.get(key)?.id ?? freeId(posted);
    posted.delete(key);
    posted.set(key, { id, postedAt: this._clock() });
    while (posted.size > MAX_KEYS) posted.delete(posted.keys().next().value ?? key);
    await this._writePosted(posted);
    await this._plugin.schedule({
      notifications: [{ ...request, id, extra: { ...request.extra } }],
    });
    return null;
  }

  /** Removes the notification of `key`, when there is one (and it was posted before `before`). */
  private async _remove(key: string, before?: number): Promise<void> {
    const posted = await this._readPosted();
    const entry = posted.get(key);
    if (entry === undefined || (before !== undefined && entry.postedAt >= before)) return;
    await this._plugin.cancel({ notifications: [{ id: entry.id }] });
    await this._plugin.removeDeliveredNotificationsById({ ids: [entry.id] });
    posted.delete(key);
    await this._writePosted(posted);
  }

  private async _forgetAll(): Promise<void> {
    const posted = await this._readPosted();
    const ids = [...posted.values()].map((entry) => ({ id: entry.id }));
    if (ids.length > 0) await this._plugin.cancel({ notifications: ids });
    await this._preferences.remove(DEVICE_NOTIFICATION_IDS_KEY);
  }

  /** The channels and the call's actions, once; a failure is tried again at the next need. */
  private _prepare(): Promise<void> {
    this._prepared ??= this._createChannels().catch((error: unknown) => {
      this._prepared = undefined;
      throw error;
    });
    return this._prepared;
  }

  private async _createChannels(): Promise<void> {
    const plugin = this._plugin;
    await plugin.createChannel({
      id: CHAT_CHANNEL,
      name: 'پیام‌های کلاس',
      description: 'پیام‌های گفتگو و یادآوری کلاس‌ها',
      importance: 4,
      visibility: 0,
    });
    await plugin.createChannel({
      id: CALL_CHANNEL,
      name: 'تماس‌های ورودی',
      description: 'زنگ تماس صوتی و دعوت به کلاس آنلاین',
      importance: 5,
      visibility: 0,
      vibration: true,
    });
    await plugin.createChannel({ id: UPDATE_CHANNEL, name: 'به‌روزرسانی اپ', importance: 3 });
    await plugin.registerActionTypes({
      types: [
        {
          id: CALL_ACTIONS,
          actions: [
            { id: 'answer', title: 'پاسخ', foreground: true },
            { id: 'decline', title: 'رد تماس', foreground: true },
          ],
        },
      ],
    });
    await plugin.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra;
      if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) return;
      // A tap opens; the call's buttons answer or decline.
      const chosen = action.actionId === 'answer' || action.actionId === 'decline';
      this._opened?.({ ...extra, action: chosen ? action.actionId : 'open' });
    });
  }

  private async _readPosted(): Promise<Map<string, Posted>> {
    const stored = await this._preferences.get(DEVICE_NOTIFICATION_IDS_KEY);
    return postedFromText(stored);
  }

  private async _writePosted(posted: ReadonlyMap<string, Posted>): Promise<void> {
    await this._preferences.set(
      DEVICE_NOTIFICATION_IDS_KEY,
      JSON.stringify([...posted].map(([key, entry]) => [key, entry.id, entry.postedAt])),
    );
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function chatKey(user: unknown, thread: unknown): string {
  return `chat:${String(user)}:${String(thread)}`;
}

function callKey(args: Readonly<Record<string, unknown>>): string {
  return `call:${String(args['user_id'])}:${String(args['thread_id'])}:${String(args['call_id'])}`;
}

/** The lowest id above the ones in use; ids run from 1000 and never reach the sign bit. */
function freeId(posted: ReadonlyMap<string, Posted>): number {
  const used = new Set([...posted.values()].map((entry) => entry.id));
  let id = FIRST_ID;
  for (const entry of posted.values()) id = Math.max(id, entry.id + 1);
  if (id > LAST_ID) id = FIRST_ID;
  while (used.has(id)) id += 1;
  return id;
}

/** The stored record; anything that does not read is no record (its notifications stay). */
export function postedFromText(stored: string | null): Map<string, Posted> {
  const posted = new Map<string, Posted>();
  if (stored === null) return posted;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return posted;
  }
  if (!Array.isArray(value)) return posted;
  for (const entry of value) {
    if (!Array.isArray(entry) || entry.length !== 3) continue;
    const [key, id, postedAt]: unknown[] = entry;
    if (typeof key !== 'string' || !isWhole(id) || !isWhole(postedAt)) continue;
    if (id >= FIRST_ID && id <= LAST_ID) posted.set(key, { id, postedAt });
  }
  return posted;
}

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}
