#!/usr/bin/env bash
# Installs what the application and its tests need on a fresh Debian machine:
# Debian packages (Chromium for the shell and browser tests, Xvfb/openbox and the X11 tools
# for the stand-in desktop) and the npm workspace.
set -euo pipefail
cd "$(dirname "$0")/.."

# Each tool is looked up by a program only its package brings (ImageMagick's `import`, not
# `convert`, which some machines have from elsewhere).
need=()
for pair in chromium:chromium Xvfb:xvfb openbox:openbox xdotool:xdotool wmctrl:wmctrl \
            import:imagemagick xwininfo:x11-utils xinput:xinput ffprobe:ffmpeg; do
  cmd=${pair%%:*}; pkg=${pair#*:}
  command -v "$cmd" >/dev/null 2>&1 || need+=("$pkg")
done
if [ ${#need[@]} -gt 0 ]; then
  SUDO=""; [ "$(id -u)" -ne 0 ] && SUDO="sudo"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${need[@]}" >/dev/null
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
