#!/usr/bin/env bash
# Generates the stand-in server's camera pictures into server/media/: for every
# camera look a short fragmented-MP4 HLS loop per variant (sub and main stream,
# H.264 and H.265), from synthetic sources only. The output is committed, so
# running the server and the tests never needs ffmpeg. Safe to run again: each
# look is rebuilt in a scratch folder and swapped in whole.
#
#   scripts/make-media.sh                               all looks into server/media/
#   LOOKS=3 MEDIA_OUT=/tmp/media scripts/make-media.sh  a quick trial elsewhere
#   MEDIA_FONT=none ...                                 draw numbers as bits, no font
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
OUT="${MEDIA_OUT:-$ROOT/server/media}"
LOOKS="${LOOKS:-40}"
LOOP_SECONDS=6
FPS=12

command -v ffmpeg >/dev/null 2>&1 || {
  echo "ffmpeg is needed to make the media (Debian: apt-get install ffmpeg)." >&2
  exit 1
}
[ -x "$ROOT/node_modules/.bin/tsx" ] || {
  echo "Run npm install first (the manifests are written with tsx)." >&2
  exit 1
}

# A bold sans font for the camera number; without one the number is drawn as bits.
FONT=""
[ "${MEDIA_FONT:-}" = none ] || for candidate in \
  "$(fc-match -f '%{file}' 'DejaVu Sans:bold' 2>/dev/null || true)" \
  /usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf \
  /usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf; do
  if [ -n "$candidate" ] && [ -f "$candidate" ]; then FONT="$candidate"; break; fi
done
[ -n "$FONT" ] || echo "No font found: camera numbers are drawn as rows of bits." >&2

source "$(dirname "${BASH_SOURCE[0]}")/media-looks.sh"

# Picture shape of a look: most are 16:9; some 4:3 and two portrait, for layout tests.
look_shape() {
  local n=$1
  if [ $((n % 20)) -eq 0 ]; then echo portrait
  elif [ $((n % 8)) -eq 0 ]; then echo 4:3
  else echo 16:9; fi
}

size_of() { # shape, sub|main -> WxH
  case "$1-$2" in
    16:9-sub) echo 320x180 ;; 16:9-main) echo 640x360 ;;
    4:3-sub) echo 240x180 ;; 4:3-main) echo 480x360 ;;
    portrait-sub) echo 180x320 ;; portrait-main) echo 360x640 ;;
  esac
}

