#!/usr/bin/env bash
# Browser tests drive Debian's chromium and the server suites start a PostgreSQL cluster of their own: install what is
# missing from Debian's packages (never a downloaded browser build).
set -euo pipefail
packages=()
if ! [ -x /usr/bin/chromium ] && ! command -v chromium >/dev/null 2>&1; then packages+=(chromium fonts-noto-cjk); fi
if ! compgen -G "/usr/lib/postgresql/*/bin/initdb" >/dev/null; then packages+=(postgresql); fi
if [ ${#packages[@]} -eq 0 ]; then exit 0; fi
run() { if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi; }
export DEBIAN_FRONTEND=noninteractive
run apt-get update -q
run apt-get install -y -q --no-install-recommends "${packages[@]}"
