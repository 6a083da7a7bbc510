import { describe, expect, it } from 'vitest';
import { encodeWav } from './wav_encoding';

describe('encodeWav', () => {
  it('writes 16 kHz mono 16-bit PCM, resampled from the capture rate', () => {
    // Half a second of a 440 Hz tone at 48 kHz.
    const samples = Float32Array.from({ length: 24_000 }, (_, i) =>
      Math.sin((2 * Math.PI * 440 * i) / 48_000),
    );
    const bytes = encodeWav(samples, 48_000);
    const view = new DataView(bytes.buffer);
    const text = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect(view.getUint32(4, true)).toBe(bytes.length - 8);
    expect([view.getUint16(20, true), view.getUint16(22, true)]).toEqual([1, 1]);
    expect([view.getUint32(24, true), view.getUint16(34, true)]).toEqual([16_000, 16]);
    expect(view.getUint32(40, true)).toBe(8000 * 2);
    // The tone's peaks survive the resampling at full scale, clipping nothing.
    let peak = 0;
    for (let i = 44; i < bytes.length; i += 2)
      peak = Math.max(peak, Math.abs(view.getInt16(i, true)));
    expect(peak).toBeGreaterThan(32_000);
    expect(peak).toBeLessThanOrEqual(32_768);
  });

  // The take is read back as a WAV reader would, and its energy measured away from the edges.
  function rmsOfTake(bytes: Uint8Array<ArrayBuffer>): number {
    const view = new DataView(bytes.buffer);
    const count = view.getUint32(40, true) / 2;
    const edge = 800; // 50 ms at 16 kHz
    let sum = 0;
    for (let i = edge; i < count - edge; i += 1)
      sum += (view.getInt16(44 + i * 2, true) / 32768) ** 2;
    return Math.sqrt(sum / (count - 2 * edge));
  }

  const tone = (hz: number, rate: number) =>
    Float32Array.from({ length: rate }, (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / rate));
  const INPUT_RMS = 0.5 / Math.SQRT2;

  it.each([
    // Above 8 kHz nothing may be left: it would fold into the speech band.
    [9_000, 48_000, 0, 0.001],
    [12_000, 48_000, 0, 0.001],
    [10_000, 44_100, 0, 0.001],
    [15_000, 32_000, 0, 0.001],
    // The speech band passes as it was.
    [1_000, 48_000, 0.98, 1.02],
    [3_400, 44_100, 0.98, 1.02],
    [6_000, 48_000, 0.98, 1.02],
  ])('keeps of a %i Hz tone at %i Hz between %f and %f of its energy', (hz, rate, low, high) => {
    const ratio = rmsOfTake(encodeWav(tone(hz, rate), rate)) / INPUT_RMS;
    expect(ratio).toBeGreaterThanOrEqual(low);
    expect(ratio).toBeLessThanOrEqual(high);
  });
});
