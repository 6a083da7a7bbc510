/**
 * What account-scoped work needs to know of the session's owner: its generation, which moves
 * on whenever the signed-in identity may have changed, and the signed-in user. The auth
 * feature's session owner has both.
 */
export interface SessionIdentity {
  readonly generation: number;
  readonly session: { readonly userId?: number | undefined } | undefined;
}

/** Whatever owns the work: a controller, a screen's state, a service. */
export interface WorkOwner {
  readonly isDisposed: boolean;
}

/**
 * The tickets of one kind of load. Every start takes a new one, and an account change or a
 * dispose supersedes them all: a load whose ticket is no longer the latest is dropped.
 */
export class WorkTickets {
  private _latest = 0;

  /** A ticket for a load that starts now; every earlier ticket is superseded. */
  take(): number {
    this._latest += 1;
    return this._latest;
  }

  /** Supersedes every ticket taken so far. */
  supersede(): void {
    this._latest += 1;
  }

  isLatest(ticket: number): boolean {
    return ticket === this._latest;
  }

  /** The latest ticket, for work that joins it. */
  get latest(): number {
    return this._latest;
  }
}

export interface AccountWorkOptions {
  /** The session it belongs to: its generation and user id are captured now. */
  readonly session?: SessionIdentity;
  /** Its owner: disposal ends the work. */
  readonly owner?: WorkOwner;
  /** Takes a ticket now: a later start or a supersede ends the work. */
  readonly tickets?: WorkTickets;
  /**
   * Joins the latest ticket without taking one: work that belongs to the load (or the scope)
   * that runs now, and ends when a later one starts or all are superseded.
   */
  readonly within?: WorkTickets;
}

/**
 * A piece of work that outlives an await and may apply its result only while the world is still
 * the one it started in: the same session generation and signed-in user, its owner not
 * disposed, its ticket the latest. Every check after an await asks `current`, and nothing else.
 */
export class AccountWork {
  private readonly _session: SessionIdentity | undefined;
  private readonly _owner: WorkOwner | undefined;
  private readonly _tickets: WorkTickets | undefined;
  /** The session generation when the work started; undefined without a session. */
  readonly generation: number | undefined;
  /** The user signed in when the work started; undefined for nobody (or without a session). */
  readonly userId: number | undefined;
  private readonly _ticket: number | undefined;

  private constructor(options: AccountWorkOptions) {
    this._session = options.session;
    this._owner = options.owner;
    this._tickets = options.tickets ?? options.within;
    this.generation = options.session?.generation;
    this.userId = options.session?.session?.userId;
    this._ticket = options.tickets?.take() ?? options.within?.latest;
  }

  /** Starts work now, capturing what `options` name. */
  static start(options: AccountWorkOptions): AccountWork {
    return new AccountWork(options);
  }

  /** Whether the work may still apply its result. */
  get current(): boolean {
    if (this._owner?.isDisposed === true) return false;
    const ticket = this._ticket;
    if (this._tickets !== undefined && ticket !== undefined && !this._tickets.isLatest(ticket)) {
      return false;
    }
    const session = this._session;
    return (
      session === undefined ||
      (session.generation === this.generation && session.session?.userId === this.userId)
    );
  }
}
