/*
 * Drives an ActivationController against preferences held in memory and checks what it shows,
 * stores and sends. `setUp` seeds profiles through a store of its own on the same preferences,
 * empties the call log, and hands back the controller with logs of its events and notifications.
 * Tests then restore the controller, as saves are refused until a read has succeeded, and use
 * `hold` and `fail` to stop or break a single storage operation at a chosen moment. The journey's
 * steps run from a table of profiles before and after, which one shared body checks. The last
 * groups cover states that refuse steps and the order of queued store work.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../../testing/async';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { SharedPreferencesActivationStore } from '../data/activation_store';
import { ActivationProfile, ActivationScope } from '../domain/activation_profile';
import { ActivationController } from './activation_controller';
import { RecordingErrorSink, unexpectedErrorSink } from '../../../testing/error_sinks';
import { activationStoreKey } from '../../../core/storage/device_keys';
import { FakeClock } from '../../../core/kit/clock';
import { GuestDiagnosticResult } from '../domain/guest_diagnostic';

const API = 'https://learn.example/wp-json/zelvarinthe/v1/';
/**
 * The three scopes share one API address, which a claim requires. The guest is the scope without a
 * user id, so `guest` and `user7` differ in nothing else.
 */
const guest = new ActivationScope(API);
const user7 = new ActivationScope(API, { userId: 7 });
const user8 = new ActivationScope(API, { userId: 8 });

/**
 * The controller keeps its notices private, so they are spelled out again here. A change of
 * wording has to be made in both places, or the error checks fail.
 */
const READ_FAILED = 'برنامهٔ ذخیره‌شده خوانده نشد. دوباره تلاش کن یا این شروع محلی را از نو بساز.';
const SAVE_FAILED = 'این قدم ذخیره نشد. دوباره تلاش کن؛ پاسخ و پیشرفت قبلی حفظ شده‌اند.';
const CLAIM_FAILED = 'ذخیرهٔ نتیجه در این حساب کامل نشد. نتیجهٔ قبلی را دوباره بررسی کن.';

/**
 * The instant the fake clock is set to. No test moves the clock on, so a first success can be
 * compared with this exact number.
 */
const SUCCESS_AT = Date.UTC(2026, 4, 4, 10, 20, 30);

/**
 * The two stored profiles carry different names, so a listener's snapshot shows whose profile was
 * visible. This one also counts as started, which makes it eligible for a claim.
 */
const guestStart = new ActivationProfile({ learnerName: 'Sara', goal: 'work', stage: 'time' });
const userStart = new ActivationProfile({ learnerName: 'Maryam', journeyStarted: true });

/**
 * What a listener could see at one notification. The controller's getters give live values, so
 * they have to be copied at that moment; looking at the controller afterwards would show the final
 * state alone.
 */
interface Seen {
  readonly scope: string;
  readonly name: string | undefined;
  readonly loading: boolean;
  readonly busy: boolean;
}

/**
 * Returns a controller that has read nothing yet; each test restores it when it wants to. `store`
 * is a second store over the same preferences, so reading through it shows what really was
 * written, not what the controller remembers.
 */
async function setUp(entries: readonly [ActivationScope, ActivationProfile][] = [], start = guest) {
  const preferences = new MemoryPreferences();
  const store = new SharedPreferencesActivationStore(preferences);
  for (const [scope, profile] of entries) await store.write(scope, profile);
  // Seeding goes through the same preferences and leaves calls in their log. Without emptying it,
  // the checks for no calls and for exact call lists would count the seeds too.
  preferences.calls.length = 0;
  const events: [string, Readonly<Record<string, string>>][] = [];
  const clock = new FakeClock(SUCCESS_AT);
  const controller = new ActivationController(
    (name, properties) => events.push([name, properties]),
    start,
    { preferences, reportError: unexpectedErrorSink, clock },
  );
  const seen: Seen[] = [];
  // Added after construction, so `seen` holds just the notifications that the test's own calls
  // cause.
  controller.addListener(() =>
    seen.push({
      scope: controller.scope.toString(),
      name: controller.profile.learnerName,
      loading: controller.loading,
      busy: controller.busy,
    }),
  );
  return { preferences, store, events, controller, seen };
}

