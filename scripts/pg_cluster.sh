#!/usr/bin/env bash
# Starts a throwaway PostgreSQL for the tests: Debian's server, run as the postgres user when
# started by root (it refuses root), on a free loopback port, its files in a temporary folder.
# Prints the database URL and the folder; `scripts/pg_cluster.sh stop <dir>` stops it and
# removes the folder.
set -euo pipefail

as_pg() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

if [ "${1:-}" = "stop" ]; then
  dir="${2:?the cluster folder}"
  bin="$(cat "$dir/bin")"
  as_pg "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
  exit 0
fi

find_bin() {
  local found
  found="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1 || true)"
  [ -n "$found" ] && [ -x "$found/initdb" ] && echo "$found"
}

bin="$(find_bin || true)"
if [ -z "$bin" ]; then
  echo "Installing Debian's PostgreSQL for the tests…" >&2
  if [ "$(id -u)" = 0 ]; then SUDO=""; else SUDO="sudo"; fi
  $SUDO apt-get update -qq >&2
  $SUDO env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  bin="$(find_bin)"
fi

dir="$(mktemp -d /tmp/talvex-pg-XXXXXX)"
[ "$(id -u)" = 0 ] && chown postgres:postgres "$dir"
echo "$bin" > "$dir/bin"
port="$(node -e "const s = require('net').createServer(); s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })")"
as_pg "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 >/dev/null
as_pg "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w \
  -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c fsync=off -c max_connections=600" \
  start >/dev/null
as_pg "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres talvex_test
echo "postgres://postgres@127.0.0.1:$port/talvex_test $dir"
