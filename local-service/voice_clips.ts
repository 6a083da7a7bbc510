import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TutorLine } from './voice_dialogue.ts';

// The tutor's spoken lines as the realtime protocol carries them: signed 16-bit little-endian
// mono PCM at 24 kHz. The committed clips (scripts/make-voice-clips.ts) are µ-law WAV files at
// 12 kHz, half the rate: each is decoded and its rate doubled here, once per line.

/** The clips' folder, from the project's root. */
export const VOICE_CLIP_FOLDER = 'local-service/media/voice';
export const VOICE_RATE = 24_000;
const CLIP_RATE = VOICE_RATE / 2;
const MU_LAW = 7;

const folder = join(dirname(fileURLToPath(import.meta.url)), 'media', 'voice');
const decoded = new Map<string, Buffer>();

/** One G.711 µ-law byte as a linear 16-bit sample. */
function linear(byte: number): number {
  const code = ~byte & 0xff;
  const magnitude = ((((code & 0x0f) << 3) + 0x84) << ((code >> 4) & 0x07)) - 0x84;
  return code & 0x80 ? -magnitude : magnitude;
}

/** The µ-law samples of a mono 12 kHz WAV file; anything else is refused. */
export function clipSamples(file: Buffer): Uint8Array {
  if (file.toString('latin1', 0, 4) !== 'RIFF' || file.toString('latin1', 8, 12) !== 'WAVE') {
    throw new Error('not a WAV file');
  }
  let format: Buffer | undefined;
  for (let at = 12; at + 8 <= file.length;) {
    const id = file.toString('latin1', at, at + 4);
    const size = file.readUInt32LE(at + 4);
    const body = file.subarray(at + 8, at + 8 + size);
    if (id === 'fmt ') format = body;
    if (id === 'data') {
      if (
        format === undefined ||
        format.readUInt16LE(0) !== MU_LAW ||
        format.readUInt16LE(2) !== 1 ||
        format.readUInt32LE(4) !== CLIP_RATE ||
        format.readUInt16LE(14) !== 8
      ) {
        throw new Error(`a clip must be mono µ-law at ${String(CLIP_RATE)} Hz`);
      }
      return body;
    }
    // Chunks are padded to an even length.
    at += 8 + size + (size % 2);
  }
  throw new Error('a WAV file without data');
}

/** The clip's samples at 24 kHz: each 12 kHz sample, then the midpoint to the next. */
export function pcmOf(samples: Uint8Array): Buffer {
  const pcm = Buffer.alloc(samples.length * 4);
  for (let i = 0; i < samples.length; i += 1) {
    const here = linear(samples[i] ?? 0xff);
    const next = i + 1 < samples.length ? linear(samples[i + 1] ?? 0xff) : here;
    pcm.writeInt16LE(here, i * 4);
    pcm.writeInt16LE(Math.round((here + next) / 2), i * 4 + 2);
  }
  return pcm;
}

/** What the tutor's `line` sounds like, as 24 kHz PCM. */
export function tutorAudio(line: TutorLine): Buffer {
  let pcm = decoded.get(line.clip);
  if (pcm === undefined) {
    pcm = pcmOf(clipSamples(readFileSync(join(folder, `${line.clip}.wav`))));
    decoded.set(line.clip, pcm);
  }
  return pcm;
}
