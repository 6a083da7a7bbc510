/*
 * Checks the progress controller through its public results and through the traffic it causes
 * against a service harness. A helper signs in, builds the controller and clears the request log,
 * so the paths and methods seen later are the controller's own. The tests show a save as a fresh
 * read followed by a POST, with the conflict checks made on the fresh document in between. Several
 * tests hold one of those two requests to change the session, dispose the controller or start
 * another call at that exact point.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppSound } from '../../../../core/audio/sound_manager';
import type { NativeLearningGateway } from '../../data/authenticated_learning_gateway';
import type { LearningPlan } from '../../domain/learning_plan';
import {
  learners,
  LearningServiceHarness,
  type Learner,
} from '../../testing/learning_service_harness';
import { NativeProgressController } from './native_progress_controller';
import { settle } from '../../../../testing/async';
import { valueOf } from '../../../../testing/results';

let harness: LearningServiceHarness;

beforeAll(async () => {
  harness = await LearningServiceHarness.start();
});

afterAll(async () => {
  await harness.close();
});

beforeEach(async () => {
  await harness.reset();
});

/**
 * The messages are spelled out here in full, so changing a wording in the controller also means
 * changing it here.
 */
const general = 'دریافت یا ثبت اطلاعات انجام نشد. دوباره تلاش کن.';
const casMessage = 'تأیید ثبت دریافت نشد. نوشته را نگه دار و پس از برقراری اتصال دوباره تلاش کن.';
const sessionMessage = 'نشست تغییر کرده است؛ دوره را دوباره باز کن.';
const noteChanged =
  'یادداشت در دستگاه دیگری تغییر کرده است. متن فعلی را دوباره باز کن و تغییراتت را ادغام کن.';
/**
 * A continuity reference in the form the controller accepts: a schema name and three 64-character
 * values. Adding it to a document puts that document in compare-and-set mode; a test below breaks
 * just the schema to make it malformed.
 */
const continuity = {
  schema: 'talvor-progress-legacy-cas/v1',
  baseHash: 'a'.repeat(64),
  scopeDigest: 'b'.repeat(64),
  generation: 'c'.repeat(64),
};

/**
 * The sounds array is filled by the injected player, and notifications() reads a live count that
 * starts when the controller is created, so a test takes the value before a step and compares
 * afterwards.
 */
interface Opened {
  readonly controller: NativeProgressController;
  readonly plan: LearningPlan;
  readonly sounds: AppSound[];
  notifications(): number;
}

async function open(learner: Learner = learners.maryam, courseId = 4): Promise<Opened> {
  await harness.signIn(learner);
  const plan = valueOf(await harness.repository.getPlan(courseId));
  const sounds: AppSound[] = [];
  const controller = new NativeProgressController(harness.repository.createNativeGateway(), plan, {
    sounds: { play: (sound) => sounds.push(sound) },
  });
  let count = 0;
  controller.addListener(() => {
    count += 1;
  });
  // Signing in and fetching the plan are requests too. Emptying the log in place leaves a test
  // with what the controller sends from here on. Nothing has been loaded yet.
  harness.http.requests.length = 0;
  return { controller, plan, sounds, notifications: () => count };
}

async function loaded(learner?: Learner, courseId?: number): Promise<Opened> {
  const opened = await open(learner, courseId);
  await opened.controller.load();
  // Clears the log again, so that tests starting from loaded() count the requests of the save and
  // not those of the load.
  harness.http.requests.length = 0;
  return opened;
}

/** What the service itself holds now, as it answers it. */
function stored() {
  // Asks the service directly instead of reading the controller, so a save that changed local
  // state alone would be noticed.
  return harness.serviceAnswer('a1-plan/progress');
}

