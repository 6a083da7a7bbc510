import { readableVeskChatText } from '../../chatroom';
import { installedAppBuild } from '../domain/app_build';
import { dataInteger, type NotificationData } from '../domain/incoming_call';

// The rules of the pushes that show something on the device or open a page: what the host is
// asked to show for a chat, class or group-course push, and which update pushes are believed.
// Only pushes bring them into play, so they load with the first push, not with the app.

const UPDATE_VERSION = /^[0-9]+\.[0-9]+\.[0-9]+$/;
const UPDATE_BUILD = /^[1-9][0-9]*$/;
const MAX_VERSION_LENGTH = 32;
/** Builds at or past this are nonsense. */
const BUILD_LIMIT = 2_100_000_000;

/** A newer build of the app that an update push announces. */
export interface UpdatePush {
  readonly build: number;
  readonly version: string;
}

/** The official downloads page of the service's web site, outside the app. */
export function officialDownloadsPage(site: URL): string {
  return new URL('/downloads/?lang=fa#install', site.origin).href;
}

/**
 * The update an "app_update" push announces, when it is believable: a plain version, a build
 * above this one's, and a link that is exactly the official downloads page. The link is only
 * compared, never opened: what opens is always the page itself.
 */
export function updatePushOf(data: NotificationData, site: URL): UpdatePush | undefined {
  const version = data.get('version');
  if (
    typeof version !== 'string' ||
    version.length > MAX_VERSION_LENGTH ||
    !UPDATE_VERSION.test(version)
  ) {
    return undefined;
  }
  const buildValue = data.get('build');
  if (typeof buildValue !== 'string' && typeof buildValue !== 'number') return undefined;
  if (!UPDATE_BUILD.test(String(buildValue))) return undefined;
  const build = dataInteger(buildValue);
  if (build === undefined || build <= installedAppBuild || build >= BUILD_LIMIT) return undefined;
  const link = data.get('update_url') ?? data.get('url');
  if (link !== officialDownloadsPage(site)) return undefined;
  return { build, version };
}

/** What the host shows for a chat or class push, its texts readable without the chat's font. */
export function chatShowArguments(
  data: NotificationData,
  userId: number,
  threadId: number,
  messageId: number | undefined,
): Record<string, unknown> {
  const args: Record<string, unknown> = { user_id: userId, thread_id: threadId };
  if (data.get('kind') === 'live_class') {
    const session = dataInteger(data.get('session_id'));
    args['kind'] = 'live_class';
    args['session_id'] = session ?? null;
    args['marker'] = data.get('marker') ?? null;
  }
  if (messageId !== undefined) args['message_id'] = messageId;
  args['title'] = readable(data.get('title'));
  args['body'] = readable(data.get('body'));
  return args;
}

/** What the host shows for a group-course push. */
export function groupCourseShowArguments(
  data: NotificationData,
  userId: number,
  courseId: number,
): Record<string, unknown> {
  return {
    user_id: userId,
    course_id: courseId,
    title: readable(data.get('title')),
    body: readable(data.get('body')),
  };
}

function readable(value: unknown): string {
  return typeof value === 'string' ? readableVeskChatText(value) : '';
}
