import { offlineGateway } from '../../learning/data/testing/offline_gateway';
import { Success, type Result } from '../../../core/errors/result';
import { InProcessLocks } from '../../../platform/locks/exclusive_locks';
import type { SessionStore } from '../../auth';
import type { LogoutOutcome } from '../../auth';
import { AuthSession } from '../../auth';
import { AuthSessionController, type SessionAuthApi } from '../../auth';
import type { AuthenticatedLearningGateway } from '../../learning';
import { type LearningGetOptions, type NativeLearningGateway } from '../../learning';
import type {
  CallPushListeners,
  ChatDestination,
  ChatPushListeners,
  ChatPushPlatform,
  GroupCourseDestination,
  GroupCoursePushListeners,
} from '../domain/chat_push_platform';
import type { IncomingCall } from '../domain/incoming_call';

const SCOPE = 'https://learn.example/wp-json/zelvarinthe/v1/';

/**
 * Lets pending promise chains run, without timers: the tests that use this run on fake timers,
 * under which a zero-delay timeout would never fire.
 */
export async function flush(): Promise<void> {
  for (let i = 0; i < 40; i += 1) await Promise.resolve();
}

/** A session of `userId` whose access token stays valid long after any fake clock. */
export function sessionOf(userId: number): AuthSession {
  return new AuthSession({
    accessToken: `access-${userId}`,
    refreshToken: `refresh-${userId}`,
    accessExpiresAt: Date.now() + 10 * 365 * 86_400_000,
    userId,
  });
}

/** A store whose reads wait until the test releases them with the stored session. */
class HeldSessionStore implements SessionStore {
  readonly scope = SCOPE;
  private _release: ((session: AuthSession | undefined) => void) | undefined;

  read(): Promise<AuthSession | undefined> {
    return new Promise((resolve) => {
      this._release = resolve;
    });
  }
  write(): Promise<void> {
    return Promise.resolve();
  }
  clear(): Promise<void> {
    return Promise.resolve();
  }
  async release(session: AuthSession | undefined): Promise<void> {
    this._release?.(session);
    await flush();
  }
}

const noSignInApi: SessionAuthApi = {
  refresh: () => Promise.reject(new Error('no refresh in these tests')),
  logout: (): Promise<Result<LogoutOutcome>> => Promise.resolve(Success({ serverConfirmed: true })),
};

export interface SessionFixture {
  readonly auth: AuthSessionController;
  /** Signs `userId` in (a new session generation). */
  signIn(userId: number): Promise<void>;
  signOut(): Promise<void>;
  /** Starts a restore that ends when `restored` is called. */
  startRestore(): void;
  restored(userId: number | undefined): Promise<void>;
}

/** A real session controller over a memory store, signed in as `userId` when given. */
export async function sessionFixture(userId?: number): Promise<SessionFixture> {
  const store = new HeldSessionStore();
  const auth = new AuthSessionController(noSignInApi, store, { locks: new InProcessLocks() });
  const fixture: SessionFixture = {
    auth,
    signIn: async (id) => {
      await auth.accept(sessionOf(id));
      await flush();
    },
    signOut: async () => {
      await auth.logout();
      await flush();
    },
    startRestore: () => void auth.restore(),
    restored: (id) => store.release(id === undefined ? undefined : sessionOf(id)),
  };
  if (userId !== undefined) await fixture.signIn(userId);
  return fixture;
}

export interface ScriptedRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly query: Readonly<Record<string, string>> | undefined;
  readonly body: Readonly<Record<string, unknown>> | undefined;
  answer(value: unknown): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/**
 * The service as the tests script it: every request of every gateway made by `factory` waits
 * here until the test answers it.
 */
export class ScriptedService {
  readonly requests: ScriptedRequest[] = [];
  readonly gateways: ScriptedGateway[] = [];
  /** When set, the factory throws it instead of making a gateway. */
  factoryFailure: Error | undefined;
  private readonly _auth: AuthSessionController;

  constructor(auth: AuthSessionController) {
    this._auth = auth;
  }

