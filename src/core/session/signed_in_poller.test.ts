/*
 * Drives a minimal poller through sign-ins, foreground changes, overlapping polls and errors, on
 * fake timers. Signing in notifies the poller, which makes a gateway and polls; the probe records
 * whom it asked and which answers it was still allowed to show. Scripted answers are used up in
 * order, so a test sets them before it signs anyone in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkFailure } from '../errors/app_failure';
import { ChangeNotifier } from '../kit/change_notifier';
import { RecordingErrorSink } from '../../testing/error_sinks';
import type { AccountWork } from './account_work';
import { SignedInPoller, type FollowedSession } from './signed_in_poller';

class Session extends ChangeNotifier implements FollowedSession {
  generation = 0;
  restoring = false;
  session: { userId: number } | undefined;

  /**
   * Generation and user change before the notification, because the poller reads both while it is
   * being notified.
   */
  signIn(userId: number): void {
    this.generation += 1;
    this.session = { userId };
    this.notifyListeners();
  }
}

type Answer = () => Promise<string>;

/** Polls by asking its gateway (the user id it was made for) for the next scripted answer. */
class Probe extends SignedInPoller<number> {
  readonly shown: string[] = [];
  readonly asked: number[] = [];
  answers: Answer[] = [];

  constructor(session: Session, reportError: RecordingErrorSink, whileBusy: 'repoll' | 'skip') {
    super({
      // The gateway is simply the user id, so `asked` shows whose identity a poll ran for. The
      // poller calls this factory only with someone signed in, so the 0 is not reached in these
      // tests.
      gateways: () => session.session?.userId ?? 0,
      session,
      interval: 1_000,
      reportError: reportError.report,
      whileBusy,
    });
    this.followSession();
  }

  protected override async pollOnce(gateway: number, work: AccountWork): Promise<void> {
    this.asked.push(gateway);
    // Once the script is used up, polls get an empty text, so extra ticks still complete.
    const answer = await (this.answers.shift() ?? (() => Promise.resolve('')))();
    // Asked after the await, since the identity may have changed meanwhile; without it a late
    // answer would reach `shown`.
    if (!work.current) return;
    this.shown.push(answer);
    this.notify();
  }
}

/** An answer that waits until released. */
function held(text: string) {
  let release: () => void = () => undefined;
  const answer: Answer = () =>
    new Promise((resolve) => {
      release = () => resolve(text);
    });
  // Reads `release` at the time of the call. The real resolver is set only when the poll asks for
  // the answer, so releasing earlier does nothing.
  return { answer, release: () => release() };
}

let session: Session;
let sink: RecordingErrorSink;

beforeEach(() => {
  vi.useFakeTimers();
  session = new Session();
  sink = new RecordingErrorSink();
});

afterEach(() => vi.useRealTimers());

describe('SignedInPoller', () => {
  it('polls the signed-in user at once and on every tick of the foreground only', async () => {
    const probe = new Probe(session, sink, 'skip');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(probe.asked).toEqual([]);
    session.signIn(7);
    await vi.advanceTimersByTimeAsync(2_000);
    // One poll at sign-in, then one at each of the two ticks, 1,000 and 2,000 ms later.
    expect(probe.asked).toEqual([7, 7, 7]);
    probe.foreground(false);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(probe.asked).toHaveLength(3);
    probe.foreground(true);
    // Advancing by zero lets pending promises settle without reaching another tick, so the fourth
    // poll comes from the return to the foreground.
    await vi.advanceTimersByTimeAsync(0);
    expect(probe.asked).toHaveLength(4);
    probe.dispose();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(probe.asked).toHaveLength(4);
  });

  it('drops the answer of an identity that was replaced while it ran', async () => {
    const probe = new Probe(session, sink, 'skip');
    const late = held('for 7');
    probe.answers = [late.answer, () => Promise.resolve('for 8')];
    session.signIn(7);
    // The poll for 7 is still waiting, yet even under 'skip' it does not block this one: its work
    // is no longer current, so the poller does not count as busy.
    session.signIn(8);
    late.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(probe.asked).toEqual([7, 8]);
    expect(probe.shown).toEqual(['for 8']);
  });

  it.each<['repoll' | 'skip', number]>([
    ['repoll', 2],
    ['skip', 1],
  ])('while busy, an ask for a poll makes %s: %i polls in all', async (whileBusy, polls) => {
    const probe = new Probe(session, sink, whileBusy);
    const first = held('first');
    probe.answers = [first.answer];
    session.signIn(7);
    // Two asks during one poll set the same flag, so 'repoll' makes one further poll, not two: 2
    // in all, against 1 for 'skip'.
    void probe.poll();
    void probe.poll();
    first.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(probe.asked).toHaveLength(polls);
  });

  it('waits for the next tick after a failure, and reports nothing', async () => {
    const probe = new Probe(session, sink, 'skip');
    probe.answers = [() => Promise.reject(NetworkFailure.instance)];
    session.signIn(7);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(probe.asked).toEqual([7, 7]);
    expect(sink.errors).toEqual([]);
  });

  it('reports a programming error thrown in a poll, a listener of the poll included', async () => {
    const probe = new Probe(session, sink, 'skip');
    const bug = new TypeError("Cannot read properties of undefined (reading 'id')");
    const listenerBug = new RangeError('listener bug');
    probe.answers = [() => Promise.reject(bug), () => Promise.resolve('shown')];
    // The first poll rejects before it notifies, so this listener first throws in the second poll,
    // which gives the order of errors expected below.
    probe.addListener(() => {
      throw listenerBug;
    });
    session.signIn(7);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sink.errors).toEqual([bug, listenerBug]);
    // It goes on polling after either.
    expect(probe.asked).toEqual([7, 7]);
  });
});
