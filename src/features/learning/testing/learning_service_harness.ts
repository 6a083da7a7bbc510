import { localLearning } from '../../../../local-service/features/learning';
import { localLearningContent } from '../../../../local-service/features/learning_content';
import type { LocalService } from '../../../../local-service/service';
import { startFeatureService } from '../../../../local-service/testing/feature_service';
import type { LocalFeature } from '../../../../local-service/api';
import {
  controlClient,
  type ControlClient,
} from '../../../../local-service/testing/control_client';
import { httpsRequest } from '../../../../local-service/testing/https_client';
import { AppConfig } from '../../../core/config/app_config';
import { Success, type Result } from '../../../core/errors/result';
import { FakeClock } from '../../../core/kit/clock';
import { JsonApiClient } from '../../../core/network/json_api_client';
import { NativeApiClient } from '../../../core/network/native_api_client';
import { PlatformHttpError, type PlatformHttpRequest } from '../../../platform/http/http_client';
import { InProcessLocks } from '../../../platform/locks/exclusive_locks';
import { FakeHttpClient } from '../../../platform/testing/fake_http_client';
import { MemorySecureStorage } from '../../../platform/testing/memory_secure_storage';
import { NativeSecureSessionStore, RemoteAuthRepository, AuthSessionController } from '../../auth';
import type { AuthSession } from '../../auth';
import { localServiceHttpClient, signInOnService } from '../../../testing/local_service';
import {
  RemoteLearningRepository,
  type LearningMemberSource,
} from '../data/remote_learning_repository';
import { valueOf } from '../../../testing/results';
import { seededLearners, type SeededLearner } from '../../../../local-service/testing/sign_in';
import { afterAll, beforeAll, beforeEach } from 'vitest';

/** The seeded accounts of the local service that the learning tests sign in with. */
export const learners = {
  /** 101: A1 days 1 to 3, A1 intensive in full, A2 blocked by an unpaid charge. */
  maryam: seededLearners.maryam,
  /** 102: no plan at all. */
  sara: seededLearners.sara,
  /** 103: B1 intensive in full. */
  reza: seededLearners.reza,
  /** 105: every plan in full. */
  negar: seededLearners.negar,
} as const;

export type Learner = SeededLearner;

/** Runs before a request is handed to the service; a returned promise holds it until settled. */
export type RequestGate = (request: PlatformHttpRequest) => Promise<void> | void;

/** A request held until `release` is called. */
export interface HeldRequest {
  readonly request: PlatformHttpRequest;
  /** Resolves once the request reached the gate. */
  readonly reached: Promise<void>;
  release(): void;
}

/**
 * The local service with the sign-in and learning endpoints, and the app's real stack over it:
 * JSON client, sign-in API, session controller (in-memory secure storage) and the learning
 * repository. One per test file; `reset` between tests.
 */
export class LearningServiceHarness {
  readonly clock: FakeClock;
  readonly service: LocalService;
  readonly control: ControlClient;
  readonly config: AppConfig;
  readonly http: FakeHttpClient;
  readonly api: JsonApiClient;
  readonly auth: RemoteAuthRepository;
  readonly sessionController: AuthSessionController;
  readonly repository: RemoteLearningRepository;
  /** The profile id the member overview reports; by default the signed-in user's. */
  overviewUserId: number | undefined;
  private _gate: RequestGate | undefined;
  private _inFlight = 0;

  private constructor(service: LocalService, clock: FakeClock) {
    this.clock = clock;
    this.service = service;
    this.control = controlClient(service);
    this.config = new AppConfig(new URL(service.apiBase));
    const forward = localServiceHttpClient(service);
    this.http = new FakeHttpClient(async (request) => {
      await this._gate?.(request);
      this._inFlight += 1;
      try {
        return await forward.send(request);
      } finally {
        this._inFlight -= 1;
      }
    });
    this.api = new JsonApiClient(new NativeApiClient(this.http), this.config);
    this.auth = new RemoteAuthRepository(this.api, this.clock);
    this.sessionController = new AuthSessionController(
      this.auth,
      new NativeSecureSessionStore(service.apiBase, new MemorySecureStorage('learning_test')),
      { clock: this.clock, locks: new InProcessLocks() },
    );
    const members: LearningMemberSource = {
      getOverview: () => {
        const id = this.overviewUserId ?? this.sessionController.session?.userId ?? 0;
        const overview: Result<{ readonly profile: { readonly id: number } }> = Success({
          profile: { id },
        });
        return Promise.resolve(overview);
      },
    };
    this.repository = new RemoteLearningRepository(
      this.api,
      members,
      this.sessionController,
      this.config,
      { clock: this.clock },
    );
  }

  /** `features`: further endpoints of the service beside sign-in and learning. */
  static async start(features: readonly LocalFeature[] = []): Promise<LearningServiceHarness> {
    const clock = new FakeClock(Date.UTC(2030, 0, 1, 8));
    const { service } = await startFeatureService(
      [localLearning, localLearningContent, ...features],
      { now: () => clock.now() },
    );
    return new LearningServiceHarness(service, clock);
  }

