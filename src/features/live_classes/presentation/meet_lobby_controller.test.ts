/*
 * Exercises the pure thread filter with plain objects, and the two account-bound controllers
 * against a scripted gateway and a session fixture. In the controller tests `start()` puts the
 * request out, the test takes it by path and answers it, and the awaited answer lets the load
 * finish before the state is read. Where no account exists there is no request to take, and the
 * request list itself is checked.
 */
import { describe, expect, it } from 'vitest';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { ScriptedService } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import {
  ACCESS_PATH,
  MeetLobbyController,
  TeacherAccess,
  THREADS_PATH,
  lobbyThreads,
} from './meet_lobby_controller';

/**
 * The text `toolError` gives both for a reply of the wrong shape and for a load whose identity
 * check failed, so two tests share it.
 */
const INCOMPLETE = 'دریافت پاسخ کامل نشد. دوباره تلاش کنید.';

/**
 * By default a thread that user 8 may enter: 8 is the student, 3 the teacher, and the partner is
 * that teacher. Each case changes one side of this and so shows which rule drops the thread.
 */
const thread = (overrides: Record<string, unknown> = {}, partner: unknown = { id: 3 }) => ({
  id: 40,
  status: 'active',
  student_id: 8,
  teacher_id: 3,
  partner,
  ...overrides,
});

describe('the lobby’s threads, for user 8', () => {
  it.each([
    ['a learner’s thread with the teacher', thread(), [40]],
    ['a partner who is not the teacher', thread({}, { id: 5 }), []],
    [
      'the teacher’s thread with a learner',
      thread({ student_id: 4, teacher_id: 8 }, { id: 4 }),
      [40],
    ],
    ['a student id of 0', thread({ student_id: 0 }), []],
    ['the same id for both sides', thread({ student_id: 3 }), []],
    ['a thread not active', thread({ status: 'closed' }), []],
    ['an id of 0', thread({ id: 0 }), []],
  ])('%s', (_name, item, ids) => {
    // Each list holds a single thread, so an empty result means that this thread was skipped, not
    // that the reply failed.
    expect(lobbyThreads({ threads: [item] }, 8).map((kept) => kept.id)).toEqual(ids);
  });

  // The second thread repeats id 40 and is dropped although its partner's name differs. The bare
  // string is skipped, while a string in the place of a partner makes `toolObject` throw and loses
  // the whole reply.
  it('keeps the first of an id, trims the partner, and fails on a partner that is not an object', () => {
    const threads = lobbyThreads(
      {
        threads: [
          thread({}, { id: 3, name: '  خانم نیک‌نام ', active_course: ' ' }),
          thread({}, { id: 3, name: 'دوم' }),
          'not a thread',
        ],
      },
      8,
    );
    expect(threads).toEqual([{ id: 40, partnerName: 'خانم نیک‌نام', activeCourse: '' }]);
    expect(() => lobbyThreads({ threads: [thread({}, 'teacher')] }, 8)).toThrow();
    expect(() => lobbyThreads({ threads: {} }, 8)).toThrow();
  });
});

describe('the lobby and the teacher’s entry', () => {
  it('words a threads object as an incomplete reply, and blanks on another account', async () => {
    const session = await sessionFixture(8);
    const service = new ScriptedService(session.auth);
    const lobby = new MeetLobbyController(service.factory(), unexpectedErrorSink);
    lobby.start();
    const read = service.take(THREADS_PATH);
    expect(read.query).toEqual({ status: 'active' });
    // The success flag does not help: an object where the list belongs makes `lobbyThreads` throw,
    // and the load turns that into its error text.
    await read.answer({ success: true, threads: {} });
    expect(lobby.error).toBe(INCOMPLETE);
    // Signing out notifies the session's listeners, which runs `checkIdentity` and blanks the
    // lobby without another load.
    await session.signOut();
    expect(lobby.ended).toBe(true);
    expect(lobby.threads).toEqual([]);
  });

  // With no user id the identity check throws before the gateway is called, so the error appears
  // and no request is recorded.
  it('a lobby opened without an account shows the incomplete-reply text and asks nothing', async () => {
    const session = await sessionFixture(null);
    const service = new ScriptedService(session.auth);
    const lobby = new MeetLobbyController(service.factory(), unexpectedErrorSink);
    lobby.start();
    await Promise.resolve();
    expect(service.requests).toEqual([]);
    expect(lobby.error).toBe(INCOMPLETE);
  });

  // Only a real boolean counts as an answer. The number 1 is not read as true: it makes the load
  // fail, which leaves `isTeacher` false and offers a retry in the booking hub.
  it.each([
    [true, true, false],
    [false, false, false],
    [1, false, true],
  ])('is_teacher %s: a teacher %s, failed %s', async (value, teacher, failed) => {
    const session = await sessionFixture(900);
    const service = new ScriptedService(session.auth);
    const access = new TeacherAccess(service.factory(), unexpectedErrorSink);
    access.start();
    await service.take(ACCESS_PATH).answer({ success: true, is_teacher: value });
    expect([access.isTeacher, access.failed, access.loading]).toEqual([teacher, failed, false]);
  });
});
