/*
 * Drives `NativePush` through the two channels that feed it, the host and push messaging, with
 * fakes that record every request made of them. Data maps go in through `receives`,
 * `messageOpens`, `hostOpens` or the launch values, and come out as listener calls, host calls or
 * an opened page. The account and the push switch decide what passes, so the order of `account`,
 * `enable` and `register` matters in each case. `settle` lets the asynchronous host calls finish
 * before they are compared.
 */
import { describe, expect, it } from 'vitest';
import { PushPlatformError } from '../../../platform/push/push_platform';
import { FakePushPlatform } from '../../../platform/testing/fake_push_platform';
import { FakeUrlLauncher } from '../../../platform/testing/fake_url_launcher';
import { WebPushPlatform } from '../../../platform/push/web_push_platform';
import type { ChatDestination, GroupCourseDestination } from '../domain/chat_push_platform';
import type { IncomingCall, IncomingCallIdentity } from '../domain/incoming_call';
import { PushSwitchError } from '../domain/push_switch_error';
import { NativePush } from './native_push';
import { officialDownloadsPage } from './push_messages';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { rejectionOf, settle } from '../../../testing/async';

const USER = 12;
const SITE = new URL('https://learn.example/wp-json/zelvarinthe/v1/');
/**
 * Same origin as `SITE`, but outside its REST path; the launch tests check that
 * `officialDownloadsPage(SITE)` gives exactly this, query and fragment included.
 */
const DOWNLOADS = 'https://learn.example/downloads/?lang=fa#install';
/** A product emoji ("Danke!"), which device notifications cannot draw. */
const THANKS = '\ueba1';

/**
 * Ids are text here and numbers in `groupData`. Both forms have to read as the same whole numbers,
 * so '12' matches the account 12.
 */
const chatData = { kind: 'chat_message', user_id: '12', thread_id: '40' };
/**
 * The `group_course` marker turns a class notice into a group-course one, which leads to a course
 * and needs no thread.
 */
const groupData = { kind: 'live_class', marker: 'group_course', user_id: 12, course_id: 88 };
/**
 * The call's key joins user, thread and call id, so the default data gives '12:40:c-1'.
 */
const callData = (userId = USER) => ({
  kind: 'incoming_call',
  user_id: String(userId),
  thread_id: '40',
  call_id: 'c-1',
  mode: 'audio',
  expires_at: '1900000000',
});
/**
 * `extra` is spread last, so a case replaces one field and keeps the rest acceptable; a refusal
 * then comes from that field alone.
 */
const updateData = (extra: Record<string, unknown> = {}) => ({
  kind: 'app_update',
  version: '3.5.0',
  build: '2026110101',
  update_url: DOWNLOADS,
  ...extra,
});

function adapter(platform = new FakePushPlatform()) {
  const launcher = new FakeUrlLauncher();
  const push = new NativePush({
    platform,
    reportError: unexpectedErrorSink,
    site: SITE,
    urlLauncher: () => launcher,
  });
  const chats: ChatDestination[] = [];
  const chatPushes: ChatDestination[] = [];
  const tokens: string[] = [];
  const groups: GroupCourseDestination[] = [];
  const groupPushes: GroupCourseDestination[] = [];
  const opened: IncomingCall[] = [];
  const received: IncomingCall[] = [];
  const cancelled: IncomingCallIdentity[] = [];
  // Registration is left to the test, because what arrives before the listeners is treated
  // differently from what arrives after them.
  const register = () => {
    push.listen({
      opened: (destination) => chats.push(destination),
      tokenChanged: (token) => tokens.push(token),
      received: (destination) => chatPushes.push(destination),
    });
    push.listenGroupCourses({
      opened: (destination) => groups.push(destination),
      received: (destination) => groupPushes.push(destination),
    });
    push.listenCalls({
      opened: (call) => opened.push(call),
      received: (call) => received.push(call),
      cancelled: (identity) => cancelled.push(identity),
    });
  };
  return {
    platform,
    launcher,
    push,
    chats,
    chatPushes,
    tokens,
    groups,
    groupPushes,
    opened,
    received,
    cancelled,
    register,
  };
}

