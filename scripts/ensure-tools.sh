#!/usr/bin/env bash
# The browser tests drive the system's Chromium and the phone check compiles with a JDK; on a fresh
# Debian machine (as root) install what is missing.
set -euo pipefail
missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then missing+=(chromium); fi
if ! command -v javac >/dev/null 2>&1; then missing+=(openjdk-17-jdk-headless); fi
[ ${#missing[@]} -eq 0 ] && exit 0
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's ${missing[*]} for the tests..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -q
  apt-get install -y -q --no-upgrade "${missing[@]}"
  exit 0
fi
echo "The tests need ${missing[*]}: install the Debian package(s), or set CHROMIUM_PATH for the browser." >&2
exit 1
