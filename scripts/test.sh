#!/usr/bin/env bash
# `npm test`: unit tests, then the web build and the browser tests against it.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh

export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
npx jest --ci
npx expo export --platform web --output-dir dist >/dev/null
npx playwright test
