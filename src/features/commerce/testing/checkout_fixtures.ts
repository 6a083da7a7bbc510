import { PaymentDestinations } from '../domain/payment_link';

/*
 * One checkout as the tests and the screen's tests see it: course 5 sold as "self_study_a1",
 * its quote and consents as the service sends them, and the payment links it may answer with.
 */

export const COURSE_ID = 5;
export const PRODUCT_ID = 'self_study_a1';
export const AUTHORITY = 'A0000000000000000000000000000000017';
export const SIGNATURE = 'ab'.repeat(32);
export const testDestinations = PaymentDestinations.forApiBase(
  new URL('https://learn.example/wp-json/zelvarinthe/v1/'),
  ['https://pay.example'],
);
export const gatewayLink = `https://pay.example/pg/StartPay/${AUTHORITY}`;

/** The service's signed link, valid until `expires` (Unix seconds). */
export function serviceLink(expires = 1767000000, authority = AUTHORITY): string {
  return `https://learn.example/?zv_checkout=1&authority=${authority}&expires=${expires}&signature=${SIGNATURE}`;
}

/** The quote's data as the service sends it. */
export const quoteData = {
  product_id: PRODUCT_ID,
  plan_id: COURSE_ID,
  gateway: 'zarinpal',
  currency: 'IRR',
  full_amount: 90000000,
  installment_amount: 50000000,
  installment_total: 99000000,
  installment_due_amount: 0,
  supports_installment: true,
  can_pay_installment_2: false,
  teacher_support_optional: true,
  teacher_support_amount: 25000000,
  ai_charge_amount: 0,
  markup_percent: 10,
} as const;

export function quoteReply(changes: Record<string, unknown> = {}): unknown {
  return { success: true, data: { ...quoteData, ...changes } };
}

export function legalDocument(key: string, changes: Record<string, unknown> = {}): unknown {
  return {
    doc_key: key,
    title: `شرایط ${key}`,
    version_label: '1.2',
    body_html: '<p>Der Vertrag.</p>',
    required: true,
    ...changes,
  };
}

/** The consents: one required document, and immediate activation asked for. */
export function termsReply(changes: Record<string, unknown> = {}): unknown {
  return {
    success: true,
    data: {
      plan_id: COURSE_ID,
      documents: [legalDocument('purchase_terms')],
      immediate_activation_required: true,
      ...changes,
    },
  };
}

/** The consents that let `termsReply()` start. */
export const acceptedConsents = ['purchase_terms', 'immediate_activation'] as const;

/** The start reply for the request `requestId`. */
export function startReply(requestId: string, changes: Record<string, unknown> = {}): unknown {
  return {
    success: true,
    data: {
      product_id: PRODUCT_ID,
      plan_id: COURSE_ID,
      gateway: 'zarinpal',
      request_id: requestId,
      authority: AUTHORITY,
      checkout_url: gatewayLink,
      amount: 81000000,
      ...changes,
    },
  };
}

export function envelope(data: Record<string, unknown>): unknown {
  return { success: true, data };
}
