#!/usr/bin/env bash
# Compiles the patched WeChat module (patches/react-native-wechat-lib+*.patch, applied by npm ci)
# against small stand-ins of the Android, React Native and WeChat SDK classes, then runs its file
# share on this machine's disk. Needs a JDK (javac 11 or later): apt-get install default-jdk-headless
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
lib="$(cd "$here/../../.." && pwd)/node_modules/react-native-wechat-lib/android/src/main/java/com/wechatlib"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
python3 "$here/make_stubs.py" "$work/stubs"
javac -nowarn -encoding UTF-8 -d "$work/out" $(find "$work/stubs" -name '*.java') \
  "$lib/WeChatLibModule.java" "$lib/WeChatFileSource.java" "$here/check/com/wechatlib/WeChatFileShareCheck.java"
java -Dfile.encoding=UTF-8 -cp "$work/out" com.wechatlib.WeChatFileShareCheck
