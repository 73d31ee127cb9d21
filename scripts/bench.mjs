// `npm run bench`: the discover page and the community feed in a phone profile, Lighthouse on every
// page kind (and the console's first page), then the server under load.
// The server table covers PostgreSQL too (two processes) when BENCH_DATABASE_URL names a server;
// the operations table needs S3_* settings (an object store) and BENCH_DATABASE_URL.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit' }).status ?? 1
if (run('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn']) !== 0) process.exit(1)
if (run('npx', ['vite', 'build', '--config', 'admin/vite.config.ts', '--logLevel', 'warn']) !== 0) process.exit(1)
let failed = run('node', ['bench/client.mjs'])
failed ||= run('node', ['bench/feed.mjs'])
failed ||= run('node', ['bench/lighthouse.mjs'])
if (existsSync('bench/server.ts')) failed ||= run('npx', ['tsx', 'bench/server.ts'])
// Pictures in an object store against the folder, three processes against one on PostgreSQL.
if (existsSync('bench/operations.ts')) failed ||= run('npx', ['tsx', 'bench/operations.ts'])
process.exit(failed)
