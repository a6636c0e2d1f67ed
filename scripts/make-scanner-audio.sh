#!/usr/bin/env bash
# Generates the stand-in server's radio audio into server/media/scanner/: an
# 8-second loop of a talking channel (voice-band tone bursts over hiss, with
# pauses) that the server repeats as an endless stream, and two short call
# recordings. MP3 without headers, so the loop joins frame to frame. Synthetic
# sources only; the output is committed.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
OUT="${SCANNER_AUDIO_OUT:-$ROOT/server/media/scanner}"
command -v ffmpeg >/dev/null 2>&1 || {
  echo "ffmpeg is needed to make the scanner audio (Debian: apt-get install ffmpeg)." >&2
  exit 1
}
mkdir -p "$OUT"

mp3() {
  # $1: expression of t, $2: seconds, $3: output
  ffmpeg -hide_banner -loglevel error -y -bitexact \
    -f lavfi -i "aevalsrc='$1':s=22050:d=$2" \
    -ac 1 -c:a libmp3lame -b:a 32k -write_xing 0 -id3v2_version 0 -fflags +bitexact \
    -f mp3 "$OUT/$3"
}

# Speech-like bursts: a warbling 300-900 Hz tone gated on and off, over a little hiss.
mp3 "0.02*(random(0)-0.5)+0.35*gt(sin(2*PI*0.55*t)+0.3*sin(2*PI*1.7*t),0.1)*sin(2*PI*(520+260*sin(2*PI*3*t))*t)" 8 stream.mp3
# Two calls: a squelch chirp, then bursts at two pitches.
mp3 "if(lt(t,0.12),0.3*sin(2*PI*1800*t),0.4*gt(sin(2*PI*2.2*t),0)*sin(2*PI*640*t))" 1.6 call-a.mp3
mp3 "if(lt(t,0.12),0.3*sin(2*PI*1800*t),0.4*gt(sin(2*PI*1.6*t),-0.2)*sin(2*PI*430*t))" 1.6 call-b.mp3
ls -l "$OUT"
