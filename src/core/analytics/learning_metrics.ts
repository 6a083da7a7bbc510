import type { Preferences } from '../../platform/preferences/preferences';
import { parseIsoInstant } from '../time/iso_instant';
import {
  randomHexIdentifier,
  systemSecureRandom,
  type SecureRandom,
} from '../../platform/crypto/secure_random';
import { systemClock, type Clock } from '../kit/clock';
import { decodeJson } from '../json/json_text';
import {
  isJsonObject,
  jsonList,
  jsonMember as member,
  jsonObject,
  jsonText,
  type JsonList,
  type JsonObject,
} from '../json/json_readers';
import { FormatError, StateError } from '../kit/programming_errors';
import { SerialQueue } from '../kit/serial_queue';
import type { JsonApiClient } from '../network/json_api_client';
import { AppFailure } from '../errors/app_failure';
import { expectedOrReport, type ReportError } from '../errors/error_sink';
import { deviceStorage } from '../errors/device_storage';
import { learningMetricsKey } from '../storage/device_keys';

// Only these names and keys ever leave the device, and only with short word-like values, so an
// event can carry no free text, personal data or identifier of the learner.
const eventNames: ReadonlySet<string> = new Set([
  'app_open',
  'activation_opened',
  'activation_goal_selected',
  'activation_minutes_selected',
  'activation_level_selected',
  'activation_step_completed',
  'activation_reset',
  'activation_finished',
  'guest_lesson_started',
  'guest_exercise_answered',
  'guest_exercise_continued',
  'guest_first_success',
  'guest_result_claimed',
  'registration_started',
  'registration_completed',
  'registration_failed',
  'registration_mode_selected',
  'today_opened',
  'today_block_started',
  'today_block_returned',
  'today_recipe_loaded',
  'catalog_opened',
  'starting_check_completed',
  'guest_progress_claimed',
  'activation_starter_check_completed',
  'today_session_started',
  'today_session_resumed',
  'today_session_paused',
  'today_session_finished',
  'today_step_practiced',
  'today_step_skipped',
  'today_block_opened',
  'today_minutes_selected',
  'registration_consent_changed',
]);

const propertyKeys: ReadonlySet<string> = new Set([
  'goal',
  'minutes',
  'self_assessed_level',
  'step',
  'exercise',
  'correct',
  'questions',
  'surface',
  'source',
  'block',
  'mode',
  'result',
  'error',
  'skill',
  'scene',
  'level',
  'count',
  'block_type',
  'method',
  'outcome',
  'reason',
  'accepted',
  'version',
]);

const valuePattern = /^[A-Za-z0-9_]{1,48}$/;
const identifierPattern = /^[a-f0-9]{32}$/;

const maxQueuedEvents = 200;
const maxEventAgeMs = 604_800_000;
const batchSize = 20;
const sendTimeoutMs = 8_000;
const recordVersion = 1;
const eventsEndpoint = 'native-study/product-events';

export type MetricProperties = Readonly<Record<string, string>>;

/** One event as it is stored and sent. */
export interface LearningMetricJson {
  readonly id: string;
  readonly name: string;
  readonly at: string;
  readonly properties: MetricProperties;
}

/** The stored queue, which is also the body of a batch sent to the service. */
export interface LearningMetricsRecord {
  readonly version: typeof recordVersion;
  readonly actor: string;
  readonly events: readonly LearningMetricJson[];
}

export interface LearningMetricsStore {
  /** The stored record as a decoded JSON object, or null when there is none. */
  read(): Promise<JsonObject | null>;
  write(record: LearningMetricsRecord): Promise<void>;
}

export interface LearningMetricsSink {
  /** Sends one batch and returns the ids the service accepted, or throws. */
  send(actor: string, events: readonly LearningMetric[]): Promise<ReadonlySet<string>>;
}

export class LearningMetric {
  readonly id: string;
  readonly name: string;
  /** Epoch milliseconds, UTC. */
  readonly at: number;
  readonly properties: MetricProperties;

