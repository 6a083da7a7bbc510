#!/usr/bin/env bash
# Makes the local service's onboarding phrase audio, local-service/media/onboarding/<id>.mp3: each
# of the onboarding's fourteen German phrases spoken by eSpeak NG, mono MP3 at 24 kbit/s. The
# local service hands out these files as the phrases' audio. Run it from anywhere; it needs
# Debian's `espeak-ng` and `lame`. Both write the same bytes on every run, so the files' digests
# (which name them on the service) stay the same.
set -euo pipefail

out="$(cd "$(dirname "$0")/.." && pwd)/local-service/media/onboarding"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

# The wire id and the German text of each phrase, as the app's phrase table has them.
phrases=(
  "intro|Hallo! Ich heiße Zelvarinthe. Wie heißt du?"
  "nice_to_meet|Schön, dich kennenzulernen!"
  "welcome|Willkommen!"
  "name_template|Ich heiße ..."
  "greeting|Hallo!"
  "phone_request|Wie lautet deine Handynummer?"
  "code_request|Bitte gib den Code aus der SMS ein."
  "goal_question|Warum lernst du Deutsch?"
  "time_question|Wie viel Zeit hast du jeden Tag?"
  "level_question|Hast du schon Deutsch gelernt?"
  "lesson_start|Lass uns anfangen!"
  "lesson_repeat|Können Sie das bitte wiederholen?"
  "well_done|Gut gemacht!"
  "journey_complete|Du hast deinen ersten Schritt geschafft!"
)

for entry in "${phrases[@]}"; do
  id="${entry%%|*}"
  text="${entry#*|}"
  espeak-ng -v de -s 130 -w "$work/$id.wav" "$text"
  lame --quiet -m m -b 24 --resample 16 --noreplaygain "$work/$id.wav" "$out/$id.mp3"
done

ls -l "$out"
