#!/usr/bin/env bash
# Stops the throwaway cluster that ensure-postgres.sh started.
set -u
PORT="${PG_TEST_PORT:-54329}"
BASE="${PG_TEST_DIR:-${TMPDIR:-/tmp}/quillory-pg-$PORT}"
[ -f "$BASE/data/postmaster.pid" ] || exit 0
PG_CTL="$(command -v pg_ctl || ls /usr/lib/postgresql/*/bin/pg_ctl 2>/dev/null | head -n1)"
if [ "$(id -u)" = 0 ]; then
  runuser -u "$(stat -c %U "$BASE/data")" -- "$PG_CTL" -D "$BASE/data" -m fast stop >/dev/null
else
  "$PG_CTL" -D "$BASE/data" -m fast stop >/dev/null
fi