  readonly factory = (): NativeLearningGateway => {
    if (this.factoryFailure !== undefined) throw this.factoryFailure;
    const gateway = new ScriptedGateway(this._auth, this);
    this.gateways.push(gateway);
    return gateway;
  };

  /** The oldest unanswered request of `path`. */
  take(path: string): ScriptedRequest {
    const index = this.requests.findIndex((request) => request.path === path);
    const request = this.requests[index];
    if (request === undefined) throw new Error(`no pending request of ${path}`);
    this.requests.splice(index, 1);
    return request;
  }

  count(path: string): number {
    return this.requests.filter((request) => request.path === path).length;
  }

  _add(request: Omit<ScriptedRequest, 'answer' | 'fail'>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.requests.push({
        ...request,
        answer: async (value) => {
          resolve(value);
          await flush();
        },
        fail: async (error) => {
          reject(error);
          await flush();
        },
      });
    });
  }
}

/** A gateway whose session check is the real one, bound to the session of its making. */
export class ScriptedGateway implements NativeLearningGateway {
  readonly sessionController: AuthSessionController;
  readonly apiBase = SCOPE;
  private readonly _real: AuthenticatedLearningGateway;
  private readonly _service: ScriptedService;

  constructor(sessionController: AuthSessionController, service: ScriptedService) {
    this.sessionController = sessionController;
    this._service = service;
    this._real = offlineGateway(sessionController, SCOPE);
  }

  ensureCurrent(): void {
    this._real.ensureCurrent();
  }

  async get(path: string, options: LearningGetOptions = {}): Promise<unknown> {
    this.ensureCurrent();
    const value = await this._service._add({
      method: 'GET',
      path,
      query: options.query,
      body: undefined,
    });
    this.ensureCurrent();
    return value;
  }

  async post(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.ensureCurrent();
    const value = await this._service._add({ method: 'POST', path, query: undefined, body });
    this.ensureCurrent();
    return value;
  }

  upload(): Promise<unknown> {
    return Promise.reject(new Error('notifications never upload'));
  }
}

export interface ReadClear {
  readonly beforeMs: number;
  readonly threadId: number;
  readonly userId: number;
}

/** A push adapter driven by the test: it records what the services ask of it. */
export class FakeChatPush implements ChatPushPlatform {
  readonly accounts: (number | undefined)[] = [];
  readonly presented: IncomingCall[] = [];
  readonly cleared: IncomingCall[] = [];
  readonly readClears: ReadClear[] = [];
  disposed = false;
  chat: ChatPushListeners | undefined;
  group: GroupCoursePushListeners | undefined;
  calls: CallPushListeners | undefined;
  launchChat: Promise<ChatDestination | undefined> = Promise.resolve(undefined);
  launchGroup: Promise<GroupCourseDestination | undefined> = Promise.resolve(undefined);
  launchCall: Promise<IncomingCall | undefined> = Promise.resolve(undefined);

  listen(listeners: ChatPushListeners): void {
    this.chat = listeners;
  }

  listenGroupCourses(listeners: GroupCoursePushListeners): void {
    this.group = listeners;
  }

  listenCalls(listeners: CallPushListeners): void {
    this.calls = listeners;
  }

  account(userId: number | undefined): void {
    this.accounts.push(userId);
  }

  initial(): Promise<ChatDestination | undefined> {
    return this.launchChat;
  }

  initialGroupCourse(): Promise<GroupCourseDestination | undefined> {
    return this.launchGroup;
  }

  initialCall(): Promise<IncomingCall | undefined> {
    return this.launchCall;
  }

  presentCall(call: IncomingCall): Promise<void> {
    this.presented.push(call);
    return Promise.resolve();
  }

  clearCall(call: IncomingCall): Promise<void> {
    this.cleared.push(call);
    return Promise.resolve();
  }

  clearReadChatNotifications(beforeMs: number, threadId: number, userId: number): Promise<void> {
    this.readClears.push({ beforeMs, threadId, userId });
    return Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
  }
}
