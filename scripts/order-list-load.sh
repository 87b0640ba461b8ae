#!/usr/bin/env bash
# Answer time of the order list under load: starts the built platform (dist-server/, `npm run
# build:server`) on a fresh in-memory database, adds a merchant with ORDERS orders and runs
# autocannon with CONNECTIONS connections for SECONDS seconds against page 1 of 全部.
#   scripts/order-list-load.sh            (PORT 9250, 10000 orders, 200 connections, 20 s)
#   ENCODING=br scripts/order-list-load.sh   asks for brotli answers, as a browser does
set -euo pipefail
PORT=${PORT:-9250} ORDERS=${ORDERS:-10000} CONNECTIONS=${CONNECTIONS:-200} SECONDS_=${SECONDS:-20}
SERVER=${SERVER:-dist-server/main.js}
base=http://127.0.0.1:$PORT
PLATFORM_DB=:memory: PLATFORM_E2E=1 PORT=$PORT PLATFORM_MAX_CONNECTIONS_PER_ADDRESS=$((CONNECTIONS + 50)) \
  node "$SERVER" >/dev/null 2>&1 &
server=$!
trap 'kill $server 2>/dev/null || true' EXIT
for _ in $(seq 100); do curl -sf "$base/api/health" >/dev/null && break; sleep 0.1; done
token=$(curl -sf -X POST -H 'content-type: application/json' -d "{\"count\":$ORDERS}" "$base/api/e2e/bulkOrders" |
  node -e 'let s="";process.stdin.on("data",d=>s+=d).on("end",()=>console.log(JSON.parse(s).data.access_token))')
headers=(-H "authorization=Bearer $token" -H 'content-type=application/json')
[ -n "${ENCODING:-}" ] && headers+=(-H "accept-encoding=$ENCODING")
# a short warm-up, then the run that counts
npx --yes autocannon@8 -c "$CONNECTIONS" -d 3 -m POST "${headers[@]}" -b '{"page":1}' "$base/apimch/order/list" >/dev/null 2>&1
npx --yes autocannon@8 -c "$CONNECTIONS" -d "$SECONDS_" -m POST "${headers[@]}" -b '{"page":1}' "$base/apimch/order/list"
