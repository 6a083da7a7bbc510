/*
 * Drives the group classes controller through a scripted gateway, timers fired by hand and a view
 * whose forms stay open until the test resolves them. `rig` wires these together and returns
 * helpers for the two recurring steps, answering a load and submitting a form. No reply arrives by
 * itself, so a test can look at the state between a request and its answer. A request leaves
 * `service.requests` once it is taken, so an empty list there means that nothing further was
 * asked.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../../core/errors/app_failure';
import type { JsonObject } from '../../../core/json/json_readers';
import { deferred, settle } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { ScriptedService } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { ManualTimers } from '../../../testing/timers';
import { OVERVIEW_PATH, ROOMS_PATH } from '../data/group_classes_replies';
import { countingRandom } from '../testing/live_class_fixtures';
import {
  GROUP_REFRESH_MS,
  GROUP_REFRESH_TIMER,
  GroupClassesController,
  PAID_LOAD_FAILED,
  ROOM_CREATED,
  type GroupClassesView,
} from './group_classes_controller';

/**
 * The wording expected when a reply arrives but cannot be read.
 */
const INCOMPLETE = 'دریافت پاسخ کامل نشد. دوباره تلاش کنید.';
/**
 * The wording expected for a 403 with the code `classroom_forbidden`.
 */
const FORBIDDEN = 'فقط مدرس میزبان می‌تواند کلاس بسازد، دعوت کند یا آن را پایان دهد.';

/**
 * A public room of another host with no course. Overrides are spread last and so win over these
 * values.
 */
const room = (id: string, overrides: JsonObject = {}): JsonObject => ({
  id,
  title: 'کلاس گروهی A1: گفت‌وگوی روزمره',
  teacher_name: 'خانم نیک‌نام',
  course_id: 0,
  visibility: 'public',
  participants: 2,
  capacity: 8,
  is_host: false,
  ...overrides,
});

/**
 * `rooms` is `unknown[]` so that a test can slip in entries that are not objects.
 */
const roomsReply = (rooms: unknown[], overrides: JsonObject = {}) => ({
  success: true,
  is_teacher: false,
  rooms,
  candidates: [{ id: 101, name: 'مریم رضایی' }],
  ...overrides,
});

/**
 * A readable but empty overview, so tests about rooms need not describe any courses.
 */
const overview = (overrides: JsonObject = {}) => ({
  success: true,
  is_teacher: false,
  courses: [],
  cohorts: [],
  candidates: [],
  ...overrides,
});

async function rig(
  options: { readonly groupCourseId?: number | undefined; readonly userId?: number } = {},
) {
  const session = await sessionFixture(options.userId ?? 101);
  const service = new ScriptedService(session.auth);
  const timers = new ManualTimers();
  // The view below reads this object at each call, so a test can cover the page or queue an answer
  // after the controller has been built.
  const state = { topmost: true, shown: true, snacks: [] as string[], ends: [] as boolean[] };
  // Open forms in the order they were opened; `submit` resolves the oldest first.
  const forms: { resolve: (value: unknown) => void }[] = [];
  const view: GroupClassesView = {
    isShown: () => state.shown,
    isTopmost: () => state.topmost,
    showSnack: (text) => void state.snacks.push(text),
    openClassForm: () => {
      // `never` fits each form's result type, so the same lines serve all three; the cast then
      // lets the test resolve the form with any value.
      const form = deferred<never>();
      forms.push(form as never);
      return form.promise;
    },
    // Takes the next queued answer. An empty queue means the dialog was dismissed.
    confirmEnd: async () => state.ends.shift() ?? false,
    openMeeting: async () => undefined,
    openCohortForm: () => {
      const form = deferred<never>();
      forms.push(form as never);
      return form.promise;
    },
    openActivationForm: () => {
      const form = deferred<never>();
      forms.push(form as never);
      return form.promise;
    },
  };
  const controller = new GroupClassesController({
    gateway: service.factory(),
    groupCourseId: options.groupCourseId,
    view,
    reportError: unexpectedErrorSink,
    timers,
    random: countingRandom(),
  });
  // A load sends both requests, and `loading` falls only when both are answered, so they are
  // answered together here.
  const answerLoad = async (rooms: unknown, paid: unknown = overview()) => {
    await service.take(ROOMS_PATH).answer(rooms);
    await service.take(OVERVIEW_PATH).answer(paid);
  };
  // Settling lets the controller go on after its awaited form, so the resulting post is already
  // waiting when the test takes it.
  const submit = async (value: unknown) => {
    forms.shift()?.resolve(value);
    await settle();
  };
  return { session, service, timers, state, controller, answerLoad, submit };
}

