// Makes the fake voice service's spoken lines, local-service/media/voice/<clip>.wav: each line
// of local-service/voice_dialogue.ts spoken by eSpeak NG's German voice and written by SoX as a
// mono µ-law WAV file at 12 kHz (the service doubles the rate to the 24 kHz of the realtime
// protocol; speech loses nothing the tutor's voice needs, and the clips stay small). Run it
// again after changing a line:
//   npx node scripts/make-voice-clips.ts
// It needs Debian's `espeak-ng` and `sox`; both write the same bytes on every run (SoX without
// dither).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TUTOR_LINES } from '../local-service/voice_dialogue.ts';
import { VOICE_CLIP_FOLDER } from '../local-service/voice_clips.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(root, VOICE_CLIP_FOLDER);
const work = mkdtempSync(join(tmpdir(), 'voice-clips-'));
try {
  mkdirSync(out, { recursive: true });
  const wanted = new Set(TUTOR_LINES.map((line) => `${line.clip}.wav`));
  // A clip whose line is gone would only take room.
  for (const name of readdirSync(out)) if (!wanted.has(name)) rmSync(join(out, name));
  for (const line of TUTOR_LINES) {
    const spoken = join(work, `${line.clip}.wav`);
    execFileSync('espeak-ng', ['-v', 'de', '-s', '150', '-w', spoken, line.text]);
    execFileSync('sox', [
      '-D',
      spoken,
      ...['-r', '12000', '-c', '1', '-e', 'mu-law', '-b', '8'],
      join(out, `${line.clip}.wav`),
    ]);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
