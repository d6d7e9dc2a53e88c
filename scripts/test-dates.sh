#!/usr/bin/env bash
# Runs the unit and server suites with the machine's clock and zone set to awkward moments
# (year end in São Paulo, a leap day, an old daylight-saving night), to catch tests that
# lean on today's date, the time of day or the zone. Needs libfaketime (Debian: faketime).
set -uo pipefail
cd "$(dirname "$0")/.."
command -v faketime >/dev/null || { echo "faketime not found (apt-get install faketime)"; exit 2; }

moments=(
  "2026-12-24 10:00:00|UTC"
  "2026-12-31 23:50:00|America/Sao_Paulo"
  "2028-02-29 12:00:00|Asia/Tokyo"
  "2018-11-03 23:55:00|America/Sao_Paulo"
  "2027-03-14 01:58:00|America/New_York"
  "2026-06-30 23:59:00|Pacific/Kiritimati"
)
if [ $# -gt 0 ]; then moments=("$@"); fi

status=0
for m in "${moments[@]}"; do
  at="${m%%|*}"; zone="${m##*|}"
  # The clock starts at the moment and runs on; timers keep the real monotonic clock.
  out=$(TZ="$zone" FAKETIME_DONT_FAKE_MONOTONIC=1 faketime -f "@$at" \
    npx vitest run --reporter=dot 2>&1)
  rc=$?
  summary=$(printf '%s\n' "$out" | sed 's/\x1b\[[0-9;]*m//g' | grep -E '^\s*(Test Files|Tests)\s' | tr -s ' ' | tr '\n' ' ')
  printf '%-20s %-20s rc=%s %s\n' "$at" "$zone" "$rc" "$summary"
  if [ $rc -ne 0 ]; then
    status=1
    printf '%s\n' "$out" | grep -E 'FAIL|AssertionError|Error:' | head -20
  fi
done
exit $status
