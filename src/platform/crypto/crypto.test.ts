/*
 * Holds the digest, hex and random-byte helpers to known answers, length limits and error types.
 * Successful cases use the runtime's own Web Crypto, while failures come from a stubbed global or
 * a mocked method. This works because the helpers look up the global crypto object on each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError } from '../../core/kit/programming_errors';
import { CryptoError } from './crypto_error';
import { systemSecureRandom } from './secure_random';
import { bytesToHex, sha256, sha256Hex } from './sha256';

afterEach(() => {
  // The failure case leaves a stub without a working digest or generator, which later tests would
  // otherwise meet.
  vi.unstubAllGlobals();
});

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('digests %j', async (text, hex) => {
    expect(await sha256Hex(text)).toBe(hex);
    expect(bytesToHex(await sha256(new TextEncoder().encode(text)))).toBe(hex);
  });

  it('digests the UTF-8 bytes of a text', async () => {
    const text = 'سلام|https://example.test/api|42';
    expect(await sha256Hex(text)).toBe(await sha256Hex(new TextEncoder().encode(text)));
  });

  it('reads only the view it is given, not the rest of its buffer', async () => {
    const buffer = new TextEncoder().encode('xxabcxx');
    // Bytes 2 to 4 are "abc"; digesting all seven bytes of the buffer would give another result.
    expect(await sha256Hex(buffer.subarray(2, 5))).toBe(await sha256Hex('abc'));
  });

  it('writes every byte as two lowercase digits', () => {
    expect(bytesToHex(Uint8Array.of(0, 9, 10, 255))).toBe('00090aff');
  });

  it('fails with a CryptoError where Web Crypto is missing or fails', async () => {
    // Without subtle the helper throws before digesting; the second stub has one that rejects,
    // which reaches the catch instead.
    vi.stubGlobal('crypto', { getRandomValues: () => undefined });
    await expect(sha256('x')).rejects.toBeInstanceOf(CryptoError);
    vi.stubGlobal('crypto', {
      subtle: { digest: () => Promise.reject(new DOMException('no', 'NotSupportedError')) },
    });
    await expect(sha256('x')).rejects.toMatchObject({ name: 'CryptoError', operation: 'sha256' });
  });
});

describe('systemSecureRandom', () => {
  // Length 0 makes no platform call, 65537 needs a second chunk of one byte, and 200,000 takes
  // three full chunks plus 3,392 bytes.
  it.each([0, 1, 65536, 65537, 200_000])('fills %i bytes in chunks the platform accepts', (n) => {
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues');
    const bytes = systemSecureRandom.randomBytes(n);
    expect(bytes.length).toBe(n);
    for (const [view] of spy.mock.calls) expect(view?.byteLength).toBeLessThanOrEqual(65536);
    // The last chunk is filled too: 64 zero bytes at the end would be a 2^-512 chance.
    if (n >= 64) expect(bytes.subarray(n - 64).some((b) => b !== 0)).toBe(true);
  });

  it('gives different bytes on each call', () => {
    expect(systemSecureRandom.randomBytes(16)).not.toEqual(systemSecureRandom.randomBytes(16));
  });

  // 2 ** 53 is one above the largest safe integer, so it is refused before any array is allocated.
  it.each([-1, 1.5, Number.NaN, 2 ** 53])('refuses the length %d', (n) => {
    expect(() => systemSecureRandom.randomBytes(n)).toThrow(ArgumentError);
  });

  it('wraps a failure of the platform', () => {
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    // The length must be above 0, or the loop would never reach the throwing mock.
    expect(() => systemSecureRandom.randomBytes(8)).toThrow(CryptoError);
  });
});
