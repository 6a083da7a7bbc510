/*
 * Takes a learner from a price to a paid order, with all state held in memory. A start stores one
 * Order object under both its request id and its authority; the API and the gateway pages look it
 * up by either and share that object, so a confirmed payment shows at once in status, recovery and
 * paidPlansOf. Quotes and links follow the test switches at the time of the request, while an
 * order's amount is fixed when it is made. A reset empties the maps and puts the switches back.
 */
import { createHmac, randomBytes } from 'node:crypto';
import {
  ApiError,
  jsonReply,
  type ApiRegistry,
  type ApiReply,
  type ApiRequest,
  type LocalFeature,
} from '../api.ts';
import { persianDigits } from '../persian_digits.ts';
import { localAuthOf, type LocalUser } from './auth.ts';
import { soldProduct, type SoldProduct } from './catalog.ts';
import { ownMember, recordOrEmpty } from '../request_body.ts';

// The stand-in's checkout and gift access:
//   GET  payment-quote       ?product_id&locale   the price of a product for the signed-in learner
//   GET  checkout-consents   ?product_id&locale   the legal documents to agree to
//   POST native/checkout/start                    an order per request id (a repeat gives the same)
//   GET  payment-status      ?authority&gateway   success, pending or unknown
//   GET  native/checkout/recovery ?request_id&product_id&gateway
//   GET  trial/status, POST trial/activate        the account's gift
// and, on the service's web site, the fake gateway page /pg/StartPay/<authority> whose buttons
// confirm or cancel the order. A recovery asked for a request id that never arrived closes that
// id for good (a late start with it is refused) and answers that it is safe to start anew.
// Test switches (control API): POST checkout/switches {"priceDelta": n, "link": "gateway" |
// "service" | "untrusted"}; GET checkout/orders.

const REQUEST_ID = /^[a-f0-9]{32}$/;
const LINK_SECONDS = 600;
/**
 * Maps a code to the percent it takes off. Keys must be upper case, because the typed code is
 * upper-cased before the lookup.
 */
const COUPONS: ReadonlyMap<string, number> = new Map([['SPRING', 10]]);
/** Only this machine's service signs with it; a real service keeps its own secret. */
const LINK_KEY = randomBytes(32);

type LinkMode = 'gateway' | 'service' | 'untrusted';
/**
 * The run-time counterpart of LinkMode, used to check switch input before it is cast. A mode added
 * to one has to be added to the other.
 */
const LINK_MODES: ReadonlySet<string> = new Set(['gateway', 'service', 'untrusted']);

/**
 * Only state and refId change after creation. refId is set in the same step that makes the order
 * paid, and is null in the other states.
 */
interface Order {
  readonly requestId: string;
  readonly userId: number;
  readonly productId: string;
  readonly planId: number;
  readonly amount: number;
  readonly authority: string;
  state: 'pending' | 'paid' | 'cancelled';
  refId: string | null;
}

/**
 * Activation sets both flags together, and only a reset takes them back.
 */
interface Trial {
  used: boolean;
  active: boolean;
}

/**
 * The doc_key of each required document also names the consent a start must carry: purchase_terms
 * is agreed to as zv_legal_purchase_terms. Marking a document as required here therefore makes
 * starts without its consent fail.
 */
function documentsOf(product: SoldProduct): Record<string, unknown>[] {
  const purchase = {
    doc_key: 'purchase_terms',
    title: 'شرایط خرید',
    version_label: '2.1',
    // A script as a careless editor of the site might leave one: the app shows text only.
    body_html:
      '<h2>شرایط خرید</h2><p>دسترسی به دوره پس از تأیید پرداخت باز می‌شود و تا پایان مدت دوره برقرار می‌ماند.</p><ul><li>پرداخت از سمت سایت تأیید می‌شود.</li><li>حساب کاربری شخصی است و به دیگری واگذار نمی‌شود.</li></ul><script>alert(1)</script>',
    required: true,
  };
  if (product.groupLive) {
    return [
      purchase,
      {
        doc_key: 'group_formation_terms',
        title: 'شرایط تشکیل گروه',
        version_label: '1.0',
        body_html: `<p>کلاس با ${persianDigits(product.groupStartMinimum ?? 5)} ثبت‌نام قطعی شروع می‌شود.</p>`,
        required: true,
      },
    ];
  }
  return [
    purchase,
    {
      doc_key: 'refund_policy',
      title: 'شرایط بازگشت وجه',
      version_label: '1.4',
      body_html:
        '<p>تا هفت روز پس از خرید، اگر کمتر از سه درس دوره را باز کرده باشید، همهٔ مبلغ بازگردانده می‌شود.</p>',
      required: false,
    },
  ];
}

