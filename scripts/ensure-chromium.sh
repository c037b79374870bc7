#!/usr/bin/env bash
# Makes sure Debian's Chromium is on the machine for the browser tests and benchmarks.
set -euo pipefail
if command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ]; then
  exit 0
fi
if [ "$(id -u)" -ne 0 ] && ! command -v sudo >/dev/null 2>&1; then
  echo "Chromium is missing: install the Debian package 'chromium' (apt-get install -y chromium)." >&2
  exit 1
fi
as_root() { if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi; }
echo "Installing Debian's chromium for the browser tests..."
export DEBIAN_FRONTEND=noninteractive
as_root apt-get install -y --no-install-recommends chromium >/dev/null 2>&1 || {
  as_root apt-get update >/dev/null
  as_root apt-get install -y --no-install-recommends chromium >/dev/null
}
command -v chromium >/dev/null