/** An adapter for the account user with push switched on. */
async function switchedOn(platform = new FakePushPlatform()) {
  const setup = adapter(platform);
  setup.register();
  setup.push.account(USER);
  await setup.push.enable();
  // Setting the account and enabling push already made `clear` and `configureAccount` calls;
  // emptying the list lets a test read its own calls from index 0.
  platform.hostCalls.length = 0;
  return setup;
}

describe('NativePush: switching push on and off', () => {
  it('asks for permission, then hands over the token as the subscription', async () => {
    const { platform, push } = adapter();
    push.account(USER);
    expect(await push.enable()).toEqual({ provider: 'fcm', subscription: 'fcm-token-1' });
    expect(platform.messaging).toEqual(['start', 'requestPermission', 'obtainToken']);
    // The last call counts, since `account(USER)` has already configured the host once with
    // `enabled: false`.
    expect(platform.callsOf('configureAccount').at(-1)?.args).toEqual({
      user_id: USER,
      enabled: true,
    });
  });

  it.each<[string, (platform: FakePushPlatform) => void, string]>([
    [
      'a refused permission',
      (platform) => {
        platform.allowed = false;
        platform.grantOnRequest = false;
      },
      'notification_permission_denied',
    ],
    ['no token', (platform) => (platform.token = ''), 'push_token_unavailable'],
  ])('fails to switch on with %s', async (_name, arrange, problem) => {
    const { platform, push } = adapter();
    arrange(platform);
    push.account(USER);
    const failure = await rejectionOf(push.enable());
    expect(failure).toBeInstanceOf(PushSwitchError);
    expect(failure).toMatchObject({ problem });
    // A failed switch must leave the host configured as off, or the device would count push as
    // enabled without a subscription behind it.
    expect(platform.callsOf('configureAccount').at(-1)?.args).toEqual({
      user_id: USER,
      enabled: false,
    });
  });

  it('restores without asking, and reports a permission withdrawn as no subscription', async () => {
    const { platform, push } = adapter();
    push.account(USER);
    expect(await push.restore()).toEqual({ provider: 'fcm', subscription: 'fcm-token-1' });
    // Withdrawn between two restores: the second one has to ask the platform again instead of
    // repeating its earlier answer, and it also turns the host off.
    platform.allowed = false;
    expect(await push.restore()).toBeUndefined();
    expect(platform.messaging).not.toContain('requestPermission');
    expect(platform.callsOf('configureAccount').at(-1)?.args).toEqual({
      user_id: USER,
      enabled: false,
    });
  });

  it('starts push messaging once, and again after a start that failed', async () => {
    const platform = new FakePushPlatform();
    platform.startFailure = FakePushPlatform.failure('no messaging');
    const { push } = adapter(platform);
    // `toBe` asks for the very same error object, so a failed start reaches the caller unwrapped.
    await expect(push.enable()).rejects.toBe(platform.startFailure);
    platform.startFailure = undefined;
    await push.enable();
    await push.restore();
    // One start is the failed one and one is the retry by `enable`; `restore` then reuses the
    // running messaging and adds no third.
    expect(platform.messaging.filter((call) => call === 'start')).toHaveLength(2);
    // One subscription per messaging event: a second set left by the retry would deliver each push
    // twice.
    expect(platform.listenerCounts).toEqual([1, 1, 1]);
  });

  it('deletes the token when switching off even when the host fails to clear', async () => {
    const { platform, push } = await switchedOn();
    // The failure of one step must not stop the others. The host is told `enabled: false`, the
    // token is still deleted, and only then does the caller get the host's error.
    platform.failingHostMethods.add('clear');
    const failure = await rejectionOf(push.disable());
    expect(failure).toMatchObject({ message: 'clear failed' });
    expect(platform.messaging.at(-1)).toBe('deleteToken');
    expect(platform.callsOf('configureAccount')[0]?.args).toEqual({
      user_id: USER,
      enabled: false,
    });
  });

  it('switches off without a token to delete where push messaging never started', async () => {
    const { platform, push } = adapter();
    push.account(USER);
    await push.disable();
    expect(platform.messaging).toEqual([]);
    // One `clear` comes from the change of account and one from `disable`. The messaging list
    // stays empty because deleting a token would first need a start.
    expect(platform.callsOf('clear')).toHaveLength(2);
  });

  it('reports push as unavailable in the browser', async () => {
    const push = new NativePush({
      platform: new WebPushPlatform(),
      reportError: unexpectedErrorSink,
      site: SITE,
      urlLauncher: () => new FakeUrlLauncher(),
    });
    await expect(push.enable()).rejects.toMatchObject({ kind: 'unavailable' });
    await expect(push.initial()).rejects.toBeInstanceOf(PushPlatformError);
    await expect(push.initialCall()).rejects.toMatchObject({ kind: 'unavailable' });
  });
});

