#!/usr/bin/env bash
# A national day's busiest hour on this machine, on loopback only: a PostgreSQL
# server and an S3 store started here, three instances behind HAProxy
# (deploy/haproxy.cfg). Prints the machine, then one table row per multiple.
#   deploy/simulate.sh                      # 180 s at 1×, 4× and 10×, then 4× with one instance killed
#   SIM_SECONDS=60 SIM_MULTIPLES=1,10 deploy/simulate.sh
# Needs haproxy, taskset and PostgreSQL's binaries under /usr/lib/postgresql; the
# whole run is stopped after SIM_TIMEOUT seconds (default 45 minutes).
set -euo pipefail
cd "$(dirname "$0")/.."
for tool in haproxy taskset; do
  command -v "$tool" >/dev/null || { echo "simulate: $tool is missing" >&2; exit 1; }
done
node=node
[ -x node_modules/.bin/node ] && node=node_modules/.bin/node
exec timeout --signal=TERM --kill-after=30 "${SIM_TIMEOUT:-2700}" "$node" deploy/simulate.ts
