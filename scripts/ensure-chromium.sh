#!/usr/bin/env bash
# Installs Debian's Chromium, a CJK font and a colour emoji font for the end-to-end tests when
# they are missing.
# Never downloads a browser build of its own: the tests use the system package.
set -euo pipefail

need=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  need+=(chromium)
fi
if ! fc-list 2>/dev/null | grep -qi 'noto.*cjk'; then
  need+=(fonts-noto-cjk)
fi
if ! fc-list 2>/dev/null | grep -qi 'noto color emoji'; then
  need+=(fonts-noto-color-emoji)
fi

if [ ${#need[@]} -eq 0 ]; then
  echo "chromium, fonts-noto-cjk and fonts-noto-color-emoji present"
  exit 0
fi

sudo=""
if [ "$(id -u)" -ne 0 ]; then
  sudo="sudo"
fi
export DEBIAN_FRONTEND=noninteractive
$sudo apt-get update
$sudo apt-get install -y --no-install-recommends "${need[@]}"
echo "installed: ${need[*]}"
