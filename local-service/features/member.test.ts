/*
 * Checks the member endpoints for courses, identity and profile photo against a running local
 * service. Most checks go through HTTPS with a bearer token from a password sign-in, while photo
 * lookups also call the member feature directly, through the registry that a small extra feature
 * captures at start-up. Both ways reach the same stored data. The service is shared by all the
 * tests, and a reset before each one brings back the seeded state, which the fixed user ids, names
 * and counts rely on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiRegistry, LocalFeature } from '../api.ts';
import { createLocalService, type LocalService } from '../service.ts';
import { controlClient, type ControlClient } from '../testing/control_client.ts';
import { httpsRequest, type TestResponse } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../testing/sign_in.ts';
import { createLocalAuth } from './auth.ts';
import { MAX_PHOTO_BYTES, PROFILE_PHOTO_FOLDER, localMember, localMemberOf } from './member.ts';

const API = '/wp-json/zelvarinthe/v1/';
/**
 * Only the opening bytes of each format. The buffers built from them are not complete images, yet
 * the upload tests expect them to be stored, so the endpoint must not need a decodable picture.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
let service: LocalService;
let control: ControlClient;
/**
 * Stays undefined until the service has set up its features, which is why member() checks it.
 */
let registry: ApiRegistry | undefined;

/**
 * A feature is a function that receives the registry. This one adds no routes and only keeps the
 * reference, so that localMemberOf can find the member feature of this very service.
 */
const captureRegistry: LocalFeature = (api) => {
  registry = api;
};

beforeAll(async () => {
  service = await createLocalService({
    port: 0,
    control: true,
    // A constant clock: time as the service sees it does not advance between calls, however long
    // the run takes.
    now: () => Date.UTC(2030, 0, 1),
    features: [createLocalAuth({ announceCode: () => undefined }), localMember, captureRegistry],
  });
  control = controlClient(service);
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  await control.reset();
});

/**
 * Arrays are turned away explicitly because typeof reports them as objects too. The raw text goes
 * into the error so that an unexpected reply can be read in the test output.
 */
function body(response: TestResponse): Record<string, unknown> {
  const value = response.json();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`not an object: ${response.text}`);
  }
  return Object.fromEntries(Object.entries(value));
}

/**
 * Unlike body(), this lets an array through and would key it by index, so the course list is read
 * from body() instead.
 */
function dataOf(response: TestResponse): Record<string, unknown> {
  const data = body(response)['data'];
  if (typeof data !== 'object' || data === null) throw new Error(`no data: ${response.text}`);
  return Object.fromEntries(Object.entries(data));
}

/** The bearer token of a seeded account, through the password sign-in. */
const maryam = async () => (await passwordSignIn(service, seededLearners.maryam)).accessToken;
const reza = async () => (await passwordSignIn(service, seededLearners.reza)).accessToken;
const arash = async () => (await passwordSignIn(service, seededLearners.arash)).accessToken;

/**
 * Leaves the json option out altogether when no value is given, so a GET carries no body. An empty
 * object or an array still counts as a value and is sent.
 */
function call(token: string, method: string, path: string, json?: unknown) {
  return httpsRequest(service, `${API}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}` },
    ...(json === undefined ? {} : { json }),
  });
}

async function uploadPhoto(
  token: string,
  bytes: Uint8Array<ArrayBuffer>,
  type: string,
  options: { readonly field?: string } = {},
): Promise<TestResponse> {
  const form = new FormData();
  // The file name is the same for every upload, PNG included, so the cases differ only in field,
  // declared type and bytes.
  form.append(options.field ?? 'photo', new Blob([bytes], { type }), 'photo.jpg');
  // This request is never sent. It serves to encode the form: it picks a boundary, writes it
  // between the parts and names it in its content-type header. Header and bytes must therefore
  // come from the same Request, or the receiver could not split the parts.
  const encoded = new Request('https://multipart.invalid/', { method: 'POST', body: form });
  return httpsRequest(service, `${API}native/profile-photo`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': encoded.headers.get('content-type') ?? '',
    },
    body: new Uint8Array(await encoded.arrayBuffer()),
  });
}

/**
 * The rest of the buffer stays zero, so the length can be set to the byte for the size limits. A
 * signature longer than the length would make set() throw a RangeError.
 */
function photoOf(signature: readonly number[], length = 64): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  bytes.set(signature);
  return bytes;
}

function member() {
  if (registry === undefined) throw new Error('registry not captured');
  return localMemberOf(registry);
}

