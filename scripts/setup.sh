#!/usr/bin/env bash
# Sets this machine up for Kettlewave: the system programs it runs (from Debian's packages, with
# apt-get, through sudo when not root), then the npm packages (`npm ci`). What is already there is
# left alone, so a second run changes nothing.
#
#   npm run setup                     everything
#   bash scripts/setup.sh --system-only   the system programs only
#
# A program given by its setting (FFMPEG_PATH, FFPROBE_PATH, CHROMIUM_PATH) counts as installed.
# Plain bash on purpose: it runs before node_modules exists.
set -euo pipefail
cd "${BASH_SOURCE[0]%/*}/.."

# program, the setting that may name it instead, the Debian package that brings it
PROGRAMS=(
  "ffmpeg FFMPEG_PATH ffmpeg"
  "ffprobe FFPROBE_PATH ffmpeg"
  "chromium CHROMIUM_PATH chromium"
  # The desktop host: its window's tests run under Xvfb; dialogs are zenity, displays xrandr.
  "Xvfb - xvfb"
  "zenity - zenity"
  "xrandr - x11-xserver-utils"
  # Work areas and the window's icon are read with xprop (and xwininfo in the tests).
  "xprop - x11-utils"
  "xwininfo - x11-utils"
  # Updates: packages are checked with gpgv and read with dpkg-deb; the tests sign with gpg.
  "gpgv - gpgv"
  "gpg - gnupg"
  "dpkg-deb - dpkg"
  # Credentials: the system keyring through secret-tool; the tests run gnome-keyring in its own bus.
  "secret-tool - libsecret-tools"
  "gnome-keyring-daemon - gnome-keyring"
  "dbus-run-session - dbus-daemon"
  # better-sqlite3 builds itself from source when no prebuilt binary can be had.
  "python3 - python3"
  "make - make"
  "g++ - g++"
)

system_only=false
for argument in "$@"; do
  case "$argument" in
    --system-only) system_only=true ;;
    *) echo "Unknown option: $argument (the one option is --system-only)" >&2; exit 2 ;;
  esac
done

found() {
  local program=$1 setting=$2
  if [[ $setting != - && -n ${!setting:-} ]]; then
    [[ -x ${!setting} ]]
  else
    command -v "$program" >/dev/null 2>&1
  fi
}

missing_programs=()
missing_packages=()
for entry in "${PROGRAMS[@]}"; do
  read -r program setting package <<<"$entry"
  found "$program" "$setting" && continue
  missing_programs+=("$program")
  [[ " ${missing_packages[*]-} " == *" $package "* ]] || missing_packages+=("$package")
done

if ((${#missing_packages[@]} == 0)); then
  echo "System programs: already installed."
else
  echo "Missing programs: ${missing_programs[*]} (Debian packages: ${missing_packages[*]})."
  if ! command -v apt-get >/dev/null 2>&1; then
    {
      echo "This system has no apt-get, so setup cannot install them itself."
      echo "Install these with your system's package manager, then run \"npm run setup\" again:"
      for entry in "${PROGRAMS[@]}"; do
        read -r program setting package <<<"$entry"
        [[ " ${missing_programs[*]} " == *" $program "* ]] || continue
        hint="  $program"
        [[ $setting != - ]] && hint+=" (or set $setting to its path)"
        echo "$hint"
      done
    } >&2
    exit 1
  fi
  as_root=()
  if ((EUID != 0)); then
    if ! command -v sudo >/dev/null 2>&1; then
      echo "Installing needs root and sudo is missing: as root, run apt-get install ${missing_packages[*]}" >&2
      exit 1
    fi
    as_root=(sudo)
  fi
  export DEBIAN_FRONTEND=noninteractive
  "${as_root[@]}" apt-get update
  "${as_root[@]}" apt-get install -y --no-install-recommends "${missing_packages[@]}"
fi

$system_only && exit 0

if ! command -v node >/dev/null 2>&1 || ! command -v npm >/dev/null 2>&1; then
  echo "Node.js 20 or later (with npm) is needed: install it, then run \"npm run setup\" again." >&2
  exit 1
fi
node_major=$(node -p 'process.versions.node.split(".")[0]')
if ((node_major < 20)); then
  echo "Node.js 20 or later is needed; this is $(node --version). Install a newer one, then run \"npm run setup\" again." >&2
  exit 1
fi

# `npm ci` reinstalls from scratch, so it runs only when the lock file changed since the last setup.
stamp=node_modules/.kettlewave-setup
wanted=$(node -e 'const { createHash } = require("node:crypto"); const fs = require("node:fs");
  process.stdout.write(createHash("sha256").update(fs.readFileSync("package-lock.json")).digest("hex"))')
if [[ -f $stamp && $(<"$stamp") == "$wanted" ]]; then
  echo "npm packages: already installed."
else
  npm ci
  printf '%s' "$wanted" >"$stamp"
fi
