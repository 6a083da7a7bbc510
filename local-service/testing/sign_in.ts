import { API_PATH } from '../api.ts';
import { httpsRequest, type ServiceAddress } from './https_client.ts';

function objectOf(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`not an object: ${JSON.stringify(value)}`);
  }
  return Object.fromEntries(Object.entries(value));
}

/**
 * The bearer token of a seeded account, through the captcha and the password sign-in as the app
 * goes through them. `login` is the sign-in body without its captcha token, such as
 * `{ phone, password }`; `endpoint` is "login" or "native/username-login".
 */
export async function signInLocal(
  service: ServiceAddress,
  login: Readonly<Record<string, unknown>>,
  endpoint = 'login',
): Promise<string> {
  const post = async (path: string, json: unknown) =>
    objectOf((await httpsRequest(service, `${API_PATH}${path}`, { method: 'POST', json })).json());
  const challenge = objectOf((await httpsRequest(service, `${API_PATH}captcha/challenge`)).json());
  const [, a, sign, b] = /^(\d+) ([+-]) (\d+)$/.exec(String(challenge['question'])) ?? [];
  const answer = sign === '+' ? Number(a) + Number(b) : Number(a) - Number(b);
  const proof = await post('captcha/verify', {
    captcha_id: challenge['challenge_id'],
    captcha_answer: String(answer),
  });
  const session = await post(endpoint, { ...login, captcha_token: proof['captcha_token'] });
  const token = session['access_token'];
  if (typeof token !== 'string') throw new Error(`no token: ${JSON.stringify(session)}`);
  return token;
}
