// Starts the sandbox back end for a person: `npx tsx sandbox/core/main.ts`.
//   SANDBOX_PORT   port on 127.0.0.1 (8787)
//   SANDBOX_DB     SQLite file (.sandbox-data/sandbox.db)
//   SANDBOX_FRESH  1 restores the demo data at start
//   SANDBOX_ORIGIN the origin people open it at (http://127.0.0.1:<port>); stored addresses use it
//   SANDBOX_NATIVE 1 lets the native shells' web views (https://localhost, capacitor://localhost) call it

import { demoMembers, demoPassword } from '../data/core'
import { secondPartner } from '../data/partners'
import { createSandbox, nativeShellOrigins } from './server'

const port = Number(process.env.SANDBOX_PORT || 8787)
const dbFile = process.env.SANDBOX_DB || '.sandbox-data/sandbox.db'

const native = process.env.SANDBOX_NATIVE === '1'
const sandbox = await createSandbox({
  port,
  dbFile,
  fresh: process.env.SANDBOX_FRESH === '1',
  origin: process.env.SANDBOX_ORIGIN || undefined,
  corsOrigins: native ? nativeShellOrigins : [],
})

const roles = { staff: '技师', stocker: '合伙人' }
console.log(`Sandbox back end and app: ${sandbox.url}/`)
console.log('Demo logins (mobile / password):')
for (const m of demoMembers) console.log(`  ${roles[m.role]} ${m.userreal}: ${m.mobile} / ${demoPassword}`)
console.log(`  ${roles.stocker} ${secondPartner.userreal}: ${secondPartner.mobile} / ${demoPassword} (technicians 13800000002-13800000015 too)`)
console.log(`Test control API: ${sandbox.url}/__control/ (see sandbox/README.md)`)
if (native) console.log(`Native development: the API answers ${nativeShellOrigins.join(' and ')}`)

let closing = false
async function stop() {
  if (closing) return
  closing = true
  await sandbox.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
