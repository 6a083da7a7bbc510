/*
 * Exercises LearningState against a real session fixture and a loader whose answers the test
 * releases by hand. Each test builds a fresh rig, starts a load, then interleaves answers with
 * sign-ins, sign-outs, refreshes or dispose, and checks the value, failure and loading flag that
 * remain. The order of steps is the subject here: a load must be started before the event meant to
 * overtake it, and answered afterwards. Loader call counts and notification counts show what the
 * final snapshot cannot, such as a request that should not have been made.
 */
import { describe, expect, it } from 'vitest';
import { RecordingErrorSink, unexpectedErrorSink } from '../../../../testing/error_sinks';
import { HttpFailure } from '../../../../core/errors/app_failure';
import { Failure, Success, type Result } from '../../../../core/errors/result';
import { AuthFailure, AuthSession } from '../../../auth';
import { t0 } from '../../../account/testing/account_fixtures';
import { deferred, settle, type Deferred } from '../../../../testing/async';
import { sessionFixture } from '../../../../testing/session_fixture';
import { LearningFailure } from '../../domain/learning_failure';
import { LearningState } from './learning_state';

/** A loader whose every call waits for its own answer. */
class HeldLoader {
  /**
   * Calls in the order they were made, so index 0 is the first load and index 1 a second or
   * automatic one.
   */
  readonly calls: Deferred<Result<string>>[] = [];

  readonly load = (): Promise<Result<string>> => {
    const call = deferred<Result<string>>();
    this.calls.push(call);
    return call.promise;
  };

  /**
   * Settles one call regardless of the others, which lets a test answer them out of order. An
   * index that was never requested throws, so a load that stopped before reaching the loader fails
   * clearly.
   */
  answer(index: number, result: Result<string>): void {
    const call = this.calls[index];
    if (call === undefined) throw new Error(`no call ${index}`);
    call.resolve(result);
  }
}

/**
 * Passing null gives a rig without a session. The user is signed in before the state is built,
 * because the constructor records the current generation and user as its baseline for detecting
 * changes.
 */
async function setUp(userId: number | null = 7, reloadOnSessionChange = false) {
  const rig = await sessionFixture(userId);
  const loader = new HeldLoader();
  const state = new LearningState(loader.load, rig.auth, {
    reportError: unexpectedErrorSink,
    reloadOnSessionChange,
  });
  let notified = 0;
  state.addListener(() => {
    notified += 1;
  });
  return { rig, loader, state, notifications: () => notified };
}

/**
 * Failures are compared by their string form, so an expectation can build its own instance. An
 * absent failure stays undefined instead of becoming the text "undefined".
 */
function snapshot(state: LearningState<string>) {
  return {
    loading: state.loading,
    value: state.value,
    failure: state.failure === undefined ? undefined : String(state.failure),
  };
}

const stale = String(new LearningFailure('staleSession'));