/**
 * A value of another type counts as absent. A numeric request_id, for instance, becomes an empty
 * string in the caller and then fails the pattern.
 */
function textOf(body: unknown, key: string): string | undefined {
  const value = fieldOf(body, key);
  return typeof value === 'string' ? value : undefined;
}

function fieldOf(body: unknown, key: string): unknown {
  return ownMember(recordOrEmpty(body), key);
}

function invalid(message: string): never {
  throw new ApiError(400, 'rest_invalid_param', message);
}

function html(body: string): ApiReply {
  return {
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: `<!doctype html><html lang="fa" dir="rtl"><meta charset="utf-8"><link rel="icon" href="data:,"><title>درگاه آزمایشی</title><body>${body}</body></html>`,
  };
}

/**
 * Keyed by registry so that several services in one process keep their payments apart. The weak
 * keys let an entry go once its registry is no longer in use.
 */
const paidPlans = new WeakMap<ApiRegistry, (userId: number) => number[]>();

/** The plans (catalogue ids) a user has paid for at this service's checkout; none without it. */
export function paidPlansOf(api: ApiRegistry, userId: number): number[] {
  return paidPlans.get(api)?.(userId) ?? [];
}

export const localCheckout: LocalFeature = (api) => {
  const orders = new Map<string, Order>();
  // The closure reads the orders at each call, so it needs no update after a payment or a reset. A
  // plan bought twice appears twice.
  paidPlans.set(api, (userId) =>
    [...orders.values()]
      .filter((order) => order.userId === userId && order.state === 'paid')
      .map((order) => order.planId),
  );
  const byAuthority = new Map<string, Order>();
  // Request ids that recovery has given up. An id is never both here and in orders: recovery adds
  // it only when no order exists, and a start refuses an id found here.
  const closed = new Set<string>();
  const trials = new Map<number, Trial>();
  let priceDelta = 0;
  let linkMode: LinkMode = 'gateway';
  let serial = 0;
  api.onReset(() => {
    orders.clear();
    byAuthority.clear();
    closed.clear();
    trials.clear();
    priceDelta = 0;
    linkMode = 'gateway';
    serial = 0;
  });

  const signedIn = (request: ApiRequest): LocalUser => localAuthOf(api).requireUser(request);
  const productOf = (productId: string): SoldProduct => {
    const product = soldProduct(productId);
    if (product === undefined) throw new ApiError(404, 'unknown_product', 'No such product.');
    return product;
  };
  const priceOf = (product: SoldProduct): number => product.priceRial + priceDelta;
  // A quarter of the list price, rounded to 10 rial: 1,000,030 / 4 = 250,007.5 becomes 250,010.
  // The price switch has no influence on it.
  const supportOf = (product: SoldProduct): number =>
    product.teacherSupportOptional ? Math.round(product.priceRial / 4 / 10) * 10 : 0;

  // Computed for each reply, so a changed link mode also affects orders made earlier. The service
  // mode yields only checkout_url; the other two yield payment_url with checkout_url set to null.
  const linkOf = (request: ApiRequest, order: Order): Record<string, string | null> => {
    const host = request.header('host') ?? '127.0.0.1';
    // Keeps the colon with the port: localhost:8443 gives :8443, and a host without a port gives
    // an empty string, so the result can be appended as it is.
    const port = host.includes(':') ? host.slice(host.lastIndexOf(':')) : '';
    if (linkMode === 'untrusted') {
      return {
        checkout_url: null,
        payment_url: `https://localhost.example${port}/pg/StartPay/${order.authority}`,
      };
    }
    if (linkMode === 'service') {
      // The clock is in milliseconds and the link in whole seconds, so the division comes before
      // the lifetime is added.
      const expires = Math.floor(api.now() / 1000) + LINK_SECONDS;
      // The signature covers the authority and the expiry joined by a dot, so changing either one
      // in the link no longer matches it.
      const signature = createHmac('sha256', LINK_KEY)
        .update(`${order.authority}.${expires}`)
        .digest('hex');
      return {
        checkout_url: `https://${host}/?zv_checkout=1&authority=${order.authority}&expires=${expires}&signature=${signature}`,
      };
    }
    return {
      checkout_url: null,
      payment_url: `https://localhost${port}/pg/StartPay/${order.authority}`,
    };
  };

  // Shared by payment-status and recovery so that both describe an order alike. A cancelled order
  // is reported as pending too, with whichever link the current mode provides.
  const statusOf = (request: ApiRequest, order: Order): Record<string, unknown> => {
    const identity = { product_id: order.productId, plan_id: order.planId };
    if (order.state === 'paid') return { status: 'success', ...identity, ref_id: order.refId };
    // An order left at the gateway stays payable.
    return {
      status: 'pending',
      ...identity,
      checkout_url: Object.values(linkOf(request, order)).find((link) => link !== null),
    };
  };

  api.route('GET', 'payment-quote', (request) => {
    signedIn(request);
    const productId = request.query.get('product_id') ?? '';
    const product = productOf(productId);
    const full = priceOf(product);
    // The first instalment is 55 percent of the price, rounded to 10 rial: 1,000,000 gives
    // 550,000, and the total with markup is 1,100,000. A start repeats this formula, so the two
    // must change together or the quote and the order will differ.
    const installment = Math.round((full * 0.55) / 10) * 10;
    return jsonReply({
      success: true,
      data: {
        product_id: productId,
        plan_id: product.planId,
        gateway: 'zarinpal',
        currency: 'IRR',
        full_amount: full,
        installment_amount: product.supportsInstallment ? installment : 0,
        installment_total: product.supportsInstallment ? Math.round((full * 1.1) / 10) * 10 : 0,
        installment_due_amount: 0,
        supports_installment: product.supportsInstallment,
        can_pay_installment_2: false,
        teacher_support_optional: product.teacherSupportOptional,
        teacher_support_amount: supportOf(product),
        ai_charge_amount: 0,
        markup_percent: product.supportsInstallment ? 10 : null,
      },
    });
  });

  api.route('GET', 'checkout-consents', (request) => {
    signedIn(request);
    const product = productOf(request.query.get('product_id') ?? '');
    return jsonReply({
      success: true,
      data: {
        plan_id: product.planId,
        documents: documentsOf(product),
        immediate_activation_required: !product.groupLive,
      },
    });
  });

  api.route('POST', 'native/checkout/start', async (request) => {
    const user = signedIn(request);
    // The last await in this handler. From here to the storing of the order nothing else can run
    // in between, so two starts with the same id cannot both make an order.
    const body = await request.json(16_384);
    const requestId = textOf(body, 'request_id') ?? '';
    const productId = textOf(body, 'product_id') ?? '';
    if (!REQUEST_ID.test(requestId)) invalid('request_id must be 32 lower-case hex digits.');
    const known = orders.get(requestId);
    // Serves new and repeated starts alike. The amount comes from the stored order, but the link
    // is built afresh.
    const reply = (order: Order): ApiReply =>
      jsonReply({
        success: true,
        data: {
          product_id: order.productId,
          plan_id: order.planId,
          gateway: 'zarinpal',
          request_id: order.requestId,
          authority: order.authority,
          amount: order.amount,
          ...linkOf(request, order),
        },
      });
    // This comes before the consent, enrolment and coupon checks, so a repeat gets its order back
    // even if the price has changed or the group has closed since. Only the user and product must
    // match; other changed fields have no effect.
    if (known !== undefined) {
      if (known.userId !== user.id || known.productId !== productId) {
        throw new ApiError(409, 'checkout_request_conflict', 'This request id is taken.');
      }
      return reply(known);
    }
    if (closed.has(requestId)) {
      throw new ApiError(409, 'checkout_request_closed', 'This request was closed by a recovery.');
    }
    const product = productOf(productId);
    const consent = (key: string): boolean => fieldOf(body, `zv_legal_${key}`) === true;
    // Derived from the same documents the learner was shown, so a group product asks for its
    // formation terms while the optional refund policy is not demanded.
    const required = documentsOf(product)
      .filter((document) => document['required'] === true)
      .map((document) => String(document['doc_key']));
    // No document stands for this consent; it matches immediate_activation_required in the
    // consents reply.
    if (!product.groupLive) required.push('immediate_activation');
    // Only a literal true counts as consent; a missing field, 1 or the string "true" is refused.
    // No refusal from here on stores anything, so the same id can be sent again with a corrected
    // body.
    if (!required.every(consent)) {
      throw new ApiError(400, 'legal_consent_required', 'A required consent is missing.');
    }
    if (!product.enrollmentOpen) {
      throw new ApiError(409, 'group_enrollment_closed', 'The group takes no registrations.');
    }
    const coupon = (textOf(body, 'coupon_code') ?? '').trim();
    // No coupon gives 0 and an unknown one gives undefined. The next check must therefore compare
    // with undefined, since 0 is a valid discount.
    const off = coupon === '' ? 0 : COUPONS.get(coupon.toUpperCase());
    if (off === undefined) throw new ApiError(400, 'invalid_coupon', 'Unknown coupon.');
    const plan = textOf(body, 'payment_plan') === 'installment' ? 'installment' : 'full';
    const full = priceOf(product);
    // An instalment asked for on a product that does not support it falls back to the full price.
    // Teacher support is added only on the full branch.
    const base =
      plan === 'installment' && product.supportsInstallment
        ? Math.round((full * 0.55) / 10) * 10
        : full + (fieldOf(body, 'teacher_support') === true ? supportOf(product) : 0);
    // Raised only after all the checks have passed, so a refused start uses up no authority. A
    // reset starts the count again, and authorities then repeat.
    serial += 1;
    const order: Order = {
      requestId,
      userId: user.id,
      productId,
      planId: product.planId,
      amount: Math.round((base * (100 - off)) / 100 / 10) * 10,
      authority: `A${String(serial).padStart(35, '0')}`,
      state: 'pending',
      refId: null,
    };
    // Both maps must hold the same object: the gateway changes it through one, and recovery and
    // paidPlansOf read it through the other.
    orders.set(requestId, order);
    byAuthority.set(order.authority, order);
    return reply(order);
  });

  api.route('GET', 'payment-status', (request) => {
    const user = signedIn(request);
    const order = byAuthority.get(request.query.get('authority') ?? '');
    // Another learner's order gets the same answer as one that does not exist, so the reply does
    // not reveal it.
    if (order === undefined || order.userId !== user.id) {
      return jsonReply({ success: true, data: { status: 'unknown' } });
    }
    return jsonReply({ success: true, data: statusOf(request, order) });
  });

  // Answers ready if the order belongs to this learner and product, otherwise rejected. Only an id
  // without an order is closed and called safe to restart; one held by another learner or product
  // stays as it is and gets false.
  api.route('GET', 'native/checkout/recovery', (request) => {
    const user = signedIn(request);
    const requestId = request.query.get('request_id') ?? '';
    const productId = request.query.get('product_id') ?? '';
    if (!REQUEST_ID.test(requestId)) invalid('request_id must be 32 lower-case hex digits.');
    const order = orders.get(requestId);
    const identity = { request_id: requestId, product_id: productId };
    if (order === undefined || order.userId !== user.id || order.productId !== productId) {
      // It never arrived, and now never will: the learner may start again.
      if (order === undefined) closed.add(requestId);
      return jsonReply({
        success: true,
        data: { ...identity, request_state: 'rejected', safe_to_restart: order === undefined },
      });
    }
    const status = statusOf(request, order);
    return jsonReply({
      success: true,
      data: {
        ...identity,
        request_state: 'ready',
        gateway: 'zarinpal',
        ...status,
        ...(status['status'] === 'pending'
          ? { authority: order.authority, amount: order.amount }
          : {}),
      },
    });
  });

  api.site('GET', 'pg/StartPay/:authority', (request) => {
    const order = byAuthority.get(request.params.get('authority') ?? '');
    if (order === undefined) return html('<p data-testid="gateway-unknown">سفارش پیدا نشد.</p>');
    const action = `/pg/StartPay/${order.authority}`;
    return html(
      `<h1>درگاه آزمایشی</h1><p>مبلغ: <span data-testid="gateway-amount">${order.amount}</span> ریال</p>` +
        `<form method="post" action="${action}/confirm"><button data-testid="gateway-confirm">پرداخت</button></form>` +
        `<form method="post" action="${action}/cancel"><button data-testid="gateway-cancel">انصراف</button></form>`,
    );
  });

  // Builds the handler for one button. It finds the order by its authority, and the page it
  // returns reports the state the order really has, not the button pressed.
  const settle = (state: 'paid' | 'cancelled') => (request: ApiRequest) => {
    const order = byAuthority.get(request.params.get('authority') ?? '');
    if (order === undefined) return html('<p data-testid="gateway-unknown">سفارش پیدا نشد.</p>');
    // Paid is final: a later cancel changes nothing, and a second confirm keeps the reference. A
    // cancelled order can still be confirmed.
    if (order.state !== 'paid') {
      order.state = state;
      // The last eight digits of the authority, so the first order gets R00000001.
      if (state === 'paid') order.refId = `R${String(order.authority.slice(-8))}`;
    }
    return html(
      `<p data-testid="gateway-done">${order.state === 'paid' ? 'پرداخت انجام شد' : 'پرداخت لغو شد'}؛ به اپ برگرد.</p>`,
    );
  };
  api.site('POST', 'pg/StartPay/:authority/confirm', settle('paid'));
  api.site('POST', 'pg/StartPay/:authority/cancel', settle('cancelled'));

  // Creates the record on first use and stores it, so the change made by activation is seen by
  // later status calls.
  const trialOf = (user: LocalUser): Trial => {
    let trial = trials.get(user.id);
    if (trial === undefined) {
      trial = { used: false, active: false };
      trials.set(user.id, trial);
    }
    return trial;
  };
  api.route('GET', 'trial/status', (request) => {
    const trial = trialOf(signedIn(request));
    return jsonReply({ success: true, trial: { used: trial.used, is_active: trial.active } });
  });
  api.route('POST', 'trial/activate', (request) => {
    const trial = trialOf(signedIn(request));
    // Checked before the flags are set, so a repeated activation is refused and leaves the record
    // as it was.
    if (trial.used) throw new ApiError(409, 'trial_used', 'The gift was used.');
    trial.used = true;
    trial.active = true;
    return jsonReply({ success: true });
  });

  api.control('POST', 'checkout/switches', async (request) => {
    const body = await request.json(4096);
    const delta = fieldOf(body, 'priceDelta');
    const link = fieldOf(body, 'link');
    // Each switch is optional, and an omitted one keeps its value. Zero is a real value that
    // restores the list price, hence the test against undefined.
    if (delta !== undefined) {
      // Negative numbers are accepted and lower the price. Fractions and numbers beyond the safe
      // integer range are refused.
      if (typeof delta !== 'number' || !Number.isSafeInteger(delta)) {
        throw new ApiError(400, 'control_bad_checkout', 'priceDelta must be an integer.');
      }
      priceDelta = delta;
    }
    if (link !== undefined) {
      if (typeof link !== 'string' || !LINK_MODES.has(link)) {
        throw new ApiError(
          400,
          'control_bad_checkout',
          'link must be gateway, service or untrusted.',
        );
      }
      linkMode = link as LinkMode;
    }
    return jsonReply({ ok: true, priceDelta, link: linkMode });
  });
  // Lists the orders of all users in the order they were made, since a Map keeps insertion order.
  // The state is the raw one, so a cancelled order shows here as cancelled.
  api.control('GET', 'checkout/orders', () =>
    jsonReply({
      orders: [...orders.values()].map((order) => ({
        request_id: order.requestId,
        user_id: order.userId,
        product_id: order.productId,
        amount: order.amount,
        state: order.state,
      })),
    }),
  );
};
