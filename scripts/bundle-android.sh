#!/usr/bin/env bash
# Proves the Android bundle builds; the output goes to a temporary folder.
set -euo pipefail
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
EXPO_OFFLINE=1 npx expo export --platform android --output-dir "$out"
echo "Android bundle exported"
