/*
 * Runs the app's stores over in-memory storage and holds the keys they leave behind against
 * `deviceKeys`, in both directions: a key without an entry fails, and so does an entry that no
 * store wrote to. `everythingStored` does the writes and returns triples of store, namespace and
 * key, the three things `deviceKeyEntry` looks an entry up by. The remaining cases touch no
 * storage: one compares the entries' prefixes pairwise, the last looks up keys that must match
 * nothing. A new entry in the list therefore needs a write in `everythingStored` as well.
 */
import { describe, expect, it } from 'vitest';
import {
  ActivationProfile,
  ActivationScope,
  SharedPreferencesActivationStore,
} from '../../features/activation';
import { AuthSession, NativeSecureSessionStore } from '../../features/auth';
import { NativeChatHeardIdentity, NativeChatHeardStore } from '../../features/chat_media';
import { LocalPendingPaymentStore, PendingPayment } from '../../features/commerce';
import { chatroomEmojiHistoryOf } from '../../features/chatroom';
import { writeNotificationDeviceRecords } from '../../features/notifications/testing/notification_test_kit';
import { LocalNotificationHost } from '../../platform/push/local_notification_host';
import { FakeLocalNotificationsPlugin } from '../../platform/testing/fake_local_notifications';
import { SecureLearningDraftStore } from '../../features/learning';
import { ConversationGuideState } from '../../features/conversation';
import { writeBookConversationRecord } from '../../features/conversation/testing/book_conversation_record';
import { unexpectedErrorSink } from '../../testing/error_sinks';
import { SharedPreferencesTodaySessionStore } from '../../features/today';
import {
  PathwayPlanStore,
  PathwayPreferences,
  SharedPreferencesPathwayStore,
  SharedPreferencesTeacherHandoffStore,
} from '../../features/pathway';
import {
  CapacitorSecureStorage,
  keystorePreferencesFile,
} from '../../platform/secure_storage/capacitor_secure_storage';
import { MemoryKeyValueBackend } from '../../platform/secure_storage/key_value_backend';
import { AndroidKeystorePlugin } from '../../platform/testing/fake_keystore_plugin';
import { WebSecureVault, webVaultDatabase } from '../../platform/secure_storage/web_secure_storage';
import { MemoryPreferences } from '../../platform/testing/memory_preferences';
import { MemorySecureStorage } from '../../platform/testing/memory_secure_storage';
import { SharedPreferencesMetricsStore } from '../analytics/learning_metrics';
import { SoundPreferences } from '../audio/sound_preferences';
import { SharedPreferencesTourStore } from '../presentation/tour/shared_preferences_tour_store';
import {
  deviceKeyEntry,
  deviceKeys,
  learningDraftStorageNamespace,
  privateLearningDraftKey,
  sessionStorageNamespace,
  pathwayLedgerKey,
  teacherWorksheetKey,
  todaySessionKey,
  type DeviceStore,
} from './device_keys';
import { settle } from '../../testing/async';
import { ScriptedGateway } from '../../testing/scripted_gateway';
import { sessionFixture } from '../../testing/session_fixture';

/**
 * A full URL, with the dots and slashes that the key builders encode: `todaySessionKey` in
 * base64url, `learningMetricsKey` as a URI component.
 */
const api = 'https://learn.example/wp-json/zelvarinthe/v1/';