describe('load', () => {
  it('reads the document and then the activity figures', async () => {
    await harness.signIn(learners.maryam);
    await harness.setProgress(learners.maryam, 4, {
      currentDay: 2,
      completedTasks: { d1_t0: true, d1_t1: true },
      notes: { '1': 'Hallo' },
    });
    const { controller, notifications } = await open();
    await controller.load();
    expect(controller.progress?.currentDay).toBe(2);
    expect(controller.progress?.done(1, 1)).toBe(true);
    expect(controller.activity?.get('points')).toEqual({ total: 20 });
    expect(controller.message).toBeNull();
    expect(controller.busy).toBe(false);
    // One complete load announces itself twice in all. The order of the paths below matters as
    // well: the figures are requested after the document.
    expect(notifications()).toBe(2);
    expect(harness.sentPaths()).toEqual(['a1-plan/progress', 'a1-plan/gamification']);
  });

  it('shares one load between concurrent calls', async () => {
    const { controller } = await open();
    const first = controller.load();
    const second = controller.load();
    // toBe compares identity, so load() has to hand back the promise already running. An async
    // wrapper would create a new promise for each call and fail here.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(harness.sentPaths().filter((p) => p === 'a1-plan/progress')).toHaveLength(1);
  });

  it('ignores a failure of the activity figures', async () => {
    const { controller } = await open();
    // The figures are optional: a failed answer leaves activity null, while the document stays
    // usable and no message is shown.
    await harness.control.fault({ path: 'a1-plan/gamification', status: 500 });
    await controller.load();
    expect(controller.progress).not.toBeNull();
    expect(controller.activity).toBeNull();
    expect(controller.message).toBeNull();
  });

  // In contrast to a failed answer, an unexpected TypeError must reach the caller. The controller
  // still has to clear busy first, or later saves would be refused.
  it('ends the load before a programming error of the activity read propagates', async () => {
    await harness.signIn(learners.maryam);
    const plan = valueOf(await harness.repository.getPlan(4));
    const real = harness.repository.createNativeGateway();
    const bug = new TypeError('a bug in the figures');
    const gateway: NativeLearningGateway = {
      sessionController: real.sessionController,
      apiBase: real.apiBase,
      ensureCurrent: () => real.ensureCurrent(),
      // A getter, because the session can end after this object is built; a copied property would
      // keep the value from that moment.
      get isCurrent() {
        return real.isCurrent;
      },
      // Just the figures request rejects. The document request goes to the real gateway, so the
      // load gets past its first step before the error occurs.
      get: (path, options) =>
        path.endsWith('/gamification') ? Promise.reject(bug) : real.get(path, options),
      post: (path, body) => real.post(path, body),
      upload: (path, file, options) => real.upload(path, file, options),
    };
    const controller = new NativeProgressController(gateway, plan, { sounds: { play: () => {} } });
    await expect(controller.load()).rejects.toBe(bug);
    expect(controller.busy).toBe(false);
    expect(controller.progress).not.toBeNull();
    // Nothing is left running: a save can start.
    expect(await controller.save(1, { task: 0, done: true })).toBe(true);
    controller.dispose();
  });

  it('shows a document in compare-and-set mode, with the refusal to write it', async () => {
    await harness.signIn(learners.maryam);
    await harness.setProgress(learners.maryam, 4, {
      completedTasks: { d2_t0: true },
      _continuity: continuity,
    });
    // Uses open() and not loaded(), so the log keeps the load's own request for the count further
    // down.
    const { controller } = await open();
    await controller.load();
    expect(controller.progress?.done(2, 0)).toBe(true);
    expect(controller.message).toBe(casMessage);
    expect(await controller.save(1, { task: 0, done: true })).toBe(false);
    expect(controller.message).toBe(casMessage);
    // One read belongs to the load and one to the save, which looks at the fresh document before
    // refusing. With GET as the sole method used, no write was attempted.
    expect(harness.sentPaths().filter((p) => p === 'a1-plan/progress')).toHaveLength(2);
    expect(harness.http.requests.every((r) => r.method === 'GET')).toBe(true);
  });

  it('fails with the general message on a malformed reference', async () => {
    await harness.signIn(learners.maryam);
    // An unknown schema is worse than compare-and-set mode: there the document is shown and merely
    // cannot be written, here it is not shown at all.
    await harness.setProgress(learners.maryam, 4, { _continuity: { ...continuity, schema: 'x' } });
    const { controller } = await open();
    await controller.load();
    expect(controller.progress).toBeNull();
    expect(controller.message).toBe(general);
  });

  it('reports the service refusing the plan', async () => {
    const { controller } = await open();
    // A 403 with a code gets its own message about access, not the general one asking to try
    // again.
    await harness.control.fault({ path: 'a1-plan/progress', status: 403, code: 'no_membership' });
    await controller.load();
    expect(controller.message).toBe(
      'سرور دسترسی به این فعالیت را تأیید نکرد. وضعیت دوره و روز مطالعه را بررسی کن.',
    );
  });
});

