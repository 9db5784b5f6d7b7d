#!/usr/bin/env bash
# Runs the suite on SQLite and, when a PostgreSQL server can be had, on PostgreSQL as well.
set -u
cd "$(dirname "$0")/.."
started=""
if [ -z "${TEST_DATABASE_URL:-}" ]; then
  PORT="${PG_TEST_PORT:-54329}"
  if ! (command -v pg_isready >/dev/null && pg_isready -q -h 127.0.0.1 -p "$PORT"); then started=1; fi
  TEST_DATABASE_URL="$(bash scripts/ensure-postgres.sh)"
  [ -n "$TEST_DATABASE_URL" ] || started=""
  export TEST_DATABASE_URL
fi
npx vitest run "$@"
status=$?
[ -n "$started" ] && bash scripts/stop-postgres.sh
exit $status
