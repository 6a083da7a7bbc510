import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalService, type LocalService } from '../service.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { localCatalog } from './catalog.ts';

const API = '/wp-json/zelvarinthe/v1/';
let service: LocalService;

beforeAll(async () => {
  service = await createLocalService({ port: 0, features: [localCatalog] });
});

afterAll(() => service.close());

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
      expect(product['sale_price_rial']).toBe(Number(product['price_toman_display']) * 10);
      expect(product['campaign_active']).toBe(
        Number(product['list_price_toman_display']) > Number(product['price_toman_display']),
      );
    }
  });

  it.each(['999', '0', '04', 'abc', 'constructor'])(
    'answers course/%s with not found',
    async (id) => {
      const response = await httpsRequest(service, `${API}course/${id}`);
      expect(response.status).toBe(404);
      expect(record(response.json())['code']).toBe('rest_course_not_found');
    },
  );

  it('answers one product by its id', async () => {
    const response = await httpsRequest(service, `${API}course/40`);
    const data = record(record(response.json())['data']);
    expect(data).toMatchObject({ id: 40, type: 'gift', price_toman_display: 0, is_free: true });
  });
});
