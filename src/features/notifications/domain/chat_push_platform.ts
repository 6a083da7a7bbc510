import { jsonEntries, jsonObject } from '../../../core/json/json_readers';
import {
  dataInteger,
  type IncomingCall,
  type IncomingCallIdentity,
  type NotificationData,
} from './incoming_call';

/** A chat thread to open, for the user the notification was for. */
export interface ChatDestination {
  readonly threadId: number;
  readonly userId: number;
  /** The message the notification was about, when it names one: the chatroom opens at it. */
  readonly messageId?: number | undefined;
}

/** A paid group course to open, for the user the notification was for. */
export interface GroupCourseDestination {
  readonly courseId: number;
  readonly userId: number;
}

/** The device's push subscription as the service is given it. */
export interface PushSubscriptionData {
  readonly provider: 'fcm';
  /** The push token. */
  readonly subscription: string;
}

export interface ChatPushListeners {
  /** A chat or class notification was tapped. */
  readonly opened: (destination: ChatDestination) => void;
  /** Push messaging was given a new token. */
  readonly tokenChanged: (token: string) => void;
  /** A chat or class push for the account user arrived while the app runs. */
  readonly received: (destination: ChatDestination) => void;
}

export interface GroupCoursePushListeners {
  /** A group-course notification was tapped. */
  readonly opened: (destination: GroupCourseDestination) => void;
  /** A group-course push for the account user arrived while the app runs. */
  readonly received: (destination: GroupCourseDestination) => void;
}

export interface CallPushListeners {
  /** A call notification, or one of its answer and decline actions, was tapped. */
  readonly opened: (call: IncomingCall) => void;
  /** A call push arrived while the app runs. */
  readonly received: (call: IncomingCall) => void;
  /** The caller cancelled or ended the call. */
  readonly cancelled: (identity: IncomingCallIdentity) => void;
}

/**
 * The one place where the app meets push messaging and the host's notifications: it starts
 * push messaging on first need, switches push on and off for the account, sorts every push and
 * every tapped notification into a chat, group-course, update or call event for the listener of
 * that kind (keeping a tap that arrives before its listener registers), reads the notification
 * that launched the app, and asks the host to show and remove notifications of the account
 * user. The chat notification service creates and owns it; the incoming-call service shares it.
 */
export interface ChatPushPlatform {
  /** A pending tapped chat destination is delivered to the new listener at once. */
  listen(listeners: ChatPushListeners): void;
  listenGroupCourses(listeners: GroupCoursePushListeners): void;
  listenCalls(listeners: CallPushListeners): void;
  /** The signed-in user the device's notifications are for (undefined: nobody). */
  account(userId: number | undefined): void;
  /**
   * Push again for a user who switched it on earlier, without asking for permission: the
   * subscription, or undefined when notifications are no longer allowed.
   */
  restore(): Promise<PushSubscriptionData | undefined>;
  /** Switches push on, asking for permission; fails with a `PushSwitchError` or the platform's. */
  enable(): Promise<PushSubscriptionData>;
  /** Switches push off on this device. */
  disable(): Promise<void>;
  /** The launch notification as a chat destination. */
  initial(): Promise<ChatDestination | undefined>;
  initialGroupCourse(): Promise<GroupCourseDestination | undefined>;
  initialCall(): Promise<IncomingCall | undefined>;
  /** Shows the invitation's device notification, for the account user only. */
  presentCall(call: IncomingCall): Promise<void>;
  clearCall(call: IncomingCall): Promise<void>;
  /** Removes the chat notifications of a read thread posted before `beforeMs`. */
  clearReadChatNotifications(beforeMs: number, threadId: number, userId: number): Promise<void>;
  dispose(): void;
}

function positive(value: unknown): number | undefined {
  const parsed = dataInteger(value);
  return parsed !== undefined && parsed > 0 ? parsed : undefined;
}

const CHAT_KINDS: ReadonlySet<string> = new Set(['chat_message', 'live_class']);

/** The thread a chat or class notification opens; a group-course notice is none. */
export function chatDestinationFromData(data: NotificationData): ChatDestination | undefined {
  if (data.get('marker') === 'group_course') return undefined;
  const kind = data.get('kind');
  if (!(kind === undefined || (typeof kind === 'string' && CHAT_KINDS.has(kind)))) {
    return undefined;
  }
  const userId = positive(data.get('user_id'));
  const threadId = positive(data.get('thread_id'));
  if (userId === undefined || threadId === undefined) return undefined;
  // Only a guide to where the chatroom opens: a message id that does not read is none.
  const messageId = positive(data.get('message_id'));
  return messageId === undefined ? { threadId, userId } : { threadId, userId, messageId };
}

export function groupCourseDestinationFromData(
  data: NotificationData,
): GroupCourseDestination | undefined {
  if (data.get('kind') !== 'live_class' || data.get('marker') !== 'group_course') return undefined;
  const userId = positive(data.get('user_id'));
  const courseId = positive(data.get('course_id'));
  if (userId === undefined || courseId === undefined) return undefined;
  return { courseId, userId };
}

/**
 * Data handed over by the platform as a map with text keys: a map as it is, a plain object
 * copied (so that no key reaches a prototype); anything else is no data.
 */
export function notificationDataOf(value: unknown): NotificationData | undefined {
  if (value instanceof Map) {
    const copy = new Map<string, unknown>();
    const entries: Iterable<readonly [unknown, unknown]> = value.entries();
    for (const [key, entry] of entries) {
      if (typeof key !== 'string') return undefined;
      copy.set(key, entry);
    }
    return copy;
  }
  const object = jsonObject(value);
  return object === undefined ? undefined : jsonEntries(object);
}
