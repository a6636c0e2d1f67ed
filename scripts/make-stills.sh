#!/usr/bin/env bash
# Makes the stand-in server's still pictures into server/media/stills/: for every
# camera look a few JPEG frames of its own main-stream video at a few widths, so
# a still request shows the camera's real picture, changing from second to
# second. Reads the committed video loops; the output is committed too, so the
# server and the tests never need ffmpeg.
#
#   scripts/make-stills.sh                               all looks
#   LOOKS=3 STILLS_OUT=/tmp/stills scripts/make-stills.sh  a quick trial elsewhere
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
MEDIA="$ROOT/server/media"
OUT="${STILLS_OUT:-$MEDIA/stills}"
LOOKS="${LOOKS:-40}"
WIDTHS=(240 320 640)
# Frames at these seconds of the 6 s loop: the moving square is somewhere else in each.
TIMES=(0.5 2.5 4.5)

command -v ffmpeg >/dev/null 2>&1 || {
  echo "ffmpeg is needed to make the stills (Debian: apt-get install ffmpeg)." >&2
  exit 1
}

scratch="$(mktemp -d)"
trap 'rm -rf "$scratch"' EXIT

for n in $(seq 1 "$LOOKS"); do
  look=$(printf 'look-%02d' "$n")
  src="$MEDIA/$look/main-h264"
  [ -f "$src/init.mp4" ] || { echo "missing $src (run npm run media first)" >&2; exit 1; }
  cat "$src/init.mp4" "$src"/seg-{0..5}.m4s >"$scratch/loop.mp4"
  mkdir -p "$scratch/$look"
  for f in "${!TIMES[@]}"; do
    for w in "${WIDTHS[@]}"; do
      ffmpeg -loglevel error -y -ss "${TIMES[$f]}" -i "$scratch/loop.mp4" -frames:v 1 \
        -vf "scale=${w}:-2:flags=bicubic" -q:v 7 -map_metadata -1 -fflags +bitexact \
        "$scratch/$look/w${w}-${f}.jpg"
    done
  done
done

rm -rf "$OUT"
mkdir -p "$OUT"
for n in $(seq 1 "$LOOKS"); do
  look=$(printf 'look-%02d' "$n")
  mv "$scratch/$look" "$OUT/$look"
done
cat >"$OUT/index.json" <<JSON
{
  "looks": $LOOKS,
  "widths": [$(IFS=,; echo "${WIDTHS[*]}" | sed 's/,/, /g')],
  "frames": ${#TIMES[@]},
  "made_by": "scripts/make-stills.sh"
}
JSON
echo "Done: $(du -sb "$OUT" | cut -f1) bytes in $OUT"
