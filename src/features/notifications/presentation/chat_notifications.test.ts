/*
 * Drives ChatNotifications with a scripted service, a fake push adapter, in-memory preferences and
 * a fake clock, and checks the parsing of notices, the polling, the pages to open and the device
 * switch. Requests wait in the service until a test takes them and answers or fails them, so the
 * sequence of takes in a test also states which request the code sends before which. setUp builds
 * the object on a session and answers the configuration read; settled goes one step further and
 * answers the first poll. A test must let pending promise work run, through settle or an awaited
 * answer, before it looks at the result. Time moves only when a test advances it, so a poll that
 * appears without an advance was started by an event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../../core/errors/app_failure';
import {
  NOTIFICATION_INSTALLATION_KEY,
  notificationSwitchKey,
} from '../../../core/storage/device_keys';
import { activityObject } from '../../../core/json/activity_json';
import { ChatNotice } from '../domain/chat_notice';
import { readInbox } from '../data/inbox_reader';
import { ChatNotifications, INBOX_POLL_INTERVAL } from './chat_notifications';
import { NOTIFICATION_MESSAGES } from './push_registration';
import { FakeChatPush } from '../testing/notification_test_kit';
import { RecordingErrorSink, unexpectedErrorSink } from '../../../testing/error_sinks';
import { LearningFailure } from '../../learning';
import type { ReportError } from '../../../core/errors/error_sink';
import { deferred, settle } from '../../../testing/async';
import { sessionFixture } from '../../../testing/session_fixture';
import type { SessionFixture } from '../../../testing/session_fixture';
import { ScriptedService } from '../../../testing/scripted_gateway';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { DeterministicRandom } from '../../../platform/testing/deterministic_random';
import { PushPlatformError } from '../../../platform/push/push_platform';
import { PushSwitchError } from '../domain/push_switch_error';

/**
 * The signed-in account unless a test says otherwise. The tests use 13 for the next account to
 * sign in and 99 for one that is not signed in, whose events must be ignored.
 */
const USER = 12;
const INBOX = 'app/push/session';
const CONFIG = 'native-notifications/config';
const SUBSCRIBE = 'native-notifications/subscribe';
const UNSUBSCRIBE = 'native-notifications/unsubscribe';
/** The installation id the tests' devices already have. */
const DEVICE = 'ab'.repeat(24);
/**
 * A configuration answer under which switching on goes ahead. The flag must be the boolean true: a
 * later test sends the text 'true' and push counts as not configured.
 */
const READY = { success: true, web_push_public_key: '', fcm_configured: true };

/**
 * The ids are unknown so that tests can pass texts, fractions and values out of range. The extra
 * members are spread last and therefore replace the defaults, even with undefined or null:
 * chat(12, 40, { created_at: null }) has no time.
 */
function chat(id: unknown, threadId: unknown, extra: Record<string, unknown> = {}) {
  return {
    id,
    thread_id: threadId,
    kind: 'chat_message',
    created_at: '2026-05-03 10:00:00',
    unread_count: 1,
    title: `پیام ${String(id)}`,
    body: 'سلام',
    ...extra,
  };
}

/**
 * Both lists are unknown so that a test can send malformed ones. Without a second argument the
 * answer names no thread as read elsewhere.
 */
function reply(items: unknown, readChatThreads: unknown = []) {
  return { success: true, items, read_chat_threads: readChatThreads };
}

/**
 * Everything is optional. When a fixture is given, userId is ignored, because the fixture already
 * decides who is signed in. Passing preferences replaces the default store as a whole, so a test
 * that still expects DEVICE has to put the installation id in itself.
 */
interface SetUp {
  readonly userId?: number | undefined;
  readonly fixture?: SessionFixture;
  readonly reportError?: ReportError;
  readonly preferences?: MemoryPreferences;
  readonly push?: FakeChatPush;
  /** The answer to the configuration read of the start; null leaves it waiting. */
  readonly config?: unknown;
}

/**
 * Builds the object under test and brings its start past the configuration read. What comes next
 * depends on the stored switch: with it off the first poll is waiting, with it on the subscription
 * comes first and the poll follows once that is answered.
 */
async function setUp(options: SetUp = {}) {
  const session = options.fixture ?? (await sessionFixture(options.userId ?? USER));
  const service = new ScriptedService(session.auth);
  const push = options.push ?? new FakeChatPush();
  const preferences =
    options.preferences ?? new MemoryPreferences([[NOTIFICATION_INSTALLATION_KEY, DEVICE]]);
  // The session may already be signed in here, so construction alone has to begin the inbox; no
  // sign-in event follows in that case.
  const notifications = new ChatNotifications(service.factory, session.auth, {
    push,
    reportError: options.reportError ?? unexpectedErrorSink,
    preferences,
    random: new DeterministicRandom(7),
  });
  // Counts the listener calls. The start itself may notify, so a test compares against a count it
  // read beforehand and not against zero.
  let notified = 0;
  notifications.addListener(() => (notified += 1));
  await settle();
  const config = options.config === undefined ? READY : options.config;
  // An explicit null keeps the read waiting, while undefined means READY. The count is checked
  // first because a session that is still being restored may not have asked for the configuration
  // yet, and then there is nothing to take.
  if (config !== null && service.count(CONFIG) > 0) await service.take(CONFIG).answer(config);
  return { session, service, push, preferences, notifications, notified: () => notified };
}

