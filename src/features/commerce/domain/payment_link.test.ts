/*
 * Pins down which link texts verifiedPaymentUri admits or refuses, and which origin settings
 * PaymentDestinations takes. The tables share one set of destinations, one authority and two
 * well-formed links, a start page and a signed service link. Many refused rows change just one
 * detail of a good link, so a good link that stopped being admitted would leave those rows passing
 * for the wrong reason; the admitting table guards against that.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError } from '../../../core/kit/programming_errors';
import { PaymentDestinations, verifiedPaymentUri } from './payment_link';

/**
 * Only the origin of the API base is kept, so its path plays no part in where the service link
 * must point. Gateway hosts match by exact name, which is why the www host is listed as well.
 */
const destinations = PaymentDestinations.forApiBase(
  new URL('https://learn.example/wp-json/zelvarinthe/v1/'),
  ['https://pay.example', 'https://www.pay.example'],
);
/**
 * The leading "A" matters: the escaped-authority row swaps it for %41, which is the same letter in
 * escaped form.
 */
const AUTHORITY = 'A0000000000000000000000000000000017';
/**
 * 32 times "ab" gives the 64 lower-case hex digits the check demands. It needs letters, or the row
 * that puts it in capitals would change nothing.
 */
const SIGNATURE = 'ab'.repeat(32);
const start = `https://pay.example/pg/StartPay/${AUTHORITY}`;
const service = (query: string) => `https://learn.example/?${query}`;
/**
 * Only the ten-digit form of the expiry is checked, against no clock, so these rows do not depend
 * on the day they run.
 */
const signed = `zv_checkout=1&authority=${AUTHORITY}&expires=1767000000&signature=${SIGNATURE}`;

