// What Chromium's fake microphone plays: a tone written as a WAV file when the stack starts, so
// that no recording fixture sits in the tree. Its rate and channels differ from the app's own
// recordings (48 kHz stereo), so a recorder that passed its input through would show.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RATE = 48_000;
const CHANNELS = 2;
const SECONDS = 2;

/** Writes a 440 Hz tone, 16-bit PCM, into a new temporary folder and gives its path. */
export function writeToneWav(): string {
  const frames = RATE * SECONDS;
  const data = frames * CHANNELS * 2;
  const bytes = Buffer.alloc(44 + data);
  bytes.write('RIFF', 0, 'latin1');
  bytes.writeUInt32LE(36 + data, 4);
  bytes.write('WAVEfmt ', 8, 'latin1');
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(CHANNELS, 22);
  bytes.writeUInt32LE(RATE, 24);
  bytes.writeUInt32LE(RATE * CHANNELS * 2, 28);
  bytes.writeUInt16LE(CHANNELS * 2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write('data', 36, 'latin1');
  bytes.writeUInt32LE(data, 40);
  for (let frame = 0; frame < frames; frame += 1) {
    const sample = Math.round(Math.sin((2 * Math.PI * 440 * frame) / RATE) * 0.5 * 0x7fff);
    for (let channel = 0; channel < CHANNELS; channel += 1) {
      bytes.writeInt16LE(sample, 44 + (frame * CHANNELS + channel) * 2);
    }
  }
  const path = join(mkdtempSync(join(tmpdir(), 'vesk-microphone-')), 'tone.wav');
  writeFileSync(path, bytes);
  return path;
}
