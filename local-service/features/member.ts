import { createHash } from 'node:crypto';
import {
  ApiError,
  errorReply,
  jsonReply,
  requestOrigin,
  type ApiRegistry,
  type ApiReply,
  type ApiRequest,
  type LocalFeature,
} from '../api.ts';
import { mediaType } from '../http_body.ts';
import { localAuthOf, type LocalUser } from './auth.ts';
import { seededPlanCourses } from './learning.ts';

// The member's own records: `GET profile`, `GET user-courses`, `GET`/`POST
// native/account-identity` and `POST`/`DELETE native/profile-photo`, for the users of the auth
// feature (which must be registered first). Stored photos are served from this host under
// `PROFILE_PHOTO_FOLDER`, through `LocalMember.photo`.
//
// Seeded members: the course plans each holds, as the learning feature grants them (its access
// table is the one list of who holds which plan), then the member's other courses:
//   101 "مریم رضایی"  username maryam.rezaei  the plans A1, A1 intensive, A2 and B1; the A2
//                                             plan's group-live class; an expired subscription
//   102 "سارا احمدی"  username sara.ahmadi    an A1 course whose access has ended, and a gift
//   103 "رضا کریمی"   username reza_k         the B1 intensive plan
//   104 "ویراستار"    username editor         no courses (signs in on the web only)
//   105 "نگار محمدی"  username negar.mohammadi the eight plans, A1 to B2
//   106 "آرش نوری"    username arash.nouri    no courses (a new account)
// Anyone registered later starts as `user<id>` without courses.

/** Where the service keeps profile photos, from the site root. */
export const PROFILE_PHOTO_FOLDER = '/wp-content/uploads/zv-profile-photos/';
export const MAX_PHOTO_BYTES = 8_388_608;

/** Room for the multipart framing around the largest photo. */
const PHOTO_BODY_LIMIT = MAX_PHOTO_BYTES + 64 * 1024;
const USERNAME = /^[a-z][a-z0-9._-]{2,59}$/;
const FORBIDDEN_NAME_CHARACTER = /[<>]|\p{Cc}|(?!\u200c)\p{Cf}/u;
const PHOTO_FILE = /^[a-f0-9]{40}\.jpg$/;

/** The first bytes of each photo type the service takes. */
const PHOTO_SIGNATURES: ReadonlyMap<string, readonly number[]> = new Map([
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
]);

interface SeedMembership {
  readonly id: number;
  readonly status: string;
  readonly source: string;
  readonly is_expired: boolean;
  readonly starts_at: string | null;
  readonly expires_at: string | null;
}

/** A course as the service lists it (its wire form). */
interface SeedCourse {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly type: string;
  readonly level: string | null;
  readonly sku: string | null;
  readonly delivery_mode: string | null;
  /** The service sends some numbers as text. */
  readonly duration_days: number | string | null;
  readonly membership: SeedMembership;
}

interface SeedMember {
  readonly username: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly emailVerified: boolean;
  readonly createdAt: string;
  readonly lastLogin: string | null;
  readonly courses: readonly SeedCourse[];
}

/** The eight guide plans: id, title, level, days and when the learners' memberships began. */
const GUIDE_COURSES: ReadonlyMap<number, readonly [string, string, number]> = new Map([
  [4, ['آلمانی A1: از صفر', 'A1', 60]],
  [15, ['آلمانی A1: فشرده', 'A1', 30]],
  [5, ['آلمانی A2: راهنمای دوره', 'A2', 90]],
  [16, ['آلمانی A2: فشرده', 'A2', 45]],
  [6, ['آلمانی B1: راهنمای دوره', 'B1', 120]],
  [17, ['آلمانی B1: فشرده', 'B1', 60]],
  [7, ['آلمانی B2: راهنمای دوره', 'B2', 180]],
  [18, ['آلمانی B2: فشرده', 'B2', 90]],
]);

