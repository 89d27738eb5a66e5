#!/usr/bin/env bash
# Runs browser journeys against a fresh web build: scripts/e2e.sh [playwright args...]
source scripts/lib.sh
ensure_system_packages || exit 1
export E2E_WECHAT_SECRET="${E2E_WECHAT_SECRET:-$(node -e "process.stdout.write(require('crypto').randomBytes(16).toString('hex'))")}"
# Each run builds into its own folder, so runs side by side do not disturb each other.
export E2E_WEB_DIR="$(mktemp -d /tmp/e2e-web.XXXXXX)"
export_web "$E2E_WECHAT_SECRET" "$E2E_WEB_DIR" > "$E2E_WEB_DIR.log" 2>&1 || { tail -40 "$E2E_WEB_DIR.log"; exit 1; }
cd e2e && npx playwright test "$@"
