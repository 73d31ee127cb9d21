#!/usr/bin/env bash
# Starts a throw-away PostgreSQL 15 cluster for the route tests and prints its URL on stdout
# (everything else goes to stderr). Installs nothing. Stop it with:
#   scripts/ci-postgres.sh stop DIR        (DIR is printed to stderr on start)
set -euo pipefail

BIN="${PG_BIN:-/usr/lib/postgresql/15/bin}"
[ -x "$BIN/initdb" ] || { echo "PostgreSQL 15 not found in $BIN (apt-get install postgresql)" >&2; exit 1; }

# As root the server must run as an ordinary user.
as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

if [ "${1:-}" = stop ]; then
  as_owner "$BIN/pg_ctl" -D "${2:?data folder}/data" -m fast -w stop >&2
  exit 0
fi

dir="$(mktemp -d "${TMPDIR:-/tmp}/wenkari-pg.XXXXXX")"
[ "$(id -u)" = 0 ] && chown postgres: "$dir"
chmod 700 "$dir"

# A random password per cluster: the URL is the only place it is written outside the cluster.
password="$(head -c 18 /dev/urandom | od -An -tx1 | tr -d ' \n')"
printf '%s\n' "$password" > "$dir/pw"
[ "$(id -u)" = 0 ] && chown postgres: "$dir/pw"
as_owner "$BIN/initdb" -D "$dir/data" -U wenkari --pwfile="$dir/pw" --auth=scram-sha-256 -E UTF8 --locale=C.UTF-8 --no-sync >"$dir/initdb.log" 2>&1 \
  || { cat "$dir/initdb.log" >&2; exit 1; }
rm -f "$dir/pw"

port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
# Test data only: durability settings off for speed; local TCP and a private socket folder.
as_owner "$BIN/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -p $port -c unix_socket_directories=$dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
  start >&2 || { cat "$dir/server.log" >&2; exit 1; }

PGPASSWORD="$password" "$BIN/createdb" -h 127.0.0.1 -p "$port" -U wenkari wenkari_test >&2
echo "PostgreSQL data in $dir (stop: $0 stop $dir)" >&2
echo "postgresql://wenkari:$password@127.0.0.1:$port/wenkari_test"
