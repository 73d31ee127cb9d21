// Console accounts from the command line, for the first operator (and a way back in):
//   npm run operator -- add <name>      a new operator
//   npm run operator -- reset <name>    a new one-time password and TOTP secret
// Prints the one-time password and the TOTP secret with its otpauth:// address (--json: as JSON).
// Uses the same settings as the server (DATA_DIR, DATABASE_URL, CONSOLE_KEY).
import { ACCOUNT_NAME_PATTERN } from '../contract/admin/limits.js'
import { freshCredentials } from '../server/src/admin/accounts.js'
import { loadConfig } from '../server/src/config.js'
import { migrate, openDb } from '../server/src/db/index.js'
import { consoleAccountData } from '../server/src/data/consoleAccounts.js'

const args = process.argv.slice(2)
const json = args.includes('--json')
const [command, name] = args.filter((a) => a !== '--json')

function usage(message: string): never {
  console.error(`${message}\nUsage: npm run operator -- add <name> | reset <name> [--json]`)
  process.exit(2)
}

if (command !== 'add' && command !== 'reset') usage('Unknown command.')
if (!name || !ACCOUNT_NAME_PATTERN.test(name)) usage('The name must be 2 to 32 letters, digits, "_", "." or "-".')

const config = loadConfig()
const db = openDb({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, poolSize: 2 })
try {
  await migrate(db)
  const accounts = consoleAccountData(db)
  const existing = await accounts.byName(name)
  if (command === 'add' && existing) usage(`An account named "${name}" exists already; use reset.`)
  if (command === 'reset' && !existing) usage(`No account is named "${name}".`)
  const c = await freshCredentials(config, name)
  if (existing) await accounts.reset(existing.id, c.passwordHash, c.totpSecret)
  else
    await accounts.create(
      { name, role: 'operator', storeIds: [], passwordHash: c.passwordHash, totpSecret: c.totpSecret },
      Date.now(),
    )
  if (json) {
    console.log(JSON.stringify({ name, password: c.password, totpSecret: c.totp.secret, otpauthUrl: c.totp.url }))
  } else {
    console.log(`Console account "${name}" (${existing ? 'reset' : 'operator'}); shown this once:`)
    console.log(`  one-time password: ${c.password}`)
    console.log(`  TOTP secret:       ${c.totp.secret}`)
    console.log(`  otpauth address:   ${c.totp.url}`)
    console.log('Add the secret (or the address) to an authenticator app, then sign in at /admin/ and set a new password.')
  }
} finally {
  await db.destroy()
}
