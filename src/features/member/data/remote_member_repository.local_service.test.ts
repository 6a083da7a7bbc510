/*
 * Runs the member repository against a local service that is started once for the whole run, so
 * requests, token renewal and photo uploads take their real path up to the service's answer. Setup
 * derives the configuration and the shared client from the running service; each test then signs
 * in through `signedIn` and gets its own session controller and photo files. The control client
 * puts service state back between tests, plants faults and returns the request log. Since the
 * service is shared, a test may rely only on the seeded accounts and on what it did itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiRegistry, LocalFeature } from '../../../../local-service/api';
import { createLocalAuth } from '../../../../local-service/features/auth';
import { localMember, localMemberOf } from '../../../../local-service/features/member';
import { createLocalService, type LocalService } from '../../../../local-service/service';
import {
  controlClient,
  type ControlClient,
} from '../../../../local-service/testing/control_client';
import { httpsRequest } from '../../../../local-service/testing/https_client';
import { AppConfig } from '../../../core/config/app_config';
import { HttpFailure, NetworkFailure } from '../../../core/errors/app_failure';
import { FakeClock } from '../../../core/kit/clock';
import { JsonApiClient } from '../../../core/network/json_api_client';
import { NativeApiClient } from '../../../core/network/native_api_client';
import type { PlatformHttpClient } from '../../../platform/http/http_client';
import { InProcessLocks } from '../../../platform/locks/exclusive_locks';
import { FakeHttpClient } from '../../../platform/testing/fake_http_client';
import { MemorySecureStorage } from '../../../platform/testing/memory_secure_storage';
import { NativeSecureSessionStore, RemoteAuthRepository, AuthSessionController } from '../../auth';
import { localServiceHttpClient, signInOnService } from '../../../testing/local_service';
import { AccountIdentity } from '../domain/account_identity';
import { MemoryPhotoFiles } from '../testing/memory_photo_files';
import { RemoteMemberRepository } from './remote_member_repository';
import { sessionStorageNamespace } from '../../../core/storage/device_keys';
import { failureOf, valueOf } from '../../../testing/results';
import { seededLearners, type SeededLearner } from '../../../../local-service/testing/sign_in';

/**
 * The service, the auth repository and the session controller read this one clock, and no test
 * moves it. Tokens therefore do not run out by themselves; a test that needs a refused token
 * expires it through the control endpoint.
 */
const clock = new FakeClock(Date.UTC(2030, 0, 1));
/**
 * Tests store copies of these arrays, so the served body is compared with bytes that no stored
 * file shares.
 */
const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

let service: LocalService;
/**
 * Filled by `captureRegistry` while the service is being created, so it is undefined until
 * `beforeAll` has run; readers go through `registry ?? fail()`.
 */
let registry: ApiRegistry | undefined;
let control: ControlClient;
let http: FakeHttpClient;
let client: JsonApiClient;
let config: AppConfig;

/**
 * Adds no behaviour to the service. It is passed as a feature only to get hold of the registry,
 * through which the photo test looks up stored files without a request.
 */
const captureRegistry: LocalFeature = (api) => {
  registry = api;
};

/**
 * The shared client to the local service carries JSON bodies only; this one encodes a
 * multipart body first, as the browser's fetch would.
 */
function carryingMultipart(inner: PlatformHttpClient): FakeHttpClient {
  return new FakeHttpClient(async (request) => {
    const body = request.body;
    // Requests without a body, or with bytes already encoded, pass through untouched; only
    // multipart bodies are rebuilt below.
    if (body === null || body.kind === 'bytes') return inner.send(request);
    const form = new FormData();
    for (const [name, value] of body.fields) form.append(name, value);
    const file = body.file;
    form.append(file.field, new Blob([file.bytes], { type: file.contentType }), file.filename);
    // The request is never sent. Building it makes the platform encode the form and choose a
    // boundary, which can then be read back from its headers.
    const encoded = new Request('https://multipart.invalid/', { method: 'POST', body: form });
    // The old content type has to go, whatever its letter case, because the one added below names
    // the boundary the body was encoded with. With the wrong boundary the service could not split
    // the parts.
    const headers: (readonly [string, string])[] = request.headers.filter(
      ([name]) => name.toLowerCase() !== 'content-type',
    );
    headers.push(['Content-Type', encoded.headers.get('content-type') ?? '']);
    const bytes = new Uint8Array(await encoded.arrayBuffer());
    return inner.send({ ...request, headers, body: { kind: 'bytes', bytes } });
  });
}

// The order matters: the control client, the configuration and the HTTP client are all made from
// the service, whose address is known only once it has been created.
beforeAll(async () => {
  service = await createLocalService({
    port: 0,
    control: true,
    now: () => clock.now(),
    features: [createLocalAuth({ announceCode: () => undefined }), localMember, captureRegistry],
  });
  control = controlClient(service);
  config = new AppConfig(new URL(service.apiBase));
  http = carryingMultipart(localServiceHttpClient(service));
  client = new JsonApiClient(new NativeApiClient(http), config);
});

