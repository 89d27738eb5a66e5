#!/usr/bin/env bash
# Every check and test of the project. Exits non-zero when any step fails.
source scripts/lib.sh
check_node || exit 1
ensure_node_modules || exit 1
ensure_system_packages || exit 1

failed=()
failed_steps=()
failed_logs=()
STEP_LOGS="$(mktemp -d /tmp/npm-test-steps.XXXXXX)"
trap 'rm -rf "$STEP_LOGS"' EXIT
# step NAME cmd...: one step, its output shown as it comes and kept for the summary at the end.
step() {
  local name="$1"; shift
  local log="$STEP_LOGS/step-$(ls "$STEP_LOGS" | wc -l).log"
  say "$name"
  if ! run_talking "$name" "$@" | tee "$log"; then
    failed+=("$name")
    failed_steps+=("$name")
    failed_logs+=("$log")
  fi
}

# The failing tests of each failed step with the first lines of their errors, or the step's last
# lines when its output names no test.
summarise_failures() {
  local i summary
  for i in "${!failed_steps[@]}"; do
    printf '\n-- %s\n' "${failed_steps[$i]}"
    summary="$(node "$SCRIPTS_DIR/failure_summary.mjs" "${failed_logs[$i]}" 2>/dev/null)"
    if [ -n "$summary" ]; then printf '%s\n' "$summary"; else tail -15 "${failed_logs[$i]}"; fi
  done
}

say "Running every check and test, one step after another (about 10 minutes)"
export E2E_WECHAT_SECRET="$(random_secret)"

step "Typecheck" bash -c 'npx tsc -p app --noEmit && npx tsc -p service --noEmit && npx tsc -p e2e --noEmit && npx tsc -p bench'
step "Lint" bash -c 'cd app && npx eslint . --max-warnings 0 && cd .. && npx prettier --check app service e2e scripts bench'
step "Import circles" bash scripts/circles/check.sh
step "Web export" export_web
step "Android bundle export" bash -c 'cd app && EXPO_OFFLINE=1 CI=1 EXPO_NO_TELEMETRY=1 npx expo export --platform android --output-dir dist-android'
step "Android project and manifest" bash -c 'cd app && EXPO_OFFLINE=1 CI=1 EXPO_NO_TELEMETRY=1 npx expo prebuild --platform android --no-install --clean > /dev/null && node scripts/check_android_manifest.mjs'
step "Patched WeChat module (Java)" bash app/scripts/wechat_patch/check.sh
step "Patched share module (Kotlin)" bash app/scripts/share_intent_patch/check.sh
step "Unit and screen tests" bash -c 'cd app && npx jest --ci'
step "Service tests" npm test --workspace service
if [[ " ${failed[*]} " == *" Web export "* ]]; then
  failed+=("Browser journeys (skipped: no web build)")
else
  step "Browser journeys" bash -c 'cd e2e && npx playwright test'
fi
step "Start script and README commands" node --test scripts/test/
step "Bench verdicts" node --import tsx --test bench/judge.test.ts

if [ ${#failed[@]} -gt 0 ]; then
  summarise_failures
  printf '\nFAILED: %s\n' "${failed[*]}"
  exit 1
fi
printf '\nAll steps passed.\n'