/** Answers the poll that the sign-in started, with an empty inbox. */
async function settled(options: SetUp = {}) {
  // Meant for a device whose switch is off. With the switch on, the poll waits behind the
  // subscription request, so no inbox request would be there to take at this point; such tests
  // call setUp and answer both themselves.
  const setup = await setUp(options);
  await setup.service.take(INBOX).answer(reply([]));
  return setup;
}

/** The subscription the app sends, in the order the service reads it. */
function subscription(token: string) {
  // The order of the members matters: the test that switches on compares them as a list of
  // entries. Moving a line here breaks that test even though the object stays equal.
  return {
    device_id: DEVICE,
    provider: 'fcm',
    subscription: token,
    app_version: '3.4.46',
    app_build: 2026102701,
    platform: 'android',
  };
}

beforeEach(() => {
  // Must come before anything is built, so that the poll timer is created on the fake clock and
  // advancing the time can fire it.
  vi.useFakeTimers();
  // Months count from zero, so 4 is May: the clock reads 10:00 on 3 May 2026, like the created_at
  // of chat(). It stands still until a test advances it, which lets Date.now() be compared
  // exactly.
  vi.setSystemTime(Date.UTC(2026, 4, 3, 10, 0));
});

afterEach(() => {
  // Gives the real clock back even when a test failed, so that fake time does not leak into
  // whatever runs next.
  vi.useRealTimers();
});

/** A group-course payload text of exactly `length` characters. */
function paddedPayload(length: number): string {
  // The text with an empty pad has 49 characters, so a length of 8192 takes 8143 fill characters.
  // The pad stands in the JSON as a valid member, so the length is the only thing that can make a
  // payload unreadable.
  const bare = JSON.stringify({ course_id: 88, marker: 'group_course', pad: '' });
  const text = bare.replace('"pad":""', `"pad":"${'x'.repeat(length - bare.length)}"`);
  // The callers build their table while the tests are being collected, so a wrong length stops the
  // run there instead of letting the limit cases pass for the wrong reason.
  expect(text).toHaveLength(length);
  return text;
}

describe('ChatNotice.fromItem', () => {
  const read = (item: Record<string, unknown>) => ChatNotice.fromItem(activityObject(item));

  it('reads numbers leniently and keys the notice by its count and time', () => {
    const notice = read(chat('12', 40.7, { unread_count: 3 }));
    // The text '12' becomes the number 12, and 40.7 is cut to 40, not rounded to 41.
    expect([notice.id, notice.threadId]).toEqual([12, 40]);
    // The key is id, created_at and unread_count joined by colons. A count that rises from 1 to 3
    // therefore gives a new key for the same id.
    expect(notice.key).toBe('12:2026-05-03 10:00:00:3');
    // Missing parts are written as null, whether they were null or undefined, so the key keeps its
    // three places.
    expect(read(chat(12, 40, { created_at: null, unread_count: undefined })).key).toBe(
      '12:null:null',
    );
    // 2 ** 53 is one above the largest integer a number holds safely, so it reads as 0. An id of 0
    // in turn keeps a notice out of the inbox, as the listing test shows.
    expect(read(chat(2 ** 53, 'x')).id).toBe(0);
    // A number is not turned into text for the title: it reads as empty. A null kind does not make
    // the reading throw.
    expect(read(chat(12, 40, { title: 5, kind: null })).title).toBe('');
  });

  // The payload may come as JSON text or as an object. For text the limit is inclusive: 8192
  // characters are still parsed, and one more gives the same result as broken JSON, a course id of
  // 0 and no marker, without an exception.
  it.each<[string, unknown, number, string]>([
    [
      'a payload text',
      JSON.stringify({ course_id: 88, marker: 'group_course' }),
      88,
      'group_course',
    ],
    ['a payload object', { course_id: '88', marker: 'group_course' }, 88, 'group_course'],
    ['a payload of 8192 characters', paddedPayload(8192), 88, 'group_course'],
    ['a payload of 8193 characters', paddedPayload(8193), 0, ''],
    ['a payload that is not JSON', '{course_id: 88', 0, ''],
  ])('finds the course id and marker in %s', (_name, payload, courseId, marker) => {
    const notice = read({ id: 3, thread_id: 0, kind: 'live_class', payload });
    expect([notice.courseId, notice.marker]).toEqual([courseId, marker]);
    // In these cases the marker is found exactly when the course id is, so the id alone tells
    // which answer to expect.
    expect(notice.isGroupCourseNotice).toBe(courseId > 0);
  });

  it('reads the first 80 threads read elsewhere, each as a whole number', () => {
    // Four odd entries and 76 ones make 80, so 99 is the 81st and must fall away.
    const entries = ['12', 12.7, 'x', -3, ...Array.from({ length: 76 }, () => 1), 99];
    const { readThreads } = readInbox(activityObject(reply([], entries)));
    expect(readThreads).toHaveLength(80);
    // An unreadable entry becomes 0 and keeps its place, and a negative number passes through.
    // Entries that are no thread therefore count towards the 80, and sorting them out is left to
    // whoever uses the list.
    expect(readThreads?.slice(0, 4)).toEqual([12, 12, 0, -3]);
    // A list that is absent or no array gives undefined, not an empty list. The difference matters
    // to the caller: an empty list empties the inbox, undefined leaves it as it was.
    expect(readInbox(activityObject({ success: true, items: {} }))).toEqual({
      notices: undefined,
      readThreads: undefined,
    });
  });

  it('prefers the item’s own members over its payload', () => {
    const notice = read({
      id: 3,
      kind: 'live_class',
      course_id: 5,
      marker: 'group_course',
      payload: { course_id: 88, marker: 'other' },
    });
    // The course id 5 and the marker of the item win over 88 and 'other' from the payload, so the
    // payload only fills in what the item lacks.
    expect([notice.courseId, notice.marker]).toEqual([5, 'group_course']);
  });
});

