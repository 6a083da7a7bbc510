import { randomBytes } from 'node:crypto';
import { AttemptLimiter } from '../throttle.ts';
import {
  ApiError,
  errorReply,
  jsonReply,
  type ApiRegistry,
  type ApiReply,
  type ApiRequest,
  type LocalFeature,
} from '../api.ts';

// Sign-in endpoints of the stand-in: a math captcha, one-time codes, password sign-in,
// registration, rotating refresh tokens and logout.
//
// Seeded accounts (password sign-in; each can also receive one-time codes):
//   by phone:     09121234567        password "Phone-Pass-1"   (id 101, "مریم رضایی")
//   by e-mail:    sara@example.com   password "Email-Pass-1"   (id 102, "سارا احمدی")
//   by username:  reza_k             password "User-Pass-1"    (id 103, "رضا کریمی")
//   by e-mail:    negar@example.com  password "Negar-Pass-1"   (id 105, "نگار محمدی", every plan)
//   by e-mail:    teacher@example.com password "Teacher-Pass-1" (id 900, "خانم نیک‌نام", the teacher)
//   by e-mail:    arash@example.com  password "Arash-Pass-1"   (id 106, "آرش نوری", a new account
//                 with nothing yet)
//   web only:     editor@example.com password "Editor-Pass-1"  (id 104, refused in the app with
//                 zv_wp_login_only)
// A one-time code is printed on this service's console when it is "sent" (not in the request
// log, not under test runners); tests read it through `LocalAuthControl.sentCode`.
// Password sign-in is throttled as a real service would: after 5 failures for one identifier,
// or 20 from one address, within 15 minutes, 429 "rate_limit_exceeded" with Retry-After.

export interface LocalUser {
  readonly id: number;
  readonly email?: string;
  readonly phone?: string;
  readonly username?: string;
  readonly password?: string;
  readonly displayName: string;
  /** An account that may sign in on the web site only. */
  readonly webOnly?: boolean;
}

export const SEED_USERS: readonly LocalUser[] = [
  { id: 101, phone: '09121234567', password: 'Phone-Pass-1', displayName: 'مریم رضایی' },
  { id: 102, email: 'sara@example.com', password: 'Email-Pass-1', displayName: 'سارا احمدی' },
  { id: 103, username: 'reza_k', password: 'User-Pass-1', displayName: 'رضا کریمی' },
  { id: 105, email: 'negar@example.com', password: 'Negar-Pass-1', displayName: 'نگار محمدی' },
  // The course teacher of every learner's teacher thread (the calls and the teacher activity).
  {
    id: 900,
    email: 'teacher@example.com',
    password: 'Teacher-Pass-1',
    displayName: 'خانم نیک‌نام',
  },
  { id: 106, email: 'arash@example.com', password: 'Arash-Pass-1', displayName: 'آرش نوری' },
  {
    id: 104,
    email: 'editor@example.com',
    password: 'Editor-Pass-1',
    displayName: 'ویراستار',
    webOnly: true,
  },
];

/** Lifetimes in seconds, as the service reports them. */
export const CHALLENGE_SECONDS = 120;
export const PROOF_SECONDS = 300;
export const CODE_SECONDS = 600;
export const RESEND_SECONDS = 45;
export const ACCESS_SECONDS = 3600;
export const REFRESH_SECONDS = 30 * 86_400;
export const MAX_CODE_ATTEMPTS = 5;
export const PASSWORD_FAILURES_PER_IDENTIFIER = 5;
export const PASSWORD_FAILURES_PER_ADDRESS = 20;
export const PASSWORD_WINDOW_SECONDS = 15 * 60;

const CAPTCHA_PROMPT = 'حاصل عبارت را با عدد بنویس.';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^09\d{9}$/;
const CODE = /^\d{6}$/;
const ANSWER = /^-?\d{1,8}$/;
const FORBIDDEN_NAME_CHARACTER = /[<>]|\p{Cc}|(?!\u200c)\p{Cf}/u;

interface Challenge {
  readonly answer: number;
  readonly expiresAt: number;
}

interface SentCode {
  readonly code: string;
  readonly sentAt: number;
  readonly expiresAt: number;
  attempts: number;
  used: boolean;
}

