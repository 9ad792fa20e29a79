#!/usr/bin/env bash
# The whole suite, in the shop's time zone: type checks, lint, app tests, server tests, browser tests.
set -euo pipefail
export TZ=Asia/Shanghai
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$1"; }

step 'type check (native)'; npx tsc --noEmit -p tsconfig.json
step 'type check (web)'; npx tsc --noEmit -p tsconfig.web.json
step 'type check (server, e2e, bench, scripts)'; npx tsc --noEmit -p tsconfig.node.json
step 'lint'; npx eslint . --max-warnings 0
step 'app tests'; npx jest --ci
step 'server tests'; node --import tsx --test $(find server -name '*.test.ts' | sort)
step 'web build'; npx tsx scripts/build-web.ts
step 'browser tests'; node --import tsx --test --test-concurrency=1 $(find e2e -name '*.test.ts' | sort)