/** Every store of the app, run once over in-memory storage, with what it left behind. */
async function everythingStored(): Promise<[DeviceStore, string | undefined, string][]> {
  // Shared by the preferences stores below, because its keys are read once at the end: a store
  // given an object of its own would drop out of the result.
  const preferences = new MemoryPreferences();
  await new SoundPreferences(preferences).writeEnabled(false);
  await new SharedPreferencesTourStore(preferences).markSeen(`["${api}",7]`, 'catalog', 2);
  await new SharedPreferencesMetricsStore(preferences, api).write({
    version: 1,
    actor: 'a'.repeat(32),
    events: [],
  });
  const profile = new ActivationProfile({ learnerName: 'Sara', goal: 'life', stage: 'time' });
  const activation = new SharedPreferencesActivationStore(preferences);
  // Without a user id `activationStoreKey` ends in `guest`; the next write, for user 7, ends in
  // `user.7`. Both start with the same prefix and so meet one entry.
  await activation.write(new ActivationScope(api), profile);
  await activation.write(new ActivationScope(api, { userId: 7 }), profile);
  await new LocalPendingPaymentStore(api, preferences).write(
    7,
    new PendingPayment({
      productId: 'self_study_a1',
      courseId: 5,
      gateway: 'zarinpal',
      authority: null,
      url: null,
      amount: null,
      currency: 'IRR',
      uncertain: true,
      requestId: null,
    }),
  );
  // This store is handed its key, so the test builds it with `todaySessionKey`. The lookup looks
  // at keys and not at values, so an empty JSON object is enough of a record.
  await new SharedPreferencesTodaySessionStore(preferences).write(
    todaySessionKey(api, 7, '2030-01-01'),
    '{}',
  );

  await new SharedPreferencesPathwayStore(preferences).write(
    pathwayLedgerKey(api, 7, '1.0.0'),
    '{}',
  );
  // With no user id the key takes its guest form: after the encoded API base comes
  // `.guest.1.0.0.bakery`.
  await new SharedPreferencesTeacherHandoffStore(preferences).write(
    teacherWorksheetKey(api, undefined, '1.0.0', 'bakery'),
    '{}',
  );
  // The plan's prefix `vesk.pathway.plan.v1.` and the ledger's `vesk.pathway.v1.` part right after
  // `vesk.pathway.`, so neither key can be taken for the other's.
  await new PathwayPlanStore(preferences, api, 7).write(
    new PathwayPreferences({
      goal: 'life',
      level: 'A1',
      minutes: 10,
      weeklyDays: 3,
      reminderHour: 19,
      reminderMinute: 0,
    }),
  );

  await chatroomEmojiHistoryOf(preferences).record('\ueba0');
  await writeNotificationDeviceRecords(preferences, 7);
  const host = new LocalNotificationHost(new FakeLocalNotificationsPlugin(), preferences);
  await host.invoke('configureAccount', { user_id: 7, enabled: true });
  await host.invoke('show', { user_id: 7, thread_id: 5007, title: 'a', body: 'b' });
  await new NativeChatHeardStore(preferences).markHeard(
    new NativeChatHeardIdentity(api, 'https://learn.example/f|audio/wav', 12, 7),
  );

  const session = (await sessionFixture(7)).auth;
  const gateway = new ScriptedGateway(session);
  const guide = new ConversationGuideState(gateway, 12, {
    preferences,
    reportError: unexpectedErrorSink,
  });
  // The guide asks the service for its course first. The test takes that request and answers it by
  // hand before it picks a day.
  guide.start();
  await gateway.service.take('native-study/conversation/bootstrap').answer({
    course_id: 12,
    variant: 'a1_b1',
    total_days: 90,
  });
  guide.selectDay(2);
  // `selectDay` is not awaited, so pending work gets its turn here, before the keys are collected.
  await settle();
  await writeBookConversationRecord({
    session,
    gateway,
    preferences,
    reportError: unexpectedErrorSink,
  });

  // The session and the drafts get a storage each, under their own namespaces, since
  // `deviceKeyEntry` compares the namespace exactly.
  const sessions = new MemorySecureStorage(sessionStorageNamespace);
  await new NativeSecureSessionStore(api, sessions).write(
    new AuthSession({ accessToken: 'a', refreshToken: 'r', accessExpiresAt: 0, userId: 7 }),
  );
  const drafts = new MemorySecureStorage(learningDraftStorageNamespace);
  await new SecureLearningDraftStore(drafts).write(
    await privateLearningDraftKey({ apiBase: api }, 7, 'chat:12'),
    'Hallo',
  );

  // The two stores above ran over `MemorySecureStorage`, which leaves nothing in the browser vault
  // or the keystore file, so both are written to directly. This single write has to leave two
  // kinds of vault record: the encryption key and the value.
  const vaultBackend = new MemoryKeyValueBackend();
  await new WebSecureVault(vaultBackend).open(sessionStorageNamespace).write('k', 'v');
  const keystore = new AndroidKeystorePlugin();
  await new CapacitorSecureStorage(sessionStorageNamespace, keystore).write('k', 'v');

  // The storage name and namespace are added here by hand, in the spelling the entries use;
  // preferences have no namespace. The last `map` copies the readonly tuples into the mutable
  // triples of the return type.
  return [
    ...[...preferences.values.keys()].map((key) => ['preferences', undefined, key] as const),
    ...[sessions, drafts].flatMap((storage) =>
      [...storage.values.keys()].map((key) => ['secure storage', storage.namespace, key] as const),
    ),
    ...[...vaultBackend.entries.keys()].map((key) => ['IndexedDB', webVaultDatabase, key] as const),
    ...[...keystore.preferences.keys()].map(
      (key) => ['Android keystore', keystorePreferencesFile, key] as const,
    ),
  ].map(([store, namespace, key]) => [store, namespace, key]);
}

describe('the list of what the app keeps on the device', () => {
  it('holds every key the stores write, each under one entry', async () => {
    const stored = await everythingStored();
    const entries = stored.map(([store, namespace, key]) => deviceKeyEntry(store, key, namespace));
    // `entries` runs parallel to `stored`, so the index pairs them, and a failure shows the whole
    // triple of the unlisted key.
    expect(stored.filter((_, i) => entries[i] === undefined)).toEqual([]);
    // Each entry is met: the run above covers the whole list.
    expect(deviceKeys.filter((entry) => !entries.includes(entry))).toEqual([]);
  });

  it('gives no key two entries', () => {
    for (const entry of deviceKeys) {
      // Two entries could claim one key if either prefix began with the other, and `find` would
      // then answer by list order; hence the test in both directions.
      // `vesk_notification_installation` and `vesk_notifications_` pass, as they differ at `_`
      // against `s`. Entries marked `single` are held to the same rule.
      const others = deviceKeys.filter(
        (other) =>
          other !== entry &&
          other.store === entry.store &&
          other.namespace === entry.namespace &&
          (other.prefix.startsWith(entry.prefix) || entry.prefix.startsWith(other.prefix)),
      );
      expect(others, entry.prefix).toEqual([]);
    }
  });

  // Each row misses in one respect: the session key under the drafts' namespace, the same key in
  // preferences, and the sound switch's key with `v2` where the list has `v1`.
  it.each([
    ['another namespace', 'secure storage', 'vesk.session.v1.x', learningDraftStorageNamespace],
    ['another store', 'preferences', 'vesk.session.v1.x', undefined],
    ['a key of no store', 'preferences', 'vesk.sound-effects.enabled.v2', undefined],
  ] as const)('knows no key in %s', (_case, store, key, namespace) => {
    expect(deviceKeyEntry(store, key, namespace)).toBeUndefined();
  });
});
