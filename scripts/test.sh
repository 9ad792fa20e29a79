#!/usr/bin/env bash
# The whole suite, in the shop's time zone: type checks, lint, app tests, server tests, browser tests.
# The browser tests need Chromium, Firefox ESR, WebKitGTK's WebDriver with a virtual X display, and the
# CJK fonts; on Debian, as root, this installs what is missing, anywhere else it says in one line what to install.
set -euo pipefail
export TZ=Asia/Shanghai
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$1"; }

have_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then [ -x "$CHROMIUM_PATH" ]; return; fi
  local name
  for name in chromium chromium-browser google-chrome google-chrome-stable; do
    command -v "$name" >/dev/null 2>&1 && return 0
  done
  return 1
}

have_cjk_fonts() {
  if command -v dpkg-query >/dev/null 2>&1; then
    dpkg-query -W -f='${Status}' fonts-noto-cjk 2>/dev/null | grep -q 'install ok installed'
  elif command -v fc-list >/dev/null 2>&1; then
    fc-list :lang=zh | grep -q .
  else
    # no way to tell on this system: the screenshots will show it
    return 0
  fi
}

have_firefox() {
  if [ -n "${FIREFOX_PATH:-}" ]; then [ -x "$FIREFOX_PATH" ]; return; fi
  command -v firefox-esr >/dev/null 2>&1 || command -v firefox >/dev/null 2>&1
}

have_webkit_driver() {
  if [ -n "${WEBKIT_DRIVER_PATH:-}" ]; then [ -x "$WEBKIT_DRIVER_PATH" ]; return; fi
  command -v WebKitWebDriver >/dev/null 2>&1
}

missing_packages() {
  have_chromium || printf 'chromium '
  have_firefox || printf 'firefox-esr '
  have_webkit_driver || printf 'webkit2gtk-driver '
  command -v xvfb-run >/dev/null 2>&1 || printf 'xvfb '
  command -v xauth >/dev/null 2>&1 || printf 'xauth '
  have_cjk_fonts || printf 'fonts-noto-cjk '
}

missing="$(missing_packages)"
if [ -n "$missing" ]; then
  if [ "$(id -u)" = 0 ] && [ -f /etc/debian_version ] && command -v apt-get >/dev/null 2>&1; then
    step "installing $missing"
    apt-get update -qq
    # shellcheck disable=SC2086 # one word per package
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends $missing
    missing="$(missing_packages)"
  fi
  if [ -n "$missing" ]; then
    echo "The browser tests need: ${missing% } — install it (Debian: sudo apt-get install ${missing% }), or set CHROMIUM_PATH, FIREFOX_PATH, WEBKIT_DRIVER_PATH to the browsers." >&2
    exit 1
  fi
fi

cores="$(nproc 2>/dev/null || echo 4)"
logs="$(mktemp -d "${TMPDIR:-/tmp}/frame-shop-test-XXXXXX")"
trap 'rm -rf "$logs"' EXIT
failed=()
started_at=$SECONDS

# Each check runs in the background into a log of its own; its log is printed whole when it ends.
declare -A pids=()
declare -A began=()
job() {
  local name="$1"; shift
  began[$name]=$SECONDS
  ( "$@" ) >"$logs/$name.log" 2>&1 &
  pids[$name]=$!
}
finish() {
  local name="$1" rc=0
  wait "${pids[$name]}" || rc=$?
  step "$name ($(( SECONDS - ${began[$name]} )) s$([ "$rc" = 0 ] || echo ", FAILED: exit $rc"))"
  cat "$logs/$name.log"
  [ "$rc" = 0 ] || failed+=("$name")
  unset "pids[$name]"
  return "$rc"
}

# What the machine has: the browser tests take a third of the cores (each file a server and a
# Chromium; on 15 cores five at once ended a third sooner than three), the server suite and the app
# tests a fifth each; the rest is for the type checks, lint, the web build and the phone projects,
# which run meanwhile. E2E_JOBS, SERVER_JOBS, JEST_JOBS override.
third=$(( cores / 3 )); fifth=$(( cores / 5 ))
e2e_jobs="${E2E_JOBS:-$(( third > 1 ? third : 1 ))}"
server_jobs="${SERVER_JOBS:-$(( fifth > 1 ? fifth : 1 ))}"
jest_jobs="${JEST_JOBS:-$(( fifth > 1 ? fifth : 1 ))}"

# drawn once into the drawings' cache, so that the servers the suites start copy them instead
job 'demo drawings' npx tsx scripts/draw-demo.ts
job 'web build' npx tsx scripts/build-web.ts
job 'type check (native)' npx tsc --noEmit -p tsconfig.json
job 'type check (web)' npx tsc --noEmit -p tsconfig.web.json
job 'type check (server, e2e, bench, scripts)' npx tsc --noEmit -p tsconfig.node.json
job 'lint' npx eslint . --max-warnings 0 --cache --cache-location node_modules/.cache/eslint/
job "app tests ($jest_jobs workers)" npx jest --ci --maxWorkers="$jest_jobs"
job 'phone projects (prebuild, Hermes bundles)' node --import tsx --test native/*.test.ts
# expo-doctor asks the network for two of its checks (React Native Directory, the SDK's versions):
# its report stays in the log, and what it finds does not fail the run
job 'expo-doctor (report only)' bash -c 'npx expo-doctor || echo "expo-doctor reported problems (exit $?); see above — not failing the run"'

finish 'demo drawings' || true
job "server tests ($server_jobs at once)" node --import tsx --test --test-concurrency="$server_jobs" $(find server scripts -name '*.test.ts' | sort)
if finish 'web build'; then
  # each browser test file starts its own sandbox server (port 0, its own data folder) and Chromium;
  # the longest files (the road's) first, so that they do not start last
  job "browser tests ($e2e_jobs at once)" node --import tsx --test --test-concurrency="$e2e_jobs" $(ls -S e2e/*.test.ts)
fi
while [ "${#pids[@]}" -gt 0 ]; do
  # whichever ends first is reported first
  wait -n "${pids[@]}" 2>/dev/null || true
  for name in "${!pids[@]}"; do
    kill -0 "${pids[$name]}" 2>/dev/null || finish "$name" || true
  done
done

step "whole suite: $(( SECONDS - started_at )) s"
if [ "${#failed[@]}" -gt 0 ]; then
  printf 'FAILED: %s\n' "${failed[@]}" >&2
  exit 1
fi
