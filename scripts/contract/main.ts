// `npm run contract -- --base <address> --mobile <test account> --password <its password>
//  [--role staff|stocker] [--writes] [--stand-ins] [--control]`: the contract check against
// a live back end. The password may come from CONTRACT_PASSWORD instead of the command line.
// Exits 1 when a path differs, is refused or is missing; 2 on a wrong command.

import { readFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { failed, formatRows, runCheck } from './check'

const usage =
  'usage: npm run contract -- --base <address> --mobile <test account> [--password <password> | CONTRACT_PASSWORD=...] [--role staff|stocker] [--writes]'

function fail(message: string): never {
  console.error(`${message}\n${usage}`)
  process.exit(2)
}

let values: Record<string, string | boolean | undefined>
try {
  values = parseArgs({
    options: {
      base: { type: 'string' },
      mobile: { type: 'string' },
      password: { type: 'string' },
      role: { type: 'string', default: 'staff' },
      writes: { type: 'boolean', default: false },
      'stand-ins': { type: 'boolean', default: false },
      control: { type: 'boolean', default: false },
      'socket-wait': { type: 'string', default: '3000' },
    },
  }).values
} catch (err) {
  fail(err instanceof Error ? err.message : String(err))
}

const password = (values.password as string | undefined) ?? process.env.CONTRACT_PASSWORD
if (!values.base) fail('--base is required')
if (!values.mobile) fail('--mobile is required')
if (!password) fail('the password is required: --password or CONTRACT_PASSWORD')
if (values.role !== 'staff' && values.role !== 'stocker') fail('--role is staff or stocker')
const appVersion = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version

try {
  const rows = await runCheck({
    base: values.base as string,
    mobile: values.mobile as string,
    password,
    role: values.role,
    writes: values.writes === true,
    standIns: values['stand-ins'] === true,
    control: values.control === true,
    appVersion,
    socketWaitMs: Number(values['socket-wait']) || 3000,
  })
  console.log(formatRows(rows))
  process.exit(failed(rows) ? 1 : 0)
} catch (err) {
  fail(err instanceof Error ? err.message : String(err))
}
