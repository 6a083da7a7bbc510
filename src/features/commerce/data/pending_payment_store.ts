import { deviceStorage } from '../../../core/errors/device_storage';
import { jsonText } from '../../../core/json/json_readers';
import { decodeJson } from '../../../core/json/json_text';
import { FormatError } from '../../../core/kit/programming_errors';
import { removeReadBack, writeReadBack } from '../../../core/storage/read_back';
import { pendingPaymentKey } from '../../../core/storage/device_keys';
import type { Preferences } from '../../../platform/preferences/preferences';
import { activityInteger, activityObject } from '../../../core/json/activity_json';

const REQUEST_ID = /^[a-f0-9]{32}$/;

export interface PendingPaymentFields {
  readonly productId: string;
  readonly courseId: number;
  readonly gateway: string;
  /** Null while the answer to the start request is unknown. */
  readonly authority: string | null;
  /** The payment link as the link check parsed it; null while unknown. */
  readonly url: URL | null;
  /** The amount the service asked for, in the currency's smallest unit; null while unknown. */
  readonly amount: number | null;
  readonly currency: string;
  /** From just before the start request is sent until its answer is stored. */
  readonly uncertain: boolean;
  /** The 32 lower-case hexadecimal digits sent with the start request. */
  readonly requestId: string | null;
}

/**
 * A payment request that was started on this device and not yet settled: the only purchase
 * record the app keeps. While it exists, no new request for the product is made.
 */
export class PendingPayment implements PendingPaymentFields {
  readonly productId: string;
  readonly courseId: number;
  readonly gateway: string;
  readonly authority: string | null;
  readonly url: URL | null;
  readonly amount: number | null;
  readonly currency: string;
  readonly uncertain: boolean;
  readonly requestId: string | null;

  constructor(fields: PendingPaymentFields) {
    this.productId = fields.productId;
    this.courseId = fields.courseId;
    this.gateway = fields.gateway;
    this.authority = fields.authority;
    // A copy, so that nobody can change the stored link through the caller's object.
    this.url = fields.url === null ? null : new URL(fields.url.href);
    this.amount = fields.amount;
    this.currency = fields.currency;
    this.uncertain = fields.uncertain;
    this.requestId = fields.requestId;
    Object.freeze(this);
  }

  /**
   * Reads a stored record: strict where a value identifies the request (the course id, the
   * amount when there is one), lenient where it only describes it. A missing or odd `uncertain`
   * reads as uncertain, the safe side; a request id of another form is dropped.
   */
  static fromJson(value: unknown): PendingPayment {
    const object = activityObject(value);
    const amount = object.get('amount');
    const requestId = jsonText(object.get('request_id'));
    return new PendingPayment({
      productId: jsonText(object.get('product_id')) ?? '',
      courseId: activityInteger(object.get('course_id')),
      gateway: jsonText(object.get('gateway')) ?? '',
      authority: jsonText(object.get('authority')) ?? null,
      url: parsedLink(object.get('url')),
      amount: amount === undefined || amount === null ? null : activityInteger(amount),
      currency: jsonText(object.get('currency')) ?? '',
      uncertain: object.get('uncertain') !== false,
      requestId: requestId !== undefined && REQUEST_ID.test(requestId) ? requestId : null,
    });
  }

  /** The stored form; unknown values are written as null, and `request_id` only when there is one. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      product_id: this.productId,
      course_id: this.courseId,
      gateway: this.gateway,
      authority: this.authority,
      url: this.url === null ? null : this.url.href,
      amount: this.amount,
      currency: this.currency,
      uncertain: this.uncertain,
    };
    if (this.requestId !== null) json['request_id'] = this.requestId;
    return json;
  }
}

function parsedLink(value: unknown): URL | null {
  return typeof value === 'string' ? URL.parse(value) : null;
}

/**
 * The pending payment records in the device's preferences, one per API scope, account and
 * product. No cache: every call goes to the preferences, and a write counts only once it reads
 * back as written. The checkout controller keeps its own operations apart; there is no lock here.
 */
export class LocalPendingPaymentStore {
  readonly apiScope: string;
  private readonly _preferences: Preferences;

  constructor(apiScope: string, preferences: Preferences) {
    this.apiScope = apiScope;
    this._preferences = preferences;
  }

  /** The product's record, or null; throws for a record that does not read or is another's. */
  async read(userId: number, productId: string): Promise<PendingPayment | null> {
    const text = await deviceStorage('Payment record not read.', () =>
      this._preferences.get(this._key(userId, productId)),
    );
    if (text === null) return null;
    // Text that is not JSON is a FormatError of the decoder.
    const record = PendingPayment.fromJson(decodeJson(text));
    if (record.productId !== productId) throw new FormatError('Wrong pending record.');
    return record;
  }

  /** Stores the record under its product; done only once it reads back as written. */
  async write(userId: number, record: PendingPayment): Promise<void> {
    const text = JSON.stringify(record.toJson());
    await writeReadBack(
      this._preferences,
      this._key(userId, record.productId),
      text,
      'Payment record not saved.',
    );
  }

  /** Removes the product's record; done only once it is gone. */
  async clear(userId: number, productId: string): Promise<void> {
    await removeReadBack(
      this._preferences,
      this._key(userId, productId),
      'Payment record not removed.',
    );
  }

  private _key(userId: number, productId: string): string {
    return pendingPaymentKey(this.apiScope, userId, productId);
  }
}
