#!/usr/bin/env bash
# The five-minute alert's sound for the native shells' notifications, converted from the
# app's own sound (public/static/audio/five_end.mp3). Notification sounds must be aiff, wav
# or caf on iOS, and Android plays a raw resource, so both get the same 16-bit PCM wav:
#   android/app/src/main/res/raw/five_end.wav   (the notification's `sound`)
#   ios/App/App/five_end.wav                     (a bundle resource of the App target)
# The converted files are committed; run this again (npm run native:sound) after the mp3
# changes; `scripts/native-sound.sh OUT.wav` writes the conversion to OUT.wav only (the
# native checks compare it with the committed files). Needs sox with its mp3 format
# (Debian: sox libsox-fmt-mp3), which .ci/run installs.
set -euo pipefail
cd "$(dirname "$0")/.."

src=public/static/audio/five_end.mp3
android=android/app/src/main/res/raw/five_end.wav
ios=ios/App/App/five_end.wav
tmp=$(mktemp --suffix=.wav)
trap 'rm -f "$tmp"' EXIT

if ! command -v sox >/dev/null 2>&1 || ! sox -h 2>/dev/null | grep -qw mp3; then
  echo "native-sound: needs sox with mp3 support (apt-get install sox libsox-fmt-mp3)" >&2
  exit 1
fi
sox "$src" -b 16 -e signed-integer "$tmp"

if [ $# -gt 0 ]; then
  cp "$tmp" "$1"
  exit 0
fi

mkdir -p "$(dirname "$android")"
cp "$tmp" "$android"
cp "$tmp" "$ios"
echo "native-sound: $src -> $android, $ios ($(wc -c <"$tmp") bytes)"
