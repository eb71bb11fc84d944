#!/usr/bin/env bash
# End-to-end tests: builds the web bundle if needed, then runs Playwright in the system's
# Chromium; the Playwright config starts the stand-in in preview mode and stops it after.
set -euo pipefail
cd "$(dirname "$0")/.."

# Its own port and build, so the tests can run while `npm run preview` is open.
export TAVRO_PREVIEW_PORT="${TAVRO_E2E_PORT:-8543}"
export TAVRO_WEB_BUILD_DIR="e2e/.artifacts/web-build"
bash dev/preview/build-web.sh

if [ -z "${CHROMIUM_PATH:-}" ]; then
  CHROMIUM_PATH=$(command -v chromium || true)
  if [ -z "$CHROMIUM_PATH" ]; then
    echo "Chromium not found: install it with 'bash scripts/ensure-chromium.sh' or set CHROMIUM_PATH" >&2
    exit 1
  fi
  export CHROMIUM_PATH
fi

exec npx playwright test --config e2e/playwright.config.ts "$@"
