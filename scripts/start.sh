#!/usr/bin/env bash
# Runs the whole product on this machine: the development service serving the web build.
source scripts/lib.sh
ensure_node_modules || exit 1
SECRET="$(wechat_secret "$ROOT/.data/wechat-secret")"
say "Building the web app"
export_web "$SECRET" > .data/web-export.log 2>&1 || { tail -40 .data/web-export.log; exit 1; }
say "Starting the development service"
PORT="${SERVICE_PORT:-8765}"
echo "On an Android phone: run the service reachable from the phone (SERVICE_HOST=0.0.0.0), then"
echo "  cd app && EXPO_PUBLIC_SERVICE_ORIGIN=http://<this machine's address>:$PORT npx expo start"
exec env SERVICE_PORT="$PORT" SERVICE_DATA_DIR="$DATA_DIR" WECHAT_APP_SECRET="$SECRET" \
  SERVICE_WEB_DIR="$ROOT/app/dist" node --max-semi-space-size=2 --import tsx service/src/main.ts
