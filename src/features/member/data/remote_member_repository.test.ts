/*
 * Checks how the member repository behaves when sessions change, tokens are refused, files
 * misbehave or replies are wrong. `setUp` wires the repository to a fake HTTP client whose answers
 * come from a script given by the test, while token refreshes are answered and counted by `setUp`
 * itself. Tests then compare the returned failure with the requests that were recorded, since many
 * rules are about what must not be sent. Held promises let a test stop a request or a file read
 * midway, change something, and let it go on.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { HttpFailure, InvalidInputFailure, NetworkFailure } from '../../../core/errors/app_failure';
import type { Result } from '../../../core/errors/result';
import { FakeClock } from '../../../core/kit/clock';
import { ArgumentError } from '../../../core/kit/programming_errors';
import { JsonApiClient } from '../../../core/network/json_api_client';
import { NativeApiClient } from '../../../core/network/native_api_client';
import type { PlatformHttpRequest, PlatformHttpResponse } from '../../../platform/http/http_client';
import { InProcessLocks } from '../../../platform/locks/exclusive_locks';
import { FakeHttpClient, jsonResponse } from '../../../platform/testing/fake_http_client';
import { MemorySecureStorage } from '../../../platform/testing/memory_secure_storage';
import {
  NativeSecureSessionStore,
  RemoteAuthRepository,
  AuthFailure,
  AuthSession,
  AuthSessionController,
} from '../../auth';
import { AccountIdentity } from '../domain/account_identity';
import { MemberFailure } from '../domain/member_failure';
import { MemoryPhotoFiles } from '../testing/memory_photo_files';
import { RemoteMemberRepository, maxProfilePhotoBytes } from './remote_member_repository';
import { sessionStorageNamespace } from '../../../core/storage/device_keys';
import { deferred, settle } from '../../../testing/async';
import { failureOf } from '../../../testing/results';

// The repository over the real JSON client and session controller, with the service scripted
// per request, so that answers can be held back while the session changes underneath.

const scope = 'https://learn.example/wp-json/zelvarinthe/v1/';
const config = new AppConfig(new URL(scope));
const t0 = Date.UTC(2030, 0, 1);
/**
 * Shares its host with the configured service address. A photo on another host is refused, as the
 * last test shows, so changing one of the two addresses alone breaks the photo replies.
 */
const photoUrl = `https://learn.example/wp-content/uploads/zv-profile-photos/${'c0ffee00'.repeat(5)}.jpg`;

type Script = (request: PlatformHttpRequest, path: string) => Promise<PlatformHttpResponse>;

/**
 * `n` ends up in the tokens, so a recorded `Authorization` header tells which session sent a
 * request. The expiry lies an hour after `t0` and the clock stays at `t0`, so a refresh happens
 * only after a refusal or when forced.
 */
function sessionOf(n: number, userId = 7): AuthSession {
  return new AuthSession({
    accessToken: `access-${n}`,
    refreshToken: `refresh-${n}`,
    accessExpiresAt: t0 + 3_600_000,
    userId,
  });
}

/**
 * A minimal profile that still passes: empty texts are allowed for the email and names, `phone`
 * and the dates may be absent, and a missing `has_custom_photo` reads as false.
 */
const profileReply = (id = 7) =>
  jsonResponse({
    success: true,
    data: {
      id,
      email: '',
      display_name: 'مریم',
      first_name: '',
      last_name: '',
      email_verified: false,
      phone_verified: true,
      avatar_url: null,
    },
  });
/**
 * `count` has to equal the length of `data`, otherwise the mapper refuses the reply.
 */
const coursesReply = () => jsonResponse({ success: true, data: [], count: 0 });
const identityReply = (userId: number, username: string, displayName: string) =>
  jsonResponse({ success: true, data: { user_id: userId, username, display_name: displayName } });
/**
 * Flag and address go together: with a custom photo there is an address, without one it is null.
 */
const photoReply = (userId: number, hasCustomPhoto = true) =>
  jsonResponse({
    success: true,
    data: {
      user_id: userId,
      has_custom_photo: hasCustomPhoto,
      avatar_url: hasCustomPhoto ? photoUrl : null,
    },
  });
const status = (code: number) => jsonResponse({ code: 'x' }, { status: code });

/**
 * Only the first three bytes are set and the rest stay zero, which is enough where just the size
 * matters. A length below 3 would throw in `set`.
 */
function jpeg(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
}

