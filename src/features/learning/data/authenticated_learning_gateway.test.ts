/*
 * Exercises AuthenticatedLearningGateway and nativeLearningError against a harnessed learning
 * service, asserting both the outcome a caller sees and the requests that went out. A gateway
 * captures the session present when it is made, so the order of signing in and building it decides
 * what a test shows. The race tests hold a request at the service, change the session, then
 * release it. Where only the options handed to the JSON client matter, a recording client replaces
 * the plain one. The last group checks the Persian sentence chosen for each kind of failure.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  HttpFailure,
  InvalidInputFailure,
  InvalidResponseFailure,
  NetworkFailure,
  RequestNotSentFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import { FormatError } from '../../../core/kit/programming_errors';
import {
  JsonApiClient,
  type JsonPostOptions,
  type JsonUploadOptions,
} from '../../../core/network/json_api_client';
import { NativeApiClient } from '../../../core/network/native_api_client';
import { AuthFailure, authProblems } from '../../auth';
import { LearningFailure, learningProblems } from '../domain/learning_failure';
import {
  AuthenticatedLearningGateway,
  learningMaxUploadBytes,
  nativeLearningError,
  type LearningUploadFile,
} from './authenticated_learning_gateway';
import {
  learners,
  learningServiceOfFile,
  type LearningServiceHarness,
} from '../testing/learning_service_harness';
import { rejectionOf, settle } from '../../../testing/async';

/**
 * Assigned through the callback below, so read it only inside tests, hooks or functions they call.
 * The tables of `it.each` are built earlier, which is why their rows wrap `gateway()` in a
 * function.
 */
let harness: LearningServiceHarness;
learningServiceOfFile((started) => (harness = started));

const pacePath = 'a1-plan/pace-mode';

/** The real JSON client, recording what the gateway asks of it. */
class RecordingClient extends JsonApiClient {
  /**
   * Path and options are kept, not the body: the tests look at time-outs and call counts.
   */
  readonly posts: { path: string; options: JsonPostOptions }[] = [];
  readonly uploads: { path: string; options: JsonUploadOptions }[] = [];

  /**
   * Records before delegating, so a post that the service then rejects is still counted.
   */
  override post(endpoint: string, body?: unknown, options: JsonPostOptions = {}) {
    this.posts.push({ path: endpoint, options });
    return super.post(endpoint, body, options);
  }

  /**
   * Does not call the base method: an upload ends here with a fixed answer and sends no HTTP
   * request.
   */
  override upload(endpoint: string, options: JsonUploadOptions): Promise<unknown> {
    this.uploads.push({ path: endpoint, options });
    return Promise.resolve({ ok: true });
  }
}

/**
 * Shares the harness's HTTP client, session controller and config, so a sign-in made through the
 * harness applies here too. Call it after signing in, or the gateway is bound to no user.
 */
function recordingGateway() {
  const client = new RecordingClient(new NativeApiClient(harness.http), harness.config);
  return {
    client,
    gateway: new AuthenticatedLearningGateway(client, harness.sessionController, harness.config),
  };
}

/**
 * Makes a new gateway on every call, bound to the session of that moment. Tests that need one
 * gateway to live through a session change keep the result in a variable.
 */
function gateway(): AuthenticatedLearningGateway {
  return harness.repository.createNativeGateway();
}

/**
 * Reduces a failure to a short text, so one assertion checks both its type and its problem: an
 * HttpFailure with status 401 becomes "http 401". Other errors fall through to their own text,
 * which then shows up in the failed assertion.
 */
function problemOf(error: unknown): string {
  if (error instanceof LearningFailure || error instanceof AuthFailure) return error.problem;
  if (error instanceof HttpFailure) return `http ${error.statusCode}`;
  return String(error);
}

/** A file whose reads are counted. */
function file(length: number) {
  // Counts calls, not bytes. The `bytes` counter is what proves that a file of a refused size was
  // never read.
  const reads = { length: 0, bytes: 0 };
  const source: LearningUploadFile = {
    length: () => {
      reads.length += 1;
      return Promise.resolve(length);
    },
    bytes: () => {
      reads.bytes += 1;
      return Promise.resolve(new Uint8Array(length));
    },
  };
  return { source, reads };
}