afterAll(async () => {
  await service.close();
});

// The edit test below saves the username `maryam.r`, and later tests expect `maryam.rezaei` again,
// so service state has to be restored before each test. The recorded requests are emptied in
// place, which keeps the array that `http` holds.
beforeEach(async () => {
  await control.reset();
  http.requests.length = 0;
});

/** A member repository for an account of the local service, signed in with its password. */
async function signedIn(learner: SeededLearner = seededLearners.maryam) {
  const auth = new RemoteAuthRepository(client, clock);
  const session = await signInOnService(auth, learner);
  const store = new NativeSecureSessionStore(
    service.apiBase,
    new MemorySecureStorage(sessionStorageNamespace),
  );
  const controller = new AuthSessionController(auth, store, {
    clock,
    locks: new InProcessLocks(),
  });
  valueOf(await controller.accept(session));
  const files = new MemoryPhotoFiles();
  const repository = new RemoteMemberRepository(client, controller, { config, files });
  return { repository, controller, files };
}

/**
 * Gives lines such as "GET profile 401", taken from the log of the service, so a retried request
 * appears once for each attempt.
 */
async function loggedPaths(): Promise<string[]> {
  return (await control.log()).map((entry) => `${entry.method} ${entry.path} ${entry.status}`);
}

describe('overview', () => {
  it('lists the courses of a member, the group-live class with its guide course', async () => {
    const { repository } = await signedIn();
    const overview = valueOf(await repository.getOverview());
    expect(overview.profile).toMatchObject({
      id: 101,
      displayName: 'مریم رضایی',
      avatarUrl: null,
      hasCustomPhoto: false,
    });
    // Compares order as well as content. Only course 27 is group-live, and its guide course 5 is
    // also a course of its own in the list.
    expect(
      overview.courses.map((c) => [c.id, c.kind, c.isGroupLive, c.groupGuideCourseId]),
    ).toEqual([
      [4, 'course', false, null],
      [15, 'course', false, null],
      [5, 'course', false, null],
      [6, 'course', false, null],
      [27, 'course', true, 5],
      [12, 'subscription', false, null],
    ]);
    // An expired membership does not remove the course from the overview; it is still listed,
    // marked as expired.
    expect(overview.courses.at(-1)?.membership).toMatchObject({
      status: 'expired',
      isExpired: true,
    });
  });

  it('reads an account without courses', async () => {
    const { repository } = await signedIn(seededLearners.arash);
    const overview = valueOf(await repository.getOverview());
    expect(overview.profile.id).toBe(106);
    expect(overview.courses).toEqual([]);
  });

  // Both overview reads start with the expired token, yet the log may hold only one refresh. Each
  // read renewing for itself would show two.
  it('renews a token the service no longer takes, once for both reads', async () => {
    const { repository } = await signedIn(seededLearners.sara);
    const expired = await httpsRequest(service, '/__control/auth/expire-access', {
      method: 'POST',
      json: { user_id: 102 },
    });
    expect(expired.status).toBe(200);
    const overview = valueOf(await repository.getOverview());
    expect(overview.courses.map((c) => c.kind)).toEqual(['course', 'gift']);
    const log = await loggedPaths();
    expect(log.filter((line) => line.startsWith('POST refresh-token'))).toEqual([
      'POST refresh-token 200',
    ]);
    expect(log.filter((line) => line.startsWith('GET profile'))).toEqual([
      'GET profile 401',
      'GET profile 200',
    ]);
  });

  it.each<[string, Parameters<ControlClient['fault']>[0], unknown]>([
    ['a dropped connection', { path: 'user-courses', drop: true }, NetworkFailure.instance],
    [
      'an error code nobody asked for, dropped',
      { path: 'profile', status: 503, code: 'identity_unavailable' },
      new HttpFailure(503),
    ],
  ])('passes on %s', async (_case, fault, expected) => {
    const { repository } = await signedIn();
    // Planted after the sign-in, and bound to one path, so that it strikes an overview read and
    // not the requests that set the test up.
    await control.fault(fault);
    expect(failureOf(await repository.getOverview())).toEqual(expected);
  });
});