/**
 * Passing null leaves the controller without a session; the default signs in user 7 with the token
 * `access-1`.
 */
async function setUp(script: Script, signedInAs: AuthSession | null = sessionOf(1)) {
  let refreshes = 0;
  // An object and not a plain boolean, so that a test can switch refusal on after the setup has
  // finished.
  const service = { refuseRefresh: false };
  const http = new FakeHttpClient((request) => {
    // Cuts the API prefix off the path, so a script sees "profile" or "native/account-identity"
    // and not the full path.
    const path = request.url.pathname.slice(new URL(scope).pathname.length);
    // Refreshes never reach the script. The counter rises before the reply is built, so the first
    // refresh hands out `access-2` and the second `access-3`.
    if (path === 'refresh-token') {
      refreshes += 1;
      if (service.refuseRefresh) {
        return jsonResponse({ code: 'invalid_refresh_token' }, { status: 401 });
      }
      return jsonResponse({
        success: true,
        access_token: `access-${refreshes + 1}`,
        refresh_token: `refresh-${refreshes + 1}`,
        expires_in: 3600,
        user_id: 7,
      });
    }
    return script(request, path);
  });
  const client = new JsonApiClient(new NativeApiClient(http), config);
  const clock = new FakeClock(t0);
  const store = new NativeSecureSessionStore(
    scope,
    new MemorySecureStorage(sessionStorageNamespace),
  );
  const auth = new AuthSessionController(new RemoteAuthRepository(client, clock), store, {
    clock,
    locks: new InProcessLocks(),
  });
  // Checked here because a session that was not accepted would make later expectations fail for a
  // misleading reason.
  if (signedInAs !== null) expect((await auth.accept(signedInAs)).kind).toBe('success');
  const files = new MemoryPhotoFiles();
  files.files.set('/photos/me.jpg', jpeg(1000));
  const repository = new RemoteMemberRepository(client, auth, { config, files });
  // Leaves out refreshes but not sign-outs, so a count taken after `logout` may include that
  // request.
  const memberRequests = () =>
    http.requests.filter((r) => !r.url.pathname.endsWith('/refresh-token'));
  // `refreshes` is a function because the plain number would be copied now and stay 0 for the
  // test.
  return { http, auth, files, repository, service, refreshes: () => refreshes, memberRequests };
}

/**
 * For a failure of another kind the text of that failure is returned, so a failed comparison shows
 * what came instead.
 */
function memberProblem(result: Result<unknown>): string | undefined {
  const failure = failureOf(result);
  return failure instanceof MemberFailure ? failure.problem : String(failure);
}

const upload = { path: '/photos/me.jpg', filename: 'me.jpg', mime: 'image/jpeg' };
const identity = new AccountIdentity({ userId: 7, username: 'maryam', displayName: 'مریم' });

describe('before any request', () => {
  const operations: [string, (r: RemoteMemberRepository) => Promise<Result<unknown>>][] = [
    ['getOverview', (r) => r.getOverview()],
    ['getIdentity', (r) => r.getIdentity()],
    ['updateIdentity', (r) => r.updateIdentity(identity)],
    ['uploadProfilePhoto', (r) => r.uploadProfilePhoto(upload)],
    ['removeProfilePhoto', (r) => r.removeProfilePhoto()],
  ];

  it.each(operations)(
    '%s without a session is sessionExpired and sends nothing',
    async (_n, run) => {
      const t = await setUp(() => Promise.reject(new Error('no request expected')), null);
      const failure = failureOf(await run(t.repository));
      expect(failure).toBeInstanceOf(AuthFailure);
      expect(failure).toHaveProperty('problem', 'sessionExpired');
      expect(t.http.requests).toHaveLength(0);
      // An operation that ends this early must not leave a busy flag set, or later changes would
      // be refused.
      expect(t.repository.identityBusy || t.repository.photoBusy).toBe(false);
    },
  );

  it.each(operations)('%s of a session without user id is sessionExpired', async (_n, run) => {
    // Both tokens are present and not expired; only the user id is missing. Without it a reply
    // could not be matched to its owner.
    const anonymous = new AuthSession({
      accessToken: 'a',
      refreshToken: 'r',
      accessExpiresAt: t0 + 3_600_000,
    });
    const t = await setUp(() => Promise.reject(new Error('no request expected')), anonymous);
    expect(failureOf(await run(t.repository))).toHaveProperty('problem', 'sessionExpired');
    expect(t.http.requests).toHaveLength(0);
  });

  it('refuses to save the identity of another user without asking the service', async () => {
    // The session belongs to user 7 and the identity to user 8, so the mismatch is known before
    // anything is sent.
    const t = await setUp(() => Promise.reject(new Error('no request expected')));
    const other = new AccountIdentity({ userId: 8, username: 'other', displayName: 'دیگری' });
    expect(memberProblem(await t.repository.updateIdentity(other))).toBe('identityMismatch');
    expect(t.http.requests).toHaveLength(0);
  });
});