/**
 * Matches the whole path, so a request to a longer path with the same ending is not counted.
 */
const refreshes = () => harness.sentPaths().filter((p) => p === 'refresh-token').length;
const reads = (path: string) => harness.sentPaths().filter((p) => p === path).length;

describe('a gateway bound to no session or to an earlier one', () => {
  // The gateway is made before the sign-in, so it captured no user. Signing in afterwards does not
  // rescue it: `isCurrent` requires a captured user id, and each operation checks that before
  // asking for a session.
  it('fails every operation as stale without a request when nobody was signed in', async () => {
    const g = gateway();
    await harness.signIn(learners.maryam);
    expect(() => g.ensureCurrent()).toThrow(LearningFailure);
    for (const call of [
      () => g.get(pacePath),
      () => g.post('a1-plan/progress', {}),
      () => g.upload('native-study/voice', file(10).source),
    ]) {
      expect(problemOf(await rejectionOf(call()))).toBe('staleSession');
    }
    expect(harness.sentPaths()).toEqual([]);
  });

  // The user id is the same before and after, so comparing ids alone would let this gateway
  // through. It is the captured session generation that no longer matches.
  it('stays stale after the same user signs in again', async () => {
    await harness.signIn(learners.maryam);
    const g = gateway();
    await harness.sessionController.logout();
    await harness.signIn(learners.maryam);
    expect(problemOf(await rejectionOf(g.get(pacePath)))).toBe('staleSession');
  });

  it('is stale while the stored session is read back, even one made during the restore', async () => {
    await harness.signIn(learners.maryam);
    const before = gateway();
    // Deliberately not awaited yet: the checks below need the restore to be still running.
    const restoring = harness.sessionController.restore();
    // The session of before the restore is still the published one while it reads.
    const during = gateway();
    // Shows that a session is still published at this point, so the staleness below does not come
    // from a missing one. `isCurrent` is false whenever the controller is restoring.
    expect(harness.sessionController.session?.userId).toBe(learners.maryam.id);
    for (const g of [before, during]) {
      expect(() => g.ensureCurrent()).toThrow(LearningFailure);
      expect(problemOf(await rejectionOf(g.get(pacePath)))).toBe('staleSession');
    }
    await restoring;
    expect(harness.sentPaths()).toEqual([]);
  });

  // A refresh changes the tokens but not the session generation, so open screens can keep their
  // gateway.
  it('stays current across a token refresh', async () => {
    await harness.signIn(learners.maryam);
    const g = gateway();
    await harness.sessionController.validSession({ forceRefresh: true });
    expect(await g.get(pacePath)).toMatchObject({ pace_mode: 'scheduled' });
  });
});

