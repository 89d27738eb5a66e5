# Shared steps of the start and test scripts. Source it from the repository root.
set -uo pipefail

ROOT="$(pwd)"
SCRIPTS_DIR="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
DATA_DIR="${SERVICE_DATA_DIR:-$ROOT/.data/service}"
# React Native 0.85 and Metro need at least this Node (package.json "engines" says the same).
NODE_MIN="20.19.4"

say() { printf '\n== %s\n' "$*"; }

# run_logged LABEL ABOUT LOG SHOW cmd...: the command's output goes to LOG; the terminal gets the
# lines matching SHOW and a line every 20 s; on failure the end of the log.
# Ctrl+C (SIGINT to the whole group) ends it with "LABEL stopped." instead of a failure.
run_logged() {
  local label="$1" about="$2" log="$3" show="$4"; shift 4
  mkdir -p "$(dirname "$log")"
  : > "$log"
  local interrupted=0
  trap 'interrupted=1' INT
  "$@" 2>&1 | node "$SCRIPTS_DIR/heartbeat.mjs" --log "$log" --show "$show" --about "$about" "$label"
  local status=$?
  trap - INT
  if [ $interrupted -eq 1 ]; then
    echo "$label stopped."
    return 130
  fi
  if [ $status -ne 0 ]; then
    echo "$label failed; the end of $log:"
    tail -40 "$log"
  fi
  return $status
}

# run_talking LABEL cmd...: the command's output passes through, with a line after 20 s of silence.
run_talking() {
  local label="$1"; shift
  "$@" 2>&1 | node "$SCRIPTS_DIR/heartbeat.mjs" "$label"
}

check_node() {
  if ! command -v node >/dev/null 2>&1; then
    echo "Node.js $NODE_MIN or later is needed, and none is installed: see the README."
    return 1
  fi
  if ! node -e '
    const want = process.argv[1].split(".").map(Number);
    const have = process.versions.node.split(".").map(Number);
    const older = want.findIndex((part, i) => have[i] !== part) ;
    process.exit(older !== -1 && have[older] < want[older] ? 1 : 0);' "$NODE_MIN"; then
    echo "Node.js $(node -v) is too old: this project needs $NODE_MIN or later (see the README)."
    return 1
  fi
}

# npm ci when node_modules is missing or older than the lock file.
ensure_node_modules() {
  local stamp="node_modules/.lock-stamp"
  local want
  want="$(sha256sum package-lock.json | cut -d' ' -f1)"
  if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
    if [ -d node_modules ]; then
      say "The lock file changed: reinstalling dependencies with npm ci (about 3 minutes)"
    else
      say "First run: installing dependencies with npm ci (about 3 minutes)"
    fi
    run_logged "installing dependencies" "usually about 3 min" "$ROOT/.data/logs/npm-ci.log" \
      '^(added|removed|changed) [0-9]+ package' npm ci --no-audit --no-fund || return 1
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

# ensure_apt_packages PACKAGE...: installs them with apt when root, otherwise says what to install.
ensure_apt_packages() {
  [ $# -eq 0 ] && return 0
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
    say "Installing $* with apt (about a minute)"
    run_logged "installing $*" "usually about a minute" "$ROOT/.data/logs/apt.log" '^Setting up ' \
      bash -c 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -q "$@" fontconfig' apt "$@" \
      || return 1
    fc-cache -f >/dev/null 2>&1 || true
  else
    echo "Please install: sudo apt-get install $*"
    return 1
  fi
}

# The CJK font the service's PDF and picture exports draw Chinese text with.
ensure_cjk_font() {
  has_cjk_font || ensure_apt_packages fonts-wqy-microhei
}

# The service's office engine: LibreOffice's Calc and Writer without a display, and the Python
# bridge the service drives them through.
office_engine_missing() {
  command -v soffice >/dev/null 2>&1 || echo libreoffice-calc-nogui libreoffice-writer-nogui
  /usr/bin/python3 -c 'import uno' >/dev/null 2>&1 || echo python3-uno
  command -v pdftoppm >/dev/null 2>&1 || echo poppler-utils
}

ensure_office_engine() {
  # shellcheck disable=SC2046
  ensure_apt_packages $(office_engine_missing)
}

# Debian's chromium and a CJK font for the browser journeys and the service's renderings; a JDK
# for the checks of the patched WeChat and share modules, with the Kotlin compiler; the office engine.
ensure_system_packages() {
  local missing=()
  # shellcheck disable=SC2207
  missing+=($(office_engine_missing))
  find_chromium >/dev/null 2>&1 || missing+=(chromium)
  has_cjk_font || missing+=(fonts-wqy-microhei)
  command -v javac >/dev/null 2>&1 || missing+=(default-jdk-headless)
  command -v kotlinc >/dev/null 2>&1 || missing+=(kotlin)
  ensure_apt_packages "${missing[@]}"
}

random_secret() {
  node -e "process.stdout.write(require('crypto').randomBytes(16).toString('hex'))"
}

# The WeChat stand-in's secret, kept outside the repo's files and given to the service only: the
# app sends WeChat's code to the service, which exchanges it.
wechat_secret() {
  local file="$1"
  mkdir -p "$(dirname "$file")"
  if [ ! -s "$file" ]; then
    (umask 077 && random_secret > "$file")
  fi
  cat "$file"
}

# export_web [OUTPUT_DIR]: the web build with the WeChat simulator on, its index.html
# preloading the tab frame for a stored sign-in, its files precompressed for the service.
export_web() {
  local out="${1:-dist}"
  (cd app && EXPO_OFFLINE=1 CI=1 EXPO_NO_TELEMETRY=1 EXPO_PUBLIC_WECHAT_SIMULATOR=1 \
    "$ROOT/node_modules/.bin/expo" export --platform web --clear --output-dir "$out" &&
    node "$ROOT/scripts/signed_in_preload.mjs" "$out" &&
    node "$ROOT/scripts/precompress.mjs" "$out")
}
