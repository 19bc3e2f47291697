#!/usr/bin/env bash
# The system packages the tests need: Chromium for the browser journeys and Debian's mosquitto, a
# broker we did not write. Run as root where apt-get is, it installs what is missing; anywhere else
# a missing package stops the run with one line saying what to install. `npm test` and .ci/run both
# start with it.
#
#   WAYFINCH_SKIP_BROWSER=1   the journeys will be skipped, so Chromium is not needed
#   WAYFINCH_CHROMIUM=<path>  the Chromium to drive instead of the one on PATH
set -uo pipefail

MOSQUITTO=/usr/sbin/mosquitto
skip_browser=$([ "${WAYFINCH_SKIP_BROWSER:-}" = 1 ] && echo 1)

has_chromium() {
  if [ -n "${WAYFINCH_CHROMIUM:-}" ]; then
    [ -x "$WAYFINCH_CHROMIUM" ]
    return
  fi
  local name
  for name in chromium chromium-browser google-chrome-stable google-chrome; do
    command -v "$name" >/dev/null 2>&1 && return 0
  done
  return 1
}

missing() {
  local m=()
  [ -n "$skip_browser" ] || has_chromium || m+=(chromium)
  [ -x "$MOSQUITTO" ] || m+=(mosquitto)
  echo "${m[@]}"
}

fail() {
  echo "npm test: $*" >&2
  exit 1
}

if [ -z "$skip_browser" ] && [ -n "${WAYFINCH_CHROMIUM:-}" ] && [ ! -x "$WAYFINCH_CHROMIUM" ]; then
  fail "WAYFINCH_CHROMIUM=$WAYFINCH_CHROMIUM is not a program; point it at Chromium, or unset it to use the one on PATH"
fi

need=$(missing)
[ -z "$need" ] && exit 0

how="install them (Debian: sudo apt-get install $need), or set WAYFINCH_SKIP_BROWSER=1 to leave out the browser journeys"
[ "$need" = mosquitto ] && how="install it (Debian: sudo apt-get install mosquitto)"
if [ "$(id -u)" != 0 ] || ! command -v apt-get >/dev/null 2>&1; then
  fail "missing $need: $how"
fi

echo "installing $need with apt-get..."
# shellcheck disable=SC2086 # one word per package
if ! { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends $need; } >/dev/null; then
  fail "apt-get could not install $need: $how"
fi
# The fleet backend's own broker listens on 1883: a system mosquitto started by the package would take it.
if [[ " $need " == *" mosquitto "* ]] && command -v systemctl >/dev/null 2>&1 &&
  systemctl is-active --quiet mosquitto 2>/dev/null; then
  systemctl disable --now mosquitto >/dev/null 2>&1 && echo "stopped the system mosquitto service (port 1883 is the fleet backend's)"
fi
still=$(missing)
[ -z "$still" ] || fail "missing $still after installing it: $how"
echo "installed $need"
