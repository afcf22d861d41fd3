#!/usr/bin/env bash
# What the test run needs from the system besides npm: Debian's Chromium (or CHROMIUM_PATH) for
# the browser tests and the Noto fonts their screenshots are drawn with. Installs what is missing
# through apt-get when it may (as root, or with sudo that asks no password); otherwise stops at
# once with the one command to run.
set -uo pipefail

packages=()
if [ -n "${CHROMIUM_PATH:-}" ]; then
  [ -x "$CHROMIUM_PATH" ] || packages+=(chromium)
elif ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  packages+=(chromium)
fi
# Not `grep -q`: it stops reading early, and pipefail would count fc-list's broken pipe.
if ! fc-list 2>/dev/null | grep -i "Noto Sans" >/dev/null; then
  packages+=(fonts-noto-core)
fi
[ ${#packages[@]} -eq 0 ] && exit 0

command_line="apt-get install -y ${packages[*]}"
if ! command -v apt-get >/dev/null 2>&1; then
  echo "Missing ${packages[*]} and no apt-get here: install Chromium and the Noto fonts (Noto Sans), or set CHROMIUM_PATH." >&2
  exit 1
fi
if [ "$(id -u)" = 0 ]; then
  as_root=()
elif command -v sudo >/dev/null 2>&1 && sudo -n true >/dev/null 2>&1; then
  as_root=(sudo)
else
  echo "Missing ${packages[*]}. Run once, then npm test again:" >&2
  echo "  sudo apt-get update && sudo $command_line" >&2
  exit 1
fi

echo "Installing ${packages[*]} through apt-get ..."
if ! "${as_root[@]}" apt-get update -qq ||
  ! "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${packages[@]}" >/dev/null; then
  echo "Installing ${packages[*]} failed. Run: sudo apt-get update && sudo $command_line" >&2
  exit 1
fi
