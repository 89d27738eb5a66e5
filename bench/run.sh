#!/usr/bin/env bash
# The speed report (npm run bench): installs what is missing, then builds, measures and prints.
source scripts/lib.sh
# --help prints the options and nothing more is done
case " $* " in *" --help "*) exec node --import tsx bench/report.ts "$@" ;; esac
ensure_node_modules || exit 1
ensure_system_packages || exit 1
exec node --import tsx bench/report.ts "$@"
