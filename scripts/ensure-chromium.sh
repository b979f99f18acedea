#!/usr/bin/env bash
# The browser tests drive the system's Chromium; on a fresh Debian machine (as root) install it.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1; then
  exit 0
fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium for the browser tests..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -q
  apt-get install -y -q chromium
  exit 0
fi
echo "The browser tests need Chromium: install Debian's 'chromium' package or set CHROMIUM_PATH." >&2
exit 1
