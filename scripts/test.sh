#!/usr/bin/env bash
# Installs what the tests need on a fresh Debian machine, then runs every test.
set -euo pipefail
cd "$(dirname "$0")/.."
# Headless Chromium for the page tests; Xvfb and xdotool for the keyboard-hook tests on a virtual display;
# ffprobe (ffmpeg) to read back the exported story videos.
if ! command -v chromium >/dev/null 2>&1 || ! command -v Xvfb >/dev/null 2>&1 || ! command -v xdotool >/dev/null 2>&1 || ! command -v ffprobe >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium xvfb xdotool ffmpeg >/dev/null
  else
    sudo apt-get update -qq && sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium xvfb xdotool ffmpeg >/dev/null
  fi
fi
export ELECTRON_SKIP_BINARY_DOWNLOAD=1
# The LAN server's flood test holds more than 12,000 connections from its own process: take the open-file
# limit up to the hard one where the soft one is lower.
if [ "$(ulimit -n)" != unlimited ] && [ "$(ulimit -n)" -lt 16384 ]; then
  ulimit -n "$(ulimit -Hn)" 2>/dev/null || ulimit -n 16384 2>/dev/null || true
fi
npm ci --no-audit --no-fund
npm run build
npm test