describe('identity', () => {
  it('saves an edited identity and reads it back everywhere', async () => {
    const { repository } = await signedIn();
    const current = valueOf(await repository.getIdentity());
    expect(current).toEqual(
      new AccountIdentity({ userId: 101, username: 'maryam.rezaei', displayName: 'مریم رضایی' }),
    );
    // `edited` normalises before anything is sent: outer spaces go, inner runs of white space
    // including the tab become one space, and the username is lower-cased, so " Maryam.R " becomes
    // "maryam.r".
    const edited = current.edited('  مریم   رضایی\tنیا ', ' Maryam.R ');
    expect(valueOf(await repository.updateIdentity(edited))).toEqual(
      new AccountIdentity({ userId: 101, username: 'maryam.r', displayName: 'مریم رضایی نیا' }),
    );
    expect(valueOf(await repository.getIdentity())).toEqual(edited);
    // The overview takes the name from the `profile` reply, a different request from the identity
    // one, so this shows that the service stored the change.
    expect(valueOf(await repository.getOverview()).profile.displayName).toBe('مریم رضایی نیا');
  });

  it.each<[string, string, string, HttpFailure]>([
    [
      'a username another member has',
      'reza_k',
      'مریم',
      new HttpFailure(409, { code: 'username_taken' }),
    ],
    [
      'a name with HTML',
      'maryam.rezaei',
      '<b>مریم</b>',
      new HttpFailure(400, { code: 'identity_invalid' }),
    ],
    [
      'a username against the rule',
      'Maryam',
      'مریم',
      new HttpFailure(400, { code: 'identity_invalid' }),
    ],
  ])('is refused by the service for %s', async (_case, username, displayName, expected) => {
    const { repository } = await signedIn();
    // Built directly instead of through `edited`, which would lower-case "Maryam" and so hide the
    // case where the service has to refuse it.
    const identity = new AccountIdentity({ userId: 101, username, displayName });
    expect(failureOf(await repository.updateIdentity(identity))).toEqual(expected);
    expect(valueOf(await repository.getIdentity()).username).toBe('maryam.rezaei');
  });

  // The same status and code as in the overview fault above, but here the code survives: whether a
  // code is kept depends on the operation that was asked.
  it('keeps the service codes it understands', async () => {
    const { repository } = await signedIn();
    await control.fault({
      path: 'native/account-identity',
      status: 503,
      code: 'identity_unavailable',
    });
    expect(failureOf(await repository.getIdentity())).toEqual(
      new HttpFailure(503, { code: 'identity_unavailable' }),
    );
  });
});

describe('profile photo', () => {
  it('uploads a photo that the service then serves from its own host, and removes it', async () => {
    const { repository, files } = await signedIn();
    files.files.set('/picked/me.jpg', new Uint8Array(jpegBytes));
    const photo = valueOf(
      await repository.uploadProfilePhoto({
        path: '/picked/me.jpg',
        filename: 'me.jpg',
        mime: 'image/jpeg',
      }),
    );
    expect(photo).toMatchObject({ userId: 101, hasCustomPhoto: true });
    const url = new URL(photo.avatarUrl ?? '');
    expect(url.origin).toBe(service.origin);
    // What remains after the fixed directory is the bare file name, the key by which the local
    // feature finds a stored photo.
    const fileName = url.pathname.replace('/wp-content/uploads/zv-profile-photos/', '');
    const served = localMemberOf(registry ?? fail()).photo(fileName);
    expect(served).toMatchObject({ status: 200, contentType: 'image/jpeg', body: jpegBytes });

    const profile = valueOf(await repository.getOverview()).profile;
    expect(profile).toMatchObject({ avatarUrl: photo.avatarUrl, hasCustomPhoto: true });

    const removed = valueOf(await repository.removeProfilePhoto());
    expect(removed).toMatchObject({ userId: 101, hasCustomPhoto: false, avatarUrl: null });
    // Removal has to delete the stored file too, not just clear the flag and the address in the
    // profile.
    expect(localMemberOf(registry ?? fail()).photo(fileName)).toMatchObject({ status: 404 });
  });

  it('sends an upload once more after renewing a refused token', async () => {
    const { repository, files } = await signedIn();
    files.files.set('/picked/me.png', new Uint8Array(pngBytes));
    await httpsRequest(service, '/__control/auth/expire-access', { method: 'POST', json: {} });
    const photo = valueOf(
      await repository.uploadProfilePhoto({
        path: '/picked/me.png',
        filename: 'me.png',
        mime: 'image/png',
      }),
    );
    expect(photo.hasCustomPhoto).toBe(true);
    // The full upload goes out twice: the first attempt is refused for its token, the second
    // carries the renewed one.
    const uploads = (await loggedPaths()).filter((line) => line.includes('native/profile-photo'));
    expect(uploads).toEqual(['POST native/profile-photo 401', 'POST native/profile-photo 200']);
  });

  it('is refused by the service when the content is not the type it claims', async () => {
    const { repository, files } = await signedIn();
    // Name and claimed type say JPEG while the content is the PNG sample. The client lets this
    // through, so the refusal comes from the service, which looks at the bytes.
    files.files.set('/picked/fake.jpg', new Uint8Array(pngBytes));
    const result = await repository.uploadProfilePhoto({
      path: '/picked/fake.jpg',
      filename: 'fake.jpg',
      mime: 'image/jpeg',
    });
    expect(failureOf(result)).toEqual(new HttpFailure(400, { code: 'profile_photo_invalid' }));
  });
});

/**
 * Returning `never` lets `registry ?? fail()` have the plain registry type, and gives a clear
 * message if the capture did not happen.
 */
function fail(): never {
  throw new Error('The service registry was not captured.');
}
