import { base64UrlEncode } from '../kit/base64url';
import { sha256Hex } from '../../platform/crypto/sha256';
import {
  keystorePreferencesFile,
  keystoreRecordPrefix,
} from '../../platform/secure_storage/capacitor_secure_storage';
import { DEVICE_NOTIFICATION_IDS_KEY } from '../../platform/push/device_notification_ids';
import {
  webVaultDatabase,
  webVaultKeyRecord,
  webVaultValuePrefix,
} from '../../platform/secure_storage/web_secure_storage';

/*
 * Everything the app keeps on the device, and the one place the stores take their keys from.
 *
 * A key's form is part of what is stored: a store that reads another key than the one it wrote
 * has lost the learner's data. A record whose form changes therefore takes a new version in its
 * key, and the old key stays listed until nothing reads it.
 *
 * Secure storage is, in the app, the keystore plugin's preferences file, where each key is kept
 * as "namespace:key" after the app's prefix and encrypted under a keystore key of that same name
 * (the file stays out of Android backups); in the browser it is the web vault (the IndexedDB
 * entries below).
 */

/** Where on the device an entry lives. */
export type DeviceStore = 'preferences' | 'secure storage' | 'IndexedDB' | 'Android keystore';

export interface DeviceKeyEntry {
  readonly store: DeviceStore;
  /** The secure-storage namespace, or the database, that holds the key. */
  readonly namespace?: string;
  /** The whole key when `single`, else the start every key of the entry has. */
  readonly prefix: string;
  readonly single: boolean;
  /** The version of the record's form, as the key carries it. */
  readonly version: string;
  /** The code that reads and writes the entry. */
  readonly owner: string;
  readonly holds: string;
}

/** The learner's sound-effect switch. */
export const SOUND_EFFECTS_ENABLED_KEY = 'vesk.sound-effects.enabled.v1';

const tourPrefix = 'vesk.tour.';

/**
 * That a guided tour was seen, per scope (an API base and an account), tour and tour version.
 * The scope is arbitrary text, so it is encoded to keep the key free of the dots that separate
 * its parts.
 */
export function tourSeenKey(scope: string, tourId: string, version: number): string {
  return `${tourPrefix}${base64UrlEncode(scope, true)}.${tourId}.v${version}`;
}

const metricsPrefix = 'vesk_metrics_v1_';

/** The queue of learning metrics not yet sent, one per API base (URI-component encoded). */
export function learningMetricsKey(scope: string): string {
  return metricsPrefix + encodeURIComponent(scope);
}

const activationPrefix = 'vesk.activation.v1.';

/** The onboarding profile of a guest or of one account, per API base. */
export function activationStoreKey(scope: {
  readonly apiScope: string;
  readonly userId?: number | undefined;
}): string {
  // The API scope is a URL: encoded, it keeps the dots that separate the key's parts its own.
  const base = `${activationPrefix}${base64UrlEncode(scope.apiScope, true)}.`;
  return scope.userId === undefined ? `${base}guest` : `${base}user.${scope.userId}`;
}

const paymentPrefix = 'vesk.payment.v1.';

/**
 * The one payment request in progress of a product, per API base and account. The API scope is
 * encoded, so the key's dots separate scope, user id and product id; the user id is digits.
 */
export function pendingPaymentKey(apiScope: string, userId: number, productId: string): string {
  return `${paymentPrefix}${base64UrlEncode(apiScope, true)}.${userId}.${productId}`;
}

const todaySessionPrefix = 'vesk.today.session.v1.';

/** Today's guided session of one account on one day, per API base. */
export function todaySessionKey(apiScope: string, userId: number, date: string): string {
  return `${todaySessionPrefix}${base64UrlEncode(apiScope, true)}.user.${userId}.${date}`;
}

const pathwayLedgerPrefix = 'vesk.pathway.v1.';

/**
 * The pathway's answer ledger of a guest or one account, per API base and mission-pack content
 * version: a new version of the pack starts an empty ledger and leaves the old one in place.
 */
export function pathwayLedgerKey(
  apiScope: string,
  userId: number | undefined,
  contentVersion: string,
): string {
  const owner = userId === undefined ? 'guest' : `user.${userId}`;
  return `${pathwayLedgerPrefix}${base64UrlEncode(apiScope, true)}.${owner}.${contentVersion}`;
}

const pathwayPlanPrefix = 'vesk.pathway.plan.v1.';

/** The practice plan of a guest or one account, per API base (no "user." before the id). */
export function pathwayPlanKey(apiScope: string, userId: number | undefined): string {
  return `${pathwayPlanPrefix}${base64UrlEncode(apiScope, true)}.${userId ?? 'guest'}`;
}

const teacherWorksheetPrefix = 'vesk.teacher.v1.';

/**
 * The teacher worksheet of one mission, per API base, guest or account, and mission-pack content
 * version: a new pack version starts an empty worksheet, and the old record stays unread.
 */