describe('LearningState', () => {
  it('stays empty without a session, asking nothing and notifying once', async () => {
    const { loader, state, notifications } = await setUp(null);
    await state.load();
    expect(snapshot(state)).toEqual({ loading: false, value: undefined, failure: undefined });
    expect(loader.calls).toHaveLength(0);
    // The single notification comes from load() clearing the state before it returns early.
    expect(notifications()).toBe(1);
  });

  it('stays empty while the session is being restored', async () => {
    const { rig, loader, state } = await setUp();
    // This read never settles, so restore() must not be awaited; load() then runs while restoring
    // is still true.
    rig.store.heldRead = new Promise(() => undefined);
    void rig.auth.restore();
    await state.load();
    expect(state.loading).toBe(false);
    expect(loader.calls).toHaveLength(0);
  });

  // Each case drives one load (or two) through a sequence of steps and checks what is kept.
  const races: readonly {
    readonly name: string;
    readonly run: (ctx: Awaited<ReturnType<typeof setUp>>) => Promise<void>;
    readonly expected: ReturnType<typeof snapshot>;
    readonly reload?: boolean;
    readonly loads?: number;
  }[] = [
    {
      name: 'keeps a success',
      run: async ({ loader, state }) => {
        const loading = state.load();
        // load() sets the flag before its first await, so it can be checked without waiting.
        expect(state.loading).toBe(true);
        loader.answer(0, Success('plan'));
        await loading;
      },
      expected: { loading: false, value: 'plan', failure: undefined },
    },
    {
      name: 'keeps a failure',
      run: async ({ loader, state }) => {
        const loading = state.load();
        loader.answer(0, Failure(new HttpFailure(404)));
        await loading;
      },
      expected: { loading: false, value: undefined, failure: String(new HttpFailure(404)) },
    },
    {
      name: 'keeps only the second of two loads when the first answers last',
      run: async ({ loader, state }) => {
        const first = state.load();
        const second = state.load();
        // Starting the second load superseded the first, so the late answer to call 0 fails the
        // work.current check and cannot overwrite 'second'.
        loader.answer(1, Success('second'));
        await second;
        loader.answer(0, Success('first'));
        await first;
      },
      expected: { loading: false, value: 'second', failure: undefined },
      loads: 2,
    },
    {
      name: 'drops a result that arrives after another user signed in',
      run: async ({ loader, state, rig }) => {
        const loading = state.load();
        // The sign-in alone sets the stale-session failure; the later answer must leave it there,
        // or user 8 would see the plan of user 7.
        await rig.signIn(8);
        loader.answer(0, Success('plan of 7'));
        await loading;
      },
      expected: { loading: false, value: undefined, failure: stale },
    },
    {
      name: 'reloads at once after another user signed in, when asked to',
      run: async ({ loader, state, rig }) => {
        const loading = state.load();
        await rig.signIn(8);
        // The session listener starts the reload synchronously, so by now loading is true again
        // and call 1 exists to be answered.
        expect(state.loading).toBe(true);
        loader.answer(0, Success('plan of 7'));
        loader.answer(1, Success('plan of 8'));
        await loading;
        // The first promise does not cover the reload, which the state starts without awaiting, so
        // its result needs time to arrive.
        await settle();
      },
      reload: true,
      expected: { loading: false, value: 'plan of 8', failure: undefined },
      loads: 2,
    },
    {
      name: 'does not reload after signing out, even when asked to',
      run: async ({ loader, state, rig }) => {
        const loading = state.load();
        // Signing out leaves no session, so the reload condition fails and the call count stays at
        // 1.
        await rig.auth.logout();
        loader.answer(0, Success('plan'));
        await loading;
      },
      reload: true,
      expected: { loading: false, value: undefined, failure: stale },
    },
    {
      name: 'ends the load of a session that has no user id with its failure',
      run: async ({ loader, state, rig }) => {
        await rig.auth.accept(
          new AuthSession({ accessToken: 'a', refreshToken: 'r', accessExpiresAt: t0 + 60_000 }),
        );
        const loading = state.load();
        // load() looks for a session, not for a user id, so the loader is still asked.
        expect(state.loading).toBe(true);
        loader.answer(0, Failure(new AuthFailure('sessionExpired')));
        await loading;
      },
      expected: {
        loading: false,
        value: undefined,
        failure: String(new AuthFailure('sessionExpired')),
      },
    },
  ];

  it.each(races)('$name', async ({ run, expected, reload, loads }) => {
    const ctx = await setUp(7, reload ?? false);
    await run(ctx);
    expect(snapshot(ctx.state)).toEqual(expected);
    expect(ctx.loader.calls).toHaveLength(loads ?? 1);
  });

  // The number is how many errors must reach the sink: 0 for an HttpFailure, 1 for a TypeError.
  // Both end in the same unavailable failure.
  it.each<[string, () => Promise<Result<string>>, number]>([
    [
      'a failure thrown before the loader returns',
      () => {
        // Thrown before any promise exists; it is caught because the loader is called inside the
        // try block.
        throw new HttpFailure(500);
      },
      0,
    ],
    ['a fault of the program, reported', () => Promise.reject(new TypeError('boom')), 1],
  ])('ends the load of %s as unavailable', async (_name, loader, reported) => {
    const { rig } = await setUp();
    const sink = new RecordingErrorSink();
    const state = new LearningState<string>(loader, rig.auth, { reportError: sink.report });
    await state.load();
    expect(snapshot(state)).toEqual({
      loading: false,
      value: undefined,
      failure: String(new LearningFailure('unavailable')),
    });
    expect(sink.errors).toHaveLength(reported);
  });

  it('ignores a notification that changes neither generation, restoring nor user', async () => {
    const { rig, loader, state, notifications } = await setUp();
    const loading = state.load();
    const before = notifications();
    let told = 0;
    rig.auth.addListener(() => {
      told += 1;
    });
    // A refresh rotates the tokens and notifies, but it is still the same sign-in.
    rig.api.refreshes.push(Success(new AuthSession({ ...sessionFields(7), accessToken: 'new' })));
    await rig.auth.validSession({ forceRefresh: true });
    // Proves that the session did notify; otherwise the unchanged count below could pass without
    // testing anything.
    expect(told).toBeGreaterThan(0);
    expect(notifications()).toBe(before);
    loader.answer(0, Success('plan'));
    await loading;
    expect(state.value).toBe('plan');
  });

  it('drops a running load silently on dispose', async () => {
    const { loader, state, notifications } = await setUp();
    const loading = state.load();
    const before = notifications();
    state.dispose();
    loader.answer(0, Success('plan'));
    await loading;
    expect(notifications()).toBe(before);
    // A disposed state returns before asking the loader, so the count stays at the one earlier
    // call.
    await state.load();
    expect(loader.calls).toHaveLength(1);
  });
});

/**
 * The user id has to match the signed-in one: a refreshed session without it would change the user
 * from 7 to undefined and drop the running load.
 */
function sessionFields(userId: number) {
  return {
    accessToken: `access-${userId}`,
    refreshToken: `refresh-${userId}`,
    accessExpiresAt: t0 + 3_600_000,
    userId,
  };
}
