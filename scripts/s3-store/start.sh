#!/usr/bin/env bash
# start.sh DIR [PORT] - a one-node OpenStack Swift 2.30 (Debian 12 packages) speaking S3
# through its s3api middleware, on 127.0.0.1 only, for tests. Everything lives in DIR:
# etc/ (configs, rings), srv/d1 (the one "disk", a plain directory), log/, pids.
# Prints the S3_* settings on stdout (nothing else goes there); scripts/ci-s3.sh uses it as
#   out=$(start.sh /tmp/swift-s3) && { set -a; eval "$out"; set +a; }
# Running it again on a DIR whose servers are up only prints the settings again.
set -euo pipefail

usage() { echo "usage: $0 DIR [PORT]   (PORT defaults to 8089)" >&2; exit 2; }
[ $# -ge 1 ] && [ $# -le 2 ] || usage
PORT=${2:-8089}
[[ $PORT =~ ^[0-9]+$ ]] && [ "$PORT" -ge 1 ] && [ "$PORT" -le 65535 ] || usage
say() { echo "swift-s3: $*" >&2; }
die() { say "$*"; exit 1; }

# Swift's scripts run on Debian's interpreter; a python3 found first on PATH (pyenv, venv)
# has no swift module, so every Python step here names it, and keeps other site-packages out.
PY=/usr/bin/python3
export PYTHONNOUSERSITE=1
unset PYTHONPATH PYTHONHOME
for f in "$PY" /usr/bin/swift-ring-builder /usr/bin/swift-{proxy,account,container,object}-server; do
  [ -x "$f" ] || die "$f missing; as root: apt-get update && apt-get install -y --no-install-recommends swift swift-proxy swift-object swift-container swift-account"
done

# stop.sh removes DIR whole, so never adopt a folder that has other things in it.
if [ -d "$1" ] && [ ! -f "$1/.swift-s3" ] && [ -n "$(ls -A "$1")" ]; then
  die "$1 exists, is not empty and was not made by start.sh; pick a new DIR"
fi
mkdir -p "$1"
DIR=$(cd "$1" && pwd -P)
touch "$DIR/.swift-s3" # marker: stop.sh removes DIR only if it carries it
# One start.sh (or stop.sh) at a time per DIR; a second one waits, then finds it running.
exec 9>"$DIR/.lock"
flock -w 40 9 || die "another start.sh/stop.sh holds $DIR/.lock"
ETC=$DIR/etc LOG=$DIR/log SRV=$DIR/srv
USER_NAME=$(id -un) # servers drop privileges to this user: root in CI, yourself elsewhere
SETTINGS="S3_ENDPOINT=http://127.0.0.1:$PORT
S3_ACCESS_KEY_ID=test:tester
S3_SECRET_ACCESS_KEY=testing
S3_REGION=us-east-1
S3_FORCE_PATH_STYLE=1"

# A PID is ours only while its command line still names this DIR's config (guards against
# PID reuse after a reboot or a crash).
ours() { [ -r "/proc/$1/cmdline" ] && tr '\0' '\n' <"/proc/$1/cmdline" | grep -qxF "$ETC/$2-server.conf"; }
alive() { [ -d "/proc/$1" ] && ! grep -q '^[0-9]* (.*) Z' "/proc/$1/stat" 2>/dev/null; }

# Servers up, and what an S3 client sees (healthchecks, then a signed ListBuckets) answers.
# Bounded: gives up after $1 seconds or as soon as one of the PIDs has died.
wait_ready() { # timeout port aport cport oport pid...
  "$PY" - "$@" <<'EOF'
import base64, email.utils, hashlib, hmac, http.client, sys, time
timeout, port, ports, pids = float(sys.argv[1]), int(sys.argv[2]), sys.argv[3:6], sys.argv[6:]
deadline = time.monotonic() + timeout

def get(p, path, headers={}):
    c = http.client.HTTPConnection('127.0.0.1', int(p), timeout=2)
    try:
        c.request('GET', path, headers=headers)
        r = c.getresponse()
        return r.status, r.read()
    finally:
        c.close()

def dead():
    for pid in pids:
        try:
            if open('/proc/%s/stat' % pid).read().rsplit(')', 1)[1].split()[0] == 'Z':
                return pid
        except OSError:
            return pid

def s3_list_buckets():
    date = email.utils.formatdate(usegmt=True)
    sig = hmac.new(b'testing', ('GET\n\n\n%s\n/' % date).encode(), hashlib.sha1).digest()
    auth = 'AWS test:tester:' + base64.b64encode(sig).decode()
    status, body = get(port, '/', {'Date': date, 'Authorization': auth})
    return status == 200 and b'ListAllMyBucketsResult' in body

todo = list(ports) + ['s3']
while True:
    try:
        while todo:
            if todo[0] == 's3':
                if not s3_list_buckets():
                    break
            elif get(todo[0], '/healthcheck')[0] != 200:
                break
            todo.pop(0)
        if not todo:
            sys.exit(0)
    except OSError:
        pass
    pid = dead()
    if pid:
        sys.exit('swift-s3: process %s exited during start' % pid)
    if time.monotonic() > deadline:
        sys.exit('swift-s3: not ready after %ss (waiting for %s)' % (timeout, todo[0]))
    time.sleep(0.1)
EOF
}

# 1. Already running here? Then this is a no-op.
if [ -f "$DIR/pids" ]; then
  up=0
  while read -r name pid; do
    if ours "$pid" "$name" && alive "$pid"; then up=$((up + 1)); fi
  done <"$DIR/pids"
  if [ "$up" -eq 4 ]; then
    running_port=$(sed -n 's/^bind_port = //p' "$ETC/proxy-server.conf")
    [ "$running_port" = "$PORT" ] ||
      die "already running in $DIR on port $running_port; stop.sh $DIR first to move it to $PORT"
    read -r aport cport oport < "$ETC/ports"
    pids=$(awk '{print $2}' "$DIR/pids")
    # shellcheck disable=SC2086
    wait_ready 10 "$PORT" "$aport" "$cport" "$oport" $pids || die "running but not answering; see $LOG"
    echo "$SETTINGS"
    exit 0
  fi
  # Partly up (a server died): stop the survivors, then start afresh below. Data in srv/ stays.
  while read -r name pid; do
    if ours "$pid" "$name"; then kill -TERM "$pid" 2>/dev/null || true; fi
  done <"$DIR/pids"
  for i in $(seq 50); do # up to 5 s, then SIGKILL
    any=0
    while read -r name pid; do
      if ours "$pid" "$name" && alive "$pid"; then
        any=1
        if [ "$i" -eq 50 ]; then kill -KILL "$pid" 2>/dev/null || true; fi
      fi
    done <"$DIR/pids"
    [ "$any" -eq 0 ] && break
    sleep 0.1
  done
  rm -f "$DIR/pids"
fi

# 2. Preflight: PORT free, three free ports for the backends, user xattrs on DIR's filesystem
# (the object server keeps each object's metadata in user.* xattrs; tmpfs before Linux 6.6 has none).
mkdir -p "$ETC" "$LOG" "$SRV/d1" "$DIR/bin"
ports=$("$PY" - "$PORT" "$SRV/d1" <<'EOF'
import os, socket, sys
port, dev = int(sys.argv[1]), sys.argv[2]
def sock(p):
    s = socket.socket()
    s.setsockopt(socket.SOL_SOCKET, socket.SO_REUSEADDR, 1)  # as Swift binds (TIME_WAIT is fine)
    s.bind(('127.0.0.1', p))
    return s
try:
    sock(port).close()
except OSError as e:
    sys.exit('swift-s3: port %d on 127.0.0.1 is taken (%s); pass another PORT' % (port, e.strerror))
probe = os.path.join(dev, '.xattr-probe')
open(probe, 'w').close()
try:
    os.setxattr(probe, 'user.swift.probe', b'1')
except OSError as e:
    sys.exit('swift-s3: %s has no user xattrs (%s): put DIR on ext4/xfs/btrfs, not an old tmpfs' % (dev, e.strerror))
finally:
    os.remove(probe)
held = [sock(0) for _ in range(3)]  # held together so the three differ
print(' '.join(str(s.getsockname()[1]) for s in held))
EOF
) || die "preflight failed"
read -r aport cport oport <<<"$ports"
echo "$aport $cport $oport" >"$ETC/ports"

# 3. Configs. swift.conf normally comes from /etc/swift (a path Swift hardcodes); the launcher
# below points Swift at this one instead, so /etc/swift is never read nor needed.
cat >"$ETC/swift.conf" <<'EOF'
[swift-hash]
# Test-only values; they must never change for a DIR whose data you keep.
swift_hash_path_prefix = swift-s3-test
swift_hash_path_suffix = swift-s3-test

[storage-policy:0]
name = one-replica
default = yes
EOF

common() { # $1 = port
  cat <<EOF
[DEFAULT]
bind_ip = 127.0.0.1
bind_port = $1
# One process per server (no forked workers): the PID in DIR/pids is the server itself.
workers = 0
user = $USER_NAME
swift_dir = $ETC
devices = $SRV
mount_check = false
disable_fallocate = true
bind_timeout = 5
log_level = INFO
EOF
}
for kind in account container object; do
  port_var=${kind:0:1}port
  { common "${!port_var}"
    cat <<EOF

[pipeline:main]
pipeline = healthcheck $kind-server

[filter:healthcheck]
use = egg:swift#healthcheck

[app:$kind-server]
use = egg:swift#$kind
EOF
  } >"$ETC/$kind-server.conf"
done

{ common "$PORT"
  cat <<EOF

[pipeline:main]
# Order as in Swift 2.30's all-in-one proxy-server.conf (s3api just before tempauth), less the
# middlewares an S3 test store has no use for (tempurl, ratelimit, staticweb, quotas, etag-quoter).
pipeline = catch_errors gatekeeper healthcheck proxy-logging cache listing_formats bulk s3api tempauth copy slo dlo versioned_writes symlink proxy-logging proxy-server

[app:proxy-server]
use = egg:swift#proxy
account_autocreate = true

[filter:s3api]
use = egg:swift#s3api
# The region S3 clients must sign with (SigV4 credential scope); us-east-1 is also Swift's default.
location = us-east-1
# No storage_domain: path-style requests only (http://127.0.0.1:PORT/bucket/key).

[filter:tempauth]
use = egg:swift#tempauth
# S3 access key = account:user, secret = the key.
user_test_tester = testing .admin

[filter:cache]
# tempauth refuses to run without a cache in the pipeline. No memcached is started: lookups
# fail fast on 127.0.0.1 and the proxy asks the account/container servers instead (always
# fresh, which suits tests). Its two error lines per lookup are silenced here.
use = egg:swift#memcache
memcache_servers = 127.0.0.1:11211
set log_level = CRITICAL

[filter:catch_errors]
use = egg:swift#catch_errors

[filter:gatekeeper]
use = egg:swift#gatekeeper

[filter:healthcheck]
use = egg:swift#healthcheck

[filter:proxy-logging]
use = egg:swift#proxy_logging

[filter:listing_formats]
use = egg:swift#listing_formats

[filter:bulk]
use = egg:swift#bulk

[filter:copy]
use = egg:swift#copy

[filter:slo]
# s3api's multipart uploads are SLO manifests.
use = egg:swift#slo

[filter:dlo]
use = egg:swift#dlo

[filter:versioned_writes]
# allow_object_versioning backs s3api's bucket versioning.
use = egg:swift#versioned_writes
allow_versioned_writes = true
allow_object_versioning = true

[filter:symlink]
use = egg:swift#symlink
EOF
} >"$ETC/proxy-server.conf"

# The launcher: what /usr/bin/swift-*-server do, with swift.conf taken from DIR/etc and logs
# on stderr only (Swift also logs to syslog, falling back to UDP localhost:514 when there is
# no /dev/log, as in most containers).
cat >"$DIR/bin/swift-server.py" <<'EOF'
import logging, sys
from swift.common import utils
swift_dir, kind, conf = sys.argv[1:4]
utils.set_swift_dir(swift_dir)  # before storage policies and constraints are first loaded
from swift.common import constraints, storage_policy
storage_policy.reload_storage_policies()
constraints.reload_constraints()

class NoSyslog(logging.NullHandler):
    def __init__(self, *args, **kwargs):
        logging.NullHandler.__init__(self)

utils.ThreadSafeSysLogHandler = NoSyslog
from swift.common.wsgi import run_wsgi
options = {'verbose': True}  # log to stderr, which start.sh sends to DIR/log/<kind>.log
if kind == 'object':
    from swift.obj import server
    options['global_conf_callback'] = server.global_conf_callback
sys.exit(run_wsgi(conf, kind + '-server', **options))
EOF

# 4. Rings: part power 8, 1 replica, one device (d1) each; built afresh on every start since
# the backend ports change. With one device every partition lands on d1, so data in srv/ keeps.
build_ring() { # name port
  local b=$ETC/$1.builder
  rm -f "$b" "$ETC/$1.ring.gz"
  /usr/bin/swift-ring-builder "$b" create 8 1 1 &&
    /usr/bin/swift-ring-builder "$b" add "r1z1-127.0.0.1:$2/d1" 100 &&
    { /usr/bin/swift-ring-builder "$b" rebalance || [ $? -eq 1 ]; } # 1 = warnings only
}
build_ring account "$aport" >"$LOG/ring-account.log" 2>&1 & r1=$!
build_ring container "$cport" >"$LOG/ring-container.log" 2>&1 & r2=$!
build_ring object "$oport" >"$LOG/ring-object.log" 2>&1 & r3=$!
for r in $r1 $r2 $r3; do wait "$r" || die "swift-ring-builder failed; see $LOG/ring-*.log"; done

# 5. Start the four servers: stdio off the caller's (so $(start.sh ...) returns) and the lock
# fd closed (so the lock ends with this script).
: >"$DIR/pids"
for kind in account container object proxy; do
  "$PY" "$DIR/bin/swift-server.py" "$ETC" "$kind" "$ETC/$kind-server.conf" \
    </dev/null >>"$LOG/$kind.log" 2>&1 9>&- &
  echo "$kind $!" >>"$DIR/pids"
done

# 6. Wait (bounded) until the S3 API answers; on failure stop what was started.
# shellcheck disable=SC2046
if ! wait_ready 20 "$PORT" "$aport" "$cport" "$oport" $(awk '{print $2}' "$DIR/pids"); then
  while read -r name pid; do
    if ours "$pid" "$name"; then kill -TERM "$pid" 2>/dev/null || true; fi
    say "--- $LOG/$name.log (tail)"; tail -n 15 "$LOG/$name.log" >&2 || true
  done <"$DIR/pids"
  die "Swift did not come up; logs in $LOG"
fi
echo "$SETTINGS" | tee "$DIR/s3.env"