export function teacherWorksheetKey(
  apiScope: string,
  userId: number | undefined,
  contentVersion: string,
  missionId: string,
): string {
  const owner = userId === undefined ? 'guest' : `user.${userId}`;
  return `${teacherWorksheetPrefix}${base64UrlEncode(apiScope, true)}.${owner}.${contentVersion}.${missionId}`;
}

const chatHeardPrefix = 'vesk_chat_heard_v1_';

/**
 * The voice messages of others that one account has heard, per API base: the key ends in the
 * 64 lower-case hexadecimal digits of the SHA-256 of the API base, "|" and the user id, so that
 * it names neither.
 */
export function chatHeardKey(scopeDigest: string): string {
  return chatHeardPrefix + scopeDigest;
}

/** The secure-storage namespace of the session, apart from every other store of the app. */
export const sessionStorageNamespace = 'zelvarinthe_preview_auth';

const sessionPrefix = 'vesk.session.v1.';

/** The signed-in session of one API base. */
export function sessionStorageKey(scope: string): string {
  return sessionPrefix + base64UrlEncode(scope, true);
}

/** The drafts' own secure-storage namespace, apart from the session's. */
export const learningDraftStorageNamespace = 'zelvarinthe_learning_drafts';

const draftPrefix = 'vesk.learning.draft.v1.';

/**
 * The key of one unsent draft: a digest of the API base, the owner and the caller's scope (such
 * as "chat:12" or "daily-note:a1-plan:3"), so that the key reveals neither the account nor the
 * subject, and another account or service never finds the draft.
 */
export async function privateLearningDraftKey(
  gateway: { readonly apiBase: string },
  ownerUserId: number,
  scope: string,
): Promise<string> {
  return draftPrefix + (await sha256Hex(`${gateway.apiBase}|${ownerUserId}|${scope}`));
}

const conversationProgressPrefix = 'native_conversation_';

/**
 * The conversation guide's progress of one account in one conversation course. The form carries
 * no version and no API scope: records already on devices are read under exactly this key.
 */
export function conversationProgressKey(userId: number, courseId: number): string {
  return `${conversationProgressPrefix}${userId}_${courseId}`;
}

const bookConversationPrefix = 'native_book_conversation_v1_';

/** The book-day conversation games' done turns of one account, course plan and day. */
export function bookConversationKey(userId: number, courseId: number, day: number): string {
  return `${bookConversationPrefix}${userId}_${courseId}_${day}`;
}

/**
 * The chats' recently chosen emoji, newest first, shared by every composer and reaction of the
 * app and by every account on the device: a JSON list of texts.
 */
export const RECENT_CHAT_EMOJI_KEY = 'vesk_chat_recent_emoji_v1';

/**
 * The device's installation id, under which the service keeps this device's push subscription:
 * 48 lower-case hexadecimal digits, made once and kept for every account.
 */
export const NOTIFICATION_INSTALLATION_KEY = 'vesk_notification_installation';

const notificationSwitchPrefix = 'vesk_notifications_';

/** Whether one account switched device notifications on ("true" or "false"; absent is off). */
export function notificationSwitchKey(userId: number): string {
  return `${notificationSwitchPrefix}${userId}`;
}