describe('a read answered 401', () => {
  beforeEach(async () => {
    await harness.signIn(learners.maryam);
  });

  it('forces a refresh while the refused token is current and repeats the read once', async () => {
    const g = gateway();
    // The service now refuses the token while the client still takes it for valid, so the first
    // read goes out and comes back 401.
    await harness.expireAccessTokens();
    expect(await g.get(pacePath)).toMatchObject({ pace_mode: 'scheduled' });
    expect(harness.sentPaths()).toEqual([pacePath, 'refresh-token', pacePath]);
  });

  it('throws the second 401 without another try', async () => {
    const g = gateway();
    // Two faults, one for the read and one for its repeat. The repeat runs inside the catch block
    // of `get`, so its own failure leaves the method directly instead of starting another round.
    await harness.control.fault({ path: pacePath, status: 401, code: 'rest_forbidden', times: 2 });
    const error = await rejectionOf(g.get(pacePath));
    expect(error).toBeInstanceOf(HttpFailure);
    expect(problemOf(error)).toBe('http 401');
    expect(reads(pacePath)).toBe(2);
    expect(refreshes()).toBe(1);
  });

  it('uses the session another caller rotated meanwhile, without forcing a refresh', async () => {
    const g = gateway();
    // One fault only: the first read is refused and the repeat is answered normally.
    await harness.control.fault({ path: pacePath, status: 401, times: 1 });
    const held = harness.hold(pacePath);
    const reading = g.get(pacePath);
    await held.reached;
    // Rotates the token while the read is held. When the 401 arrives, the refused token differs
    // from the current one, so `get` asks for a valid session without forcing a refresh.
    await harness.sessionController.validSession({ forceRefresh: true });
    const rotated = harness.sessionController.session?.accessToken;
    held.release();
    expect(await reading).toMatchObject({ pace_mode: 'scheduled' });
    // The single refresh is the one this test made; a forced one from `get` would make it two.
    expect(refreshes()).toBe(1);
    // The repeat must carry the rotated token, not the one the service has just refused.
    const last = harness.http.requests.at(-1);
    expect(last?.headers).toContainEqual(['Authorization', `Bearer ${rotated}`]);
  });

  it('is thrown at once when the caller opts out of the retry', async () => {
    const g = gateway();
    await harness.expireAccessTokens();
    const error = await rejectionOf(g.get(pacePath, { retryUnauthorized: false }));
    expect(problemOf(error)).toBe('http 401');
    expect(harness.sentPaths()).toEqual([pacePath]);
  });

  // Repeating a write could apply it twice, so `post` has no retry, and no refresh is sent either.
  it('is never repeated for a write', async () => {
    const g = gateway();
    await harness.expireAccessTokens();
    const error = await rejectionOf(g.post('a1-plan/progress', { currentDay: 1 }));
    expect(problemOf(error)).toBe('http 401');
    expect(harness.sentPaths()).toEqual(['a1-plan/progress']);
  });
});

describe('a session change while a call waits', () => {
  type Change = 'signOut' | 'otherUser' | 'restore';
  // The three kinds break the binding differently: signing out leaves no session, another user
  // brings a different id, and a restore brings back the same user under a new generation.
  const change = async (kind: Change) => {
    if (kind === 'restore') {
      await harness.sessionController.restore();
      return;
    }
    await harness.sessionController.logout();
    if (kind === 'otherUser') await harness.signIn(learners.reza);
  };

  // A write that fails is passed on as it is; a write that succeeds for an old session is not.
  it.each<[string, string, Change, () => Promise<unknown>]>([
    ['a read', pacePath, 'signOut', () => gateway().get(pacePath)],
    ['a read', pacePath, 'otherUser', () => gateway().get(pacePath)],
    ['a read', pacePath, 'restore', () => gateway().get(pacePath)],
    [
      'a write',
      'a1-plan/progress',
      'restore',
      () => gateway().post('a1-plan/progress', { currentDay: 1, completedTasks: {}, notes: {} }),
    ],
  ])('ends %s of %s as stale after %s', async (_what, path, kind, call) => {
    await harness.signIn(learners.maryam);
    // The hold must be in place before the call starts. Waiting for `reached` then guarantees that
    // the request left under the old session, so the staleness is found after the answer and not
    // before sending.
    const held = harness.hold(path);
    const pending = rejectionOf(call());
    await held.reached;
    await change(kind);
    held.release();
    expect(problemOf(await pending)).toBe('staleSession');
  });

  it('ends a read as stale when the session changes during its refresh', async () => {
    await harness.signIn(learners.maryam);
    const g = gateway();
    // After 3,590,000 ms, or 59 minutes 50 seconds, the session is due for renewal, so `get` sends
    // refresh-token before its read.
    harness.clock.advance(3_590_000);
    const held = harness.hold('refresh-token');
    const pending = rejectionOf(g.get(pacePath));
    await held.reached;
    await harness.sessionController.restore();
    held.release();
    expect(problemOf(await pending)).toBe('staleSession');
    // The check right after `validSession` ends the call, so the read itself is never sent.
    expect(reads(pacePath)).toBe(0);
  });

  // On an HttpFailure, `get` checks the session before it looks at the status. The 500 is
  // therefore replaced by `staleSession` instead of being shown to whoever is signed in now.
  it('turns an HTTP failure of the old session into a stale one', async () => {
    await harness.signIn(learners.maryam);
    await harness.control.fault({ path: pacePath, status: 500 });
    const held = harness.hold(pacePath);
    const pending = rejectionOf(gateway().get(pacePath));
    await held.reached;
    await harness.sessionController.logout();
    held.release();
    expect(problemOf(await pending)).toBe('staleSession');
  });

  // `get` rethrows anything that is not an HttpFailure before its session check, so the
  // NetworkFailure survives even though the user has signed out.
  it('passes a transport failure on as it is', async () => {
    await harness.signIn(learners.maryam);
    await harness.control.fault({ path: pacePath, drop: true });
    const held = harness.hold(pacePath);
    const pending = rejectionOf(gateway().get(pacePath));
    await held.reached;
    await harness.sessionController.logout();
    held.release();
    expect(await pending).toBeInstanceOf(NetworkFailure);
  });

  it('ends an upload as stale when the session changes while the file is measured', async () => {
    await harness.signIn(learners.maryam);
    const { client, gateway: g } = recordingGateway();
    // A placeholder until the gateway calls `length()`, which swaps in the function that resolves
    // the measurement.
    let measured = (): void => undefined;
    const source: LearningUploadFile = {
      length: () =>
        new Promise((resolve) => {
          measured = () => resolve(10);
        }),
      bytes: () => Promise.resolve(new Uint8Array(10)),
    };
    const pending = rejectionOf(g.upload('native-study/voice', source));
    // Lets the upload get past obtaining its session and into `length()`. Without this pause the
    // logout would come first and the test would no longer cover the check that follows the
    // measuring.
    await settle();
    await harness.sessionController.logout();
    measured();
    expect(problemOf(await pending)).toBe('staleSession');
    // The session check comes after `length()` and before the file is read, so nothing reaches the
    // client.
    expect(client.uploads).toEqual([]);
  });
});

