# Shared steps of the start and test scripts. Source it from the repository root.
set -uo pipefail

ROOT="$(pwd)"
DATA_DIR="${SERVICE_DATA_DIR:-$ROOT/.data/service}"

say() { printf '\n== %s\n' "$*"; }

# npm ci when node_modules is missing or older than the lock file.
ensure_node_modules() {
  local stamp="node_modules/.lock-stamp"
  local want
  want="$(sha256sum package-lock.json | cut -d' ' -f1)"
  if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
    say "Installing packages (npm ci)"
    npm ci --no-audit --no-fund || return 1
    echo "$want" > "$stamp"
  fi
}

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then echo "$CHROMIUM_PATH"; return 0; fi
  command -v chromium || command -v chromium-browser || command -v google-chrome || return 1
}

has_cjk_font() {
  fc-list :lang=zh 2>/dev/null | grep -q . 
}

# Debian's chromium and a CJK font for the browser journeys and the service's renderings; a JDK
# for the check of the patched WeChat module.
ensure_system_packages() {
  local missing=()
  find_chromium >/dev/null 2>&1 || missing+=(chromium)
  has_cjk_font || missing+=(fonts-wqy-microhei)
  command -v javac >/dev/null 2>&1 || missing+=(default-jdk-headless)
  [ ${#missing[@]} -eq 0 ] && return 0
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
    say "Installing ${missing[*]} with apt"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" fontconfig >/dev/null || return 1
    fc-cache -f >/dev/null 2>&1 || true
  else
    echo "Please install: sudo apt-get install ${missing[*]}"
    return 1
  fi
}

# A WeChat stand-in secret shared by the service and the web build, kept outside the repo's files.
wechat_secret() {
  local file="$1"
  mkdir -p "$(dirname "$file")"
  if [ ! -s "$file" ]; then
    node -e "process.stdout.write(require('crypto').randomBytes(16).toString('hex'))" > "$file"
    chmod 600 "$file"
  fi
  cat "$file"
}

# export_web SECRET [OUTPUT_DIR]: the web build with the WeChat simulator on, its files
# precompressed for the service.
export_web() {
  local secret="$1" out="${2:-dist}"
  (cd app && EXPO_OFFLINE=1 CI=1 EXPO_NO_TELEMETRY=1 EXPO_PUBLIC_WECHAT_SIMULATOR=1 \
    EXPO_PUBLIC_WECHAT_APP_SECRET="$secret" npx expo export --platform web --clear --output-dir "$out" &&
    node ../scripts/precompress.mjs "$out")
}
