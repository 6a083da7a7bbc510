// @vitest-environment jsdom
import type { Navigator } from '../../../core/navigation/navigator';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../core/kit/clock';
import { DeterministicRandom } from '../../../platform/testing/deterministic_random';
import { FakeAppLifecycle } from '../../../platform/testing/fake_lifecycle';
import { FakeClipboard } from '../../../platform/testing/fake_clipboard';
import { FakePdfShare } from '../../../platform/testing/fake_pdf_share';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import type { AssetLoader } from '../../../platform/assets/asset_loader';
import { renderPage, settlePage } from '../../../testing/render_page';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture, testApiBase, type SessionFixture } from '../../../testing/session_fixture';
import { pathwayLedgerKey } from '../../../core/storage/device_keys';
import { SharedPreferencesPathwayStore } from '../data/pathway_ledger_store';
import { SharedPreferencesTeacherHandoffStore } from '../data/teacher_handoff_store';
import { PathwayPlanStore } from '../data/pathway_plan_store';
import { MissionPack } from '../domain/mission_content';
import { renderLedgerTime } from '../domain/pathway_event';
import { PathwayPreferences } from '../domain/pathway_preferences';
import { shippedPackText } from '../testing/pack_fixtures';
import { MISSIONS_SYNC_PATH } from './pathway_controller';
import { PathwayInvitation } from './pathway_invitation';
import { PathwayScreen } from './pathway_screen';

// Removes the rendered screen after each test, so the next one does not find the same cards and
// tabs twice.
afterEach(cleanup);

/**
 * The tests take titles, ids and levels from the shipped pack instead of writing them out, so a
 * reworded title does not break them. They do rely on its order: `missions[0]` has to be the card
 * that comes first under the default plan.
 */
const pack = MissionPack.decode(shippedPackText());
/** The bundle's pack, as the app reads it. */
const shippedAssets: AssetLoader = {
  // Answers any address with the same pack and encodes it afresh on each call, so every load gets
  // its own bytes.
  load: async () => new TextEncoder().encode(shippedPackText()) as Uint8Array<ArrayBuffer>,
};
/**
 * Noon UTC on 4 March 2026; `Date.UTC` counts months from 0, so 2 is March. Stored answers are
 * dated backwards from this instant.
 */
const NOW = Date.UTC(2026, 2, 4, 12);
const DAY = 86_400_000;
/**
 * Handed to the screen as the plan to use when nothing is stored. Its level A1 and goal `life`
 * decide the card order the tests begin with.
 */
const defaultPlan = new PathwayPreferences({
  goal: 'life',
  level: 'A1',
  minutes: 10,
  weeklyDays: 3,
  reminderHour: 19,
  reminderMinute: 0,
});

/**
 * What a test needs after rendering: the fakes it can steer, and the results it can look at.
 */
interface Rig {
  /**
   * The one storage behind the ledgers, the worksheets and the plan. A test can fill it before
   * rendering or make it fail afterwards.
   */
  readonly preferences: MemoryPreferences;
  readonly clock: FakeClock;
  readonly lifecycle: FakeAppLifecycle;
  /**
   * Null for a guest, who has no account to send requests for.
   */
  readonly gateway: ScriptedGateway | null;
  readonly played: readonly string[];
  readonly navigator: Navigator;
}

/**
 * Renders the screen with fakes for the whole platform. Without a `session` it uses
 * `guestSessions`, which has to be set beforehand, and passes no gateway. With one, the gateway is
 * built on the same auth object that the screen watches, so both see the same account.
 */
function renderPathway(
  options: {
    readonly session?: SessionFixture;
    readonly preferences?: MemoryPreferences;
    readonly assets?: AssetLoader;
    readonly now?: number;
  } = {},
): Rig {
  const preferences = options.preferences ?? new MemoryPreferences();
  const clock = new FakeClock(options.now ?? NOW);
  const lifecycle = new FakeAppLifecycle();
  const auth = options.session?.auth ?? null;
  const gateway = auth === null ? null : new ScriptedGateway(auth);
  const sessions = auth ?? options.session?.auth;
  const rendered = renderPage('pathway', () => (
    <PathwayScreen
      apiScope={testApiBase}
      sessions={sessions ?? guestSessions}
      gateway={gateway}
      plan={defaultPlan}
      onSignIn={() => undefined}
      onBookClass={() => undefined}
      onLearning={() => undefined}
      onVoice={null}
      platform={{
        preferences,
        ledgers: new SharedPreferencesPathwayStore(preferences),
        worksheets: new SharedPreferencesTeacherHandoffStore(preferences),
        clipboard: new FakeClipboard(),
        assets: options.assets ?? shippedAssets,
        random: new DeterministicRandom(5),
        lifecycle,
        files: new FakePdfShare(),
        clock,
      }}
    />
  ));
  return {
    preferences,
    clock,
    lifecycle,
    gateway,
    played: rendered.played,
    navigator: rendered.navigator,
  };
}

