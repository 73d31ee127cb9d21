// `npm run bench`: the discover page and the community feed in a phone profile, Lighthouse on every
// page kind (and the console's first page), then the server under load, the bookings inbox at a
// million bookings, and the live channel with 10,000 open connections.
// The server table covers PostgreSQL too (two processes) when BENCH_DATABASE_URL names a server;
// the operations table needs S3_* settings (an object store) and BENCH_DATABASE_URL.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit' }).status ?? 1
if (run('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn']) !== 0) process.exit(1)
if (run('npx', ['vite', 'build', '--config', 'admin/vite.config.ts', '--logLevel', 'warn']) !== 0) process.exit(1)
// Every bench runs even when one misses its goals; the exit status says whether any did.
let failed = run('node', ['bench/client.mjs'])
failed = run('node', ['bench/feed.mjs']) || failed
failed = run('node', ['bench/lighthouse.mjs']) || failed
if (existsSync('bench/server.ts')) failed = run('npx', ['tsx', 'bench/server.ts']) || failed
// Pictures in an object store against the folder, three processes against one on PostgreSQL.
if (existsSync('bench/operations.ts')) failed = run('npx', ['tsx', 'bench/operations.ts']) || failed
if (existsSync('bench/inbox.ts')) failed = run('npx', ['tsx', 'bench/inbox.ts']) || failed
// 10,000 open live connections: the open-file limit is raised to the hard limit for it.
if (existsSync('bench/live.ts')) failed = run('sh', ['-c', 'ulimit -n $(ulimit -Hn); exec npx tsx bench/live.ts']) || failed
process.exit(failed)
