#!/usr/bin/env bash
# Runs a command under firebase-tools' Authentication emulator
# (`firebase emulators:exec --only auth`), which puts
# FIREBASE_AUTH_EMULATOR_HOST in the command's environment.
#
#   bash scripts/with-auth-emulator.sh jest --selectProjects firebase
#
# The emulators keep the ports of firebase.json (Auth 9099, hub 4400,
# logging 4500) for the app's own use; here the emulator runs from a copy of
# those settings with free ports instead, so that another program holding
# one of them does not stop the run. AUTH_EMULATOR_PORT picks the Auth port.
#
# FIREBASE_EMULATORS=auth,functions runs the Cloud Functions of functions/
# (built first: npm --prefix functions run build) in the Functions emulator
# as well, on FUNCTIONS_EMULATOR_PORT or a free port; the Eventarc and Cloud
# Tasks emulators that start with it get free ports too.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ "$#" -eq 0 ]; then
  echo "usage: $0 COMMAND [ARGUMENT...]" >&2
  exit 2
fi

config_dir=$(mktemp -d "${TMPDIR:-/tmp}/auth-emulator.XXXXXX")
trap 'rm -rf "$config_dir"' EXIT

only=${FIREBASE_EMULATORS:-auth}
case ",$only," in
  *,auth,*) ;;
  *) echo "FIREBASE_EMULATORS must include auth, not '$only'" >&2; exit 2 ;;
esac

node - "$config_dir/firebase.json" "${AUTH_EMULATOR_PORT:-}" "$only" "${FUNCTIONS_EMULATOR_PORT:-}" <<'NODE'
const fs = require('fs');
const net = require('net');
const path = require('path');
const [target, authPort, only, functionsPort] = process.argv.slice(2);

const freePort = () =>
  new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

(async () => {
  const project = JSON.parse(fs.readFileSync('firebase.json', 'utf8'));
  const { emulators } = project;
  emulators.auth.port = authPort ? Number(authPort) : await freePort();
  emulators.hub.port = await freePort();
  emulators.logging.port = await freePort();
  const settings = { emulators };
  if (only.split(',').includes('functions')) {
    emulators.functions = {
      host: '127.0.0.1',
      port: functionsPort ? Number(functionsPort) : await freePort(),
    };
    emulators.eventarc = { host: '127.0.0.1', port: await freePort() };
    emulators.tasks = { host: '127.0.0.1', port: await freePort() };
    // Sources are found relative to the settings file, which is elsewhere.
    settings.functions = project.functions.map((codebase) => ({
      ...codebase,
      source: path.relative(path.dirname(target), path.resolve(codebase.source)),
    }));
  }
  fs.writeFileSync(target, JSON.stringify(settings, null, 2));
})().catch((e) => {
  console.error('Could not write the Auth emulator settings:', e);
  process.exit(1);
});
NODE

command_line=$(printf '%q ' "$@")
set +e
npx --no-install firebase --config "$config_dir/firebase.json" \
  emulators:exec --only "$only" --project demo-tarvex "$command_line"
status=$?
set -e
exit "$status"
