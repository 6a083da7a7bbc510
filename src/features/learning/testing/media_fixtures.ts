/*
 * Supplies test doubles for learning media: a gateway whose reads a test scripts, a counter of
 * sound suppressions, and a bundle of media services built on fakes. A read passes the session
 * check, is logged in `calls`, goes to `answer`, and is checked again before its value is
 * returned. The bundle also exposes the players and recorder it wires in, so a test drives the
 * very instances the code under test receives, unless an override replaces them.
 */
import { serviceWebHosts } from '../../../core/config/service_web_hosts';
import { FakeAppLifecycle } from '../../../platform/testing/fake_lifecycle';
import { FakeMediaPlayers } from '../../../platform/testing/fake_media_player';
import { FakeAudioRecorder } from '../../../platform/testing/fake_audio_recorder';
import { RecordingFiles } from '../../../platform/files/recording_files';
import type { AuthSessionController } from '../../auth';
import type {
  LearningGetOptions,
  NativeLearningGateway,
} from '../data/authenticated_learning_gateway';
import { sessionBoundGateway } from '../../../testing/scripted_gateway';
import type { LearningMediaServices } from '../presentation/media/learning_media_services';
import type { MediaSounds } from '../presentation/media/native_media_controllers';

export const MEDIA_API_BASE = 'https://learn.example/wp-json/zelvarinthe/v1/';
/**
 * The base must end in a slash: URL resolution replaces whatever follows the last slash, so
 * without it `v1` would drop out of this address.
 */
export const STREAM_ENDPOINT = new URL('grammar-video/stream', MEDIA_API_BASE);

export interface GatewayCall {
  readonly path: string;
  readonly query: Readonly<Record<string, string>> | undefined;
}

/**
 * A gateway whose reads are answered by `answer` (a value, or a promise the test settles), with
 * the real session check bound to the session of its making.
 */
export class ScriptedMediaGateway implements NativeLearningGateway {
  readonly sessionController: AuthSessionController;
  readonly apiBase = MEDIA_API_BASE;
  readonly calls: GatewayCall[] = [];
  /**
   * Until a test assigns its own function, a read rejects with this error; the throw happens
   * inside the async `get`, so it never reaches the caller synchronously.
   */
  answer: (call: GatewayCall) => unknown = () => {
    throw new Error('no answer scripted');
  };
  private readonly _real: NativeLearningGateway;

  constructor(sessionController: AuthSessionController) {
    this.sessionController = sessionController;
    this._real = sessionBoundGateway(sessionController, MEDIA_API_BASE);
  }

  ensureCurrent(): void {
    this._real.ensureCurrent();
  }

  get isCurrent(): boolean {
    return this._real.isCurrent;
  }

  async get(path: string, options: LearningGetOptions = {}): Promise<unknown> {
    this.ensureCurrent();
    const call = { path, query: options.query };
    // Logged before the answer is awaited, so a test can see a read that is still pending.
    this.calls.push(call);
    const value: unknown = await this.answer(call);
    // The session may end while the answer is pending; this second check then rejects the read
    // instead of handing over a value fetched for the earlier session. An answer that itself
    // rejects skips this step.
    this.ensureCurrent();
    return value;
  }

  post(): Promise<unknown> {
    return Promise.reject(new Error('media cards never post'));
  }

  upload(): Promise<unknown> {
    return Promise.reject(new Error('media cards never upload'));
  }
}

/** Sound effects that count the suppressions held. */
export class CountingSounds implements MediaSounds {
  held = 0;
  suppress(): () => void {
    this.held += 1;
    // Each suppression has its own flag, so with two held, releasing the first twice leaves `held`
    // at 1, not 0.
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held -= 1;
    };
  }
  pendingOperations(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * The media services of the tests: a lifecycle, players and a microphone the test drives, no
 * documents.
 */
export function fakeLearningMedia(
  overrides: Partial<LearningMediaServices> = {},
): LearningMediaServices & {
  readonly players: FakeMediaPlayers;
  readonly recorder: FakeAudioRecorder;
} {
  const players = new FakeMediaPlayers();
  const recorder = new FakeAudioRecorder();
  return {
    lifecycle: new FakeAppLifecycle(),
    createPlayer: players.create,
    webHosts: serviceWebHosts(new URL(MEDIA_API_BASE)),
    fetchDocument: () => Promise.reject(new Error('no documents in this test')),
    // Every call gives the same recorder, the one exposed as `recorder` below.
    createRecorder: () => recorder,
    recordingFiles: new RecordingFiles(),
    players,
    recorder,
    ...overrides,
  };
}