describe('local member service', () => {
  it.each([
    ['GET', 'profile'],
    ['GET', 'user-courses'],
    ['GET', 'native/account-identity'],
    ['POST', 'native/account-identity'],
    ['POST', 'native/profile-photo'],
    ['DELETE', 'native/profile-photo'],
  ])('asks for a signed-in user at %s %s', async (method, path) => {
    // The empty object would not be a valid identity or photo, yet 401 is expected, so the sign-in
    // check has to come before the body is judged.
    const response = await call('not-a-token', method, path, method === 'POST' ? {} : undefined);
    expect(response.status).toBe(401);
    expect(body(response)['code']).toBe('rest_not_logged_in');
  });

  it('lists the courses with a count that matches', async () => {
    const response = await call(await maryam(), 'GET', 'user-courses');
    const courses = body(response)['data'];
    // If data is not an array the expression is false, and the comparison with 6 fails cleanly
    // instead of throwing.
    expect(Array.isArray(courses) && courses.length).toBe(6);
    expect(body(response)['count']).toBe(6);
    // A member without courses gets an empty list and a count of 0, not an error or a missing
    // field.
    expect(body(await call(await arash(), 'GET', 'user-courses'))).toEqual({
      success: true,
      data: [],
      count: 0,
    });
  });

  describe('identity', () => {
    it('stores and echoes exactly what was sent', async () => {
      const token = await maryam();
      // The name holds a zero-width non-joiner, an invisible character that Persian spelling
      // needs. It must come back unchanged, so a clean-up that strips all invisible characters
      // would break this test.
      const saved = await call(token, 'POST', 'native/account-identity', {
        username: 'maryam.r',
        display_name: `مریم${'\u200c'}ها`,
      });
      expect(saved.status).toBe(200);
      const echoed = { user_id: 101, username: 'maryam.r', display_name: `مریم${'\u200c'}ها` };
      expect(dataOf(saved)).toEqual(echoed);
      expect(dataOf(await call(token, 'GET', 'native/account-identity'))).toEqual(echoed);
      expect(dataOf(await call(token, 'GET', 'profile'))['display_name']).toBe(echoed.display_name);
    });

    // A well-formed username held by someone else gives 409, while malformed input gives 400. The
    // right-to-left override is refused although the zero-width non-joiner in the test above is
    // accepted.
    it.each<[string, unknown, number, string]>([
      [
        'a username of another member',
        { username: 'reza_k', display_name: 'مریم' },
        409,
        'username_taken',
      ],
      [
        'a username in capitals',
        { username: 'Maryam', display_name: 'مریم' },
        400,
        'identity_invalid',
      ],
      ['a two-letter username', { username: 'ma', display_name: 'مریم' }, 400, 'identity_invalid'],
      [
        'a right-to-left override',
        { username: 'maryam', display_name: '\u202eمریم' },
        400,
        'identity_invalid',
      ],
      ['a one-letter name', { username: 'maryam', display_name: 'م' }, 400, 'identity_invalid'],
      ['no display name', { username: 'maryam' }, 400, 'identity_invalid'],
      ['a body that is not an object', ['maryam'], 400, 'identity_invalid'],
    ])('refuses %s', async (_case, json, status, code) => {
      const token = await maryam();
      const refused = await call(token, 'POST', 'native/account-identity', json);
      expect([refused.status, body(refused)['code']]).toEqual([status, code]);
      // The seeded username must still be there, so a refused request may not store part of its
      // input.
      expect(dataOf(await call(token, 'GET', 'native/account-identity'))['username']).toBe(
        'maryam.rezaei',
      );
    });

    it('frees a username its member gave up', async () => {
      const rezaToken = await reza();
      // Reza has to move away first: the table above shows the same username refused with 409
      // while he holds it.
      const moved = await call(rezaToken, 'POST', 'native/account-identity', {
        username: 'reza.karimi',
        display_name: 'رضا کریمی',
      });
      expect(moved.status).toBe(200);
      const taken = await call(await maryam(), 'POST', 'native/account-identity', {
        username: 'reza_k',
        display_name: 'مریم',
      });
      expect(taken.status).toBe(200);
    });
  });

  describe('profile photo', () => {
    it('stores a JPEG or PNG, serves it from the photo folder and replaces the previous one', async () => {
      const token = await maryam();
      const first = await uploadPhoto(token, photoOf(JPEG), 'image/jpeg');
      expect(first.status).toBe(200);
      const url = new URL(String(dataOf(first)['avatar_url']));
      expect(url.origin).toBe(service.origin);
      expect(url.pathname).toMatch(/^\/wp-content\/uploads\/zv-profile-photos\/[a-f0-9]{40}\.jpg$/);
      expect(dataOf(first)).toMatchObject({ user_id: 101, has_custom_photo: true });
      // Cuts the folder off the path to get the bare file name, which is what photo() takes.
      const firstName = url.pathname.slice(PROFILE_PHOTO_FOLDER.length);
      expect(member().photo(firstName)).toMatchObject({ status: 200, contentType: 'image/jpeg' });
      // Sent without an Authorization header, so stored photos are served to callers who are not
      // signed in.
      const served = await httpsRequest(service, url.pathname);
      expect(served.status).toBe(200);
      expect(served.headers['content-type']).toBe('image/jpeg');

      const second = await uploadPhoto(token, photoOf(PNG), 'image/png');
      const secondUrl = String(dataOf(second)['avatar_url']);
      expect(secondUrl).not.toBe(url.href);
      // The old name must stop working both in the direct lookup and over HTTPS, so a replaced
      // photo is dropped and not merely unlinked from the profile.
      expect(member().photo(firstName)).toMatchObject({ status: 404 });
      expect((await httpsRequest(service, url.pathname)).status).toBe(404);
      expect(dataOf(await call(token, 'GET', 'profile'))).toMatchObject({
        avatar_url: secondUrl,
        has_custom_photo: true,
      });

      const removed = await call(token, 'DELETE', 'native/profile-photo');
      expect(dataOf(removed)).toEqual({ user_id: 101, has_custom_photo: false, avatar_url: null });
      const secondName = new URL(secondUrl).pathname.slice(PROFILE_PHOTO_FOLDER.length);
      expect(member().photo(secondName)).toMatchObject({ status: 404 });
    });

    // The status tells the reasons apart: 415 for a type that is not accepted, 400 for bytes that
    // do not match the declared type, and 413 for size. The two oversized cases cover a file just
    // past the limit and a request body well past it.
    it.each<[string, Uint8Array<ArrayBuffer>, string, number, string]>([
      ['a GIF', photoOf([0x47, 0x49, 0x46, 0x38]), 'image/gif', 415, 'profile_photo_invalid'],
      ['a PNG sent as JPEG', photoOf(PNG), 'image/jpeg', 400, 'profile_photo_invalid'],
      ['a JPEG sent as PNG', photoOf(JPEG), 'image/png', 400, 'profile_photo_invalid'],
      [
        'text sent as JPEG',
        new TextEncoder().encode('<svg/>'),
        'image/jpeg',
        400,
        'profile_photo_invalid',
      ],
      ['an empty file', new Uint8Array(0), 'image/jpeg', 400, 'profile_photo_invalid'],
      [
        'one byte over the limit',
        photoOf(JPEG, MAX_PHOTO_BYTES + 1),
        'image/jpeg',
        413,
        'profile_photo_too_large',
      ],
      [
        'a body far over the limit',
        photoOf(JPEG, MAX_PHOTO_BYTES + 200_000),
        'image/jpeg',
        413,
        'profile_photo_too_large',
      ],
    ])('refuses %s', async (_case, bytes, type, status, code) => {
      const token = await maryam();
      const refused = await uploadPhoto(token, bytes, type);
      expect([refused.status, body(refused)['code']]).toEqual([status, code]);
      // Also proves that a refused upload leaves no photo behind, since the reset before the test
      // started without one.
      expect(dataOf(await call(token, 'GET', 'profile'))['has_custom_photo']).toBe(false);
    });

    // The limit is inclusive. The form's boundary and part headers make the request body larger
    // than the file, so a cap on the whole body must leave room for them.
    it('takes a photo of exactly the limit', async () => {
      const stored = await uploadPhoto(
        await maryam(),
        photoOf(JPEG, MAX_PHOTO_BYTES),
        'image/jpeg',
      );
      expect(stored.status).toBe(200);
    });

    it('refuses a file in another field and a body that is not a form', async () => {
      const token = await maryam();
      const elsewhere = await uploadPhoto(token, photoOf(JPEG), 'image/jpeg', { field: 'file' });
      expect([elsewhere.status, body(elsewhere)['code']]).toEqual([400, 'profile_photo_invalid']);
      // Sent as JSON, so there are no form parts to read. The answer is the same 400 and code as
      // for a missing photo field.
      const json = await call(token, 'POST', 'native/profile-photo', { photo: 'x' });
      expect([json.status, body(json)['code']]).toEqual([400, 'profile_photo_invalid']);
    });

    it('serves no file that is not a stored photo', () => {
      // Covers an empty name, one of the wrong shape, one of the right shape that was never
      // stored, and one that climbs out of the folder. Each must give a 404 reply and not throw.
      for (const name of ['', 'x.jpg', `${'a'.repeat(40)}.jpg`, `../${'a'.repeat(40)}.jpg`]) {
        expect(member().photo(name)).toMatchObject({ status: 404 });
      }
    });

    it('forgets every photo at reset', async () => {
      const stored = await uploadPhoto(await maryam(), photoOf(JPEG), 'image/jpeg');
      // The name has to be taken before the reset, so that the lookup afterwards asks for a photo
      // that did exist.
      const name = new URL(String(dataOf(stored)['avatar_url'])).pathname.slice(
        PROFILE_PHOTO_FOLDER.length,
      );
      await control.reset();
      expect(member().photo(name)).toMatchObject({ status: 404 });
    });
  });
});
