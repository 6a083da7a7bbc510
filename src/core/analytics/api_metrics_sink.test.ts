/*
 * Runs `ApiMetricsSink` through the whole client stack against a local HTTPS service, so that the
 * request body, the receipt checks and the effect on the saved queue are tested together. A send
 * goes from the sink through `JsonApiClient` and `NativeApiClient` to `fetchTrusting`, which makes
 * a Node HTTPS call and turns the answer back into a `Response`. The first suite talks to a
 * feature that records the batches it gets, and resets the service before each test. The second
 * puts a scripted route in its place, whose answer each test sets before it sends.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonReply, type ApiRegistry, type LocalFeature } from '../../../local-service/api.ts';
import {
  localProductEvents,
  localProductEventsOf,
  type LocalProductEventsControl,
} from '../../../local-service/features/product_events.ts';
import { createLocalService, type LocalService } from '../../../local-service/service.ts';
import { controlClient } from '../../../local-service/testing/control_client.ts';
import { httpsRequest, type ServiceAddress } from '../../../local-service/testing/https_client.ts';
import { FetchHttpClient, type FetchFunction } from '../../platform/http/fetch_http_client';
import { DeterministicRandom } from '../../platform/testing/deterministic_random';
import { MemoryPreferences } from '../../platform/testing/memory_preferences';
import { AppConfig } from '../config/app_config';
import { HttpFailure } from '../errors/app_failure';
import { FakeClock } from '../kit/clock';
import { FormatError } from '../kit/programming_errors';
import { JsonApiClient } from '../network/json_api_client';
import { NativeApiClient } from '../network/native_api_client';
import {
  ApiMetricsSink,
  LearningMetric,
  LearningMetrics,
  SharedPreferencesMetricsStore,
} from './learning_metrics';
import { unexpectedErrorSink } from '../../testing/error_sinks';

/** fetch for Node that trusts exactly the local service's self-signed certificate. */
function fetchTrusting(service: ServiceAddress): FetchFunction {
  return async (request) => {
    const url = new URL(request.url);
    // A request without a body has to stay without one: `undefined` leaves the `body` key out of
    // the options below, whereas an empty array would still be passed as a body.
    const body = request.body === null ? undefined : new Uint8Array(await request.arrayBuffer());
    const answer = await httpsRequest(service, url.pathname + url.search, {
      method: request.method,
      headers: Object.fromEntries(request.headers),
      ...(body === undefined ? {} : { body }),
    });
    const headers = new Headers();
    for (const [name, value] of Object.entries(answer.headers)) {
      // A header value can be a text, a list (as Node gives `set-cookie`) or undefined. Wrapping
      // and flattening makes a list of all three, empty for undefined, and `append` keeps repeated
      // values where `set` would keep only the last.
      for (const one of [value ?? []].flat()) headers.append(name, one);
    }
    // The `Response` constructor throws a TypeError when status 204 or 304 comes with a body, even
    // an empty array, so these two need null.
    const empty = answer.status === 204 || answer.status === 304;
    return new Response(empty ? null : new Uint8Array(answer.body), {
      status: answer.status,
      headers,
    });
  };
}

async function startService(features: readonly LocalFeature[]): Promise<LocalService> {
  // Port 0 lets the system pick a free port, so the address is known only from the started
  // service.
  return createLocalService({ port: 0, control: true, features });
}

/**
 * Call this only after the service has started, because the base address comes from it.
 */
function clientFor(service: LocalService): JsonApiClient {
  const transport = new NativeApiClient(
    new FetchHttpClient({ fetch: fetchTrusting(service), isOffline: () => false }),
  );
  return new JsonApiClient(transport, new AppConfig(new URL(service.apiBase)));
}

const start = Date.UTC(2025, 0, 15, 12, 0, 0);
const actor = 'b'.repeat(32);
const id = (n: number): string => n.toString(16).padStart(32, '0');
/**
 * Moves the time by `n` milliseconds, so `metric(2)` is stamped 12:00:00.002Z. `minutes` is a
 * number here on purpose: the posted form must carry it as the text '5'.
 */
