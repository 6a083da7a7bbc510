/*
 * Fixes the rules for reading checkout replies: the price quote, the legal documents with their
 * consents, and the plain text made from a document's HTML. The helpers quote, doc and terms start
 * from an acceptable reply and change a few fields, so a refusal can be put down to the change a
 * case names. Refusals are mostly checked by message, since many different faults share the
 * FormatError class.
 */
import { describe, expect, it } from 'vitest';
import { InvalidResponseFailure } from '../../../core/errors/app_failure';
import { FormatError } from '../../../core/kit/programming_errors';
import { CheckoutDocument, CheckoutTerms, PaymentQuote } from './checkout_models';
import { legalDocumentText } from './legal_document_text';
import { quoteData } from '../testing/checkout_fixtures';

/**
 * Changes go inside data, while the expected course 5 and product stay fixed, so changing plan_id
 * or product_id here produces a mismatch.
 */
function quote(changes: Record<string, unknown> = {}): PaymentQuote {
  return PaymentQuote.fromResponse(
    { success: true, data: { ...quoteData, ...changes } },
    5,
    'self_study_a1',
  );
}

/**
 * Leaves the key out altogether, which merging over quoteData cannot do. The shared fixture is not
 * touched, as a new object is built.
 */
function without(key: string): Record<string, unknown> {
  return Object.fromEntries(Object.entries(quoteData).filter(([k]) => k !== key));
}

describe('PaymentQuote', () => {
  it('reads every field of a quote', () => {
    // The spread turns the quote into a plain object with all its own fields, so a new field with
    // a value fails this test until it is listed here.
    expect({ ...quote() }).toEqual({
      productId: 'self_study_a1',
      gateway: 'zarinpal',
      currency: 'IRR',
      planId: 5,
      full: 90000000,
      installment: 50000000,
      installmentTotal: 99000000,
      installmentDue: 0,
      supportAmount: 25000000,
      aiCharge: 0,
      supportsInstallment: true,
      canPaySecond: false,
      supportOptional: true,
      markupPercent: 10,
    });
  });

  // For zarinpal the currency in the reply is ignored: EUR still reads as IRR. For btcpay it is
  // used, after eur has become EUR.
  it.each<[string, Record<string, unknown>, string]>([
    ['rial for the Iranian gateway, whatever the reply says', { currency: 'EUR' }, 'IRR'],
    ['the other gateway’s currency in capitals', { gateway: 'btcpay', currency: 'eur' }, 'EUR'],
  ])('takes %s', (_case, changes, currency) => {
    expect(quote(changes).currency).toBe(currency);
  });

  // Rows carry the whole data object because one of them lacks a key. The last two mark the
  // installment limits: the first payment must be above 0, and the total must exceed it, so
  // 50000000 against 50000000 is refused.
  it.each<[string, unknown, Error]>([
    [
      'another product',
      { ...quoteData, product_id: 'b1' },
      new FormatError('Quote identity mismatch.'),
    ],
    ['another course', { ...quoteData, plan_id: 6 }, new FormatError('Quote identity mismatch.')],
    [
      'an unknown gateway',
      { ...quoteData, gateway: 'paypal' },
      new FormatError('Quote identity mismatch.'),
    ],
    [
      'a currency outside the four',
      { ...quoteData, gateway: 'btcpay', currency: 'CHF' },
      new FormatError('Unsupported currency.'),
    ],
    ['a missing full amount', without('full_amount'), new FormatError('Invalid activity number.')],
    [
      'a negative amount',
      { ...quoteData, installment_due_amount: -1 },
      new FormatError('Invalid activity number.'),
    ],
    [
      'an amount as text',
      { ...quoteData, full_amount: '900' },
      new FormatError('Invalid activity number.'),
    ],
    [
      'a first installment of 0',
      { ...quoteData, installment_amount: 0 },
      new FormatError('Invalid installment.'),
    ],
    [
      'a total no greater than the first installment',
      { ...quoteData, installment_total: 50000000 },
      new FormatError('Invalid installment.'),
    ],
  ])('refuses %s', (_case, data, error) => {
    expect(() => PaymentQuote.fromResponse({ success: true, data }, 5, 'self_study_a1')).toThrow(
      error,
    );
  });

  it('refuses a reply the service marked as failed', () => {
    // The data is valid here, so the success flag alone causes the refusal, and the error is of
    // another class than the format errors above.
    expect(() =>
      PaymentQuote.fromResponse({ success: false, data: quoteData }, 5, 'self_study_a1'),
    ).toThrow(InvalidResponseFailure);
  });

  it('accepts any installment figures when installments are not offered', () => {
    // With installments on offer, a first payment of 0 is refused as an invalid installment. The
    // same zeros pass here because the flag is false.
    const read = quote({
      supports_installment: false,
      installment_amount: 0,
      installment_total: 0,
    });
    expect(read.supportsInstallment).toBe(false);
  });

  it('reads left-out and null optional amounts alike', () => {
    // For each key, a quote with null is compared with one lacking the key. The two readings must
    // match, though the value differs by field: support falls back to 0, while markup stays null.
    for (const key of ['teacher_support_amount', 'ai_charge_amount', 'markup_percent']) {
      expect(
        quote({ [key]: null }).equivalent(
          PaymentQuote.fromResponse({ success: true, data: without(key) }, 5, 'self_study_a1'),
        ),
      ).toBe(true);
    }
    expect(quote({ markup_percent: null }).markupPercent).toBeNull();
    expect(quote({ teacher_support_amount: null }).supportAmount).toBe(0);
  });

  it('tells readings apart by any field, a markup of 0 from none among them', () => {
    expect(quote().equivalent(quote())).toBe(true);
    // A stated markup of 0 and no markup are different readings. Treating null as 0 in the
    // comparison would make them equal and fail here.
    expect(quote({ markup_percent: 0 }).equivalent(quote({ markup_percent: null }))).toBe(false);
    expect(quote().equivalent(quote({ full_amount: 90000001 }))).toBe(false);
    expect(quote().equivalent(quote({ can_pay_installment_2: true }))).toBe(false);
  });

  // Support is added to the full price alone: 90000000 + 25000000 = 115000000. The first
  // installment stays 50000000 even with support ticked, the second is the amount due, 0 in the
  // fixture, and an unknown mode is charged like full.
  it.each([
    ['full', false, 90000000],
    ['full', true, 115000000],
    ['installment_1', true, 50000000],
    ['installment_2', true, 0],
    ['anything else', true, 115000000],
  ])('asks for the amount of mode %s (support %s)', (mode, support, amount) => {
    expect(quote().amount(mode, support)).toBe(amount);
  });
});