describe('replies that name another user', () => {
  it('refuses a profile of another user', async () => {
    // Only the profile reply carries a user id. The course list is valid and empty, so the profile
    // alone has to give the mismatch away.
    const t = await setUp((_r, path) =>
      Promise.resolve(path === 'profile' ? profileReply(8) : coursesReply()),
    );
    expect(memberProblem(await t.repository.getOverview())).toBe('identityMismatch');
  });

  it('refuses an identity of another user, read or saved', async () => {
    const t = await setUp(() => Promise.resolve(identityReply(8, 'maryam', 'مریم')));
    expect(memberProblem(await t.repository.getIdentity())).toBe('identityMismatch');
    expect(memberProblem(await t.repository.updateIdentity(identity))).toBe('identityMismatch');
  });

  it('takes an upload or removal stored for another user as unconfirmed, not success', async () => {
    // An upload is answered with a photo and a removal without one, so each reply fits its request
    // and user 8 is the only thing wrong with it.
    const t = await setUp((request) => Promise.resolve(photoReply(8, request.method === 'POST')));
    expect(memberProblem(await t.repository.uploadProfilePhoto(upload))).toBe('identityMismatch');
    expect(memberProblem(await t.repository.removeProfilePhoto())).toBe('identityMismatch');
  });
});

describe('saves the service does not confirm', () => {
  // The echo must match exactly what was sent. Even a capital letter or a trailing space means the
  // service stored something else, so the save is not reported as done.
  it.each([
    ['another display name', 'maryam', 'مریم رضایی'],
    ['another username', 'maryam2', 'مریم'],
    ['the username in capitals', 'Maryam', 'مریم'],
    ['the name with a trailing space', 'maryam', 'مریم '],
  ])('a 2xx echo with %s is malformed', async (_case, username, displayName) => {
    const t = await setUp(() => Promise.resolve(identityReply(7, username, displayName)));
    expect(memberProblem(await t.repository.updateIdentity(identity))).toBe('malformedResponse');
  });

  it('sends exactly the two members and returns the echo', async () => {
    const t = await setUp(() => Promise.resolve(identityReply(7, 'maryam', 'مریم')));
    const result = await t.repository.updateIdentity(identity);
    expect(result).toEqual({ kind: 'success', value: identity });
    const body = t.http.requests[0]?.body;
    const text = body?.kind === 'bytes' ? new TextDecoder().decode(body.bytes) : '';
    // The user id is not part of the body; the service has to know the account from the token.
    expect(JSON.parse(text)).toEqual({ username: 'maryam', display_name: 'مریم' });
  });
});

/** Answers held until `release`; `onWire(n)` resolves once n requests have reached the service. */
function heldService() {
  const held = deferred<undefined>();
  let arrived = 0;
  const waiting: { count: number; resolve: () => void }[] = [];
  return {
    // Counts the request before it starts to wait, so `onWire` can resolve while the answer is
    // still held. Waiters stay in the list after they are met, which is harmless because resolving
    // a promise again does nothing.
    async arrive(): Promise<void> {
      arrived += 1;
      for (const wait of waiting) if (arrived >= wait.count) wait.resolve();
      await held.promise;
    },
    onWire(count: number): Promise<void> {
      return new Promise((resolve) => {
        // Covers requests that arrived before the test began to wait; without this check such a
        // wait would never end.
        if (arrived >= count) resolve();
        else waiting.push({ count, resolve });
      });
    },
    // The promise stays resolved, so requests that arrive after the release are answered without a
    // pause.
    release: () => held.resolve(undefined),
  };
}

