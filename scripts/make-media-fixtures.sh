#!/usr/bin/env bash
# Makes the local service's media fixtures in local-service/media/: a three-second lesson video
# (WebM: VP8 and Opus, 320 × 180, a title and one letter of the alphabet a second on a dark
# ground, so that the picture's edges show against the light page and its clock visibly moves)
# and the same sound as Ogg Vorbis and MP3, each a few KB, so a granted stream really plays in the
# browser. Needs Debian's `sox`, `ffmpeg` and `fonts-dejavu-core`; the files are committed, so
# nothing else needs these tools. The flags keep the output the same from run to run.
set -euo pipefail

out="$(cd "$(dirname "$0")/.." && pwd)/local-service/media"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

# A soft tone gliding up a fourth, fading in and out: audible, and short.
sox -R -D -n -r 16000 -c 1 "$work/tone.wav" synth 3 sine 440-587 fade q 0.05 3 0.3 vol 0.5

quiet=(-hide_banner -loglevel error -y)
exact=(-map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact)

font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
letter() { # the letter $1 from second $2 to $3
  echo "drawtext=fontfile=$font:text='$1':fontcolor=0xFFD35C:fontsize=54:x=(w-text_w)/2:y=96:enable='between(t,$2,$3)'"
}
picture="drawtext=fontfile=$font:text='Das Alphabet':fontcolor=white:fontsize=30:x=(w-text_w)/2:y=40"
picture="$picture,$(letter A 0 0.999),$(letter B 1 1.999),$(letter C 2 3)"
ffmpeg "${quiet[@]}" -f lavfi -i "color=c=0x16324F:size=320x180:rate=10:duration=3" \
  -i "$work/tone.wav" -vf "$picture" -c:v libvpx -b:v 48k -c:a libopus -b:a 16k -shortest \
  "${exact[@]}" "$out/lesson.webm"
ffmpeg "${quiet[@]}" -i "$work/tone.wav" -c:a libvorbis -q:a 0 "${exact[@]}" "$out/lesson.ogg"
ffmpeg "${quiet[@]}" -i "$work/tone.wav" -c:a libmp3lame -b:a 16k -write_xing 0 "${exact[@]}" \
  "$out/lesson.mp3"

ls -l "$out"
