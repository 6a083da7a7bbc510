import type { AppSound } from '../../../core/audio/app_sound';
import { DeterministicRandom } from '../../../platform/testing/deterministic_random';
import { RecordingErrorSink } from '../../../testing/error_sinks';
import {
  FakeAccessibilitySettings,
  FakeHaptics,
  RecordingAnnouncer,
} from '../../../platform/testing/fake_device_feedback';
import { settle } from '../../../testing/async';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { requirePlanDefinition } from '../../learning';
import type { LocalGameMode } from '../domain/local_game_session';
import {
  NativeStudyGameController,
  type NativeStudyGameConfig,
  type NativeStudyGameDevice,
} from '../presentation/native_games_controller';

/** A1 nouns with their articles: twenty, one day's vocabulary. */
export const A1_NOUNS: readonly (readonly [string, string])[] = [
  ['der Hund', 'سگ'],
  ['die Katze', 'گربه'],
  ['das Haus', 'خانه'],
  ['der Tisch', 'میز'],
  ['die Tür', 'در'],
  ['das Buch', 'کتاب'],
  ['der Stuhl', 'صندلی'],
  ['die Lampe', 'چراغ'],
  ['das Fenster', 'پنجره'],
  ['der Apfel', 'سیب'],
  ['die Blume', 'گل'],
  ['das Auto', 'ماشین'],
  ['der Baum', 'درخت'],
  ['die Stadt', 'شهر'],
  ['das Kind', 'کودک'],
  ['der Zug', 'قطار'],
  ['die Schule', 'مدرسه'],
  ['das Brot', 'نان'],
  ['der Vater', 'پدر'],
  ['die Mutter', 'مادر'],
];

export const A1_SENTENCES: readonly (readonly [string, string])[] = [
  ['Ich komme heute.', 'من امروز می‌آیم.'],
  ['Wir lernen jeden Tag Deutsch.', 'ما هر روز آلمانی یاد می‌گیریم.'],
  ['Das Wetter ist heute schön.', 'هوا امروز خوب است.'],
  ['Er trinkt einen Kaffee.', 'او یک قهوه می‌نوشد.'],
  ['Sie wohnt in Berlin.', 'او در برلین زندگی می‌کند.'],
  ['Kommst du morgen mit?', 'فردا با ما می‌آیی؟'],
  ['Der Zug fährt um acht.', 'قطار ساعت هشت حرکت می‌کند.'],
  ['Ich habe keine Zeit.', 'وقت ندارم.'],
];

const pairs = (list: readonly (readonly [string, string])[]) =>
  list.map(([de, fa]) => ({ de, fa }));

/** Days 1 to 5 of the A1 plan: lessons on day 1, then a game on each day. */
export function a1Bootstrap(gameType = 'games'): unknown {
  const task = (type: string) => ({ type, labelFa: type === gameType ? 'بازی' : type });
  return {
    schedule: {
      days: [1, 2, 3, 4, 5].map((day) => ({
        day,
        description: '',
        tasks: day === 1 ? [task('vocabulary'), task('sentences')] : [task(gameType)],
        sourceDays: [day],
      })),
    },
  };
}

export const A1_FILES: ReadonlyMap<string, unknown> = new Map<string, unknown>([
  ['a1-plan/data/vocabulary.json', { flat: pairs(A1_NOUNS) }],
  ['a1-plan/data/sentences.json', { items: pairs(A1_SENTENCES) }],
]);

export class RecordingSounds {
  readonly played: AppSound[] = [];

  play(sound: AppSound): void {
    this.played.push(sound);
  }
}

export interface GameRig {
  /** What reached the error sink. */
  readonly errors: RecordingErrorSink;
  readonly config: NativeStudyGameConfig;
  readonly device: NativeStudyGameDevice;
  readonly controller: NativeStudyGameController;
  readonly gateway: ScriptedGateway;
  readonly sounds: RecordingSounds;
  readonly haptics: FakeHaptics;
  readonly announcer: RecordingAnnouncer;
  readonly accessibility: FakeAccessibilitySettings;
  /**
   * Answers every read until none is left, from `replies` by path (an error fails the read);
   * the bootstrap, unless `replies` holds it, from the rig's options.
   */
  serve(replies?: ReadonlyMap<string, unknown>): Promise<void>;
  /** The reads answered so far, in order. */
  readonly served: { readonly path: string; readonly query: unknown }[];
}

/** The device of a game in tests: recording fakes and a seeded random source. */
export function fakeGameDevice(seed: number, errors: RecordingErrorSink) {
  const random = new DeterministicRandom(seed);
  return {
    sounds: new RecordingSounds(),
    haptics: new FakeHaptics(),
    announcer: new RecordingAnnouncer(),
    accessibility: new FakeAccessibilitySettings(),
    random: () => random.nextFloat(),
    reportError: errors.report,
  } satisfies NativeStudyGameDevice;
}

export interface GameRigOptions {
  readonly courseId?: number;
  readonly day?: number;
  readonly taskType?: string;
  readonly sourceDays?: readonly number[] | null;
  readonly initialMode?: LocalGameMode;
  readonly bootstrap?: unknown;
  readonly seed?: number;
}

/** A controller over a scripted gateway of a signed-in learner (user 7), not yet started. */
export async function gameRig(options: GameRigOptions = {}): Promise<GameRig> {
  const sessions = (await sessionFixture(7)).auth;
  const gateway = new ScriptedGateway(sessions);
  const plan = requirePlanDefinition(options.courseId ?? 4);
  const config: NativeStudyGameConfig = {
    gateway,
    plan,
    day: options.day ?? 3,
    taskType: options.taskType ?? 'games',
    sourceDays: options.sourceDays === undefined ? null : options.sourceDays,
    initialMode: options.initialMode ?? 'solo',
    offerOnline: true,
  };
  const errors = new RecordingErrorSink();
  const device = fakeGameDevice(options.seed ?? 1, errors);
  const controller = new NativeStudyGameController(config, device);
  const bootstrapPath = `${plan.path}/bootstrap`;
  const served: { path: string; query: unknown }[] = [];
  const serve = async (replies: ReadonlyMap<string, unknown> = A1_FILES): Promise<void> => {
    for (let turn = 0; turn < 20; turn += 1) {
      await settle();
      const read = gateway.service.requests[0];
      if (read === undefined) return;
      gateway.service.requests.shift();
      served.push({ path: read.path, query: read.query });
      const reply =
        read.path === bootstrapPath && !replies.has(read.path)
          ? (options.bootstrap ?? a1Bootstrap(config.taskType))
          : replies.get(read.path);
      await (reply instanceof Error ? read.fail(reply) : read.answer(reply ?? null));
    }
  };
  return { config, device, errors, controller, gateway, serve, served, ...device };
}

/**
 * Fetches the game's code, a chunk of its own loaded on its first opening, ahead of a test that
 * opens it: a busy machine's slow import then does not count against the page.
 */
export async function preloadStudyGame(): Promise<void> {
  await import('../presentation/native_games');
}