describe('obtaining the session', () => {
  it('reports a refresh that failed without ending the session', async () => {
    await harness.signIn(learners.maryam);
    harness.clock.advance(3_590_000);
    // The refresh fails but the session stays current, so `_session` passes its second check and
    // throws the controller's own AuthFailure.
    harness.failBeforeSending('refresh-token');
    const error = await rejectionOf(gateway().get(pacePath));
    expect(error).toBeInstanceOf(AuthFailure);
    expect(problemOf(error)).toBe('connectionFailed');
  });

  it('turns a refresh the service refuses into a stale session', async () => {
    await harness.signIn(learners.maryam);
    harness.clock.advance(3_590_000);
    // This refusal ends the session. `_session` checks the session before it looks at the result,
    // so the caller gets `staleSession` and not the AuthFailure.
    await harness.control.fault({
      path: 'refresh-token',
      status: 401,
      code: 'invalid_refresh_token',
    });
    expect(problemOf(await rejectionOf(gateway().get(pacePath)))).toBe('staleSession');
  });
});

describe('writes and uploads', () => {
  beforeEach(async () => {
    await harness.signIn(learners.maryam);
  });

  // The near misses mark the edges of the rule. Only the exact path native-study/pronunciation is
  // long, not one with a suffix; my-ai/notes contains "ai/" but does not start with it, and has no
  // "/ai-". Here `undefined` means that the gateway passes no time-out of its own.
  it.each([
    ['ai/grammar-explain', 120_000],
    ['leitner/review', 120_000],
    ['chatbot/session', 120_000],
    ['learning-coach/session', 120_000],
    ['b2-plan/ai-writing/evaluate', 120_000],
    ['native-study/pronunciation', 120_000],
    ['native-study/pronunciation/check', undefined],
    ['native-study/pronunciations', undefined],
    ['chatroom/messages', undefined],
    ['my-ai/notes', undefined],
  ])('posts to %s with the time-out %s', async (path, timeout) => {
    const { client, gateway: g } = recordingGateway();
    // The local service knows none of these paths: only the options matter here.
    await rejectionOf(g.post(path, {}));
    expect(client.posts).toHaveLength(1);
    expect(client.posts[0]?.options.requestTimeout).toBe(timeout);
  });

  it('passes the shared error codes, so a known code reaches the caller', async () => {
    // Faults name endpoints the service has; the codes are the point here.
    await harness.control.fault({ path: 'a1-plan/progress', status: 402, code: 'ai_wallet_empty' });
    // This code is not in `learningGatewayErrorCodes`, so the failure keeps its status 402 but
    // loses the code.
    await harness.control.fault({ path: 'a2-plan/progress', status: 402, code: 'zv_unknown' });
    const known = await rejectionOf(gateway().post('a1-plan/progress', {}));
    const unknown = await rejectionOf(gateway().post('a2-plan/progress', {}));
    expect(known).toMatchObject({ statusCode: 402, code: 'ai_wallet_empty' });
    expect(unknown).toMatchObject({ statusCode: 402, code: undefined });
  });

  // Both limits are inclusive: 1 byte and 20,971,520 bytes pass, while 0 and 20,971,521 are
  // refused.
  it.each([
    [0, false],
    [1, true],
    [learningMaxUploadBytes, true],
    [learningMaxUploadBytes + 1, false],
  ])('uploads a file of %i bytes: %s', async (length, accepted) => {
    const { client, gateway: g } = recordingGateway();
    const { source, reads: count } = file(length);
    if (accepted) {
      // Only `fields` is given, so the content type, field name and file name checked below are
      // the gateway's defaults.
      expect(await g.upload('native-study/voice', source, { fields: { day: '3' } })).toEqual({
        ok: true,
      });
      expect(client.uploads[0]?.options).toMatchObject({
        contentType: 'audio/wav',
        field: 'audio',
        filename: 'voice.wav',
        fields: { day: '3' },
      });
      expect(client.uploads[0]?.options.bytes.length).toBe(length);
    } else {
      expect(await rejectionOf(g.upload('native-study/voice', source))).toBe(
        InvalidInputFailure.instance,
      );
      // The size is judged from `length()` alone, so an oversized file is never loaded into
      // memory.
      expect(count.bytes).toBe(0);
      expect(client.uploads).toEqual([]);
    }
  });
});