describe('save', () => {
  it("marks a task done, keeps the service's other records and sounds once", async () => {
    await harness.signIn(learners.maryam);
    await harness.setProgress(learners.maryam, 4, {
      completedTasks: { d1_t0: true },
      notes: { '1': 'Hallo' },
      quiz: { d1: { score: 8 } },
    });
    const { controller, sounds } = await loaded();
    // Days count from 1 and tasks from 0, so day 2 with task 1 is stored as d2_t1. The saved day
    // also becomes currentDay, and records the save does not touch, such as quiz, must come back
    // unchanged.
    expect(await controller.save(2, { task: 1, done: true })).toBe(true);
    expect(controller.progress?.currentDay).toBe(2);
    expect(controller.progress?.done(2, 1)).toBe(true);
    expect(controller.progress?.quiz.get('d1')).toEqual({ score: 8 });
    expect(sounds).toEqual(['success']);
    expect(await stored()).toEqual({
      currentDay: 2,
      completedTasks: { d1_t0: true, d2_t1: true },
      notes: { '1': 'Hallo' },
      quiz: { d1: { score: 8 } },
      compliance: [],
    });
    expect(harness.sentPaths()).toEqual(['a1-plan/progress', 'a1-plan/progress']);
  });

  it('plays no sound for a task that was already done on the service', async () => {
    const { controller, sounds } = await loaded();
    // Set after the load, so the controller's own copy does not have the task yet. Silence here
    // shows that the sound depends on the fresh read made by the save, not on the older copy.
    await harness.setProgress(learners.maryam, 4, { completedTasks: { d1_t2: true } });
    expect(await controller.save(1, { task: 2, done: true })).toBe(true);
    expect(sounds).toEqual([]);
  });

  it('marks a task undone', async () => {
    await harness.signIn(learners.maryam);
    await harness.setProgress(learners.maryam, 4, { completedTasks: { d1_t0: true, d1_t1: true } });
    const { controller } = await loaded();
    expect(await controller.save(1, { task: 0, done: false })).toBe(true);
    expect(await stored()).toMatchObject({ completedTasks: { d1_t1: true } });
  });

  it('saves a note written over the stored one, and removes a note of blanks', async () => {
    await harness.signIn(learners.maryam);
    await harness.setProgress(learners.maryam, 4, { notes: { '3': 'alt' } });
    const { controller } = await loaded();
    // The note is kept exactly as typed, outer blanks included, so the next save has to pass ' neu
    // ' with its blanks as the original. A note of nothing but whitespace removes the entry, and
    // the service answers an empty set of notes as an array.
    expect(await controller.save(3, { note: ' neu ', originalNote: 'alt' })).toBe(true);
    expect(controller.progress?.notes.get('3')).toBe(' neu ');
    expect(await controller.save(3, { note: '  \n ', originalNote: ' neu ' })).toBe(true);
    expect(await stored()).toMatchObject({ notes: [] });
  });

  it('refuses a note that another device changed after it was read', async () => {
    await harness.signIn(learners.maryam);
    await harness.setProgress(learners.maryam, 4, { notes: { '2': 'mein Text' } });
    // Arranged before loaded(), so the load still reads 'mein Text' and the service changes right
    // after it. The original passed below matches the controller's copy, yet the save must refuse
    // because its fresh read finds 'vom Tablet'. The controller then adopts that newer note.
    await harness.changeNoteAfterNextRead(learners.maryam, 4, 2, 'vom Tablet');
    const { controller } = await loaded();
    expect(controller.progress?.notes.get('2')).toBe('mein Text');
    const result = await controller.save(2, { note: 'mein neuer Text', originalNote: 'mein Text' });
    expect(result).toBe(false);
    expect(controller.message).toBe(noteChanged);
    expect(controller.progress?.notes.get('2')).toBe('vom Tablet');
    expect((await stored())['notes']).toEqual({ '2': 'vom Tablet' });
  });

  it.each<[string, string | undefined]>([
    ['another text', 'etwas anderes'],
    ['no original at all', undefined],
  ])('refuses a note whose original is %s', async (_name, originalNote) => {
    const { controller } = await loaded();
    // The controller loaded a day without a note, and the other device's note appears afterwards.
    // Leaving out the original is refused just like a wrong one, so a caller cannot overwrite a
    // note by forgetting it.
    await harness.setProgress(learners.maryam, 4, { notes: { '2': 'vom Tablet' } });
    const result = await controller.save(2, {
      note: 'vom Telefon',
      ...(originalNote === undefined ? {} : { originalNote }),
    });
    expect(result).toBe(false);
    expect(controller.message).toBe(noteChanged);
    expect(controller.progress?.notes.get('2')).toBe('vom Tablet');
    expect(controller.busy).toBe(false);
    // The refusal falls between the read and the write, so no POST goes out.
    expect(harness.http.requests.every((r) => r.method === 'GET')).toBe(true);
  });

  it('accepts a note for a day without one when the original is empty', async () => {
    const { controller } = await loaded();
    // A missing note counts as the empty string, so an empty original matches it.
    expect(await controller.save(2, { note: 'erste Notiz', originalNote: '' })).toBe(true);
  });

  it.each<
    [string, number, { task?: number; done?: boolean; note?: string; originalNote?: string }]
  >([
    ['day 0', 0, {}],
    ['a day past the allowed ones', 4, {}],
    // No day has more than 32 tasks.
    ['a task the day does not have', 1, { task: 32, done: true }],
    ['a note of 5,001 characters', 1, { note: 'x'.repeat(5_001), originalNote: '' }],
  ])('refuses %s without a request', async (_name, day, options) => {
    const { controller, notifications } = await loaded();
    // These arguments are refused before the save starts, so listeners hear nothing and busy does
    // not flicker. Day 3 is accepted in an earlier test, which makes day 4 the first one refused
    // here.
    const before = notifications();
    expect(await controller.save(day, options)).toBe(false);
    expect(harness.sentPaths()).toEqual([]);
    expect(notifications()).toBe(before);
  });

  it('accepts a note of exactly 5,000 characters', async () => {
    const { controller } = await loaded();
    // The limit is inclusive: 5,000 passes here, while 5,001 is refused in the table above.
    expect(await controller.save(1, { note: 'x'.repeat(5_000), originalNote: '' })).toBe(true);
  });

  it('refuses to write before the first load and while busy', async () => {
    const { controller } = await open();
    expect(await controller.save(1)).toBe(false);
    await controller.load();
    harness.http.requests.length = 0;
    // Stops the save at its fresh read, so the controller is busy during the next two calls.
    const held = harness.hold('a1-plan/progress');
    const saving = controller.save(1);
    await held.reached;
    expect(await controller.save(2)).toBe(false);
    // Has to resolve while the save is still held. If it waited for the save, this line would
    // never finish, because the release comes after it. It sends nothing either: the two logged
    // requests are the save's read and write.
    await controller.load();
    held.release();
    expect(await saving).toBe(true);
    expect(harness.sentPaths()).toEqual(['a1-plan/progress', 'a1-plan/progress']);
  });

  it('refuses every day of a plan blocked by an unpaid charge', async () => {
    // Course 5 is the blocked plan. Its progress can still be read, but a save is turned down
    // before any request.
    const { controller } = await loaded(learners.maryam, 5);
    expect(controller.progress).not.toBeNull();
    expect(await controller.save(1)).toBe(false);
    expect(harness.sentPaths()).toEqual([]);
  });

  it('treats an answer without "saved" true as a failure', async () => {
    const { controller } = await loaded();
    // The faulted POST answers with status 200, so the HTTP status alone must not count as a
    // successful save.
    await harness.control.fault({ path: 'a1-plan/progress', method: 'POST', status: 200 });
    expect(await controller.save(1, { task: 0, done: true })).toBe(false);
    expect(controller.message).toBe(general);
    expect(controller.busy).toBe(false);
  });
});