describe('verifiedPaymentUri', () => {
  // Each row holds a name, the link and the expected href. Parsing drops the default port 443 and
  // lower-cases the host, while the query keeps its written order.
  it.each([
    ['a gateway start page', start, start],
    [
      'the second start-page host',
      start.replace('pay.', 'www.pay.'),
      start.replace('pay.', 'www.pay.'),
    ],
    ['an explicit port 443', start.replace('.example/', '.example:443/'), start],
    [
      'a host in capitals, kept in its parsed form',
      start.replace('pay.example', 'PAY.example'),
      start,
    ],
    ['the signed service link', service(signed), service(signed)],
    [
      'the service link with its names in another order',
      service(`signature=${SIGNATURE}&expires=1767000000&authority=${AUTHORITY}&zv_checkout=1`),
      service(`signature=${SIGNATURE}&expires=1767000000&authority=${AUTHORITY}&zv_checkout=1`),
    ],
  ])('admits %s and gives its parsed address', (_case, link, href) => {
    expect(verifiedPaymentUri(link, 'zarinpal', AUTHORITY, destinations).href).toBe(href);
  });

  // Each trick is one that a check on the parsed fields alone, or a second parser, lets through.
  it.each([
    ['an empty query on the start page', `${start}?`],
    ['a query on the start page', `${start}?x=1`],
    ['an empty fragment', `${start}#`],
    ['a fragment', `${service(signed)}#x`],
    ['another port', start.replace('.example/', '.example:8443/')],
    ['user info', start.replace('https://', 'https://user@')],
    ['an empty user info', start.replace('https://', 'https://@')],
    ['a host before an "@"', `https://pay.example\\@evil.example/pg/StartPay/${AUTHORITY}`],
    ['a backslash in the path', start.replace('/pg/', '\\pg/')],
    ['a leading space', ` ${start}`],
    ['a trailing space', `${start} `],
    ['a tab inside', start.replace('StartPay', 'Start\tPay')],
    ['a line break inside', start.replace('StartPay', 'Start\nPay')],
    ['plain http', start.replace('https:', 'http:')],
    ['the scheme in capitals', start.replace('https:', 'HTTPS:')],
    ['a host that only ends in a trusted name', start.replace('pay.example', 'evilpay.example')],
    ['a trusted name under another host', start.replace('pay.example', 'pay.example.evil.example')],
    ['a trusted host with a trailing dot', start.replace('pay.example', 'pay.example.')],
    ['another host', start.replace('pay.example', 'evil.example')],
    ['a dot segment before the authority', start.replace('StartPay/', 'StartPay/x/../')],
    ['an escaped authority', start.replace(`/${AUTHORITY}`, `/%41${AUTHORITY.slice(1)}`)],
    ['another authority', start.replace(AUTHORITY, `${AUTHORITY}9`)],
    ['the start page on the service host', start.replace('pay.example', 'learn.example')],
    ['a fifth parameter', service(`${signed}&x=1`)],
    ['a repeated parameter', service(`${signed}&expires=1767000000`)],
    ['a parameter without a value', service(`${signed}&x`)],
    ['no zv_checkout', service(signed.replace('zv_checkout=1&', 'x=1&'))],
    ['zv_checkout other than 1', service(signed.replace('zv_checkout=1', 'zv_checkout=2'))],
    ['an expiry of 9 digits', service(signed.replace('1767000000', '176700000'))],
    ['an expiry of 11 digits', service(signed.replace('1767000000', '17670000000'))],
    ['a signature in capitals', service(signed.replace(SIGNATURE, SIGNATURE.toUpperCase()))],
    ['a signature of 63 digits', service(signed.replace(SIGNATURE, SIGNATURE.slice(1)))],
    ['an escaped name', service(signed.replace('zv_checkout', 'zv%5Fcheckout'))],
    ['the service link on another path', `https://learn.example/x?${signed}`],
    ['the service link on a gateway host', `https://pay.example/?${signed}`],
    ['the service link on another port', `https://learn.example:8443/?${signed}`],
    ['the service link without a query', 'https://learn.example/'],
    ['text that is no address', 'not a link'],
  ])('refuses %s', (_case, link) => {
    // Every refusal carries the same message, whichever check fails. A trailing space already
    // fails the raw pattern, while "StartPay/x/../" passes it and fails because the parsed path is
    // shorter than the written one.
    expect(() => verifiedPaymentUri(link, 'zarinpal', AUTHORITY, destinations)).toThrow(
      new FormatError('Untrusted payment destination.'),
    );
  });

  // With an empty authority the bare start path would equal the expected path, so that case needs
  // its own check.
  it.each([
    ['another gateway', start, 'btcpay', AUTHORITY],
    ['no authority', 'https://pay.example/pg/StartPay/', 'zarinpal', ''],
    ['an authority with a dot segment', 'https://pay.example/pg/StartPay/x', 'zarinpal', 'y/../x'],
    ['an authority holding an escape', 'https://pay.example/pg/StartPay/%41', 'zarinpal', '%41'],
  ])('refuses a link for %s', (_case, link, gateway, authority) => {
    expect(() => verifiedPaymentUri(link, gateway, authority, destinations)).toThrow(FormatError);
  });

  it('admits the service link on the port of an API base that has one', () => {
    // The gateway needs another hostname than the API base: a gateway host is recognised by name
    // without its port, and then only a start page without a query is admitted.
    const local = PaymentDestinations.forApiBase(
      new URL('https://127.0.0.1:8443/wp-json/zelvarinthe/v1/'),
      ['https://localhost:8443'],
    );
    const link = `https://127.0.0.1:8443/?${signed}`;
    expect(verifiedPaymentUri(link, 'zarinpal', AUTHORITY, local).href).toBe(link);
    // Without a port the parsed port is '', which differs from '8443'.
    expect(() =>
      verifiedPaymentUri(`https://127.0.0.1/?${signed}`, 'zarinpal', AUTHORITY, local),
    ).toThrow(FormatError);
  });

  // The rows fail on the scheme, on a path beyond "/", on user info missing from the origin, and
  // on text that does not parse.
  it.each([
    'http://pay.example',
    'https://pay.example/pg/',
    'https://user@pay.example',
    'pay.example',
  ])('refuses the destination setting %s', (origin) => {
    expect(() => new PaymentDestinations([origin], 'https://learn.example')).toThrow(ArgumentError);
  });
});
