#!/usr/bin/env bash
# Installs what is needed, builds the Viewer and runs it against two local
# stand-in servers. Stop with Ctrl+C.
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"
need_node
need_npm_packages
say "Building the Viewer"
npm run --silent build >/dev/null
exec npx tsx server/cli.ts --demo "$@"