describe('ChatNotifications: the inbox', () => {
  it('polls at once after sign-in and lists only usable notices, in order', async () => {
    const { service, push, notifications } = await setUp();
    expect(push.accounts).toEqual([USER]);
    const poll = service.take(INBOX);
    expect(poll.query).toEqual({ device_id: DEVICE });
    // Of the seven entries three stay. Number 1 has an id and a thread, 3 has no thread but is a
    // group-course notice, and 5 is a class notice with a thread. Out go the id 0, the chat
    // without a thread, the kind 'booking' and the entry that is no object.
    await poll.answer(
      reply([
        chat(1, 40),
        chat(0, 41),
        chat(2, 0),
        { id: 3, thread_id: 0, kind: 'live_class', course_id: 88, marker: 'group_course' },
        { id: 4, thread_id: 5, kind: 'booking' },
        'not an object',
        { id: 5, thread_id: 41, kind: 'live_class', title: '' },
      ]),
    );
    expect(notifications.notices.map((notice) => notice.id)).toEqual([1, 3, 5]);
  });

  // The refusal carries a valid empty list on purpose: success has to be checked before the items,
  // or a refused poll would wipe the inbox.
  it.each<[string, unknown]>([
    ['items that are no list', { success: true, items: null }],
    ['a refusal', { success: false, items: [] }],
  ])('keeps the inbox as it was after %s', async (_name, answer) => {
    const { service, notifications } = await setUp();
    await service.take(INBOX).answer(reply([chat(1, 40)]));
    // Coming to the foreground polls at once, which gives the second answer without moving the
    // clock.
    notifications.foreground(true);
    await settle();
    await service.take(INBOX).answer(answer);
    expect(notifications.notices).toHaveLength(1);
  });

  it('reports a listener that throws while the inbox is shown, and polls on', async () => {
    const sink = new RecordingErrorSink();
    const { service, notifications } = await setUp({ reportError: sink.report });
    // One error object is thrown each time, so the sink can be checked for that very error.
    const bug = new TypeError("Cannot read properties of undefined (reading 'length')");
    notifications.addListener(() => {
      throw bug;
    });
    await service.take(INBOX).answer(reply([chat(1, 40)]));
    // Told after the poll and at the end of the start: each time to the sink.
    expect(sink.errors).toEqual([bug, bug]);
    expect(notifications.notices.map((notice) => notice.id)).toEqual([1]);
    // The next poll proves that the exception did not break the chain that sets up the timer.
    await vi.advanceTimersByTimeAsync(INBOX_POLL_INTERVAL);
    expect(service.count(INBOX)).toBe(1);
  });

  it('polls every 20 s in the foreground only, never two at once, and on return', async () => {
    const { service, notifications } = await settled();
    await vi.advanceTimersByTimeAsync(INBOX_POLL_INTERVAL);
    expect(service.count(INBOX)).toBe(1);
    // The poll from the first interval is still unanswered, so the second interval must not add
    // another and the count stays 1.
    await vi.advanceTimersByTimeAsync(INBOX_POLL_INTERVAL);
    expect(service.count(INBOX)).toBe(1);
    // A failed poll has to end the waiting as an answer does, or no later poll could start.
    await service.take(INBOX).fail(new HttpFailure(503));

    notifications.foreground(false);
    // Three intervals pass in the background without a request, and the return then polls at once
    // instead of waiting for the next interval.
    await vi.advanceTimersByTimeAsync(3 * INBOX_POLL_INTERVAL);
    expect(service.count(INBOX)).toBe(0);
    notifications.foreground(true);
    await settle();
    expect(service.count(INBOX)).toBe(1);
    await service.take(INBOX).answer(reply([]));
    // Told again that it is visible, it polls again.
    notifications.foreground(true);
    await settle();
    expect(service.count(INBOX)).toBe(1);
  });

  it('starts over for another user and drops what the old identity was answered', async () => {
    const { session, service, push, notifications } = await setUp();
    // Held back, so that its answer arrives only after the account has changed.
    const old = service.take(INBOX);
    await session.signIn(13);
    expect(push.accounts).toEqual([USER, 13]);
    // The answer belongs to user 12 while 13 is signed in. Were it applied, one account would see
    // the other's notices.
    await old.answer(reply([chat(1, 40)]));
    expect(notifications.notices).toEqual([]);
    await service.take(CONFIG).answer(READY);
    await service.take(INBOX).answer(reply([chat(2, 50)]));
    expect(notifications.notices.map((notice) => notice.id)).toEqual([2]);

    // Signing out has to clear the list and also stop the timer; the interval advanced below would
    // otherwise send a poll.
    await session.signOut();
    expect(notifications.notices).toEqual([]);
    await vi.advanceTimersByTimeAsync(INBOX_POLL_INTERVAL);
    expect(service.count(INBOX)).toBe(0);
  });

  it('polls nothing when no gateway can be made', async () => {
    const session = await sessionFixture();
    const service = new ScriptedService(session.auth);
    service.factoryFailure = new LearningFailure('staleSession');
    const notifications = new ChatNotifications(service.factory, session.auth, {
      push: new FakeChatPush(),
      reportError: unexpectedErrorSink,
      preferences: new MemoryPreferences(),
    });
    // The sign-in, the return to the foreground and the timer each have a chance to poll here, and
    // none may leave a request behind.
    await session.signIn(USER);
    notifications.foreground(true);
    await vi.advanceTimersByTimeAsync(INBOX_POLL_INTERVAL);
    expect(service.requests).toEqual([]);
  });
});

