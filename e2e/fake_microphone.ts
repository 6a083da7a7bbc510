// What Chromium's fake microphone plays: a tone written as a WAV file when the stack starts, or a
// German sentence spoken by eSpeak NG, so that no recording fixture sits in the tree. Neither has
// the rate and channels of the app's own recordings (the tone is 48 kHz stereo, the speech
// 22.05 kHz), so a recorder that passed its input through would show. Chromium plays the file
// over and over.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RATE = 48_000;
const CHANNELS = 2;

export interface ToneOptions {
  /** Hertz; default 440. */
  readonly frequency?: number;
  /** How long the tone sounds; default 2 s. */
  readonly toneSeconds?: number;
  /** The silence after it, before the file plays again; default none. */
  readonly silenceSeconds?: number;
}

/** Writes the tone, 16-bit PCM, into a new temporary folder and gives its path. */
export function writeToneWav(options: ToneOptions = {}): string {
  const frequency = options.frequency ?? 440;
  const toned = Math.round(RATE * (options.toneSeconds ?? 2));
  const frames = toned + Math.round(RATE * (options.silenceSeconds ?? 0));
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
  for (let frame = 0; frame < toned; frame += 1) {
    const sample = Math.round(Math.sin((2 * Math.PI * frequency * frame) / RATE) * 0.5 * 0x7fff);
    for (let channel = 0; channel < CHANNELS; channel += 1) {
      bytes.writeInt16LE(sample, 44 + (frame * CHANNELS + channel) * 2);
    }
  }
  const path = join(mkdtempSync(join(tmpdir(), 'vesk-microphone-')), 'tone.wav');
  writeFileSync(path, bytes);
  return path;
}

/**
 * Writes `text` spoken in German by eSpeak NG (Debian's `espeak-ng`, 22.05 kHz mono) into a new
 * temporary folder and gives its path: a microphone that says a sentence, for a check that
 * listens for a voice.
 */
export function writeGermanSpeechWav(text: string): string {
  const path = join(mkdtempSync(join(tmpdir(), 'vesk-microphone-')), 'speech.wav');
  execFileSync('espeak-ng', ['-v', 'de', '-s', '130', '-w', path, text]);
  return path;
}
