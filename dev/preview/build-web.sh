#!/usr/bin/env bash
# Builds the app's static web export for the preview origin, unless the build is already for
# that origin and newer than every source it is made from.
# Settings: TAVRO_PREVIEW_PORT (8443), TAVRO_WEB_BUILD_DIR (web-build, from the repository root).
# Usage: bash dev/preview/build-web.sh [--force]
set -euo pipefail
cd "$(dirname "$0")/../.."

port="${TAVRO_PREVIEW_PORT:-8443}"
origin="https://127.0.0.1:${port}"
out="${TAVRO_WEB_BUILD_DIR:-web-build}"
stamp="${out}/.preview-origin"

needs_build=1
if [ "${1:-}" != "--force" ] && [ -f "${out}/index.html" ] && [ -f "$stamp" ] &&
  [ "$(cat "$stamp")" = "$origin" ]; then
  newer=$(find src index.ts app.config.ts package.json package-lock.json babel.config.js \
    metro.config.js .env assets \
    -newer "$stamp" -type f -print -quit 2>/dev/null || true)
  [ -z "$newer" ] && needs_build=0
fi

if [ "$needs_build" -eq 0 ]; then
  echo "web build for ${origin} is up to date"
  exit 0
fi

echo "building the web bundle for ${origin} ..."
# The service and the accounts provider are both this one preview origin.
EXPO_OFFLINE=1 \
  TAVRO_SERVICE_BASE_URL="$origin" \
  TAVRO_ACCOUNTS_ENDPOINT="${origin}/oidc" \
  TAVRO_TRUSTED_LOGIN_DOMAINS="${TAVRO_TRUSTED_LOGIN_DOMAINS:-}" \
  npx expo export --platform web --output-dir "$out" --clear
printf '%s' "$origin" >"$stamp"