describe('the group classes: loading', () => {
  it('narrows rooms and courses to the group course, skipping what is not an object', async () => {
    const { controller, service, answerLoad } = await rig({ groupCourseId: 7 });
    controller.start();
    // Both requests leave before either is answered. The rooms path carries no course, so the
    // rooms are narrowed on arrival, while the overview sends the id as text.
    expect(service.requests.map((r) => [r.path, r.query])).toEqual([
      [ROOMS_PATH, undefined],
      [OVERVIEW_PATH, { course_id: '7' }],
    ]);
    // Room b has its course id as the string '7' and still matches, while c (0) and d (8) fall
    // away. The bare string is passed over without spoiling the rest of the reply.
    await answerLoad(
      roomsReply([
        room('a', { course_id: 7 }),
        'not a room',
        room('b', { course_id: '7' }),
        room('c', { course_id: 0 }),
        room('d', { course_id: 8 }),
      ]),
      overview({
        courses: [
          { id: 7, title: 'کلاس گروهی زنده A2' },
          { id: 8, title: 'کلاس گروهی زنده B1' },
        ],
        cohorts: [{ id: 'c8', course_id: 8, title: 'گروه عصر' }],
      }),
    );
    expect(controller.rooms.map((r) => r['id'])).toEqual(['a', 'b']);
    expect(controller.paidCourses.map((c) => c['id'])).toEqual([7]);
    // Course 7 has no cohort: its waiting panel, forming with the minimum of 5.
    expect(controller.cohortPanels()).toMatchObject([
      { key: '7', status: 'forming', minimum: 5, paid: 0, pendingAssignment: true },
    ]);
    expect(controller.loading).toBe(false);
  });

  it('keeps the last good rooms when a reply does not read, and words the failure', async () => {
    const { controller, service, answerLoad } = await rig();
    controller.start();
    await answerLoad(roomsReply([room('a')]));
    void controller.load();
    // `is_teacher: 1` is not a boolean, so the whole reply is refused, its empty room list
    // included, and room a stays on show.
    await answerLoad(roomsReply([], { is_teacher: 1 }));
    expect(controller.roomsError).toBe(INCOMPLETE);
    expect(controller.rooms.map((r) => r['id'])).toEqual(['a']);
    void controller.load();
    // Only the rooms request is answered: its error appears without waiting for the overview.
    await service.take(ROOMS_PATH).fail(new HttpFailure(403, { code: 'classroom_forbidden' }));
    expect(controller.roomsError).toBe(FORBIDDEN);
  });

  // The columns are the case name, the group course id, whether courses were on show before, and
  // the expected error text.
  it.each([
    ['without a course id and no course on show', undefined, false, undefined],
    ['with a group course id', 7, false, PAID_LOAD_FAILED],
    ['after courses were shown', undefined, true, PAID_LOAD_FAILED],
  ])('a failed overview %s', async (_name, groupCourseId, shownBefore, text) => {
    const { controller, service, answerLoad } = await rig({ groupCourseId });
    controller.start();
    await answerLoad(
      roomsReply([]),
      overview(shownBefore ? { courses: [{ id: 27, title: 'کلاس گروهی زنده A2' }] } : {}),
    );
    void controller.load();
    await service.take(ROOMS_PATH).answer(roomsReply([]));
    // `cohorts` is an object where a list is expected, so this reply counts as a failed load
    // although the request itself succeeded.
    await service.take(OVERVIEW_PATH).answer(overview({ cohorts: {} }));
    expect(controller.paidError).toBe(text);
    // The courses go in each case, including the last one, where course 27 was on show until the
    // failure.
    expect(controller.paidCourses).toEqual([]);
  });
});

describe('the group classes: the 20 s refresh', () => {
  it('reloads quietly only while its page is topmost and nothing else runs', async () => {
    const { controller, service, timers, state, answerLoad } = await rig();
    controller.start();
    expect(timers.delays(GROUP_REFRESH_TIMER)).toEqual([GROUP_REFRESH_MS]);
    // A tick during the first load asks nothing.
    timers.fire(GROUP_REFRESH_TIMER);
    // Still the one request of the first load: the tick found `loading` set, re-armed itself and
    // asked nothing.
    expect(service.count(ROOMS_PATH)).toBe(1);
    await answerLoad(roomsReply([room('a')]));

    // A meeting or a form above the page: the tick makes no request.
    state.topmost = false;
    timers.fire(GROUP_REFRESH_TIMER);
    expect(service.requests).toEqual([]);

    state.topmost = true;
    timers.fire(GROUP_REFRESH_TIMER);
    expect(service.count(ROOMS_PATH)).toBe(1);
    // Quiet: the rooms stay on show and no progress appears.
    expect(controller.loading).toBe(false);
    // The silent request is pending at this point, so the room shown is the one from the earlier
    // reply.
    expect(controller.rooms).toHaveLength(1);
    await answerLoad(roomsReply([]));
    expect(controller.rooms).toEqual([]);
    // One timer, not several: each firing arms a single successor.
    expect(timers.pending(GROUP_REFRESH_TIMER)).toHaveLength(1);
  });

  it('ends for good on another account: blank, no timer, late replies change nothing', async () => {
    const { controller, service, timers, session, answerLoad } = await rig();
    controller.start();
    await answerLoad(roomsReply([room('a')], { is_teacher: true }));
    // Leaves a second load unanswered across the sign-out, to supply the late reply below.
    void controller.load();
    await session.signOut();
    expect(controller.ended).toBe(true);
    expect(controller.rooms).toEqual([]);
    expect(controller.isTeacher).toBe(false);
    expect(timers.pending(GROUP_REFRESH_TIMER)).toEqual([]);
    await service.take(ROOMS_PATH).answer(roomsReply([room('late')]));
    expect(controller.rooms).toEqual([]);
  });
});

