#!/usr/bin/env bash
# Runs a command with the Google Cloud CLI's Cloud Firestore emulator:
# starts it on a free port of 127.0.0.1 with firestore.rules, exports
# FIRESTORE_EMULATOR_HOST for the command, and stops the emulator when the
# command ends or this script is interrupted. It runs on the installed Java,
# where firebase-tools refuses to start its own copy.
#
#   bash scripts/with-firestore-emulator.sh npm run test:firebase
#
# FIRESTORE_EMULATOR_HOST already set: that emulator is used, none started.
# FIRESTORE_EMULATOR_PORT: this port instead of a free one.
# FIRESTORE_FUNCTIONS_EMULATOR ("host:port" of a Cloud Functions emulator):
# the emulator sends its document events there, to the triggers registered
# with it (gcloud's own command has no such option, so the component's
# launcher is started directly, with the same Java).
# While the command runs, FIRESTORE_EMULATOR_CONTROL_PID names this script,
# which takes two signals, for tests of a database that goes away: SIGUSR1
# exports the emulator's documents and stops it; SIGUSR2 starts it again on
# the same port from that export (with no export yet, empty).
# A machine without the emulator (no gcloud, or no cloud-firestore-emulator
# component): a loud NOT RUN banner, then the command runs without it, and
# the tests that need it report themselves skipped. An emulator that is
# installed but does not start fails the run.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ "$#" -eq 0 ]; then
  echo "usage: $0 COMMAND [ARGUMENT...]" >&2
  exit 2
fi

if [ -n "${FIRESTORE_EMULATOR_HOST:-}" ]; then
  echo "Using the Firestore emulator at $FIRESTORE_EMULATOR_HOST"
  exec "$@"
fi

not_run() {
  local line='################################################################################'
  printf '\n%s\n# NOT RUN: %s\n' "$line" "$1"
  printf '# The security rules tests and the Firestore half of the Firebase conformance\n'
  printf '# suite are skipped, not passed. Install the Google Cloud CLI with its\n'
  printf '# cloud-firestore-emulator component (Debian: google-cloud-cli-firestore-emulator)\n'
  printf '# and a Java runtime to run them.\n%s\n\n' "$line"
}

missing=''
if ! command -v gcloud >/dev/null 2>&1; then
  missing='the Google Cloud CLI (gcloud) is not installed'
elif ! command -v java >/dev/null 2>&1; then
  missing='no Java runtime for the Firestore emulator'
else
  sdk_root=$(gcloud info --format='value(installation.sdk_root)' 2>/dev/null || true)
  if [ -z "$sdk_root" ] || [ ! -d "$sdk_root/platform/cloud-firestore-emulator" ]; then
    missing="the gcloud component cloud-firestore-emulator is not installed (SDK at '${sdk_root:-?}')"
  fi
fi
if [ -n "$missing" ]; then
  not_run "$missing"
  exec "$@"
fi

free_port() {
  node -e 'const s = require("net").createServer();
s.listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); });'
}

log=$(mktemp "${TMPDIR:-/tmp}/firestore-emulator.XXXXXX")
export_dir=$(mktemp -d "${TMPDIR:-/tmp}/firestore-export.XXXXXX")
export_metadata="$export_dir/snapshot/snapshot.overall_export_metadata"
pid=''

stop_emulator() {
  # The emulator runs as a process group of its own (gcloud, its launcher
  # and Java): end that group, by its id.
  if [ -n "$pid" ] && kill -0 -- "-$pid" 2>/dev/null; then
    kill -TERM -- "-$pid" 2>/dev/null || true
    for _ in $(seq 1 50); do
      kill -0 -- "-$pid" 2>/dev/null || break
      sleep 0.2
    done
    kill -KILL -- "-$pid" 2>/dev/null || true
  fi
  pid=''
}
trap 'stop_emulator; rm -f "$log"; rm -rf "$export_dir"' EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