describe('ActivationController scope switching', () => {
  it('reads nothing until restored, then shows the stored profile', async () => {
    const { controller, preferences, seen } = await setUp([[guest, guestStart]]);
    expect(controller.restored).toBe(false);
    expect(preferences.calls).toEqual([]);
    // Not awaited on purpose: `switchScope` runs up to its first await before it returns, so
    // `loading` is already true on the next line.
    const restoring = controller.restore();
    expect(controller.loading).toBe(true);
    await restoring;
    expect(controller.profile).toEqual(guestStart);
    expect(controller.restored).toBe(true);
    expect(controller.loading).toBe(false);
    expect(seen.map((s) => s.loading)).toEqual([true, false]);
  });

  it('counts a scope without an entry as restored, with no profile and not completed', async () => {
    const { controller } = await setUp();
    await controller.restore();
    expect(controller.restored).toBe(true);
    // Identity, not equality: a read that finds nothing falls back to the shared
    // `ActivationProfile.empty`.
    expect(controller.profile).toBe(ActivationProfile.empty);
    expect(controller.completed).toBe(false);
    expect(controller.hasStarted).toBe(false);
  });

  it('does nothing for the scope already read, unless forced', async () => {
    const { controller, preferences, seen } = await setUp();
    // The scope is the one the controller was built with, yet this reads, because being skipped
    // also needs `restored` to be true.
    await controller.switchScope(guest);
    const reads = preferences.calls.length;
    // A new instance with the same API scope and no user: scopes are compared with `equals`, so
    // this call returns before it notifies or queues a read.
    await controller.switchScope(new ActivationScope(API));
    expect(preferences.calls.length).toBe(reads);
    // Both notifications belong to the first switch, one at its start and one at its end.
    expect(seen).toHaveLength(2);
    await controller.restore();
    expect(preferences.calls.length).toBe(reads + 1);
  });

  it('drops a stale read: only the last of quick switches shows, and loading ends once', async () => {
    const { controller, preferences, seen } = await setUp([
      [guest, guestStart],
      [user7, userStart],
    ]);
    // Holding the read lets the second switch begin while the first is still in flight. The first
    // then holds an outdated ticket when its result arrives.
    const release = preferences.hold('get');
    const first = controller.switchScope(guest, { force: true });
    const second = controller.switchScope(user7);
    release();
    await Promise.all([first, second]);
    expect(controller.scope).toBe(user7);
    // Each switch empties the profile and notifies at once, which gives the two undefined names.
    // The third entry is the end of the second read.
    expect(controller.profile).toEqual(userStart);
    // The guest's name never showed, and loading ended only for the second switch.
    expect(seen.map((s) => s.name)).toEqual([undefined, undefined, 'Maryam']);
    // An overtaken switch leaves `loading` alone. If it set it to false, the screen would show the
    // empty profile as loaded while the second read was still running.
    expect(seen.filter((s) => !s.loading)).toHaveLength(1);
  });

  it('never lets the profile of a superseded read stand for the new scope', async () => {
    const { controller, preferences } = await setUp([[guest, guestStart]]);
    // Put straight into the values, as the store would write a well-formed entry. The read of
    // `user7` then fails, while the overtaken guest read succeeds.
    preferences.values.set(activationStoreKey(user7), '{broken');
    const release = preferences.hold('get');
    const first = controller.switchScope(guest, { force: true });
    const second = controller.switchScope(user7);
    release();
    await Promise.all([first, second]);
    expect(controller.scope).toBe(user7);
    // The good guest profile came back first but was dropped, so the failed read leaves the empty
    // profile that the switch had set. Had it been kept, a save could have carried the guest's
    // data into the account.
    expect(controller.profile).toBe(ActivationProfile.empty);
    expect(controller.restored).toBe(false);
    expect(controller.error).toBe(READ_FAILED);
  });

  it('leaves the read failure notice, and refuses saves until a read succeeds', async () => {
    const { controller, preferences, events } = await setUp([[guest, guestStart]]);
    preferences.values.set(activationStoreKey(guest), '{broken');
    await controller.restore();
    expect(controller.error).toBe(READ_FAILED);
    expect(controller.restored).toBe(false);
    expect(controller.loading).toBe(false);
    expect(controller.profile).toBe(ActivationProfile.empty);
    // `_save` refuses because `restored` is still false. Otherwise the new name on an empty
    // profile would overwrite an entry that could not be read.
    expect(await controller.saveLearnerName('Lena')).toBe(false);
    expect(events).toEqual([]);
    // The corrupt entry is left in place.
    expect(preferences.values.get(activationStoreKey(guest))).toBe('{broken');

    // With the entry gone the read finds nothing, which counts as a successful read: the switch
    // has cleared the notice, and saves are accepted again.
    preferences.values.delete(activationStoreKey(guest));
    await controller.restore();
    expect(controller.error).toBeUndefined();
    expect(await controller.saveLearnerName('Lena')).toBe(true);
  });

  it('ends quietly when disposed during a read', async () => {
    const { controller, preferences, seen } = await setUp([[guest, guestStart]]);
    const release = preferences.hold('get');
    const reading = controller.restore();
    controller.dispose();
    release();
    await reading;
    // Just the notification from the start of the read. `dispose` supersedes the running switch,
    // so its end changes and tells nothing.
    expect(seen).toHaveLength(1);
    await controller.switchScope(user7);
    // A disposed controller returns before it takes over the new scope.
    expect(controller.scope).toBe(guest);
  });
});

