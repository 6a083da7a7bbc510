/*
 * Drives the product-events endpoint over HTTPS in one running service and compares two views of
 * each request: the answer the client gets and what the control object has recorded. The service
 * starts once with a fixed clock, which makes `receivedAt` an exact number. A reset before each
 * test empties the batches, the kept events and the left-out ids, so the tests can reuse the same
 * small ids.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiRegistry } from '../api.ts';
import type { LocalService } from '../service.ts';
import { httpsRequest } from '../testing/https_client.ts';
import {
  localProductEvents,
  localProductEventsOf,
  type LocalProductEventsControl,
} from './product_events.ts';
import { startFeatureService } from '../testing/feature_service.ts';

const PATH = '/wp-json/zelvarinthe/v1/native-study/product-events';
/**
 * A letter, not a digit: the upper-case row below relies on `toUpperCase` changing it.
 */
const actor = 'a'.repeat(32);
/**
 * Pads to the 32 hex digits an event id needs: `id(10)` is 31 zeros and an `a`.
 */
const id = (n: number): string => n.toString(16).padStart(32, '0');
const event = (n: number, extra: Record<string, unknown> = {}) => ({
  id: id(n),
  name: 'today_opened',
  at: '2025-01-15T12:00:00.000Z',
  properties: { minutes: '10' },
  ...extra,
});

let service: LocalService;
let events: LocalProductEventsControl;

beforeAll(async () => {
  let registry: ApiRegistry | undefined;
  // The second feature only hands out the registry. The control is looked up by that object, so it
  // must be the one `localProductEvents` registered under.
  ({ service } = await startFeatureService([localProductEvents, (api) => (registry = api)], {
    now: () => 1_700_000_000_000,
  }));
  if (registry === undefined) throw new Error('no registry');
  events = localProductEventsOf(registry);
});

afterAll(() => service.close());

beforeEach(() => service.reset());

const post = (json: unknown) => httpsRequest(service, PATH, { method: 'POST', json });

describe('POST native-study/product-events', () => {
  it('accepts a batch, records it as sent and keeps a resent event once', async () => {
    const batch = { version: 1, actor, events: [event(1), event(2)] };
    const first = await post(batch);
    expect(first.status).toBe(200);
    expect(first.json()).toEqual({ success: true, data: { accepted: [id(1), id(2)] } });
    // Event 2 comes again in a new batch: `batches()` shows both copies, `events()` one.
    await post({ version: 1, actor, events: [event(2), event(3)] });
    expect(events.batches()).toEqual([
      { actor, events: batch.events, receivedAt: 1_700_000_000_000 },
      { actor, events: [event(2), event(3)], receivedAt: 1_700_000_000_000 },
    ]);
    expect(events.events().map((e) => e.id)).toEqual([id(1), id(2), id(3)]);
  });

  it('leaves chosen ids out of the receipt until reset', async () => {
    events.leaveOut([id(2)]);
    const answer = await post({ version: 1, actor, events: [event(1), event(2)] });
    expect(answer.json()).toEqual({ success: true, data: { accepted: [id(1)] } });
    service.reset();
    expect(events.batches()).toEqual([]);
    const again = await post({ version: 1, actor, events: [event(2)] });
    expect(again.json()).toEqual({ success: true, data: { accepted: [id(2)] } });
  });

  // Each row but the last spoils one member of a valid batch. The 21 events carry ids 0 to 20, all
  // well formed, so their number alone is refused.
  it.each<[string, unknown]>([
    ['another version', { version: 2, actor, events: [event(1)] }],
    ['an upper-case actor', { version: 1, actor: actor.toUpperCase(), events: [event(1)] }],
    ['no events', { version: 1, actor, events: [] }],
    ['21 events', { version: 1, actor, events: Array.from({ length: 21 }, (_, n) => event(n)) }],
    ['a bad event id', { version: 1, actor, events: [event(1, { id: 'x' })] }],
    ['a local time', { version: 1, actor, events: [event(1, { at: '2025-01-15T12:00:00' })] }],
    [
      'free text in a property',
      { version: 1, actor, events: [event(1, { properties: { a: 'b c' } })] },
    ],
    ['a list body', [event(1)]],
  ])('refuses %s with 400', async (_label, body) => {
    const answer = await post(body);
    expect(answer.status).toBe(400);
    expect(answer.json()).toMatchObject({ code: 'rest_invalid_param' });
    // Events are all read before the batch is stored, so one bad event leaves no trace of the
    // rest.
    expect(events.batches()).toEqual([]);
  });

  it('keeps a "__proto__" property as data', async () => {
    // Written as raw JSON because `__proto__: 'x'` in an object literal addresses the prototype
    // and creates no own property to send.
    const body = `{"version":1,"actor":"${actor}","events":[{"id":"${id(1)}","name":"today_opened","at":"2025-01-15T12:00:00.000Z","properties":{"__proto__":"x"}}]}`;
    const answer = await httpsRequest(service, PATH, {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(200);
    const kept = events.events()[0]?.properties ?? {};
    expect(Object.getPrototypeOf(kept)).toBe(Object.prototype);
    // Plain assignment of a string to `__proto__` would be silently dropped, leaving the prototype
    // intact; only this check notices that loss.
    expect(Object.hasOwn(kept, '__proto__')).toBe(true);
  });
});
