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

step 'type check (native)'; npx tsc --noEmit -p tsconfig.json
step 'type check (web)'; npx tsc --noEmit -p tsconfig.web.json
step 'type check (server, e2e, bench, scripts)'; npx tsc --noEmit -p tsconfig.node.json
step 'lint'; npx eslint . --max-warnings 0
step 'app tests'; npx jest --ci
step 'server tests'; node --import tsx --test $(find server -name '*.test.ts' | sort)
step 'phone projects (prebuild, Hermes bundles)'; node --import tsx --test native/*.test.ts
# expo-doctor asks the network for two of its checks (React Native Directory, the SDK's versions):
# its report stays in the log, and what it finds does not fail the run
step 'expo-doctor (report only)'; npx expo-doctor || echo "expo-doctor reported problems (exit $?); see above — not failing the run"
step 'web build'; npx tsx scripts/build-web.ts
# each browser test file starts its own sandbox server and Chromium: a few at once, a quarter of the cores
jobs="${E2E_JOBS:-$(( $(nproc 2>/dev/null || echo 4) / 4 ))}"
[ "$jobs" -ge 1 ] 2>/dev/null || jobs=1
[ "$jobs" -le 4 ] || jobs=4
step "browser tests ($jobs at once)"; node --import tsx --test --test-concurrency="$jobs" $(find e2e -name '*.test.ts' | sort)
