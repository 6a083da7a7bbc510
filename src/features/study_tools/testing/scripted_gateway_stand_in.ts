// STAND-IN, to be replaced by the shared scripted gateway of the test kit once it lands: a
// gateway whose posts the test answers, with the real session check.
import type { AuthSessionController } from '../../auth';
import type { AuthenticatedLearningGateway, NativeLearningGateway } from '../../learning';
import { sessionBoundGateway } from '../../../testing/scripted_gateway';

const SCOPE = 'https://learn.example/wp-json/zelvarinthe/v1/';

export interface ScriptedPost {
  readonly path: string;
  readonly body: Readonly<Record<string, unknown>>;
  answer(value: unknown): void;
  fail(error: unknown): void;
}

export class ScriptedToolGateway implements NativeLearningGateway {
  readonly sessionController: AuthSessionController;
  readonly apiBase = SCOPE;
  /** Every post in the order it was sent, answered or not. */
  readonly posts: ScriptedPost[] = [];
  /** Answers each post at once when set; otherwise the test answers it. */
  reply: ((post: ScriptedPost) => void) | undefined;
  private readonly _real: AuthenticatedLearningGateway;
  private readonly _open: ScriptedPost[] = [];

  constructor(sessionController: AuthSessionController) {
    this.sessionController = sessionController;
    this._real = sessionBoundGateway(sessionController, SCOPE);
  }

  ensureCurrent(): void {
    this._real.ensureCurrent();
  }

  get isCurrent(): boolean {
    return this._real.isCurrent;
  }

  get(): Promise<unknown> {
    return Promise.reject(new Error('no reads scripted'));
  }

  post(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.ensureCurrent();
    return new Promise((resolve, reject) => {
      const post: ScriptedPost = {
        path,
        body,
        answer: (value) => {
          this._close(post);
          resolve(value);
        },
        fail: (error) => {
          this._close(post);
          reject(error);
        },
      };
      this.posts.push(post);
      this._open.push(post);
      this.reply?.(post);
    });
  }

  upload(): Promise<unknown> {
    return Promise.reject(new Error('no uploads scripted'));
  }

  /** The oldest post not answered yet. */
  next(): ScriptedPost {
    const post = this._open[0];
    if (post === undefined) throw new Error('no open post');
    return post;
  }

  get openPosts(): number {
    return this._open.length;
  }

  private _close(post: ScriptedPost): void {
    const index = this._open.indexOf(post);
    if (index >= 0) this._open.splice(index, 1);
  }
}