const body = '<p>Der Vertrag.</p>';
/**
 * Acceptable as it stands when the key is a known one. Changes are spread last, so they can also
 * spoil a field.
 */
function doc(key: string, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    doc_key: key,
    title: `T ${key}`,
    version_label: '1.2',
    body_html: body,
    required: true,
    ...changes,
  };
}
/**
 * The data may bring its own plan_id, which replaces the 5 and so tests the context check. Whether
 * the course is group-live comes from the caller, not from the reply.
 */
function terms(data: Record<string, unknown>, groupLive = false): CheckoutTerms {
  return CheckoutTerms.fromResponse({ success: true, data: { plan_id: 5, ...data } }, 5, groupLive);
}

describe('CheckoutDocument', () => {
  it('reads a document, keeping its texts as sent and its flag only when true', () => {
    // The flag is sent as the text 'true' and reads as false: only the boolean makes a document
    // required. The spaces around the title are kept.
    const read = CheckoutDocument.fromJson(
      doc('refund_policy', { title: ' Refund ', required: 'true' }),
    );
    expect({ ...read }).toEqual({
      key: 'refund_policy',
      title: ' Refund ',
      version: '1.2',
      source: body,
      required: false,
    });
  });

  // The last three bodies are not empty as markup but leave no readable text: a script is skipped,
  // and white space counts as nothing, a no-break space included.
  it.each([
    ['an unknown key', doc('privacy')],
    ['no title', doc('refund_policy', { title: '' })],
    ['a version that is not text', doc('refund_policy', { version_label: 3 })],
    ['a body of a script alone', doc('refund_policy', { body_html: '<script>x()</script>' })],
    ['a body of white space alone', doc('refund_policy', { body_html: ' \n\t ' })],
    ['a body of a no-break space alone', doc('refund_policy', { body_html: '&nbsp;' })],
  ])('refuses %s', (_case, json) => {
    expect(() => CheckoutDocument.fromJson(json)).toThrow(
      new FormatError('Unverifiable checkout document.'),
    );
  });
});

