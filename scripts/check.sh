#!/usr/bin/env bash
# The inner loop: the pages' and their unit tests' type check, the lint and the app's unit tests side
# by side, then each one's output in turn. Fails when any of them fails. The services', scripts' and
# browser tests' types are left to `check:all`, which runs the whole `tsc -b`.
set -uo pipefail
cd "$(dirname "$0")/.."
steps=(typecheck:app lint test:app)
logs=$(mktemp -d)
trap 'rm -rf "$logs"' EXIT
pids=()
for step in "${steps[@]}"; do
  npm run --silent "$step" >"$logs/$step" 2>&1 &
  pids+=($!)
done
failed=()
for i in "${!steps[@]}"; do
  if wait "${pids[$i]}"; then result=ok; else result=FAILED; failed+=("${steps[$i]}"); fi
  echo "── npm run ${steps[$i]}: $result"
  cat "$logs/${steps[$i]}"
done
if [ ${#failed[@]} -gt 0 ]; then
  echo "check failed: ${failed[*]}" >&2
  exit 1
fi
