#!/usr/bin/env bash
# Installs what is needed and runs every check: lint, format, types, unit
# tests, then the end-to-end tests in Chromium against stand-in servers.
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"
need_node
need_npm_packages
need_chromium
say "Lint";            npm run --silent lint
say "Format";          npm run --silent format:check
say "Types";           npm run --silent typecheck
say "Unit tests";      npx vitest run
say "Build";           npm run --silent build >/dev/null
say "End-to-end tests"; npx vitest run --config vitest.e2e.config.ts
say "All checks passed"