describe('ActivationController.saveLearnerName', () => {
  it('stores the cleaned name and records the event', async () => {
    const { controller, store, events } = await setUp();
    await controller.restore();
    // Blanks around the name go and a run of blanks inside becomes one, so the stored name is
    // "Lena Weber". The event carries no properties, which keeps the name out of analytics.
    expect(await controller.saveLearnerName('  Lena   Weber ')).toBe(true);
    expect(controller.profile.learnerName).toBe('Lena Weber');
    expect((await store.read(guest))?.learnerName).toBe('Lena Weber');
    expect(events).toEqual([['activation_name_saved', {}]]);
    expect(controller.busy).toBe(false);
  });

  it('drops only the second spoken answer when the name changes', async () => {
    // All three spoken answers are filled in, so the test can tell dropping the one at index 1
    // from dropping them all.
    const spoken = new ActivationProfile({
      learnerName: 'Sara',
      goal: 'life',
      dailyMinutes: 10,
      stage: 'lesson',
      lessonIndex: 2,
      lessonAnswers: [1, 0, 2],
      speakingOutcomes: ['accepted', 'practice', 'skipped'],
    });
    const { controller, events } = await setUp([[user7, spoken]], user7);
    await controller.restore();
    // Saving the same name is still a full step that stores and sends its event, but it keeps the
    // spoken answers. That is why two events are expected at the end.
    await controller.saveLearnerName('Sara');
    expect(controller.profile.speakingOutcomes).toEqual(['accepted', 'practice', 'skipped']);
    await controller.saveLearnerName('Lena');
    expect(controller.profile.speakingOutcomes).toEqual(['accepted', undefined, 'skipped']);
    expect(events.map(([name]) => name)).toEqual([
      'activation_name_saved',
      'activation_name_saved',
    ]);
  });

  it.each([
    ['a name with a digit', 'R2D2'],
    ['four words', 'a b c d'],
  ])('refuses %s without touching the store', async (_name, name) => {
    // The name is refused by the step's rule, before `_save` is reached, so no call is added to
    // the log after the restore.
    const { controller, preferences } = await setUp();
    await controller.restore();
    const calls = preferences.calls.length;
    expect(await controller.saveLearnerName(name)).toBe(false);
    expect(preferences.calls.length).toBe(calls);
  });

  it('keeps the previous profile and shows the notice when the write fails', async () => {
    const { controller, preferences, events } = await setUp([[guest, guestStart]]);
    await controller.restore();
    // Fails one write and lets later ones through. The controller takes over the new profile after
    // the write has succeeded, so a failure leaves the old one showing and sends no event.
    preferences.fail('set', { times: 1 });
    expect(await controller.saveLearnerName('Lena')).toBe(false);
    expect(controller.profile).toEqual(guestStart);
    expect(controller.error).toBe(SAVE_FAILED);
    expect(controller.busy).toBe(false);
    expect(events).toEqual([]);
  });

  it('refuses a save while another runs', async () => {
    const { controller, preferences } = await setUp();
    await controller.restore();
    const release = preferences.hold('set');
    const first = controller.saveLearnerName('Lena');
    // A step first awaits the module with the rules, so `busy` is not yet true when
    // `saveLearnerName` returns. Settling lets the save get as far as the held write.
    await settle();
    expect(controller.busy).toBe(true);
    // Refused, not queued: the name "Sara" is not saved later, once the first save is through.
    expect(await controller.saveLearnerName('Sara')).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(controller.profile.learnerName).toBe('Lena');
  });

  it('drops a save that a scope switch overtook, though the write goes to the old scope', async () => {
    const { controller, preferences, store } = await setUp();
    await controller.restore();
    const release = preferences.hold('set');
    const saving = controller.saveLearnerName('Lena');
    await settle();
    const switching = controller.switchScope(user7);
    // The switch resets `busy` at once although the write is still held. The save belongs to the
    // previous switch and no longer has a say in what the controller shows.
    expect(controller.busy).toBe(false);
    release();
    // False here does not mean that nothing was written. The save took its scope before the write
    // began, so the name lands in the guest's entry, while the stale ticket keeps it from the new
    // scope's profile.
    expect(await saving).toBe(false);
    await switching;
    expect(controller.profile).toBe(ActivationProfile.empty);
    expect((await store.read(guest))?.learnerName).toBe('Lena');
  });

  it('still writes a save when disposed meanwhile, but tells nobody', async () => {
    const { controller, preferences, store, seen, events } = await setUp();
    await controller.restore();
    const release = preferences.hold('set');
    const saving = controller.saveLearnerName('Lena');
    await settle();
    // Taken after the save has announced itself as busy, so any later entry could only come from
    // its end.
    const before = seen.length;
    controller.dispose();
    release();
    expect(await saving).toBe(false);
    expect(seen.length).toBe(before);
    expect(events).toEqual([]);
    // Disposing does not cancel queued store work. It supersedes the ticket, so the controller
    // ignores the result and sends no event.
    expect((await store.read(guest))?.learnerName).toBe('Lena');
  });

  it('reports a failing analytics sink and goes on', async () => {
    // Built by hand, as this test needs an event sink that throws and an error sink that records.
    const preferences = new MemoryPreferences();
    const reported = new RecordingErrorSink();
    const controller = new ActivationController(
      () => {
        throw new Error('sink down');
      },
      guest,
      { preferences, reportError: reported.report },
    );
    await controller.restore();
    // The event is sent after the write. `_event` catches what the sink throws and passes it to
    // the error sink, so the step still completes with true.
    expect(await controller.saveLearnerName('Lena')).toBe(true);
    expect(reported.errors).toEqual([new Error('sink down')]);
  });
});

