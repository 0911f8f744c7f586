#!/usr/bin/env bash
# Runs a command against a throwaway S3-compatible bucket: starts the s3rver test server from
# node_modules on a free local port with its objects in a temporary folder, makes a bucket, runs the
# command with the PICTURES_S3_* settings naming it, and stops the server and removes its folder
# afterwards, also when the command fails. The command's exit status is the script's.
#
#   scripts/with-s3.sh npx vitest run server/test/pictureStore.test.ts
set -euo pipefail

if [ $# -eq 0 ]; then
  echo "usage: $0 command [argument ...]" >&2
  exit 2
fi

root="$(cd "$(dirname "$0")/.." && pwd)"
s3rver="$root/node_modules/s3rver/bin/s3rver.js"
if [ ! -f "$s3rver" ]; then
  echo "s3rver is not installed; run npm install and try again" >&2
  exit 1
fi

folder=$(mktemp -d /tmp/yhs-s3-XXXXXX)
server_pid=""
stop_server() {
  if [ -n "$server_pid" ]; then
    kill "$server_pid" 2>/dev/null || true
    wait "$server_pid" 2>/dev/null || true
  fi
  rm -rf "$folder"
}
trap stop_server EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

port=$(node -e "const s = require('node:net').createServer(); s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });")
bucket=youheshu-pictures

mkdir -p "$folder/objects"
node "$s3rver" -d "$folder/objects" -a 127.0.0.1 -p "$port" --silent --no-vhost-buckets --configure-bucket "$bucket" >"$folder/server.log" 2>&1 &
server_pid=$!

# Ready once it answers for the bucket it was told to make.
for _ in $(seq 1 100); do
  if node -e "fetch('http://127.0.0.1:$port/$bucket').then((r) => process.exit(r.status < 500 ? 0 : 1), () => process.exit(1))" 2>/dev/null; then
    break
  fi
  if ! kill -0 "$server_pid" 2>/dev/null; then
    cat "$folder/server.log" >&2
    exit 1
  fi
  sleep 0.1
done

echo "S3 test server on 127.0.0.1:$port, bucket $bucket (throwaway folder $folder)"
# s3rver's fixed test credentials.
export PICTURES_S3_ENDPOINT="http://127.0.0.1:$port"
export PICTURES_S3_BUCKET="$bucket"
export PICTURES_S3_REGION=us-east-1
export PICTURES_S3_ACCESS_KEY_ID=S3RVER
export PICTURES_S3_SECRET_ACCESS_KEY=S3RVER
export PICTURES_S3_PATH_STYLE=true
"$@"
