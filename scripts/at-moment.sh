#!/usr/bin/env bash
# Runs a command with the machine's clock moved to a moment (Debian's faketime), e.g.
#   TZ=Asia/Shanghai scripts/at-moment.sh 2027-12-31T23:58:00+08:00 npm test
# The clock is moved by a fixed offset, so every process (the test runners, the platform, the
# browser) reads the same time and it runs on from the moment; `faketime '@…'` would start each
# new process's clock at the moment again, and processes started later would disagree.
set -euo pipefail
if [ $# -lt 2 ]; then
  echo "usage: scripts/at-moment.sh <moment, e.g. 2028-02-29T23:59:00Z> <command…>" >&2
  exit 2
fi
command -v faketime >/dev/null || { echo "faketime is not installed (apt-get install faketime)" >&2; exit 2; }
moment=$1
shift
offset=$(node -e 'const t = Date.parse(process.argv[1]); if (Number.isNaN(t)) process.exit(1); console.log(Math.ceil((t - Date.now()) / 1000))' "$moment") || {
  echo "not a moment: $moment (write it as 2027-12-31T23:58:00+08:00)" >&2
  exit 2
}
sign=+
[ "${offset#-}" != "$offset" ] && sign=
exec faketime -f "${sign}${offset}" "$@"
