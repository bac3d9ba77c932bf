#!/usr/bin/env bash
# A throwaway PostgreSQL cluster on loopback for tests and benchmarks, never a system service:
#   scripts/pg-cluster.sh start DIR   -> initdb + pg_ctl in DIR, prints the database URL on the last line
#   scripts/pg-cluster.sh stop DIR    -> stops it (the caller removes DIR)
# As root, the cluster runs as the unprivileged user "lunaprisa-pg" (created if missing), since the
# server refuses to run as root.
set -euo pipefail
action=${1:?start or stop}
dir=${2:?cluster directory}

bin=$(dirname "$(readlink -f "$(command -v initdb 2>/dev/null || ls /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -1)")")
[ -x "$bin/initdb" ] || { echo "PostgreSQL (initdb) not found" >&2; exit 1; }

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u lunaprisa-pg -- "$@"; else "$@"; fi
}

case $action in
start)
  if [ "$(id -u)" -eq 0 ]; then
    id lunaprisa-pg >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin lunaprisa-pg
    chown lunaprisa-pg "$dir"
  fi
  chmod 700 "$dir"
  port=$(node -e 's=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
  as_owner "$bin/initdb" -D "$dir/data" -U lunaprisa --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log"
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o "-h 127.0.0.1 -p $port -k $dir -c fsync=off -c max_connections=300" start >/dev/null
  as_owner "$bin/psql" -q -h 127.0.0.1 -p "$port" -U lunaprisa -d postgres -c 'CREATE DATABASE lunaprisa' \
    -c '\c lunaprisa' -c 'CREATE EXTENSION IF NOT EXISTS pg_trgm' >/dev/null
  echo "postgres://lunaprisa@127.0.0.1:$port/lunaprisa"
  ;;
stop)
  as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null
  ;;
esac
