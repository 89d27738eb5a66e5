#!/usr/bin/env bash
# Compiles the patched WeChat module (patches/react-native-wechat-lib+*.patch, applied by npm ci)
# and the WeChat entry activity the config plugin writes against small stand-ins of the Android,
# React Native and WeChat SDK classes, then runs the file share on this machine's disk and the
# entry activity with and without a module listening. Needs a JDK (javac 11 or later):
# apt-get install default-jdk-headless
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
app="$(cd "$here/../.." && pwd)"
lib="$app/../node_modules/react-native-wechat-lib/android/src/main/java/com/wechatlib"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
python3 "$here/make_stubs.py" "$work/stubs"
mkdir -p "$work/entry"
node -e "process.stdout.write(require(process.argv[1]).entryActivitySource('com.zorvik.excel'))" \
  "$app/plugins/withWeChat.js" > "$work/entry/WXEntryActivity.java"
javac -nowarn -encoding UTF-8 -d "$work/out" $(find "$work/stubs" -name '*.java') \
  "$lib/WeChatLibModule.java" "$lib/WeChatFileSource.java" "$lib/WeChatFileShare.java" \
  "$lib/WeChatFileProvider.java" "$work/entry/WXEntryActivity.java" \
  "$here/check/com/wechatlib/WeChatFileShareCheck.java"
java -Dfile.encoding=UTF-8 -cp "$work/out" com.wechatlib.WeChatFileShareCheck
