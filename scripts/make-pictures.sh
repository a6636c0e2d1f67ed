#!/usr/bin/env bash
# Generates the stand-in server's face and plate pictures (ffmpeg) into
# server/media/pictures/, or into PICTURES_OUT. The output is committed.
set -euo pipefail
ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
command -v ffmpeg >/dev/null 2>&1 || {
  echo "ffmpeg is needed to make the pictures (Debian: apt-get install ffmpeg)." >&2
  exit 1
}
exec "$ROOT/node_modules/.bin/tsx" "$ROOT/server/faces-plates/make-pictures.ts"