  /** Only the whitelisted entries of `properties` are kept (see `safeProperties`). */
  constructor(id: string, name: string, at: number, properties: Readonly<Record<string, unknown>>) {
    this.id = id;
    this.name = name;
    this.at = at;
    this.properties = LearningMetrics.safeProperties(properties);
  }

  /** A stored event, or null when any of its fields breaks a rule. */
  static parse(item: unknown): LearningMetric | null {
    if (!isJsonObject(item)) return null;
    const id = jsonText(member(item, 'id'));
    const name = jsonText(member(item, 'name'));
    const at = jsonText(member(item, 'at'));
    const properties = jsonObject(member(item, 'properties'));
    if (id === undefined || name === undefined || at === undefined) return null;
    if (properties === undefined) return null;
    const instant = parseIsoInstant(at);
    if (instant === null || !identifierPattern.test(id) || !eventNames.has(name)) return null;
    return new LearningMetric(id, name, instant, properties);
  }

  toJson(): LearningMetricJson {
    return {
      id: this.id,
      name: this.name,
      at: new Date(this.at).toISOString(),
      properties: this.properties,
    };
  }
}

export interface LearningMetricsOptions {
  readonly reportError: ReportError;
  readonly clock?: Clock;
  readonly random?: SecureRandom;
}

/**
 * Product analytics: events are queued on the device (at most 200, none older than 7 days) and
 * sent in batches of 20. Every work on the queue runs through one serial chain, and nothing
 * here ever fails towards the caller: analytics must not disturb the learner.
 */
export class LearningMetrics {
  private readonly _store: LearningMetricsStore;
  private readonly _sink: LearningMetricsSink;
  private readonly _clock: Clock;
  private readonly _random: SecureRandom;
  private readonly _reportError: ReportError;
  private _actor: string | null = null;
  private _events: LearningMetric[] = [];
  private readonly _chain = new SerialQueue();
  private _initialised = false;

  constructor(
    store: LearningMetricsStore,
    sink: LearningMetricsSink,
    options: LearningMetricsOptions,
  ) {
    this._store = store;
    this._sink = sink;
    this._reportError = options.reportError;
    this._clock = options.clock ?? systemClock;
    this._random = options.random ?? systemSecureRandom;
  }

  /**
   * Records one event; resolves once it is queued and saved. A name outside the list is dropped
   * at once. The time and the properties are taken at the call, not when the work gets its
   * turn behind a slow flush.
   */
  track(name: string, properties: Readonly<Record<string, unknown>> = {}): Promise<void> {
    if (!eventNames.has(name)) return Promise.resolve();
    const at = this._clock.now();
    const safe = LearningMetrics.safeProperties(properties);
    return this._enqueue(async () => {
      await this._init();
      this._events.push(new LearningMetric(this._identifier(), name, at, safe));
      this._trim();
      await this._persist();
    });
  }

  /** Sends the oldest batch; events the service did not accept wait for the next flush. */
  flush(): Promise<void> {
    return this._enqueue(async () => {
      await this._init();
      this._trim();
      if (this._events.length === 0) return;
      const batch = this._events.slice(0, batchSize);
      const accepted = await this._sink.send(this._requireActor(), batch);
      this._events = this._events.filter((event) => !accepted.has(event.id));
      await this._persist();
    });
  }

