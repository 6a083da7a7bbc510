/*
 * Stands in for the device side of notifications in tests. The fake adapter notes requests in
 * arrays and answers from fields, so a test sets an answer first, runs the service, then looks at
 * what was asked. Events travel the other way: the service hands over its listeners, and the test
 * calls them through the fields that hold them. Two helpers build an inbox notice and fill the
 * device store before a service starts.
 */
import { DeterministicRandom } from '../../../platform/testing/deterministic_random';
import type { Preferences } from '../../../platform/preferences/preferences';
import { NotificationDeviceStore } from '../data/notification_device_store';
import { ChatNotice } from '../domain/chat_notice';
import type {
  CallPushListeners,
  ChatDestination,
  ChatPushListeners,
  ChatPushPlatform,
  GroupCourseDestination,
  GroupCoursePushListeners,
  PushSubscriptionData,
} from '../domain/chat_push_platform';
import type { IncomingCall } from '../domain/incoming_call';

/**
 * The arguments of one clearing request under their names, so a test can compare a whole entry at
 * once.
 */
export interface ReadClear {
  readonly beforeMs: number;
  readonly threadId: number;
  readonly userId: number;
}

/** The adapter's switch operations, in the order they were asked for. */
export type PushSwitchCall = 'restore' | 'enable' | 'disable';

/**
 * A push adapter driven by the test: it records what the services ask of it, and answers its
 * switch operations with what the test sets (a subscription of "token-1" by default).
 */
export class FakeChatPush implements ChatPushPlatform {
  /**
   * A call without a user id is kept as an undefined entry, so its place among the other calls
   * stays visible.
   */
  readonly accounts: (number | undefined)[] = [];
  readonly switches: PushSwitchCall[] = [];
  /**
   * A function, not a ready promise: it runs at each call, so a test can reject, hold back or
   * change the answer between two calls.
   */
  restoreAnswer: () => Promise<PushSubscriptionData | undefined> = () =>
    Promise.resolve(FakeChatPush.subscription('token-1'));
  enableAnswer: () => Promise<PushSubscriptionData> = () =>
    Promise.resolve(FakeChatPush.subscription('token-1'));
  disableAnswer: () => Promise<void> = () => Promise.resolve();
  readonly presented: IncomingCall[] = [];
  readonly cleared: IncomingCall[] = [];
  readonly readClears: ReadClear[] = [];
  disposed = false;
  /**
   * Undefined until the service subscribes. Subscribing again replaces the earlier listeners.
   */
  chat: ChatPushListeners | undefined;
  group: GroupCoursePushListeners | undefined;
  calls: CallPushListeners | undefined;
  /**
   * Reading a launch value does not use it up: repeated calls get the same promise until the test
   * replaces it.
   */
  launchChat: Promise<ChatDestination | undefined> = Promise.resolve(undefined);
  launchGroup: Promise<GroupCourseDestination | undefined> = Promise.resolve(undefined);
  launchCall: Promise<IncomingCall | undefined> = Promise.resolve(undefined);

  listen(listeners: ChatPushListeners): void {
    this.chat = listeners;
  }

  listenGroupCourses(listeners: GroupCoursePushListeners): void {
    this.group = listeners;
  }

  listenCalls(listeners: CallPushListeners): void {
    this.calls = listeners;
  }

  account(userId: number | undefined): void {
    this.accounts.push(userId);
  }

  restore(): Promise<PushSubscriptionData | undefined> {
    // Noted before the answer is asked for, so an operation that fails or never settles still
    // appears in the order.
    this.switches.push('restore');
    return this.restoreAnswer();
  }

  enable(): Promise<PushSubscriptionData> {
    this.switches.push('enable');
    return this.enableAnswer();
  }

  disable(): Promise<void> {
    this.switches.push('disable');
    return this.disableAnswer();
  }

  static subscription(token: string): PushSubscriptionData {
    return { provider: 'fcm', subscription: token };
  }

  initial(): Promise<ChatDestination | undefined> {
    return this.launchChat;
  }

  initialGroupCourse(): Promise<GroupCourseDestination | undefined> {
    return this.launchGroup;
  }

  initialCall(): Promise<IncomingCall | undefined> {
    return this.launchCall;
  }

  presentCall(call: IncomingCall): Promise<void> {
    this.presented.push(call);
    return Promise.resolve();
  }

  clearCall(call: IncomingCall): Promise<void> {
    this.cleared.push(call);
    return Promise.resolve();
  }

  clearReadChatNotifications(beforeMs: number, threadId: number, userId: number): Promise<void> {
    this.readClears.push({ beforeMs, threadId, userId });
    return Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** A chat notice of the inbox, of thread `id`. */
export function chatNoticeFixture(id: number): ChatNotice {
  // One number gives three fields: id 5 means thread 5 and revision '5', so notices with different
  // ids never share a thread.
  return new ChatNotice({
    id,
    threadId: id,
    kind: 'chat_message',
    courseId: 0,
    marker: '',
    revision: String(id),
    title: 'پیام تازه',
    body: '',
    messageId: 0,
  });
}

/** Leaves on the device what the notifications keep there: the installation id and a switch. */
export async function writeNotificationDeviceRecords(
  preferences: Preferences,
  userId: number,
): Promise<void> {
  // The fixed seed makes the random source repeat itself from run to run.
  const store = new NotificationDeviceStore(preferences, new DeterministicRandom(3));
  await store.installationId();
  await store.setSwitch(userId, true);
}