/**
 * Read when the screen renders without a session. `guest` fills it; a test that calls
 * `renderPathway` directly as a guest has to assign it first.
 */
let guestSessions: SessionFixture['auth'];

/**
 * Renders as a guest and waits until the first loads have settled, so the cards can be queried as
 * soon as it returns. Stored data must be put into `preferences` before this call.
 */
async function guest(options: Parameters<typeof renderPathway>[0] = {}): Promise<Rig> {
  guestSessions = (await sessionFixture()).auth;
  const rig = renderPathway(options);
  await settlePage();
  return rig;
}

/**
 * The titles in document order, which is the order the learner sees. The tests use it to check the
 * sorting.
 */
const cardTitles = () =>
  screen
    .getAllByTestId(/^pathway-mission-/)
    .map((card) => within(card).getByRole('heading').textContent);

/** A stored ledger of `userId` (null for a guest) holding `events`. */
function ledgerText(userId: number | null, events: Record<string, unknown>[]): string {
  // The ledger in its stored JSON form, so the screen reads it the way it reads a real one. Scope
  // and content version are the same values that `ledgerKey` puts into the key.
  return JSON.stringify({
    version: 1,
    api_scope: testApiBase,
    user_id: userId,
    content_version: pack.contentVersion,
    revision: userId === null ? 0 : 1,
    events,
  });
}
/**
 * A guest is undefined in the key but null in the ledger's JSON, so the two helpers are called
 * with different values for the same learner.
 */
const ledgerKey = (userId: number | undefined) =>
  pathwayLedgerKey(testApiBase, userId, pack.contentVersion);

/** The first mission's practice, answered right at `atMs`, acknowledged at `receivedMs`. */
function practised(atMs: number, receivedMs: number | null): Record<string, unknown>[] {
  // Answers every exercise of the mission, all at the same instant, so that the mission counts as
  // practised. The ids are the position padded to 32 digits, which keeps them distinct, and the
  // times are turned from milliseconds into microseconds for `renderLedgerTime`. A null
  // `receivedMs` marks answers that no server has acknowledged.
  const mission = pack.missions[0];
  return (mission?.exercises ?? []).map((exercise, i) => ({
    id: String(i + 1).padStart(32, '0'),
    mission_id: mission?.id,
    exercise_id: exercise.id,
    answer_id: exercise.correctOptionId,
    mode: 'practice',
    at: renderLedgerTime(atMs * 1000),
    content_version: pack.contentVersion,
    correct: true,
    received_at: receivedMs === null ? null : renderLedgerTime(receivedMs * 1000),
    evidence_eligible: false,
  }));
}

