#!/usr/bin/env bash
# Runs browser journeys against a fresh web build: scripts/e2e.sh [journey files or playwright args...]
# It installs what is missing the way npm test does and removes its build when it ends.
source scripts/lib.sh
check_node || exit 1
ensure_node_modules || exit 1
ensure_system_packages || exit 1
# The service's own WeChat secret; the web build holds none.
export E2E_WECHAT_SECRET="${E2E_WECHAT_SECRET:-$(random_secret)}"
if [ -n "${E2E_WEB_DIR:-}" ] && [ -f "$E2E_WEB_DIR/index.html" ]; then
  # A build made before, such as npm test's app/dist.
  export E2E_WEB_DIR="$(realpath "$E2E_WEB_DIR")"
  say "Using the web build in $E2E_WEB_DIR"
else
  # Each run builds into its own folder, so runs side by side do not disturb each other.
  RUN_DIR="$(mktemp -d /tmp/e2e-run.XXXXXX)"
  trap 'rm -rf "$RUN_DIR"' EXIT
  export E2E_WEB_DIR="$RUN_DIR/web"
  say "Building the web app for the journeys (about 30 s)"
  run_logged "building the web app" "usually about 30 s" "$RUN_DIR/build.log" '^Web Bundled' \
    export_web "$E2E_WEB_DIR" || exit 1
fi
# Journey files may be named from the repository root (e2e/tests/login.spec.ts); playwright runs in e2e/.
args=()
for arg in "$@"; do
  if [ -f "$arg" ]; then args+=("$(realpath "$arg")"); else args+=("$arg"); fi
done
say "Running the journeys"
cd e2e && run_talking "the journeys" "$ROOT/node_modules/.bin/playwright" test "${args[@]}"
