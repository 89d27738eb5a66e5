#!/usr/bin/env bash
# Fails on any circle of runtime imports in the app or the service (type-only imports do not
# count), and on any import the check could not follow, which would hide a circle.
cd "$(dirname "$0")/../.." || exit 1
source scripts/lib.sh
# madge is one of the workspace's packages: installed with them, never fetched by npx
ensure_node_modules || exit 1
status=0
check() {
  local out
  out="$(node_modules/.bin/madge --circular --warning --no-spinner --no-color "$@" 2>&1)" || status=1
  printf '%s\n' "$out"
  if grep -q 'Skipped' <<<"$out"; then status=1; fi
}
check --ts-config scripts/circles/app.tsconfig.json --extensions ts,tsx app/src
check --ts-config service/tsconfig.json --extensions ts service/src
exit $status
