#!/usr/bin/env bash
# Builds the web app and copies it into the Android project (android/), creating the project when it
# is missing. The Capacitor CLI needs Node 24, newer than the app's own Node, so the CLI and a Node 24
# binary (both from npm) live in .tools/ and never enter the app's dependencies.
#
# Usage: scripts/android-sync.sh [development|production]
#   The web build mode defaults to "development" (the stand-in store's settings from .env.development);
#   ANDROID_WEB_MODE sets it too. "production" needs the release settings (see .env.example).
set -euo pipefail
cd "$(dirname "$0")/.."

mode="${1:-${ANDROID_WEB_MODE:-development}}"
case "$mode" in
  development | production) ;;
  *)
    echo "android-sync: unknown build mode '$mode' (development or production)" >&2
    exit 2
    ;;
esac

# Node 24 line from npm; the CLI is pinned to the Capacitor runtime the app ships.
node24_version="24.21.0"
cap_version="$(node -p "require('./package.json').dependencies['@capacitor/core']")"
android_version="$(node -p "require('./package.json').dependencies['@capacitor/android']")"
if [ "$cap_version" != "$android_version" ]; then
  echo "android-sync: @capacitor/core ($cap_version) and @capacitor/android ($android_version) must be pinned to one version" >&2
  exit 1
fi

tools="$PWD/.tools"
tool_version() {
  node -p "try { require('$tools/node_modules/$1/package.json').version } catch { '' }"
}
if [ "$(tool_version node)" != "$node24_version" ] || [ "$(tool_version @capacitor/cli)" != "$cap_version" ]; then
  echo "android-sync: installing node@$node24_version and @capacitor/cli@$cap_version into .tools/"
  mkdir -p "$tools"
  # A package.json of its own keeps npm from treating .tools/ as part of the app's workspace.
  printf '{ "private": true }\n' >"$tools/package.json"
  npm install --prefix "$tools" --save-exact --no-audit --no-fund --loglevel=error \
    "node@$node24_version" "@capacitor/cli@$cap_version"
fi

node24="$tools/node_modules/node/bin/node"
if ! "$node24" --version | grep -q '^v24\.'; then
  echo "android-sync: $node24 is not a working Node 24" >&2
  exit 1
fi

echo "android-sync: building the web app ($mode)"
# The APK carries no source maps, whatever the mode.
APP_NO_SOURCEMAP=1 npx vite build --mode "$mode"

export CAP_TELEMETRY_DISABLED=1
cap() {
  PATH="$(dirname "$node24"):$PATH" "$node24" "$tools/node_modules/@capacitor/cli/bin/capacitor" "$@"
}
if [ ! -d android ]; then
  cap add android
fi
cap sync android
