#!/usr/bin/env bash
# Every test of the project; see scripts/test-all.mjs.
set -euo pipefail
cd "$(dirname "$0")/.."
exec node scripts/test-all.mjs "$@"