describe('ActivationController.claimGuestProgress', () => {
  it('moves a started guest profile to the new account and switches to it without a read', async () => {
    const { controller, store, events, preferences } = await setUp([[guest, guestStart]]);
    await controller.restore();
    // The claim reads the guest's entry, checks that the account has none, writes the copy and
    // then removes the guest's entry. The controller takes the moved profile directly, so the new
    // scope counts as restored without another read.
    expect(await controller.claimGuestProgress(user7)).toBe(true);
    expect(controller.scope).toBe(user7);
    expect(controller.profile).toEqual(guestStart);
    expect(controller.restored).toBe(true);
    expect(controller.busy).toBe(false);
    expect(await store.read(user7)).toEqual(guestStart);
    expect(preferences.values.has(activationStoreKey(guest))).toBe(false);
    expect(events).toEqual([['guest_progress_claimed', {}]]);
    // Switching to the claimed scope now reads nothing.
    const calls = preferences.calls.length;
    await controller.switchScope(user7);
    expect(preferences.calls.length).toBe(calls);
  });

  // Three ways in which `_moveGuestProfile` gives undefined. Chosen minutes alone do not make a
  // guest profile started, and an account's existing profile wins over the guest's.
  it.each<[string, readonly [ActivationScope, ActivationProfile][]]>([
    ['no guest profile', []],
    ['a guest profile that has not started', [[guest, new ActivationProfile({ dailyMinutes: 5 })]]],
    [
      'an account that already has a profile',
      [
        [guest, guestStart],
        [user7, userStart],
      ],
    ],
  ])('moves nothing with %s and keeps the scope', async (_name, entries) => {
    const { controller, store, events } = await setUp(entries);
    await controller.restore();
    expect(await controller.claimGuestProgress(user7)).toBe(false);
    expect(controller.scope).toBe(guest);
    expect(controller.busy).toBe(false);
    expect(events).toEqual([]);
    // A claim that moves nothing must leave the seeded entries as they were, the guest's included.
    for (const [scope, profile] of entries) expect(await store.read(scope)).toEqual(profile);
  });

  // Both are turned down before the store is asked: the first has no user id, and the second
  // belongs to a different API scope than the controller's current one.
  it.each<[string, ActivationScope]>([
    ['a guest scope', new ActivationScope(API)],
    ['a user of another API scope', new ActivationScope('https://other.example/', { userId: 7 })],
  ])('refuses %s without touching the store', async (_name, scope) => {
    const { controller, preferences } = await setUp([[guest, guestStart]]);
    await controller.restore();
    const calls = preferences.calls.length;
    expect(await controller.claimGuestProgress(scope)).toBe(false);
    expect(preferences.calls.length).toBe(calls);
  });

  it('refuses while busy', async () => {
    const { controller, preferences } = await setUp([[guest, guestStart]]);
    await controller.restore();
    const release = preferences.hold('set');
    const saving = controller.saveLearnerName('Lena');
    await settle();
    // Completes at once instead of waiting for the held save; a claim is refused while `busy` is
    // true.
    expect(await controller.claimGuestProgress(user7)).toBe(false);
    release();
    await saving;
  });

  it('keeps both entries and shows the notice when the removal fails', async () => {
    const { controller, preferences, store } = await setUp([[guest, guestStart]]);
    await controller.restore();
    // Removal is the last part of the move, so by then the account's copy is written. This order
    // means a failure can leave the progress in two places, but not in none.
    preferences.fail('remove', { times: 1 });
    expect(await controller.claimGuestProgress(user7)).toBe(false);
    expect(controller.error).toBe(CLAIM_FAILED);
    // The controller stays on the guest although the account's entry exists, because it switches
    // only after the whole move has succeeded.
    expect(controller.scope).toBe(guest);
    expect(controller.busy).toBe(false);
    expect(await store.read(guest)).toEqual(guestStart);
    expect(await store.read(user7)).toEqual(guestStart);
  });

  it('changes nothing when a switch came in between', async () => {
    const { controller, preferences } = await setUp([[guest, guestStart]]);
    await controller.restore();
    // Holds the claim's first read, so the switch to `user8` overtakes it. The switch decides what
    // the controller shows; it does not stop the move already in the queue, whose result is then
    // ignored.
    const release = preferences.hold('get');
    const claiming = controller.claimGuestProgress(user7);
    const switching = controller.switchScope(user8);
    release();
    expect(await claiming).toBe(false);
    await switching;
    expect(controller.scope).toBe(user8);
  });
});

// --- the journey's steps ---

const atGoal = new ActivationProfile({ learnerName: 'Sara', journeyStarted: true });
/**
 * Choosing and moving on are separate steps: here the goal is set while the stage is still the
 * goal. The profiles below build on one another in the same way, so each case can start right
 * before the step it tests.
 */
