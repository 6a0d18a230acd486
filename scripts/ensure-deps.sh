#!/usr/bin/env bash
# Installs what the app and its tests need: the npm packages (from the lock file) and, for the
# browser tests, Debian's chromium and the CJK fonts.
set -euo pipefail
cd "$(dirname "$0")/.."
want=$(sha1sum package-lock.json | cut -d' ' -f1)
have=$(cat node_modules/.lock-sha 2>/dev/null || true)
if [ "$want" != "$have" ]; then
  npm ci --no-audit --no-fund
  echo "$want" > node_modules/.lock-sha
fi
if [ "${1:-}" = "--browser" ]; then
  missing=()
  command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || missing+=(chromium)
  dpkg -s fonts-noto-cjk >/dev/null 2>&1 || missing+=(fonts-noto-cjk)
  if [ ${#missing[@]} -gt 0 ]; then
    sudo=""; [ "$(id -u)" = 0 ] || sudo="sudo"
    $sudo apt-get update -qq || true
    DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq "${missing[@]}"
  fi
fi