// The session changes are passed as functions because the table is built while tests are being
// collected, before beforeAll has assigned harness.
describe('a session change', () => {
  // After a sign-out the service refuses the write; after a restore it takes it, and the
  // answer still must not reach the controller.
  it.each([
    ['a sign-out', () => harness.sessionController.logout()],
    ['a restore', () => harness.sessionController.restore()],
  ])('drops a save in flight on %s and empties the controller', async (_name, change) => {
    const { controller, sounds } = await loaded();
    const held = harness.hold('a1-plan/progress');
    const saving = controller.save(1, { task: 0, done: true });
    await held.reached;
    // Let the fresh read through, and hold the write itself.
    held.release();
    // Set directly after the release with no await between, so the hold is in place before the
    // save can continue from its read to its POST. The method check below confirms which request
    // was caught.
    const write = harness.hold('a1-plan/progress');
    await write.reached;
    expect(write.request.method).toBe('POST');
    await change();
    // The controller is emptied as soon as the session changes, while the write is still
    // unanswered. The late answer must then neither restore the progress, replace the message nor
    // play the sound.
    expect(controller.progress).toBeNull();
    expect(controller.message).toBe(sessionMessage);
    expect(controller.busy).toBe(false);
    write.release();
    expect(await saving).toBe(false);
    expect(controller.progress).toBeNull();
    expect(controller.message).toBe(sessionMessage);
    expect(sounds).toEqual([]);
  });

  it('drops a save whose write is answered after dispose', async () => {
    const { controller, sounds, notifications } = await loaded();
    const held = harness.hold('a1-plan/progress');
    const saving = controller.save(1, { task: 0, done: true });
    await held.reached;
    held.release();
    const write = harness.hold('a1-plan/progress');
    await write.reached;
    const before = notifications();
    // Disposed with the write already sent: the service may well store it, but the caller gets
    // false and listeners hear nothing more.
    controller.dispose();
    write.release();
    expect(await saving).toBe(false);
    expect(notifications()).toBe(before);
    expect(sounds).toEqual([]);
  });

  it('leaves the controller alone across a token refresh', async () => {
    const { controller } = await loaded();
    // A forced refresh renews the token within the same session, so unlike the restore above it
    // must not empty the controller.
    await harness.sessionController.validSession({ forceRefresh: true });
    expect(controller.progress).not.toBeNull();
    expect(controller.message).toBeNull();
  });

  it('is not announced after dispose, and a load after dispose does nothing', async () => {
    const { controller, notifications } = await open();
    const held = harness.hold('a1-plan/progress');
    const loading = controller.load();
    await held.reached;
    const before = notifications();
    controller.dispose();
    held.release();
    await loading;
    await settle();
    expect(notifications()).toBe(before);
    await controller.load();
    // One path in total: the disposed load did not go on to the figures, and the second load sent
    // nothing.
    expect(harness.sentPaths()).toEqual(['a1-plan/progress']);
  });
});