describe('PathwayScreen', () => {
  it('orders the cards by the plan and reorders them once a level change is saved', async () => {
    const rig = await guest();
    expect(cardTitles()[0]).toBe(pack.missions[0]?.titleFa);
    fireEvent.click(screen.getByTestId('pathway-level-B2'));
    await settlePage();
    // Same level first (B2: the exam letter, then the team talk), then same goal.
    const b2 = pack.missions.filter((m) => m.level === 'B2').map((m) => m.titleFa);
    expect(cardTitles().slice(0, 2)).toEqual(b2);
    expect(rig.played).toContain('success');
    // Reads the plan back through a new store on the same preferences. This proves that the level
    // was written to storage and not merely shown on the screen; undefined stands for the guest.
    const stored = await new PathwayPlanStore(rig.preferences, testApiBase, undefined).read();
    expect(stored?.level).toBe('B2');
  });

  it('keeps the plan and shows a notice when the save is refused', async () => {
    const preferences = new MemoryPreferences();
    await guest({ preferences });
    // Set after the screen has loaded, so the refusal hits the save of the new level and not the
    // start.
    preferences.fail('set');
    fireEvent.click(screen.getByTestId('pathway-level-B1'));
    await settlePage();
    // The notice's snack bar is fetched with the first notice.
    await screen.findByText('تغییر برنامه ذخیره نشد؛ دوباره تلاش کن.');
    // The cards must still follow the old plan: the new level takes effect only once it is saved.
    expect(cardTitles()[0]).toBe(pack.missions[0]?.titleFa);
  });

  it('locks the plan while the stored one cannot be read, and the retry loads it all again', async () => {
    const preferences = new MemoryPreferences();
    const plans = new PathwayPlanStore(preferences, testApiBase, undefined);
    // Puts a plan under the guest's key that the store cannot read, before the screen first asks
    // for it.
    preferences.values.set(plans.key, '{"version":2}');
    await guest({ preferences });
    expect(
      (screen.getByTestId('pathway-level-A2') as HTMLElement).getAttribute('aria-disabled'),
    ).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: 'برنامهٔ من' }));
    screen.getByText('برنامهٔ قبلی خوانده نشد؛ برای حفظ آن، تنظیمات فعلاً قابل تغییر نیست.');
    // Loading must leave the unreadable text exactly as it was. Writing the default plan over it
    // would destroy what the learner had stored.
    expect(preferences.values.get(plans.key)).toBe('{"version":2}');
    // Replaces the stored text behind the screen's back. The screen does not notice until the
    // retry reads storage again, and B1 being chosen below shows that it did.
    await plans.write(defaultPlan.copyWith({ level: 'B1', goal: 'work' }));
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره برای خواندن برنامه' }));
    await settlePage();
    fireEvent.click(screen.getByRole('tab', { name: 'مأموریت‌ها' }));
    expect(screen.getByTestId('pathway-level-B1').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('pathway-level-A2').getAttribute('aria-disabled')).not.toBe('true');
  });

  it('shows its load failure as a retry when the pack cannot be read', async () => {
    const failing: AssetLoader = {
      load: async () => new TextEncoder().encode('{"schemaVersion":1}') as Uint8Array<ArrayBuffer>,
    };
    // The wrapper passed below looks this variable up at each load. Swapping it later therefore
    // changes what the retry receives, without rendering the screen again.
    let assets: AssetLoader = failing;
    await guest({ assets: { load: (url) => assets.load(url) } });
    const retry = screen.getByTestId('pathway-retry');
    expect(retry.textContent).toBe('مسیر دریافت نشد؛ دوباره تلاش کن.');
    assets = shippedAssets;
    fireEvent.click(retry);
    await settlePage();
    expect(cardTitles()).toHaveLength(8);
  });

  // The two rows sit on either side of the limit: one hour short of seven days keeps the usual
  // title, while exactly seven days already brings the welcome back.
  it.each<[string, number, string]>([
    ['6 days 23 hours', 7 * DAY - 3_600_000, 'از تمرین، به زندگی واقعی'],
    ['7 days', 7 * DAY, 'خوش برگشتی؛ یک قدم سبک کافی است'],
  ])('greets a learner whose last answer was %s ago', async (_name, ago, title) => {
    const preferences = new MemoryPreferences();
    preferences.values.set(ledgerKey(undefined), ledgerText(null, practised(NOW - ago, null)));
    await guest({ preferences });
    expect(screen.getByTestId('pathway-hero-title').textContent).toBe(title);
    // Every mission is not complete, so the next unpractised one is suggested.
    expect(screen.getByTestId('pathway-suggested').textContent).toBe(
      `قدم پیشنهادی: ${pack.missions[1]?.titleFa}`,
    );
  });

  it("opens a mission's worksheet from its card and the shared goal from the plan, one page at a time", async () => {
    const rig = await guest();
    const mission = pack.missions[0]?.id ?? '';
    fireEvent.click(screen.getByTestId(`pathway-teacher-${mission}`));
    // The second tap comes before the worksheet's page has appeared. Only one page may open, which
    // the count below checks.
    fireEvent.click(screen.getByTestId(`pathway-teacher-${mission}`));
    // The longer wait leaves time for the page's code, which is loaded on demand.
    expect(await screen.findByTestId('teacher-handoff', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getAllByTestId('teacher-handoff')).toHaveLength(1);
    // Goes back to the pathway first, because the tab and the button used next belong to that
    // screen.
    await act(() => rig.navigator.maybePop());
    await settlePage();
    fireEvent.click(screen.getByRole('tab', { name: 'برنامهٔ من' }));
    fireEvent.click(screen.getByTestId('pathway-shared-goal'));
    // A guest is asked to sign in.
    expect(await screen.findByTestId('shared-goal-sign-in', {}, { timeout: 10_000 })).toBeTruthy();
  });

  it('turns both pages stale when an account signs in while a mission is open', async () => {
    const session = await sessionFixture();
    // Set by hand instead of through `guest`, because the test needs to keep the session itself to
    // sign in on it later.
    guestSessions = session.auth;
    renderPathway();
    await settlePage();
    fireEvent.click(screen.getByTestId('pathway-suggested'));
    // The mission page's code comes on demand.
    await screen.findByTestId('mission-story', {}, { timeout: 10_000 });
    // The account changes while both pages are mounted, the mission on top and the pathway beneath
    // it. Each has to notice for itself; `getByTestId` throws if either notice is missing.
    await act(() => session.signIn(42));
    await settlePage();
    screen.getByTestId('mission-stale');
    screen.getByTestId('pathway-stale');
  });
});

