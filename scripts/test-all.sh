#!/usr/bin/env bash
# Every test: type check, unit and integration tests under Node, browser tests in Chromium.
# Installs the system packages the tests need when run as root; otherwise names the command.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || need+=(chromium)
command -v ffmpeg >/dev/null 2>&1 || [ -n "${FFMPEG_PATH:-}" ] || need+=(ffmpeg)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then
    echo "Installing ${need[*]} with apt-get"
    DEBIAN_FRONTEND=noninteractive apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${need[@]}"
  else
    echo "Missing: ${need[*]}. Install with: sudo apt-get install -y ${need[*]}" >&2
    exit 1
  fi
fi

[ -d node_modules ] || npm ci

echo "== type check"
npx tsc --noEmit -p tsconfig.json
echo "== unit and integration tests"
npx vitest run
echo "== browser tests"
npx vite build
npx vitest run -c vitest.e2e.config.ts
