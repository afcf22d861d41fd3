#!/usr/bin/env bash
# Every check of the project, in one run: types (native, web, node), lint, format, unused
# files, exports and dependencies, all Jest projects, the Android bundle, the browser tests.
# Ends with one line "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
export TZ=UTC
# Chromium and the Noto fonts: installed here when they may be, else the run stops at once.
scripts/ensure_test_deps.sh || exit 1
# E2E_SLOT gives a parallel run its own ports, output folders and temporary files (see
# playwright.config.ts), so two runs side by side never read or clear each other's.
SLOT=${E2E_SLOT:-0}
if [ "$SLOT" = 0 ]; then SUFFIX=""; else SUFFIX="-$SLOT"; fi
OUT=artifacts/test-run$SUFFIX
E2E_RESULTS=artifacts/e2e$SUFFIX/results.json
mkdir -p "$OUT/android-bundle.tmp"
passed=0
failed=0
step_failures=()

step() {
  local name=$1
  shift
  local start=$SECONDS
  if "$@" >"$OUT/$name.log" 2>&1; then
    echo "ok    $name ($((SECONDS - start)) s)"
  else
    echo "FAIL  $name ($((SECONDS - start)) s) — last lines of $OUT/$name.log:"
    tail -40 "$OUT/$name.log" | sed 's/^/      /'
    step_failures+=("$name")
  fi
}

step icon-fonts npx tsx scripts/build_icon_fonts.ts
step typecheck-native npx tsc --noEmit -p tsconfig.json
step typecheck-web npx tsc --noEmit -p tsconfig.web.json
step typecheck-node npx tsc --noEmit -p tsconfig.node.json
step lint npx eslint . --max-warnings 0
step format npx prettier --check . --log-level warn
# Files, exports and dependencies nothing uses (knip.config.ts names the entry points).
step unused npx knip --no-progress
# Metro's cache lives under TMPDIR; the run's own keeps a parallel run from clearing it.
step android-bundle env CI=1 TMPDIR="$PWD/$OUT/android-bundle.tmp" npx expo export --platform android --output-dir "$OUT/android-bundle"

# Jest: all projects; counted from its JSON report.
start=$SECONDS
rm -f "$OUT/jest.json"
npx jest --ci --json --outputFile="$OUT/jest.json" >"$OUT/jest.log" 2>&1
jest_rc=$?
if [ -f "$OUT/jest.json" ]; then
  read -r jp jf < <(node -e 'const r=require(process.argv[1]);console.log(r.numPassedTests, r.numFailedTests + r.numRuntimeErrorTestSuites)' "$PWD/$OUT/jest.json")
else
  jp=0
  jf=1
fi
passed=$((passed + jp))
failed=$((failed + jf))
if [ "$jest_rc" -eq 0 ]; then
  echo "ok    jest: $jp passed ($((SECONDS - start)) s)"
else
  echo "FAIL  jest: $jp passed, $jf failed ($((SECONDS - start)) s)"
  grep -E "✕|●" "$OUT/jest.log" | head -40 | sed 's/^/      /'
  [ "$jf" -eq 0 ] && failed=$((failed + 1))
fi

# Browser tests against the web build and the local stack; counted from Playwright's report.
start=$SECONDS
rm -f "$E2E_RESULTS"
# DEBUG=pw:browser keeps the browser's stderr, and with it the page's console, in the log.
DEBUG=pw:browser npx playwright test >"$OUT/e2e.log" 2>&1
e2e_rc=$?
if [ -f "$E2E_RESULTS" ]; then
  read -r ep ef < <(node -e 'const s=require(process.argv[1]).stats||{};console.log(s.expected||0,(s.unexpected||0)+(s.flaky||0))' "$PWD/$E2E_RESULTS")
else
  ep=0
  ef=1
fi
passed=$((passed + ep))
failed=$((failed + ef))
if [ "$e2e_rc" -eq 0 ]; then
  echo "ok    e2e: $ep passed ($((SECONDS - start)) s)"
else
  echo "FAIL  e2e: $ep passed, $ef failed ($((SECONDS - start)) s)"
  grep -v "^  pw:browser " "$OUT/e2e.log" | tail -60 | sed 's/^/      /'
  [ "$ef" -eq 0 ] && failed=$((failed + 1))
fi

# Kept artefacts (logs, failure pages, results) never hold a password or a token.
step artifact-credentials npx tsx scripts/check_artifacts.ts artifacts
# No committed file holds a key or a credential (the allowed fixed values are in the script).
step tree-credentials npx tsx scripts/check_tree.ts

failed=$((failed + ${#step_failures[@]}))
[ ${#step_failures[@]} -gt 0 ] && echo "failed checks: ${step_failures[*]}"
echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]
