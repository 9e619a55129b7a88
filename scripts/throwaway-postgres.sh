#!/usr/bin/env bash
# A PostgreSQL server for one test run: its own folder, its own port on
# loopback, run as the postgres user, an ordinary role (no superuser, no
# CREATEDB) owning one database, and a password made up for this run only.
#
#   scripts/throwaway-postgres.sh start DIR   prints the DATABASE_URL
#   scripts/throwaway-postgres.sh stop DIR    stops the server and removes DIR
#
# Installs Debian's postgresql package first when no server is installed and
# this runs as root. The data is thrown away, so the server skips fsync,
# unless THROWAWAY_PG_DURABLE=1 (for measuring, as with npm run load).
set -euo pipefail

bin_dir() {
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1
}

as_postgres() {
  # The server refuses to run as root; the postgres user owns the folder.
  su postgres -s /bin/sh -c "$1"
}

start() {
  local dir=$1
  if [ -z "$(bin_dir)" ] || [ ! -x "$(bin_dir)/initdb" ]; then
    if [ "$(id -u)" -ne 0 ] || ! command -v apt-get >/dev/null 2>&1; then
      echo "PostgreSQL is not installed; install Debian's postgresql package" >&2
      return 1
    fi
    echo "Installing PostgreSQL for the service tests" >&2
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq >&2
    apt-get install -y -qq postgresql >/dev/null
  fi
  local bin
  bin=$(bin_dir)
  mkdir -p "$dir"
  chown postgres: "$dir"
  chmod 700 "$dir"

  local port password
  port=$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
  password=$(head -c 24 /dev/urandom | base64 | tr -d '/+=')

  as_postgres "'$bin/initdb' -D '$dir/data' -U postgres -E UTF8 --no-locale --auth-local=peer --auth-host=scram-sha-256" >"$dir/initdb.log" 2>&1 \
    || { cat "$dir/initdb.log" >&2; return 1; }
  local fast="-c fsync=off -c synchronous_commit=off -c full_page_writes=off"
  [ "${THROWAWAY_PG_DURABLE:-}" = 1 ] && fast=""
  as_postgres "'$bin/pg_ctl' -D '$dir/data' -l '$dir/server.log' -w -t 60 start \
    -o \"-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories='$dir' -c max_connections=400 $fast\"" >&2 \
    || { cat "$dir/server.log" >&2; return 1; }

  # The password goes through a file only the postgres user can read, never a command line.
  umask 077
  printf "CREATE ROLE korvane LOGIN PASSWORD '%s';\nCREATE DATABASE korvane OWNER korvane;\n" "$password" >"$dir/setup.sql"
  chown postgres: "$dir/setup.sql"
  as_postgres "'$bin/psql' -X -q -v ON_ERROR_STOP=1 -h '$dir' -p $port -U postgres -d postgres -f '$dir/setup.sql'" >&2
  rm -f "$dir/setup.sql"
  echo "postgres://korvane:$password@127.0.0.1:$port/korvane"
}

stop() {
  local dir=$1
  [ -d "$dir/data" ] && as_postgres "'$(bin_dir)/pg_ctl' -D '$dir/data' -m fast -w stop" >/dev/null 2>&1 || true
  rm -rf "$dir"
}

case "${1:-}" in
  start) start "${2:?folder}" ;;
  stop) stop "${2:?folder}" ;;
  *) echo "usage: $0 start|stop DIR" >&2; exit 2 ;;
esac