const goalChosen = atGoal.copyWith({ goal: 'work' });
const atTime = goalChosen.copyWith({ stage: 'time' });
const minutesChosen = atTime.copyWith({ dailyMinutes: 10 });
/**
 * Carries a chosen level, so that the cases which clear or replace it have something to change.
 */
const atLevel = minutesChosen.copyWith({ stage: 'level', selfAssessedLevel: 'A2' });
const atLesson = atLevel.copyWith({ stage: 'lesson' });
/**
 * Builds a lesson whose last answered exercise is the current one: `[1, 1, 2]` gives index 2, and
 * an empty list stays at 0. Outcomes are filled up to three places, so `['accepted']` becomes
 * accepted and two undefined. The comparisons also narrow plain strings to the outcomes the
 * profile accepts.
 */
const answered = (answers: readonly number[], outcomes: readonly (string | undefined)[] = []) =>
  atLesson.copyWith({
    lessonIndex: Math.max(0, answers.length - 1),
    lessonAnswers: answers,
    speakingOutcomes: [0, 1, 2].map((i) =>
      outcomes[i] === 'accepted' || outcomes[i] === 'practice' || outcomes[i] === 'skipped'
        ? outcomes[i]
        : undefined,
    ),
  });
/**
 * Holds the same answers that the last `nextExercise` case ends with, and the clock's fixed
 * instant as its first success.
 */
const atSuccess = answered([1, 1, 2]).copyWith({ stage: 'success', firstSuccessAt: SUCCESS_AT });

type Step = (controller: ActivationController) => Promise<boolean>;

/**
 * One row of the step table. Leaving out `to` is what marks a step as refused, so a row that
 * forgets it would be tested for a refusal.
 */
interface StepCase {
  readonly name: string;
  readonly from: ActivationProfile;
  /**
   * The guest when left out. Cases about speaking set an account, since a guest's spoken outcome
   * is refused.
   */
  readonly scope?: ActivationScope;
  readonly step: Step;
  /** The stored profile afterwards; absent for a refused step. */
  readonly to?: ActivationProfile;
  /**
   * Needed in every row that has `to`, where the step must send exactly this one event. A refused
   * row leaves it out and is checked for none.
   */
  readonly event?: readonly [string, Readonly<Record<string, string>>];
}