/** The plans the learner holds, as the member's courses list them. */
function planCourses(userId: number, since: string): SeedCourse[] {
  return seededPlanCourses(userId).map((id, i) => {
    const [title, level, days] = GUIDE_COURSES.get(id) ?? [`دورهٔ ${String(id)}`, 'A1', 60];
    return {
      id,
      title,
      description: `برنامهٔ روزانهٔ سطح ${level}: واژه، گرامر، شنیداری و نوشتن.`,
      type: 'course',
      level,
      sku: `guide_${level.toLowerCase()}${id > 14 ? '_intensive' : ''}`,
      delivery_mode: 'self_paced',
      duration_days: days,
      membership: {
        id: userId * 100 + i,
        status: 'active',
        source: 'purchase',
        is_expired: false,
        starts_at: since,
        expires_at: null,
      },
    };
  });
}

const SEED_MEMBERS: ReadonlyMap<number, SeedMember> = new Map<number, SeedMember>([
  [
    101,
    {
      username: 'maryam.rezaei',
      firstName: 'مریم',
      lastName: 'رضایی',
      emailVerified: false,
      createdAt: '2024-09-02T06:15:00Z',
      lastLogin: '2025-03-10T17:42:00Z',
      courses: [
        ...planCourses(101, '2025-01-05T00:00:00Z'),
        {
          id: 27,
          title: 'کلاس گروهی زنده A2',
          description: 'دو جلسه در هفته با استاد و گروه هشت نفره؛ تمرین‌های کلاس در راهنمای دوره.',
          type: 'course',
          level: 'A2',
          sku: 'group_live_a2_evening',
          delivery_mode: 'group_live',
          duration_days: 60,
          membership: {
            id: 9002,
            status: 'active',
            source: 'purchase',
            is_expired: false,
            starts_at: '2025-02-01T00:00:00Z',
            expires_at: '2099-04-01T00:00:00Z',
          },
        },
        {
          id: 12,
          title: 'اشتراک تمرین مکالمه',
          description: 'تمرین روزانه مکالمه با مربی هوشمند.',
          type: 'subscription',
          level: null,
          sku: 'sub_speaking_monthly',
          delivery_mode: null,
          duration_days: 30,
          membership: {
            id: 9003,
            status: 'expired',
            source: 'subscription',
            is_expired: true,
            starts_at: '2024-10-01T00:00:00Z',
            expires_at: '2024-10-31T00:00:00Z',
          },
        },
      ],
    },
  ],
  [
    102,
    {
      username: 'sara.ahmadi',
      firstName: 'سارا',
      lastName: 'احمدی',
      emailVerified: true,
      createdAt: '2023-11-20T09:00:00Z',
      lastLogin: '2025-03-09T08:05:00Z',
      courses: [
        {
          id: 4,
          title: 'آلمانی A1: از صفر',
          description: 'الفبا، تلفظ و جمله‌های پایه برای شروع یادگیری زبان آلمانی.',
          type: 'course',
          level: 'A1',
          sku: 'guide_a1',
          delivery_mode: 'self_paced',
          duration_days: '120',
          membership: {
            id: 9101,
            status: 'expired',
            source: 'purchase',
            is_expired: true,
            starts_at: '2024-12-01T00:00:00Z',
            expires_at: '2025-03-01T00:00:00Z',
          },
        },
        {
          id: 40,
          title: 'واژگان سفر',
          description: '',
          type: 'gift',
          level: 'A1',
          sku: null,
          delivery_mode: null,
          duration_days: null,
          membership: {
            id: 9102,
            status: 'active',
            source: 'gift',
            is_expired: false,
            starts_at: null,
            expires_at: null,
          },
        },
      ],
    },
  ],
  [
    103,
    {
      username: 'reza_k',
      firstName: 'رضا',
      lastName: 'کریمی',
      emailVerified: false,
      createdAt: '2025-01-15T12:30:00Z',
      lastLogin: null,
      courses: planCourses(103, '2025-01-15T00:00:00Z'),
    },
  ],
  [
    104,
    {
      username: 'editor',
      firstName: '',
      lastName: '',
      emailVerified: true,
      createdAt: '2022-05-01T00:00:00Z',
      lastLogin: null,
      courses: [],
    },
  ],
  [
    105,
    {
      username: 'negar.mohammadi',
      firstName: 'نگار',
      lastName: 'محمدی',
      emailVerified: true,
      createdAt: '2024-03-01T10:00:00Z',
      lastLogin: '2025-03-11T19:20:00Z',
      courses: planCourses(105, '2024-03-01T00:00:00Z'),
    },
  ],
  [
    106,
    {
      username: 'arash.nouri',
      firstName: 'آرش',
      lastName: 'نوری',
      emailVerified: true,
      createdAt: '2025-03-12T08:00:00Z',
      lastLogin: null,
      courses: [],
    },
  ],
]);

