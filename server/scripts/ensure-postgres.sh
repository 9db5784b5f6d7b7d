#!/usr/bin/env bash
# Makes a throwaway PostgreSQL cluster for the test suite and prints its postgres:// URL on stdout.
# Reuses a cluster already running on the port. When no server can be had it prints nothing and exits 0
# (the PostgreSQL run of the tests is then skipped); the reason goes to stderr.
set -u
PORT="${PG_TEST_PORT:-54329}"
DB=quillory_test
BASE="${PG_TEST_DIR:-${TMPDIR:-/tmp}/quillory-pg-$PORT}"
URL="postgres://quillory@127.0.0.1:$PORT/$DB"

say() { echo "ensure-postgres: $*" >&2; }
give_up() { say "$*; the PostgreSQL test run will be skipped"; exit 0; }

find_bin() {
  command -v "$1" 2>/dev/null && return 0
  local candidate
  for candidate in /usr/lib/postgresql/*/bin/"$1"; do
    [ -x "$candidate" ] && { echo "$candidate"; return 0; }
  done
  return 1
}

if ! find_bin pg_ctl >/dev/null || ! find_bin initdb >/dev/null; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    say "installing postgresql"
    DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql >&2 || give_up "apt-get install postgresql failed"
  else
    give_up "no PostgreSQL binaries found"
  fi
fi
PG_CTL="$(find_bin pg_ctl)" || give_up "pg_ctl not found"
INITDB="$(find_bin initdb)" || give_up "initdb not found"
PG_ISREADY="$(find_bin pg_isready || true)"
PSQL="$(find_bin psql)" || give_up "psql not found"

# postgres refuses to run as root: run it as an unprivileged user then.
RUN_AS=()
if [ "$(id -u)" = 0 ]; then
  USER_NAME=postgres
  id "$USER_NAME" >/dev/null 2>&1 || USER_NAME=nobody
  RUN_AS=(runuser -u "$USER_NAME" --)
  command -v runuser >/dev/null || RUN_AS=(su "$USER_NAME" -s /bin/sh -c)
fi
run() {
  if [ "${RUN_AS[0]:-}" = su ]; then "${RUN_AS[@]}" "$(printf '%q ' "$@")"; else "${RUN_AS[@]}" "$@"; fi
}

ready() {
  if [ -n "$PG_ISREADY" ]; then "$PG_ISREADY" -q -h 127.0.0.1 -p "$PORT"; else "$PSQL" -h 127.0.0.1 -p "$PORT" -U quillory -d postgres -c 'select 1' >/dev/null 2>&1; fi
}

if ! ready; then
  mkdir -p "$BASE" || give_up "cannot create $BASE"
  [ "$(id -u)" = 0 ] && chown "${USER_NAME}" "$BASE"
  chmod 700 "$BASE"
  if [ ! -f "$BASE/data/PG_VERSION" ]; then
    run "$INITDB" -D "$BASE/data" -U quillory --auth=trust --encoding=UTF8 --no-sync >/dev/null 2>&1 \
      || give_up "initdb failed"
  fi
  run "$PG_CTL" -D "$BASE/data" -l "$BASE/log" -w -t 30 \
    -o "-c listen_addresses=127.0.0.1 -c port=$PORT -c unix_socket_directories=$BASE -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start >/dev/null 2>&1 || give_up "the server did not start (see $BASE/log)"
fi

if ! "$PSQL" -h 127.0.0.1 -p "$PORT" -U quillory -d postgres -tAc "select 1 from pg_database where datname='$DB'" 2>/dev/null | grep -q 1; then
  "$PSQL" -h 127.0.0.1 -p "$PORT" -U quillory -d postgres -c "create database $DB" >/dev/null 2>&1 || give_up "cannot create database $DB"
fi
echo "$URL"
