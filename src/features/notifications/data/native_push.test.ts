import { describe, expect, it } from 'vitest';
import { PushPlatformError } from '../../../platform/push/push_platform';
import { FakePushPlatform } from '../../../platform/testing/fake_push_platform';
import { WebPushPlatform } from '../../../platform/push/web_push_platform';
import type { ChatDestination, GroupCourseDestination } from '../domain/chat_push_platform';
import type { IncomingCall, IncomingCallIdentity } from '../domain/incoming_call';
import { NativePush } from './native_push';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { settle } from '../../../testing/async';

const USER = 12;

const chatData = { kind: 'chat_message', user_id: '12', thread_id: '40' };
const groupData = { kind: 'live_class', marker: 'group_course', user_id: 12, course_id: 88 };
const callData = (userId = USER) => ({
  kind: 'incoming_call',
  user_id: String(userId),
  thread_id: '40',
  call_id: 'c-1',
  mode: 'audio',
  expires_at: '1900000000',
});

function adapter(platform = new FakePushPlatform()) {
  const push = new NativePush(platform, unexpectedErrorSink);
  const chats: ChatDestination[] = [];
  const groups: GroupCourseDestination[] = [];
  const opened: IncomingCall[] = [];
  const cancelled: IncomingCallIdentity[] = [];
  const register = () => {
    push.listen({ opened: (destination) => chats.push(destination) });
    push.listenGroupCourses({ opened: (destination) => groups.push(destination) });
    push.listenCalls({
      opened: (call) => opened.push(call),
      received: () => undefined,
      cancelled: (identity) => cancelled.push(identity),
    });
  };
  return { platform, push, chats, groups, opened, cancelled, register };
}

describe('NativePush: tapped notifications', () => {
  it('keeps what the host hands back before its listener registers, and delivers it once', () => {
    const { platform, push, chats, groups, opened, register } = adapter();
    push.account(USER);
    platform.hostOpens(chatData);
    platform.hostOpens(groupData);
    platform.hostOpens(callData());
    register();
    expect(chats).toEqual([{ threadId: 40, userId: 12 }]);
    expect(groups).toEqual([{ courseId: 88, userId: 12 }]);
    expect(opened.map((call) => call.key)).toEqual(['12:40:c-1']);
    register();
    expect(chats).toHaveLength(1);
  });

  it('drops a tapped push that arrives through push messaging before its listener', async () => {
    const { platform, push, chats, register } = adapter();
    push.account(USER);
    await push.initial();
    platform.messageOpens(chatData);
    register();
    expect(chats).toEqual([]);
    platform.messageOpens(chatData);
    expect(chats).toEqual([{ threadId: 40, userId: 12 }]);
  });

  it('sorts tapped pushes by kind, with calls for the account user only', async () => {
    const { platform, push, chats, groups, opened, cancelled, register } = adapter();
    push.account(USER);
    register();
    await push.initial();
    platform.messageOpens(callData(99));
    platform.messageOpens({ ...callData(), call_id: 'bad id' });
    platform.messageOpens({ kind: 'call_ended', user_id: 12, thread_id: 40, call_id: 'c-1' });
    platform.messageOpens({ kind: 'call_cancelled', user_id: 99, thread_id: 40, call_id: 'c-1' });
    // A group marker on a chat message is neither a group-course notice nor a chat.
    platform.messageOpens({ ...chatData, marker: 'group_course' });
    platform.messageOpens({ kind: 'app_update', version: '3.5.0', build: '2026110101' });
    platform.messageOpens(
      new Map<string, unknown>([
        ['kind', 'live_class'],
        ['user_id', 12],
        ['thread_id', 41],
      ]),
    );
    expect(opened).toEqual([]);
    expect(cancelled).toEqual([{ callId: 'c-1', threadId: 40, userId: 12 }]);
    expect(groups).toEqual([]);
    expect(chats).toEqual([{ threadId: 41, userId: 12 }]);
  });

  it('ignores what is not a data map and everything after dispose', () => {
    const { platform, push, chats, register } = adapter();
    register();
    platform.hostOpens('opened');
    platform.hostOpens([chatData]);
    expect(chats).toEqual([]);
    push.dispose();
    expect(platform.hasHostHandler).toBe(false);
    platform.hostOpens(chatData);
    expect(chats).toEqual([]);
  });
});

describe('NativePush: the launch notification', () => {
  it('reads it once for all three readers, from the host first', async () => {
    const platform = new FakePushPlatform();
    platform.hostInitial = groupData;
    const { push } = adapter(platform);
    expect(await push.initial()).toBeUndefined();
    expect(await push.initialGroupCourse()).toEqual({ courseId: 88, userId: 12 });
    expect(await push.initialCall()).toBeUndefined();
    expect(platform.callsOf('initial')).toHaveLength(1);
    expect(platform.startCount).toBe(0);
  });

  it('falls back to the push that launched the app when the host has none', async () => {
    const platform = new FakePushPlatform();
    platform.hostFailure = FakePushPlatform.failure();
    platform.launch = callData();
    const { push } = adapter(platform);
    expect((await push.initialCall())?.key).toBe('12:40:c-1');
    expect(platform.startCount).toBe(1);
    expect(platform.openedListeners).toBe(1);
  });

  it('reports push as unavailable in the browser', async () => {
    const push = new NativePush(new WebPushPlatform(), unexpectedErrorSink);
    await expect(push.initial()).rejects.toBeInstanceOf(PushPlatformError);
    await expect(push.initialCall()).rejects.toMatchObject({ kind: 'unavailable' });
  });
});

describe('NativePush: the account and the host', () => {
  it('clears the device and configures the host on every change of account only', async () => {
    const { platform, push } = adapter();
    push.account(USER);
    push.account(USER);
    await settle();
    expect(platform.hostCalls.map((call) => call.method)).toEqual(['clear', 'configureAccount']);
    expect(platform.callsOf('configureAccount')[0]?.args).toEqual({ user_id: 12, enabled: false });
    push.account(undefined);
    await settle();
    expect(platform.callsOf('configureAccount')[1]?.args).toEqual({
      user_id: null,
      enabled: false,
    });
  });

  it('shows and clears notifications of the account user only', async () => {
    const platform = new FakePushPlatform();
    const { push } = adapter(platform);
    platform.hostOpens(callData());
    let call: IncomingCall | undefined;
    push.listenCalls({
      opened: (c) => (call = c),
      received: () => undefined,
      cancelled: () => undefined,
    });
    if (call === undefined) throw new Error('no call');
    await push.presentCall(call);
    await push.clearReadChatNotifications(5_000, 40, USER);
    expect(platform.hostCalls).toEqual([]);

    push.account(USER);
    await push.presentCall(call);
    await push.clearCall(call);
    await push.clearReadChatNotifications(5_000, 40, USER);
    await push.clearReadChatNotifications(5_000, 40, 99);
    expect(platform.callsOf('showIncomingCall')[0]?.args).toMatchObject({
      call_id: 'c-1',
      route: 'chatroom',
    });
    expect(platform.callsOf('clearIncomingCall')).toHaveLength(1);
    expect(platform.callsOf('clearReadChat').map((c) => c.args)).toEqual([
      { user_id: 12, thread_id: 40, before_millis: 5_000 },
    ]);

    platform.hostFailure = FakePushPlatform.failure();
    await expect(push.presentCall(call)).rejects.toBeInstanceOf(PushPlatformError);
  });
});