interface StoredPhoto {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

interface MemberState {
  username: string;
  displayName: string;
  /** The file name of the current photo in the folder. */
  photoFile: string | undefined;
}

/** What tests and the service may ask of the member records beyond the app's requests. */
export interface LocalMember {
  /**
   * The answer for a file of the photo folder (`<40 hex digits>.jpg`): the stored photo, or a
   * 404. The service serves it from `PROFILE_PHOTO_FOLDER` on its own host.
   */
  photo(fileName: string): ApiReply;
}

const registered = new WeakMap<ApiRegistry, LocalMember>();

/** The member records of the service that `api` belongs to; the feature must be registered. */
export function localMemberOf(api: ApiRegistry): LocalMember {
  const member = registered.get(api);
  if (member === undefined)
    throw new Error('The member feature is not registered on this service.');
  return member;
}

export const localMember: LocalFeature = (api) => {
  const auth = localAuthOf(api);
  const members = new Map<number, MemberState>();
  const photos = new Map<string, StoredPhoto>();
  let uploads = 0;
  api.onReset(() => {
    members.clear();
    photos.clear();
    uploads = 0;
  });

  const stateOf = (user: LocalUser): MemberState => {
    let state = members.get(user.id);
    if (state === undefined) {
      state = {
        username: SEED_MEMBERS.get(user.id)?.username ?? `user${user.id}`,
        displayName: user.displayName,
        photoFile: undefined,
      };
      members.set(user.id, state);
    }
    return state;
  };

  const usernameTaken = (username: string, userId: number): boolean => {
    for (const [id, seed] of SEED_MEMBERS) {
      if (id !== userId && !members.has(id) && seed.username === username) return true;
    }
    for (const [id, state] of members) {
      if (id !== userId && state.username === username) return true;
    }
    return false;
  };

  const avatarUrl = (request: ApiRequest, state: MemberState): string | null => {
    if (state.photoFile === undefined) return null;
    return `${requestOrigin(request)}${PROFILE_PHOTO_FOLDER}${state.photoFile}`;
  };

  const photoReply = (request: ApiRequest, user: LocalUser, state: MemberState): ApiReply =>
    jsonReply({
      success: true,
      data: {
        user_id: user.id,
        has_custom_photo: state.photoFile !== undefined,
        avatar_url: avatarUrl(request, state),
      },
    });

  const identityReply = (user: LocalUser, state: MemberState): ApiReply =>
    jsonReply({
      success: true,
      data: { user_id: user.id, username: state.username, display_name: state.displayName },
    });

  const dropPhoto = (state: MemberState) => {
    if (state.photoFile !== undefined) photos.delete(state.photoFile);
    state.photoFile = undefined;
  };

  api.route('GET', 'profile', (request) => {
    const user = auth.requireUser(request);
    const state = stateOf(user);
    const seed = SEED_MEMBERS.get(user.id);
    return jsonReply({
      success: true,
      data: {
        id: user.id,
        email: user.email ?? '',
        display_name: state.displayName,
        first_name: seed?.firstName ?? '',
        last_name: seed?.lastName ?? '',
        phone: user.phone ?? null,
        email_verified: user.email !== undefined && seed?.emailVerified === true,
        phone_verified: user.phone !== undefined,
        last_login: seed?.lastLogin ?? null,
        created_at: seed?.createdAt ?? new Date(api.now()).toISOString(),
        avatar_url: avatarUrl(request, state),
        has_custom_photo: state.photoFile !== undefined,
      },
    });
  });

  api.route('GET', 'user-courses', (request) => {
    const user = auth.requireUser(request);
    const courses = SEED_MEMBERS.get(user.id)?.courses ?? [];
    return jsonReply({ success: true, data: courses, count: courses.length });
  });

  api.route('GET', 'native/account-identity', (request) => {
    const user = auth.requireUser(request);
    return identityReply(user, stateOf(user));
  });

  api.route('POST', 'native/account-identity', async (request) => {
    const user = auth.requireUser(request);
    const state = stateOf(user);
    const body = await request.json();
    const username = isRecord(body) ? field(body, 'username') : undefined;
    const displayName = isRecord(body) ? field(body, 'display_name') : undefined;
    if (
      typeof username !== 'string' ||
      typeof displayName !== 'string' ||
      // A username kept from before today's rule may be sent back unchanged.
      (username !== state.username && !USERNAME.test(username)) ||
      !validName(displayName)
    ) {
      throw new ApiError(400, 'identity_invalid', 'The name or the username cannot be used.');
    }
    if (usernameTaken(username, user.id)) {
      throw new ApiError(409, 'username_taken', 'Another account uses this username.');
    }
    // Stored exactly as sent: the app takes anything else as an unconfirmed save.
    state.username = username;
    state.displayName = displayName;
    return identityReply(user, state);
  });

  api.route('POST', 'native/profile-photo', async (request) => {
    const user = auth.requireUser(request);
    const state = stateOf(user);
    const file = await uploadedPhoto(request);
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (bytes.length > MAX_PHOTO_BYTES) throw photoTooLarge();
    const signature = PHOTO_SIGNATURES.get(file.type);
    if (signature === undefined) {
      throw new ApiError(415, 'profile_photo_invalid', 'Send a JPEG or PNG photo.');
    }
    if (bytes.length < signature.length || signature.some((byte, i) => bytes[i] !== byte)) {
      throw new ApiError(400, 'profile_photo_invalid', 'The file is not the photo it claims.');
    }
    uploads += 1;
    const digest = createHash('sha1').update(`${user.id}:${uploads}:`).update(bytes).digest('hex');
    dropPhoto(state);
    state.photoFile = `${digest}.jpg`;
    photos.set(state.photoFile, { bytes, contentType: file.type });
    return photoReply(request, user, state);
  });

  api.route('DELETE', 'native/profile-photo', (request) => {
    const user = auth.requireUser(request);
    const state = stateOf(user);
    dropPhoto(state);
    return photoReply(request, user, state);
  });

  const member: LocalMember = {
    photo(fileName) {
      const stored = PHOTO_FILE.test(fileName) ? photos.get(fileName) : undefined;
      if (stored === undefined) return errorReply(404, 'not_found', 'Not found.');
      return { status: 200, body: stored.bytes, contentType: stored.contentType };
    },
  };
  registered.set(api, member);
  api.site('GET', `${PROFILE_PHOTO_FOLDER.slice(1)}:file`, (request) =>
    member.photo(request.params.get('file') ?? ''),
  );
};

/** The one file part "photo" of a multipart body. */
async function uploadedPhoto(request: ApiRequest): Promise<File> {
  const contentType = request.header('content-type') ?? '';
  if (mediaType(contentType) !== 'multipart/form-data') {
    throw new ApiError(400, 'profile_photo_invalid', 'Send the photo as multipart/form-data.');
  }
  let body: Uint8Array;
  try {
    body = await request.bytes(PHOTO_BODY_LIMIT);
  } catch (error) {
    if (error instanceof ApiError && error.status === 413) throw photoTooLarge();
    throw error;
  }
  let form: FormData;
  try {
    form = await new Response(new Uint8Array(body), {
      headers: { 'content-type': contentType },
    }).formData();
  } catch {
    throw new ApiError(400, 'profile_photo_invalid', 'The form cannot be read.');
  }
  const files = form.getAll('photo');
  const file = files[0];
  if (files.length !== 1 || !(file instanceof File) || file.size === 0) {
    throw new ApiError(400, 'profile_photo_invalid', 'Send one photo in the field "photo".');
  }
  return file;
}

function photoTooLarge(): ApiError {
  return new ApiError(413, 'profile_photo_too_large', 'The photo may have at most 8 MiB.');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function validName(name: string): boolean {
  const length = [...name].length;
  return length >= 2 && length <= 100 && !FORBIDDEN_NAME_CHARACTER.test(name);
}
