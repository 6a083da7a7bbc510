#!/usr/bin/env bash
# Makes the local service's pronunciation audio, local-service/media/pronunciation.mp3: a
# German sentence spoken by eSpeak NG, about three seconds long, mono MP3 at 32 kbit/s. The
# local service serves this one file for every pronunciation it hands out. Run it from anywhere;
# it needs Debian's `espeak-ng` and `lame`. Both write the same bytes on every run.
set -euo pipefail

out="$(cd "$(dirname "$0")/.." && pwd)/local-service/media"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

espeak-ng -v de -s 120 -w "$work/speech.wav" "Guten Tag. Wie geht es Ihnen heute?"
lame --quiet -m m -b 32 --resample 22.05 --noreplaygain "$work/speech.wav" "$out/pronunciation.mp3"