const metric = (n: number): LearningMetric =>
  new LearningMetric(id(n), 'today_block_started', start + n, { block: 'review', minutes: 5 });

describe('ApiMetricsSink against the local service', () => {
  let service: LocalService;
  let recorded: LocalProductEventsControl;
  let client: JsonApiClient;

  beforeAll(async () => {
    let registry: ApiRegistry | undefined;
    // The second feature adds no route. It only hands out the registry, which
    // `localProductEventsOf` needs to find the recorder's control.
    service = await startService([localProductEvents, (api) => (registry = api)]);
    if (registry === undefined) throw new Error('no registry');
    recorded = localProductEventsOf(registry);
    client = clientFor(service);
  });

  afterAll(() => service.close());

  // Later tests depend on this: `batches()[0]` must be their own batch, and the 503 fault must not
  // outlive its test.
  beforeEach(() => service.reset());

  it('posts the batch in the stored form and returns the accepted ids', async () => {
    const accepted = await new ApiMetricsSink(client).send(actor, [metric(1), metric(2)]);
    expect(accepted).toEqual(new Set([id(1), id(2)]));
    expect(recorded.batches()).toEqual([
      {
        actor,
        events: [1, 2].map((n) => ({
          id: id(n),
          name: 'today_block_started',
          at: new Date(start + n).toISOString(),
          properties: { block: 'review', minutes: '5' },
        })),
        receivedAt: expect.any(Number) as unknown,
      },
    ]);
  });

  it('asks for an 8 s time-out, with no token and no error codes', async () => {
    // The spy still calls the real `post`, so the service answers this send as usual.
    const post = vi.spyOn(client, 'post');
    await new ApiMetricsSink(client).send(actor, [metric(1)]);
    expect(post).toHaveBeenCalledWith(
      'native-study/product-events',
      { version: 1, actor, events: [metric(1).toJson()] },
      { requestTimeout: 8000 },
    );
  });

  it('passes an HTTP failure on, and the queue keeps every event', async () => {
    // The fault has to hold for two requests: the direct send, which must reject, and the one made
    // by `flush` below, which must not.
    await controlClient(service).fault({ path: 'native-study/product-events', status: 503 });
    const sink = new ApiMetricsSink(client);
    await expect(sink.send(actor, [metric(1)])).rejects.toBeInstanceOf(HttpFailure);

    const preferences = new MemoryPreferences();
    const metrics = new LearningMetrics(new SharedPreferencesMetricsStore(preferences, 's'), sink, {
      reportError: unexpectedErrorSink,
      clock: new FakeClock(start),
      random: new DeterministicRandom(3),
    });
    await metrics.track('today_opened');
    await metrics.flush();
    const text = preferences.values.get('vesk_metrics_v1_s') ?? '';
    // `toMatchObject` also compares the length of lists, so this proves that exactly one event is
    // still queued.
    expect(JSON.parse(text)).toMatchObject({ events: [{ name: 'today_opened' }] });
  });

  it('sends the oldest 20 of 25 and keeps what the service left out', async () => {
    const preferences = new MemoryPreferences();
    const clock = new FakeClock(start);
    const metrics = new LearningMetrics(
      new SharedPreferencesMetricsStore(preferences, service.apiBase),
      new ApiMetricsSink(client),
      { reportError: unexpectedErrorSink, clock, random: new DeterministicRandom(11) },
    );
    for (let n = 0; n < 25; n += 1) {
      await metrics.track('today_step_practiced', { count: n });
      clock.advance(1);
    }
    const stored = (): { properties: { count: string }; id: string }[] => {
      const key = `vesk_metrics_v1_${encodeURIComponent(service.apiBase)}`;
      return (JSON.parse(preferences.values.get(key) ?? '') as { events: [] }).events;
    };
    const [first, second] = stored();
    // The service gets all 20 events but leaves the two oldest out of its receipt, so only 18 are
    // removed. Of 25 events 7 remain: counts 0 and 1, then 20 to 24, which were never sent. The
    // ids must be set before the flush.
    recorded.leaveOut([first?.id ?? '', second?.id ?? '']);
    await metrics.flush();
    expect(recorded.batches()[0]?.events.map((e) => e.properties['count'])).toEqual(
      Array.from({ length: 20 }, (_, n) => String(n)),
    );
    expect(stored().map((e) => e.properties.count)).toEqual([
      '0',
      '1',
      '20',
      '21',
      '22',
      '23',
      '24',
    ]);
  });
});

