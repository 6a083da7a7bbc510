/*
 * Exercises the teacher activity controller from context check to acknowledged message, with a
 * scripted gateway standing in for the server. Loading asks for the course overview first and
 * reads the active threads only once that names a usable teacher; composing and sending need the
 * thread found this way. The helpers build on one another: one leaves the overview request open,
 * the next answers both reads, and a third holds a send unanswered. Clock and random source are
 * fixed, which makes the client id of a message predictable. Tests of account change and disposal
 * answer a held request late to show that its reply no longer counts.
 */
import { describe, expect, it } from 'vitest';
import { RequestTimeoutFailure } from '../../../core/errors/app_failure';
import { FakeClock } from '../../../core/kit/clock';
import { ArgumentError, FormatError, StateError } from '../../../core/kit/programming_errors';
import { DeterministicRandom } from '../../../platform/testing/deterministic_random';
import { settle } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { nativeLearningError } from '../../learning';
import {
  ConversationTeacherActivity,
  ConversationTeacherActivityController,
  isValidTeacherContext,
  type TeacherActivityContext,
} from './conversation_teacher_activity_controller';

/**
 * The signed-in account. A thread qualifies only with this id as its student and the overview's
 * teacher as its teacher.
 */
const LEARNER = 815;
const TEACHER = 900;
const THREAD = 55;
const OVERVIEW = 'live-class/overview';
const THREADS = 'chatroom/threads';
const MESSAGES = 'chatroom/messages';
/**
 * Taken from the same function that words learning errors, so the tests compare with its current
 * text and hold no copy of it.
 */
const GENERAL = nativeLearningError(new FormatError('x'), 'read');
/**
 * A valid context by default, so a test that overrides one field shows the effect of that field
 * alone.
 */
const context = (fields: Partial<TeacherActivityContext> = {}): TeacherActivityContext => ({
  courseId: 12,
  day: 5,
  level: 'a1',
  topic: 'Begrüßung',
  ...fields,
});
/**
 * A thread that qualifies as it stands. The tests spoil one field at a time to show that each of
 * those conditions is needed; passing partner: undefined overrides the default partner.
 */
const thread = (fields: Record<string, unknown> = {}) => ({
  id: THREAD,
  status: 'active',
  student_id: LEARNER,
  teacher_id: TEACHER,
  partner: { id: TEACHER },
  ...fields,
});
/**
 * The name is padded with spaces on purpose: the controller is expected to show it trimmed.
 */
const overview = (fields: Record<string, unknown> = {}) => ({
  course_id: 12,
  teacher: { id: TEACHER, name: '  خانم احمدی ' },
  ...fields,
});

/**
 * Returns with the overview request open and loading under way, so a test can choose the answer or
 * change the account first.
 */
async function setUp(fields: Partial<TeacherActivityContext> = {}) {
  const fixture = await sessionFixture(LEARNER);
  const gateway = new ScriptedGateway(fixture.auth);
  const controller = new ConversationTeacherActivityController(gateway, context(fields), {
    reportError: unexpectedErrorSink,
    clock: new FakeClock(1_700_000_000_123),
    random: new DeterministicRandom(7),
  });
  controller.start();
  return { fixture, gateway, controller, service: gateway.service };
}

/** Started, with the teacher's thread found. */
async function withThread(fields: Partial<TeacherActivityContext> = {}) {
  const rig = await setUp(fields);
  // The overview has to name the course the controller was built for; a different course_id fails
  // the load and no thread would be found.
  await rig.service.take(OVERVIEW).answer(overview({ course_id: fields.courseId ?? 12 }));
  await rig.service.take(THREADS).answer({ threads: [thread()] });
  expect(rig.controller.threadId).toBe(THREAD);
  return rig;
}

