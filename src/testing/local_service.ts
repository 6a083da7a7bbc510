import { httpsRequest, type ServiceAddress } from '../../local-service/testing/https_client';
import { captchaAnswer, type SeededLearner } from '../../local-service/testing/sign_in';
import { valueOf } from './results';
import { AuthIdentifier, type AuthSession, type RemoteAuthRepository } from '../features/auth';
import {
  PlatformHttpError,
  type PlatformHttpRequest,
  type PlatformHttpResponse,
} from '../platform/http/http_client';
import { FakeHttpClient, fakeResponse } from '../platform/testing/fake_http_client';

/** Decides, before a request goes out, whether the network fails it instead. */
export type TransportFault = (request: PlatformHttpRequest) => 'notSent' | 'failed' | undefined;

/**
 * A platform HTTP client that carries each request to a running local service over HTTPS
 * (trusting exactly its certificate), so that the real JSON client is tested against the real
 * endpoints. `requests` records what was sent; `fault` can fail chosen requests as the network
 * would, before (`notSent`) or after (`failed`) they reach the service.
 */
export function localServiceHttpClient(
  service: ServiceAddress,
  fault: TransportFault = () => undefined,
): FakeHttpClient {
  return new FakeHttpClient(async (request) => {
    const injected = fault(request);
    if (injected === 'notSent') {
      throw new PlatformHttpError('notSent', 'Injected: not sent.', { url: request.url });
    }
    const response = await forward(service, request);
    if (injected === 'failed') {
      throw new PlatformHttpError('failed', 'Injected: connection lost.', { url: request.url });
    }
    return response;
  });
}

async function forward(
  service: ServiceAddress,
  request: PlatformHttpRequest,
): Promise<PlatformHttpResponse> {
  const sent = Object.fromEntries(request.headers);
  let body: Uint8Array | undefined;
  if (request.body?.kind === 'bytes') body = request.body.bytes;
  if (request.body?.kind === 'multipart') {
    // Encoded as fetch would: the fields in order, then the file, under a fresh boundary.
    const form = new FormData();
    for (const [name, value] of request.body.fields) form.append(name, value);
    const { file } = request.body;
    form.append(file.field, new Blob([file.bytes], { type: file.contentType }), file.filename);
    const encoded = new Response(form);
    body = new Uint8Array(await encoded.arrayBuffer());
    sent['content-type'] = encoded.headers.get('content-type') ?? '';
  }
  let answer;
  try {
    answer = await httpsRequest(service, request.url.pathname + request.url.search, {
      method: request.method,
      headers: sent,
      ...(body === undefined ? {} : { body }),
    });
  } catch (error) {
    throw new PlatformHttpError('failed', 'The local service did not answer.', {
      url: request.url,
      cause: error,
    });
  }
  const headers: [string, string][] = [];
  for (const [name, value] of Object.entries(answer.headers)) {
    if (typeof value === 'string') headers.push([name, value]);
    else if (Array.isArray(value)) for (const item of value) headers.push([name, item]);
  }
  return fakeResponse({
    status: answer.status,
    headers,
    body: new Uint8Array(answer.body),
    contentLength: answer.body.length,
  });
}

/**
 * Signs a seeded learner in against the local service through the app's own sign-in API: the
 * question fetched and answered, then the password. The one way unit tests sign in there.
 */
export async function signInOnService(
  auth: RemoteAuthRepository,
  learner: SeededLearner,
): Promise<AuthSession> {
  const challenge = valueOf(await auth.getChallenge());
  const proof = valueOf(
    await auth.solveChallenge(challenge, String(captchaAnswer(challenge.question))),
  );
  return valueOf(
    await auth.loginWithPassword(
      AuthIdentifier.parsePassword(learner.identifier),
      learner.password,
      proof,
    ),
  );
}
