#!/usr/bin/env bash
# Generates the stand-in server's recorded footage into server/media/recordings/:
# for every camera look one short whole-file MP4 in H.264, the same picture in
# H.265, and a snapshot JPEG taken from it. The server lists these files under
# many times of day, so a few small files stand for days of recordings. The
# output is committed; running the server and the tests never needs ffmpeg.
#
#   scripts/make-recordings.sh                                  all looks
#   LOOKS=3 RECORDINGS_OUT=/tmp/rec scripts/make-recordings.sh  a quick trial elsewhere
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
OUT="${RECORDINGS_OUT:-$ROOT/server/media/recordings}"
LOOKS="${LOOKS:-40}"
SECONDS_LONG=12
FPS=12

command -v ffmpeg >/dev/null 2>&1 || {
  echo "ffmpeg is needed to make the recordings (Debian: apt-get install ffmpeg)." >&2
  exit 1
}

FONT=""
for candidate in \
  "$(fc-match -f '%{file}' 'DejaVu Sans:bold' 2>/dev/null || true)" \
  /usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf \
  /usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf; do
  if [ -n "$candidate" ] && [ -f "$candidate" ]; then FONT="$candidate"; break; fi
done
[ -n "$FONT" ] || { echo "A bold sans font is needed (Debian: apt-get install fonts-dejavu-core)." >&2; exit 1; }

source "$(dirname "${BASH_SOURCE[0]}")/media-looks.sh"

look_size() {
  local n=$1
  if [ $((n % 20)) -eq 0 ]; then echo 180x320
  elif [ $((n % 8)) -eq 0 ]; then echo 240x180
  else echo 320x180; fi
}

# One recording of one look: LOOK CODEC FILE
encode() {
  local look=$1 codec=$2 file=$3
  local size w h colour short box
  size=$(look_size "$look"); w=${size%x*}; h=${size#*x}
  colour=$(look_colour "$look")
  short=$(( w < h ? w : h )); box=$(( short / 10 ))

  # The look number, the recording's codec, and the second of the clip, so a
  # picture on screen tells which camera, which copy and which moment it is.
  local vf="drawtext=fontfile=$FONT:text='$look':fontsize=$(( short * 11 / 20 )):fontcolor=white"
  vf+=":borderw=$(( short / 60 + 1 )):bordercolor=black@0.6:x=(w-tw)/2:y=(h-th)/2"
  vf+=",drawtext=fontfile=$FONT:text='REC H.${codec#h}':fontsize=$(( short / 11 )):fontcolor=white"
  vf+=":box=1:boxcolor=black@0.5:boxborderw=3:x=6:y=6"
  vf+=",drawtext=fontfile=$FONT:text='%{eif\\:t\\:d\\:2} s':fontsize=$(( short / 11 )):fontcolor=white"
  vf+=":box=1:boxcolor=black@0.5:boxborderw=3:x=w-tw-6:y=6"
  # drawbox has no clock of its own; drawtext does, so the marker is a drawn square glyph.
  vf+=",drawtext=fontfile=$FONT:text='■':fontsize=$(( box * 2 )):fontcolor=yellow"
  vf+=":x='t/$SECONDS_LONG*(w-tw)':y=h-th-$(( box / 2 ))"

  local enc
  if [ "$codec" = h264 ]; then
    enc=(-c:v libx264 -profile:v main -bf 0 -g "$FPS" -keyint_min "$FPS" -sc_threshold 0
      -crf 30 -maxrate 56k -bufsize 112k -threads 1)
  else
    enc=(-c:v libx265 -tag:v hvc1 -crf 32 -x265-params
      "log-level=error:bframes=0:keyint=$FPS:min-keyint=$FPS:scenecut=0:open-gop=0:frame-threads=1:pools=none:vbv-maxrate=48:vbv-bufsize=96")
  fi
  ffmpeg -hide_banner -loglevel error -nostdin -y \
    -f lavfi -i "color=c=$colour:s=${w}x${h}:r=$FPS:d=$SECONDS_LONG" \
    -vf "$vf" -pix_fmt yuv420p -an "${enc[@]}" \
    -fflags +bitexact -flags:v +bitexact -map_metadata -1 -movflags +faststart \
    "$file"
}

make_look() {
  local look=$1 folder scratch
  folder=$(printf 'look-%02d' "$look")
  scratch="$OUT/.$folder.tmp"
  rm -rf "$scratch"; mkdir -p "$scratch"
  encode "$look" h264 "$scratch/rec-h264.mp4"
  encode "$look" h265 "$scratch/rec-h265.mp4"
  # The snapshot is a moment of the H.264 recording, as an alert's picture would be.
  ffmpeg -hide_banner -loglevel error -nostdin -y -ss 4 -i "$scratch/rec-h264.mp4" \
    -frames:v 1 -q:v 4 -fflags +bitexact -flags:v +bitexact -map_metadata -1 "$scratch/snapshot.jpg"
  rm -rf "${OUT:?}/$folder"
  mv "$scratch" "$OUT/$folder"
  echo "  $folder"
}

export -f encode make_look look_colour look_size
export OUT FONT SECONDS_LONG FPS

mkdir -p "$OUT"
echo "Making recordings of $LOOKS camera looks in $OUT"
seq 1 "$LOOKS" | xargs -P "$(nproc 2>/dev/null || echo 4)" -I{} bash -c 'make_look {}'

for old in "$OUT"/look-*; do
  [ -e "$old" ] || continue
  n=$((10#${old##*/look-}))
  if [ "$n" -gt "$LOOKS" ]; then rm -rf "$old"; fi
done

cat >"$OUT/index.json" <<JSON
{
  "looks": $LOOKS,
  "files": ["rec-h264.mp4", "rec-h265.mp4", "snapshot.jpg"],
  "seconds": $SECONDS_LONG,
  "fps": $FPS,
  "made_by": "scripts/make-recordings.sh"
}
JSON
echo "Done: $(du -sb "$OUT" | cut -f1) bytes in $OUT"
