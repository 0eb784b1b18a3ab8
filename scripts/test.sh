#!/usr/bin/env bash
# `npm test`: unit tests, then the web build and the browser tests against it. Both runners run
# even when the first fails; the summary counts passed, failed and skipped tests of both, and
# the exit status is non-zero when either runner failed.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh

export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
mkdir -p .reports
rm -f .reports/jest.json .reports/e2e.json
jest_rc=0
npx jest --ci --json --outputFile=.reports/jest.json || jest_rc=$?
e2e_rc=0
# The hosted build for e2e/hosted.spec.ts, pointed at the emulators that test starts (E2E_HOSTED_PORT and the two after it).
if npx expo export --platform web --output-dir dist >/dev/null && node scripts/build-hosted-e2e.mjs; then
  PLAYWRIGHT_JSON_OUTPUT_NAME=.reports/e2e.json npx playwright test --reporter=list,json || e2e_rc=$?
else
  echo "web build failed: browser tests not run"
  e2e_rc=1
fi

JEST_RC=$jest_rc E2E_RC=$e2e_rc node scripts/test-summary.mjs .reports/jest.json .reports/e2e.json
