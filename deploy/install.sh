#!/usr/bin/env bash
# Sets up a counter PC from this checkout: the kiosk server as a systemd service, Chromium's
# policy for the kiosk, and the kiosk opening full-screen when the desktop session starts.
#
#   sudo deploy/install.sh [--user NAME]   installs and starts it; the server runs as NAME,
#                                          by default the user who called sudo
#   sudo deploy/install.sh --uninstall     takes it all away again
#
# With DESTDIR set, it only writes the files under that folder and starts nothing.
set -euo pipefail

root=$(cd "$(dirname "$0")/.." && pwd)
user=${SUDO_USER:-$(id -un)}
action=install
while [[ $# -gt 0 ]]; do
  case $1 in
    --user) user=$2; shift 2 ;;
    --uninstall) action=uninstall; shift ;;
    *) echo "usage: $0 [--user NAME] [--uninstall]" >&2; exit 2 ;;
  esac
done

dest=${DESTDIR:-}
unit=$dest/etc/systemd/system/nimbara.service
policy=$dest/etc/chromium/policies/managed/nimbara.json
autostart=$dest/etc/xdg/autostart/nimbara-kiosk.desktop
live() { [[ -z $dest ]]; }

if live && [[ $(id -u) -ne 0 ]]; then
  echo "run it as root: sudo $0 $*" >&2
  exit 1
fi

if [[ $action == uninstall ]]; then
  if live; then systemctl disable --now nimbara.service || true; fi
  rm -f "$unit" "$policy" "$autostart"
  if live; then systemctl daemon-reload; fi
  exit 0
fi

# sudo's PATH rarely has a Node.js installed for one user (nvm, for one): NODE names it then.
node=${NODE:-$(command -v node || true)}
if [[ -z $node ]]; then
  echo "Node.js not found: run it as sudo env NODE=\"\$(command -v node)\" $0" >&2
  exit 1
fi

if live; then
  DEBIAN_FRONTEND=noninteractive apt-get install -y -q --no-install-recommends \
    chromium pcscd libccid libpcsclite-dev bluez
  # BlueZ's D-Bus policy lets the group "bluetooth" act as a BLE central for the wallets.
  usermod -aG bluetooth "$user"
  # An npm install made before the PC/SC headers were there lacks the reader bridge's module.
  runuser -u "$user" -- env PATH="$(dirname "$node"):$PATH" "$node" --input-type=module -e \
    "import { ensurePcsclite } from '$root/scripts/systemNeeds.mjs'; ensurePcsclite();"
fi

fill() { sed -e "s|@ROOT@|$root|g" -e "s|@USER@|$user|g" -e "s|@NODE@|$node|g" "$1"; }
install -d "$(dirname "$unit")" "$(dirname "$policy")" "$(dirname "$autostart")"
fill "$root/deploy/nimbara.service" >"$unit"
install -m 0644 "$root/deploy/chromium-policy.json" "$policy"
fill "$root/deploy/nimbara-kiosk.desktop" >"$autostart"
chmod 0644 "$unit" "$autostart"

# The settings hold the owner's PIN hash: only the server's user may read them, or it will not start.
settings=$root/nimbara.settings.json
if [[ -f $settings ]] && live; then
  chown "$user" "$settings"
  chmod 0600 "$settings"
fi

if live; then
  systemctl daemon-reload
  systemctl enable --now nimbara.service
  echo "The kiosk server runs (systemctl status nimbara); the kiosk opens at the next login."
fi
