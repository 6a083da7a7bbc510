#!/usr/bin/env bash
# Makes the local service's chat attachments in local-service/media/chat/: a PNG (400 × 200) and
# a JPEG (320 × 240) picture, a 1.6-second voice message as 16 kHz mono WAV (what the app's
# recorder writes), a 2.4-second voice message as Opus in WebM written the way a browser's
# MediaRecorder writes it, as a live stream with no length in its header, and two spoken voice
# messages of the teacher in German, as 16 kHz mono WAV. The text file and the SVG beside them
# are written by hand. Needs Debian's `sox`, `ffmpeg` and `espeak-ng`; the files are committed,
# so nothing else needs these tools. The flags keep the output the same from run to run.
set -euo pipefail

out="$(cd "$(dirname "$0")/.." && pwd)/local-service/media/chat"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

quiet=(-hide_banner -loglevel error -y)
exact=(-map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact)

ffmpeg "${quiet[@]}" -f lavfi -i "smptebars=size=400x200" -frames:v 1 "${exact[@]}" "$out/board.png"
ffmpeg "${quiet[@]}" -f lavfi -i "testsrc=size=320x240" -frames:v 1 -q:v 10 "${exact[@]}" \
  "$out/class.jpg"

# A voice message as the app records it: one tone, softly in and out.
sox -R -D -n -r 16000 -c 1 -b 16 "$out/voice.wav" synth 1.6 sine 392 fade q 0.05 1.6 0.2 vol 0.5

# A recorder's WebM: `-live 1` leaves out the duration and the cues, as MediaRecorder does.
sox -R -D -n -r 48000 -c 1 "$work/glide.wav" synth 2.4 sine 440-523 fade q 0.05 2.4 0.3 vol 0.5
ffmpeg "${quiet[@]}" -i "$work/glide.wav" -c:a libopus -b:a 16k -f webm -live 1 "${exact[@]}" \
  "$out/recorded.webm"

# The teacher's voice messages, spoken by eSpeak NG and written as the app's recorder writes.
espeak-ng -v de -s 140 -w "$work/praise.wav" "Hallo Maryam, sehr gut gemacht!"
sox -R -D "$work/praise.wav" -r 16000 -c 1 -b 16 "$out/teacher-praise.wav"
espeak-ng -v de -s 140 -w "$work/homework.wav" "Bis Freitag, bitte!"
sox -R -D "$work/homework.wav" -r 16000 -c 1 -b 16 "$out/teacher-homework.wav"

ls -l "$out"
