/** The rate every recording is sent at. */
export const WAV_SAMPLE_RATE = 16_000;

/**
 * Mono samples in [-1, 1] at `inputRate`, resampled to 16 kHz, as a 16-bit PCM WAV
 * file (a 44-byte RIFF header, then the samples, little-endian).
 */
export function encodeWav(samples: Float32Array, inputRate: number): Uint8Array<ArrayBuffer> {
  const resampled = resample(samples, inputRate, WAV_SAMPLE_RATE);
  const bytes = new Uint8Array(44 + resampled.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i += 1) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + resampled.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, WAV_SAMPLE_RATE, true);
  view.setUint32(28, WAV_SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, resampled.length * 2, true);
  resampled.forEach((sample, i) => {
    const clamped = Math.max(-1, Math.min(1, sample));
    view.setInt16(44 + i * 2, Math.round(clamped < 0 ? clamped * 0x8000 : clamped * 0x7fff), true);
  });
  return bytes;
}

// Windowed-sinc resampling: the kernel is cut off below the lower rate's Nyquist frequency, so
// that nothing above 8 kHz folds back into the speech band, as plain interpolation would let it.
const PASS_EDGE = 0.875; // of the lower Nyquist frequency: up to 7 kHz passes at 16 kHz
const KERNEL_STEPS = 512; // table entries per input sample
// A Blackman window's transition needs about 5.5 input samples per cycle of its width.
const BLACKMAN_WIDTH = 5.5;

function resample(samples: Float32Array, from: number, to: number): Float32Array {
  if (from === to) return samples;
  const nyquist = Math.min(from, to) / 2;
  const transition = nyquist * (1 - PASS_EDGE);
  // The cut-off (half amplitude) in cycles per input sample.
  const cutoff = (nyquist - transition / 2) / from;
  const halfWidth = Math.ceil((BLACKMAN_WIDTH * from) / (2 * transition));
  const kernel = windowedSinc(cutoff, halfWidth);
  const length = Math.floor((samples.length * to) / from);
  const out = new Float32Array(length);
  const step = from / to;
  for (let i = 0; i < length; i += 1) {
    const centre = i * step;
    const first = Math.ceil(centre - halfWidth);
    const last = Math.floor(centre + halfWidth);
    let sum = 0;
    let weights = 0;
    for (let j = first; j <= last; j += 1) {
      const position = Math.abs(centre - j) * KERNEL_STEPS;
      const index = Math.floor(position);
      const low = kernel[index] ?? 0;
      const weight = low + ((kernel[index + 1] ?? 0) - low) * (position - index);
      weights += weight;
      if (j >= 0 && j < samples.length) sum += (samples[j] ?? 0) * weight;
    }
    // Dividing by the kernel's own sum keeps a constant signal exactly as it was.
    out[i] = weights === 0 ? 0 : sum / weights;
  }
  return out;
}

/** One side of a Blackman-windowed sinc low-pass, `KERNEL_STEPS` entries per input sample. */
function windowedSinc(cutoff: number, halfWidth: number): Float32Array {
  const size = halfWidth * KERNEL_STEPS + 2;
  const table = new Float32Array(size);
  for (let k = 0; k < size; k += 1) {
    const distance = k / KERNEL_STEPS;
    if (distance > halfWidth) break;
    const x = 2 * Math.PI * cutoff * distance;
    const sinc = distance === 0 ? 1 : Math.sin(x) / x;
    const phase = (Math.PI * (distance + halfWidth)) / halfWidth;
    const window = 0.42 - 0.5 * Math.cos(phase) + 0.08 * Math.cos(2 * phase);
    table[k] = sinc * window;
  }
  return table;
}