describe('CheckoutTerms', () => {
  // One required and one optional document, which the consent tests below rely on.
  const purchase = doc('purchase_terms');
  const refund = doc('refund_policy', { required: false });

  it('reads the documents in order with the immediate-activation flag', () => {
    const read = terms({ documents: [purchase, refund], immediate_activation_required: true });
    expect(read.documents.map((d) => d.key)).toEqual(['purchase_terms', 'refund_policy']);
    expect([read.immediate, read.groupFormation]).toEqual([true, false]);
  });

  // An empty list and a repeated key share one message. Group terms must be present and required
  // for a group-live course, and they exclude immediate activation, whether asked by the flag or
  // by a document of its own. That exclusion also holds when the course is not group-live.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['another course', { plan_id: 6, documents: [purchase] }, false, 'Wrong legal context.'],
    ['no documents', { documents: [] }, false, 'Missing legal terms.'],
    ['a key given twice', { documents: [purchase, purchase] }, false, 'Missing legal terms.'],
    ['documents that are no list', { documents: {} }, false, 'Invalid activity list.'],
    [
      'a group course without group terms',
      { documents: [purchase] },
      true,
      'Missing group formation consent.',
    ],
    [
      'group terms with immediate activation asked',
      { documents: [doc('group_formation_terms')], immediate_activation_required: true },
      true,
      'Missing group formation consent.',
    ],
    [
      'group terms beside an immediate-activation document',
      { documents: [doc('group_formation_terms'), doc('immediate_activation')] },
      false,
      'Missing group formation consent.',
    ],
    [
      'optional group terms',
      { documents: [doc('group_formation_terms', { required: false })] },
      true,
      'Missing group formation consent.',
    ],
  ])('refuses %s', (_case, data, groupLive, message) => {
    expect(() => terms(data, groupLive)).toThrow(new FormatError(message));
  });

  it('accepts required group terms for a course that is not group-live', () => {
    // The property follows the documents received, not the group-live argument, which is false
    // here.
    expect(terms({ documents: [doc('group_formation_terms')] }).groupFormation).toBe(true);
  });

  it('is accepted once every required document and immediate activation are ticked', () => {
    // Two ticks are needed: the purchase terms, and immediate_activation, which the flag demands
    // although no document has that key. Either alone is not enough, and the optional refund
    // policy may stay unticked.
    const read = terms({ documents: [purchase, refund], immediate_activation_required: true });
    expect(read.accepted(new Set(['purchase_terms']))).toBe(false);
    expect(read.accepted(new Set(['immediate_activation']))).toBe(false);
    expect(read.accepted(new Set(['immediate_activation', 'purchase_terms']))).toBe(true);
    // With nothing required and no immediate activation, an empty set of ticks is enough.
    expect(terms({ documents: [refund] }).accepted(new Set())).toBe(true);
  });

  it('sends the consents as fields in the order they were ticked', () => {
    const read = terms({ documents: [purchase, refund] });
    const fields = read.fields(new Set(['refund_policy', 'immediate_activation']));
    // Compared as entries because matching plain objects would ignore the order. The ticked
    // immediate activation is sent although these terms do not ask for it.
    expect(Object.entries(fields)).toEqual([
      ['zv_legal_refund_policy', true],
      ['zv_legal_immediate_activation', true],
    ]);
  });

  it('signs what is agreed to, and not the titles', () => {
    const base = terms({ documents: [purchase, refund] }).signature;
    // A new title must not change the signature. A change of version, body, required flag or
    // activation flag must, and so must swapping two otherwise unchanged documents.
    expect(terms({ documents: [{ ...purchase, title: 'Neu' }, refund] }).signature).toBe(base);
    for (const changed of [
      { documents: [{ ...purchase, version_label: '1.3' }, refund] },
      { documents: [{ ...purchase, body_html: '<p>Anders.</p>' }, refund] },
      { documents: [{ ...purchase, required: false }, refund] },
      { documents: [purchase, refund], immediate_activation_required: true },
      { documents: [refund, purchase] },
    ]) {
      expect(terms(changed).signature).not.toBe(base);
    }
  });
});

describe('legalDocumentText', () => {
  // Blocks are parted by one blank line, and empty blocks between them add no more. A bar follows
  // each table cell, the last one too. References are decoded as text, so an escaped script tag
  // shows up as written instead of being skipped like a real one.
  it.each([
    ['two paragraphs', '<p>A</p><p>B</p>', 'A\n\nB'],
    ['a table row', '<table><tr><td>a</td><td>b</td></tr></table>', 'a | b |'],
    ['a link with its target', '<a href="/x">T</a>', 'T (/x)'],
    ['a link without a target', '<a href="">T</a>', 'T'],
    ['a list', '<ul><li>x</li><li>y</li></ul>', '• x\n\n• y'],
    ['line breaks and runs of spaces', 'a  \t b<br>c', 'a b\nc'],
    [
      'an image by its alternative text',
      'Siehe <img src="https://a.example/x.png" alt="Bild">',
      'Siehe Bild',
    ],
    ['decoded references', '&lt;script&gt; &amp; &#x41;', '<script> & A'],
    [
      'skipped elements and comments',
      'a<script>b</script><style>c</style><noscript>d</noscript><iframe>e</iframe><!-- f -->g',
      'ag',
    ],
    ['many empty lines', '<p>A</p><div></div><div> </div><p>B</p>', 'A\n\nB'],
    ['upper-case tags', '<P>A</P><P>B</P>', 'A\n\nB'],
    ['a template’s content', '<template><p>A</p></template>', 'A'],
  ])('gives the text of %s', (_case, html, text) => {
    expect(legalDocumentText(html)).toBe(text);
  });

  it('reads deeply nested markup without exhausting the stack', () => {
    // A walk that calls itself for each level could overflow the call stack at 20000 nested
    // elements. Spans are inline and add no breaks, so the x comes out alone.
    const depth = 20000;
    expect(legalDocumentText(`${'<span>'.repeat(depth)}x${'</span>'.repeat(depth)}`)).toBe('x');
  });
});
