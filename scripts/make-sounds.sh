#!/usr/bin/env bash
# Makes the app's interface sounds in assets/sounds/ with SoX: soft sine tones with short
# quarter-sine attacks and half-sine releases, each exactly as long as the effect is allowed to
# sound, named after the effect. Run it from anywhere; it needs `sox` and `bc` (Debian's `sox`
# brings Ogg Vorbis through libsox-fmt-base). `-R` keeps the output byte for byte the same from
# run to run.
set -euo pipefail

out="$(cd "$(dirname "$0")/.." && pwd)/assets/sounds"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

rate=22050
sox_() { sox -R -D "$@"; }

# note NAME SECONDS HERTZ: a bell-like sine with a quiet octave, fading in over 4 ms and out over
# most of its length, so that consecutive notes ring into each other.
note() {
  local name=$1 seconds=$2 hz=$3
  sox_ -n -r "$rate" -c 2 "$work/$name.wav" synth "$seconds" sine "$hz" sine "$(echo "$hz * 2" | bc -l)" \
    remix 1v0.8,2v0.15 fade q 0.004 "$seconds" "$(echo "$seconds * 0.8" | bc -l)"
}

# chime OUT SECONDS [START NOTE]...: mixes the notes, each starting START seconds in, cuts the
# result to SECONDS and writes it.
chime() {
  local target=$1 seconds=$2
  shift 2
  local inputs=()
  while [ $# -gt 0 ]; do
    if [ "$1" = 0 ]; then inputs+=("$work/$2.wav"); else inputs+=("|sox -R -D $work/$2.wav -p pad $1"); fi
    shift 2
  done
  local mix=()
  if [ ${#inputs[@]} -gt 1 ]; then mix=(-m); fi
  sox_ "${mix[@]}" "${inputs[@]}" -r "$rate" -c 1 -C 2 "$out/$target.ogg" \
    trim 0 "$seconds" fade h 0 "$seconds" 0.03 norm -4
}

# tick OUT SECONDS HERTZ GAIN: a tiny click that dies away almost at once.
tick() {
  local target=$1 seconds=$2 hz=$3 gain=$4
  sox_ -n -r "$rate" -c 1 -C 2 "$out/$target.ogg" synth "$seconds" sine "$hz" \
    fade q 0.002 "$seconds" "$(echo "$seconds - 0.004" | bc -l)" norm "$gain"
}

# sweep OUT SECONDS FROM TO: a short gliding blip.
sweep() {
  local target=$1 seconds=$2 from=$3 to=$4
  sox_ -n -r "$rate" -c 1 -C 2 "$out/$target.ogg" synth "$seconds" sine "$from:$to" \
    fade q 0.006 "$seconds" "$(echo "$seconds * 0.7" | bc -l)" norm -5
}

tick tap 0.075 1480 -6
tick select 0.110 1046.5 -5
sweep navigate 0.160 620 940
# A soft swish: filtered pink noise.
sox_ -n -r "$rate" -c 1 -C 2 "$out/cardFlip.ogg" synth 0.135 pinknoise \
  sinc 1200-5200 fade q 0.02 0.135 0.09 norm -8

note c5 0.30 523.25
note e5 0.30 659.25
note g5 0.40 783.99
note a5 0.34 880.00
note c6 0.50 1046.50
note d6 0.30 1174.66
note e6 0.30 1318.51
note d5 0.30 587.33
note a4 0.30 440.00
note d4 0.30 293.66
note a3 0.25 220.00
note f3 0.25 174.61
note err 0.30 196.00

chime gameStart 0.480 0 c5 0.12 e5 0.24 g5
chime correct 0.340 0 e5 0.11 a5
chime incorrect 0.280 0 a3 0.11 f3
chime success 0.460 0 c5 0.15 g5
chime error 0.290 0 err
chime complete 0.850 0 c5 0.13 e5 0.26 g5 0.39 c6
sweep messageSent 0.180 700 1180
chime messageReceived 0.250 0 g5 0.09 d6
chime notification 0.350 0 a5 0.12 e6
chime connected 0.390 0 d5 0.14 a5
chime disconnected 0.320 0 a4 0.12 d4

ls -l "$out"
