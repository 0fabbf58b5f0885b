#!/usr/bin/env bash
# Opens the kiosk full-screen in Chromium once its server answers; started with the desktop
# session of the counter PC (deploy/nimbara-kiosk.desktop). Alt+F4 leaves it.
set -euo pipefail

url=${NIMBARA_URL:-http://127.0.0.1:8080/}
if [[ $url =~ ^http://([^/:]+):([0-9]+)/ ]]; then
  host=${BASH_REMATCH[1]}
  port=${BASH_REMATCH[2]}
else
  echo "NIMBARA_URL must look like http://HOST:PORT/" >&2
  exit 2
fi

# The server may still be building the kiosk right after boot.
for _ in $(seq 1 300); do
  if (exec 3<>"/dev/tcp/$host/$port") 2>/dev/null; then break; fi
  sleep 1
done

# Keep the screen on: the X server's blanking, GNOME's idle dimming and lock, logind's idle.
if [[ -n ${DISPLAY:-} ]] && command -v xset >/dev/null; then
  xset s off s noblank -dpms || true
fi
if command -v gsettings >/dev/null; then
  gsettings set org.gnome.desktop.session idle-delay 0 2>/dev/null || true
  gsettings set org.gnome.desktop.screensaver lock-enabled false 2>/dev/null || true
fi
inhibit=()
if systemd-inhibit --list >/dev/null 2>&1; then
  inhibit=(systemd-inhibit --what=idle:sleep --who=Nimbara --why="the kiosk is on screen")
fi

exec "${inhibit[@]}" chromium --kiosk --no-first-run --noerrdialogs --hide-crash-restore-bubble \
  --disable-features=Translate --password-store=basic "$url"
