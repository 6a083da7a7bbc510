import type { AuthSessionController } from '../../auth';
import type {
  AuthenticatedLearningGateway,
  LearningGetOptions,
  LearningUploadFile,
  LearningUploadOptions,
  NativeLearningGateway,
} from '../../learning';
import { settle } from '../../../testing/async';
import { sessionBoundGateway } from '../../../testing/scripted_gateway';

export const ASSESSMENT_API_BASE = 'https://learn.example/wp-json/zelvarinthe/v1/';

export interface ScriptedRequest {
  readonly method: 'get' | 'post' | 'upload';
  readonly path: string;
  readonly query: Readonly<Record<string, string>> | undefined;
  readonly retryUnauthorized: boolean | undefined;
  readonly body: Readonly<Record<string, unknown>> | undefined;
  readonly file: LearningUploadFile | undefined;
  readonly upload: LearningUploadOptions | undefined;
  /** Answers the request and lets every chain behind it run. */
  answer(value: unknown): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/** Decides the answer of a request at once: a value, or a thrown failure. */
export type ScriptedResponder = (request: ScriptedRequest) => unknown;

/**
 * A gateway that sends nothing: each request is logged and either answered at once by the
 * responder or held until the test answers it. The session check is the real gateway's.
 */
export class ScriptedAssessmentGateway implements NativeLearningGateway {
  readonly sessionController: AuthSessionController;
  readonly apiBase = ASSESSMENT_API_BASE;
  /** Every request made, in order. */
  readonly sent: ScriptedRequest[] = [];
  /** The requests still waiting for an answer, in order. */
  readonly held: ScriptedRequest[] = [];
  responder: ScriptedResponder | undefined;
  private readonly _real: AuthenticatedLearningGateway;

  constructor(sessionController: AuthSessionController, responder?: ScriptedResponder) {
    this.sessionController = sessionController;
    this.responder = responder;
    this._real = sessionBoundGateway(sessionController, ASSESSMENT_API_BASE);
  }

  ensureCurrent(): void {
    this._real.ensureCurrent();
  }

  get isCurrent(): boolean {
    return this._real.isCurrent;
  }

  get(path: string, options: LearningGetOptions = {}): Promise<unknown> {
    return this._request({
      method: 'get',
      path,
      query: options.query,
      retryUnauthorized: options.retryUnauthorized,
      body: undefined,
      file: undefined,
      upload: undefined,
    });
  }

  post(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this._request({
      method: 'post',
      path,
      query: undefined,
      retryUnauthorized: undefined,
      body,
      file: undefined,
      upload: undefined,
    });
  }

  upload(
    path: string,
    file: LearningUploadFile,
    options: LearningUploadOptions = {},
  ): Promise<unknown> {
    return this._request({
      method: 'upload',
      path,
      query: undefined,
      retryUnauthorized: undefined,
      body: undefined,
      file,
      upload: options,
    });
  }

  /** The oldest held request of `path` (any method), taken off the held list. */
  take(path: string): ScriptedRequest {
    const index = this.held.findIndex((request) => request.path === path);
    const request = this.held[index];
    if (request === undefined) throw new Error(`no held request of ${path}`);
    this.held.splice(index, 1);
    return request;
  }

  /** How many requests of `path` were made. */
  count(path: string, method?: ScriptedRequest['method']): number {
    return this.sent.filter(
      (request) => request.path === path && (method === undefined || request.method === method),
    ).length;
  }

  private async _request(fields: Omit<ScriptedRequest, 'answer' | 'fail'>): Promise<unknown> {
    this.ensureCurrent();
    let resolve: (value: unknown) => void = () => undefined;
    let reject: (error: unknown) => void = () => undefined;
    const reply = new Promise<unknown>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    const request: ScriptedRequest = {
      ...fields,
      answer: async (value) => {
        resolve(value);
        await settle();
      },
      fail: async (error) => {
        reject(error);
        await settle();
      },
    };
    this.sent.push(request);
    if (this.responder === undefined) {
      this.held.push(request);
    } else {
      try {
        resolve(this.responder(request));
      } catch (error) {
        reject(error);
      }
    }
    const value = await reply;
    this.ensureCurrent();
    return value;
  }
}

/** A recorded WAV file of `length` bytes for uploads. */
export function recordedFile(length = 44): LearningUploadFile {
  return {
    length: () => Promise.resolve(length),
    bytes: () => Promise.resolve(new Uint8Array(length)),
  };
}