const stepCases: readonly StepCase[] = [
  {
    name: 'beginJourney enters the journey',
    from: new ActivationProfile({ learnerName: 'Sara' }),
    step: (c) => c.beginJourney(),
    to: atGoal,
    event: ['activation_step_completed', { step: 'journey' }],
  },
  {
    name: 'chooseGoal at the goal',
    from: atGoal,
    // The stage stays at the goal, so the learner can still change the choice before continuing.
    step: (c) => c.chooseGoal('work'),
    to: goalChosen,
    event: ['activation_goal_selected', { goal: 'work' }],
  },
  { name: 'chooseGoal past the goal', from: atTime, step: (c) => c.chooseGoal('life') },
  {
    name: 'continueOnboarding from a chosen goal',
    from: goalChosen,
    // The event names the stage being left, not the one reached: going from the goal to the
    // minutes sends "goal".
    step: (c) => c.continueOnboarding(),
    to: atTime,
    event: ['activation_step_completed', { step: 'goal' }],
  },
  { name: 'continueOnboarding without a goal', from: atGoal, step: (c) => c.continueOnboarding() },
  {
    name: 'chooseMinutes 10',
    from: atTime,
    // The minutes are a number in the profile but text in the event, since `_event` turns each
    // property into a string.
    step: (c) => c.chooseMinutes(10),
    to: minutesChosen,
    event: ['activation_minutes_selected', { minutes: '10' }],
  },
  { name: 'chooseMinutes 20', from: atTime, step: (c) => c.chooseMinutes(20) },
  { name: 'chooseMinutes at the goal', from: goalChosen, step: (c) => c.chooseMinutes(5) },
  { name: 'continueOnboarding without minutes', from: atTime, step: (c) => c.continueOnboarding() },
  {
    name: 'continueOnboarding from chosen minutes',
    from: minutesChosen,
    step: (c) => c.continueOnboarding(),
    to: minutesChosen.copyWith({ stage: 'level' }),
    event: ['activation_step_completed', { step: 'time' }],
  },
  {
    name: 'previousStep from the minutes, keeping them',
    from: minutesChosen,
    // Going back changes the stage alone. The ten minutes stay chosen, so the learner finds them
    // again on the way forward.
    step: (c) => c.previousStep(),
    to: minutesChosen.copyWith({ stage: 'goal' }),
    event: ['activation_step_completed', { step: 'back' }],
  },
  {
    name: 'previousStep from the level',
    from: atLevel,
    step: (c) => c.previousStep(),
    to: atLevel.copyWith({ stage: 'time' }),
    event: ['activation_step_completed', { step: 'back' }],
  },
  { name: 'previousStep at the goal', from: goalChosen, step: (c) => c.previousStep() },
  { name: 'previousStep in the lesson', from: atLesson, step: (c) => c.previousStep() },
  {
    name: 'chooseLevel B1',
    from: atLevel,
    step: (c) => c.chooseLevel('B1'),
    to: atLevel.copyWith({ selfAssessedLevel: 'B1' }),
    event: ['activation_level_selected', { self_assessed_level: 'B1' }],
  },
  {
    name: 'chooseLevel with none, clearing the level',
    from: atLevel,
    // Clearing has a flag of its own in `copyWith`. The event comes without a level, in line with
    // `_event` leaving out undefined values.
    step: (c) => c.chooseLevel(undefined),
    to: atLevel.copyWith({ clearLevel: true }),
    event: ['activation_level_selected', {}],
  },
  { name: 'chooseLevel C1', from: atLevel, step: (c) => c.chooseLevel('C1') },
  {
    name: 'continueOnboarding from the level, without one',
    from: atLevel.copyWith({ clearLevel: true }),
    // Unlike the goal and the minutes, the level may be left unchosen. This step also sends its
    // own event name, because it opens the lesson.
    step: (c) => c.continueOnboarding(),
    to: atLesson.copyWith({ clearLevel: true }),
    event: ['guest_lesson_started', { step: 'level' }],
  },
  { name: 'continueOnboarding in the lesson', from: atLesson, step: (c) => c.continueOnboarding() },
  {
    name: 'saveDiagnostic in any stage',
    from: atLesson,
    // Three of these four choices count as right. The profile keeps just that 3, while the event
    // also tells the number of questions.
    step: (c) => c.saveDiagnostic(new GuestDiagnosticResult([0, 1, 2, 0])),
    to: atLesson.copyWith({ diagnosticCorrect: 3 }),
    event: ['activation_starter_check_completed', { correct: '3', questions: '4' }],
  },
  {
    name: 'answer with the right choice',
    from: atLesson,
    // Exercises count from 0 in the profile and from 1 in events, so index 0 is sent as "1".
    step: (c) => c.answer(1),
    to: answered([1]),
    event: ['guest_exercise_answered', { exercise: '1', correct: 'true' }],
  },
  {
    name: 'answer with a wrong choice of the third exercise',
    from: answered([1, 0]).copyWith({ lessonIndex: 2 }),
    // The helper alone would leave the learner on the second exercise, hence the index 2 set
    // above. The third answer, 0, is added to `[1, 0]`; the right one there is 2, so the event
    // says false, but the answer is stored all the same.
    step: (c) => c.answer(0),
    to: answered([1, 0, 0]),
    event: ['guest_exercise_answered', { exercise: '3', correct: 'false' }],
  },
  { name: 'answer twice', from: answered([1]), step: (c) => c.answer(2) },
  { name: 'answer with choice 3', from: atLesson, step: (c) => c.answer(3) },
  { name: 'answer before the lesson', from: atLevel, step: (c) => c.answer(0) },
  {
    name: 'saveSpeakingOutcome for an account',
    from: answered([1]),
    scope: user7,
    // The event tells that exercise 1 was spoken but not how it went; the outcome is kept in the
    // profile alone.
    step: (c) => c.saveSpeakingOutcome(0, 'accepted'),
    to: answered([1], ['accepted']),
    event: ['activation_step_completed', { step: 'speaking', exercise: '1' }],
  },
  {
    name: 'saveSpeakingOutcome for a guest',
    from: answered([1]),
    // The same call and profile as in the case before. Only the scope differs, so the refusal is
    // due to the guest.
    step: (c) => c.saveSpeakingOutcome(0, 'accepted'),
  },
  {
    name: 'saveSpeakingOutcome of an unanswered exercise',
    from: atLesson,
    scope: user7,
    step: (c) => c.saveSpeakingOutcome(0, 'skipped'),
  },
  {
    name: 'saveSpeakingOutcome of another exercise',
    from: answered([1]),
    scope: user7,
    // The current exercise is the one at index 0, so an outcome for index 1 does not match it.
    step: (c) => c.saveSpeakingOutcome(1, 'practice'),
  },
  {
    name: 'saveSpeakingOutcome with an unknown outcome',
    from: answered([1]),
    scope: user7,
    step: (c) => c.saveSpeakingOutcome(0, 'unclear'),
  },
  {
    name: 'nextExercise for a guest who did not speak',
    from: answered([1]),
    // Afterwards the index is 1 with a single answer stored, which is what leaves the second
    // exercise open to be answered.
    step: (c) => c.nextExercise({ requireSpeaking: false }),
    to: answered([1]).copyWith({ lessonIndex: 1 }),
    event: ['guest_exercise_continued', {}],
  },
  {
    name: 'nextExercise before answering',
    from: atLesson,
    step: (c) => c.nextExercise({ requireSpeaking: false }),
  },
  {
    name: 'nextExercise that needs a spoken try, without one',
    from: answered([1]),
    scope: user7,
    // Answered but not spoken: with `requireSpeaking` the missing outcome alone holds the learner
    // back.
    step: (c) => c.nextExercise({ requireSpeaking: true }),
  },
  {
    name: 'nextExercise after the third exercise',
    from: answered([1, 1, 2], ['practice', 'skipped', 'accepted']),
    scope: user7,
    // The right choices are 1, 0 and 2, so the answers 1, 1 and 2 score 2 of 3. A wrong answer
    // does not keep the learner from the first success. The score reaches the rule through the
    // controller's `correctAnswers`.
    step: (c) => c.nextExercise({ requireSpeaking: true }),
    to: answered([1, 1, 2], ['practice', 'skipped', 'accepted']).copyWith({
      stage: 'success',
      firstSuccessAt: SUCCESS_AT,
    }),
    event: ['guest_first_success', { correct: '2', questions: '3' }],
  },
  { name: 'answer after the success', from: atSuccess, step: (c) => c.answer(0) },
  {
    name: 'restartJourney from the success, keeping the name',
    from: atSuccess.copyWith({ diagnosticCorrect: 4 }),
    // The answers, the goal, the check's score and the first success all go. The journey stays
    // entered, so the learner is back at the goal instead of before the start.
    step: (c) => c.restartJourney(),
    to: atGoal,
    event: ['activation_reset', {}],
  },
];