  async reset(): Promise<void> {
    this._gate = undefined;
    this.overviewUserId = undefined;
    await this.control.reset();
    if (this.sessionController.session !== undefined) await this.sessionController.logout();
    this.http.requests.length = 0;
  }

  close(): Promise<void> {
    return this.service.close();
  }

  /** Signs the learner in with the password and makes the session current. */
  async signIn(learner: Learner): Promise<AuthSession> {
    const session = await signInOnService(this.auth, learner);
    valueOf(await this.sessionController.accept(session));
    this.http.requests.length = 0;
    return session;
  }

  /** Requests on their way to the service or back; held ones count once released. */
  get inFlight(): number {
    return this._inFlight;
  }

  /** Paths (relative to the API base) of the requests sent since the last sign-in or reset. */
  sentPaths(): string[] {
    const base = new URL(this.service.apiBase).pathname;
    return this.http.requests.map((r) => r.url.pathname.slice(base.length));
  }

  /** Holds the next request whose API path is `path` until released; others pass. */
  hold(path: string): HeldRequest {
    let release = (): void => undefined;
    let reached = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const reachedPromise = new Promise<void>((resolve) => {
      reached = resolve;
    });
    let request: PlatformHttpRequest | undefined;
    const previous = this._gate;
    let used = false;
    this._gate = async (candidate) => {
      const base = new URL(this.service.apiBase).pathname;
      if (!used && candidate.url.pathname === base + path) {
        used = true;
        request = candidate;
        reached();
        await held;
        return;
      }
      await previous?.(candidate);
    };
    return {
      get request() {
        if (request === undefined) throw new Error(`${path} was not requested`);
        return request;
      },
      reached: reachedPromise,
      release: () => release(),
    };
  }

  /** Fails the requests to `path` before they are sent, as a dead network would. */
  failBeforeSending(path: string): void {
    const previous = this._gate;
    this._gate = async (candidate) => {
      if (candidate.url.pathname === new URL(this.service.apiBase).pathname + path) {
        throw new PlatformHttpError('notSent', 'Injected: not sent.', { url: candidate.url });
      }
      await previous?.(candidate);
    };
  }

  /** Makes every access token of the service expire now (the app's copy still looks valid). */
  async expireAccessTokens(): Promise<void> {
    await this._control('auth/expire-access', {});
  }

  async setAccess(
    learner: Learner,
    courseId: number,
    access: {
      readonly has_membership?: boolean;
      readonly max_allowed_day?: number;
      readonly drip_max_day?: number;
      readonly payment_max_day?: number;
      readonly billing_blocked?: boolean | null;
    },
  ): Promise<void> {
    await this._control('learning/access', { user_id: learner.id, course_id: courseId, ...access });
  }

  async setProgress(learner: Learner, courseId: number, document: unknown): Promise<void> {
    await this._control('learning/progress', {
      user_id: learner.id,
      course_id: courseId,
      document,
    });
  }

  /** Right after the learner's next read of the plan's progress, the day's note becomes `note`. */
  async changeNoteAfterNextRead(
    learner: Learner,
    courseId: number,
    day: number,
    note: string,
  ): Promise<void> {
    await this._control('learning/note-conflict', {
      user_id: learner.id,
      course_id: courseId,
      day,
      note,
    });
  }

  /** Answers `path` (a plan's bootstrap or pace mode, or the media grant) with `json` until reset. */
  async setAnswer(path: string, json: unknown): Promise<void> {
    await this._control('learning/answer', { path, json });
  }

  /** What the service itself answers for `path`, read with the current session's token. */
  async serviceAnswer(path: string): Promise<Record<string, unknown>> {
    const token = this.sessionController.session?.accessToken ?? '';
    const response = await httpsRequest(
      this.service,
      new URL(this.service.apiBase).pathname + path,
      {
        headers: { Authorization: `Bearer ${token}` },
      },
    );
    const value = response.json();
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new Error(`${path} answered ${response.text}`);
    }
    return Object.fromEntries(Object.entries(value));
  }

  private async _control(name: string, json: unknown): Promise<void> {
    const response = await httpsRequest(this.service, `/__control/${name}`, {
      method: 'POST',
      json,
    });
    if (response.status !== 200) throw new Error(`control ${name}: ${response.text}`);
  }
}

/**
 * The harness of a test file: started once (and handed to `started`), reset before each test,
 * closed after the last. `features`: further endpoints beside sign-in and learning.
 */
export function learningServiceOfFile(
  started: (harness: LearningServiceHarness) => void,
  features: readonly LocalFeature[] = [],
): void {
  let harness: LearningServiceHarness | undefined;
  beforeAll(async () => {
    harness = await LearningServiceHarness.start(features);
    started(harness);
  });
  afterAll(async () => {
    await harness?.close();
  });
  beforeEach(async () => {
    await harness?.reset();
  });
}