describe('ConversationTeacherActivityController context', () => {
  it.each<[string, Partial<TeacherActivityContext>]>([
    ['course 14', { courseId: 14 }],
    ['day 0', { day: 0 }],
    ['day 91', { day: 91 }],
    ['level c1', { level: 'c1' }],
    ['a blank topic', { topic: ' \u0085 ' }],
    ['a 201-character topic', { topic: 'a'.repeat(201) }],
  ])('refuses %s', async (_, fields) => {
    // The predicate and the constructor must agree on every row. The blank topic contains U+0085,
    // which JavaScript's own trim keeps, so a plain trim() would let that topic pass.
    expect(isValidTeacherContext(context(fields))).toBe(false);
    const fixture = await sessionFixture(LEARNER);
    expect(
      () =>
        new ConversationTeacherActivityController(
          new ScriptedGateway(fixture.auth),
          context(fields),
          { reportError: unexpectedErrorSink },
        ),
    ).toThrow(new ArgumentError('Invalid teacher activity context.'));
  });

  it('accepts a level in any case and a 200-character topic', () => {
    // Sits on the accepted side of the limits: 200 characters and day 90 pass, while the rows
    // above refuse 201 and 91. The capital B2 shows that case does not matter.
    expect(isValidTeacherContext(context({ level: 'B2', topic: 'a'.repeat(200), day: 90 }))).toBe(
      true,
    );
  });

  it('works at the lower of the given level and the day’s own', async () => {
    // Day 20 of course 12 is an A2 day: a b2 learner gets the a2 guidance and head.
    const { controller } = await withThread({ level: 'b2', day: 20 });
    expect(controller.effectiveLevel).toBe('a2');
    // The answer has 15 characters and so clears the a2 minimum; the message is headed by the
    // effective level and not by the b2 that was passed in.
    const message = controller.prepare('roleplay', '', 'Ich heiße Sara.');
    expect(message.split('\n').slice(0, 2)).toEqual([
      'تمرین مشترک مکالمه | نقش‌آفرینی دونفره',
      'راهنمای مکالمه A1–B1 · روز 20 · a2',
    ]);
    expect(message).toContain(ConversationTeacherActivity.guidance('roleplay', 'a2').teacherTurn);
  });
});

describe('ConversationTeacherActivityController teacher thread', () => {
  it('asks the overview at the effective level, then the active threads', async () => {
    const { service, controller } = await setUp({ level: 'B1', day: 3 });
    const request = service.take(OVERVIEW);
    // Day 3 of course 12 is an a1 day, so a B1 learner is asked for at a1, in lower case. Query
    // values are text, the course id included.
    expect(request.query).toEqual({ course_id: '12', level: 'a1', intensive: '0' });
    await request.answer(overview());
    // This request exists only after the overview was answered, because the teacher's id from that
    // answer decides which thread qualifies.
    const threads = service.take(THREADS);
    expect(threads.query).toEqual({ status: 'active' });
    await threads.answer({ threads: [thread()] });
    expect(controller.teacherName).toBe('خانم احمدی');
    expect(controller.loading).toBe(false);
  });

  it.each<[string, unknown, unknown, number | undefined, string]>([
    ['one qualifying thread', overview(), { threads: [thread()] }, THREAD, 'خانم احمدی'],
    [
      'the same thread twice',
      overview({ teacher: { id: TEACHER, name: 7 } }),
      { threads: [thread(), thread()] },
      THREAD,
      'مدرس دوره',
    ],
    ['two qualifying ids', overview(), { threads: [thread(), thread({ id: 56 })] }, undefined, ''],
    [
      'a thread without partner',
      overview(),
      { threads: [thread({ partner: undefined })] },
      undefined,
      '',
    ],
    [
      'threads of others only',
      overview(),
      {
        threads: [
          thread({ student_id: 42 }),
          thread({ teacher_id: 901 }),
          thread({ status: 'closed' }),
          thread({ id: 0 }),
          thread({ id: 55.5 }),
          'x',
        ],
      },
      undefined,
      '',
    ],
  ])('with %s', async (_, reply, threads, threadId, name) => {
    // Threads are counted by distinct id: the same thread twice is still one match, while ids 55
    // and 56 are ambiguous and select none. Entries that are not objects, and ids such as 0 or
    // 55.5, are passed over. Without a thread the name stays empty although the overview gave one,
    // and this is no error; a name that is not text, like 7, becomes the general label.
    const { service, controller } = await setUp();
    await service.take(OVERVIEW).answer(reply);
    await service.take(THREADS).answer(threads);
    expect(controller.threadId).toBe(threadId);
    expect(controller.teacherName).toBe(name);
    expect(controller.error).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['the learner', overview({ teacher: { id: LEARNER, name: 'من' } })],
    ['no teacher', overview({ teacher: null })],
    ['a teacher id 0', overview({ teacher: { id: 0 } })],
  ])('with %s as teacher: no thread, no error, no thread read', async (_, reply) => {
    const { service, controller } = await setUp();
    await service.take(OVERVIEW).answer(reply);
    // Without a usable teacher there is nothing to match threads against, so the load ends here
    // quietly. A learner who is the teacher of the course counts as such a case.
    expect(service.count(THREADS)).toBe(0);
    expect(controller.threadId).toBeUndefined();
    expect(controller.error).toBeUndefined();
    expect(controller.loading).toBe(false);
  });

  it.each<[string, unknown, unknown]>([
    ['another course', overview({ course_id: 13 }), undefined],
    ['the course as text', overview({ course_id: '12' }), undefined],
    ['threads that are not a list', overview(), { threads: { id: THREAD } }],
  ])('fails with the general text for %s, and a retry loads again', async (_, reply, threads) => {
    const { service, controller } = await setUp();
    await service.take(OVERVIEW).answer(reply);
    // The first two rows fail on the overview itself, so they never get as far as a thread request
    // that could be answered.
    if (threads !== undefined) await service.take(THREADS).answer(threads);
    expect(controller.error).toBe(GENERAL);
    expect(controller.loading).toBe(false);
    // Not awaited: load clears the old error and sends the new overview request before it first
    // yields, which the next two lines rely on.
    void controller.load();
    expect(controller.error).toBeUndefined();
    // Counts requests still waiting to be taken. The first overview request was taken above, so 1
    // means that exactly one new request went out.
    expect(service.count(OVERVIEW)).toBe(1);
  });

  it('drops the answer of a load after the account changed', async () => {
    const { service, controller, fixture } = await setUp();
    // The sign-in happens while the overview is open. Its answer is valid in itself and is dropped
    // only because the controller belongs to the earlier account.
    await fixture.signIn(42);
    expect(controller.identityChanged).toBe(true);
    await service.take(OVERVIEW).answer(overview());
    expect(service.count(THREADS)).toBe(0);
    // The controller does not move over to the new account: even an explicit load sends nothing.
    void controller.load();
    expect(service.count(OVERVIEW)).toBe(0);
  });
});

