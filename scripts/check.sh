#!/usr/bin/env bash
# Every check: install, type check, lint, unit and server tests, build, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
npm ci --no-audit --no-fund
bash scripts/ensure-chromium.sh
echo "== types" && npm run --silent typecheck
echo "== lint" && npm run --silent lint
echo "== unit and server tests" && npx vitest run
echo "== build" && npx vite build --logLevel warn
echo "== browser tests" && npx playwright test
