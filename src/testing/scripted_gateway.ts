import { AppConfig } from '../core/config/app_config';
import { JsonApiClient } from '../core/network/json_api_client';
import { NativeApiClient } from '../core/network/native_api_client';
import type { AuthSessionController } from '../features/auth';
import {
  AuthenticatedLearningGateway,
  type LearningGetOptions,
  type LearningUploadFile,
  type LearningUploadOptions,
  type NativeLearningGateway,
} from '../features/learning';
import { FakeHttpClient } from '../platform/testing/fake_http_client';
import { settle } from './async';
import { testApiBase } from './session_fixture';

export interface ScriptedRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly query: Readonly<Record<string, string>> | undefined;
  /** A read's options as the caller gave them; undefined for a post. */
  readonly options: LearningGetOptions | undefined;
  readonly body: Readonly<Record<string, unknown>> | undefined;
  /** An upload's options (its field, file name and type) as the caller gave them. */
  readonly upload?: LearningUploadOptions | undefined;
  /** Answers the request and lets what follows run. */
  answer(value: unknown): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/**
 * The learning service as a test scripts it: every request of every gateway it makes waits here
 * until the test answers it.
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

  /** A gateway bound to the session of this moment, as the app's gateway factory makes one. */
  readonly factory = (): ScriptedGateway => {
    if (this.factoryFailure !== undefined) throw this.factoryFailure;
    const gateway = new ScriptedGateway(this._auth, this);
    this.gateways.push(gateway);
    return gateway;
  };

  /** The oldest unanswered request of `path`, which the test now answers. */
  take(path: string): ScriptedRequest {
    const index = this.requests.findIndex((request) => request.path === path);
    const request = this.requests[index];
    if (request === undefined) throw new Error(`no pending request of ${path}`);
    this.requests.splice(index, 1);
    return request;
  }

  /** How many requests of `path` wait for an answer. */
  count(path: string): number {
    return this.requests.filter((request) => request.path === path).length;
  }

  /** Queues a request of a gateway; the promise settles when the test answers it. */
  wait(request: Omit<ScriptedRequest, 'answer' | 'fail'>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.requests.push({
        ...request,
        answer: async (value) => {
          resolve(value);
          await settle();
        },
        fail: async (error) => {
          reject(error);
          await settle();
        },
      });
    });
  }
}

/**
 * A real learning gateway that sends nothing: scripted test gateways borrow its session check,
 * which is bound to the controller's generation and user when it is made.
 */
export function sessionBoundGateway(
  sessionController: AuthSessionController,
  apiBase: string = testApiBase,
): AuthenticatedLearningGateway {
  const sendsNothing = new FakeHttpClient(() => {
    throw new Error('the scripted gateway sends nothing');
  });
  const config = new AppConfig(new URL(apiBase));
  return new AuthenticatedLearningGateway(
    new JsonApiClient(new NativeApiClient(sendsNothing), config),
    sessionController,
    config,
  );
}

/**
 * A learning gateway whose requests wait in a `ScriptedService`. Its session check is the real
 * gateway's, bound to the controller's generation and user when it is made, and it runs before
 * and after each answer as the real one does.
 */
export class ScriptedGateway implements NativeLearningGateway {
  readonly sessionController: AuthSessionController;
  readonly apiBase = testApiBase;
  readonly service: ScriptedService;
  private readonly _real: AuthenticatedLearningGateway;

  constructor(sessionController: AuthSessionController, service?: ScriptedService) {
    this.sessionController = sessionController;
    this.service = service ?? new ScriptedService(sessionController);
    this._real = sessionBoundGateway(sessionController);
  }

  ensureCurrent(): void {
    this._real.ensureCurrent();
  }

  get isCurrent(): boolean {
    return this._real.isCurrent;
  }

  async get(path: string, options: LearningGetOptions = {}): Promise<unknown> {
    this.ensureCurrent();
    const value = await this.service.wait({
      method: 'GET',
      path,
      query: options.query,
      options,
      body: undefined,
    });
    this.ensureCurrent();
    return value;
  }

  async post(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.ensureCurrent();
    const value = await this.service.wait({
      method: 'POST',
      path,
      query: undefined,
      options: undefined,
      body,
    });
    this.ensureCurrent();
    return value;
  }

  /** Waits as a post whose body is the upload's text fields; the file itself is not read. */
  async upload(
    path: string,
    _file: LearningUploadFile,
    options: LearningUploadOptions = {},
  ): Promise<unknown> {
    this.ensureCurrent();
    const value = await this.service.wait({
      method: 'POST',
      path,
      query: undefined,
      options: undefined,
      body: { ...options.fields },
      upload: options,
    });
    this.ensureCurrent();
    return value;
  }
}
