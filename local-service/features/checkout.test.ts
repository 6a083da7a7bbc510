/*
 * Drives the checkout over HTTPS as signed-in learners, from price quote to start, the fake
 * gateway page, payment status and recovery, and checks the gift as well. The API calls go through
 * one helper that adds the bearer token, and a second helper unwraps the data member of a reply.
 * The tests reuse one request id, so each of them needs a service whose orders and closed ids are
 * empty. The clock is held at one instant, which makes link expiry an exact number.
 */
import { describe, expect, it } from 'vitest';
import type { LocalService } from '../service.ts';
import { useFeatureService } from '../testing/feature_service.ts';
import { httpsRequest, type TestResponse } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../testing/sign_in.ts';
import { localCheckout } from './checkout.ts';

const API = '/wp-json/zelvarinthe/v1/';
const PRODUCT = 'self_study_a1';
let service: LocalService;

// The callback assigns the started service to the module variable, which the helpers read only
// when they are called. Nothing may use it while the tests are still being declared.
useFeatureService([localCheckout], (started) => ({ service } = started), {
  now: () => Date.UTC(2030, 0, 1),
});

/**
 * Signs in anew on every call. A test that needs one token for several requests keeps the result
 * in a constant.
 */
const maryam = async () => (await passwordSignIn(service, seededLearners.maryam)).accessToken;
const reza = async () => (await passwordSignIn(service, seededLearners.reza)).accessToken;

/**
 * A path with a leading slash is used as it stands, which reaches the gateway pages and the
 * control API; other paths get the API prefix. Without a json argument the option is left out
 * altogether.
 */
function call(token: string, method: string, path: string, json?: unknown): Promise<TestResponse> {
  return httpsRequest(service, path.startsWith('/') ? path : `${API}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}` },
    ...(json === undefined ? {} : { json }),
  });
}

/**
 * Throws with the response text when there is no data member, so a refused call shows its error
 * body instead of a later undefined. The trial replies carry no data member and are read directly.
 */
function dataOf(response: TestResponse): Record<string, unknown> {
  const value = response.json() as { data?: Record<string, unknown> };
  if (value.data === undefined) throw new Error(`no data: ${response.text}`);
  return value.data;
}

const consents = { zv_legal_purchase_terms: true, zv_legal_immediate_activation: true };
/**
 * A start that is accepted as it stands. The changes are spread last, so a test can override a
 * consent as well as a plain field.
 */
const startBody = (requestId: string, changes: Record<string, unknown> = {}) => ({
  request_id: requestId,
  product_id: PRODUCT,
  locale: 'fa',
  payment_plan: 'full',
  installment_number: 0,
  teacher_support: false,
  coupon_code: '',
  ...consents,
  ...changes,
});
/**
 * Thirty-two times the letter a, which fits the rule of 32 lower-case hex digits.
 */
const ID = 'a'.repeat(32);