// The change comes once the requests are on the wire: only the check after the reply can see it.
describe('a session that changes while a request runs', () => {
  // The last case keeps user id 7 and changes only the session, so comparing user ids after the
  // reply would miss it. A reply belongs to the session that asked for it.
  it.each<[string, (auth: AuthSessionController) => Promise<unknown>]>([
    ['a sign-out', (auth) => auth.logout()],
    ['another account signing in', (auth) => auth.accept(sessionOf(5, 9))],
    ['the same account signing in again', (auth) => auth.accept(sessionOf(5))],
  ])('drops the overview after %s', async (_case, change) => {
    const service = heldService();
    const t = await setUp(async (_r, path) => {
      // Answered at once, outside the hold. The release comes only after the sign-out has been
      // awaited, so a held `logout` reply could block the test for good.
      if (path === 'logout') return jsonResponse({ success: true });
      await service.arrive();
      return path === 'profile' ? profileReply() : coursesReply();
    });
    const pending = t.repository.getOverview();
    // Waits for both overview reads, profile and courses, so that the session changes after each
    // has been sent.
    await service.onWire(2);
    await change(t.auth);
    service.release();
    expect(memberProblem(await pending)).toBe('staleSession');
  });

  // Here a single request is on its way, so `onWire(1)` is enough. The busy flag has to clear even
  // though the reply is thrown away.
  it.each<[string, (t: Awaited<ReturnType<typeof setUp>>) => Promise<Result<unknown>>]>([
    ['a saved identity', (t) => t.repository.updateIdentity(identity)],
    ['a read identity', (t) => t.repository.getIdentity()],
  ])(
    'drops %s whose reply comes after a sign-out, and clears the busy flag',
    async (_case, run) => {
      const service = heldService();
      const t = await setUp(async (_r, path) => {
        if (path === 'logout') return jsonResponse({ success: true });
        await service.arrive();
        return identityReply(7, 'maryam', 'مریم');
      });
      const pending = run(t);
      await service.onWire(1);
      await t.auth.logout();
      service.release();
      expect(memberProblem(await pending)).toBe('staleSession');
      expect(t.repository.identityBusy).toBe(false);
    },
  );

  it('does not send a photo read after the account changed', async () => {
    const t = await setUp((_r, path) =>
      Promise.resolve(path === 'logout' ? jsonResponse({ success: true }) : photoReply(7)),
    );
    const reading = deferred<Uint8Array<ArrayBuffer>>();
    // Replaces the file read with one the test finishes itself, which opens a gap between starting
    // the upload and sending it.
    t.files.read = () => reading.promise;
    const pending = t.repository.uploadProfilePhoto(upload);
    // Gives the upload time to get as far as the pending read; changing the account earlier would
    // test the check at the start instead.
    await settle();
    await t.auth.accept(sessionOf(5, 9));
    reading.resolve(jpeg(10));
    expect(memberProblem(await pending)).toBe('staleSession');
    // Dropping the result would not be enough here: the photo of the old account must not go out
    // under the token of the new one.
    expect(t.memberRequests()).toHaveLength(0);
    expect(t.repository.photoBusy).toBe(false);
  });
});

describe('one change at a time', () => {
  it('refuses a second identity save while one runs, and takes one after it', async () => {
    const held = deferred<undefined>();
    const t = await setUp(async () => {
      await held.promise;
      return identityReply(7, 'maryam', 'مریم');
    });
    // Not awaited, so the second save starts while the first is still held. It must be refused at
    // once, since waiting for the first would hang: `held` is resolved only further down.
    const first = t.repository.updateIdentity(identity);
    const second = await t.repository.updateIdentity(identity);
    expect(failureOf(second)).toEqual(new HttpFailure(409, { code: 'identity_busy' }));
    // Reads are not serialised.
    const read = t.repository.getIdentity();
    held.resolve(undefined);
    expect((await first).kind).toBe('success');
    expect((await read).kind).toBe('success');
    // The two requests are the first save and the read; the refused save sent nothing.
    expect(t.http.requests).toHaveLength(2);
    expect((await t.repository.updateIdentity(identity)).kind).toBe('success');
  });

  it('refuses a removal while an upload runs', async () => {
    const held = deferred<undefined>();
    const t = await setUp(async () => {
      await held.promise;
      return photoReply(7);
    });
    // Upload and removal exclude each other because both change the same photo. Left to overlap,
    // the order in which they finish would decide what remains.
    const first = t.repository.uploadProfilePhoto(upload);
    const second = await t.repository.removeProfilePhoto();
    expect(failureOf(second)).toEqual(new HttpFailure(409, { code: 'profile_photo_busy' }));
    held.resolve(undefined);
    expect((await first).kind).toBe('success');
    expect(t.repository.photoBusy).toBe(false);
  });

  // A flag left set after an error would refuse further changes on this repository.
  it('clears the busy flags after a failure', async () => {
    const t = await setUp(() => Promise.resolve(status(500)));
    expect(failureOf(await t.repository.updateIdentity(identity))).toBeInstanceOf(HttpFailure);
    expect(failureOf(await t.repository.removeProfilePhoto())).toBeInstanceOf(HttpFailure);
    expect(t.repository.identityBusy).toBe(false);
    expect(t.repository.photoBusy).toBe(false);
  });
});

