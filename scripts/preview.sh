#!/usr/bin/env bash
# Runs the browser preview: builds the web bundle if needed, then starts the stand-in in
# preview mode on the fixed preview port, serving the app, the service and the sign-in.
set -euo pipefail
cd "$(dirname "$0")/.."

export TAVRO_PREVIEW_PORT="${TAVRO_PREVIEW_PORT:-8443}"
bash dev/preview/build-web.sh

export TAVRO_PREVIEW=1
# The origin is baked into the web build, so the stand-in must take exactly this port.
export TAVRO_STANDIN_PORT="$TAVRO_PREVIEW_PORT"

node_modules/.bin/tsx dev/start.ts --preview 2>&1 | while IFS= read -r line; do
  printf '%s\n' "$line"
  case "$line" in
    TAVRO_STANDIN_READY*)
      cat <<INFO

  TAVRO preview:  https://127.0.0.1:${TAVRO_PREVIEW_PORT}/
  (self-signed certificate: accept it in the browser, or trust the caFile above)
  Sign in with a dev user listed below; each password is the setting named beside it,
  defaulting to its line in dev/dev-settings.env (an environment variable of that name wins).
  Open it in a phone-sized window (for example 390 x 844). Ctrl-C stops the preview.

INFO
      ;;
  esac
done
