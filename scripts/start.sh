#!/usr/bin/env bash
# Starts the local backend and the app against it, and prints the URL to open.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
API_PORT=${API_PORT:-8787}
APP_PORT=${APP_PORT:-5173}
export DEVSERVER_PORT=$API_PORT
export DEVSERVER_APP_ORIGIN="http://127.0.0.1:$APP_PORT,http://localhost:$APP_PORT"
npx tsx devserver/main.ts &
backend=$!
trap 'kill $backend 2>/dev/null || true' EXIT INT TERM
export VITE_API_ROOT="http://127.0.0.1:$API_PORT"
export VITE_WS_URL="ws://127.0.0.1:$API_PORT/wss"
export VITE_WEB_ROOT="http://127.0.0.1:$API_PORT"
export VITE_SDK_APP_ID=${DEVSERVER_SDK_APP_ID:-1400000001}
export VITE_SPEED_SDK_APP_ID=${DEVSERVER_SPEED_SDK_APP_ID:-1400000002}
# One-tap and WeChat stand-ins succeed in development (override with the storage key "__platform_script").
export VITE_PLATFORM_SCRIPT=${VITE_PLATFORM_SCRIPT:-'{"carrier":{"preLogin":"ok","login":"view","phone":"13800000005"},"wechat":{"login":"ok","code":"wx-code-10001"}}'}
echo "暖柚: open http://127.0.0.1:$APP_PORT/ (backend on http://127.0.0.1:$API_PORT)"
npx vite --port "$APP_PORT" --strictPort