# Starts the emulator on $port; true once it serves, false when it stopped
# while starting (a port taken in between, say). Fails the run on a timeout.
start_emulator() {
  : >"$log"
  local -a command
  if [ -n "${FIRESTORE_FUNCTIONS_EMULATOR:-}" ]; then
    command=("$sdk_root/platform/cloud-firestore-emulator/cloud_firestore_emulator" start
      --host=127.0.0.1 --port="$port" --rules=firestore.rules
      --functions_emulator="$FIRESTORE_FUNCTIONS_EMULATOR")
  else
    command=(gcloud emulators firestore start --host-port="127.0.0.1:$port"
      --rules=firestore.rules)
  fi
  if [ "${1:-}" = from-export ] && [ -f "$export_metadata" ]; then
    command+=(--import-data="$export_metadata")
  fi
  if command -v setsid >/dev/null 2>&1; then
    setsid "${command[@]}" >"$log" 2>&1 </dev/null &
  else
    set -m
    "${command[@]}" >"$log" 2>&1 </dev/null &
    set +m
  fi
  pid=$!
  local deadline=$((SECONDS + ${FIRESTORE_EMULATOR_START_TIMEOUT:-120}))
  until grep -q 'Dev App Server is now running' "$log"; do
    if ! kill -0 "$pid" 2>/dev/null; then
      echo "The Firestore emulator stopped while starting on port $port:" >&2
      cat "$log" >&2
      pid=''
      return 1
    fi
    if [ "$SECONDS" -ge "$deadline" ]; then
      echo "The Firestore emulator did not start within ${FIRESTORE_EMULATOR_START_TIMEOUT:-120} s:" >&2
      cat "$log" >&2
      exit 1
    fi
    sleep 0.5
  done
}

attempts=3
[ -n "${FIRESTORE_EMULATOR_PORT:-}" ] && attempts=1
started=''
for _ in $(seq 1 "$attempts"); do
  port=${FIRESTORE_EMULATOR_PORT:-$(free_port)}
  echo "Starting the Firestore emulator on 127.0.0.1:$port"
  if start_emulator; then
    started=yes
    break
  fi
done
if [ -z "$started" ]; then
  echo "The Firestore emulator is installed but would not start." >&2
  exit 1
fi

export FIRESTORE_EMULATOR_HOST="127.0.0.1:$port"
echo "Firestore emulator running at $FIRESTORE_EMULATOR_HOST (pid $pid)"
# Stop and start requests (see the top) are handled between waits, below: a
# trap only notes one, since a stop or start takes seconds.
request=''
trap 'request=stop' USR1
trap 'request=start' USR2
export FIRESTORE_EMULATOR_CONTROL_PID=$$
# The command runs in the background so that a signal to this script is
# handled at once (bash runs traps only between foreground commands): it is
# passed on to the command, and the emulator stops on the way out.
"$@" &
child=$!
trap 'kill -INT "$child" 2>/dev/null || true; exit 130' INT
trap 'kill -TERM "$child" 2>/dev/null || true; exit 143' TERM

# The documents, as the emulator's own export writes them, into $export_dir.
export_documents() {
  node -e '
const [host, dir] = process.argv.slice(1);
fetch(`http://${host}/emulator/v1/projects/demo-tarvex:export`, {
  method: "POST",
  headers: { "Content-Type": "application/json" },
  body: JSON.stringify({
    database: "projects/demo-tarvex/databases/(default)",
    export_directory: dir,
    export_name: "snapshot",
  }),
}).then(async (response) => {
  if (!response.ok) throw new Error(`${response.status} ${await response.text()}`);
}).catch((e) => {
  console.error(`The Firestore emulator export failed: ${e.message}`);
  process.exit(1);
});' "127.0.0.1:$port" "$export_dir"
}

set +e
while :; do
  case "$request" in
    stop)
      request=''
      echo "Exporting the Firestore documents to $export_dir and stopping the emulator"
      rm -rf "$export_dir/snapshot"
      export_documents
      stop_emulator
      echo "The Firestore emulator is stopped"
      continue
      ;;
    start)
      request=''
      if [ -n "$pid" ]; then
        echo "The Firestore emulator is already running (pid $pid)" >&2
      elif start_emulator from-export; then
        echo "The Firestore emulator runs again at $FIRESTORE_EMULATOR_HOST (pid $pid)"
      else
        echo "The Firestore emulator would not start again on port $port" >&2
      fi
      continue
      ;;
  esac
  wait "$child"
  status=$?
  # A wait cut short by a request: the command is still running.
  [ -n "$request" ] && continue
  break
done
set -e
exit "$status"
