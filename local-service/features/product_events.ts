import { ApiError, jsonReply, type ApiRegistry, type LocalFeature } from '../api.ts';
import { isRecord } from '../request_body.ts';

// The product-analytics endpoint of the stand-in: `POST native-study/product-events` takes a
// batch {version: 1, actor, events} and answers {success: true, data: {accepted: [ids]}}.
// Events are kept in memory so tests can see what the app sent; an event sent again (its
// receipt was lost) is accepted again but kept once.
//
// Control API:
//   GET /__control/product-events {events: [{id, name, at, properties}]}: every event kept,
//       once each, in order of arrival

const IDENTIFIER = /^[a-f0-9]{32}$/;
const WORD = /^[A-Za-z0-9_]{1,48}$/;
const MAX_BATCH = 20;
const MAX_NAME_LENGTH = 64;
// The form the app writes: UTC, with milliseconds (or microseconds).
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.(\d{3}|\d{6})Z$/;
const BODY_LIMIT = 256 * 1024;

export interface RecordedProductEvent {
  readonly id: string;
  readonly name: string;
  readonly at: string;
  readonly properties: Readonly<Record<string, string>>;
}

export interface RecordedProductBatch {
  readonly actor: string;
  readonly events: readonly RecordedProductEvent[];
  /** When the batch arrived, epoch milliseconds of the service's clock. */
  readonly receivedAt: number;
}

/** What tests may see and steer beyond the app's own requests. */
export interface LocalProductEventsControl {
  /** Every batch received since the last reset, oldest first, as sent. */
  batches(): readonly RecordedProductBatch[];
  /** Every event kept, once each, in order of arrival. */
  events(): readonly RecordedProductEvent[];
  /** Leaves these ids out of the receipts from now on (until reset), as a picky service would. */
  leaveOut(ids: Iterable<string>): void;
}

const registered = new WeakMap<ApiRegistry, LocalProductEventsControl>();

/** The analytics state of the service that `api` belongs to; the feature must be registered. */
export function localProductEventsOf(api: ApiRegistry): LocalProductEventsControl {
  const control = registered.get(api);
  if (control === undefined) {
    throw new Error('The product-events feature is not registered on this service.');
  }
  return control;
}

export const localProductEvents: LocalFeature = (api) => {
  let batches: RecordedProductBatch[] = [];
  const kept = new Map<string, RecordedProductEvent>();
  const leftOut = new Set<string>();
  api.onReset(() => {
    batches = [];
    kept.clear();
    leftOut.clear();
  });
  registered.set(api, {
    batches: () => [...batches],
    events: () => [...kept.values()],
    leaveOut: (ids) => {
      for (const id of ids) leftOut.add(id);
    },
  });

  api.route('POST', 'native-study/product-events', async (request) => {
    const body = await request.json(BODY_LIMIT);
    if (!isRecord(body) || field(body, 'version') !== 1) invalid('version must be 1.');
    const actor = field(body, 'actor');
    if (typeof actor !== 'string' || !IDENTIFIER.test(actor)) invalid('actor is malformed.');
    const list = field(body, 'events');
    if (!Array.isArray(list) || list.length < 1 || list.length > MAX_BATCH) {
      invalid(`events must be a list of 1 to ${MAX_BATCH}.`);
    }
    const events = list.map(readEvent);
    batches.push({ actor, events, receivedAt: api.now() });
    const accepted: string[] = [];
    for (const event of events) {
      if (leftOut.has(event.id)) continue;
      if (!kept.has(event.id)) kept.set(event.id, event);
      accepted.push(event.id);
    }
    return jsonReply({ success: true, data: { accepted } });
  });

  api.control('GET', 'product-events', () => jsonReply({ events: [...kept.values()] }));
};

function readEvent(value: unknown): RecordedProductEvent {
  if (!isRecord(value)) invalid('an event is not an object.');
  const id = field(value, 'id');
  const name = field(value, 'name');
  const at = field(value, 'at');
  const properties = field(value, 'properties');
  if (typeof id !== 'string' || !IDENTIFIER.test(id)) invalid('an event id is malformed.');
  if (typeof name !== 'string' || name === '' || name.length > MAX_NAME_LENGTH) {
    invalid('an event name is malformed.');
  }
  if (typeof at !== 'string' || !INSTANT.test(at) || Number.isNaN(Date.parse(at))) {
    invalid('an event time is malformed.');
  }
  if (!isRecord(properties)) invalid('event properties must be an object.');
  const copy: Record<string, string> = {};
  for (const [key, text] of Object.entries(properties)) {
    if (!WORD.test(key) || typeof text !== 'string' || !WORD.test(text)) {
      invalid('event properties must be short words.');
    }
    Object.defineProperty(copy, key, { value: text, enumerable: true });
  }
  return { id, name, at, properties: copy };
}

function invalid(message: string): never {
  throw new ApiError(400, 'rest_invalid_param', message);
}

function field(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}