describe('ApiMetricsSink receipts', () => {
  let reply: unknown;
  let service: LocalService;
  let sink: ApiMetricsSink;

  beforeAll(async () => {
    // The route reads `reply` when a request arrives, not when it is registered, so one service
    // can serve every case.
    const scripted: LocalFeature = (api) =>
      api.route('POST', 'native-study/product-events', () => jsonReply(reply));
    service = await startService([scripted]);
    sink = new ApiMetricsSink(clientFor(service));
  });

  afterAll(() => service.close());

  // The first seven answers have the wrong shape and give 'Invalid'. The last two are well formed
  // but name an id outside the batch, which gives 'Wrong'; one stray id refuses the whole receipt,
  // even beside the valid `id(1)`. '__proto__' would seem to be present if the sent ids were
  // looked up in a plain object.
  it.each<[string, unknown, string]>([
    ['success false', { success: false, data: { accepted: [] } }, 'Invalid metrics receipt'],
    ['success as a text', { success: 'true', data: { accepted: [] } }, 'Invalid metrics receipt'],
    ['no data', { success: true }, 'Invalid metrics receipt'],
    ['data as a list', { success: true, data: [] }, 'Invalid metrics receipt'],
    ['accepted missing', { success: true, data: {} }, 'Invalid metrics receipt'],
    [
      'an id that is a number',
      { success: true, data: { accepted: [1] } },
      'Invalid metrics receipt',
    ],
    ['a list reply', [id(1)], 'Invalid metrics receipt'],
    [
      'an id not sent',
      { success: true, data: { accepted: [id(1), id(9)] } },
      'Wrong metrics receipt',
    ],
    [
      'the prototype name as an id',
      { success: true, data: { accepted: ['__proto__'] } },
      'Wrong metrics receipt',
    ],
  ])('refuses a receipt with %s', async (_label, answer, message) => {
    reply = answer;
    // Turning the rejection into a value allows two checks on it. If the send resolved, `error`
    // would be a Set and the class check would fail.
    const error: unknown = await sink.send(actor, [metric(1), metric(2)]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect(error).toMatchObject({ message });
  });

  it('removes nothing from the queue when the receipt names an id that was not sent', async () => {
    const preferences = new MemoryPreferences();
    const metrics = new LearningMetrics(new SharedPreferencesMetricsStore(preferences, 's'), sink, {
      reportError: unexpectedErrorSink,
      clock: new FakeClock(start),
      random: new DeterministicRandom(5),
    });
    await metrics.track('today_opened');
    await metrics.track('today_block_opened');
    const before = preferences.values.get('vesk_metrics_v1_s');
    const first = (JSON.parse(before ?? '') as { events: { id: string }[] }).events[0]?.id;
    // The first id really is in the queue, so a receipt applied in part would remove that event
    // and change the saved text.
    reply = { success: true, data: { accepted: [first, id(9)] } };
    await metrics.flush();
    expect(preferences.values.get('vesk_metrics_v1_s')).toBe(before);
  });

  it('accepts an empty receipt, and repeated ids', async () => {
    // An empty list is a valid receipt that accepts nothing, unlike a missing one. A repeated id
    // counts once, since the result is a set.
    reply = { success: true, data: { accepted: [] } };
    await expect(sink.send(actor, [metric(1)])).resolves.toEqual(new Set());
    reply = { success: true, data: { accepted: [id(1), id(1)] } };
    await expect(sink.send(actor, [metric(1)])).resolves.toEqual(new Set([id(1)]));
  });
});
