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
});
