#!/usr/bin/env bash
# Benchmarks (measurements, never assertions): the public page, the three intranet areas,
# the sign-in, filing and reconnect in Chromium, the photo, the offline layer and the receipt
# reader, then the server.
set -euo pipefail
cd "$(dirname "$0")/.."
node scripts/bench-app.mjs "$@"
node scripts/bench-balance.mjs --no-build
node scripts/bench-filing.mjs
node scripts/bench-reconnect.mjs
node scripts/bench-proyectos.mjs --no-build
node scripts/bench-signin.mjs --no-build
node scripts/bench-photo.mjs
node --import tsx scripts/bench-offline.mjs
node scripts/bench-receipts.mjs
npm run --silent bench:server
