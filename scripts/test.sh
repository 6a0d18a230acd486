#!/usr/bin/env bash
# Every test: types, lint, unit and component tests, end-to-end tests in headless Chromium.
# The four run side by side (the browser tests build the app first, then run their files in
# parallel; the unit tests take half the cores beside them); each one's output is printed once
# all are done, and any failure fails the command.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser
logs=$(mktemp -d)
trap 'rm -rf "$logs"' EXIT
step() {
  local name=$1; shift
  ( if "$@" >"$logs/$name" 2>&1; then echo 0; else echo 1; fi >"$logs/$name.rc" ) &
}
step e2e   npx vitest run --config vitest.e2e.config.ts
step types npx vue-tsc --noEmit -p tsconfig.json
step lint  npm run lint --silent
step unit  npx vitest run --maxWorkers=50%
wait
failed=()
for name in types lint unit e2e; do
  echo "== $name"; cat "$logs/$name"
  [ "$(cat "$logs/$name.rc" 2>/dev/null)" = 0 ] || failed+=("$name")
done
[ ${#failed[@]} = 0 ] || { echo "== failed: ${failed[*]}"; exit 1; }
