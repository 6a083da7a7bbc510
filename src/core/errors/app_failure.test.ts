/*
 * Pins what handlers of expected failures rely on: a fixed text form, membership of one family and
 * the class relations that `instanceof` tests. Some failures are created per case because they
 * carry data, while those without data are shared instances.
 */
import { describe, expect, it } from 'vitest';
import {
  AppFailure,
  HttpFailure,
  InvalidInputFailure,
  InvalidResponseFailure,
  NetworkFailure,
  RequestNotSentFailure,
  RequestTimeoutFailure,
} from './app_failure';

describe('failure family', () => {
  it.each([
    [new HttpFailure(429, { retryAfter: 30_000, code: 'rate_limited' }), 'HttpFailure(429)'],
    [new HttpFailure(0), 'HttpFailure(0)'],
    [NetworkFailure.instance, 'NetworkFailure'],
    [RequestNotSentFailure.instance, 'RequestNotSentFailure'],
    [RequestTimeoutFailure.instance, 'RequestTimeoutFailure'],
    [InvalidInputFailure.instance, 'InvalidInputFailure'],
    [new InvalidResponseFailure('invalidJson'), 'InvalidResponseFailure(invalidJson)'],
    [new InvalidResponseFailure('invalidSchema'), 'InvalidResponseFailure(invalidSchema)'],
  ])('%s renders its fixed text form and is an AppFailure', (failure, text) => {
    // The error built into the language would print its name before the message; the override
    // gives the message alone, and `String()` goes through it as well.
    expect(failure.toString()).toBe(text);
    expect(String(failure)).toBe(text);
    expect(failure).toBeInstanceOf(AppFailure);
    expect(failure).toBeInstanceOf(Error);
  });

  it('keeps a zero retry-after apart from an absent one', () => {
    const zero = new HttpFailure(503, { retryAfter: 0 });
    const absent = new HttpFailure(503);
    // Zero is falsy, so a handler must compare with `undefined` to tell "retry at once" from "no
    // time given".
    expect(zero.retryAfter).toBe(0);
    expect(absent.retryAfter).toBeUndefined();
    expect(absent.code).toBeUndefined();
    expect(zero.toString()).toBe(absent.toString());
  });

  it('counts a request that was not sent as a network failure, and a time-out not', () => {
    // The subclass relation runs one way, so a handler that treats unsent requests specially has
    // to test for them before the wider class.
    expect(RequestNotSentFailure.instance).toBeInstanceOf(NetworkFailure);
    expect(RequestTimeoutFailure.instance).not.toBeInstanceOf(NetworkFailure);
    expect(NetworkFailure.instance).not.toBeInstanceOf(RequestNotSentFailure);
    // The shared instances stay distinct through the subclassing of their static member.
    expect(NetworkFailure.instance).not.toBe(RequestNotSentFailure.instance);
  });
});
