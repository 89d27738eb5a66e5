#!/usr/bin/env bash
# Runs the whole product on this machine: the development service serving the web build.
# Nothing it does touches a service that is already running: the port and the data folder's lock
# are checked before anything is installed or built.
source scripts/lib.sh
source scripts/web_build.sh

PORT="${SERVICE_PORT:-8765}"
HOST="${SERVICE_HOST:-127.0.0.1}"

check_node || exit 1
if port_in_use "$HOST" "$PORT"; then
  echo "Port $PORT is already in use: stop the other one or set SERVICE_PORT to a free port."
  exit 1
fi
mkdir -p "$ROOT/.data/logs" "$(dirname "$DATA_DIR")"
# The lock stays held by the supervisor this script becomes (exec below) until it stops.
exec 9>>"$DATA_DIR.lock"
if ! flock -n 9; then
  echo "The data folder ${DATA_DIR#"$ROOT"/} is in use by another npm start (pid $(cat "$DATA_DIR.lock.pid" 2>/dev/null || echo unknown)): stop the other one or set SERVICE_DATA_DIR and SERVICE_PORT."
  exit 1
fi
echo $$ > "$DATA_DIR.lock.pid"

ensure_node_modules || exit 1
ensure_cjk_font || exit 1
ensure_office_engine || exit 1
SECRET="$(wechat_secret "$ROOT/.data/wechat-secret")"
ensure_web_build || exit 1

say "Starting the development service on port $PORT"
echo "Its log: one line per request here, every detail as JSON in ${DATA_DIR#"$ROOT"/}/service-log.jsonl."
echo "Sign in with \"试用账号登录\" or the WeChat simulator's users; on an Android phone: see the README."
# The node option and malloc settings of service/src/node-flags.ts. The supervisor this script
# becomes starts the service again when it ends unexpectedly, and stops it on Ctrl+C.
exec env MALLOC_ARENA_MAX=2 MALLOC_MMAP_THRESHOLD_=131072 MALLOC_TRIM_THRESHOLD_=131072 \
  SERVICE_HOST="$HOST" SERVICE_PORT="$PORT" SERVICE_DATA_DIR="$DATA_DIR" WECHAT_APP_SECRET="$SECRET" \
  SERVICE_WEB_DIR="$WEB_CURRENT" node scripts/supervise.mjs -- \
  node --max-semi-space-size=2 --import tsx service/src/main.ts