interface AccessGrant {
  readonly userId: number;
  readonly family: string;
  expiresAt: number;
}

interface RefreshGrant {
  readonly userId: number;
  readonly family: string;
  readonly expiresAt: number;
  used: boolean;
}

/** What tests and the control API may do beyond the app's own requests. */
export interface LocalAuthControl {
  /** The last code "sent" to an identifier, while it can still be used. */
  sentCode(identifier: string): string | undefined;
  /** Makes the access tokens of one user (or of everyone) expire now. */
  expireAccessTokens(userId?: number): number;
}

/** The signed-in user of a request, for the other features' endpoints. */
export interface LocalAuth extends LocalAuthControl {
  userFor(request: ApiRequest): LocalUser | undefined;
  /** The user of a valid access token, for credentials that come other than as a header. */
  userForToken(token: string): LocalUser | undefined;
  /** The account with this id, seeded or registered (for credentials other than a bearer). */
  userById(id: number): LocalUser | undefined;
  /** The signed-in user, or a 401 `rest_not_logged_in`. */
  requireUser(request: ApiRequest): LocalUser;
}

const registered = new WeakMap<ApiRegistry, LocalAuth>();

/** The sign-in state of the service that `api` belongs to; the auth feature must be registered. */
export function localAuthOf(api: ApiRegistry): LocalAuth {
  const auth = registered.get(api);
  if (auth === undefined) throw new Error('The auth feature is not registered on this service.');
  return auth;
}

export interface LocalAuthOptions {
  /** Where a "sent" code is announced; default the console, except under a test runner. */
  readonly announceCode?: (identifier: string, code: string) => void;
}

const consoleAnnouncer = (identifier: string, code: string): void => {
  if (process.env['VITEST'] !== undefined) return;
  console.log(`local service: one-time code for ${identifier}: ${code}`);
};

export function createLocalAuth(options: LocalAuthOptions = {}): LocalFeature {
  const announce = options.announceCode ?? consoleAnnouncer;
  return (api) => registerAuth(api, announce);
}

export const localAuth: LocalFeature = createLocalAuth();

