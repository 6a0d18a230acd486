#!/usr/bin/env bash
# Every test: types, lint, unit and component tests, end-to-end tests in headless Chromium.
# Types, lint and the unit tests run side by side (each prints when done); the browser tests run
# after them, alone, as their timing is the one that suffers from a busy machine.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser
logs=$(mktemp -d)
trap 'rm -rf "$logs"' EXIT
step() { local name=$1; shift; ( "$@" >"$logs/$name" 2>&1; echo $? >"$logs/$name.rc" ) & }
step types npx vue-tsc --noEmit -p tsconfig.json
step lint  npx eslint .
step unit  npx vitest run
wait
failed=0
for name in types lint unit; do
  echo "== $name"; cat "$logs/$name"
  [ "$(cat "$logs/$name.rc")" = 0 ] || { echo "== $name failed"; failed=1; }
done
[ "$failed" = 0 ] || exit 1
echo "== e2e"; npx vitest run --config vitest.e2e.config.ts
