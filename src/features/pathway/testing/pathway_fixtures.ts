/*
 * Builds a pathway controller on in-memory and scripted doubles, so a test can set the time, the
 * stored preferences and the session. The rig returned holds the same doubles the controller was
 * given, so a test acts through the controller and inspects the effects on them. Once a rig
 * exists, a helper can answer a mission's practice stages through its controller.
 */
import { FakeClock } from '../../../core/kit/clock';
import { RecordingErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { testApiBase, type SessionFixture } from '../../../testing/session_fixture';
import { DeterministicRandom } from '../../../platform/testing/deterministic_random';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { SharedPreferencesPathwayStore } from '../data/pathway_ledger_store';
import type { MissionPack } from '../domain/mission_content';
import { PathwayController } from '../presentation/pathway_controller';
import { smallPack } from './pack_fixtures';

/** 2026-03-02T08:00:00Z, a Monday. */
export const START_MS = Date.UTC(2026, 2, 2, 8);
export const DAY_MS = 86_400_000;

export interface ControllerRig {
  readonly controller: PathwayController;
  readonly preferences: MemoryPreferences;
  readonly clock: FakeClock;
  readonly errors: RecordingErrorSink;
  readonly gateway: ScriptedGateway | null;
  /**
   * Writable on purpose: the controller asks for this value through a callback, so setting it to
   * false takes effect at the next check.
   */
  current: boolean;
}

/** A pathway controller over memory preferences; signed in when `session` is given. */
export function controllerRig(
  options: {
    readonly session?: SessionFixture;
    readonly pack?: MissionPack;
    /**
     * Pass one rig's preferences to a second rig to have both controllers work over the same
     * storage.
     */
    readonly preferences?: MemoryPreferences;
    readonly clock?: FakeClock;
  } = {},
): ControllerRig {
  const preferences = options.preferences ?? new MemoryPreferences();
  const clock = options.clock ?? new FakeClock(START_MS);
  const errors = new RecordingErrorSink();
  const auth = options.session?.auth;
  // Without a session there is no gateway, and the user id passed below is undefined as well.
  const gateway = auth === undefined ? null : new ScriptedGateway(auth);
  // The rig comes before the controller because `isCurrent` closes over it; `controller` is a
  // placeholder until the last step fills it.
  const rig: ControllerRig = {
    preferences,
    clock,
    errors,
    gateway,
    current: true,
    controller: undefined as unknown as PathwayController,
  };
  const controller = new PathwayController({
    apiScope: testApiBase,
    gateway,
    isCurrent: () => rig.current,
    pack: options.pack ?? smallPack(),
    userId: auth?.session?.userId,
    store: new SharedPreferencesPathwayStore(preferences),
    random: new DeterministicRandom(7),
    clock,
    reportError: errors.report,
  });
  // Assigns into the same object rather than a copy; with a copy, a test's change of `current`
  // would never reach `isCurrent`.
  return Object.assign(rig, { controller });
}

/** Answers the three practice questions of `missionId` correctly (option "a" is right). */
export async function practise(controller: PathwayController, missionId: string): Promise<void> {
  for (const stage of ['choice', 'guided', 'transfer']) {
    // The exercise id follows the pack fixtures' pattern, so "bakery" and "choice" give
    // "bakery_choice". Each answer is awaited before the next, and the first refusal ends the run.
    const stored = await controller.answer(missionId, `${missionId}_${stage}`, 'a', 'practice');
    if (!stored) throw new Error(`the ${stage} answer was refused: ${controller.error}`);
  }
}
