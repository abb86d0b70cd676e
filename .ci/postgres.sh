# Sourced by .ci/run: makes a throw-away PostgreSQL cluster for the server suite's second pass and
# exports PG_TEST_URL. Without PostgreSQL on the machine it is installed from Debian's packages.
# The cluster lives in the run's temporary folder; stop_postgres stops it and removes it (.ci/run
# calls it on its way out, also after a failure).
pg_bin=""
for d in /usr/lib/postgresql/*/bin; do [ -x "$d/initdb" ] && pg_bin="$d"; done
if [ -z "$pg_bin" ]; then
  apt-get update -q >/dev/null 2>&1
  apt-get install -y -q postgresql >/dev/null 2>&1
  for d in /usr/lib/postgresql/*/bin; do [ -x "$d/initdb" ] && pg_bin="$d"; done
fi
if [ -n "$pg_bin" ]; then
  pg_dir=$(mktemp -d "${TMPDIR:-/tmp}/daridu-pg.XXXXXX")
  pg_port=$(( 20000 + RANDOM % 20000 ))
  pg_user=$(id -un)
  run_pg() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }
  if [ "$(id -u)" = 0 ]; then chown postgres "$pg_dir"; pg_user=postgres; fi
  stop_postgres() {
    run_pg "$pg_bin/pg_ctl" -D "$pg_dir/data" -m immediate stop >/dev/null 2>&1
    rm -rf "$pg_dir"
  }
  # The server suite's files run side by side, each with servers of its own and their connection
  # pools (some tests start two servers at once): PostgreSQL's default of 100 connections is too few.
  if run_pg "$pg_bin/initdb" -D "$pg_dir/data" -U "$pg_user" -A trust >/dev/null 2>&1 &&
     run_pg "$pg_bin/pg_ctl" -D "$pg_dir/data" -o "-p $pg_port -k $pg_dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=400" -l "$pg_dir/log" -w start >/dev/null 2>&1; then
    export PG_TEST_URL="postgres://$pg_user@127.0.0.1:$pg_port/postgres"
    echo "PostgreSQL for the server suite at port $pg_port"
  else
    echo "PostgreSQL could not be started; the server suite runs on SQLite only"
  fi
fi
