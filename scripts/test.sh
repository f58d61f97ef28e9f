#!/usr/bin/env bash
# Sets up and runs every test: type checking, unit, component, browser and whole-system tests.
# Starts a virtual display (Xvfb with openbox) when none is there.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh

started=()
cleanup() { for p in "${started[@]}"; do kill "$p" 2>/dev/null || true; done; }
trap cleanup EXIT
if [ -z "${DISPLAY:-}" ]; then
  export DISPLAY=:97
  Xvfb "$DISPLAY" -screen 0 1366x768x24 -nolisten tcp >/tmp/creator-xvfb.log 2>&1 &
  started+=($!)
  for _ in $(seq 50); do xdpyinfo -display "$DISPLAY" >/dev/null 2>&1 && break; sleep 0.1; done
  openbox >/tmp/creator-openbox.log 2>&1 &
  started+=($!)
  sleep 0.5
fi
npm test