describe('synchronisation from the pathway', () => {
  // A reply for the signed-in account 42 with no events on the server and none accepted. Its user
  // id and content version match the session and the pack in use.
  const emptyReceipt = {
    success: true,
    data: {
      user_id: 42,
      content_version: pack.contentVersion,
      revision: 0,
      events: [],
      accepted: [],
    },
  };

  it('reads the ledger after loading and again when the app comes back to the front', async () => {
    const session = await sessionFixture(42);
    const rig = renderPathway({ session });
    await settlePage();
    const service = rig.gateway?.service;
    // A guest's rig has no gateway, so the type allows undefined. Throwing here narrows the type
    // and stops the test with a clear reason.
    if (service === undefined) throw new Error('no service');
    // The request is still unanswered at this point, so the screen has to say that it is
    // synchronising. The text changes only after the receipt arrives.
    expect(screen.getByTestId('pathway-sync-status').textContent).toBe(
      'در حال هماهنگ‌کردن پاسخ‌ها…',
    );
    await act(() => service.take(MISSIONS_SYNC_PATH).answer(emptyReceipt));
    await settlePage();
    expect(screen.getByTestId('pathway-sync-status').textContent).toBe(
      'پاسخ‌های این مسیر با حساب هماهنگ‌اند.',
    );
    // Goes to the background first, so that the resume is a real return to the front.
    act(() => {
      rig.lifecycle.background();
      rig.lifecycle.resume();
    });
    await settlePage();
    expect(service.count(MISSIONS_SYNC_PATH)).toBe(1);
  });

  it("opens a guest's recall when the app comes back to the front after the 24 hours", async () => {
    const preferences = new MemoryPreferences();
    // Practised 23 hours ago: the recall opens in an hour, while the app is away.
    preferences.values.set(
      ledgerKey(undefined),
      ledgerText(null, practised(NOW - 23 * 3_600_000, null)),
    );
    const rig = await guest({ preferences });
    // Looks the button up on each call, so the check after the return reads what is on screen
    // then.
    const recall = () =>
      screen.getByTestId(`pathway-recall-${pack.missions[0]?.id ?? ''}`) as HTMLButtonElement;
    expect(recall().disabled).toBe(true);
    // The order matters: the two hours pass while the app is in the background. The last practice
    // is then 25 hours old, past the 24 hours, and the resume has to make the screen look at the
    // clock again.
    act(() => {
      rig.lifecycle.background();
      rig.clock.advance(2 * 3_600_000);
      rig.lifecycle.resume();
    });
    await settlePage();
    expect(recall().disabled).toBe(false);
  });

  it("keeps a guest's answers on the device: the sync button sends nothing", async () => {
    await guest();
    expect(screen.getByTestId('pathway-sync-status').textContent).toBe(
      'تمرین مهمان؛ نتیجه روی همین دستگاه می‌ماند.',
    );
    // A guest has no gateway to send through. Pressing the button must leave the screen working
    // and still offer the sign-in that would carry the answers to another device.
    fireEvent.click(screen.getByTestId('pathway-sync'));
    await settlePage();
    screen.getByRole('button', { name: 'ورود برای ادامه در دستگاه دیگر' });
  });
});

describe('PathwayInvitation', () => {
  // The card has no behaviour of its own beyond passing the tap on, so one click must lead to
  // exactly one call.
  it('opens the pathway from its button', async () => {
    const onOpen = vi.fn();
    renderPage('home', () => <PathwayInvitation onOpen={onOpen} />);
    fireEvent.click(screen.getByTestId('pathway-home-open'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
