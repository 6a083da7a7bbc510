import { jsonText } from '../../../core/json/json_readers';
import { FormatError } from '../../../core/kit/programming_errors';
import {
  activityEnvelope,
  activityInteger,
  activityList,
  activityObject,
  type ActivityJsonObject,
} from '../../../core/json/activity_json';
import { legalDocumentText } from './legal_document_text';

// The records a checkout is built from, read strictly from the service's replies: a reply that
// fails a check is refused whole, since what the learner agrees to and pays must be exactly
// what the service said. Amounts are whole numbers in the currency's smallest unit (rial for
// IRR, cents otherwise).

export type PaymentGateway = 'zarinpal' | 'btcpay';
export type PaymentCurrency = 'IRR' | 'EUR' | 'USD' | 'GBP';
export type PaymentMode = 'full' | 'installment_1' | 'installment_2';

const GATEWAYS: ReadonlySet<string> = new Set<PaymentGateway>(['zarinpal', 'btcpay']);
const CURRENCIES: ReadonlySet<string> = new Set<PaymentCurrency>(['IRR', 'EUR', 'USD', 'GBP']);

export const IMMEDIATE_ACTIVATION = 'immediate_activation';
export const GROUP_FORMATION_TERMS = 'group_formation_terms';

const DOCUMENT_KEYS: ReadonlySet<string> = new Set([
  'purchase_terms',
  'refund_policy',
  'course_contract',
  IMMEDIATE_ACTIVATION,
  GROUP_FORMATION_TERMS,
]);

/** The entry's text, or the empty text for anything that is not a JSON string. */
function textOf(object: ActivityJsonObject, key: string): string {
  return jsonText(object.get(key)) ?? '';
}

/** True only for the JSON value true. */
function flagOf(object: ActivityJsonObject, key: string): boolean {
  return object.get(key) === true;
}

function amountOf(object: ActivityJsonObject, key: string): number {
  return activityInteger(object.get(key));
}

/** An amount that may be left out: missing and null both read as undefined. */
function optionalAmountOf(object: ActivityJsonObject, key: string): number | undefined {
  const value = object.get(key);
  return value === undefined || value === null ? undefined : activityInteger(value);
}

export interface PaymentQuoteFields {
  readonly productId: string;
  readonly gateway: PaymentGateway;
  readonly currency: PaymentCurrency;
  readonly planId: number;
  readonly full: number;
  readonly installment: number;
  readonly installmentTotal: number;
  readonly installmentDue: number;
  readonly supportAmount: number;
  readonly aiCharge: number;
  readonly supportsInstallment: boolean;
  readonly canPaySecond: boolean;
  readonly supportOptional: boolean;
  readonly markupPercent: number | null;
}

/** The service's price of one product for the signed-in learner. */
export class PaymentQuote implements PaymentQuoteFields {
  readonly productId: string;
  readonly gateway: PaymentGateway;
  readonly currency: PaymentCurrency;
  readonly planId: number;
  readonly full: number;
  readonly installment: number;
  readonly installmentTotal: number;
  readonly installmentDue: number;
  readonly supportAmount: number;
  readonly aiCharge: number;
  readonly supportsInstallment: boolean;
  readonly canPaySecond: boolean;
  readonly supportOptional: boolean;
  readonly markupPercent: number | null;

  constructor(fields: PaymentQuoteFields) {
    this.productId = fields.productId;
    this.gateway = fields.gateway;
    this.currency = fields.currency;
    this.planId = fields.planId;
    this.full = fields.full;
    this.installment = fields.installment;
    this.installmentTotal = fields.installmentTotal;
    this.installmentDue = fields.installmentDue;
    this.supportAmount = fields.supportAmount;
    this.aiCharge = fields.aiCharge;
    this.supportsInstallment = fields.supportsInstallment;
    this.canPaySecond = fields.canPaySecond;
    this.supportOptional = fields.supportOptional;
    this.markupPercent = fields.markupPercent;
    Object.freeze(this);
  }

  /** Reads the `payment-quote` reply asked for the course `courseId` and product `productId`. */
  static fromResponse(value: unknown, courseId: number, productId: string): PaymentQuote {
    const data = activityEnvelope(value);
    const readProductId = textOf(data, 'product_id');
    const planId = activityInteger(data.get('plan_id'), { signed: true });
    const gateway = textOf(data, 'gateway');
    if (readProductId !== productId || planId !== courseId || !isGateway(gateway)) {
      throw new FormatError('Quote identity mismatch.');
    }
    // The Iranian gateway takes rial only, whatever the reply says.
    const currency = gateway === 'zarinpal' ? 'IRR' : textOf(data, 'currency').toUpperCase();
    if (!isCurrency(currency)) throw new FormatError('Unsupported currency.');
    const full = amountOf(data, 'full_amount');
    const installment = amountOf(data, 'installment_amount');
    const installmentTotal = amountOf(data, 'installment_total');
    const installmentDue = amountOf(data, 'installment_due_amount');
    const supportsInstallment = flagOf(data, 'supports_installment');
    const canPaySecond = flagOf(data, 'can_pay_installment_2');
    const supportOptional = flagOf(data, 'teacher_support_optional');
    const supportAmount = optionalAmountOf(data, 'teacher_support_amount') ?? 0;
    const aiCharge = optionalAmountOf(data, 'ai_charge_amount') ?? 0;
    const markupPercent = optionalAmountOf(data, 'markup_percent') ?? null;
    if (supportsInstallment && (installment < 1 || installmentTotal <= installment)) {
      throw new FormatError('Invalid installment.');
    }
    return new PaymentQuote({
      productId: readProductId,
      gateway,
      currency,
      planId,
      full,
      installment,
      installmentTotal,
      installmentDue,
      supportAmount,
      aiCharge,
      supportsInstallment,
      canPaySecond,
      supportOptional,
      markupPercent,
    });
  }