describe('ConversationTeacherActivityController compose', () => {
  it('composes the a1 story with the beginner lines and the question', async () => {
    const { controller } = await withThread();
    // Question and answer arrive padded and are written trimmed. An empty line separates the
    // blocks, and the fifth line is the extra advice for beginners. The expected guidance is
    // looked up with 'A1' although the controller works at a1, so that lookup ignores case as
    // well.
    expect(controller.prepare('story', '  Wie sagt man Hallo? ', ' a ')).toBe(
      [
        'تمرین مشترک مکالمه | گفت‌وگوی کوتاه مشترک',
        'راهنمای مکالمه A1–B1 · روز 5 · a1',
        'موضوع: Begrüßung',
        'محدودهٔ تمرین: فقط واژه‌ها و ساختارهای آموخته‌شده تا همین روز؛ دشواری را با سطح فعلی هماهنگ کن.',
        'زبان‌آموز مبتدی است؛ پاسخ یک‌واژه‌ای و تکرار الگو مجاز است. سؤال فرضی، داستان گذشته، فشار زمانی و پاسخ چندجمله‌ای لازم نیست.',
        '',
        'پاسخ نخست من:',
        'a',
        '',
        'پرسش من از مدرس:',
        'Wie sagt man Hallo?',
        '',
        `نوبت مدرس: ${ConversationTeacherActivity.guidance('story', 'A1').teacherTurn}`,
        `تلاش بعدی من: ${ConversationTeacherActivity.guidance('story', 'A1').nextTry}`,
      ].join('\n'),
    );
  });

  it.each<[string, Partial<TeacherActivityContext>, string, string, boolean]>([
    ['an empty a1 answer', {}, '  ', '', false],
    ['a one-letter a1 answer', {}, 'a', '', true],
    ['a four-letter a2 answer', { day: 20, level: 'a2' }, 'Hall', '', false],
    ['a five-letter a2 answer', { day: 20, level: 'a2' }, 'Hallo', '', true],
    ['a 1201-character answer', {}, 'a'.repeat(1201), '', false],
    ['a 401-character question', {}, 'a', 'q'.repeat(401), false],
  ])('%s', async (_, fields, response, question, accepted) => {
    // The minimum answer length depends on the level: one letter is enough at a1, while at a2
    // 'Hall' with 4 is refused and 'Hallo' with 5 passes. The a2 rows also use day 20, because an
    // a1 day would lower the effective level and with it the minimum.
    const { controller } = await withThread(fields);
    // Wrapped in a function because prepare throws synchronously, and toThrow has to make the call
    // itself to catch that.
    const compose = () => controller.prepare('repair', question, response);
    if (accepted) expect(compose()).toContain(response);
    else expect(compose).toThrow(new FormatError('Invalid teacher activity response.'));
  });

  it('heads course 13 with its guide and keeps the b1 guidance', async () => {
    const { controller } = await withThread({ courseId: 13, level: 'b1', day: 2 });
    const message = controller.prepare('repair', '', 'Ich denke, dass …');
    // The second line names the guide by course: course 13 is headed B1–B2, where course 12 has
    // A1–B1. At b1 the advice for beginners is left out.
    expect(message.split('\n')[1]).toBe('راهنمای مکالمه B1–B2 · روز 2 · b1');
    expect(message).not.toContain('زبان‌آموز مبتدی است');
    expect(message).toContain(ConversationTeacherActivity.guidance('repair', 'b1').nextTry);
  });
});

