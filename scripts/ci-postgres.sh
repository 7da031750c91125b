# Sourced by .ci/run: starts a throwaway PostgreSQL cluster for the test run (stopped on exit) and
# exports OSTREL_CI_DATABASE_URL, on which .ci/run repeats the server-backed suites after the PGlite run.
pg_bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
if [ -z "$pg_bin" ]; then
  echo "PostgreSQL server binaries not found; the server suite runs on PGlite only." >&2
  return 0
fi
pg_dir=$(mktemp -d /tmp/ostrel-pg-XXXXXX)
# A free port, so a cluster that is already running here (or a second CI run) does not collide.
pg_port=${OSTREL_CI_PG_PORT:-$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")}
pg_user=postgres
run_pg() { if [ "$(id -u)" -eq 0 ]; then runuser -u "$pg_user" -- "$@"; else "$@"; fi; }
if [ "$(id -u)" -eq 0 ]; then chown "$pg_user" "$pg_dir"; else pg_user=$(id -un); fi
run_pg "$pg_bin/initdb" -D "$pg_dir/data" -U ostrel --auth=trust >/dev/null
run_pg "$pg_bin/pg_ctl" -D "$pg_dir/data" -o "-p $pg_port -k $pg_dir -c listen_addresses=127.0.0.1" -l "$pg_dir/log" -w start >/dev/null
trap 'run_pg "$pg_bin/pg_ctl" -D "$pg_dir/data" -m immediate stop >/dev/null 2>&1 || true' EXIT
export OSTREL_CI_DATABASE_URL="postgresql://ostrel@127.0.0.1:$pg_port/postgres"
echo "PostgreSQL for the server suite at 127.0.0.1:$pg_port"