describe('ActivationController steps', () => {
  it.each(stepCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const scope = c.scope ?? guest;
    const { controller, preferences, store, events, seen } = await setUp([[scope, c.from]], scope);
    await controller.restore();
    // Counted after the restore, so its read and its two notifications do not hide or fake an
    // effect of the step.
    const reads = preferences.calls.length;
    const notified = seen.length;

    const done = await c.step(controller);

    expect(done).toBe(c.to !== undefined);
    if (c.to === undefined) {
      // Refused: nothing stored, sent or told.
      expect(preferences.calls.length).toBe(reads);
      // A refused step does not even show as busy: the rule turns it down before `_save` notifies
      // anyone.
      expect(seen.length).toBe(notified);
      expect(events).toEqual([]);
      expect(controller.profile).toEqual(c.from);
      return;
    }
    expect(controller.profile).toEqual(c.to);
    // Checked apart from the controller's own profile, as the two could differ if a step showed
    // something it had not stored.
    expect(await store.read(scope)).toEqual(c.to);
    expect(events).toEqual([c.event]);
    expect(controller.busy).toBe(false);
  });

  it('walks a guest from the goal to the first success, scoring the answers', async () => {
    const { controller, events } = await setUp();
    await controller.restore();
    // Thirteen steps that send thirteen events. The third `continueOnboarding` leaves the level
    // without one chosen, and the choices 1, 0 and 2 are the right ones.
    const steps: Step[] = [
      (c) => c.saveLearnerName('Sara'),
      (c) => c.beginJourney(),
      (c) => c.chooseGoal('conversation'),
      (c) => c.continueOnboarding(),
      (c) => c.chooseMinutes(15),
      (c) => c.continueOnboarding(),
      (c) => c.continueOnboarding(),
      ...[1, 0, 2].flatMap((choice): Step[] => [
        (c) => c.answer(choice),
        (c) => c.nextExercise({ requireSpeaking: false }),
      ]),
    ];
    // Awaited one by one: each step works on the profile the previous one left, and one started
    // during a save would be refused.
    for (const step of steps) expect(await step(controller)).toBe(true);
    expect(controller.completed).toBe(true);
    expect(controller.correctAnswers).toBe(3);
    expect(controller.profile.firstSuccessAt).toBe(SUCCESS_AT);
    // The last `nextExercise` sends the first success in place of `guest_exercise_continued`,
    // which is why that event appears twice and not three times.
    expect(events.at(-1)).toEqual(['guest_first_success', { correct: '3', questions: '3' }]);
    expect(events.map(([name]) => name)).toEqual([
      'activation_name_saved',
      'activation_step_completed',
      'activation_goal_selected',
      'activation_step_completed',
      'activation_minutes_selected',
      'activation_step_completed',
      'guest_lesson_started',
      ...['guest_exercise_answered', 'guest_exercise_continued'],
      ...['guest_exercise_answered', 'guest_exercise_continued'],
      ...['guest_exercise_answered', 'guest_first_success'],
    ]);
  });

  it('answers beginJourney of an entered journey without storing, by whether it could store', async () => {
    const { controller, preferences, events } = await setUp([[guest, atGoal]]);
    // Before the restore both possible endings give false: `_save` refuses, and a kept profile
    // also needs `restored`. After it the rule finds the journey entered, and the step completes
    // with true without a write or an event.
    expect(await controller.beginJourney()).toBe(false);
    await controller.restore();
    const calls = preferences.calls.length;
    expect(await controller.beginJourney()).toBe(true);
    expect(preferences.calls.length).toBe(calls);
    expect(events).toEqual([]);
  });

  // Brings the controller into one state that refuses steps. When the state depends on a held
  // operation, `release` lets it go once the checks are done.
  type Condition = (
    stack: Awaited<ReturnType<typeof setUp>>,
  ) => Promise<{ readonly release?: () => void }>;
  const conditions: readonly [string, Condition][] = [
    ['not yet restored', () => Promise.resolve({})],
    [
      'loading',
      async ({ controller, preferences }) => {
        await controller.restore();
        // A first read has already succeeded, so this is a second one under way. It is started
        // without waiting, since it cannot end before the release.
        const release = preferences.hold('get');
        void controller.restore();
        return { release };
      },
    ],
    [
      'busy with a save',
      async ({ controller, preferences }) => {
        await controller.restore();
        const release = preferences.hold('set');
        void controller.saveLearnerName('Lena');
        // Needed for the save to get past loading its rule and become busy; before that the
        // controller would still accept another step.
        await settle();
        return { release };
      },
    ],
    [
      'after a failed read',
      async ({ controller, preferences }) => {
        // Leaves the controller idle but not restored, so a step is refused although nothing is
        // running any more.
        preferences.fail('get', { times: 1 });
        await controller.restore();
        return {};
      },
    ],
    [
      'disposed',
      async ({ controller }) => {
        // Restored first, so that being disposed is the one reason left to refuse.
        await controller.restore();
        controller.dispose();
        return {};
      },
    ],
  ];
  // These steps do not wait for a later stage such as the time or the lesson, so they suit a check
  // of the controller's own state.
  const anyStage: readonly [string, Step][] = [
    ['saveLearnerName', (c) => c.saveLearnerName('Nora')],
    ['saveDiagnostic', (c) => c.saveDiagnostic(new GuestDiagnosticResult([0, 0, 0, 0]))],
    ['restartJourney', (c) => c.restartJourney()],
    ['chooseGoal', (c) => c.chooseGoal('exam')],
  ];

  it.each(conditions)('refuses every step while %s', async (_name, condition) => {
    const stack = await setUp([[guest, new ActivationProfile({ learnerName: 'Sara' })]]);
    const { release } = await condition(stack);
    const events = stack.events.length;
    // Only writes are counted, and only from here on: the busy state has its held write in the log
    // already, and the restores add reads.
    const writes = stack.preferences.calls.filter((call) => call.operation === 'set').length;
    for (const [, step] of anyStage) expect(await step(stack.controller)).toBe(false);
    expect(stack.events.length).toBe(events);
    expect(stack.preferences.calls.filter((call) => call.operation === 'set').length).toBe(writes);
    // Released after the checks. Doing it earlier would end the loading or busy state that the
    // steps are meant to meet.
    release?.();
  });
});

