/*
 * Starts one service with only the catalogue feature, then checks its public reads and its control
 * switch through HTTPS requests. All tests share that service, and the answer mode lives inside
 * it, so a test that switches the mode must be followed by a reset. Parsed replies count as
 * unknown until `record` has checked their shape.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from '../service.ts';
import { startFeatureService } from '../testing/feature_service.ts';
import { controlClient } from '../testing/control_client.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { localCatalog } from './catalog.ts';

const API = '/wp-json/zelvarinthe/v1/';
let service: LocalService;

beforeAll(async () => {
  ({ service } = await startFeatureService([localCatalog]));
});

afterAll(() => service.close());

/**
 * Narrows parsed JSON to an object. Null and arrays need their own checks because `typeof` reports
 * both as 'object'.
 */
function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`not an object: ${JSON.stringify(value)}`);
  }
  return Object.fromEntries(Object.entries(value));
}

describe('local catalogue service', () => {
  it('lists every product to anyone, with distinct ids and both price forms', async () => {
    const response = await httpsRequest(service, `${API}courses?group_policy=2`);
    expect(response.status).toBe(200);
    const body = record(response.json());
    expect(body['success']).toBe(true);
    const data = body['data'];
    if (!Array.isArray(data)) throw new Error('data is not a list');
    const products = data.map(record);
    expect(new Set(products.map((product) => product['id'])).size).toBe(products.length);
    for (const product of products) {
      // One toman is ten rial: product 4 shows 1,900,000 toman and must carry 19,000,000 rial. Its
      // list price of 2,400,000 is higher, so its campaign is active; product 5 has equal prices,
      // so its is not.
      expect(product['sale_price_rial']).toBe(Number(product['price_toman_display']) * 10);
      expect(product['campaign_active']).toBe(
        Number(product['list_price_toman_display']) > Number(product['price_toman_display']),
      );
    }
  });

  // '999' is well formed but matches no product. The others fail the id pattern; without it, '04'
  // would convert to 4 and find a product.
  it.each(['999', '0', '04', 'abc', 'constructor'])(
    'answers course/%s with not found',
    async (id) => {
      const response = await httpsRequest(service, `${API}course/${id}`);
      expect(response.status).toBe(404);
      expect(record(response.json())['code']).toBe('rest_course_not_found');
    },
  );

  it.each(['courses', 'course/4'])('refuses %s with a bearer token', async (path) => {
    const response = await httpsRequest(service, `${API}${path}`, {
      headers: { authorization: 'Bearer x' },
    });
    expect(response.status).toBe(400);
  });

  it('answers one product by its id', async () => {
    const response = await httpsRequest(service, `${API}course/40`);
    const data = record(record(response.json())['data']);
    expect(data).toMatchObject({ id: 40, type: 'gift', price_toman_display: 0, is_free: true });
  });

  describe('answer switches', () => {
    // `mode` is unknown so that a test can also send a value the control route refuses.
    const answer = async (mode: unknown) =>
      httpsRequest(service, '/__control/catalog/answer', { method: 'POST', json: { mode } });
    const list = async () => record((await httpsRequest(service, `${API}courses`)).json());
    const one = async (id: number) =>
      record((await httpsRequest(service, `${API}course/${id}`)).json());
    const ids = (body: Record<string, unknown>) =>
      (body['data'] as Record<string, unknown>[]).map((product) => product['id']);

    // The mode outlasts a request, so without this reset the next test would start in the previous
    // one's mode.
    afterEach(() => controlClient(service).reset());

    it('refuses both reads', async () => {
      await answer('rejected');
      expect((await list())['success']).toBe(false);
      expect((await one(4))['success']).toBe(false);
    });

    it('slips one product with a price as text into the list', async () => {
      await answer('malformed_item');
      const data = (await list())['data'] as Record<string, unknown>[];
      // The extra entry is a copy of the first product with id 99 and price_rial '1'; the others
      // keep numbers.
      expect(data.filter((product) => typeof product['price_rial'] === 'string')).toHaveLength(1);
    });

    it('lists one product twice', async () => {
      await answer('duplicate_ids');
      const listed = ids(await list());
      // The first product is appended again, giving 14 entries with 13 distinct ids.
      expect(new Set(listed).size).toBe(listed.length - 1);
    });

    it('answers a product with another one', async () => {
      await answer('id_mismatch');
      // The route answers with the next product in catalogue order, here 5, and wraps from the
      // last to the first.
      expect(record((await one(4))['data'])['id']).not.toBe(4);
    });

    it('comes back to the normal answers on reset, and refuses an unknown mode', async () => {
      await answer('rejected');
      await controlClient(service).reset();
      expect((await list())['success']).toBe(true);
      const refused = await answer('constructor');
      expect(refused.status).toBe(400);
    });
  });
});