/** The list itself: every entry, its place, version and owner. */
export const deviceKeys: readonly DeviceKeyEntry[] = [
  {
    store: 'preferences',
    prefix: SOUND_EFFECTS_ENABLED_KEY,
    single: true,
    version: 'v1',
    owner: 'core/audio SoundPreferences',
    holds: 'the sound-effect switch, "true" or "false"',
  },
  {
    store: 'preferences',
    prefix: tourPrefix,
    single: false,
    version: "the tour's own, last in the key",
    owner: 'core/presentation/tour SharedPreferencesTourStore',
    holds: 'that a tour was seen, per scope, tour and tour version',
  },
  {
    store: 'preferences',
    prefix: metricsPrefix,
    single: false,
    version: 'v1',
    owner: 'core/analytics SharedPreferencesMetricsStore',
    holds: 'the learning metrics not yet sent, per API base',
  },
  {
    store: 'preferences',
    prefix: activationPrefix,
    single: false,
    version: 'v1',
    owner: 'features/activation SharedPreferencesActivationStore',
    holds: 'the onboarding profile, per API base, of the guest or of one account',
  },
  {
    store: 'preferences',
    prefix: conversationProgressPrefix,
    single: false,
    version: 'none: the record is read element by element, and what does not fit is skipped',
    owner: 'features/learning ConversationGuideState',
    holds:
      "a conversation guide's progress (days done, activities opened, the last day, exercises done), per account and course",
  },
  {
    store: 'preferences',
    prefix: bookConversationPrefix,
    single: false,
    version: 'v1, in the key; the record is read element by element',
    owner: 'features/learning BookConversationGamesState',
    holds: "the book-day conversation games' done turns, per account, course plan and day",
  },
  {
    store: 'preferences',
    prefix: paymentPrefix,
    single: false,
    version: 'v1',
    owner: 'features/commerce LocalPendingPaymentStore',
    holds:
      'the payment request in progress (ids, gateway, authority, payment link, amount), per API base, account and product',
  },
  {
    store: 'preferences',
    prefix: todaySessionPrefix,
    single: false,
    version: 'v1 (the record holds its own version, 2)',
    owner: 'features/today SharedPreferencesTodaySessionStore',
    holds: "the steps of today's guided session, per API base, account and date",
  },
  {
    store: 'preferences',
    prefix: pathwayLedgerPrefix,
    single: false,
    version: 'v1 (the record holds its own version, 1)',
    owner: 'features/pathway SharedPreferencesPathwayStore',
    holds:
      "the pathway's mission answers and their receipts, per API base, account and pack version",
  },
  {
    store: 'preferences',
    prefix: pathwayPlanPrefix,
    single: false,
    version: 'v1 (the record holds its own version, 1)',
    owner: 'features/pathway PathwayPlanStore',
    holds:
      "the learner's practice plan (goal, level, minutes, days, reminder, target), per API base and account",
  },
  {
    store: 'preferences',
    prefix: teacherWorksheetPrefix,
    single: false,
    version: 'v1 (the record holds its own schema, 1)',
    owner: 'features/pathway SharedPreferencesTeacherHandoffStore',
    holds:
      "a mission's teacher worksheet (first answer, feedback note, next attempt, manual rubrics), per API base, account, pack version and mission",
  },
  {
    store: 'preferences',
    prefix: RECENT_CHAT_EMOJI_KEY,
    single: true,
    version: 'v1',
    owner: 'features/chatroom ChatroomEmojiHistory',
    holds: 'the emoji last chosen in the chats, newest first, at most 24',
  },
  {
    store: 'preferences',
    prefix: chatHeardPrefix,
    single: false,
    version: 'v1',
    owner: 'features/chat_media NativeChatHeardStore',
    holds:
      'the digests of the voice messages of others the learner has heard, newest last, at most 4000, per API base and account',
  },
  {
    store: 'preferences',
    prefix: NOTIFICATION_INSTALLATION_KEY,
    single: true,
    version: 'none: the service knows the device by it',
    owner: 'features/notifications NotificationDeviceStore',
    holds: "the device's installation id for push subscriptions, shared by every account",
  },
  {
    store: 'preferences',
    prefix: notificationSwitchPrefix,
    single: false,
    version: 'none: the service names the key',
    owner: 'features/notifications NotificationDeviceStore',
    holds: 'whether an account switched device notifications on, per account',
  },
  {
    store: 'preferences',
    prefix: DEVICE_NOTIFICATION_IDS_KEY,
    single: true,
    version: 'v1',
    owner: 'platform/push LocalNotificationHost (Android only)',
    holds:
      'which device notification stands for which chat thread, group course, call or update, and when it was posted',
  },
  {
    store: 'secure storage',
    namespace: sessionStorageNamespace,
    prefix: sessionPrefix,
    single: false,
    version: 'v1',
    owner: 'features/auth NativeSecureSessionStore',
    holds: 'the signed-in session and its tokens, per API base',
  },
  {
    store: 'secure storage',
    namespace: learningDraftStorageNamespace,
    prefix: draftPrefix,
    single: false,
    version: 'v1',
    owner: 'features/learning SecureLearningDraftStore',
    holds: 'text typed and not yet sent, per API base, account and place',
  },
  {
    store: 'IndexedDB',
    namespace: webVaultDatabase,
    prefix: webVaultKeyRecord,
    single: true,
    version: 'v1',
    owner: 'platform/secure_storage WebSecureVault (browser only)',
    holds: 'the non-extractable key that encrypts the secure storage',
  },
  {
    store: 'IndexedDB',
    namespace: webVaultDatabase,
    prefix: webVaultValuePrefix,
    single: false,
    version: 'the format byte of each value',
    owner: 'platform/secure_storage WebSecureVault (browser only)',
    holds:
      'the encrypted values of every secure-storage namespace, "namespace:key" after the start',
  },
  {
    store: 'Android keystore',
    namespace: keystorePreferencesFile,
    prefix: keystoreRecordPrefix,
    single: false,
    version: 'v1',
    owner: 'platform/secure_storage CapacitorSecureStorage (Android only)',
    holds:
      'the encrypted values of every secure-storage namespace, "namespace:key" after the start, each under a keystore key of the same name',
  },
];

/** The entry a key belongs to, or undefined for a key the app does not keep. */
export function deviceKeyEntry(
  store: DeviceStore,
  key: string,
  namespace?: string,
): DeviceKeyEntry | undefined {
  return deviceKeys.find(
    (entry) =>
      entry.store === store &&
      entry.namespace === namespace &&
      (entry.single ? key === entry.prefix : key.startsWith(entry.prefix)),
  );
}
