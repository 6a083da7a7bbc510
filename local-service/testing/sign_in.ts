import { API_PATH } from '../api.ts';
import { SEED_USERS } from '../features/auth.ts';
import { isRecord } from '../request_body.ts';
import { httpsRequest, type ServiceAddress } from './https_client.ts';

/** The answer to the service's security question, "a + b" or "a - b". */
export function captchaAnswer(question: string): number {
  // The app shows the service's question in Persian digits.
  const ascii = question.replace(/[۰-۹]/g, (digit) => String(digit.charCodeAt(0) - 0x6f0));
  const match = /^(\d+) ([+-]) (\d+)$/.exec(ascii.trim());
  if (match === null) throw new Error(`unexpected question ${JSON.stringify(question)}`);
  const [, a, sign, b] = match;
  return sign === '+' ? Number(a) + Number(b) : Number(a) - Number(b);
}

/** A seeded account as a test signs in with it: the identifier, the field it goes in, the password. */
export interface SeededLearner {
  readonly id: number;
  readonly identifier: string;
  readonly login: 'phone' | 'email' | 'username';
  readonly password: string;
}

function seeded(id: number): SeededLearner {
  const user = SEED_USERS.find((candidate) => candidate.id === id);
  const password = user?.password;
  if (user === undefined || password === undefined) throw new Error(`no seeded learner ${id}`);
  if (user.phone !== undefined) return { id, identifier: user.phone, login: 'phone', password };
  if (user.email !== undefined) return { id, identifier: user.email, login: 'email', password };
  if (user.username !== undefined) {
    return { id, identifier: user.username, login: 'username', password };
  }
  throw new Error(`seeded learner ${id} has no identifier`);
}

/** The service's seeded learners that tests sign in as. */
export const seededLearners = {
  /** 101, by phone. */
  maryam: seeded(101),
  /** 102, by email. */
  sara: seeded(102),
  /** 103, by username. */
  reza: seeded(103),
  /** 105, by email. */
  negar: seeded(105),
  /** 900, the course teacher, by email. */
  teacher: seeded(900),
  /** 106, by email: a new account without courses. */
  arash: seeded(106),
} as const;

function objectOf(value: unknown): Readonly<Record<string, unknown>> {
  if (!isRecord(value)) throw new Error(`not an object: ${JSON.stringify(value)}`);
  return Object.fromEntries(Object.entries(value));
}

async function post(service: ServiceAddress, path: string, json: unknown) {
  const response = await httpsRequest(service, `${API_PATH}${path}`, { method: 'POST', json });
  if (response.status !== 200) {
    throw new Error(`${path} answered ${response.status}: ${response.text}`);
  }
  return objectOf(response.json());
}

/** A fresh security proof: a question fetched and answered. */
export async function captchaProof(service: ServiceAddress): Promise<string> {
  const challenge = objectOf((await httpsRequest(service, `${API_PATH}captcha/challenge`)).json());
  const proof = await post(service, 'captcha/verify', {
    captcha_id: challenge['challenge_id'],
    captcha_answer: String(captchaAnswer(String(challenge['question']))),
  });
  return String(proof['captcha_token']);
}

export interface ServiceTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly userId: number;
}

/** Signs a learner in with the password over the API itself, as the app would. */
export async function passwordSignIn(
  service: ServiceAddress,
  learner: SeededLearner,
): Promise<ServiceTokens> {
  const tokens = await post(
    service,
    learner.login === 'username' ? 'native/username-login' : 'login',
    {
      [learner.login]: learner.identifier,
      password: learner.password,
      captcha_token: await captchaProof(service),
    },
  );
  return {
    accessToken: String(tokens['access_token']),
    refreshToken: String(tokens['refresh_token']),
    userId: Number(tokens['user_id']),
  };
}

/** An answer of the API as a test reads it: its status and the object it carries. */
export interface SignedInReply {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

/** Signs `person` in with the password and gives a caller of the API with that person's token. */
export async function signedInCalls(
  service: ServiceAddress,
  person: SeededLearner,
): Promise<(method: 'GET' | 'POST', path: string, json?: unknown) => Promise<SignedInReply>> {
  const { accessToken } = await passwordSignIn(service, person);
  return async (method, path, json) => {
    const response = await httpsRequest(service, `${API_PATH}${path}`, {
      method,
      headers: { Authorization: `Bearer ${accessToken}` },
      ...(json === undefined ? {} : { json }),
    });
    return { status: response.status, body: { ...objectOf(response.json()) } };
  };
}
