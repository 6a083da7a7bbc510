import { ApiError, jsonReply, errorReply, type ApiRequest, type LocalFeature } from '../api.ts';
import { localAuthOf } from './auth.ts';

// The notification endpoints of the stand-in, all for the signed-in user (the incoming-call
// invitations are the calls feature's, calls.ts):
//   GET  app/push/session?read_threads=1,2    {success, items, read_chat_threads}: the inbox; chat
//                                             notices of the threads named read leave it
//   POST app/push/ack                         {ids: [id]}: acknowledged notices leave the inbox
// and on the web site, outside the API:
//   GET  /downloads/next/release.json         the release descriptor (by default this very
//                                             build, so that no update is offered)
//
// Nothing is seeded: every inbox is empty and nobody is called until a test says so.
//
// Control API:
//   POST /__control/notifications/inbox {user_id, items, read_chat_threads?}: the user's inbox
//        as sent (any shape, so that malformed items can be tried)
//   POST /__control/notifications/release {version, build} publishes a valid descriptor of that
//        release; {json} publishes any JSON; {status} answers the feed with that status

/** The installed build the app reports; the default feed names it, so nothing is newer. */
export const INSTALLED_VERSION = '3.4.46';
export const INSTALLED_BUILD = 2026102701;
/** The signing certificate the app is built to trust. */
export const CERTIFICATE_SHA256 =
  'fbdf7747c39a1525b4d6b8c81c9040920cb419fdc9f292270ba8880354bd0345';

interface Inbox {
  readonly items: readonly unknown[];
  readonly readChatThreads: readonly unknown[];
}

type ReleaseFeed =
  | { readonly kind: 'json'; readonly json: unknown }
  | { readonly kind: 'status'; readonly status: number };

/** A valid descriptor of `version` and `build` for the app's distribution line. */
export function releaseDescriptor(version: string, build: number): Record<string, unknown> {
  const file = `zelvarinthe-${version}-universal.apk`;
  return {
    channel: 'stable',
    distribution: 'next',
    package: 'com.zelvarinthe.next',
    certificate_sha256: CERTIFICATE_SHA256,
    version,
    build,
    artifacts: [
      {
        file,
        abi: 'universal',
        version_code: build,
        bytes: 48_213_504,
        sha256: '6d1f2c8b0a4e9f3d7c5b1a0e8f6d4c2b9a7e5d3c1b0f8e6d4c2a0b9f7e5d3c1a',
        url: `/downloads/next/${file}`,
      },
    ],
  };
}

export const localNotifications: LocalFeature = (api) => {
  const inboxes = new Map<number, Inbox>();
  const defaultFeed = (): ReleaseFeed => ({
    kind: 'json',
    json: releaseDescriptor(INSTALLED_VERSION, INSTALLED_BUILD),
  });
  let feed = defaultFeed();
  api.onReset(() => {
    inboxes.clear();
    feed = defaultFeed();
  });
  const signedIn = (request: ApiRequest) => localAuthOf(api).requireUser(request);

  api.route('GET', 'app/push/session', (request) => {
    const user = signedIn(request);
    const read = new Set(
      (request.query.get('read_threads') ?? '')
        .split(',')
        .filter((part) => /^[0-9]+$/.test(part))
        .map(Number),
    );
    const inbox = inboxes.get(user.id) ?? { items: [], readChatThreads: [] };
    const items = inbox.items.filter(
      (item) =>
        !(
          isRecord(item) &&
          field(item, 'kind') === 'chat_message' &&
          read.has(Number(field(item, 'thread_id')))
        ),
    );
    inboxes.set(user.id, { ...inbox, items });
    return jsonReply({ success: true, items, read_chat_threads: inbox.readChatThreads });
  });

  api.route('POST', 'app/push/ack', async (request) => {
    const user = signedIn(request);
    const body = await objectBody(request, 'invalid_data');
    const ids = field(body, 'ids');
    if (!Array.isArray(ids) || !ids.every(isPositiveInteger)) {
      throw new ApiError(400, 'invalid_data', 'ids must be a list of notice ids.');
    }
    const acknowledged = new Set<unknown>(ids);
    const inbox = inboxes.get(user.id);
    if (inbox !== undefined) {
      inboxes.set(user.id, {
        ...inbox,
        items: inbox.items.filter(
          (item) => !(isRecord(item) && acknowledged.has(field(item, 'id'))),
        ),
      });
    }
    return jsonReply({ success: true });
  });

  api.site('GET', 'downloads/next/release.json', () =>
    feed.kind === 'json'
      ? jsonReply(feed.json)
      : errorReply(feed.status, 'release_unavailable', 'The release feed is not available.'),
  );

  api.control('POST', 'notifications/inbox', async (request) => {
    const body = await objectBody(request, 'control_bad_body');
    const userId = controlPositive(body, 'user_id');
    const items = field(body, 'items');
    const readChatThreads = field(body, 'read_chat_threads') ?? [];
    if (!Array.isArray(items) || !Array.isArray(readChatThreads)) {
      throw new ApiError(400, 'control_bad_inbox', 'items and read_chat_threads are lists.');
    }
    inboxes.set(userId, { items: structuredClone(items), readChatThreads: [...readChatThreads] });
    return jsonReply({ ok: true });
  });

  api.control('POST', 'notifications/release', async (request) => {
    const body = await objectBody(request, 'control_bad_body');
    const status = field(body, 'status');
    const version = field(body, 'version');
    const build = field(body, 'build');
    if (Object.hasOwn(body, 'json')) {
      feed = { kind: 'json', json: structuredClone(field(body, 'json')) };
    } else if (isInteger(status) && status >= 200 && status <= 599) {
      feed = { kind: 'status', status };
    } else if (typeof version === 'string' && isPositiveInteger(build)) {
      feed = { kind: 'json', json: releaseDescriptor(version, build) };
    } else {
      throw new ApiError(400, 'control_bad_release', 'Send json, status, or version and build.');
    }
    return jsonReply({ ok: true });
  });
};

async function objectBody(request: ApiRequest, code: string): Promise<Record<string, unknown>> {
  const body = await request.json();
  if (!isRecord(body)) throw new ApiError(400, code, 'The body must be an object.');
  return body;
}

function controlPositive(body: Record<string, unknown>, name: string): number {
  const value = field(body, name);
  if (!isPositiveInteger(value)) {
    throw new ApiError(400, 'control_bad_number', `${name} must be a positive whole number.`);
  }
  return value;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isPositiveInteger(value: unknown): value is number {
  return isInteger(value) && value > 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}
