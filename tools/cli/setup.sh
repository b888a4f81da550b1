#!/usr/bin/env bash
# Installs what the build and the tests need on a fresh machine: the npm packages from the lock file and,
# when it is missing, the system's Chromium for the browser tests.
set -euo pipefail
cd "$(dirname "$0")/../.."
npm ci --no-audit --no-fund
if [ ! -x /usr/bin/chromium ]; then
  if [ "$(id -u)" -eq 0 ]; then
    apt-get update
    DEBIAN_FRONTEND=noninteractive apt-get install -y chromium
  else
    sudo apt-get update
    sudo DEBIAN_FRONTEND=noninteractive apt-get install -y chromium
  fi
fi