describe('ActivationController ordering', () => {
  it('runs store steps one after another: a switch waits for the save before it', async () => {
    const { controller, preferences } = await setUp([[user7, userStart]]);
    await controller.restore();
    const release = preferences.hold('set');
    const saving = controller.saveLearnerName('Lena');
    await settle();
    const switching = controller.switchScope(user7);
    // Gives a read that did not wait its turn the chance to show up in the log before it is
    // checked.
    await Promise.resolve();
    // The read of the new scope has not started while the write is held.
    expect(preferences.calls.map((call) => call.operation)).toEqual(['get', 'set']);
    release();
    await Promise.all([saving, switching]);
    // The reads come after the write has finished. The list is exact, so it also fails if the
    // store begins to use more or fewer calls for the same work.
    expect(preferences.calls.map((call) => call.operation)).toEqual(['get', 'set', 'get', 'get']);
    expect(controller.profile).toEqual(userStart);
  });

  it('goes on with later steps after a failed one', async () => {
    const { controller, preferences } = await setUp();
    await controller.restore();
    preferences.fail('set', { times: 1 });
    expect(await controller.saveLearnerName('Lena')).toBe(false);
    expect(controller.error).toBe(SAVE_FAILED);
    // The failed write must neither block the queue nor leave the controller busy. Starting the
    // new save also clears the old notice.
    expect(await controller.saveLearnerName('Lena')).toBe(true);
    expect(controller.error).toBeUndefined();
  });

  it('reports a fault of the program, ends the step and goes on', async () => {
    const preferences = new MemoryPreferences();
    const reported = new RecordingErrorSink();
    // The event sink does nothing, so whatever the error sink records comes from the failing
    // write.
    const controller = new ActivationController(() => undefined, guest, {
      preferences,
      reportError: reported.report,
    });
    await controller.restore();
    // Neither a `FormatError` nor a `StorageFailure`, so the controller does not take it for an
    // ordinary failed write and passes it to the error sink.
    const bug = new TypeError('not a function');
    preferences.fail('set', { times: 1, error: bug });
    // The store wraps platform errors; a TypeError that reaches the controller is a bug.
    expect(await controller.saveLearnerName('Lena')).toBe(false);
    expect(controller.busy).toBe(false);
    expect(reported.errors.length).toBe(1);
    // A fault of the program ends a step just as a storage failure does: `busy` is false again and
    // the queue takes the next write.
    expect(await controller.saveLearnerName('Lena')).toBe(true);
  });
});
