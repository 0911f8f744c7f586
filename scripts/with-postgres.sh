#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL: installs Debian's postgresql when it is missing,
# makes a cluster in a temporary folder, starts it on a free local port, runs the command with
# DATABASE_URL pointing at an empty database, and stops and removes the cluster afterwards, also
# when the command fails. The command's exit status is the script's.
#
#   scripts/with-postgres.sh npx vitest run --project server-postgres
set -euo pipefail

if [ $# -eq 0 ]; then
  echo "usage: $0 command [argument ...]" >&2
  exit 2
fi

postgres_bin() {
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  [ -n "$dir" ] && [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ] && echo "$dir"
}

bin=$(postgres_bin || true)
if [ -z "$bin" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "PostgreSQL is not installed; install Debian's postgresql package (as root) and try again" >&2
    exit 1
  fi
  echo "Installing postgresql through apt"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq postgresql >/dev/null
  bin=$(postgres_bin)
fi

# PostgreSQL refuses to run as root: as root the cluster belongs to the postgres user.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

cluster=$(mktemp -d /tmp/yhs-postgres-XXXXXX)
chmod 700 "$cluster"
if [ "$(id -u)" -eq 0 ]; then chown postgres: "$cluster"; fi

stop_cluster() {
  as_owner "$bin/pg_ctl" -D "$cluster/data" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$cluster"
}
trap stop_cluster EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

port=$(node -e "const s = require('node:net').createServer(); s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });")

as_owner "$bin/initdb" -D "$cluster/data" -U postgres --auth=trust --encoding=UTF8 >"$cluster/initdb.log" 2>&1 || {
  cat "$cluster/initdb.log" >&2
  exit 1
}
# A test cluster: nothing in it needs to survive a crash, and the test runner opens many connections.
as_owner "$bin/pg_ctl" -D "$cluster/data" -l "$cluster/server.log" -w start \
  -o "-p $port -k $cluster -c listen_addresses=127.0.0.1 -c max_connections=500 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" >/dev/null || {
  cat "$cluster/server.log" >&2
  exit 1
}
as_owner "$bin/createdb" -h "$cluster" -p "$port" -U postgres youheshu

echo "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port (throwaway cluster in $cluster)"
export DATABASE_URL="postgres://postgres@127.0.0.1:$port/youheshu"
"$@"
