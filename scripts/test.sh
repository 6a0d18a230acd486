#!/usr/bin/env bash
# Every test: types, lint, unit and component tests, end-to-end tests in headless Chromium.
# The four run side by side (the browser tests build the app first, then run their files in
# parallel); each one's output is printed once all are done, and any failure fails the command.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser
logs=$(mktemp -d)
trap 'rm -rf "$logs"' EXIT
step() { local name=$1; shift; ( "$@" >"$logs/$name" 2>&1; echo $? >"$logs/$name.rc" ) & }
step e2e   npx vitest run --config vitest.e2e.config.ts
step types npx vue-tsc --noEmit -p tsconfig.json
step lint  npx eslint .
step unit  npx vitest run
wait
failed=()
for name in types lint unit e2e; do
  echo "== $name"; cat "$logs/$name"
  [ "$(cat "$logs/$name.rc")" = 0 ] || failed+=("$name")
done
[ ${#failed[@]} = 0 ] || { echo "== failed: ${failed[*]}"; exit 1; }
