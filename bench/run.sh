#!/usr/bin/env bash
# The speed report (npm run bench): installs what is missing, then builds, measures and prints.
source scripts/lib.sh
# The report runs with tsx, one of the workspace's packages: a fresh clone installs them first,
# even for --help.
ensure_node_modules || exit 1
case " $* " in *" --help "*) exec node --import tsx bench/report.ts "$@" ;; esac
ensure_system_packages || exit 1
exec node --import tsx bench/report.ts "$@"
