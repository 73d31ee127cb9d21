#!/usr/bin/env bash
# Starts a throw-away S3-compatible store (OpenStack Swift with its s3api middleware, one node, on
# 127.0.0.1) for the object-store tests and prints its S3_* settings on stdout (everything else goes
# to stderr). Needs Debian's swift packages (.ci/run installs them). Stop it with:
#   scripts/ci-s3.sh stop DIR        (DIR is printed to stderr on start)
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"

if [ "${1:-}" = stop ]; then
  exec bash "$here/s3-store/stop.sh" "${2:?store folder}"
fi

# The store keeps metadata in extended attributes: a folder under /tmp (not tmpfs) has them.
dir="$(mktemp -d "${TMPDIR:-/tmp}/wenkari-s3.XXXXXX")"
port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
out="$(bash "$here/s3-store/start.sh" "$dir" "$port")" || { rm -rf "$dir"; exit 1; }
echo "S3 store in $dir (stop: $0 stop $dir)" >&2
echo "$out"
echo "S3_BUCKET=wenkari-test"