describe('NativePush: pushes received while the app runs', () => {
  it('hears nothing before push is on for the account', async () => {
    const { platform, push, chatPushes, received, register } = adapter();
    register();
    push.account(USER);
    // Reading the launch notification starts push messaging, so the pushes below do reach the
    // adapter; it is the switch, still off, that keeps them from the listeners and the host.
    await push.initial();
    platform.receives(chatData);
    platform.receives(callData());
    await settle();
    expect([chatPushes, received]).toEqual([[], []]);
    expect(platform.callsOf('show')).toEqual([]);
  });

  it('sorts pushes by kind, for the account user only', async () => {
    const setup = await switchedOn();
    const { platform } = setup;
    // Each kind gets one push that should pass, among others with a foreign user, a malformed call
    // id or a marker that does not fit. The single entries expected below therefore prove both the
    // sorting and the dropping.
    platform.receives(callData());
    platform.receives(callData(99));
    platform.receives({ ...callData(), call_id: 'bad id' });
    platform.receives({ kind: 'call_cancelled', user_id: 12, thread_id: 40, call_id: 'c-1' });
    platform.receives({ kind: 'call_ended', user_id: 99, thread_id: 40, call_id: 'c-1' });
    // A group marker on a chat message is neither a group-course notice nor a chat.
    platform.receives({ ...chatData, marker: 'group_course' });
    platform.receives({ ...groupData, user_id: 99 });
    platform.receives({ ...groupData, title: `جلسه ${THANKS}`, body: 'فردا' });
    platform.receives({ ...chatData, user_id: '99' });
    platform.receives({ ...chatData, message_id: '77', title: 'مدرس', body: `سلام ${THANKS}` });
    await settle();
    expect(setup.received.map((call) => call.key)).toEqual(['12:40:c-1']);
    expect(setup.cancelled).toEqual([{ callId: 'c-1', threadId: 40, userId: 12 }]);
    expect(setup.groupPushes).toEqual([{ courseId: 88, userId: 12 }]);
    expect(setup.chatPushes).toEqual([{ threadId: 40, userId: 12, messageId: 77 }]);
    // Calls and cancellations go to their listeners without a host notification from here. Texts
    // are rewritten for the device: the private-use character in `THANKS` becomes '[Danke!]',
    // while listeners get ids and no text.
    expect(platform.hostCalls.map((call) => [call.method, call.args])).toEqual([
      ['showGroupCourse', { user_id: 12, course_id: 88, title: 'جلسه [Danke!]', body: 'فردا' }],
      [
        'show',
        { user_id: 12, thread_id: 40, message_id: 77, title: 'مدرس', body: 'سلام [Danke!]' },
      ],
    ]);
  });

  it('passes the extras of a class notice on to the host', async () => {
    const { platform } = await switchedOn();
    platform.receives({
      kind: 'live_class',
      user_id: '12',
      thread_id: '41',
      session_id: '9',
      marker: 'reminder',
      title: 'کلاس',
    });
    await settle();
    // `session_id` '9' arrives as the number 9, the absent body becomes an empty string, and no
    // `message_id` is sent because the push had none.
    expect(platform.callsOf('show')[0]?.args).toEqual({
      user_id: 12,
      thread_id: 41,
      kind: 'live_class',
      session_id: 9,
      marker: 'reminder',
      title: 'کلاس',
      body: '',
    });
  });

  // The last value of a row says whether the push is believed. Builds are compared as numbers:
  // 2026110101 is above the installed 2026102701 and passes, while an equal build does not. The
  // overlong version has 4 + 29 = 33 characters, so its length is refused although its three parts
  // are numeric.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a newer build for the official page', updateData(), true],
    ['the page named by url', { ...updateData({ update_url: null }), url: DOWNLOADS }, true],
    ['the installed build', updateData({ build: '2026102701' }), false],
    ['a build from the year 2100', updateData({ build: '2100000000' }), false],
    ['a build with a leading zero', updateData({ build: '02026110101' }), false],
    ['a version of two parts', updateData({ version: '3.4' }), false],
    ['a version of 33 characters', updateData({ version: `1.2.${'3'.repeat(29)}` }), false],
    ['another page', updateData({ update_url: 'https://evil.example/downloads/' }), false],
    ['the page without its fragment', updateData({ update_url: DOWNLOADS.split('#')[0] }), false],
  ])('believes an update push for %s: %s', async (_name, data, believed) => {
    const { platform, launcher } = await switchedOn();
    // The same data goes in as a received push and as a tapped one, so the notification and the
    // page are held to the same check.
    platform.receives(data);
    platform.messageOpens(data);
    await settle();
    expect(platform.callsOf('showUpdate').map((call) => call.args)).toEqual(
      believed ? [{ version: '3.5.0', build: 2026110101 }] : [],
    );
    // A tap opens the official page itself, never the address the push named.
    expect(launcher.opened).toEqual(believed ? [DOWNLOADS] : []);
  });

  it('hands new tokens to the chat listener', async () => {
    const { platform, tokens } = await switchedOn();
    platform.refreshesToken('fcm-token-2');
    expect(tokens).toEqual(['fcm-token-2']);
  });
});