  /**
   * The whitelisted entries of `properties`, each value as its text form; an entry whose key is
   * unknown, whose value is not a text, number or Boolean, or whose text is not word-like, is
   * left out. The copy cannot be modified.
   */
  static safeProperties(properties: Readonly<Record<string, unknown>>): MetricProperties {
    const safe: Record<string, string> = Object.create(null) as Record<string, string>;
    for (const [key, value] of Object.entries(properties)) {
      if (!propertyKeys.has(key)) continue;
      if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
        continue;
      }
      const text = String(value);
      if (valuePattern.test(text)) safe[key] = text;
    }
    return Object.freeze(safe);
  }

  /** A batch that was not sent or a queue that was not saved waits for the next change. */
  private _enqueue(work: () => Promise<void>): Promise<void> {
    return this._chain.run(work).catch((error: unknown) => {
      expectedOrReport(error, this._reportError, AppFailure, FormatError);
    });
  }

  private async _init(): Promise<void> {
    if (this._initialised) return;
    try {
      const record = await this._store.read();
      if (isJsonObject(record)) {
        const actor = jsonText(member(record, 'actor'));
        if (actor !== undefined && identifierPattern.test(actor)) this._actor = actor;
        const events = jsonList(member(record, 'events'));
        if (events !== undefined) {
          const ids = new Set(this._events.map((event) => event.id));
          for (const item of events.slice(0, maxQueuedEvents)) {
            const event = LearningMetric.parse(item);
            if (event === null || ids.has(event.id)) continue;
            ids.add(event.id);
            this._events.push(event);
          }
        }
      }
    } catch (error) {
      // An unreadable record starts the queue afresh.
      expectedOrReport(error, this._reportError, AppFailure, FormatError);
    }
    this._actor ??= this._identifier();
    this._initialised = true;
    this._trim();
  }

  private _trim(): void {
    const oldest = this._clock.now() - maxEventAgeMs;
    this._events = this._events.filter((event) => event.at >= oldest);
    if (this._events.length > maxQueuedEvents) {
      this._events = this._events.slice(this._events.length - maxQueuedEvents);
    }
  }

  private async _persist(): Promise<void> {
    try {
      await this._store.write({
        version: recordVersion,
        actor: this._requireActor(),
        events: this._events.map((event) => event.toJson()),
      });
    } catch (error) {
      // The queue stays in memory and is saved with the next change.
      expectedOrReport(error, this._reportError, AppFailure);
    }
  }

  private _requireActor(): string {
    if (this._actor === null) throw new StateError('Metrics used before initialisation');
    return this._actor;
  }

  /** 16 secure random bytes as 32 lower-case hexadecimal digits. */
  private _identifier(): string {
    return randomHexIdentifier(this._random);
  }
}

/**
 * The queue's record in the device preferences, one per API base: the key ends in the base's
 * text form, URI-component encoded.
 */
export class SharedPreferencesMetricsStore implements LearningMetricsStore {
  readonly key: string;
  private readonly _preferences: Preferences;

  constructor(preferences: Preferences, scope: string) {
    this._preferences = preferences;
    this.key = learningMetricsKey(scope);
  }

  /** The stored JSON object; null when nothing (or no object) is stored. */
  async read(): Promise<JsonObject | null> {
    const text = await deviceStorage('Metrics storage unavailable', () =>
      this._preferences.get(this.key),
    );
    if (text === null) return null;
    let value: unknown;
    try {
      value = decodeJson(text);
    } catch {
      throw new FormatError('Invalid metrics record');
    }
    return jsonObject(value) ?? null;
  }

  async write(record: LearningMetricsRecord): Promise<void> {
    await deviceStorage('Metrics storage unavailable', () =>
      this._preferences.set(this.key, JSON.stringify(record)),
    );
  }
}

/** Sends batches to the service, which answers with the ids it accepted. */
export class ApiMetricsSink implements LearningMetricsSink {
  private readonly _client: JsonApiClient;

  constructor(client: JsonApiClient) {
    this._client = client;
  }

  async send(actor: string, events: readonly LearningMetric[]): Promise<ReadonlySet<string>> {
    const body: LearningMetricsRecord = {
      version: recordVersion,
      actor,
      events: events.map((event) => event.toJson()),
    };
    const reply = await this._client.post(eventsEndpoint, body, { requestTimeout: sendTimeoutMs });
    const envelope = jsonObject(reply);
    const data =
      envelope !== undefined && member(envelope, 'success') === true
        ? jsonObject(member(envelope, 'data'))
        : undefined;
    const accepted = data === undefined ? undefined : jsonList(member(data, 'accepted'));
    if (!isTextList(accepted)) throw new FormatError('Invalid metrics receipt');
    // A receipt naming an event that was not sent is not trusted at all: nothing is removed.
    const sent = new Set(events.map((event) => event.id));
    if (!accepted.every((id) => sent.has(id))) throw new FormatError('Wrong metrics receipt');
    return new Set(accepted);
  }
}

function isTextList(list: JsonList | undefined): list is readonly string[] {
  return list !== undefined && list.every((item) => jsonText(item) !== undefined);
}
