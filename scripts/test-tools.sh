#!/usr/bin/env bash
# What the tests need beside npm packages: Chromium for the browser tests and PostgreSQL's
# programs for the service tests (which start a throwaway server of their own). Installed from
# Debian's packages when missing; nothing happens when both are there.
set -euo pipefail

MISSING=()
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  echo "Installing Chromium from Debian for the browser tests"
  MISSING+=(chromium)
fi
# The service tests start their own PostgreSQL server from these programs (service/test/postgresServer.ts).
if [ -z "${PG_BIN:-}" ] && ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 &&
  ! command -v initdb >/dev/null 2>&1; then
  echo "Installing PostgreSQL from Debian for the service tests"
  MISSING+=(postgresql)
fi
if [ "${#MISSING[@]}" -gt 0 ]; then
  SUDO=""
  if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${MISSING[@]}" >/dev/null
fi
