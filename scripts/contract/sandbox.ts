// `npm run contract:sandbox`: the contract check against a fresh sandbox, as `npm test` runs
// it: both roles, with the writes that are safe on a test account and the stand-ins' sockets.
// Runs the command a back-end developer runs (`npm run contract`), the password in
// CONTRACT_PASSWORD; fails when either role's check fails.

import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { demoPassword } from '../../sandbox/data/core'
import { createSandbox } from '../../sandbox/core/server'

const accounts = [
  ['staff', '13800000001'],
  ['stocker', '13900000001'],
] as const

// The sandbox's own check of its replies is off, so a reply that departs reaches the check, which names the field.
const sandbox = await createSandbox({ quiet: true, distDir: '/nonexistent', checkReplies: false })
const main = fileURLToPath(new URL('./main.ts', import.meta.url))
let failedRoles = 0
try {
  for (const [role, mobile] of accounts) {
    console.log(`\n== contract check: ${role} (${mobile}) against a fresh sandbox at ${sandbox.url}`)
    const args = ['tsx', main, '--base', sandbox.url, '--mobile', mobile, '--role', role, '--writes', '--stand-ins', '--control']
    // Asynchronously: the sandbox answers from this process meanwhile.
    const status = await new Promise<number | null>((resolve) => {
      const child = spawn('npx', args, { stdio: 'inherit', env: { ...process.env, CONTRACT_PASSWORD: demoPassword } })
      child.on('close', resolve)
    })
    if (status !== 0) failedRoles++
  }
} finally {
  await sandbox.close()
}
if (failedRoles) console.error(`\nthe contract check failed for ${failedRoles} role(s)`)
process.exit(failedRoles ? 1 : 0)
