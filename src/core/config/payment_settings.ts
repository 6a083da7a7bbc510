import { ArgumentError } from '../kit/programming_errors';

/*
 * The build settings of payments: the origins of the payment gateway's start pages (space
 * separated, `VITE_PAYMENT_GATEWAY_ORIGINS`) and the support telephone number
 * (`VITE_SUPPORT_PHONE`). Each origin is checked where the link rule is made of them.
 */

const PHONE = /^\+?[0-9]{5,15}$/;

/** The gateway origins the app was built with. */
export function paymentGatewayOriginsForRuntime(): readonly string[] {
  const text: unknown = import.meta.env.VITE_PAYMENT_GATEWAY_ORIGINS;
  if (typeof text !== 'string' || text.trim() === '') {
    throw new ArgumentError('No payment gateway origins were built in.');
  }
  return text.trim().split(/\s+/);
}

/** The support telephone number the app was built with: digits, an optional leading "+". */
export function supportPhoneForRuntime(): string {
  const text: unknown = import.meta.env.VITE_SUPPORT_PHONE;
  if (typeof text !== 'string' || !PHONE.test(text)) {
    throw new ArgumentError('The support telephone number must be digits, with an optional "+".');
  }
  return text;
}