describe('the local checkout', () => {
  it.each([PRODUCT, 'group_live_a1_morning'])(
    'writes the terms of %s in Persian, as a Persian service does',
    async (product) => {
      const reply = await call(await maryam(), 'GET', `checkout-consents?product_id=${product}`);
      const documents = dataOf(reply)['documents'] as { title: string; body_html: string }[];
      expect(documents.length).toBeGreaterThan(1);
      for (const { title, body_html: body } of documents) {
        // The script alternative comes first in the pattern so that a script goes together with
        // its content. Were only the tags removed, its Latin code would stay in the text and fail
        // the check below.
        const text = `${title} ${body.replace(/<script>.*?<\/script>|<[^>]+>/gu, ' ')}`;
        expect(text).toMatch(/\p{Script=Arabic}/u);
        expect(text).not.toMatch(/\p{Script=Latin}/u);
      }
    },
  );

  it('makes one order per request id, answering a repeat with the same order', async () => {
    const token = await maryam();
    const quote = dataOf(await call(token, 'GET', `payment-quote?product_id=${PRODUCT}&locale=fa`));
    const first = dataOf(await call(token, 'POST', 'native/checkout/start', startBody(ID)));
    const again = dataOf(await call(token, 'POST', 'native/checkout/start', startBody(ID)));
    expect(again).toEqual(first);
    expect(first).toMatchObject({
      product_id: PRODUCT,
      plan_id: quote['plan_id'],
      request_id: ID,
      amount: quote['full_amount'],
    });
    expect(first['payment_url']).toBe(
      `https://localhost:${new URL(service.origin).port}/pg/StartPay/${String(first['authority'])}`,
    );
    // The body is the same, but a request id belongs to the learner who used it first, so the
    // answer is a conflict and not the other learner's order.
    const other = await call(await reza(), 'POST', 'native/checkout/start', startBody(ID));
    expect(other.status).toBe(409);
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    [
      'a missing required consent',
      { zv_legal_purchase_terms: false },
      400,
      'legal_consent_required',
    ],
    ['an unknown coupon', { coupon_code: 'NOPE' }, 400, 'invalid_coupon'],
    ['an unknown product', { product_id: 'nothing' }, 404, 'unknown_product'],
  ])('refuses a start with %s, making no order', async (_case, changes, status, code) => {
    const token = await maryam();
    const refused = await call(token, 'POST', 'native/checkout/start', startBody(ID, changes));
    expect([refused.status, (refused.json() as { code: string }).code]).toEqual([status, code]);
    // Recovery says it is safe to restart only if no order is stored under the id, so this proves
    // that the refusal left nothing behind.
    const recovery = dataOf(
      await call(
        token,
        'GET',
        `native/checkout/recovery?request_id=${ID}&product_id=${PRODUCT}&gateway=zarinpal&locale=fa`,
      ),
    );
    expect(recovery).toMatchObject({ request_state: 'rejected', safe_to_restart: true });
  });

  it('takes a known coupon off the final amount', async () => {
    const token = await maryam();
    const quote = dataOf(await call(token, 'GET', `payment-quote?product_id=${PRODUCT}`));
    // The spaces and lower case are deliberate: the code is trimmed and upper-cased before it is
    // looked up, and takes 10 percent off, hence the factor 0.9.
    const started = dataOf(
      await call(
        token,
        'POST',
        'native/checkout/start',
        startBody(ID, { coupon_code: ' spring ' }),
      ),
    );
    expect(started['amount']).toBe(Number(quote['full_amount']) * 0.9);
  });

  it('closes a request id that recovery was asked about before it arrived', async () => {
    const token = await maryam();
    // The reply is not needed. The call matters for its effect, which is to close the id before
    // the start arrives.
    await call(
      token,
      'GET',
      `native/checkout/recovery?request_id=${ID}&product_id=${PRODUCT}&gateway=zarinpal`,
    );
    const late = await call(token, 'POST', 'native/checkout/start', startBody(ID));
    expect([late.status, (late.json() as { code: string }).code]).toEqual([
      409,
      'checkout_request_closed',
    ]);
  });

  it('confirms an order paid on the fake gateway page, for its owner only', async () => {
    const token = await maryam();
    const started = dataOf(await call(token, 'POST', 'native/checkout/start', startBody(ID)));
    const authority = String(started['authority']);
    // A function rather than a value, because the status is read both before and after the
    // payment.
    const status = () =>
      call(token, 'GET', `payment-status?authority=${authority}&gateway=zarinpal&locale=fa`);
    expect(dataOf(await status())).toMatchObject({ status: 'pending' });
    const page = await httpsRequest(service, `/pg/StartPay/${authority}`);
    expect(page.text).toContain('gateway-confirm');
    // Viewing the page leaves the order pending; only this post, the one its confirm button sends,
    // marks it paid.
    await httpsRequest(service, `/pg/StartPay/${authority}/confirm`, { method: 'POST', body: '' });
    expect(dataOf(await status())).toMatchObject({
      status: 'success',
      product_id: PRODUCT,
      ref_id: expect.any(String),
    });
    const recovered = dataOf(
      await call(
        token,
        'GET',
        `native/checkout/recovery?request_id=${ID}&product_id=${PRODUCT}&gateway=zarinpal`,
      ),
    );
    expect(recovered).toMatchObject({ request_state: 'ready', status: 'success' });
    const stranger = dataOf(
      await call(await reza(), 'GET', `payment-status?authority=${authority}&gateway=zarinpal`),
    );
    // An exact match, so that no product, plan or reference of another learner's order can slip
    // into the reply.
    expect(stranger).toEqual({ status: 'unknown' });
  });

  it('signs a service link that expires in ten minutes when switched to it', async () => {
    const token = await maryam();
    await httpsRequest(service, '/__control/checkout/switches', {
      method: 'POST',
      json: { link: 'service' },
    });
    const started = dataOf(await call(token, 'POST', 'native/checkout/start', startBody(ID)));
    const link = new URL(String(started['checkout_url']));
    expect([...link.searchParams.keys()]).toEqual([
      'zv_checkout',
      'authority',
      'expires',
      'signature',
    ]);
    // With the fixed clock this is 1893456000 + 600 = 1893456600, in seconds and not milliseconds.
    expect(Number(link.searchParams.get('expires'))).toBe(Date.UTC(2030, 0, 1) / 1000 + 600);
    // The signing key is random for each process, so only the form can be checked: 64 hex digits,
    // the length of a SHA-256 digest.
    expect(link.searchParams.get('signature')).toMatch(/^[a-f0-9]{64}$/);
  });

  it('activates a gift once', async () => {
    const token = await maryam();
    expect((await call(token, 'GET', 'trial/status')).json()).toEqual({
      success: true,
      trial: { used: false, is_active: false },
    });
    expect((await call(token, 'POST', 'trial/activate', {})).json()).toEqual({ success: true });
    expect((await call(token, 'GET', 'trial/status')).json()).toEqual({
      success: true,
      trial: { used: true, is_active: true },
    });
    // Activation is not idempotent: the second call is refused, unlike a repeated checkout start.
    expect((await call(token, 'POST', 'trial/activate', {})).status).toBe(409);
  });
});
