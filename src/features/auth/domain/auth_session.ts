/** The fields of a signed-in session; instants are epoch milliseconds. */
export interface AuthSessionFields {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly accessExpiresAt: number;
  /** Absent when the service never said when the refresh token ends. */
  readonly refreshExpiresAt?: number | undefined;
  /** Positive when present. */
  readonly userId?: number | undefined;
  readonly email?: string | undefined;
  readonly displayName?: string | undefined;
}

/**
 * The signed-in session: the service's two tokens, their expiries and whom they belong to. Only
 * the session controller keeps one; readers and the sign-in API make them after checking every
 * field, so the constructor takes the values as they are.
 */
export class AuthSession implements AuthSessionFields {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly accessExpiresAt: number;
  readonly refreshExpiresAt: number | undefined;
  readonly userId: number | undefined;
  readonly email: string | undefined;
  readonly displayName: string | undefined;

  constructor(fields: AuthSessionFields) {
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.accessExpiresAt = fields.accessExpiresAt;
    this.refreshExpiresAt = fields.refreshExpiresAt;
    this.userId = fields.userId;
    this.email = fields.email;
    this.displayName = fields.displayName;
    Object.freeze(this);
  }

  /** Whether the access token stays valid for at least `margin` milliseconds after `now`. */
  accessValidFor(now: number, margin: number): boolean {
    return now + margin < this.accessExpiresAt;
  }

  /** Never shows the tokens, so a session that reaches a log leaks nothing. */
  toString(): string {
    return `AuthSession(userId: ${this.userId ?? 'none'})`;
  }
}