describe('ConversationTeacherActivityController send', () => {
  // Deliberately carries neither client_id nor body, so on its own it matches no message. A test
  // adds the field by which the reply should be recognised.
  const ack = (fields: Record<string, unknown> = {}) => ({
    success: true,
    message: { id: 9, thread_id: THREAD, sender_id: LEARNER, ...fields },
  });

  // Stops in the middle of a send, with the request taken but unanswered. The promise is returned
  // inside an object because an async function that returned it directly would wait for the reply.
  async function pending() {
    const rig = await withThread();
    const text = rig.controller.prepare('roleplay', '', 'Hallo');
    const sent = rig.controller.send(text);
    const request = rig.service.take(MESSAGES);
    return { ...rig, text, sent, request };
  }

  it('posts the body with a client id made of the clock and a random number', async () => {
    const { request, text, controller, sent } = await pending();
    // The clock stands at 1700000000123 milliseconds and the id carries that value times 1000, so
    // it reads 1700000000123000, followed by the random number.
    expect(request.body).toEqual({
      thread_id: THREAD,
      body: text,
      message_type: 'text',
      client_id: expect.stringMatching(/^native-teacher-1700000000123000-\d+$/) as unknown,
    });
    const random = Number(String(request.body?.['client_id']).split('-').pop());
    expect(random).toBeLessThan(2 ** 30);
    expect(controller.sending).toBe(true);
    // The text is kept while its fate is open, for use in a retry, and is released only by the
    // acknowledgement below.
    expect(controller.pendingMessage).toBe(text);
    await request.answer(ack({ client_id: request.body?.['client_id'] }));
    expect(await sent).toBe(true);
    expect(controller.sent).toBe(true);
    expect(controller.pendingMessage).toBeUndefined();
  });

  it.each<[string, (body: Record<string, unknown>) => unknown, boolean]>([
    ['the client id', (b) => ack({ client_id: b['client_id'] }), true],
    ['the body alone', (b) => ack({ body: b['body'] }), true],
    [
      'an item of messages',
      (b) => ({
        messages: {
          items: ['x', { id: 3, thread_id: THREAD, sender_id: LEARNER, body: b['body'] }],
        },
      }),
      true,
    ],
    ['success false', (b) => ({ ...ack({ client_id: b['client_id'] }), success: false }), false],
    ['another sender', (b) => ack({ client_id: b['client_id'], sender_id: TEACHER }), false],
    ['another thread', (b) => ack({ client_id: b['client_id'], thread_id: 56 }), false],
    ['another client id and body', () => ack({ client_id: 'x', body: 'y' }), false],
    ['no message id', (b) => ack({ client_id: b['client_id'], id: 0 }), false],
    ['nothing', () => 'ok', false],
  ])('an acknowledgement matching by %s', async (_, reply, counts) => {
    // A reply counts when it holds a message with a valid id, this thread, the learner as sender,
    // and either the client id or the body that was sent. One match among messages.items is
    // enough, and that form needs no success flag, whereas success: false rejects even a matching
    // message.
    const { request, sent, controller } = await pending();
    await request.answer(reply(request.body ?? {}));
    expect(await sent).toBe(counts);
    expect(controller.sent).toBe(counts);
    // An unrecognised reply leaves open whether the message was stored. The pending text is
    // therefore kept and the error points the learner to the conversation itself.
    if (!counts) {
      expect(controller.error).toBe(
        nativeLearningError(new FormatError('x')) +
          ' برای بررسی یا دریافت پاسخ، گفتگوی مدرس را باز کن؛ تلاش دوباره همین پیام را تکراری ثبت نمی‌کند.',
      );
      expect(controller.pendingMessage).toBeDefined();
    }
  });

  it('retries a timed-out send with the identical body and client id', async () => {
    const { request, sent, controller, service, text } = await pending();
    // After a timeout the message may or may not have reached the server, so the controller holds
    // on to its text and client id until an acknowledgement settles it.
    await request.fail(RequestTimeoutFailure.instance);
    expect(await sent).toBe(false);
    expect(controller.error).toContain('وضعیت عملیات ارسالی ممکن است نامشخص باشد.');
    // The fields changed meanwhile: the composition is still the pending one.
    expect(controller.prepare('story', 'anders', 'Ganz anders')).toBe(text);
    // While one message is unresolved, a different text is refused and a reload sends nothing.
    expect(await controller.send('another text')).toBe(false);
    void controller.load();
    expect(service.count(OVERVIEW)).toBe(0);
    const again = controller.send(text);
    const retry = service.take(MESSAGES);
    // The whole body is compared, client_id included, so a retry goes out under the id of the
    // first attempt and not under a new one.
    expect(retry.body).toEqual(request.body);
    await retry.answer(ack({ client_id: retry.body?.['client_id'] }));
    expect(await again).toBe(true);
  });

  it.each<[string, string]>([
    ['a blank text', ' \n '],
    ['a text over 4000 characters', 'a'.repeat(4001)],
  ])('refuses %s without a request', async (_, text) => {
    const { controller, service } = await withThread();
    // Both refusals resolve to false and do not throw, unlike prepare, which throws on input it
    // rejects.
    expect(await controller.send(text)).toBe(false);
    expect(service.count(MESSAGES)).toBe(0);
  });

  it('refuses a send without a thread, while loading, and after it was sent', async () => {
    const { controller, service } = await setUp();
    // The overview is still open here and no thread is known; the second refusal below comes while
    // the thread list is being read.
    expect(await controller.send('Hallo')).toBe(false);
    await service.take(OVERVIEW).answer(overview());
    expect(controller.loading).toBe(true);
    expect(await controller.send('Hallo')).toBe(false);
    await service.take(THREADS).answer({ threads: [thread()] });
    // send takes a text that prepare did not compose; here the reply is matched by its body alone.
    const first = controller.send('Hallo');
    const request = service.take(MESSAGES);
    await request.answer(ack({ body: 'Hallo' }));
    expect(await first).toBe(true);
    // One controller delivers one message: after success send answers false, and prepare throws a
    // StateError because it has no result to return.
    expect(await controller.send('Hallo')).toBe(false);
    expect(() => controller.prepare('roleplay', '', 'Hallo')).toThrow(
      new StateError('Teacher activity unavailable.'),
    );
    expect(service.count(MESSAGES)).toBe(0);
  });

  it('another account clears thread, pending message and error, and drops the reply', async () => {
    const { request, sent, controller, fixture, text } = await pending();
    let notified = 0;
    controller.addListener(() => (notified += 1));
    await fixture.signIn(42);
    // The sign-in clears several fields but notifies once, so a listener sees the cleared state as
    // a whole.
    expect(notified).toBe(1);
    expect(controller.identityChanged).toBe(true);
    expect(controller.current).toBe(false);
    expect(controller.threadId).toBeUndefined();
    expect(controller.pendingMessage).toBeUndefined();
    // False although the request is still unanswered: the send no longer belongs to the account
    // that is signed in.
    expect(controller.sending).toBe(false);
    // This body would be a matching acknowledgement for the old account, so the false below comes
    // from the account change and not from a mismatch.
    await request.answer(ack({ body: text }));
    expect(await sent).toBe(false);
    expect(controller.sent).toBe(false);
    expect(await controller.send(text)).toBe(false);
    expect(() => controller.prepare('roleplay', '', 'Hallo')).toThrow(StateError);
  });

  it('changes nothing after disposal when a reply arrives', async () => {
    const { request, sent, controller } = await pending();
    controller.dispose();
    await request.answer(ack({ body: 'x' }));
    await settle();
    // The caller's promise still has to settle after disposal, with false, so that code awaiting
    // the send does not hang.
    expect(await sent).toBe(false);
  });
});