describe('photo files', () => {
  // Type and size share one refusal. The WebP photo is only 1000 bytes long and still gets the
  // 413, because its type is not accepted.
  it.each<[string, string, number]>([
    ['a WebP photo', 'image/webp', 1000],
    ['a photo without a type', '', 1000],
    ['a JPEG one byte over the limit', 'image/jpeg', maxProfilePhotoBytes + 1],
  ])(
    'refuses %s with the 413 of the service, before reading or sending',
    async (_c, mime, size) => {
      // The script would accept an upload, so the refusal has to come from the repository itself.
      const t = await setUp(() => Promise.resolve(photoReply(7)));
      t.files.files.set('/photos/big', jpeg(size));
      const result = await t.repository.uploadProfilePhoto({
        path: '/photos/big',
        filename: 'a.jpg',
        mime,
      });
      expect(failureOf(result)).toEqual(new HttpFailure(413, { code: 'profile_photo_too_large' }));
      // The size is judged from the file length alone, so an oversized photo is never loaded into
      // memory.
      expect(t.files.reads).toBe(0);
      expect(t.http.requests).toHaveLength(0);
    },
  );

  it('sends a PNG of exactly the limit as the file part "photo"', async () => {
    const t = await setUp(() => Promise.resolve(photoReply(7)));
    // The limit is inclusive: this size passes and one byte more is refused above. The bytes come
    // from `jpeg` while the type says PNG, and the upload still succeeds, so content is not
    // compared with the type on this side.
    t.files.files.set('/photos/limit.png', jpeg(maxProfilePhotoBytes));
    const result = await t.repository.uploadProfilePhoto({
      path: '/photos/limit.png',
      filename: 'limit.png',
      mime: 'image/png',
    });
    expect(result.kind).toBe('success');
    const body = t.http.requests[0]?.body;
    // For another kind of body the expression is false, so the match fails; the test also narrows
    // the type for `file`.
    expect(body?.kind === 'multipart' && body.file).toMatchObject({
      field: 'photo',
      filename: 'limit.png',
      contentType: 'image/png',
    });
    expect(body?.kind === 'multipart' && body.file.bytes.length).toBe(maxProfilePhotoBytes);
  });

  it('refuses a file that grew past the limit after its length was asked', async () => {
    const t = await setUp(() => Promise.resolve(photoReply(7)));
    // The length still reports the stored 1000 bytes while the read returns one byte over the
    // limit. Only a second check on the bytes actually read can catch this.
    t.files.read = () => Promise.resolve(jpeg(maxProfilePhotoBytes + 1));
    const result = await t.repository.uploadProfilePhoto(upload);
    expect(failureOf(result)).toEqual(new HttpFailure(413, { code: 'profile_photo_too_large' }));
    expect(t.http.requests).toHaveLength(0);
  });

  it('reports a file that cannot be read as a network failure', async () => {
    const t = await setUp(() => Promise.resolve(photoReply(7)));
    // No file is stored under this path, so the fake file access fails; the caller gets a failure
    // value and not an exception.
    const result = await t.repository.uploadProfilePhoto({ ...upload, path: '/gone.jpg' });
    expect(failureOf(result)).toBe(NetworkFailure.instance);
    expect(t.repository.photoBusy).toBe(false);
  });

  it('passes on the client refusing an empty file', async () => {
    const t = await setUp(() => Promise.resolve(photoReply(7)));
    // Zero bytes pass the upper size limit, so the refusal comes from a later step and keeps its
    // own failure, with no photo code added.
    t.files.files.set('/empty.jpg', new Uint8Array(0));
    const result = await t.repository.uploadProfilePhoto({ ...upload, path: '/empty.jpg' });
    expect(failureOf(result)).toBe(InvalidInputFailure.instance);
  });

  // `fetch` also rejects with a `TypeError` when the network fails, so treating that type as a
  // network failure everywhere would hide real bugs. Here the very same error object must reach
  // the caller, and the busy flag must clear on that path too.
  it.each([new ArgumentError('bad path'), new TypeError("reading 'length' of undefined")])(
    'lets a programming error through, never as a network failure: %s',
    async (bug) => {
      const t = await setUp(() => Promise.resolve(photoReply(7)));
      t.files.length = () => Promise.reject(bug);
      await expect(t.repository.uploadProfilePhoto(upload)).rejects.toBe(bug);
      expect(t.repository.photoBusy).toBe(false);
    },
  );
});