function registerAuth(api: ApiRegistry, announce: (identifier: string, code: string) => void) {
  let users: LocalUser[] = [];
  let nextUserId = 0;
  let random = seededRandom(1);
  const challenges = new Map<string, Challenge>();
  const proofs = new Map<string, number>();
  const codes = new Map<string, SentCode>();
  const accessGrants = new Map<string, AccessGrant>();
  const refreshGrants = new Map<string, RefreshGrant>();
  const revokedFamilies = new Set<string>();
  const windowMs = PASSWORD_WINDOW_SECONDS * 1000;
  const identifierFailures = new AttemptLimiter(PASSWORD_FAILURES_PER_IDENTIFIER, windowMs);
  const addressFailures = new AttemptLimiter(PASSWORD_FAILURES_PER_ADDRESS, windowMs);

  const reset = () => {
    users = [...SEED_USERS];
    nextUserId = 1000;
    random = seededRandom(1);
    challenges.clear();
    proofs.clear();
    codes.clear();
    accessGrants.clear();
    refreshGrants.clear();
    revokedFamilies.clear();
    identifierFailures.clear();
    addressFailures.clear();
  };
  reset();
  api.onReset(reset);

  const now = () => api.now();
  const fail = (status: number, code: string, message: string): never => {
    throw new ApiError(status, code, message);
  };

  const userByIdentifier = (identifier: string) =>
    users.find((u) => u.email === identifier || u.phone === identifier);

  const requireProof = (body: Record<string, unknown>) => {
    const token = field(body, 'captcha_token');
    if (typeof token !== 'string' || token === '') {
      fail(400, 'captcha_required', 'Solve the security question first.');
    }
    const expiresAt = proofs.get(String(token));
    if (expiresAt === undefined) fail(400, 'captcha_invalid', 'Unknown security proof.');
    else if (now() >= expiresAt) fail(400, 'captcha_expired', 'The security proof expired.');
  };

  const issueTokens = (user: LocalUser, family = newToken()): ApiReply => {
    const accessToken = newToken();
    const refreshToken = newToken();
    accessGrants.set(accessToken, {
      userId: user.id,
      family,
      expiresAt: now() + ACCESS_SECONDS * 1000,
    });
    refreshGrants.set(refreshToken, {
      userId: user.id,
      family,
      expiresAt: now() + REFRESH_SECONDS * 1000,
      used: false,
    });
    return jsonReply({
      success: true,
      access_token: accessToken,
      refresh_token: refreshToken,
      expires_in: ACCESS_SECONDS,
      refresh_expires_in: REFRESH_SECONDS,
      user_id: user.id,
      email: user.email ?? null,
      display_name: user.displayName,
    });
  };

  const refuseWebOnly = (user: LocalUser) => {
    if (user.webOnly === true) {
      fail(403, 'zv_wp_login_only', 'This account signs in on the web site only.');
    }
  };

  api.route('GET', 'captcha/challenge', () => {
    const a = 1 + Math.floor(random() * 20);
    const b = 1 + Math.floor(random() * 20);
    const subtract = random() < 0.5 && a >= b;
    const id = newToken(12);
    challenges.set(id, {
      answer: subtract ? a - b : a + b,
      expiresAt: now() + CHALLENGE_SECONDS * 1000,
    });
    return jsonReply({
      success: true,
      enabled: true,
      mode: 'math',
      challenge_id: id,
      question: `${a} ${subtract ? '-' : '+'} ${b}`,
      prompt: CAPTCHA_PROMPT,
      expires_in: CHALLENGE_SECONDS,
    });
  });

  api.route('POST', 'captcha/verify', async (request) => {
    const body = await jsonObject(request);
    const id = field(body, 'captcha_id');
    const answer = field(body, 'captcha_answer');
    const challenge = typeof id === 'string' ? challenges.get(id) : undefined;
    if (challenge === undefined) return fail(400, 'captcha_invalid', 'Unknown security question.');
    // Any attempt uses the question up, so it cannot be answered by trying.
    challenges.delete(String(id));
    if (now() >= challenge.expiresAt) {
      return fail(400, 'captcha_expired', 'The security question expired.');
    }
    if (typeof answer !== 'string' || !ANSWER.test(answer) || Number(answer) !== challenge.answer) {
      return fail(400, 'captcha_wrong', 'Wrong answer.');
    }
    const token = newToken();
    proofs.set(token, now() + PROOF_SECONDS * 1000);
    return jsonReply({
      success: true,
      enabled: true,
      captcha_token: token,
      expires_in: PROOF_SECONDS,
    });
  });

  api.route('POST', 'send-otp', async (request) => {
    const body = await jsonObject(request);
    requireProof(body);
    const identifier = field(body, 'identifier');
    if (typeof identifier !== 'string' || !(EMAIL.test(identifier) || PHONE.test(identifier))) {
      return fail(400, 'invalid_identifier', 'Enter a mobile number or an e-mail address.');
    }
    const previous = codes.get(identifier);
    if (previous !== undefined) {
      const wait = previous.sentAt + RESEND_SECONDS * 1000 - now();
      if (wait > 0) {
        return {
          ...errorReply(429, 'otp_rate_limit', 'Wait before asking for another code.'),
          headers: { 'Retry-After': String(Math.ceil(wait / 1000)) },
        };
      }
    }
    const code = String(Math.floor(random() * 1_000_000)).padStart(6, '0');
    codes.set(identifier, {
      code,
      sentAt: now(),
      expiresAt: now() + CODE_SECONDS * 1000,
      attempts: 0,
      used: false,
    });
    announce(identifier, code);
    return jsonReply({ success: true, resend_in: RESEND_SECONDS, expires_in: CODE_SECONDS });
  });

  api.route('POST', 'verify-otp', async (request) => {
    const body = await jsonObject(request);
    requireProof(body);
    const identifier = field(body, 'identifier');
    const code = field(body, 'code');
    if (typeof identifier !== 'string' || !(EMAIL.test(identifier) || PHONE.test(identifier))) {
      return fail(400, 'invalid_identifier', 'Enter a mobile number or an e-mail address.');
    }
    if (typeof code !== 'string' || !CODE.test(code)) {
      return fail(400, 'invalid_otp_format', 'The code has six digits.');
    }
    const sent = codes.get(identifier);
    if (sent === undefined) return fail(400, 'otp_not_found', 'No code was sent.');
    if (sent.used) return fail(400, 'otp_already_used', 'The code was used.');
    if (now() >= sent.expiresAt) return fail(400, 'otp_expired', 'The code expired.');
    if (sent.attempts >= MAX_CODE_ATTEMPTS) {
      return fail(401, 'too_many_attempts', 'Too many wrong codes; ask for a new one.');
    }
    if (sent.code !== code) {
      sent.attempts += 1;
      return sent.attempts >= MAX_CODE_ATTEMPTS
        ? fail(401, 'too_many_attempts', 'Too many wrong codes; ask for a new one.')
        : fail(401, 'invalid_otp', 'Wrong code.');
    }

    const create = field(body, 'create_user') === '1';
    let user = userByIdentifier(identifier);
    if (user === undefined && create) {
      const profile = field(body, 'registration_profile');
      const name = isRecord(profile) ? field(profile, 'display_name') : undefined;
      if (name !== undefined && !validName(name)) {
        return fail(400, 'invalid_registration_name', 'The name cannot be used.');
      }
      nextUserId += 1;
      user = {
        id: nextUserId,
        ...(identifier.includes('@') ? { email: identifier } : { phone: identifier }),
        displayName: typeof name === 'string' ? name : '',
      };
      users.push(user);
    }
    sent.used = true;
    if (user === undefined) {
      return fail(404, 'user_not_registered', 'No account uses this identifier.');
    }
    refuseWebOnly(user);
    return issueTokens(user);
  });

  const passwordLogin = (
    request: ApiRequest,
    body: Record<string, unknown>,
    key: 'email' | 'phone' | 'username',
    unknownCode: string,
  ): ApiReply => {
    requireProof(body);
    const name = field(body, key);
    const password = field(body, 'password');
    // Throttled before the password is looked at, so a locked identifier cannot be probed.
    const identifierKey = `${key}:${typeof name === 'string' ? name.toLowerCase() : ''}`;
    const addressKey = request.remoteAddress;
    const wait = Math.max(
      identifierFailures.waitMs(identifierKey, now()),
      addressFailures.waitMs(addressKey, now()),
    );
    if (wait > 0) {
      return {
        ...errorReply(429, 'rate_limit_exceeded', 'Too many attempts; wait before trying again.'),
        headers: { 'Retry-After': String(Math.ceil(wait / 1000)) },
      };
    }
    const user =
      typeof name === 'string' && name !== '' ? users.find((u) => u[key] === name) : undefined;
    if (user?.password === undefined || password !== user.password) {
      identifierFailures.fail(identifierKey, now());
      addressFailures.fail(addressKey, now());
      if (user === undefined) return fail(401, unknownCode, 'Unknown account.');
      return fail(401, 'incorrect_password', 'Wrong password.');
    }
    identifierFailures.forget(identifierKey);
    refuseWebOnly(user);
    return issueTokens(user);
  };
  api.route('POST', 'login', async (request) => {
    const body = await jsonObject(request);
    return field(body, 'phone') !== undefined
      ? passwordLogin(request, body, 'phone', 'invalid_credentials')
      : passwordLogin(request, body, 'email', 'invalid_email');
  });
  api.route('POST', 'native/username-login', async (request) =>
    passwordLogin(request, await jsonObject(request), 'username', 'invalid_username'),
  );

  api.route('POST', 'refresh-token', async (request) => {
    const body = await jsonObject(request);
    const token = field(body, 'refresh_token');
    const grant = typeof token === 'string' ? refreshGrants.get(token) : undefined;
    if (grant === undefined || revokedFamilies.has(grant.family) || now() >= grant.expiresAt) {
      return fail(401, 'invalid_refresh_token', 'The session cannot be renewed.');
    }
    if (grant.used) {
      // A rotated token came back: someone holds a copy, so the whole session ends.
      revokeFamily(grant.family);
      return fail(401, 'refresh_token_reused', 'The session was renewed elsewhere.');
    }
    grant.used = true;
    const user = users.find((u) => u.id === grant.userId);
    if (user === undefined) return fail(401, 'invalid_refresh_token', 'Unknown account.');
    return issueTokens(user, grant.family);
  });

  api.route('POST', 'logout', async (request) => {
    const body = await jsonObject(request);
    const token = field(body, 'refresh_token');
    const grant = typeof token === 'string' ? refreshGrants.get(token) : undefined;
    const access = accessGrants.get(bearer(request) ?? '');
    if (grant === undefined && access === undefined) {
      return fail(401, 'invalid_refresh_token', 'Unknown session.');
    }
    if (grant !== undefined) revokeFamily(grant.family);
    if (access !== undefined) revokeFamily(access.family);
    return jsonReply({ success: true });
  });

  function revokeFamily(family: string) {
    revokedFamilies.add(family);
    for (const [token, grant] of accessGrants) {
      if (grant.family === family) accessGrants.delete(token);
    }
  }

  const userFor = (request: ApiRequest): LocalUser | undefined => {
    const token = bearer(request);
    return token === undefined ? undefined : userForToken(token);
  };

  const userForToken = (token: string): LocalUser | undefined => {
    const grant = accessGrants.get(token);
    if (grant === undefined || now() >= grant.expiresAt || revokedFamilies.has(grant.family)) {
      return undefined;
    }
    return users.find((u) => u.id === grant.userId);
  };

  const sentCode = (identifier: string): string | undefined => {
    const sent = codes.get(identifier);
    return sent === undefined || sent.used || now() >= sent.expiresAt ? undefined : sent.code;
  };
  const expireAccessTokens = (userId?: number): number => {
    let count = 0;
    for (const grant of accessGrants.values()) {
      if (userId === undefined || grant.userId === userId) {
        grant.expiresAt = Math.min(grant.expiresAt, now());
        count += 1;
      }
    }
    return count;
  };

  // Control API: GET /__control/auth/otp?identifier=… reads the code that was "sent";
  // POST /__control/auth/expire-access {"user_id"?: n} ends access tokens (all when no id).
  api.control('GET', 'auth/otp', (request) => {
    const code = sentCode(request.query.get('identifier') ?? '');
    if (code === undefined) return fail(404, 'control_no_code', 'No usable code was sent.');
    return jsonReply({ code });
  });
  api.control('POST', 'auth/expire-access', async (request) => {
    const body = (await request.json()) ?? {};
    const userId = isRecord(body) ? field(body, 'user_id') : undefined;
    if (userId !== undefined && !(typeof userId === 'number' && Number.isSafeInteger(userId))) {
      return fail(400, 'control_bad_user', 'user_id must be an integer.');
    }
    return jsonReply({ expired: expireAccessTokens(userId) });
  });

  // The request log names the owner of an access token, expired or not.
  api.identify((request) => {
    const token = request.header('authorization')?.match(/^Bearer (.+)$/)?.[1];
    return token === undefined ? undefined : accessGrants.get(token)?.userId;
  });

  registered.set(api, {
    userFor,
    userForToken,
    userById: (id) => users.find((u) => u.id === id),
    requireUser(request) {
      const user = userFor(request);
      if (user === undefined) return fail(401, 'rest_not_logged_in', 'Sign in first.');
      return user;
    },
    sentCode,
    expireAccessTokens,
  });
}

function bearer(request: ApiRequest): string | undefined {
  const header = request.header('authorization');
  if (header === undefined || !header.startsWith('Bearer ')) return undefined;
  return header.slice('Bearer '.length);
}

async function jsonObject(request: ApiRequest): Promise<Record<string, unknown>> {
  const body = await request.json();
  if (!isRecord(body)) throw new ApiError(400, 'rest_invalid_json', 'The body must be an object.');
  return body;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function validName(name: unknown): boolean {
  if (typeof name !== 'string') return false;
  const length = [...name].length;
  return length >= 2 && length <= 100 && !FORBIDDEN_NAME_CHARACTER.test(name);
}

function newToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** A small deterministic generator, so questions and codes repeat from one reset to the next. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}
