import type {
  CallPushListeners,
  ChatDestination,
  ChatPushListeners,
  ChatPushPlatform,
  GroupCourseDestination,
  GroupCoursePushListeners,
} from '../domain/chat_push_platform';
import type { IncomingCall } from '../domain/incoming_call';

export interface ReadClear {
  readonly beforeMs: number;
  readonly threadId: number;
  readonly userId: number;
}

/** A push adapter driven by the test: it records what the services ask of it. */
export class FakeChatPush implements ChatPushPlatform {
  readonly accounts: (number | undefined)[] = [];
  readonly presented: IncomingCall[] = [];
  readonly cleared: IncomingCall[] = [];
  readonly readClears: ReadClear[] = [];
  disposed = false;
  chat: ChatPushListeners | undefined;
  group: GroupCoursePushListeners | undefined;
  calls: CallPushListeners | undefined;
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
