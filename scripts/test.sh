#!/usr/bin/env bash
# Every test: types, lint, unit and component tests, end-to-end tests in headless Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser
echo "== types";  npx vue-tsc --noEmit -p tsconfig.json
echo "== lint";   npx eslint .
echo "== unit";   npx vitest run
echo "== e2e";    npx vitest run --config vitest.e2e.config.ts
