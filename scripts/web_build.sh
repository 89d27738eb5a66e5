# The web build npm start serves, rebuilt only when its inputs change. Source after lib.sh.
#
# Builds live in .data/web/build-<hash of the inputs>; .data/web/current is a link to the one
# served. A new build is made beside the served one and the link is swapped in one rename, so a
# running service never sees a half-written or missing folder; the previous build is kept for
# pages still open on it.

WEB_BUILDS="$ROOT/.data/web"
WEB_CURRENT="$WEB_BUILDS/current"

# port_in_use HOST PORT: something accepts connections there.
port_in_use() {
  local host="$1" port="$2"
  case "$host" in 0.0.0.0 | :: | "") host=127.0.0.1 ;; esac
  timeout 2 bash -c "exec 3<>/dev/tcp/$host/$port" 2>/dev/null
}

# Everything the web build is made from: the app's files, the lock file, the patches, the build
# command with the scripts it runs after the export, and the settings it reads.
web_inputs_hash() {
  {
    (cd "$ROOT" && find app patches package-lock.json scripts/signed_in_preload.mjs scripts/precompress.mjs \
      -type d \( -name node_modules -o -name dist -o -name 'dist-*' -o -name .expo -o -name android -o -name ios \) -prune \
      -o -type f -print0 | LC_ALL=C sort -z | xargs -0 sha256sum)
    declare -f export_web
    env | grep '^EXPO_PUBLIC_' | LC_ALL=C sort
  } | sha256sum | cut -c1-16
}

# ensure_web_build: WEB_CURRENT holds the build of the current inputs.
ensure_web_build() {
  local hash
  hash="$(web_inputs_hash)"
  local name="build-$hash"
  if [ "$(readlink "$WEB_CURRENT" 2>/dev/null)" = "$name" ] && [ -f "$WEB_CURRENT/index.html" ]; then
    say "Web app up to date (nothing changed since its last build)"
    return 0
  fi
  mkdir -p "$WEB_BUILDS"
  # One build at a time in this clone; a second one waits for it and then finds it done.
  exec 8>>"$WEB_BUILDS/.build.lock"
  if ! flock -n 8; then
    echo "Another start is building the web app; waiting for it."
    until flock -w 20 8; do echo "  ... still waiting for the other build"; done
  fi
  if [ "$(readlink "$WEB_CURRENT" 2>/dev/null)" != "$name" ] || [ ! -f "$WEB_CURRENT/index.html" ]; then
    build_web "$name" || { exec 8>&-; return 1; }
  fi
  exec 8>&-
}

build_web() {
  local name="$1"
  local fresh="$WEB_BUILDS/.new-$name-$$"
  say "Building the web app (about 30 s)"
  rm -rf "$fresh"
  run_logged "building the web app" "usually about 30 s" "$ROOT/.data/logs/web-build.log" \
    '^(Starting Metro|Web Bundled)' export_web "$fresh" || { rm -rf "$fresh"; return 1; }
  local previous
  previous="$(readlink "$WEB_CURRENT" 2>/dev/null || true)"
  rm -rf "${WEB_BUILDS:?}/$name"
  mv "$fresh" "$WEB_BUILDS/$name"
  ln -sfn "$name" "$WEB_BUILDS/.current-$$"
  mv -T "$WEB_BUILDS/.current-$$" "$WEB_CURRENT"
  # Keep the served build and the one before it; drop older ones and leftovers of killed builds.
  local entry
  for entry in "$WEB_BUILDS"/build-* "$WEB_BUILDS"/.new-*; do
    [ -e "$entry" ] || continue
    case "$(basename "$entry")" in "$name" | "$previous") ;; *) rm -rf "$entry" ;; esac
  done
}