describe('ChatNotifications: read threads', () => {
  it('sends the threads read, and a read during a poll makes its answer stale', async () => {
    const { service, notifications } = await setUp();
    const first = service.take(INBOX);
    // The method is static and takes the user along, so the object decides whether the read
    // concerns its own account: 40 counts, while 41 was read by user 99 and must not show up in
    // the query.
    ChatNotifications.confirmThreadRead(40, USER);
    ChatNotifications.confirmThreadRead(41, 99);
    await settle();
    // This answer was asked for before thread 40 was read and still lists it as unread. It is
    // dropped as a whole, and a new poll follows at once that tells the service about the read.
    await first.answer(reply([chat(1, 40)]));
    expect(notifications.notices).toEqual([]);
    const again = service.take(INBOX);
    expect(again.query).toEqual({ device_id: DEVICE, read_threads: '40' });
    await again.answer(reply([]));
    // The second answer was not overtaken by another read, so the repeating ends here.
    expect(service.count(INBOX)).toBe(0);
  });

  it('remembers at most 40 threads, the latest read last', async () => {
    const { service } = await setUp();
    const first = service.take(INBOX);
    // One thread more than the limit: with the 41st the oldest, thread 1, drops out and 2 to 41
    // remain.
    for (let thread = 1; thread <= 41; thread += 1)
      ChatNotifications.confirmThreadRead(thread, USER);
    // Thread 5 is already remembered, so reading it again moves it to the end and takes no second
    // place.
    ChatNotifications.confirmThreadRead(5, USER);
    await settle();
    await first.answer(reply([]));
    // The numbers 2 to 41 without 5 are 39 threads, and 5 at the end makes 40.
    const expected = [...Array.from({ length: 40 }, (_, i) => i + 2).filter((t) => t !== 5), 5];
    expect(service.take(INBOX).query).toEqual({
      device_id: DEVICE,
      read_threads: expected.join(','),
    });
  });

  it('clears on the device the threads read elsewhere that have no unread chat notice', async () => {
    const { service, push } = await setUp();
    const startedAt = Date.now();
    // Seven chosen entries and 73 zeros fill the 80 places, which leaves 99 outside.
    const entries = [40, '12', 12.7, 0, -3, 'x', 50, ...Array.from({ length: 73 }, () => 0), 99];
    expect(entries).toHaveLength(81);
    await service
      .take(INBOX)
      .answer(reply([chat(1, 40), { ...chat(2, 50), kind: 'live_class' }], entries));
    // Thread 40 stays because an unread chat notice still points to it; the one for 50 is a class
    // notice and does not hold it back. '12' and 12.7 both read as 12 and are cleared twice, since
    // duplicates are not merged. Entries that read as 0 or as a negative number clear nothing.
    expect(push.readClears).toEqual([
      { beforeMs: startedAt, threadId: 12, userId: USER },
      { beforeMs: startedAt, threadId: 12, userId: USER },
      { beforeMs: startedAt, threadId: 50, userId: USER },
    ]);
  });
});