  /** Whether two readings agree in every field, so that what was agreed to is still the price. */
  equivalent(other: PaymentQuote): boolean {
    return (
      this.productId === other.productId &&
      this.gateway === other.gateway &&
      this.currency === other.currency &&
      this.planId === other.planId &&
      this.full === other.full &&
      this.installment === other.installment &&
      this.installmentTotal === other.installmentTotal &&
      this.installmentDue === other.installmentDue &&
      this.supportAmount === other.supportAmount &&
      this.aiCharge === other.aiCharge &&
      this.supportsInstallment === other.supportsInstallment &&
      this.canPaySecond === other.canPaySecond &&
      this.supportOptional === other.supportOptional &&
      this.markupPercent === other.markupPercent
    );
  }

  /** What the learner pays now in the mode; teacher support is added to a full payment only. */
  amount(mode: string, teacherSupport: boolean): number {
    if (mode === 'installment_1') return this.installment;
    if (mode === 'installment_2') return this.installmentDue;
    return this.full + (teacherSupport ? this.supportAmount : 0);
  }
}

function isGateway(text: string): text is PaymentGateway {
  return GATEWAYS.has(text);
}

function isCurrency(text: string): text is PaymentCurrency {
  return CURRENCIES.has(text);
}

export interface CheckoutDocumentFields {
  readonly key: string;
  readonly title: string;
  readonly version: string;
  /** The HTML body as sent; shown only through `text`. */
  readonly source: string;
  readonly required: boolean;
}

/** One legal document the learner may have to accept before paying. */
export class CheckoutDocument implements CheckoutDocumentFields {
  readonly key: string;
  readonly title: string;
  readonly version: string;
  readonly source: string;
  readonly required: boolean;

  constructor(fields: CheckoutDocumentFields) {
    this.key = fields.key;
    this.title = fields.title;
    this.version = fields.version;
    this.source = fields.source;
    this.required = fields.required;
    Object.freeze(this);
  }

  static fromJson(value: unknown): CheckoutDocument {
    const object = activityObject(value);
    const document = new CheckoutDocument({
      key: textOf(object, 'doc_key'),
      title: textOf(object, 'title'),
      version: textOf(object, 'version_label'),
      source: textOf(object, 'body_html'),
      required: flagOf(object, 'required'),
    });
    if (
      !DOCUMENT_KEYS.has(document.key) ||
      document.title === '' ||
      document.version === '' ||
      document.text === ''
    ) {
      throw new FormatError('Unverifiable checkout document.');
    }
    return document;
  }

  /** What the learner agrees to: everything but the title, which only names it. */
  get signature(): string {
    return [this.key, this.version, this.source, String(this.required)].join('\u0000');
  }

  /** The body as plain text. */
  get text(): string {
    return legalDocumentText(this.source);
  }
}

/** The legal documents of one product's checkout. */
export class CheckoutTerms {
  readonly documents: readonly CheckoutDocument[];
  /** The learner must accept that the services start at once after payment. */
  readonly immediate: boolean;
  readonly groupFormation: boolean;

  constructor(documents: readonly CheckoutDocument[], immediate: boolean) {
    this.documents = Object.freeze([...documents]);
    this.immediate = immediate;
    this.groupFormation = documents.some((document) => document.key === GROUP_FORMATION_TERMS);
    Object.freeze(this);
  }

  /** Reads the `checkout-consents` reply asked for the course `courseId`. */
  static fromResponse(value: unknown, courseId: number, groupLive: boolean): CheckoutTerms {
    const data = activityEnvelope(value);
    if (activityInteger(data.get('plan_id')) !== courseId) {
      throw new FormatError('Wrong legal context.');
    }
    const documents = activityList(data.get('documents'), (element) =>
      CheckoutDocument.fromJson(element),
    );
    const terms = new CheckoutTerms(documents, flagOf(data, 'immediate_activation_required'));
    const keys = new Set(documents.map((document) => document.key));
    if (documents.length === 0 || keys.size !== documents.length) {
      throw new FormatError('Missing legal terms.');
    }
    const group = documents.find((document) => document.key === GROUP_FORMATION_TERMS);
    const groupRulesBroken =
      (groupLive && group === undefined) ||
      (group !== undefined &&
        (terms.immediate || keys.has(IMMEDIATE_ACTIVATION) || !group.required));
    if (groupRulesBroken) throw new FormatError('Missing group formation consent.');
    return terms;
  }

  /** Whether the consents cover every required document and, when asked, immediate activation. */
  accepted(consents: ReadonlySet<string>): boolean {
    return (
      this.documents.every((document) => !document.required || consents.has(document.key)) &&
      (!this.immediate || consents.has(IMMEDIATE_ACTIVATION))
    );
  }

  /** The consents as fields of the start request, in the order they were given. */
  fields(consents: ReadonlySet<string>): Readonly<Record<string, true>> {
    return Object.fromEntries([...consents].map((consent) => [`zv_legal_${consent}`, true]));
  }

  /** Everything the learner agrees to, so that two readings can be compared. */
  get signature(): string {
    return `${this.documents.map((document) => document.signature).join('\u0001')}\u0000${String(
      this.immediate,
    )}`;
  }
}