describe('nativeLearningError', () => {
  // The gateway module keeps its sentences private, so they are repeated here; a change of wording
  // has to be made in both places.
  const stale = 'نشست تغییر کرده است؛ با حساب فعلی دوباره وارد این بخش شو.';
  const general = 'دریافت یا ثبت اطلاعات انجام نشد. دوباره تلاش کن.';
  const rate = 'تعداد درخواست‌ها به حد مجاز رسید؛ کمی بعد دوباره تلاش کن.';
  const otherAuth = 'اعتبارسنجی حساب انجام نشد. دوباره تلاش کن.';
  const noAnswer =
    'پاسخ دریافت نشد. اتصال اینترنت را بررسی کن. وضعیت عملیات ارسالی ممکن است نامشخص باشد.';

  // For status 402 only the code ai_wallet_empty selects the quota sentence; a missing or
  // different code gives the payment one. Status 500 and wrongCredentials have no entry of their
  // own and show the fallbacks for HTTP and sign-in failures.
  it.each<[string, unknown, string]>([
    ['a stale session', new LearningFailure('staleSession'), stale],
    [
      'a connection failure',
      new AuthFailure('connectionFailed'),
      'ارتباط برقرار نشد. اینترنت را بررسی کن و دوباره تلاش کن.',
    ],
    [
      'an uncertain request',
      new AuthFailure('requestUncertain'),
      'نتیجهٔ درخواست روشن نیست. اتصال اینترنت و وضعیت فعالیت را بررسی کن.',
    ],
    ['a sign-in rate limit', new AuthFailure('rateLimited'), rate],
    [
      'a malformed sign-in answer',
      new AuthFailure('malformedResponse'),
      'پاسخ سرویس معتبر نبود. کمی بعد دوباره تلاش کن.',
    ],
    [
      'no session storage',
      new AuthFailure('storageUnavailable'),
      'ذخیرهٔ امن نشست ممکن نشد. دوباره وارد حساب شو.',
    ],
    [
      'an expired session',
      new AuthFailure('sessionExpired'),
      'نشست معتبر نیست. دوباره وارد حساب شو.',
    ],
    ['another sign-in problem', new AuthFailure('wrongCredentials'), otherAuth],
    ['HTTP 401', new HttpFailure(401), 'برای ادامه دوباره وارد حساب شو.'],
    [
      'HTTP 402 with an empty wallet',
      new HttpFailure(402, { code: 'ai_wallet_empty' }),
      'سهمیهٔ امکانات اشتراک ماهیانهٔ سایت کافی نیست. وضعیت اشتراک و سهمیهٔ حسابت را بررسی کن.',
    ],
    [
      'HTTP 402 without a code',
      new HttpFailure(402),
      'برای ادامه، هزینهٔ اشتراک ماهیانهٔ سایت را پرداخت کن.',
    ],
    [
      'HTTP 402 with another code',
      new HttpFailure(402, { code: 'ai_charge_due' }),
      'برای ادامه، هزینهٔ اشتراک ماهیانهٔ سایت را پرداخت کن.',
    ],
    [
      'HTTP 403',
      new HttpFailure(403),
      'سرور دسترسی به این فعالیت را تأیید نکرد. وضعیت دوره و روز مطالعه را بررسی کن.',
    ],
    ['HTTP 404', new HttpFailure(404), 'این فعالیت یا منبع در سرور پیدا نشد.'],
    [
      'HTTP 409',
      new HttpFailure(409),
      'وضعیت این فعالیت تغییر کرده است. اطلاعات را دوباره دریافت کن.',
    ],
    ['HTTP 429', new HttpFailure(429, { code: 'rate_limited' }), rate],
    ['HTTP 500', new HttpFailure(500), 'درخواست انجام نشد. وضعیت را بررسی کن و دوباره تلاش کن.'],
    ['a time-out', RequestTimeoutFailure.instance, noAnswer],
    ['a network failure', NetworkFailure.instance, noAnswer],
    ['a request not sent', RequestNotSentFailure.instance, noAnswer],
    ['another learning problem', new LearningFailure('malformedResponse'), general],
    ['an unusable answer', new InvalidResponseFailure('invalidJson'), general],
    ['invalid input', InvalidInputFailure.instance, general],
    ['a format error', new FormatError('Invalid object.'), general],
    ['a file error', new Error('ENOENT'), general],
    ['a thrown text', 'boom', general],
  ])('for %s', (_name, error, message) => {
    // Called without a second argument, so it counts as a write. That is why a lost answer gives
    // the sentence about an uncertain outcome.
    expect(nativeLearningError(error)).toBe(message);
  });

  it.each([
    ['a time-out', RequestTimeoutFailure.instance],
    ['a network failure', NetworkFailure.instance],
    ['a request not sent', RequestNotSentFailure.instance],
  ])('for %s of a read says the connection failed, with no doubt about a write', (_name, error) => {
    expect(nativeLearningError(error, 'read')).toBe(
      'ارتباط برقرار نشد. اینترنت را بررسی کن و دوباره تلاش کن.',
    );
  });

  it('shows the stale-session text only for that learning problem', () => {
    // Runs over the full list of problems, so one added later is expected to give the general
    // sentence.
    for (const problem of learningProblems) {
      const text = nativeLearningError(new LearningFailure(problem));
      expect(text).toBe(problem === 'staleSession' ? stale : general);
    }
    // Mirrors the keys of the gateway's `authMessages`. A problem given its own sentence there
    // must be added here too, or the loop below still expects the fallback.
    const mapped = new Set([
      'connectionFailed',
      'requestUncertain',
      'rateLimited',
      'malformedResponse',
      'storageUnavailable',
      'sessionExpired',
    ]);
    for (const problem of authProblems.filter((p) => !mapped.has(p))) {
      expect(nativeLearningError(new AuthFailure(problem))).toBe(otherAuth);
    }
  });
});