describe('ChatNotifications: destinations', () => {
  it('takes a tapped notification of the signed-in user as the page to open', async () => {
    const { push, notifications, notified } = await settled();
    const before = notified();
    push.chat?.opened({ threadId: 40, userId: 99 });
    push.group?.opened({ courseId: 88, userId: 99 });
    expect([notifications.destination, notifications.groupDestination]).toEqual([
      undefined,
      undefined,
    ]);
    push.chat?.opened({ threadId: 40, userId: USER });
    push.group?.opened({ courseId: 88, userId: USER });
    expect(notifications.destination).toEqual({ threadId: 40, userId: USER });
    expect(notifications.groupDestination).toEqual({ courseId: 88, userId: USER });
    // One notification for each page taken; the two for user 99 caused none.
    expect(notified()).toBe(before + 2);
    notifications.consumeDestination();
    notifications.consumeGroupDestination();
    expect([notifications.destination, notifications.groupDestination]).toEqual([
      undefined,
      undefined,
    ]);
    // Consuming is silent. A listener that consumes the page while it is being told is therefore
    // not called again for it.
    expect(notified()).toBe(before + 2);
  });

  // During the restore nobody is known to be signed in, so the tap is held and shows no page yet.
  // The end of the restore decides: it opens for the same user and is dropped for another one or
  // for none.
  it.each<[string, number | undefined, boolean]>([
    ['the user it was for', USER, true],
    ['another user', 13, false],
    ['nobody', undefined, false],
  ])('keeps a notification tapped during the restore for %s', async (_name, restored, opens) => {
    const fixture = await sessionFixture();
    fixture.startRestore();
    const { push, notifications } = await setUp({ fixture });
    push.chat?.opened({ threadId: 40, userId: USER });
    expect(notifications.destination).toBeUndefined();
    await fixture.restored(restored);
    expect(notifications.destination).toEqual(opens ? { threadId: 40, userId: USER } : undefined);
  });

  it('opens the launch notification once the user’s inbox starts', async () => {
    const session = await sessionFixture();
    const service = new ScriptedService(session.auth);
    const push = new FakeChatPush();
    // Set before the object is built, so that the start finds it whenever it looks.
    push.launchGroup = Promise.resolve({ courseId: 88, userId: USER });
    const notifications = new ChatNotifications(service.factory, session.auth, {
      push,
      reportError: unexpectedErrorSink,
      preferences: new MemoryPreferences(),
    });
    await session.signIn(USER);
    // The configuration request is still unanswered here, so opening the launch page does not
    // depend on the settings.
    expect(notifications.groupDestination).toEqual({ courseId: 88, userId: USER });
  });
});

describe('ChatNotifications.open', () => {
  // Gives one notice of each sort: a chat, a class notice with a thread and a group-course notice.
  // No request is left waiting afterwards, so a test can tell by service.requests whether opening
  // one sent anything.
  async function listed() {
    const setup = await setUp();
    await setup.service
      .take(INBOX)
      .answer(
        reply([
          chat(1, 40),
          { ...chat(2, 41), kind: 'live_class' },
          { id: 3, thread_id: 0, kind: 'live_class', course_id: 88, marker: 'group_course' },
        ]),
      );
    const [chatNotice, classNotice, groupNotice] = setup.notifications.notices;
    // Array elements may be undefined to the type checker. The check narrows them, and it stops
    // with a clear message if parsing drops one of the three.
    if (chatNotice === undefined || classNotice === undefined || groupNotice === undefined) {
      throw new Error('three notices expected');
    }
    return { ...setup, chatNotice, classNotice, groupNotice };
  }

  it('opens a chat notice’s thread without acknowledging it', async () => {
    const { service, notifications, chatNotice } = await listed();
    await notifications.open(chatNotice);
    expect(notifications.destination).toEqual({ threadId: 40, userId: USER });
    expect(service.requests).toEqual([]);
  });

  it('acknowledges a class notice, drops it and polls again', async () => {
    const { service, notifications, classNotice } = await listed();
    // Not awaited yet, because open finishes only after the acknowledgement and the poll behind
    // it, and both are answered further down. The page is set before either, so the user does not
    // wait for the network.
    const opening = notifications.open(classNotice);
    expect(notifications.destination).toEqual({ threadId: 41, userId: USER });
    const ack = service.take('app/push/ack');
    expect(ack.body).toEqual({ ids: [2] });
    await ack.answer({ success: true });
    // Notice 2 leaves the list as soon as the acknowledgement succeeds, before the new poll is
    // answered. That poll then decides the rest: it lists only notice 1, so 3 goes too.
    expect(notifications.notices.map((notice) => notice.id)).toEqual([1, 3]);
    await service.take(INBOX).answer(reply([chat(1, 40)]));
    await opening;
    expect(notifications.notices.map((notice) => notice.id)).toEqual([1]);
  });

  it('opens a group-course notice as its course', async () => {
    const { notifications, groupNotice } = await listed();
    // The promise is left alone because the page is set before open has finished.
    void notifications.open(groupNotice);
    expect(notifications.groupDestination).toEqual({ courseId: 88, userId: USER });
    expect(notifications.destination).toBeUndefined();
  });

  it('opens nothing for a notice the inbox no longer lists', async () => {
    const { notifications } = await listed();
    // Same id and thread as the listed notice, but a count of 9 instead of 1 and thus another key.
    // Matching by id alone would open it.
    const older = ChatNotice.fromItem(activityObject(chat(1, 40, { unread_count: 9 })));
    await notifications.open(older);
    expect(notifications.destination).toBeUndefined();
  });
});

