#!/usr/bin/env bash
# Compiles the patched share module (patches/expo-share-intent+*.patch, applied by npm ci) against
# small stand-ins of the Android and Expo classes it uses, then runs it as a phone would: shares
# whose display name climbs out of the cache, received while the app runs and at a launch. Needs
# the Kotlin compiler and a JDK: apt-get install kotlin default-jdk-headless
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
lib="$here/../../../node_modules/expo-share-intent/android/src/main/java/expo/modules/shareintent"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
# Debian's Kotlin compiler (1.3) predates trailing commas in argument lists: the module is read
# without them, nothing else changed.
mkdir -p "$work/src"
for file in ExpoShareIntentModule.kt ExpoShareIntentSingleton.kt ShareIntentCopies.kt; do
  perl -0pe 's/,(\s*\))/$1/g' "$lib/$file" > "$work/src/$file"
done
kotlinc -nowarn -d "$work/check.jar" "$here"/stubs/*.kt "$work"/src/*.kt \
  "$here/check/ShareIntentCheck.kt" 2>&1 | grep -v '^OpenJDK .* warning' || true
test -f "$work/check.jar"
kotlin -Dfile.encoding=UTF-8 -Djava.io.tmpdir="$work" -cp "$work/check.jar" expo.modules.shareintent.ShareIntentCheckKt
