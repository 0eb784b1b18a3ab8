#!/usr/bin/env bash
# `npm test`: unit tests, then the web build and the browser tests against it.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh

export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
mkdir -p .reports
npx jest --ci --json --outputFile=.reports/jest.json
npx expo export --platform web --output-dir dist >/dev/null
# The hosted build for e2e/hosted.spec.ts, pointed at the emulators that test starts (E2E_HOSTED_PORT and the two after it).
node scripts/build-hosted-e2e.mjs
PLAYWRIGHT_JSON_OUTPUT_NAME=.reports/e2e.json npx playwright test --reporter=list,json

node -e '
const j = require("./.reports/jest.json");
const e = require("./.reports/e2e.json").stats;
const passed = j.numPassedTests + e.expected;
const failed = j.numFailedTests + e.unexpected;
console.log(`${passed} passed, ${failed} failed`);
'