describe('ChatNotifications.dispose', () => {
  it('disposes the adapter and hears nothing more', async () => {
    const { session, service, push, notifications } = await settled();
    notifications.dispose();
    expect(push.disposed).toBe(true);
    // A listener left on the session would keep the disposed object alive and start it again at
    // the next sign-in.
    expect(session.auth.hasListeners).toBe(false);
    // Every way to wake the object is tried in turn: a read thread, a tap, the timer and a new
    // sign-in. None may lead to a request.
    ChatNotifications.confirmThreadRead(40, USER);
    push.chat?.opened({ threadId: 40, userId: USER });
    await vi.advanceTimersByTimeAsync(3 * INBOX_POLL_INTERVAL);
    await session.signIn(13);
    expect(service.requests).toEqual([]);
  });
});

describe('ChatNotifications: the device switch', () => {
  /** Signed in with notifications switched on earlier on this device. */
  function switchedOn(): MemoryPreferences {
    // The switch is stored as text and per account, while the installation id has one key for the
    // whole device.
    return new MemoryPreferences([
      [NOTIFICATION_INSTALLATION_KEY, DEVICE],
      [notificationSwitchKey(USER), 'true'],
    ]);
  }

  it('makes the installation id once and keeps it for every account', async () => {
    const preferences = new MemoryPreferences();
    const first = await settled({ preferences });
    const made = preferences.values.get(NOTIFICATION_INSTALLATION_KEY) ?? '';
    // 48 hexadecimal digits, the same form as DEVICE.
    expect(made).toMatch(/^[0-9a-f]{48}$/);
    await first.session.signIn(13);
    await first.service.take(CONFIG).answer(READY);
    expect(first.service.take(INBOX).query).toEqual({ device_id: made });
    expect(preferences.values.get(NOTIFICATION_INSTALLATION_KEY)).toBe(made);
    // Having an installation id does not switch anything on; only the stored switch of the account
    // does.
    expect(first.notifications.enabled).toBe(false);
  });

  it('switches on: the adapter, then the subscription in its order, then the stored switch', async () => {
    const { service, push, preferences, notifications } = await settled();
    const switching = notifications.enable();
    await settle();
    // The adapter comes first because the subscription carries the token it returns.
    expect(push.switches).toEqual(['enable']);
    expect(notifications.busy).toBe(true);
    const subscribe = service.take(SUBSCRIBE);
    // toEqual ignores the order of an object's members but not that of an array, so comparing the
    // entries checks the order as well.
    expect(Object.entries(subscribe.body ?? {})).toEqual(Object.entries(subscription('token-1')));
    await subscribe.answer({ success: true });
    await switching;
    expect([notifications.enabled, notifications.busy, notifications.error]).toEqual([
      true,
      false,
      undefined,
    ]);
    expect(preferences.values.get(notificationSwitchKey(USER))).toBe('true');
  });

  // The first two cases fail in the adapter, before any request, and so have no refusal to play.
  // In the third the adapter succeeds and the service refuses. A device without push gets its own
  // message; the other two share one.
  it.each<[string, (push: FakeChatPush) => void, unknown, string]>([
    [
      'a refused permission',
      (push) =>
        (push.enableAnswer = () =>
          Promise.reject(new PushSwitchError('notification_permission_denied'))),
      undefined,
      NOTIFICATION_MESSAGES.enable,
    ],
    [
      'a device without push',
      (push) =>
        (push.enableAnswer = () =>
          Promise.reject(new PushPlatformError('unavailable', 'no push here'))),
      undefined,
      NOTIFICATION_MESSAGES.notReady,
    ],
    [
      'a subscription the service refuses',
      () => undefined,
      new HttpFailure(500),
      NOTIFICATION_MESSAGES.enable,
    ],
  ])('stays off after %s, and says why', async (_name, arrange, refusal, message) => {
    const { service, push, preferences, notifications } = await settled();
    arrange(push);
    const switching = notifications.enable();
    await settle();
    if (refusal !== undefined) await service.take(SUBSCRIBE).fail(refusal);
    await switching;
    // In the two adapter cases this shows that no subscription was sent after the failure.
    expect(service.count(SUBSCRIBE)).toBe(0);
    expect([notifications.enabled, notifications.busy, notifications.error]).toEqual([
      false,
      false,
      message,
    ]);
    // The key is absent, not 'false': the switch is stored only after the service has accepted the
    // subscription.
    expect(preferences.values.has(notificationSwitchKey(USER))).toBe(false);
  });

  it('reads the settings again before switching on where push was not configured', async () => {
    const { service, push, notifications } = await settled({
      config: { success: true, fcm_configured: 'true' },
    });
    const switching = notifications.enable();
    await settle();
    expect(notifications.busy).toBe(true);
    // The settings still say no, so the attempt ends before the adapter is asked, and the user
    // sees no permission prompt for a switch that cannot work.
    await service.take(CONFIG).answer({ success: true, fcm_configured: false });
    await service.take(INBOX).answer(reply([]));
    await switching;
    expect(push.switches).toEqual([]);
    expect([notifications.busy, notifications.error]).toEqual([
      false,
      NOTIFICATION_MESSAGES.notReady,
    ]);
  });

  it('switches on after the settings arrive when the tap came before them', async () => {
    const { service, push, notifications } = await setUp({ config: null });
    // The configuration read of the start is still open, so the tap has to wait for it. It stays
    // busy meanwhile and goes on by itself once the answer is there.
    const switching = notifications.enable();
    await settle();
    expect(notifications.busy).toBe(true);
    await service.take(CONFIG).answer(READY);
    await service.take(SUBSCRIBE).answer({ success: true });
    // How many polls follow is not the point of this test, so it answers whatever is waiting until
    // none is left.
    while (service.count(INBOX) > 0) await service.take(INBOX).answer(reply([]));
    await switching;
    expect(push.switches).toEqual(['enable']);
    expect([notifications.enabled, notifications.busy, notifications.error]).toEqual([
      true,
      false,
      undefined,
    ]);
  });

  it('answers a switch while it works on the last one with nothing', async () => {
    const { service, push, notifications } = await settled();
    const held = deferred<{ provider: 'fcm'; subscription: string }>();
    push.enableAnswer = () => held.promise;
    const switching = notifications.enable();
    await settle();
    // Both calls return at once without reaching the adapter. If they queued behind the first,
    // awaiting them here would hang, since the held answer is released only below.
    await notifications.enable();
    await notifications.disable();
    expect(push.switches).toEqual(['enable']);
    held.resolve(FakeChatPush.subscription('token-9'));
    await settle();
    await service.take(SUBSCRIBE).answer({ success: true });
    await switching;
    expect(notifications.enabled).toBe(true);
  });

  it('switches off on the device, stores it and withdraws the subscription', async () => {
    const preferences = switchedOn();
    const { service, push, notifications } = await setUp({ preferences });
    // The start of a switched-on account registers first and polls afterwards, so the two requests
    // must be answered in this order.
    await service.take(SUBSCRIBE).answer({ success: true });
    await service.take(INBOX).answer(reply([]));
    expect(notifications.enabled).toBe(true);
    const switching = notifications.disable();
    await settle();
    expect(push.switches).toEqual(['restore', 'disable']);
    // Stored before the withdrawal is answered. The failure below therefore leaves the switch off
    // and only shows a message.
    expect(preferences.values.get(notificationSwitchKey(USER))).toBe('false');
    const withdrawal = service.take(UNSUBSCRIBE);
    expect(withdrawal.body).toEqual({ device_id: DEVICE });
    await withdrawal.fail(new HttpFailure(502));
    await switching;
    expect([notifications.enabled, notifications.error]).toEqual([
      false,
      NOTIFICATION_MESSAGES.disable,
    ]);
  });

  it('registers again at the start of an account that switched on, without asking', async () => {
    const { service, push, notifications } = await setUp({ preferences: switchedOn() });
    // The start uses restore and not enable; enable is kept for the user's own tap.
    expect(push.switches).toEqual(['restore']);
    expect(service.take(SUBSCRIBE).body).toEqual(subscription('token-1'));
    await settle();
    // The subscription was taken but not answered, so the first poll is still held back and the
    // switch shows as busy.
    expect(service.count(INBOX)).toBe(0);
    expect(notifications.busy).toBe(true);
  });

  it('turns the switch off when the device no longer allows notifications', async () => {
    const preferences = switchedOn();
    const push = new FakeChatPush();
    // Undefined means that the device gives no subscription any more. Unlike a failed request,
    // which is tried again after the next poll, this turns the stored switch off.
    push.restoreAnswer = () => Promise.resolve(undefined);
    const { service, notifications } = await setUp({ preferences, push });
    await service.take(INBOX).answer(reply([]));
    expect(service.count(SUBSCRIBE)).toBe(0);
    expect([notifications.enabled, notifications.error]).toEqual([
      false,
      NOTIFICATION_MESSAGES.permissionChanged,
    ]);
    expect(preferences.values.get(notificationSwitchKey(USER))).toBe('false');
  });

  it('tries a failed registration again after the next poll', async () => {
    const { service, push, notifications } = await setUp({ preferences: switchedOn() });
    await service.take(SUBSCRIBE).fail(new HttpFailure(503));
    expect(notifications.error).toBe(NOTIFICATION_MESSAGES.restore);
    // The failed registration does not hold up the poll, and the answer to that poll starts the
    // second attempt.
    await service.take(INBOX).answer(reply([]));
    expect(push.switches).toEqual(['restore', 'restore']);
    await service.take(SUBSCRIBE).answer({ success: true });
    expect([notifications.enabled, notifications.error]).toEqual([true, undefined]);
    // Registered, the next poll registers nothing.
    await vi.advanceTimersByTimeAsync(INBOX_POLL_INTERVAL);
    await service.take(INBOX).answer(reply([]));
    expect(push.switches).toEqual(['restore', 'restore']);
  });

  it('reads failed settings again before the next poll, and registers then', async () => {
    const { service, push, notifications } = await setUp({
      preferences: switchedOn(),
      config: null,
    });
    await service.take(CONFIG).fail(new HttpFailure(500));
    // Polling goes on without the settings; only the registration has to wait for them.
    await service.take(INBOX).answer(reply([]));
    expect(notifications.error).toBe(NOTIFICATION_MESSAGES.configuration);
    expect(push.switches).toEqual([]);
    // The next round asks for the settings first, then registers and polls last, which is the
    // order of the three answers that follow.
    await vi.advanceTimersByTimeAsync(INBOX_POLL_INTERVAL);
    await service.take(CONFIG).answer(READY);
    expect(notifications.error).toBeUndefined();
    await service.take(SUBSCRIBE).answer({ success: true });
    await service.take(INBOX).answer(reply([]));
    expect(push.switches).toEqual(['restore']);
    expect(notifications.enabled).toBe(true);
  });

  it('sends a new token, the latest last, and keeps one that failed for the next poll', async () => {
    const { service, push } = await setUp({ preferences: switchedOn() });
    await service.take(SUBSCRIBE).answer({ success: true });
    await service.take(INBOX).answer(reply([]));
    push.chat?.tokenChanged('token-2');
    await settle();
    // Arrives while the subscription with token-2 is still unanswered. It is sent after that one,
    // so that the service ends up with the newest token.
    push.chat?.tokenChanged('token-3');
    await service.take(SUBSCRIBE).answer({ success: true });
    const latest = service.take(SUBSCRIBE);
    expect(latest.body).toEqual(subscription('token-3'));
    await latest.fail(new HttpFailure(500));
    // The failed token is not sent again at once; it goes out after the next poll has been
    // answered.
    expect(service.count(SUBSCRIBE)).toBe(0);
    await vi.advanceTimersByTimeAsync(INBOX_POLL_INTERVAL);
    await service.take(INBOX).answer(reply([]));
    expect(service.take(SUBSCRIBE).body).toEqual(subscription('token-3'));
  });

  it('switches push off for an account that leaves, before the next one starts', async () => {
    const preferences = switchedOn();
    const push = new FakeChatPush();
    const restoring = deferred<{ provider: 'fcm'; subscription: string } | undefined>();
    push.restoreAnswer = () => restoring.promise;
    const { session, service } = await setUp({ preferences, push });
    // The next account has switched on as well, so its start calls restore and the order of all
    // three adapter calls becomes visible.
    preferences.values.set(notificationSwitchKey(13), 'true');
    await session.signIn(13);
    // The leaving account's restore is still running: the switch-off waits for it, and the
    // next account's start waits for the switch-off.
    expect(push.switches).toEqual(['restore']);
    expect(service.count(CONFIG)).toBe(0);
    restoring.resolve(undefined);
    await settle();
    expect(push.switches).toEqual(['restore', 'disable']);
    expect(preferences.values.get(notificationSwitchKey(USER))).toBe('false');
    await service.take(CONFIG).answer(READY);
    // Switching off for the old account comes before the restore for the new one. The other way
    // round, the late switch-off would undo the registration just made.
    expect(push.switches).toEqual(['restore', 'disable', 'restore']);
  });

  it('registers again when the app comes back, and hears chat pushes only while on', async () => {
    const { service, push, notifications } = await setUp({ preferences: switchedOn() });
    await service.take(SUBSCRIBE).answer({ success: true });
    await service.take(INBOX).answer(reply([]));
    const updates: unknown[] = [];
    const stop = ChatNotifications.messageUpdates.listen((update) => updates.push(update));
    push.chat?.received({ threadId: 40, userId: USER });
    // User 99 is not signed in, so this message reaches no listener and its thread is missing from
    // the query below.
    push.chat?.received({ threadId: 41, userId: 99 });
    await settle();
    expect(updates).toEqual([{ threadId: 40, userId: USER }]);
    // The clock has not moved, so the received message itself started this poll, and its query
    // already names thread 40.
    expect(service.take(INBOX).query).toEqual({ device_id: DEVICE, read_threads: '40' });
    // The updates are a static member and outlive this object, so the listener has to be removed
    // by hand.
    stop();

    notifications.foreground(false);
    notifications.foreground(true);
    await settle();
    // Coming back registers again even though the earlier registration succeeded, while an
    // ordinary poll after a success does not.
    expect(push.switches).toEqual(['restore', 'restore']);
  });
});