describe('a refused token', () => {
  it('is refreshed once, and a second 401 is final', async () => {
    const t = await setUp(() => Promise.resolve(status(401)));
    const failure = failureOf(await t.repository.getIdentity());
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toHaveProperty('statusCode', 401);
    expect(t.refreshes()).toBe(1);
    // The refused request carried `access-1` and its single retry `access-2`. The script refuses
    // both, so the second 401 is returned as it is and no third attempt follows.
    expect(t.memberRequests().map((r) => r.headers)).toEqual([
      expect.arrayContaining([['Authorization', 'Bearer access-1']]),
      expect.arrayContaining([['Authorization', 'Bearer access-2']]),
    ]);
  });

  it('is not refreshed again when the controller already holds a newer one', async () => {
    let calls = 0;
    // The script needs the controller, which exists only once `setUp` has returned, so this holder
    // is filled in afterwards.
    const owner: { auth?: AuthSessionController } = {};
    const t = await setUp(async () => {
      calls += 1;
      if (calls === 1) {
        // Renewed elsewhere while this request was refused.
        await owner.auth?.validSession({ forceRefresh: true });
        return status(401);
      }
      return identityReply(7, 'maryam', 'مریم');
    });
    owner.auth = t.auth;
    expect((await t.repository.getIdentity()).kind).toBe('success');
    expect(t.refreshes()).toBe(1);
    expect(t.memberRequests()[1]?.headers).toContainEqual(['Authorization', 'Bearer access-2']);
  });

  it('costs the two overview reads one refresh between them', async () => {
    const t = await setUp((request, path) => {
      // Headers are name and value pairs, which `Map` takes directly; the lookup depends on the
      // exact spelling of the name.
      const auth = new Map(request.headers).get('Authorization');
      if (auth === 'Bearer access-1') return Promise.resolve(status(401));
      return Promise.resolve(path === 'profile' ? profileReply() : coursesReply());
    });
    expect((await t.repository.getOverview()).kind).toBe('success');
    expect(t.refreshes()).toBe(1);
    // Both reads are refused once and sent again once: 2 + 2 = 4 requests, with a single refresh
    // between them.
    expect(t.memberRequests()).toHaveLength(4);
  });

  it('is not retried for other statuses', async () => {
    // A 403 refuses the action and not the token, so a new token would not help and none is
    // fetched.
    const t = await setUp(() => Promise.resolve(status(403)));
    expect(failureOf(await t.repository.getOverview())).toHaveProperty('statusCode', 403);
    expect(t.refreshes()).toBe(0);
  });

  it('ends as a stale session when the refresh ends the session', async () => {
    const t = await setUp(() => Promise.resolve(status(401)));
    // The removal gets a 401 and the refresh that follows is refused as well, which ends the
    // session. With no session left, the result is reported as stale and not as the original 401.
    t.service.refuseRefresh = true;
    const result = await t.repository.removeProfilePhoto();
    expect(memberProblem(result)).toBe('staleSession');
    expect(t.auth.session).toBeUndefined();
  });
});

describe('malformed replies', () => {
  it('refuses the overview whole for one bad course', async () => {
    const t = await setUp((_r, path) =>
      Promise.resolve(
        path === 'profile'
          ? profileReply()
          : jsonResponse({ success: true, data: [{ id: 1 }], count: 1 }),
      ),
    );
    expect(memberProblem(await t.repository.getOverview())).toBe('malformedResponse');
  });

  it('refuses a photo reply that claims a photo on another host', async () => {
    // User id and flag are right and only the host of the address differs. Since the reply claims
    // a photo without a usable address, it is refused instead of being read as having no photo.
    const t = await setUp(() =>
      Promise.resolve(
        jsonResponse({
          success: true,
          data: { user_id: 7, has_custom_photo: true, avatar_url: 'https://evil.example/a.jpg' },
        }),
      ),
    );
    expect(memberProblem(await t.repository.uploadProfilePhoto(upload))).toBe('malformedResponse');
  });
});