# One variant of one look into DIR: LOOK VARIANT DIR
encode() {
  local look=$1 variant=$2 dir=$3
  local kind=${variant%-*} codec=${variant#*-}
  local size w h colour label
  size=$(size_of "$(look_shape "$look")" "$kind")
  w=${size%x*}; h=${size#*x}
  colour=$(look_colour "$look")
  label="$(tr '[:lower:]' '[:upper:]' <<<"$kind") H.${codec#h}"
  local short=$(( w < h ? w : h ))
  local box=$(( short / 10 ))

  # The number large in the middle, the stream's name in a corner, and a square
  # that crosses the picture once per loop so consecutive frames always differ.
  local vf
  if [ -n "$FONT" ]; then
    vf="drawtext=fontfile=$FONT:text='$look':fontsize=$(( short * 11 / 20 )):fontcolor=white"
    vf+=":borderw=$(( short / 60 + 1 )):bordercolor=black@0.6:x=(w-tw)/2:y=(h-th)/2"
    vf+=",drawtext=fontfile=$FONT:text='$label':fontsize=$(( short / 11 )):fontcolor=white"
    vf+=":box=1:boxcolor=black@0.5:boxborderw=3:x=6:y=6"
  else
    vf="null"
    local bit
    for bit in 0 1 2 3 4 5; do
      local fill=2
      if (( (look >> bit) & 1 )); then fill=fill; fi
      vf+=",drawbox=x=$(( w / 2 + (2 - bit) * box * 3 / 2 )):y=$(( h / 2 - box )):w=$box:h=$(( box * 2 )):color=white:t=$fill"
    done
    [ "$kind" = main ] && vf+=",drawbox=x=6:y=6:w=$(( box * 3 )):h=$box:color=white:t=fill"
  fi
  vf+=",drawbox=x='mod(t,$LOOP_SECONDS)/$LOOP_SECONDS*(iw-$box)':y=ih-$(( box * 3 / 2 ))"
  vf+=":w=$box:h=$box:color=yellow:t=fill"

  local enc
  if [ "$codec" = h264 ]; then
    local rate=$([ "$kind" = main ] && echo 160k || echo 64k)
    enc=(-c:v libx264 -profile:v main -bf 0 -g "$FPS" -keyint_min "$FPS" -sc_threshold 0
      -b:v "$rate" -maxrate "$rate" -bufsize "$rate" -threads 1)
  else
    local kbps=$([ "$kind" = main ] && echo 120 || echo 48)
    enc=(-c:v libx265 -tag:v hvc1 -b:v "${kbps}k" -x265-params
      "log-level=error:bframes=0:keyint=$FPS:min-keyint=$FPS:scenecut=0:open-gop=0:frame-threads=1:pools=none:vbv-maxrate=$kbps:vbv-bufsize=$kbps")
  fi

  mkdir -p "$dir"
  ffmpeg -hide_banner -loglevel error -nostdin -y \
    -f lavfi -i "color=c=$colour:s=${w}x${h}:r=$FPS:d=$LOOP_SECONDS" \
    -vf "$vf" -pix_fmt yuv420p -an "${enc[@]}" \
    -force_key_frames "expr:gte(t,n_forced*1)" \
    -fflags +bitexact -flags:v +bitexact \
    -f hls -hls_time 1 -hls_list_size 0 -hls_playlist_type vod \
    -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
    -hls_segment_filename "$dir/seg-%d.m4s" "$dir/encoded.m3u8"
  rm -f "$dir/encoded.m3u8"
}

make_look() {
  local look=$1 folder scratch
  folder=$(printf 'look-%02d' "$look")
  scratch="$OUT/.$folder.tmp"
  rm -rf "$scratch"
  for variant in sub-h264 sub-h265 main-h264 main-h265; do
    encode "$look" "$variant" "$scratch/$variant"
  done
  "$ROOT/node_modules/.bin/tsx" "$ROOT/server/hls/describe-media.ts" "$scratch"/*/
  rm -rf "${OUT:?}/$folder"
  mv "$scratch" "$OUT/$folder"
  echo "  $folder"
}

export -f encode make_look look_colour look_shape size_of
export OUT ROOT FONT LOOP_SECONDS FPS

mkdir -p "$OUT"
echo "Making $LOOKS camera looks in $OUT"
seq 1 "$LOOKS" | xargs -P "$(nproc 2>/dev/null || echo 4)" -I{} bash -c 'make_look {}'

# Looks beyond the requested count belong to an older run.
for old in "$OUT"/look-*; do
  n=$((10#${old##*/look-}))
  if [ "$n" -gt "$LOOKS" ]; then rm -rf "$old"; fi
done

cat >"$OUT/index.json" <<JSON
{
  "looks": $LOOKS,
  "variants": ["sub-h264", "sub-h265", "main-h264", "main-h265"],
  "loop_seconds": $LOOP_SECONDS,
  "fps": $FPS,
  "made_by": "scripts/make-media.sh"
}
JSON
PICTURES_OUT="$OUT/pictures" bash "$ROOT/scripts/make-pictures.sh"
(cd "$ROOT" && node scripts/make-radar.mjs) # radar loop pictures (no ffmpeg needed)
echo "Done: $(du -sb "$OUT" | cut -f1) bytes in $OUT"
bash "$ROOT/scripts/make-scanner-audio.sh"