describe('the group classes: actions', () => {
  it('creates a room with a fresh request id each time, then reloads', async () => {
    const { controller, service, state, answerLoad, submit } = await rig({ userId: 900 });
    controller.start();
    await answerLoad(roomsReply([], { is_teacher: true }));
    const ids: unknown[] = [];
    for (let i = 0; i < 2; i += 1) {
      void controller.create();
      await submit({ title: 'تمرین مکالمهٔ A2: سفر', visibility: 'public', user_ids: [] });
      const post = service.take('native-study/group-classes/create');
      ids.push(post.body?.['request_id']);
      // The flag is up while the post is pending, and it falls only after the reload that follows,
      // hence the second check behind `answerLoad`.
      expect(controller.busy).toBe(true);
      await post.answer({ success: true });
      await answerLoad(roomsReply([], { is_teacher: true }));
      expect(controller.busy).toBe(false);
    }
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(ids[1]).toMatch(/^[0-9a-f]{32}$/);
    // Two submissions of identical content must still carry different ids.
    expect(ids[0]).not.toBe(ids[1]);
    expect(state.snacks).toEqual([ROOM_CREATED, ROOM_CREATED]);
  });

  it('shows a refused action without reloading, and posts nothing for a dismissed end', async () => {
    const { controller, service, state, answerLoad } = await rig({ userId: 900 });
    controller.start();
    const hosted = room('r1', { is_host: true });
    await answerLoad(roomsReply([hosted], { is_teacher: true }));
    void controller.end(hosted, 'کلاس');
    await settle();
    // No answer was queued for the dialog, so it counts as dismissed and no post is made.
    expect(service.requests).toEqual([]);
    state.ends.push(true);
    void controller.end(hosted, 'کلاس');
    await settle();
    const post = service.take('native-study/group-classes/end');
    expect(post.body).toEqual({ room_id: 'r1' });
    await post.fail(new HttpFailure(403, { code: 'classroom_forbidden' }));
    expect(controller.roomsError).toBe(FORBIDDEN);
    expect(controller.busy).toBe(false);
    // A refused post is not followed by a load, so the error is not wiped by fresh rooms.
    expect(service.requests).toEqual([]);
  });

  it('activates a cohort without a request id and opens its next session with one', async () => {
    const { controller, service, answerLoad, submit } = await rig({ userId: 900 });
    controller.start();
    const cohort = {
      id: 'co-1',
      course_id: 27,
      title: 'گروه عصر A2',
      status: 'ready',
      paid_count: 5,
      minimum: 5,
      is_host: true,
    };
    await answerLoad(
      roomsReply([], { is_teacher: true }),
      overview({ is_teacher: true, courses: [{ id: 27, title: 'A2' }], cohorts: [cohort] }),
    );
    void controller.activateCohort(cohort);
    await submit('سه‌شنبه‌ها و پنجشنبه‌ها ساعت ۱۹');
    const activate = service.take('native-study/group-courses/activate');
    // `toEqual` compares the whole body, so an added `request_id` would fail here.
    expect(activate.body).toEqual({
      cohort_id: 'co-1',
      schedule_note: 'سه‌شنبه‌ها و پنجشنبه‌ها ساعت ۱۹',
    });
    await activate.answer({ success: true });
    // Answering the reload lowers `busy` and keeps the teacher flag of the overview; without both,
    // `startCohort` would return before posting.
    await answerLoad(roomsReply([], { is_teacher: true }), overview({ is_teacher: true }));

    // The controller reads the status from the object it is given, so the active status is set on
    // a copy here.
    void controller.startCohort({ ...cohort, status: 'active' });
    await settle();
    const create = service.take('native-study/group-classes/create');
    // A partial match, because the request id differs per call; its form is checked separately
    // below.
    expect(create.body).toMatchObject({
      title: 'گروه عصر A2',
      visibility: 'invited',
      user_ids: [],
      course_id: 27,
      cohort_id: 'co-1',
    });
    expect(create.body?.['request_id']).toMatch(/^[0-9a-f]{32}$/);
  });
});
