/*
 * Checks when a piece of work stops being current, using real tickets and a small mutable session.
 * The table starts work in an unchanged world, applies one change and asks `current` again. The
 * remaining tests cover what is captured at the start, partial options, joining a ticket and
 * starting signed out.
 */
import { describe, expect, it } from 'vitest';
import { AccountWork, WorkTickets, type SessionIdentity } from './account_work';

class Session implements SessionIdentity {
  generation = 1;
  session: { userId?: number } | undefined = { userId: 7 };
}

describe('AccountWork.current', () => {
  it.each<
    [
      string,
      (world: { session: Session; owner: { isDisposed: boolean }; tickets: WorkTickets }) => void,
      boolean,
    ]
  >([
    ['nothing changed', () => undefined, true],
    ['a new generation', ({ session }) => (session.generation += 1), false],
    [
      'another user in the same generation',
      ({ session }) => (session.session = { userId: 8 }),
      false,
    ],
    ['signed out', ({ session }) => (session.session = undefined), false],
    ['the owner disposed', ({ owner }) => (owner.isDisposed = true), false],
    ['a newer load started', ({ tickets }) => void tickets.take(), false],
    ['every load superseded', ({ tickets }) => tickets.supersede(), false],
  ])('after %s: %s', (_, change, expected) => {
    // Built anew for every row, since the changes mutate it. Its keys match the option names, so
    // the same object is passed to `start` and then altered under the running work.
    const world = {
      session: new Session(),
      owner: { isDisposed: false },
      tickets: new WorkTickets(),
    };
    const work = AccountWork.start(world);
    expect(work.current).toBe(true);
    change(world);
    expect(work.current).toBe(expected);
  });

  it('captures the generation and the user of its start, and checks only what it was given', () => {
    const session = new Session();
    const work = AccountWork.start({ session });
    expect([work.generation, work.userId]).toEqual([1, 7]);
    const tickets = new WorkTickets();
    const ticketOnly = AccountWork.start({ tickets });
    // This work was given tickets alone, so a moved generation does not end it; the next start on
    // the same tickets does.
    session.generation += 1;
    expect(ticketOnly.current).toBe(true);
    AccountWork.start({ tickets });
    expect(ticketOnly.current).toBe(false);
  });

  it('joins the latest ticket without taking one', () => {
    const tickets = new WorkTickets();
    const load = AccountWork.start({ tickets });
    // Both hold ticket 1 here, as joining reads the latest number without raising it. The start
    // below takes ticket 2 and ends both.
    const joined = AccountWork.start({ within: tickets });
    expect([load.current, joined.current]).toEqual([true, true]);
    AccountWork.start({ tickets });
    expect([load.current, joined.current]).toEqual([false, false]);
  });

  it('belongs to nobody when it starts signed out, and stops when someone signs in', () => {
    const session = new Session();
    session.session = undefined;
    const work = AccountWork.start({ session });
    expect(work.userId).toBeUndefined();
    expect(work.current).toBe(true);
    // The generation stays at 1, so the user id going from undefined to 7 is what ends the work.
    session.session = { userId: 7 };
    expect(work.current).toBe(false);
  });
});