describe('NativePush: tapped notifications', () => {
  it('keeps what the host hands back before its listener registers, and delivers it once', () => {
    const { platform, push, chats, groups, opened, register } = adapter();
    push.account(USER);
    // The unreadable message id costs only itself: the destination still opens its thread, without
    // a `messageId`.
    platform.hostOpens({ ...chatData, message_id: 'seven' });
    platform.hostOpens(groupData);
    platform.hostOpens({ ...callData(), action: 'decline' });
    // Registering delivers the kept notifications synchronously, so nothing is awaited before the
    // lists are compared. Each is given up on delivery, which is why the second `register` below
    // adds nothing.
    register();
    expect(chats).toEqual([{ threadId: 40, userId: 12 }]);
    expect(groups).toEqual([{ courseId: 88, userId: 12 }]);
    expect(opened.map((call) => [call.key, call.action])).toEqual([['12:40:c-1', 'decline']]);
    register();
    expect(chats).toHaveLength(1);
  });

  it('drops a tapped push that arrives through push messaging before its listener', async () => {
    const { platform, push, chats, register } = adapter();
    push.account(USER);
    // Starts push messaging, without which `messageOpens` would have no subscriber and the drop
    // would prove nothing. Unlike a host hand-back, a tap from this channel is not kept for a
    // later listener.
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
    // A tapped end of call counts as a cancellation, just as `call_cancelled` does; the next push
    // is of that kind but for user 99, so it is dropped.
    platform.messageOpens({ kind: 'call_ended', user_id: 12, thread_id: 40, call_id: 'c-1' });
    platform.messageOpens({ kind: 'call_cancelled', user_id: 99, thread_id: 40, call_id: 'c-1' });
    platform.messageOpens({ ...chatData, marker: 'group_course' });
    // Data may come as a `Map` as well as a plain object. Without the group marker, a class notice
    // with a thread opens that thread like a chat.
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

  it('ignores what is not a data map and everything after dispose', async () => {
    const { platform, push, chats, register } = adapter();
    register();
    push.account(USER);
    await push.enable();
    // A bare string and a list are not data maps, even when the list holds a valid one, so neither
    // is opened.
    platform.hostOpens('opened');
    platform.hostOpens([chatData]);
    expect(chats).toEqual([]);
    push.dispose();
    // Disposing must release both channels, the host's handler and the three messaging
    // subscriptions; otherwise a late tap would still reach the listeners.
    expect(platform.hasHostHandler).toBe(false);
    expect(platform.listenerCounts).toEqual([0, 0, 0]);
    platform.hostOpens(chatData);
    expect(chats).toEqual([]);
  });
});

describe('NativePush: the launch notification', () => {
  it('reads it once for all three readers, from the host first', async () => {
    const platform = new FakePushPlatform();
    platform.hostInitial = groupData;
    const { push } = adapter(platform);
    // The launch data is a group notice, so the chat reader finds nothing in it. It must not use
    // the value up, since the group reader after it still needs it.
    expect(await push.initial()).toBeUndefined();
    expect(await push.initialGroupCourse()).toEqual({ courseId: 88, userId: 12 });
    expect(await push.initialCall()).toBeUndefined();
    expect(platform.callsOf('initial')).toHaveLength(1);
    // The host had an answer, so push messaging was not even started.
    expect(platform.messaging).toEqual([]);
  });

  it('falls back to the push that launched the app when the host has none', async () => {
    const platform = new FakePushPlatform();
    // A host that fails counts as one with no launch notification: the error is swallowed and the
    // push that launched the app is asked for instead.
    platform.hostFailure = FakePushPlatform.failure();
    platform.launch = callData();
    const { push } = adapter(platform);
    expect((await push.initialCall())?.key).toBe('12:40:c-1');
    expect(platform.messaging).toEqual(['start', 'launchMessage']);
    expect(platform.listenerCounts).toEqual([1, 1, 1]);
  });

  it('opens the official page for an update that launched the app, and nothing else', async () => {
    const platform = new FakePushPlatform();
    platform.launch = updateData();
    const { push, launcher } = adapter(platform);
    expect(await push.initial()).toBeUndefined();
    // The second reader shares the launch message already read. Handling it again would open the
    // page a second time, which the single address below rules out.
    expect(await push.initialCall()).toBeUndefined();
    expect(launcher.opened).toEqual([DOWNLOADS]);
    expect(officialDownloadsPage(SITE)).toBe(DOWNLOADS);
  });
});

describe('NativePush: the account and the host', () => {
  it('clears the device and configures the host on every change of account only', async () => {
    const { platform, push } = adapter();
    push.account(USER);
    // The same account again is no change: a second `clear` here would wipe notifications that
    // belong to the user still signed in.
    push.account(USER);
    await settle();
    expect(platform.hostCalls.map((call) => call.method)).toEqual(['clear', 'configureAccount']);
    expect(platform.callsOf('configureAccount')[0]?.args).toEqual({ user_id: 12, enabled: false });
    // Signing out is a change too. The host is told `user_id: null`, an explicit value in place of
    // `undefined`.
    push.account(undefined);
    await settle();
    expect(platform.callsOf('configureAccount')[1]?.args).toEqual({
      user_id: null,
      enabled: false,
    });
  });

  it('takes push as off again for a new account', async () => {
    const { platform, push, chatPushes } = await switchedOn();
    push.account(13);
    // Addressed to the new account, so the user check would let it through; what stops it is that
    // the switch of account 12 does not carry over to 13.
    platform.receives({ ...chatData, user_id: '13' });
    await settle();
    expect(chatPushes).toEqual([]);
  });

  it('shows and clears notifications of the account user only', async () => {
    const platform = new FakePushPlatform();
    const { push } = adapter(platform);
    // A hand-back from the host is a simple way to get a real `IncomingCall`: it is kept although
    // no account is set, and `listenCalls` delivers it before it returns.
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
    // With no account both operations complete without an error and without touching the device.
    expect(platform.hostCalls).toEqual([]);

    push.account(USER);
    await push.presentCall(call);
    await push.clearCall(call);
    await push.clearReadChatNotifications(5_000, 40, USER);
    // The thread is the same but the user is not the account's, so one `clearReadChat` is
    // expected, not two.
    await push.clearReadChatNotifications(5_000, 40, 99);
    expect(platform.callsOf('showIncomingCall')[0]?.args).toMatchObject({
      call_id: 'c-1',
      route: 'chatroom',
    });
    expect(platform.callsOf('clearIncomingCall')).toHaveLength(1);
    expect(platform.callsOf('clearReadChat').map((c) => c.args)).toEqual([
      { user_id: 12, thread_id: 40, before_millis: 5_000 },
    ]);

    // An operation the caller asked for passes the host's failure on, unlike the launch read,
    // which falls back quietly.
    platform.hostFailure = FakePushPlatform.failure();
    await expect(push.presentCall(call)).rejects.toBeInstanceOf(PushPlatformError);
  });
});
