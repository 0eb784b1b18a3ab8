#!/usr/bin/env bash
# `npm test`: unit tests, then the web build and the browser tests against it.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh

export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
mkdir -p test-results
npx jest --ci --json --outputFile=test-results/jest.json
npx expo export --platform web --output-dir dist >/dev/null
PLAYWRIGHT_JSON_OUTPUT_NAME=test-results/e2e.json npx playwright test --reporter=list,json

node -e '
const j = require("./test-results/jest.json");
const e = require("./test-results/e2e.json").stats;
const passed = j.numPassedTests + e.expected;
const failed = j.numFailedTests + e.unexpected;
console.log(`${passed} passed, ${failed} failed`);
'
